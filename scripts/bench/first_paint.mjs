// Time from navigation to first paint and first contentful paint of the built app, median of ctx.runs.
export const name = 'start-up paint';
export const order = 20;

export async function run(ctx) {
  const firstPaint = [];
  const firstContentful = [];
  for (let i = 0; i < ctx.runs; i++) {
    const { context, page } = await ctx.newPage();
    try {
      await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'load' });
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
  ];
}
