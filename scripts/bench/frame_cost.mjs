// CPU per second of the animated screens (renderer + GPU processes) and their frame intervals, against the
// floor: an empty requestAnimationFrame loop measured in the same run. Goals are ratios to the floor.
// FRAME_COST_SECONDS shortens the windows (default 10 s) and FRAME_COST_ONLY=orb,night picks screens by
// label while working on one.
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'frame cost';
export const order = 55;

const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
const ONLY = (process.env.FRAME_COST_ONLY ?? '').split(',').filter(Boolean);
const wanted = (label) => ONLY.length === 0 || ONLY.some((word) => label.includes(word));
/** Time the splash takes to rise; it is measured over most of it. */
const SPLASH_WINDOW_SECONDS = 1.5;
/**
 * A new browser window starts its own renderer for the browser's UI, which burns ~250 ms/s for a second
 * or so: the splash windows open the context on a blank page first and let that pass.
 */
const WINDOW_SETTLE_MS = 2000;

/** Opens `url` in a fresh phone context, waits for `ready(page)`, measures, and closes the context. */
async function measureScreen(ctx, url, ready, options = {}, { settleWindowMs = 0 } = {}) {
  const { context, page } = await ctx.newPage();
  try {
    if (settleWindowMs > 0) {
      await page.goto('about:blank');
      await new Promise((resolve) => setTimeout(resolve, settleWindowMs));
    }
    await page.goto(url);
    await ready(page);
    return await measureFrameCost(page, { seconds: SECONDS, ...options });
  } finally {
    await context.close();
  }
}

const visible = (selector) => (page) => page.locator(selector).first().waitFor({ timeout: 20_000 });

export async function run(ctx) {
  const dev = await ctx.devBaseUrl();
  const screens = [
    // Before the start: the count-in's number over an empty canvas.
    ['orb idle', `${dev}/#dev-breathing`, visible('[data-testid="breathing-orb"]'), { goal: 0.5 }],
    [
      'orb running',
      `${dev}/#dev-breathing`,
      async (page) => {
        await visible('[data-testid="breath-toggle"]')(page);
        await page.locator('[data-testid="breath-toggle"]').click();
        // Past the count-in: the seconds of the first phase show.
        await visible('[data-testid="orb-seconds"]')(page);
      },
      { goal: 2, frameGoal: 16.7 },
    ],
    [
      'orb paused',
      `${dev}/#dev-breathing`,
      async (page) => {
        await visible('[data-testid="breath-toggle"]')(page);
        await page.locator('[data-testid="breath-toggle"]').click();
        await visible('[data-testid="orb-seconds"]')(page);
        await page.locator('[data-testid="breath-toggle"]').click();
        await page.locator('[data-testid="orb-seconds"]').waitFor({ state: 'detached' });
      },
      { goal: 0.5 },
      // Flow, glow and colour come to rest within a few seconds of the pause.
      { settleMs: 6000 },
    ],
    ['night background', `${dev}/#dev-backdrop-night`, visible('.night-background'), { goal: 0.5 }],
    // The look gallery: every animated background of the shared widgets on one screen.
    ['look gallery', `${dev}/#dev-gallery`, visible('[data-testid="dev-gallery"]'), { goal: 1 }],
    [
      'brand backdrop (login form)',
      `${ctx.baseUrl}/`,
      async (page) => {
        await visible('.brand-backdrop')(page);
        await page.locator('[data-testid="launch-splash"]').waitFor({ state: 'detached', timeout: 20_000 });
      },
      { goal: 0.5 },
    ],
  ];
  /** [label, cost, goals, suffix], formatted once both floors are known. */
  const results = [];
  // The floor moves with the machine's load: measured before and after the screens, the mean serves.
  const floorBefore = await measureFloor(ctx, { seconds: SECONDS });
  for (const [label, url, ready, goals, options] of screens) {
    if (wanted(label)) results.push([label, await measureScreen(ctx, url, ready, options), goals]);
  }

  // The splash only lasts while it rises: CPU over that window, no frame probe (it would add frames).
  if (wanted('launch splash')) {
    const window = { seconds: SPLASH_WINDOW_SECONDS, settleMs: 0, frameSeconds: 0 };
    const splash = visible('[data-testid="launch-splash"]');
    const settled = { settleWindowMs: WINDOW_SETTLE_MS };
    const rising = await measureScreen(ctx, `${ctx.baseUrl}/`, splash, window, settled);
    results.push(['launch splash (rising)', rising, { goal: 2 }, `, over ${SPLASH_WINDOW_SECONDS} s`]);
    // The same window after the page's load with reduced motion (no rise, the splash may be gone):
    // what start-up itself costs meanwhile.
    const reduced = { ...ctx, newPage: () => ctx.newPage({ reducedMotion: 'reduce' }) };
    const still = await measureScreen(reduced, `${ctx.baseUrl}/`, async () => {}, window, settled);
    results.push(['launch window, reduced motion (no rise)', still, {}, '']);
    // As measured before: the window opened with the page, the browser's own window set-up included.
    const cold = await measureScreen(ctx, `${ctx.baseUrl}/`, splash, window);
    results.push(['launch splash (rising, new window included)', cold, { goal: 2 }, '']);
  }

  const floorAfter = await measureFloor(ctx, { seconds: SECONDS });
  const mean = (key) => (floorBefore[key] + floorAfter[key]) / 2;
  const floor = {
    ...floorBefore,
    cpuMsPerSecond: mean('cpuMsPerSecond'),
    rendererMsPerSecond: mean('rendererMsPerSecond'),
    gpuMsPerSecond: mean('gpuMsPerSecond'),
  };
  return [
    `${formatFrameCost('floor (empty frame loop), mean', floor, floor)} ` +
      `(before ${floorBefore.cpuMsPerSecond.toFixed(0)}, after ${floorAfter.cpuMsPerSecond.toFixed(0)} ms/s)`,
    ...results.map(
      ([label, cost, goals, suffix = '']) => formatFrameCost(label, cost, floor, goals) + suffix,
    ),
  ];
}
