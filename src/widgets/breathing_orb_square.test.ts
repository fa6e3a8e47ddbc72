/*
 * Checks, on recording contexts instead of real canvases, what `OrbSquarePainter` draws, how large
 * each backing is and which paints it skips. `setUp` builds fresh targets and a painter whose
 * canvas factory logs the scratch canvases, so a test paints one or more times and then reads the
 * recorded calls and bitmap counts. Paint order matters, since the painter carries its glows and
 * its bands' last look from one paint to the next. The shading test calls `OrbPainter.paintLayers`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { orbCoreRect } from './breathing_orb_pace';
import { ORB_SOFT_SCALE, OrbLayers, OrbMotion, OrbPainter } from './breathing_orb_painter';
import { type BitmapCanvas, ORB_BAND_SCALE, OrbSquarePainter, orbBands } from './breathing_orb_square';
import { recordingContext } from './recording_context';

const recorder = () => recordingContext({ styles: true });

const W = 390;
const H = 844;
/**
 * With this ratio the square's backing has one pixel per CSS pixel, so sizes can be compared with
 * `orbCoreRect` directly.
 */
const box = { width: W, height: H, ratio: ORB_SOFT_SCALE };
const frame = { running: true, veil: 0, progress: 0.4 };

function setUp() {
  const square = recorder();
  const top = recorder();
  const bottom = recorder();
  // In order of creation: the low glows' canvas, the square-sized one, then the vignette's, which
  // is made only when its opacity is above 0.
  const scratch: Array<ReturnType<typeof recorder> & { bitmaps: number }> = [];
  const make = (): BitmapCanvas => {
    const r = { ...recorder(), bitmaps: 0 };
    scratch.push(r);
    const canvas = r.canvas as unknown as BitmapCanvas;
    canvas.getContext = () => r.ctx;
    canvas.transferToImageBitmap = () => {
      r.bitmaps++;
      // The vignette's pieces are cut by the bitmap's own width and height, so these must match
      // the canvas at the hand-off.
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

  it('lays in the glows under the vignette, which leaves its clear part alone', () => {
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
    // The square: its glows' bitmap copied in first, then the fast layers.
    expect(square.named('drawImage').map((d) => d.args.slice(1))).toEqual([[0, 0]]);
    expect(square.named('stroke').length).toBeGreaterThan(0);
    // That bitmap: the low glows' canvas scaled up over the square, then four pieces of the vignette's.
    const [low, full, vignette] = scratch;
    expect([low?.canvas.width, full?.canvas.width, vignette?.canvas.width]).toEqual([
      Math.round(r.width * ORB_SOFT_SCALE),
      r.width,
      r.width,
    ]);
    const draws = full?.named('drawImage') ?? [];
    expect(draws[0]?.args.slice(1)).toEqual([r.x, r.y, r.width, r.height]);
    expect(draws).toHaveLength(5);
    // Arguments 3 and 4 are a piece's source width and height. The clear square's half side is
    // 0.42 · 0.92 · 390 / √2 − 1, about 105.6, so a hole of roughly 210 by 210 pixels stays
    // undrawn. The pieces do not overlap, so their areas add up to what is covered.
    const area = draws.slice(1).reduce((a, d) => a + (d.args[3] as number) * (d.args[4] as number), 0);
    expect(area).toBeLessThan(r.width * r.height * 0.85);
    expect(scratch.map((s) => s.bitmaps)).toEqual([0, 1, 1]);
  });

  it('shades the fast layers as the vignette would where it is not clear', () => {
    const styles = (shade: number) => {
      const c = recorder();
      new OrbPainter().paintLayers(c.ctx, W, H, m, frame, OrbLayers.cores, shade);
      return c.named('strokeStyle').map((call) => call.args[0]);
    };
    const [plain, shaded] = [styles(0), styles(0.3)];
    // The rings' lines come first and lie in the shade, the rim inside the clear part.
    expect(shaded.slice(0, 2)).not.toEqual(plain.slice(0, 2));
    expect(shaded[2]).toBe(plain[2]);
  });

  it('keeps the glows between their paints, each canvas on its own backing, and clears everything for the count-in', () => {
    const { square, top, scratch, targets, painter } = setUp();
    const orb = new OrbPainter();
    painter.paint(targets, box, m, orb, { cores: true, glows: true }, frame);
    // The glows are still held, so this plan skips both them and the bands.
    painter.paint(targets, box, m, orb, { cores: true, glows: false }, frame);
    expect(scratch.map((s) => s.bitmaps)).toEqual([0, 1, 1]);
    expect(top.named('fillRect')).toHaveLength(1);
    expect(square.named('drawImage')).toHaveLength(2);
    const since = [square, top].map((c) => c.calls.length);
    // Without a motion the glow path runs even though the plan says no glows, and that is what
    // clears the bands.
    painter.paint(targets, box, null, orb, { cores: true, glows: false }, frame);
    for (const [i, c] of [square, top].entries()) {
      const names = c.calls.slice(since[i]).map((call) => call.name);
      expect(names).toContain('clearRect');
      expect(names.filter((n) => /^(drawImage|fill|stroke|fillRect)$/.test(n))).toEqual([]);
    }
  });

  it('paints the bands again only once the halo, the vignette or the colour has moved by a step', () => {
    const { top, bottom, targets, painter } = setUp();
    const orb = new OrbPainter();
    const moving = new OrbMotion(0.2, 'inhale');
    const inputs = { breath: 0.2, phase: 'inhale', running: true, progress: 0.4 };
    // A band's repaint and its clearing both go through `prepareCanvas`, so this count rises for
    // either.
    const bandPaints = () => top.named('clearRect').length;
    const glows = { cores: true, glows: true };
    painter.paint(targets, box, moving, orb, glows, frame);
    const first = bandPaints();
    // A frame later the halo has moved far less than a step: the bands stay.
    moving.tick(1 / 60, inputs);
    painter.paint(targets, box, moving, orb, glows, frame);
    expect(bandPaints()).toBe(first);
    // A second of a deep breath moves the halo by many pixels.
    inputs.breath = 0.9;
    // Ticks take absolute seconds, so these carry on from the 1/60 above.
    for (let i = 2; i <= 60; i++) moving.tick(i / 60, inputs);
    painter.paint(targets, box, moving, orb, glows, frame);
    expect(bandPaints()).toBeGreaterThan(first);
    // The count-in clears them once; new canvases are painted at once.
    painter.paint(targets, box, null, orb, glows, frame);
    const cleared = bandPaints();
    painter.paint(targets, box, null, orb, glows, frame);
    expect(bandPaints()).toBe(cleared);
    // Targets are compared by identity, so a copied object counts as new even around the same
    // canvases; the blank look left by the count-in makes the bands due as well.
    painter.paint({ ...targets }, box, moving, orb, glows, frame);
    expect(bandPaints()).toBeGreaterThan(cleared);
    // One pass prepares both bands, before an empty one is skipped, so the counts match.
    expect(bottom.named('clearRect').length).toBe(top.named('clearRect').length);
  });
});
