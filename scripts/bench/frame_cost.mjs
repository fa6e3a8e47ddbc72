// CPU per second of the animated screens (renderer + GPU processes) and their frame intervals, against the
// floor: an empty requestAnimationFrame loop measured in the same run. Goals are ratios to the floor.
// FRAME_COST_SECONDS shortens the windows (default 10 s) while working on a screen.
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'frame cost';
export const order = 55;

const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
/** Time the splash takes to rise; it is measured over most of it. */
const SPLASH_WINDOW_SECONDS = 1.5;

/** Opens `url` in a fresh phone context, waits for `ready(page)`, measures, and closes the context. */
async function measureScreen(ctx, url, ready, options = {}) {
  const { context, page } = await ctx.newPage();
  try {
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
  const lines = [];
  const floor = await measureFloor(ctx, { seconds: SECONDS });
  lines.push(formatFrameCost('floor (empty frame loop)', floor, floor));

  const orbIdle = await measureScreen(ctx, `${dev}/#dev-breathing`, visible('[data-testid="breathing-orb"]'));
  lines.push(formatFrameCost('orb idle', orbIdle, floor, { goal: 0.5 }));

  const orbRunning = await measureScreen(ctx, `${dev}/#dev-breathing`, async (page) => {
    await visible('[data-testid="breath-toggle"]')(page);
    await page.locator('[data-testid="breath-toggle"]').click();
    // Past the count-in: the seconds of the first phase show.
    await visible('[data-testid="orb-seconds"]')(page);
  });
  lines.push(formatFrameCost('orb running', orbRunning, floor, { goal: 2, frameGoal: 16.7 }));

  const night = await measureScreen(ctx, `${dev}/#dev-backdrop-night`, visible('.night-background'));
  lines.push(formatFrameCost('night background', night, floor, { goal: 0.5 }));

  const brand = await measureScreen(ctx, `${ctx.baseUrl}/`, async (page) => {
    await visible('.brand-backdrop')(page);
    await page.locator('[data-testid="launch-splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  });
  lines.push(formatFrameCost('brand backdrop (login form)', brand, floor, { goal: 0.5 }));

  // The splash only lasts while it rises: CPU over that window, no frame probe (it would add frames).
  const splash = await measureScreen(ctx, `${ctx.baseUrl}/`, visible('[data-testid="launch-splash"]'), {
    seconds: SPLASH_WINDOW_SECONDS,
    settleMs: 0,
    frameSeconds: 0,
  });
  lines.push(
    `${formatFrameCost('launch splash (rising)', splash, floor, { goal: 2 })}, over ${SPLASH_WINDOW_SECONDS} s`,
  );
  return lines;
}
