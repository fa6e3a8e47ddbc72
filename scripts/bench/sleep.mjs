// The sleep area: the 24-hour wheel picker's main-thread frame cost while it is flung, and the largest
// step in level of the sleep fade as the music's audio element plays it (goal: no audible step).
import { formatMs, percentile } from './_figures.mjs';

export const name = 'sleep';
export const order = 70;

const FLINGS = 8;
const FLOOR_DB = -60;

const fmt = formatMs;
const db = (v) => 20 * Math.log10(v);

/**
 * The largest fall in level between two samples, in dB, until the level is FLOOR_DB under the first;
 * null when the first sample has no level (the music was not playing).
 */
export function largestStepDb(levels) {
  const full = levels[0];
  if (!(typeof full === 'number' && full > 0)) return null;
  const floor = full * 10 ** (FLOOR_DB / 20);
  let largest = 0;
  for (let i = 1; i < levels.length; i++) {
    const level = Number(levels[i]);
    // A sample without a level (the player let go once the fade ended) ends the fade too.
    if (!(level >= floor)) break;
    largest = Math.max(largest, db(Number(levels[i - 1])) - db(level));
  }
  return largest;
}

async function openSleep(page, base, still = false) {
  await page.goto(`${base}/#dev-sleep${still ? '?still=1' : ''}`);
  await page.waitForFunction(() => window.__devSleep !== undefined, null, { timeout: 15_000 });
  await page.getByRole('button', { name: '播放场景声音' }).click();
  await page.waitForFunction(async () => ((await window.__devSleep.snapshot()).levels.bgm ?? 0) > 0);
  await page.getByTestId('dev-open-sleep').click();
  await page.getByTestId('sleep-screen').waitFor();
}

async function wheelFrames(ctx, base, still) {
  const { context, page } = await ctx.newPage();
  try {
    await openSleep(page, base, still);
    await page.getByTestId('reminder-pill').click();
    await page.getByRole('switch', { name: '开启睡前提醒' }).click();
    await page.getByTestId('bedtime-time').click();
    const wheel = page.getByTestId('minute-wheel');
    await wheel.waitFor();
    await page.waitForTimeout(600);
    const box = await wheel.boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.evaluate(() => {
      window.__flingCosts = window.__devSleep.frameCosts(
        () => new Promise((resolve) => (window.__flingDone = resolve)),
      );
    });
    for (let i = 0; i < FLINGS; i++) {
      const dir = i % 2 === 0 ? -1 : 1;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let s = 1; s <= 6; s++) await page.mouse.move(x, y + dir * s * 24);
      await page.mouse.up();
      await page.waitForTimeout(1000);
    }
    const costs = await page.evaluate(async () => {
      window.__flingDone();
      return window.__flingCosts;
    });
    const over = still ? 'over a still backdrop' : 'over the animated night backdrop';
    return `wheel flung ${over}: frame cost median ${fmt(percentile(costs, 0.5))}, p95 ${fmt(percentile(costs, 0.95))} (${costs.length} frames, ${FLINGS} flings${still ? ', goal p95 under 4 ms' : ''})`;
  } finally {
    await context.close();
  }
}

/** The music's element volume sampled every `stepMs` of the test's clock through a 20 s fade. */
async function fadeSteps(ctx, base, stepMs) {
  const { context, page } = await ctx.newPage();
  try {
    await page.clock.install({ time: new Date('2026-03-09T22:00:00+08:00') });
    await openSleep(page, base);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    // The music at its level before the fade (the clock is paused; the element plays on real time).
    // Read in the same check that sees it: a second read may fall between two players of a loop.
    let full = 0;
    for (let i = 0; i < 200 && !(full > 0); i++) {
      full = await page.evaluate(async () => (await window.__devSleep.snapshot()).levels.bgm ?? 0);
      if (!(full > 0)) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.evaluate(() => window.__devSleep.fade(20_000));
    const levels = [full];
    for (let t = 0; t <= 20_500; t += stepMs) {
      if (stepMs >= 1000) await page.clock.fastForward(stepMs);
      else await page.clock.runFor(stepMs);
      levels.push((await page.evaluate(() => window.__devSleep.snapshot())).levels.bgm ?? 0);
    }
    return largestStepDb(levels);
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const base = await ctx.devBaseUrl();
  const lines = [await wheelFrames(ctx, base, true), await wheelFrames(ctx, base, false)];
  const open = await fadeSteps(ctx, base, 250);
  const hidden = await fadeSteps(ctx, base, 1000);
  const dB = (v) => (v === null ? 'n/a (the music was not playing)' : `${v.toFixed(2)} dB`);
  lines.push(
    `sleep fade: largest step ${dB(open)} down to ${FLOOR_DB} dB (20 s fade, goal under 1 dB)`,
    `sleep fade in a hidden page (timers at 1 Hz): largest step ${dB(hidden)} (no goal; the browser's throttling)`,
  );
  return lines;
}
