/*
 * Pins the exact numbers and fallbacks that bubbles are drawn from, without rendering or touching
 * a canvas. The first half covers the vector looks: slug lookup in the catalogue, then the outline
 * computed from a style, a side and a size. The second half covers server art: raw text fields go
 * through the parsers and `BubbleArt.build`, and the resulting art goes to `kitPieces` with a
 * bubble size to get placed rectangles.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/app_config';
import { BubbleArt, kitPieces } from './bubble_art';
import { BubbleCatalog, BubbleStyle, bubbleGeometry } from './chat_bubble';

describe('BubbleCatalog', () => {
  // Array equality is ordered, so moving an entry in the catalogue fails here just as renaming one
  // does.
  it('holds the nine looks in catalogue order', () => {
    expect(BubbleCatalog.styles.map((s) => `${s.slug}:${s.name}`)).toEqual([
      'gold:鎏金',
      'moon:月白',
      'seal:朱印',
      'ink:墨玉',
      'jade:青瓷',
      'night:夜阑',
      'paper:素笺',
      'peony:海棠',
      'bamboo:竹影',
    ]);
  });

  it.each([
    [' Moon ', 'moon'],
    ['BAMBOO', 'bamboo'],
    ['', null],
    ['   ', null],
    ['wechat-mine', null],
    ['sakura', null],
  ])('bySlug(%j) is %s', (slug, found) => {
    // A miss ends up as null on both sides. `wechat-mine` is a real style slug, yet it misses
    // because the search covers only the catalogue list.
    expect(BubbleCatalog.bySlug(slug)?.slug ?? null).toBe(found);
  });

  it.each([
    ['gold', '鎏金'],
    ['sakura', '气泡框'],
    ['', '气泡框'],
  ])('nameOf(%j) is %s', (slug, name) => {
    expect(BubbleCatalog.nameOf(slug)).toBe(name);
  });

  it('keeps the two defaults outside the catalogue, without tails', () => {
    expect(BubbleStyle.defaultMine.top.hex).toBe('FF95EC69');
    expect([BubbleStyle.defaultOther.top.hex, BubbleStyle.defaultOther.bottom.hex]).toEqual([
      'FFFFFFFF',
      'FFF7F7F7',
    ]);
    expect(BubbleStyle.defaultMine.hasTail || BubbleStyle.defaultOther.hasTail).toBe(false);
  });
});

describe('bubbleGeometry', () => {
  // The cast drops the null that `bySlug` may return. Gold has radius 17, tail radius 6 and a tail
  // 7 wide and 14 high, which the numbers below build on.
  const gold = BubbleCatalog.bySlug('gold') as BubbleStyle;

  // The tail takes 7 of the 120 width, so the body ends at 113. At height 40 its top would be 40 −
  // 14 − 4 = 22, but it is capped at 14.
  it('puts the tail of one’s own line on the right with its top-right corner at the tail radius', () => {
    const mine = bubbleGeometry(gold, true, 120, 40);
    expect(mine.body).toEqual({ left: 0, top: 0, right: 113, bottom: 40 });
    expect(mine.radii).toEqual([17, 6, 17, 17]);
    expect(mine.tail).toEqual({ x0: 113, ty: 14, th: 14, d: 7 });
    const other = bubbleGeometry(gold, false, 120, 40);
    expect(other.body).toEqual({ left: 7, top: 0, right: 120, bottom: 40 });
    expect(other.radii).toEqual([6, 17, 17, 17]);
    expect(other.tail?.d).toBe(-7);
  });

  // Columns are height, tail height, tail top. At 20 high the tail shrinks to 20 − 8 = 12 and its
  // top is 20 − 12 − 4 = 4; at 26 the tail keeps its full 14 and the top is 8.
  it.each([
    [20, 12, 4],
    [40, 14, 14],
    [26, 14, 8],
  ])('a bubble %i high has tail height %i and tail top %i', (h, th, ty) => {
    expect(bubbleGeometry(gold, true, 100, h).tail).toMatchObject({ th, ty });
  });

  it('caps the radius at half the height', () => {
    // Half of 14 is 7, which replaces the radius of 17; the tail corner stays at 6 because that is
    // already smaller.
    expect(bubbleGeometry(gold, true, 100, 14).radii).toEqual([7, 6, 7, 7]);
  });

  it('gives a tailless default the whole width', () => {
    const g = bubbleGeometry(BubbleStyle.defaultMine, true, 100, 40);
    expect(g.body.right).toBe(100);
    expect(g.tail).toBeNull();
  });
});

describe('BubbleArt parsing', () => {
  // The four numbers are cuts from the left, top, right and bottom edges, while the result holds
  // positions: a right cut of 0.3 becomes 1 − 0.3 = 0.7. A negative cut counts as 0, and cuts that
  // leave no middle, such as 0.5 and 0.5, give null. Hex and exponent forms are refused although
  // `Number` would accept them.
  it.each([
    ['0.3,0.4,0.3,0.4', [0.3, 0.4, 0.7, 0.6]],
    [' 0.3 , 0.4 ,0.3, 0.4 ', [0.3, 0.4, 0.7, 0.6]],
    ['.25,0,0,.25', [0.25, 0, 1, 0.75]],
    ['-0.2,0,0,0', [0, 0, 1, 1]],
    ['0.5,0.2,0.5,0.2', null],
    ['1.5,0,0,0', null],
    ['0.3,0.4,0.3', null],
    ['0.3,0.4,0.3,0.4,0.1', null],
    ['0.3,0.4,0.3,', null],
    ['0x1,0,0,0', null],
    ['1e-1,0,0,0', null],
    ['0.3px,0.4,0.3,0.4', null],
    ['Infinity,0,0,0', null],
    ['', null],
  ])('parseSlice(%j)', (text, rect) => {
    const r = BubbleArt.parseSlice(text);
    // Rounding to six decimals keeps floating-point noise from the subtraction out of the
    // comparison.
    if (rect === null) expect(r).toBeNull();
    else expect([r?.left, r?.top, r?.right, r?.bottom].map((v) => Number(v?.toFixed(6)))).toEqual(rect);
  });

  // Eight digits put alpha first; six digits get an opaque `FF` in front.
  it.each([
    ['#FFCC00', 'FFFFCC00'],
    ['FFCC00', 'FFFFCC00'],
    ['80FFCC00', '80FFCC00'],
    ['  #80ffcc00 ', '80FFCC00'],
    ['#FFF', null],
    ['GGGGGG', null],
    ['##FFCC00', null],
    ['FF CC00', null],
    ['0xFFCC00', null],
    ['', null],
  ])('parseColor(%j)', (text, hex) => {
    expect(BubbleArt.parseColor(text)?.hex ?? null).toBe(hex);
  });
});

describe('BubbleArt.build', () => {
  it('refuses art without an image or with a bad slice', () => {
    expect(BubbleArt.build('  ', '0.3,0.4,0.3,0.4', '')).toBeNull();
    expect(BubbleArt.build('/media/b.png', '0.5,0.2,0.5,0.2', '')).toBeNull();
  });

  // An unreadable text colour does not reject the art, unlike a bad slice. The corner scale is
  // held between 0.2 and 2.
  it('resolves the image, clamps the corner scale and keeps a bad colour as none', () => {
    const art = BubbleArt.build('/media/b.png', '0.3,0.4,0.3,0.4', 'nope', { cornerScale: 5 });
    expect(art?.url).toBe(AppConfig.resolveUrl('/media/b.png'));
    expect(art?.cornerScale).toBe(2);
    expect(art?.textColor).toBeNull();
    expect(art?.valid).toBe(true);
    expect(art?.hasKit).toBe(false);
    expect(BubbleArt.build('b.png', '0,0,0,0', '', { cornerScale: 0 })?.cornerScale).toBe(0.2);
  });

  it('takes the kit base and corners from the parts when not given', () => {
    const art = BubbleArt.build('https://cdn.test/b.png', '0.2,0.3,0.2,0.3', '', {
      parts: { baseFrame: { url: '/kits/base.png' }, corners: { 'corner-top-left': { url: 'tl.png' } } },
    });
    expect(art?.baseUrl).toBe(AppConfig.resolveUrl('/kits/base.png'));
    expect(Object.keys(art?.corners ?? {})).toEqual(['corner-top-left']);
    expect(art?.hasKit).toBe(true);
  });

  // The array matters here: `typeof` reports it as an object, yet it must not count as a corner
  // map.
  it('counts a base frame or corners that are not objects as absent', () => {
    const art = BubbleArt.build('https://cdn.test/b.png', '0.2,0.3,0.2,0.3', '', {
      parts: { baseFrame: 'base.png', corners: ['tl.png'] },
    });
    expect(art?.baseUrl).toBe('');
    expect(art?.corners).toEqual({});
    expect(art?.hasKit).toBe(false);
  });
});

describe('kitPieces', () => {
  // The base image is passed directly, so `baseFrame` only supplies the design size, 300 × 120
  // unless a test overrides it.
  const kit = (
    corners: Record<string, unknown>,
    baseFrame: Record<string, unknown> = { outputSize: [300, 120] },
    cornerScale = 1,
  ) =>
    BubbleArt.build('https://cdn.test/b.png', '0.2,0.3,0.2,0.3', '', {
      baseImage: 'https://cdn.test/base.png',
      corners,
      parts: { baseFrame },
      cornerScale,
    }) as BubbleArt;

  // The scale is 60 / 120 = 0.5, so the width is 0.2 × 300 × 0.5 = 30 and the right margin 0.05 ×
  // 300 × 0.5 = 7.5, giving left = 200 − 7.5 − 30 = 162.5.
  it('measures a right-hand piece from the right edge in design units scaled to the height', () => {
    const [piece] = kitPieces(
      kit({ 'corner-top-right': { url: 'https://cdn.test/tr.png', rect: [0.05, 0.1, 0.2, 0.3] } }),
      200,
      60,
    );
    expect(piece).toMatchObject({ name: 'corner-top-right', width: 30, left: 162.5 });
    expect(piece?.height).toBeCloseTo(18);
    expect(piece?.top).toBeCloseTo(6);
  });

  it('measures a bottom piece from the bottom, and uses the visible box when there is no output size', () => {
    const art = kit(
      { 'corner-bottom-left': { url: 'https://cdn.test/bl.png', rect: [0, 0.1, 0.2, 0.3] } },
      { visibleBbox: [10, 0, 310, 120] },
    );
    // The box is 120 high, so the scale is again 0.5: a bottom margin of 6 and a piece height of
    // 18.
    const [piece] = kitPieces(art, 200, 60);
    expect(piece?.left).toBe(0);
    expect(piece?.top).toBeCloseTo(60 - 6 - 18);
  });

  it('places anchored pieces and skips malformed ones', () => {
    const pieces = kitPieces(
      kit(
        {
          'corner-top-left': {
            url: 'https://cdn.test/a.png',
            anchorOnBase: [0, 0],
            anchorOnPart: [0.5, 0.5],
            offset: [0, 0],
            scale: [0.2, 0.5],
          },
          'corner-top-right': { url: 'https://cdn.test/b.png', anchorOnBase: [1, 0], anchorOnPart: [0.5] },
          'corner-bottom-left': { url: '', rect: [0, 0, 0.1, 0.1] },
          'corner-bottom-right': 'not a piece',
        },
        {},
        0.5,
      ),
      100,
      40,
    );
    // Only the first piece survives: the others have a one-number anchor, an empty url, or are not
    // objects. Its base size of 20 × 20 is 0.2 of the width 100 and 0.5 of the height 40, so an
    // empty base frame is enough for anchored pieces.
    expect(pieces).toHaveLength(1);
    // w0 = 20, h0 = 20; left = -10 + 0.5 × 0.5 × 20, top = -10 + 0.5 × 0.5 × 20.
    expect(pieces[0]).toMatchObject({ left: -5, top: -5, width: 10, height: 10 });
  });

  it('draws the known corners in a fixed order and other names last, above them', () => {
    const piece = { rect: [0, 0, 0.1, 0.1] };
    const art = kit({
      flourish: { ...piece, url: 'https://cdn.test/f.png' },
      'corner-top-right': { ...piece, url: 'https://cdn.test/tr.png' },
      'corner-bottom-left': { ...piece, url: 'https://cdn.test/bl.png' },
    });
    // The input lists `flourish` first, so key order alone cannot produce this result.
    expect(kitPieces(art, 100, 40).map((p) => p.name)).toEqual([
      'corner-bottom-left',
      'corner-top-right',
      'flourish',
    ]);
    // A width that is not finite yields no pieces instead of unusable positions.
    expect(kitPieces(art, Number.POSITIVE_INFINITY, 40)).toEqual([]);
  });
});
