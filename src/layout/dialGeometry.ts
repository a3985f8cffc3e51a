/** Where everything on a mode dial sits, as a pure function of the space offered and the dial values. */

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

export interface IconBox {
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export interface DialLayout {
  /** Side of the square dial: the smaller of the offered width and height. */
  readonly side: number;
  readonly center: { readonly x: number; readonly y: number };
  readonly discDiameter: number;
  readonly discRadius: number;
  /** Clockwise turn of the disc in radians: one icon step per selected index. */
  readonly discAngle: number;
  readonly centerDiameter: number;
  /** Mode icon squares, in the dial's own coordinates (x right, y down), index 0 at the top. */
  readonly icons: readonly IconBox[];
}

/** Icons at 3, 6 and 9 o'clock would touch the disc's rim on the flattened sides; pull them in. */
const QUARTER_INSET = 5.0;

export function dialLayout(
  width: number,
  height: number,
  { itemCount, iconSize, ringInset, discFraction, centerFraction, selectedIndex }: DialValues,
): DialLayout {
  const side = Math.min(width, height);
  const cx = side / 2;
  const cy = side / 2;
  const discDiameter = side * discFraction;
  const discRadius = discDiameter / 2;
  const step = (2 * Math.PI) / itemCount;
  const icons: IconBox[] = [];
  for (let i = 0; i < itemCount; i++) {
    const theta = i * step - Math.PI / 2;
    const quarter = i === itemCount * 0.25 || i === itemCount * 0.5 || i === itemCount * 0.75;
    const r = discRadius - ringInset - (quarter ? QUARTER_INSET : 0);
    icons.push({
      index: i,
      left: cx + r * Math.cos(theta) - iconSize / 2,
      top: cy + r * Math.sin(theta) - iconSize / 2,
      size: iconSize,
    });
  }
  return {
    side,
    center: { x: cx, y: cy },
    discDiameter,
    discRadius,
    discAngle: selectedIndex * step,
    centerDiameter: discDiameter * centerFraction,
    icons,
  };
}
