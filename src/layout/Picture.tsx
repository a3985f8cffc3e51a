import type { CSSProperties } from 'react';
import { assetUrl } from './assets';
import { iconSheet } from './iconSheet';
import './picture.css';

export interface PictureProps {
  /** The picture's path under the app's base, as `assets.ts` names it. */
  readonly path: string;
  /** Side of the square it is drawn in, in CSS pixels. */
  readonly size: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const sheetUrl = `url(${assetUrl(iconSheet.path)})`;

/**
 * One of the app's pictures, as decoration (screen readers skip it). An icon is a cell of the
 * icon sheet, so a screen loads one file for all its icons; any other picture is its own file.
 */
export function Picture({ path, size, className, style }: PictureProps) {
  const cell = iconSheet.cells[path];
  const classes = className ? `picture ${className}` : 'picture';
  if (!cell) {
    return (
      <img
        src={assetUrl(path)}
        width={size}
        height={size}
        alt=""
        draggable={false}
        className={classes}
        style={style}
      />
    );
  }
  const [left, top, side] = cell;
  const scale = size / side;
  return (
    <span
      aria-hidden="true"
      className={classes}
      data-picture={path}
      style={{
        ...style,
        width: size,
        height: size,
        backgroundImage: sheetUrl,
        backgroundSize: `${iconSheet.width * scale}px ${iconSheet.height * scale}px`,
        backgroundPosition: `${-left * scale}px ${-top * scale}px`,
      }}
    />
  );
}

/**
 * A picture that fills its box, scaled to fit and centred, as decoration: the box's background,
 * so it takes no taps and no load event of its own.
 */
export function FillPicture({ path, style }: { path: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className="picture picture-fill"
      data-picture={path}
      style={{ ...style, backgroundImage: `url(${assetUrl(path)})` }}
    />
  );
}
