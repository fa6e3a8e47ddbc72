import { describe, expect, it } from 'vitest';
import { Color } from '../core/dyn_color';
import { flowerSealFit, paintFlowerSeal } from './flower_seal';
import { foilBands } from './foil_painter';
import { cardGeometry, cardSubtitle } from './scene_cards';

/** Counts what a paint asks of the canvas. */
function recordingContext() {
  const counts = { lineTo: 0, arc: 0, bezier: 0, quadratic: 0, strokes: 0, fills: 0 };
  const gradient = { addColorStop() {} };
  // Holds just the methods listed here; a painter that calls another one fails with a TypeError.
  // moveTo is accepted but not counted.
  const ctx = {
    save() {},
    restore() {},
    beginPath() {},
    closePath() {},
    moveTo() {},
    lineTo: () => void counts.lineTo++,
    arc: () => void counts.arc++,
    bezierCurveTo: () => void counts.bezier++,
    quadraticCurveTo: () => void counts.quadratic++,
    stroke: () => void counts.strokes++,
    fill: () => void counts.fills++,
    createRadialGradient: () => gradient,
  } as unknown as CanvasRenderingContext2D;
  return { ctx, counts };
}

describe('cardGeometry', () => {
  // Height is 1.55 w and radius 0.075 w. The band is 0.02 w at 300 but 2, not 1.6, at 80. The clip
  // radius is radius less band: 22.5 - 6 = 16.5.
  it.each([
    // width, height, radius, edge band, clip radius of the scene face
    [300, 465, 22.5, 6, 16.5],
    [80, 124, 6, 2, 4],
  ])('a card %d wide', (w, height, radius, padding, clip) => {
    expect(cardGeometry(w)).toEqual({ height, radius, padding, clipRadius: clip });
  });

  it('clips the avatar-frame face at 0.055 w', () => {
    expect(cardGeometry(200, true).clipRadius).toBeCloseTo(11);
  });
});

describe('cardSubtitle', () => {
  // Trimming serves only the comparison with the title: a padded copy of the title becomes '-',
  // while a subtitle of spaces comes back untouched. Only the empty one gives null.
  it.each([
    ['月下', '', null],
    ['月下', '  月下 ', '-'],
    ['月下', '溪边', '溪边'],
    ['月下', '   ', '   '],
  ])('title %j, subtitle %j', (title, subtitle, shown) => {
    expect(cardSubtitle(title, subtitle)).toBe(shown);
  });
});

describe('foilBands', () => {
  // The iridescent band starts at step 1 and the sparkles at step 2.
  it.each([
    ['UR', 3, true, true],
    ['SSR', 2, true, true],
    ['SR', 1, true, false],
    ['R', 0, false, false],
    ['N', -1, false, false],
  ])('%s: grade step, iridescent band, sparkles', (rarity, k, iridescent, sparkles) => {
    const bands = foilBands(rarity, { x: 0, y: 0 }, 0);
    expect(bands.k).toBe(k);
    expect(bands.iridescent.length > 0).toBe(iridescent);
    expect(bands.sparkles).toBe(sparkles);
  });

  it('gives an unknown grade the faint white band and moves the band with the tilt, clamped', () => {
    const flat = foilBands('x', { x: 0, y: 0 }, 0);
    expect(flat.white.map((s) => s.alpha)).toEqual([0, 0.02, 0.12, 0.02, 0].map((a) => expect.closeTo(a, 6)));
    expect(flat.white.map((s) => s.offset)).toEqual(
      [0.18, 0.4, 0.5, 0.6, 0.82].map((o) => expect.closeTo(o, 6)),
    );
    const tilted = foilBands('x', { x: 1, y: 0 }, 0);
    // A full tilt to x = 1 adds 0.55 to each offset: 0.18 becomes 0.73 and 0.4 becomes 0.95, while
    // 0.5 would be 1.05 and stops at 1. A canvas colour stop must stay within 0 to 1.
    expect(tilted.white.map((s) => s.offset)).toEqual([0.73, 0.95, 1, 1, 1].map((o) => expect.closeTo(o, 6)));
  });
});

describe('paintFlowerSeal', () => {
  const gold = Color.argb(0xffe7c98c);

  it.each([
    // detailed: 48 ticks + 8 veins as lines; 8 petals x 2 + 8 inner petals x 2 curves; 4 leaves x 2 quads
    [true, 56, 32, 8],
    [false, 30, 24, 0],
  ])('detailed %s draws its lines, curves and leaves', (detailed, lines, curves, quads) => {
    const { ctx, counts } = recordingContext();
    paintFlowerSeal(ctx, { x: 50, y: 50 }, gold, 40, 0.45, 0.3, 1, detailed);
    expect(counts.lineTo).toBe(lines);
    expect(counts.bezier).toBe(curves);
    expect(counts.quadratic).toBe(quads);
  });

  it('paints nothing at an opacity of 0.005 or less', () => {
    const { ctx, counts } = recordingContext();
    paintFlowerSeal(ctx, { x: 0, y: 0 }, gold, 40, 0.005, 0, 1);
    // Comparing the whole object also rules out stray arcs and fills, which the test above does
    // not look at.
    expect(counts).toEqual({ lineTo: 0, arc: 0, bezier: 0, quadratic: 0, strokes: 0, fills: 0 });
  });

  it('fits the painter to the shorter side', () => {
    // The radius is half the shorter side less 1: 100 / 2 - 1 = 49. The stroke is not
    // proportional, since 0.6 at 100 would give 3.12 at 520, not 2.
    expect(flowerSealFit(200, 100)).toEqual({ radius: 49, stroke: 0.6 });
    expect(flowerSealFit(520, 600)).toEqual({ radius: 259, stroke: 2 });
  });
});
