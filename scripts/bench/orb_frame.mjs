// Frame cost of the breathing orb at the phone size (390 x 844 CSS px, device scale 3): motion step and
// paint of its two canvases per painted frame, through a 4-7-8 template paced as its worker paces it, in
// the build with the development screens, and how many paints a second each canvas takes.
// "paint" is the thread's work of a painted frame. "paint + raster" also waits for the pixels (a 1-pixel
// read-back), which on a machine without a GPU measures Chromium's software rasteriser, not a phone's.
import { formatMs, isolateCrossOrigin, percentile } from './_figures.mjs';

export const name = 'breathing orb frame';
export const order = 60;

/** Two 4-7-8 cycles of 19 s. */
const FRAMES = 2280;
const FLUSHED_FRAMES = 90;

const fmt = (v) => formatMs(v, 3);

export async function run(ctx) {
  const base = await ctx.devBaseUrl();
  const { context, page } = await ctx.newPage();
  try {
    await isolateCrossOrigin(page);
    await page.goto(`${base}/#dev-breathing`);
    await page.waitForFunction(() => typeof window.__benchOrb === 'function', null, { timeout: 15_000 });
    const isolated = await page.evaluate(() => crossOriginIsolated);
    await page.evaluate(() => window.__benchOrb(120, false));
    const plain = await page.evaluate((n) => window.__benchOrb(n, false), FRAMES);
    const flushed = await page.evaluate((n) => window.__benchOrb(n, true), FLUSHED_FRAMES);
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unknown';
    });
    return [
      `paint: median ${fmt(percentile(plain.paint, 0.5))}, p95 ${fmt(percentile(plain.paint, 0.95))} ` +
        `(${plain.paint.length} painted of ${FRAMES} frames, goal under 2 ms${isolated ? '' : ', timer at 100 µs'})`,
      `paint + raster: median ${fmt(percentile(flushed.total, 0.5))}, p95 ${fmt(percentile(flushed.total, 0.95))} ` +
        `(${FLUSHED_FRAMES} frames; renderer ${renderer.slice(0, 60)})`,
      `paints per second over 4-7-8: cores ${plain.coresPerSecond.toFixed(1)}, glows ` +
        `${plain.glowsPerSecond.toFixed(1)} (display 60)`,
    ];
  } finally {
    await context.close();
  }
}
