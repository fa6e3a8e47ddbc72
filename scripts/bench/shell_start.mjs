// Cold loads of the production build for a signed-in user: the time from navigation to the home's first
// scene painted, the time until a first tap (on a tab) is answered, the JavaScript (gzip) fetched
// before that tap, and the JS heap after 60 s on a playing scene.
import { gzipSync } from 'node:zlib';
import { signedInPage } from './_signed_in.mjs';

export const name = 'shell start';
export const order = 30;

const HEAP_SECONDS = Number(process.env.SHELL_HEAP_SECONDS ?? 60);
/** How long after its first scene the home is watched for long tasks while it settles. */
const SETTLE_AFTER_SCENE_MS = 2000;
/** SHELL_CPU_SLOWDOWN=4 runs the cold loads on a CPU throttled as a mid-range phone's would be. */
const CPU_SLOWDOWN = Number(process.env.SHELL_CPU_SLOWDOWN) || 1;

async function coldPage(ctx) {
  const opened = await signedInPage(ctx);
  if (CPU_SLOWDOWN > 1) {
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return opened;
}

/** Marks, in page time, when the active page's scene has painted and when the first tab answered. */
function installProbes(page) {
  return page.addInitScript(() => {
    const marks = { longTasks: [] };
    window.__shellMarks = marks;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const check = () => {
      if (marks.scene === undefined) {
        const bg = document.querySelector('[data-testid="work-page"][data-active="true"] [data-scene-bg]');
        const img = bg?.querySelector('img');
        if (bg && (!img || img.complete)) {
          requestAnimationFrame(() => {
            marks.scene ??= performance.now();
          });
        }
      }
      if (
        marks.tapAnswered === undefined &&
        document.querySelector('[data-testid="shell-screen"][data-tab="4"]')
      ) {
        marks.tapAnswered = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
  });
}

/** Tasks over 50 ms from the first contentful paint, and those of them after the home's first scene. */
async function longTasksAfterPaint(page, marks) {
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  const tasks = marks.longTasks.filter((t) => t.start >= fcp);
  return {
    fromPaint: tasks.map((t) => t.duration),
    afterScene: tasks.filter((t) => t.start >= marks.scene).map((t) => t.duration),
  };
}

export async function run(ctx) {
  const scene = [];
  const tap = [];
  const js = [];
  /** Per run of the home left alone: tasks over 50 ms until 2 s after the first scene. */
  const settling = [];
  // The home left alone: a tab tapped at once would build that tab's screen ahead of the first scene.
  for (let i = 0; i < ctx.runs; i++) {
    const { context, page } = await coldPage(ctx);
    try {
      await installProbes(page);
      await page.goto(`${ctx.baseUrl}/`);
      await page.waitForFunction(() => window.__shellMarks.scene !== undefined, null, { timeout: 15_000 });
      await page.waitForTimeout(SETTLE_AFTER_SCENE_MS);
      const marks = await page.evaluate(() => window.__shellMarks);
      settling.push(await longTasksAfterPaint(page, marks));
      scene.push(marks.scene);
    } finally {
      await context.close();
    }
  }
  for (let i = 0; i < ctx.runs; i++) {
    const { context, page } = await coldPage(ctx);
    try {
      await installProbes(page);
      let jsBytes = 0;
      let counting = true;
      const pending = [];
      page.on('response', (response) => {
        const type = response.headers()['content-type'] ?? '';
        if (!counting || !(type.includes('javascript') || response.url().endsWith('.js'))) return;
        pending.push(
          response
            .body()
            .then((body) => {
              jsBytes += gzipSync(body).length;
            })
            .catch(() => {}),
        );
      });
      await page.goto(`${ctx.baseUrl}/`);
      const tab = page.getByTestId('shell-tab-4');
      await tab.waitFor({ state: 'attached', timeout: 15_000 });
      // The first tap, as early as the bar takes it (the splash lets touches through).
      await tab.dispatchEvent('click');
      await page.waitForFunction(() => window.__shellMarks.tapAnswered !== undefined, null, {
        timeout: 15_000,
      });
      counting = false;
      await Promise.all(pending);
      const marks = await page.evaluate(() => window.__shellMarks);
      tap.push(marks.tapAnswered);
      js.push(jsBytes);
    } finally {
      await context.close();
    }
  }

  let heap = null;
  {
    const { context, page } = await signedInPage(ctx);
    try {
      await page.goto(`${ctx.baseUrl}/`);
      await page
        .locator('[data-testid="work-page"][data-active="true"] [data-scene-stage]')
        .waitFor({ timeout: 15_000 });
      await page.waitForTimeout(HEAP_SECONDS * 1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    } finally {
      await context.close();
    }
  }

  const list = (values, f) => values.map(f).join(', ');
  const runsOf = (runs, key) =>
    runs.map((run) => `[${run[key].map((d) => d.toFixed(0)).join(' ')}]`).join(' ');
  const medianJs = ctx.median(js);
  return [
    ...(CPU_SLOWDOWN > 1 ? [`cold loads on a CPU ${CPU_SLOWDOWN}x slower`] : []),
    `home left alone, first scene painted: ${ctx.ms(ctx.median(scene))} (goal < 1000 ms; runs: ${list(scene, (v) => v.toFixed(0))})`,
    `home left alone, tasks over 50 ms from first paint until 2 s after the first scene: ${runsOf(settling, 'fromPaint')}`,
    `  of those, after the first scene: ${runsOf(settling, 'afterScene')} (goal none)`,
    `first tap answered: ${ctx.ms(ctx.median(tap))} (goal < 600 ms; runs: ${list(tap, (v) => v.toFixed(0))})`,
    `JavaScript before the first tap: ${medianJs === null ? 'n/a' : ctx.kb(medianJs)} gzip (goal < 300 KB)`,
    `JS heap after ${HEAP_SECONDS} s on a playing scene: ${heap === null ? 'n/a' : `${(heap / 1048576).toFixed(1)} MB`} (goal < 25 MB)`,
  ];
}
