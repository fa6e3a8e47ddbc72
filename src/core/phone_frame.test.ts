/*
 * Checks the pure size arithmetic of `frameLayout` at its limits, without rendering: when the area
 * is framed, capped, scaled, or asks to be turned.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout } from './phone_frame';

describe('frameLayout', () => {
  // Capping and clearing insets start just past 430 × 932, but framing needs more than one extra
  // pixel, so 431 × 933 is capped yet unframed. Insets depend on width alone, which is why 390 ×
  // 934 keeps them.
  it.each([
    ['a phone of 390 × 844', 390, 844, { framed: false, width: 390, height: 844, zeroInsets: false }],
    ['exactly 430 × 932', 430, 932, { framed: false, width: 430, height: 932, zeroInsets: false }],
    [
      '431 wide, 933 tall: centred but not framed',
      431,
      933,
      { framed: false, width: 430, height: 932, zeroInsets: true },
    ],
    ['432 wide', 432, 800, { framed: true, width: 430, height: 800, zeroInsets: true }],
    [
      '934 tall and narrow: framed, insets kept',
      390,
      934,
      { framed: true, width: 390, height: 932, zeroInsets: false },
    ],
    ['a desktop window', 1440, 900, { framed: true, width: 430, height: 900, zeroInsets: true }],
  ])('%s', (_name, w, h, layout) => {
    expect(frameLayout(w, h)).toEqual({ ...layout, scale: 1, turnUpright: false });
  });

  // Only the first row is both wider than tall and at most 560 high; the tablet's 820 is over that
  // limit.
  it.each([
    ['a phone held sideways asks to be turned', 844, 390, true, { turnUpright: true, scale: 1 }],
    ['a tablet held sideways does not', 1180, 820, true, { turnUpright: false, scale: 1 }],
    ['a phone upright does not', 390, 844, true, { turnUpright: false, scale: 1 }],
  ])('%s', (_name, w, h, touch, expected) => {
    expect(frameLayout(w, h, touch)).toMatchObject(expected);
  });

  // Without touch, 390 / 740 gives a scale of about 0.527. The width becomes 844 / 0.527, about
  // 1601, before the cap of 430.
  it('lays a short mouse window out at the least height and scales it to fit', () => {
    const layout = frameLayout(844, 390);
    expect(layout).toMatchObject({ turnUpright: false, framed: true, width: 430, height: 740 });
    expect(layout.scale).toBeCloseTo(390 / 740);
  });
});
