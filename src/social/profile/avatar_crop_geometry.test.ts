/*
 * Checks the avatar cropper's geometry with plain numbers and no screen. The first group covers
 * the side of the crop square and its limits. The second starts each case from the covering fit,
 * applies a drag or pinch, and reads back the transform or the square of image pixels that would
 * be saved.
 */
import { describe, expect, it } from 'vitest';
import { cropSide, fitCover, pan, visibleSquare, zoom } from './avatar_crop_geometry';

describe('the crop square', () => {
  it.each([
    // width, height, side
    [390, 844, 335.4],
    [120, 800, 160],
    [1200, 400, 208],
    [800, 300, 160],
    [5000, 5000, 2000],
  ])('on a %i × %i screen is %f wide', (w, h, side) => {
    // On 1200 × 400 the height decides: 400 × 0.52 = 208 is below 1200 × 0.86. On 800 × 300 it
    // gives 156, raised to 160.
    expect(cropSide(w, h)).toBeCloseTo(side, 6);
  });
});

describe('fitting, gestures and the saved square', () => {
  it.each([
    // image, start scale, start offset, square of image pixels saved without gestures
    ['1000 × 500', { width: 1000, height: 500 }, 0.56, [-140, 0], [250, 0, 500]],
    ['100 × 100', { width: 100, height: 100 }, 2.8, [0, 0], [0, 0, 100]],
    ['500 × 1000', { width: 500, height: 1000 }, 0.56, [0, -140], [0, 250, 500]],
    [
      '4000 × 3000 (below the gesture limit)',
      { width: 4000, height: 3000 },
      280 / 3000,
      [-46.667, 0],
      [500, 0, 3000],
    ],
  ])('a %s image', (_label, image, scale, [x, y], [left, top, side]) => {
    // For 1000 × 500 the scale is 280 / 500 = 0.56, the image 560 wide and x = (280 − 560) / 2 =
    // −140, so the saved square starts at pixel 140 / 0.56 = 250.
    const t = fitCover(280, image);
    expect(t.scale).toBeCloseTo(scale, 6);
    expect([t.x, t.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([x, y]);
    const square = visibleSquare(t, 280);
    expect([square.left, square.top, square.side].map((v) => Math.round(v))).toEqual([left, top, side]);
  });

  it('stops a drag where an image edge meets the square', () => {
    const image = { width: 1000, height: 500 };
    const t = fitCover(280, image);
    // Moving right by 500 would give x = 360, held at 0. The scaled height equals the square, so
    // the 40 downward has no room either.
    expect(pan(t, 500, 40, 280, image)).toEqual({ scale: 0.56, x: 0, y: 0 });
    expect(pan(t, -500, 0, 280, image).x).toBeCloseTo(-280, 6);
  });

  it('pinches about the focal point, never below the covering scale nor past 8', () => {
    const image = { width: 1000, height: 500 };
    const t = fitCover(280, image);
    expect(zoom(t, 0.5, 140, 140, 280, image).scale).toBeCloseTo(0.56, 6);
    const twice = zoom(t, 2, 140, 140, 280, image);
    expect(twice.scale).toBeCloseTo(1.12, 6);
    // The centre of the square stays on the same image pixel.
    expect((140 - twice.x) / twice.scale).toBeCloseTo((140 - t.x) / t.scale, 6);
    expect(visibleSquare(twice, 280).side).toBeCloseTo(250, 6);
    expect(zoom(t, 100, 0, 0, 280, image).scale).toBe(8);
  });
});
