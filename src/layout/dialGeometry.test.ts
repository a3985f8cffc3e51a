import { describe, expect, it } from 'vitest';
import { cssLength, dialLayout, lengthOn } from './dialGeometry';

const values = (itemCount: number, selectedIndex = 0) => ({
  itemCount,
  iconSize: 40,
  ringInset: 36,
  discFraction: 0.9,
  centerFraction: 0.5,
  selectedIndex,
});

describe('dialLayout', () => {
  it('sizes the disc and centre from the side, both centred', () => {
    const { disc, center } = dialLayout(values(5));
    expect(lengthOn(disc.diameter, 300)).toBeCloseTo(270, 9);
    expect(lengthOn(disc.inset, 300)).toBeCloseTo(15, 9);
    expect(lengthOn(center.diameter, 300)).toBeCloseTo(135, 9);
    expect(lengthOn(center.inset, 300)).toBeCloseTo(82.5, 9);
  });

  it.each([
    // 5 icons: no index sits on a quarter turn, so every icon is on the 99 ring.
    [5, 0, 130, 31],
    [5, 1, 224.15, 99.41],
    // 8 icons: 3, 6 and 9 o'clock are pulled 5 further in.
    [8, 0, 130, 31],
    [8, 1, 200, 60],
    [8, 2, 224, 130],
    [8, 4, 130, 224],
    [8, 6, 36, 130],
  ])('with %i icons on a side of 300, icon %i starts at (%f, %f)', (count, index, left, top) => {
    const icon = dialLayout(values(count)).icons[index];
    if (!icon) throw new Error(`no icon ${index}`);
    expect(lengthOn(icon.left, 300)).toBeCloseTo(left, 1);
    expect(lengthOn(icon.top, 300)).toBeCloseTo(top, 1);
    expect(icon.size).toBe(40);
  });

  it.each([200, 300, 420])('puts all of 9 icons on one ring on a side of %i', (side) => {
    const ring = side * 0.45 - 36;
    for (const icon of dialLayout(values(9)).icons) {
      const x = lengthOn(icon.left, side) + 20 - side / 2;
      const y = lengthOn(icon.top, side) + 20 - side / 2;
      expect(Math.hypot(x, y)).toBeCloseTo(ring, 6);
    }
  });

  it.each([
    [5, 2, (4 * Math.PI) / 5],
    [8, 1, Math.PI / 4],
    [9, 8, (16 * Math.PI) / 9],
    [5, -1, (-2 * Math.PI) / 5],
    [5, 7, (14 * Math.PI) / 5],
  ])('with %i icons, selected index %i turns the disc by %f', (count, selected, angle) => {
    expect(dialLayout(values(count, selected)).discAngle).toBeCloseTo(angle, 12);
  });
});

describe('cssLength', () => {
  it.each([
    [{ ofSide: 0.45, px: 0 }, '45%'],
    [{ ofSide: 0, px: 40 }, '40px'],
    [{ ofSide: 0.5, px: -20 }, 'calc(50% + -20px)'],
  ])('writes %j as %s', (length, css) => {
    expect(cssLength(length)).toBe(css);
  });
});
