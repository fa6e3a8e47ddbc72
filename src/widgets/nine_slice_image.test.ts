/*
 * Checks the nine-slice geometry as plain numbers, with no canvas or DOM. The cases follow the
 * order of the calculation: cuts and scale from `NineSliceLayout.resolve`, the draw list that
 * `nineSlicePieces` makes of a layout, then the content inset, which resolves a layout of its own.
 * Most of them share one border and one image, so the same few sizes come back throughout.
 */
import { describe, expect, it } from 'vitest';
import { Insets, Rect } from './geometry';
import { NineSliceBorder, NineSliceLayout, nineSliceContentInset, nineSlicePieces } from './nine_slice_image';

const quarter = new NineSliceBorder(0.25, 0.25, 0.25, 0.25);
/**
 * With `quarter` the cuts are 30 px at the sides and 22.5 px at top and bottom.
 */
const image = { width: 120, height: 90 };

describe('NineSliceLayout.resolve', () => {
  it('scales the border to the cap height and shrinks all pieces alike to fit a narrow target', () => {
    const layout = NineSliceLayout.resolve(quarter, 18, image, { width: 40, height: 60 });
    expect(layout.source).toEqual(Insets.ltrb(30, 22.5, 30, 22.5));
    // The cap height over the taller cut: 18 / 22.5 = 0.8, which makes the border pieces 24 wide
    // and 18 high.
    expect(layout.scale).toBeCloseTo(0.8);
    // The width needs 24 + 24 + 1 for the smallest centre, 49 in all, but has 40. The height needs
    // 37 of its 60 and would fit, yet the one factor shrinks both axes, so the corners keep their
    // proportions.
    const k = 40 / 49;
    expect(layout.dest.left).toBeCloseTo(24 * k);
    expect(layout.dest.top).toBeCloseTo(18 * k);
    expect(layout.dest.right).toBeCloseTo(24 * k);
    expect(layout.dest.bottom).toBeCloseTo(18 * k);
    expect(Rect.width(layout.destCenter)).toBeCloseTo(40 - 48 * k);
    expect(layout.sourceCenter).toEqual(Rect.ltrb(30, 22.5, 90, 67.5));
  });

  // In the first row the left cut takes 70 of 100 px, so the right cut of 60 is held to the
  // remaining 30 and the centre is left with no width.
  it.each([
    ['left and top win when the cuts overlap', new NineSliceBorder(0.7, 0, 0.6, 0), 100, [70, 0, 30, 0], 0],
    [
      'negative and non-finite cuts become 0',
      new NineSliceBorder(-0.2, Number.NaN, Number.POSITIVE_INFINITY, 0.1),
      100,
      [0, 0, 0, 10],
      100,
    ],
  ])('%s', (_name, border, side, cuts, centreWidth) => {
    const layout = NineSliceLayout.resolve(
      border,
      null,
      { width: side, height: side },
      { width: 500, height: 500 },
    );
    const { left, top, right, bottom } = layout.source;
    expect([left, top, right, bottom]).toEqual(cuts);
    expect(Rect.width(layout.sourceCenter)).toBe(centreWidth);
  });

  // The cuts here are 30 px. In the first row a cap height of 18 would give 0.6, so 60 / 120 = 0.5
  // shows that the target height wins; in the second, 15 / 30 gives 0.5.
  it.each([
    ['the target height, whatever the cap height', { cap: 18, byHeight: true }, 0.5],
    ['the cap height over the taller cut', { cap: 15, byHeight: false }, 0.5],
    ['1 without a cap height', { cap: null, byHeight: false }, 1],
    ['1 with a zero cap height', { cap: 0, byHeight: false }, 1],
  ])('scales by %s', (_name, { cap, byHeight }, scale) => {
    const layout = NineSliceLayout.resolve(
      quarter,
      cap,
      { width: 120, height: 120 },
      { width: 300, height: 60 },
      { scaleWithTargetHeight: byHeight },
    );
    expect(layout.scale).toBe(scale);
  });

  it('keeps the scale before shrinking, and falls back to a zero fit on an empty target', () => {
    const layout = NineSliceLayout.resolve(quarter, 18, image, { width: 0, height: 0 });
    // The scale is fixed before the fit is worked out, so it stays 0.8 although a target of 0
    // brings the fit, and with it each border size, to 0.
    expect(layout.scale).toBeCloseTo(0.8);
    expect(layout.dest).toEqual(Insets.zero);
  });

  it('is a value', () => {
    const a = NineSliceLayout.resolve(quarter, 18, image, { width: 200, height: 80 });
    const b = NineSliceLayout.resolve(new NineSliceBorder(0.25, 0.25, 0.25, 0.25), 18, image, {
      width: 200,
      height: 80,
    });
    expect(a.equals(b)).toBe(true);
    expect(quarter.equals(new NineSliceBorder(0.25, 0.25, 0.25, 0.2))).toBe(false);
  });
});

