/** The pieces all four dials are drawn from: the measured square, disc, mode icons, centre, buttons. */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { modeLabel } from '../l10n/accessibilityLabels';
import { assetUrl, dialPictures } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialLayout, DialValues, IconBox } from './dialGeometry';

const DIAL_BACKGROUND = '#E3F2FD';

/** Layer-wide: no text selection, image callouts or tap flashes on a long press. */
const noCallout: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

export const bareButton: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  touchAction: 'manipulation',
  ...noCallout,
};

const pictureStyle: CSSProperties = { display: 'block', pointerEvents: 'none' };

function preventDefault(e: MouseEvent) {
  e.preventDefault();
}

export function Picture({ path, size }: { path: string; size: number }) {
  return (
    <img
      src={assetUrl(path)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={pictureStyle}
    />
  );
}

export interface OfferedSpace {
  readonly width: number;
  readonly height: number;
}

/**
 * Measures the space the parent offers and draws the dial as a centred square in it. The box fills
 * the parent; when the parent's height is not fixed, `aspect-ratio` makes it as tall as it is wide,
 * so the square never feeds its own size back into the measurement.
 */
export function DialFrame({ children }: { children: (space: OfferedSpace) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<OfferedSpace | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      // Drawn before the next paint, so the dial never shows a frame at a stale size.
      flushSync(() => {
        setSpace((old) =>
          old && old.width === rect.width && old.height === rect.height
            ? old
            : { width: rect.width, height: rect.height },
        );
      });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      style={{ position: 'relative', width: '100%', height: '100%', aspectRatio: '1 / 1' }}
    >
      {space && space.width > 0 && space.height > 0 ? children(space) : null}
    </div>
  );
}

/** The square itself, centred in the offered space; its own background is the back layer. */
export function DialSquare({
  space,
  side,
  children,
}: {
  space: OfferedSpace;
  side: number;
  children: ReactNode;
}) {
  return (
    <div
      onContextMenu={preventDefault}
      style={{
        position: 'absolute',
        left: (space.width - side) / 2,
        top: (space.height - side) / 2,
        width: side,
        height: side,
        background: DIAL_BACKGROUND,
        ...noCallout,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The turning disc. Its circle lies above the controls beneath it and takes their taps without
 * acting on them.
 */
function Disc({ layout, path }: { layout: DialLayout; path: string }) {
  const { center, discRadius, discDiameter, discAngle } = layout;
  return (
    <div
      aria-hidden="true"
      data-disc-angle={discAngle}
      style={{
        position: 'absolute',
        left: center.x - discRadius,
        top: center.y - discRadius,
        width: discDiameter,
        height: discDiameter,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      <img
        src={assetUrl(path)}
        alt=""
        draggable={false}
        style={{
          ...pictureStyle,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `rotate(${discAngle}rad)`,
        }}
      />
    </div>
  );
}

/**
 * The mode's number over a bare touch area: upright and in place while the disc turns beneath,
 * so the modes can be told apart without their pictures.
 */
function ModeNumber({ modeNumber, size }: { modeNumber: number; size: number }) {
  return (
    <span
      aria-hidden="true"
      className="dial-mode-number"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        fontSize: Math.max(14, Math.round(size * 0.5)),
        fontWeight: 700,
        lineHeight: 1,
        color: '#0D3A66',
        textShadow: '0 0 3px #FFFFFF, 0 0 3px #FFFFFF',
        pointerEvents: 'none',
      }}
    >
      {modeNumber}
    </span>
  );
}

/** A mode icon's touch area: the picture's square, or the inscribed circle when none is drawn. */
function ModeIcon({
  box,
  selected,
  path,
  numbered,
  onTap,
}: {
  box: IconBox;
  selected: boolean;
  path: string | null;
  numbered: boolean;
  onTap: (modeNumber: number) => void;
}) {
  return (
    <button
      type="button"
      className="tk-reach"
      aria-label={modeLabel(box.index + 1)}
      aria-pressed={selected}
      onClick={() => onTap(box.index + 1)}
      style={{
        ...bareButton,
        left: box.left,
        top: box.top,
        width: box.size,
        height: box.size,
        borderRadius: path ? 0 : '50%',
      }}
    >
      {path ? <Picture path={path} size={box.size} /> : null}
      {numbered ? <ModeNumber modeNumber={box.index + 1} size={box.size} /> : null}
    </button>
  );
}

/**
 * The centre circle; it reacts to nothing. With a label (the gear it shows) a screen reader reads
 * it as a picture; without one it is decoration.
 */
function CenterPicture({
  layout,
  path,
  label,
}: {
  layout: DialLayout;
  path: string;
  label?: string;
}) {
  const { center, centerDiameter } = layout;
  return (
    <div
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{
        position: 'absolute',
        left: center.x - centerDiameter / 2,
        top: center.y - centerDiameter / 2,
        width: centerDiameter,
        height: centerDiameter,
        borderRadius: '50%',
        overflow: 'hidden',
        background: DIAL_BACKGROUND,
      }}
    >
      <img
        src={assetUrl(path)}
        alt=""
        draggable={false}
        style={{ ...pictureStyle, width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

/** Disc, mode icons and centre, back to front: the layers every dial draws alike. */
export function ModeRing({
  layout,
  discPath,
  centerPath,
  centerLabel,
  selectedIndex,
  iconPath,
  numbered = false,
  onTap,
}: {
  layout: DialLayout;
  discPath: string;
  centerPath: string;
  /** What the centre picture says, when it says anything. */
  centerLabel?: string;
  selectedIndex: number;
  /** The picture of icon `index`, or null for a bare touch area. */
  iconPath: (index: number, selected: boolean) => string | null;
  /** Each touch area shows its mode's number. */
  numbered?: boolean;
  onTap: (modeNumber: number) => void;
}) {
  return (
    <>
      <Disc layout={layout} path={discPath} />
      {layout.icons.map((box) => {
        const selected = box.index === selectedIndex;
        return (
          <ModeIcon
            key={box.index}
            box={box}
            selected={selected}
            path={iconPath(box.index, selected)}
            numbered={numbered}
            onTap={onTap}
          />
        );
      })}
      <CenterPicture layout={layout} path={centerPath} label={centerLabel} />
    </>
  );
}

/**
 * A dial of modes alone, drawn in a given space: the disc, its mode icons and the plain centre.
 * The KV402C9 dial and the default dial differ only in their disc and icon pictures.
 */
export function ModeDialFace({
  space,
  discPath,
  iconPath,
  numbered,
  onSelected,
  ...values
}: DialValues & {
  space: OfferedSpace;
  discPath: string;
  iconPath: (index: number, selected: boolean) => string | null;
  numbered?: boolean;
  onSelected: (v: number) => void;
}) {
  const layout = dialLayout(space.width, space.height, values);
  return (
    <DialSquare space={space} side={layout.side}>
      <ModeRing
        layout={layout}
        discPath={discPath}
        centerPath={dialPictures.defaultCenter}
        selectedIndex={values.selectedIndex}
        iconPath={iconPath}
        numbered={numbered}
        onTap={onSelected}
      />
    </DialSquare>
  );
}
