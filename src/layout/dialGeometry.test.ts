import { describe, expect, it } from 'vitest';
import { dialLayout } from './dialGeometry';

const values = (itemCount: number, selectedIndex = 0) => ({
  itemCount,
  iconSize: 40,
  ringInset: 36,
  discFraction: 0.9,
  centerFraction: 0.5,
  selectedIndex,
});

describe('dialLayout', () => {
  it('sizes the disc and centre from the side', () => {
    const l = dialLayout(300, 300, values(5));
    expect(l).toMatchObject({ side: 300, center: { x: 150, y: 150 }, discDiameter: 270 });
    expect(l.discRadius).toBe(135);
    expect(l.centerDiameter).toBe(135);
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
  ])('with %i icons, icon %i starts at (%f, %f)', (count, index, left, top) => {
    const icon = dialLayout(300, 300, values(count)).icons[index];
    expect(icon?.left).toBeCloseTo(left, 1);
    expect(icon?.top).toBeCloseTo(top, 1);
    expect(icon?.size).toBe(40);
  });

  it('puts none of 9 icons on the inner ring', () => {
    const radii = dialLayout(300, 300, values(9)).icons.map((i) =>
      Math.hypot(i.left + 20 - 150, i.top + 20 - 150),
    );
    for (const r of radii) expect(r).toBeCloseTo(99, 6);
  });

  it.each([
    [400, 300, 300],
    [300, 500, 300],
  ])('a %i by %i space gives a square of %i', (w, h, side) => {
    const l = dialLayout(w, h, values(5));
    expect(l.side).toBe(side);
    expect(l.center).toEqual({ x: side / 2, y: side / 2 });
  });

  it.each([
    [5, 2, (4 * Math.PI) / 5],
    [8, 1, Math.PI / 4],
    [9, 8, (16 * Math.PI) / 9],
    [5, -1, (-2 * Math.PI) / 5],
    [5, 7, (14 * Math.PI) / 5],
  ])('with %i icons, selected index %i turns the disc by %f', (count, selected, angle) => {
    expect(dialLayout(300, 300, values(count, selected)).discAngle).toBeCloseTo(angle, 12);
  });
});
