// Time from navigation to first paint and first contentful paint of the built app, and to the login
// form's first field taking focus from a tap sent as soon as the field can take it; medians of ctx.runs.
export const name = 'start-up paint';
export const order = 20;

export async function run(ctx) {
  const firstPaint = [];
  const firstContentful = [];
  const tapAnswered = [];
  for (let i = 0; i < ctx.runs; i++) {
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
    `login field focused by a tap: ${ctx.ms(ctx.median(tapAnswered))} after navigation (goal under 250 ms; runs: ${list(tapAnswered)})`,
  ];
}