describe('nineSlicePieces', () => {
  it('draws the centre and edges with a bleed of 1, the corners exactly, in order', () => {
    const layout = NineSliceLayout.resolve(quarter, 18, image, { width: 200, height: 80 });
    const pieces = nineSlicePieces(layout, image, 200, 80);
    expect(pieces).toHaveLength(9);
    // The centre proper runs from 24 to 176 and from 18 to 62; the bleed of 1 widens it on all
    // four sides. The top edge below grows only to the left and right, toward the corners.
    expect(pieces[0]?.dst).toEqual(Rect.ltrb(23, 17, 177, 63));
    expect(pieces[1]?.dst).toEqual(Rect.ltrb(23, 0, 177, 18));
    // The corners come last and without bleed, so they cover what the edges spill into them.
    expect(pieces[8]).toEqual({ src: Rect.ltrb(90, 67.5, 120, 90), dst: Rect.ltrb(176, 62, 200, 80) });
  });

  it('leaves out the pieces of a cut of zero, and everything on an empty target', () => {
    const noSides = new NineSliceBorder(0, 0.25, 0, 0.25);
    const layout = NineSliceLayout.resolve(noSides, 18, image, { width: 200, height: 80 });
    // Without side cuts the left and right edges and all four corners have no width, which leaves
    // the centre, the top and the bottom.
    expect(nineSlicePieces(layout, image, 200, 80)).toHaveLength(3);
    const empty = NineSliceLayout.resolve(quarter, 18, image, { width: 0, height: 80 });
    expect(nineSlicePieces(empty, image, 0, 80)).toHaveLength(0);
  });
});

describe('nineSliceContentInset', () => {
  const options = {
    border: quarter,
    capHeight: 18,
    baseInset: Insets.ltrb(14, 16, 14, 16),
    padVertical: false,
    maxSidePad: null,
  };

  // The inset is worked out for an endless target, so nothing shrinks: the side cuts of 24 plus 2
  // give 26, and top and bottom, when padded, 18 + 2 = 20. A bound of 20 cuts the 26 down to 20; a
  // bound of 4 gives 4, and the base of 14 wins as the larger.
  it.each([
    ['no image yet: the base inset', null, options, [14, 16, 14, 16]],
    ['an image of zero width: the base inset', { width: 0, height: 90 }, options, [14, 16, 14, 16]],
    ['the cuts plus 2 at the sides', image, options, [26, 16, 26, 16]],
    ['the side pad bounded', image, { ...options, maxSidePad: 20 }, [20, 16, 20, 16]],
    ['the base wins over a small bound', image, { ...options, maxSidePad: 4 }, [14, 16, 14, 16]],
    ['top and bottom padded too', image, { ...options, padVertical: true }, [26, 20, 26, 20]],
  ] as const)('%s', (_name, size, o, expected) => {
    const inset = nineSliceContentInset(size, o);
    expect([inset.left, inset.top, inset.right, inset.bottom]).toEqual(expected);
  });
});
