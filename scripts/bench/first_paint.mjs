// Time from navigation to first paint and first contentful paint of the built app, and to the login
// form's first field taking focus from a tap: once sent by Playwright (whose checks before a tap take a few
// frames and round trips of their own), once sent raw the moment the field is shown and is what a touch
// at its centre would hit; medians of ctx.runs.
export const name = 'start-up paint';
export const order = 20;

export async function run(ctx) {
  const firstPaint = [];
  const firstContentful = [];
  const tapAnswered = [];
  const rawTapAnswered = [];
  for (let i = 0; i < ctx.runs; i++) {
    rawTapAnswered.push(await rawTapFocus(ctx));
    const { context, page } = await ctx.newPage();
    try {
      await page.addInitScript(() => {
        document.addEventListener('focusin', () => {
          window.__firstFocusAt ??= performance.now();
        });
      });
      await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'commit' });
      await page.locator('[data-testid="login-screen"] input').first().tap({ timeout: 10_000 });
      tapAnswered.push(await page.evaluate(() => window.__firstFocusAt ?? null));
      await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
          timeout: 10_000,
        })
        .catch(() => {});
      const paints = await page.evaluate(() =>
        Object.fromEntries(
          performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
        ),
      );
      firstPaint.push(paints['first-paint'] ?? null);
      firstContentful.push(paints['first-contentful-paint'] ?? null);
    } finally {
      await context.close();
    }
  }
  const list = (values) => values.map((v) => (v === null ? '–' : v.toFixed(0))).join(', ');
  return [
    `first paint: ${ctx.ms(ctx.median(firstPaint))} (runs: ${list(firstPaint)})`,
    `first contentful paint: ${ctx.ms(ctx.median(firstContentful))} (runs: ${list(firstContentful)})`,
    `login field focused by a tap sent once it shows: ${ctx.ms(ctx.median(rawTapAnswered))} after navigation (goal under 250 ms; runs: ${list(rawTapAnswered)})`,
    `login field focused by a Playwright tap (its checks included): ${ctx.ms(ctx.median(tapAnswered))} after navigation (runs: ${list(tapAnswered)})`,
  ];
}

/** Focus time of the login field after a touch sent the moment the field is hit-testable; null on failure. */
async function rawTapFocus(ctx) {
  const { context, page } = await ctx.newPage();
  try {
    await page.addInitScript(() => {
      document.addEventListener('focusin', () => {
        window.__firstFocusAt ??= performance.now();
      });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const field = document.querySelector('[data-testid="login-screen"] input');
        if (!field) return null;
        const box = field.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        return box.width > 0 && document.elementFromPoint(x, y) === field ? { x, y } : null;
      },
      null,
      { polling: 'raf', timeout: 10_000 },
    );
    const { x, y } = await handle.jsonValue();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => window.__firstFocusAt !== undefined, null, { timeout: 10_000 });
    return await page.evaluate(() => window.__firstFocusAt ?? null);
  } catch {
    return null;
  } finally {
    await context.close();
  }
}
