// Cold start of the production build against a reference measured in the same run: a pre-rendered
// static page of the same first screen (the sign-in form as the app draws it, saved as plain HTML with the
// app's stylesheets and no script). Runs alternate the two. For the app: first contentful paint, the
// moment the login form is live (its first field hit-testable with the screen's handlers attached), the
// long tasks and total blocking time before that, forced layouts in start-up (one traced run), whether
// the shell's chunk was fetched, and the serif font fetched before the first tap, signed out and in.
export const name = 'start-up goals';
export const order = 15;

const FIELD = '[data-testid="login-screen"] input';

/** Records long tasks and the login field's first focus from the page's start. */
function installProbes(page) {
  return page.addInitScript(() => {
    const probe = { longTasks: [], focusAt: null, formFrameAt: null };
    window.__startProbe = probe;
    // The form's first frame: the animation frame after its node is in the document (paint follows it).
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login-screen"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        probe.formFrameAt = performance.now();
      });
    }).observe(document, { subtree: true, childList: true });
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    document.addEventListener('focusin', () => {
      probe.focusAt ??= performance.now();
    });
  });
}

/** When the login field can take a touch: hit-testable at its centre; polled every frame. */
async function fieldLive(page) {
  const handle = await page.waitForFunction(
    (selector) => {
      const field = document.querySelector(selector);
      if (!field) return null;
      const box = field.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width <= 0 || document.elementFromPoint(x, y) !== field) return null;
      return { x, y, at: performance.now() };
    },
    FIELD,
    { polling: 'raf', timeout: 15_000 },
  );
  return handle.jsonValue();
}

const paintsOf = (page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 100 && !performance.getEntriesByName('first-contentful-paint').length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
  });

/** Font bytes (encoded) the page has fetched so far. */
const fontBytes = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.woff2?(\?|$)/.test(e.name))
      .reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize || 0), 0),
  );

/** The first screen as the app draws it, as static HTML: no script, the same stylesheets and fonts. */
async function staticFirstScreen(ctx) {
  const { context, page } = await ctx.newPage();
  try {
    await page.goto(`${ctx.baseUrl}/`);
    await page.locator(FIELD).first().waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="launch-splash"]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const el of doc.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
      return `<!doctype html>${doc.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

async function referenceRun(ctx, html) {
  const { context, page } = await ctx.newPage();
  try {
    const url = `${ctx.baseUrl}/static-first-screen.html`;
    await page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
    await page.goto(url);
    return (await paintsOf(page))['first-contentful-paint'] ?? null;
  } finally {
    await context.close();
  }
}

async function appRun(ctx) {
  const { context, page } = await ctx.newPage();
  const cdp = await context.newCDPSession(page);
  let shellFetched = false;
  page.on('request', (request) => {
    if (/\/shell_screen-[^/]*\.js$/.test(request.url())) shellFetched = true;
  });
  try {
    await installProbes(page);
    await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'commit' });
    const live = await fieldLive(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [live] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => window.__startProbe.focusAt !== null, null, { timeout: 10_000 });
    const fonts = await fontBytes(page);
    const paints = await paintsOf(page);
    const probe = await page.evaluate(() => window.__startProbe);
    const before = probe.longTasks.filter((t) => t.start < live.at);
    return {
      fcp: paints['first-contentful-paint'] ?? null,
      formFrame: probe.formFrameAt,
      live: live.at,
      focus: probe.focusAt,
      longTasks: before.map((t) => t.duration),
      blocking: before.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      fonts,
      shellFetched,
    };
  } finally {
    await context.close();
  }
}

/** Layouts and style recalculations over 10 ms forced by script, from one traced cold start. */
async function forcedLayouts(ctx) {
  const { context, page } = await ctx.newPage();
  const browser = await ctx.browser();
  try {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.goto(`${ctx.baseUrl}/`);
    // Polled without reading layout, so that the bench forces none itself.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="login-screen"]') &&
        !document.querySelector('[data-testid="launch-splash"]'),
      null,
      { polling: 200, timeout: 15_000 },
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const scripts = events.filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.callFunction'),
    );
    const inScript = (e) =>
      scripts.some((s) => s.tid === e.tid && s.pid === e.pid && s.ts <= e.ts && s.ts + s.dur >= e.ts + e.dur);
    return events
      .filter((e) => e.ph === 'X' && (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 10_000)
      .filter(inScript)
      .map((e) => `${e.name} ${(e.dur / 1000).toFixed(0)} ms`);
  } catch (error) {
    return [`trace failed: ${error instanceof Error ? error.message : error}`];
  } finally {
    await context.close();
  }
}

async function signedInFonts(ctx) {
  const res = await fetch(`${ctx.baseUrl}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo@quorvel.test', password: 'demo1234' }),
  });
  const { token } = await res.json();
  const { context, page } = await ctx.newPage();
  try {
    await page.addInitScript((value) => {
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
    }, token);
    await page.goto(`${ctx.baseUrl}/`);
    const tab = page.getByTestId('shell-tab-4');
    await tab.waitFor({ state: 'attached', timeout: 15_000 });
    await page.waitForTimeout(1500);
    return await fontBytes(page);
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const html = await staticFirstScreen(ctx);
  const reference = [];
  const app = [];
  for (let i = 0; i < ctx.runs; i++) {
    reference.push(await referenceRun(ctx, html));
    app.push(await appRun(ctx));
  }
  const forced = await forcedLayouts(ctx);
  const inFonts = await signedInFonts(ctx);
  const m = (key) => ctx.median(app.map((r) => r[key]));
  const list = (values) => values.map((v) => (v === null ? '–' : v.toFixed(0))).join(', ');
  const refFcp = ctx.median(reference);
  const fcp = m('fcp');
  const ratio = refFcp && fcp ? (fcp / refFcp).toFixed(2) : 'n/a';
  const live = m('live');
  const formFrame = m('formFrame');
  const kb = (bytes) => (bytes === null ? 'n/a' : ctx.kb(bytes));
  return [
    `first contentful paint: ${ctx.ms(fcp)}, static page of the same first screen ${ctx.ms(refFcp)}: ` +
      `${ratio}× (goal ≤ 1.2×; app ${list(app.map((r) => r.fcp))}; static ${list(reference)})`,
    `login form live (field hit-testable): ${ctx.ms(live)}, its first frame ${ctx.ms(formFrame)}: ` +
      `${live !== null && formFrame !== null ? (live - formFrame).toFixed(0) : 'n/a'} ms after it (goal ≤ 0; ` +
      `${live !== null && fcp !== null ? (live - fcp).toFixed(0) : 'n/a'} ms after first contentful paint; runs ${list(app.map((r) => r.live))})`,
    `login field focused by a touch sent once it is live: ${ctx.ms(m('focus'))} (runs ${list(app.map((r) => r.focus))})`,
    `total blocking time before the form is live: ${ctx.ms(m('blocking'))} (goal < 50 ms; runs ${list(app.map((r) => r.blocking))}); ` +
      `long tasks: ${app.map((r) => `[${r.longTasks.map((d) => d.toFixed(0)).join(' ')}]`).join(' ')}`,
    `forced layouts over 10 ms in start-up: ${forced.length === 0 ? 'none' : forced.join(', ')} (goal none)`,
    `shell chunk fetched on the login screen: ${app.filter((r) => r.shellFetched).length} of ${app.length} runs (goal 0)`,
    `serif font fetched before the first tap: ${kb(m('fonts'))} signed out (goal < 150 KB), ${kb(inFonts)} signed in`,
  ];
}
