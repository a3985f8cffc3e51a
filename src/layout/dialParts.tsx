/** The pieces all four dials are drawn from: the square, disc, mode icons, centre, buttons. */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { modeLabel } from '../l10n/accessibilityLabels';
import { dialPictures } from './assets';
import { cssLength, dialLayout } from './dialGeometry';
import type { DialCircle, DialLayout, DialValues, IconBox } from './dialGeometry';
import { FillPicture, Picture } from './Picture';
import './dial.css';

// The looks every dial shares are classes of dial.css; what is left inline is each piece's place
// and size: a style property set by script costs each element of the first frame, a class does not.

function preventDefault(e: MouseEvent) {
  e.preventDefault();
}

/** A picture on the dial: a block, and the control it is drawn on takes the taps. */
export function DialPicture({ path, size }: { path: string; size: number }) {
  return <Picture path={path} size={size} className="dial-picture" />;
}

/**
 * The dial's square, drawn by CSS at the size its parent offers: the smaller of the parent's width
 * and height, centred; where the parent's height is not fixed, as tall as it is wide. Nothing
 * measures it, so the dial is in the first frame; everything on it is placed in shares of the
 * square's side (`cssLength`). Its own background is the back layer.
 */
export function DialFrame({ children }: { children: ReactNode }) {
  return (
    <div className="dial-frame">
      <div className="dial-square" onContextMenu={preventDefault}>
        {children}
      </div>
    </div>
  );
}

/** A circle's box on the dial: position and size in CSS. */
function circleBox({ inset, diameter }: DialCircle): CSSProperties {
  const at = cssLength(inset);
  const size = cssLength(diameter);
  return { left: at, top: at, width: size, height: size };
}

/**
 * The turning disc. Its circle lies above the controls beneath it and takes their taps without
 * acting on them.
 */
function Disc({ layout, path }: { layout: DialLayout; path: string }) {
  const { disc, discAngle } = layout;
  return (
    <div
      aria-hidden="true"
      data-disc-angle={discAngle}
      className="dial-circle dial-disc"
      style={circleBox(disc)}
    >
      <FillPicture path={path} style={{ transform: `rotate(${discAngle}rad)` }} />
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
      style={{ fontSize: Math.max(14, Math.round(size * 0.5)) }}
    >
      {modeNumber}
    </span>
  );
}

/** The smallest touch area a finger hits without looking closely (Android's 48 dp). */
const MIN_REACH = 48;

/**
 * A mode icon's button: the picture's square, or the inscribed circle when none is drawn, grown
 * to 48 px about the icon's middle by a transparent padding where the icon is smaller (its
 * width is set here, the padding by `dial.css` from `--dial-reach-pad`). The button is its own
 * touch area, with no box of its own for the reach (`tk-reach`): that box would be a layer per
 * icon for every hit test the browser makes.
 */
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
  const pad = Math.max(0, (MIN_REACH - box.size) / 2);
  const style: CSSProperties & { '--dial-reach-pad': string } = {
    left: cssLength({ ...box.left, px: box.left.px - pad }),
    top: cssLength({ ...box.top, px: box.top.px - pad }),
    width: box.size + 2 * pad,
    height: box.size + 2 * pad,
    borderRadius: path ? 0 : '50%',
    '--dial-reach-pad': `${pad}px`,
  };
  return (
    <button
      type="button"
      className="dial-button"
      aria-label={modeLabel(box.index + 1)}
      aria-pressed={selected}
      onClick={() => onTap(box.index + 1)}
      style={style}
    >
      {path ? <DialPicture path={path} size={box.size} /> : null}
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
  return (
    <div
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      className="dial-circle dial-center"
      style={circleBox(layout.center)}
    >
      <FillPicture path={path} />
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
 * A dial of modes alone: the disc, its mode icons and the plain centre.
 * The KV402C9 dial and the default dial differ only in their disc and icon pictures.
 */
export function ModeDial({
  discPath,
  iconPath,
  numbered,
  onSelected,
  ...values
}: DialValues & {
  discPath: string;
  iconPath: (index: number, selected: boolean) => string | null;
  numbered?: boolean;
  onSelected: (v: number) => void;
}) {
  const layout = dialLayout(values);
  return (
    <DialFrame>
      <ModeRing
        layout={layout}
        discPath={discPath}
        centerPath={dialPictures.defaultCenter}
        selectedIndex={values.selectedIndex}
        iconPath={iconPath}
        numbered={numbered}
        onTap={onSelected}
      />
    </DialFrame>
  );
}
