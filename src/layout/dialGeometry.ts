/**
 * Where everything on a mode dial sits, as a pure function of the dial values. Every length is a
 * share of the square's side plus a fixed part in CSS pixels, so CSS draws the dial at whatever
 * size its square has, in the first frame, without measuring it first.
 */

export interface DialValues {
  readonly itemCount: number;
  readonly iconSize: number;
  readonly ringInset: number;
  readonly discFraction: number;
  readonly centerFraction: number;
  readonly selectedIndex: number;
}

/** The sizes every dial is drawn with; a dial's own values are its item count and selection. */
export const standardDialSizes = {
  iconSize: 40.0,
  ringInset: 36.0,
  discFraction: 0.9,
  centerFraction: 0.5,
} as const satisfies Omit<DialValues, 'itemCount' | 'selectedIndex'>;

/** A length on the dial: `ofSide` times the square's side, plus `px` CSS pixels. */
export interface DialLength {
  readonly ofSide: number;
  readonly px: number;
}

/** The length in pixels on a dial whose square has the given side. */
export function lengthOn({ ofSide, px }: DialLength, side: number): number {
  return ofSide * side + px;
}

/** The length in CSS, where a percentage is of the dial's square (the box it is placed in). */
export function cssLength({ ofSide, px }: DialLength): string {
  if (px === 0) return `${ofSide * 100}%`;
  if (ofSide === 0) return `${px}px`;
  return `calc(${ofSide * 100}% + ${px}px)`;
}

export interface IconBox {
  readonly index: number;
  readonly left: DialLength;
  readonly top: DialLength;
  /** Side of the icon's square, in CSS pixels. */
  readonly size: number;
}

/** A circle on the dial, by the offset of its box from the square's left and top edges. */
export interface DialCircle {
  readonly inset: DialLength;
  readonly diameter: DialLength;
}

export interface DialLayout {
  /** The turning disc, centred on the square. */
  readonly disc: DialCircle;
  /** Clockwise turn of the disc in radians: one icon step per selected index. */
  readonly discAngle: number;
  /** The center picture's circle. */
  readonly center: DialCircle;
  /** Mode icon squares, in the dial's own coordinates (x right, y down), index 0 at the top. */
  readonly icons: readonly IconBox[];
}

/** Icons at 3, 6 and 9 o'clock would touch the disc's rim on the flattened sides; pull them in. */
const QUARTER_INSET = 5.0;

/** A circle of the given share of the side, centred on the square. */
function centred(diameterOfSide: number): DialCircle {
  return {
    inset: { ofSide: (1 - diameterOfSide) / 2, px: 0 },
    diameter: { ofSide: diameterOfSide, px: 0 },
  };
}

export function dialLayout({
  itemCount,
  iconSize,
  ringInset,
  discFraction,
  centerFraction,
  selectedIndex,
}: DialValues): DialLayout {
  const step = (2 * Math.PI) / itemCount;
  const icons: IconBox[] = [];
  for (let i = 0; i < itemCount; i++) {
    const theta = i * step - Math.PI / 2;
    const quarter = i === itemCount * 0.25 || i === itemCount * 0.5 || i === itemCount * 0.75;
    // The icon's centre lies on a ring of the disc's radius less the inset, round the square's centre.
    const inset = ringInset + (quarter ? QUARTER_INSET : 0);
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    icons.push({
      index: i,
      left: { ofSide: 0.5 + (discFraction / 2) * cos, px: -inset * cos - iconSize / 2 },
      top: { ofSide: 0.5 + (discFraction / 2) * sin, px: -inset * sin - iconSize / 2 },
      size: iconSize,
    });
  }
  return {
    disc: centred(discFraction),
    discAngle: selectedIndex * step,
    center: centred(discFraction * centerFraction),
    icons,
  };
}
