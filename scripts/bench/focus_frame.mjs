// The focus area's figures: the dial's and the trend chart's paint cost per frame at the phone's
// 3x pixel ratio (goal: p95 under 2 ms), and the timer's drift against the clock over ten simulated
// minutes with late, throttled and frozen ticks (goal: no drift beyond one tick).
import { formatMs, isolateCrossOrigin, percentile } from './_figures.mjs';

export const name = 'focus dial, trend and timer';
export const order = 70;

const FRAMES = 600;
const FLUSHED = 90;

const fmt = (v) => formatMs(v, 3);

export async function run(ctx) {
  const base = await ctx.devBaseUrl();
  const { context, page } = await ctx.newPage();
  try {
    await isolateCrossOrigin(page);
    await page.goto(`${base}/#dev-focus`);
    await page.waitForFunction(() => typeof window.__benchFocus === 'object', null, { timeout: 15_000 });
    const lines = [];
    for (const part of ['dial', 'trend']) {
      await page.evaluate((p) => window.__benchFocus[p](120, false), part);
      const plain = await page.evaluate(([p, n]) => window.__benchFocus[p](n, false), [part, FRAMES]);
      const flushed = await page.evaluate(([p, n]) => window.__benchFocus[p](n, true), [part, FLUSHED]);
      lines.push(
        `${part} paint: median ${fmt(percentile(plain, 0.5))}, p95 ${fmt(percentile(plain, 0.95))} ` +
          `(${FRAMES} frames, goal p95 under 2 ms); with raster p95 ${fmt(percentile(flushed, 0.95))}`,
      );
    }
    const drift = await page.evaluate(() => window.__benchFocus.drift());
    lines.push(
      `timer over 10 simulated minutes (${drift.ticks} ticks, longest gap ${drift.longestTickGapMs} ms): ` +
        `shown seconds off by at most ${drift.maxShownErrorSeconds} s; the phase ended ${drift.endLagMs} ms ` +
        'after its end time (goal: 0 s off, ended within one tick of the end)',
    );
    return lines;
  } finally {
    await context.close();
  }
}
