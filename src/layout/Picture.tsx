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
  const at = cellAt(cell, size);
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
        backgroundSize: at.size,
        backgroundPosition: at.position,
      }}
    />
  );
}

/** The background size and position that show `cell` of the sheet in a box of `size`. */
function cellAt([left, top, side]: readonly number[], size: number) {
  const scale = size / side;
  return {
    size: `${iconSheet.width * scale}px ${iconSheet.height * scale}px`,
    position: `${-left * scale}px ${-top * scale}px`,
  };
}

/**
 * Two icons of the sheet in one box, as decoration, showing `path`. An owner's rule that gives
 * the box `var(--picture-other-size)` and `var(--picture-other-at)` as its background size and
 * position shows `otherPath` instead: the swap moves one background on the sheet, so it
 * repaints the box and adds or removes nothing that the page draws.
 */
export function PicturePair({
  path,
  otherPath,
  size,
}: Pick<PictureProps, 'path' | 'size'> & { readonly otherPath: string }) {
  const cell = iconSheet.cells[path];
  const otherCell = iconSheet.cells[otherPath];
  if (!cell || !otherCell) throw new Error(`not both on the icon sheet: ${path}, ${otherPath}`);
  const at = cellAt(cell, size);
  const otherAt = cellAt(otherCell, size);
  const vars = {
    '--picture-size': at.size,
    '--picture-at': at.position,
    '--picture-other-size': otherAt.size,
    '--picture-other-at': otherAt.position,
  } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      className="picture picture-pair"
      data-picture={path}
      style={{ ...vars, width: size, height: size, backgroundImage: sheetUrl }}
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
