// Small pieces the frame benches share: percentiles of timings, millisecond figures, and a page route
// that makes the app's document cross-origin isolated (performance.now() then ticks at 5 µs, not 100 µs).

/** The value at fraction `p` (0..1) of `values` sorted ascending; null when there are none. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** A figure in milliseconds with `digits` decimals, or "n/a". */
export const formatMs = (v, digits = 2) => (v === null ? 'n/a' : `${v.toFixed(digits)} ms`);

/** Serves the app's document at `/` with the headers that turn on cross-origin isolation. */
export async function isolateCrossOrigin(page) {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
}
