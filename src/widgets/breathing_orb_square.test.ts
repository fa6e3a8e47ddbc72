import { describe, expect, it } from 'vitest';
import { orbCoreRect } from './breathing_orb_pace';
import { ORB_SOFT_SCALE, OrbMotion, OrbPainter } from './breathing_orb_painter';
import { type BitmapCanvas, ORB_BAND_SCALE, OrbSquarePainter, orbBands } from './breathing_orb_square';

/** A 2D context that records its calls, with the transform it was last given. */
function recorder() {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  let transform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const ctx = new Proxy(
    {},
    {
      get(_, name: string) {
        if (name === 'getTransform') return () => ({ ...transform });
        return (...args: unknown[]) => {
          calls.push({ name, args });
          if (name === 'setTransform') {
            const [a, b, c, d, e, f] = args as number[];
            transform = { a, b, c, d, e, f } as typeof transform;
          }
          if (name.startsWith('create')) return { addColorStop() {} };
          return undefined;
        };
      },
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  const named = (name: string) => calls.filter((c) => c.name === name);
  return { ctx, calls, named, canvas: { width: 0, height: 0 } as HTMLCanvasElement };
}

const W = 390;
const H = 844;
const box = { width: W, height: H, ratio: ORB_SOFT_SCALE };
const frame = { running: true, veil: 0, progress: 0.4 };

function setUp() {
  const square = recorder();
  const top = recorder();
  const bottom = recorder();
  const scratch: Array<ReturnType<typeof recorder> & { bitmaps: number }> = [];
  const make = (): BitmapCanvas => {
    const r = { ...recorder(), bitmaps: 0 };
    scratch.push(r);
    const canvas = r.canvas as unknown as BitmapCanvas;
    canvas.getContext = () => r.ctx;
    canvas.transferToImageBitmap = () => {
      r.bitmaps++;
      return { width: canvas.width, height: canvas.height, close() {} } as ImageBitmap;
    };
    return canvas;
  };
  const targets = {
    square: square.canvas,
    squareCtx: square.ctx,
    top: top.canvas,
    topCtx: top.ctx,
    bottom: bottom.canvas,
    bottomCtx: bottom.ctx,
  };
  return { square, top, bottom, scratch, targets, painter: new OrbSquarePainter(make) };
}

describe('the orb on one square and two bands', () => {
  const m = new OrbMotion(0.5, 'inhale');
  for (let i = 1; i <= 60; i++)
    m.tick(i / 60, { breath: 0.6, phase: 'inhale', running: true, progress: 0.4 });
  const r = orbCoreRect(W, H);

  it('lays the glows in first and the vignette last, around the part it leaves clear', () => {
    const { square, top, bottom, scratch, targets, painter } = setUp();
    painter.paint(targets, box, m, new OrbPainter(), { cores: true, glows: true }, frame);
    expect([square.canvas.width, square.canvas.height]).toEqual([r.width, r.height]);
    const bands = orbBands(W, H);
    const bandRatio = ORB_SOFT_SCALE * ORB_BAND_SCALE;
    expect([top.canvas.height, bottom.canvas.height]).toEqual([
      Math.round(bands.top.height * bandRatio),
      Math.round(bands.bottom.height * bandRatio),
    ]);
    // The bands: the slow glows (halo first), then the vignette over the whole band.
    for (const band of [top, bottom]) expect(band.named('fillRect')).toHaveLength(1);
    const draws = square.named('drawImage');
    // The glows' bitmap over the whole square, then four pieces of the vignette's.
    expect(draws[0]?.args.slice(1)).toEqual([r.x, r.y, r.width, r.height]);
    expect(draws).toHaveLength(5);
    const pieces = draws.slice(1).map((d) => (d.args[3] as number) * (d.args[4] as number));
    const area = pieces.reduce((a, b) => a + b, 0);
    expect(area).toBeLessThan(r.width * r.height * 0.85);
    expect(square.calls.at(-2)?.name).toBe('drawImage');
    // One bitmap of the glows, one of the vignette.
    expect(scratch.map((s) => s.bitmaps)).toEqual([1, 1]);
  });

  it('reuses both bitmaps between paints of the glows, and clears everything for the count-in', () => {
    const { square, top, scratch, targets, painter } = setUp();
    const orb = new OrbPainter();
    painter.paint(targets, box, m, orb, { cores: true, glows: true }, frame);
    painter.paint(targets, box, m, orb, { cores: true, glows: false }, frame);
    expect(scratch.map((s) => s.bitmaps)).toEqual([1, 1]);
    expect(top.named('fillRect')).toHaveLength(1);
    expect(square.named('drawImage')).toHaveLength(10);
    const since = [square, top].map((c) => c.calls.length);
    painter.paint(targets, box, null, orb, { cores: true, glows: false }, frame);
    for (const [i, c] of [square, top].entries()) {
      const names = c.calls.slice(since[i]).map((call) => call.name);
      expect(names).toContain('clearRect');
      expect(names.filter((n) => /^(drawImage|fill|stroke|fillRect)$/.test(n))).toEqual([]);
    }
  });
});
