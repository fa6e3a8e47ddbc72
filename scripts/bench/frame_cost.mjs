// CPU per second of the animated screens (renderer + GPU processes) and their frame intervals, against the
// floor: an empty requestAnimationFrame loop measured in the same run. Goals are ratios to the floor.
// FRAME_COST_SECONDS shortens the windows (default 10 s), FRAME_COST_ONLY=orb,night picks screens by
// label while working on one, and ORB_PAIRS sets how often the orb is measured against its simplest form.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { bareFormOf, recordAudios, servePage } from './_bare_pages.mjs';
import { formatFrameCost, measureFloor, measureFrameCost, serviceWorkerSettled } from './_frame_cost.mjs';

export const name = 'frame cost';
export const order = 55;

const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
/**
 * The running orb and its simplest form drawing its strokes are measured this many times, one after the
 * other, so that the machine's load moves both figures of a pair alike (ORB_PAIRS, default 3).
 */
const ORB_PAIRS = Number(process.env.ORB_PAIRS) || 3;
const ONLY = (process.env.FRAME_COST_ONLY ?? '').split(',').filter(Boolean);
const wanted = (label) => ONLY.length === 0 || ONLY.some((word) => label.includes(word));
/** Time the splash takes to rise; it is measured over most of it. */
const SPLASH_WINDOW_SECONDS = 1.5;
/**
 * A new browser window starts its own renderer for the browser's UI, which burns ~250 ms/s for a second
 * or so: the splash windows open the context on a blank page first and let that pass.
 */
const WINDOW_SETTLE_MS = 2000;

/**
 * Opens `url` in a fresh phone context, waits for `ready(page)` (and with `workerSettled` for the
 * service worker's install), measures, and closes the context.
 */
async function measureScreen(
  ctx,
  url,
  ready,
  options = {},
  { settleWindowMs = 0, setup = null, workerSettled = false } = {},
) {
  const { context, page } = await ctx.newPage();
  try {
    if (setup) await setup(page);
    if (settleWindowMs > 0) {
      await page.goto('about:blank');
      await new Promise((resolve) => setTimeout(resolve, settleWindowMs));
    }
    await page.goto(url);
    await ready(page);
    if (workerSettled) await serviceWorkerSettled(page);
    return await measureFrameCost(page, { seconds: SECONDS, ...options });
  } finally {
    await context.close();
  }
}

const visible = (selector) => (page) => page.locator(selector).first().waitFor({ timeout: 20_000 });

/** Signs the demo user in before the app starts (its token in the page's storage). */
async function signIn(ctx) {
  const res = await fetch(`${ctx.baseUrl}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo@quorvel.test', password: 'demo1234' }),
  });
  const { token } = await res.json();
  return (page) =>
    page.addInitScript((value) => {
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
    }, token);
}

/** The home's first scene painted and its sound playing. */
async function homePlaying(page) {
  await page
    .locator('[data-testid="work-page"][data-active="true"] [data-scene-stage]')
    .waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="launch-splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('audio')].some((a) => !a.paused) ||
        window.__audios?.some?.((a) => !a.paused),
      null,
      { timeout: 20_000 },
    )
    .catch(() => {});
}

/**
 * A lighter reference for the orb, kept for comparison with earlier figures: a worker canvas of the
 * orb's square (390 x 508 CSS px at 1 backing px per CSS px) drawing 40 short thin strokes every
 * display frame, about a third of the orb's strokes and none of its wide ones, nothing else on the page.
 */
const BARE_ORB_PAGE = `<!doctype html><html><body style="margin:0;background:#0b0a09">
<canvas id="c" width="390" height="508" style="position:absolute;left:0;top:168px;width:390px;height:508px"></canvas>
<script>
const code = \`onmessage = (e) => {
  const ctx = e.data.getContext('2d');
  const frame = (t) => {
    ctx.clearRect(0, 0, 390, 508);
    ctx.strokeStyle = 'rgba(240,220,180,0.8)';
    ctx.lineWidth = 1.5;
    for (let i = 0; i < 40; i++) {
      const a = i / 40 * 6.283 + t / 2000;
      const r = 120 + 20 * Math.sin(t / 700 + i);
      ctx.beginPath();
      ctx.moveTo(195 + r * Math.cos(a), 254 + r * Math.sin(a));
      ctx.lineTo(195 + (r + 8) * Math.cos(a + 0.05), 254 + (r + 8) * Math.sin(a + 0.05));
      ctx.stroke();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};\`;
const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
const off = document.getElementById('c').transferControlToOffscreen();
worker.postMessage(off, [off]);
</script></body></html>`;

/**
 * The orb's simplest form drawing its own strokes: a worker canvas over the orb's square that copies in a
 * still bitmap of its glows and replays, one recorded frame per display frame (looped), the strokes and
 * fills the orb's fast layers draw over 120 frames of an inhale (from `_orb_strokes.ts`, the app's own
 * painter recorded call by call), nothing else on the page.
 */
function orbStrokesPage(root) {
  const json = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts/bench/_orb_strokes.ts')],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    },
  ).toString();
  const strokes = JSON.parse(json);
  const count = (name) =>
    Math.round(
      strokes.frames.reduce((n, ops) => n + ops.filter((op) => op[0] === name).length, 0) /
        strokes.frames.length,
    );
  const { rect } = strokes;
  const html = `<!doctype html><html><body style="margin:0;background:#0b0a09">
<canvas id="c" width="${rect.width}" height="${rect.height}" style="position:absolute;left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;height:${rect.height}px"></canvas>
<script type="application/json" id="strokes">${json}</script>
<script>
const code = \`onmessage = (e) => {
  const { canvas, strokes } = e.data;
  const ctx = canvas.getContext('2d');
  const gradients = new Map();
  const replay = (c, ops) => {
    for (const op of ops) {
      const name = op[0];
      if (name === '=') c[op[1]] = op[2] !== null && typeof op[2] === 'object' ? gradients.get(op[2].g) : op[2];
      else if (name === 'stop') gradients.get(op[1]).addColorStop(op[2], op[3]);
      else if (name.startsWith('create')) gradients.set(op[1], c[name](...op.slice(2)));
      else c[name](...op.slice(1));
    }
  };
  const still = new OffscreenCanvas(canvas.width, canvas.height);
  const stillCtx = still.getContext('2d');
  stillCtx.setTransform(...strokes.base);
  replay(stillCtx, strokes.glows);
  const glows = still.transferToImageBitmap();
  let i = 0;
  const frame = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(glows, 0, 0);
    ctx.setTransform(...strokes.base);
    replay(ctx, strokes.frames[i]);
    i = (i + 1) % strokes.frames.length;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};\`;
const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
const canvas = document.getElementById('c').transferControlToOffscreen();
const strokes = JSON.parse(document.getElementById('strokes').textContent);
worker.postMessage({ canvas, strokes }, [canvas]);
</script></body></html>`;
  return { html, strokes: count('stroke'), fills: count('fill') };
}

/**
 * The playing home's simplest form, taken from the app in this run: its first frame as one still
 * picture, the same loops playing the same bytes at the same volumes, and one canvas of the particles'
 * size and backing whose as many dots move at the stage's pace (painted 15 times a second, as the stage
 * does).
 */
async function homeSimplestForm(ctx, signedIn) {
  const { context, page } = await ctx.newPage();
  try {
    await signedIn(page);
    await recordAudios(page);
    await page.goto(`${ctx.baseUrl}/`);
    await homePlaying(page);
    await serviceWorkerSettled(page);
    await page.waitForTimeout(1000);
    return await bareFormOf(page, { particles: true });
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const dev = await ctx.devBaseUrl();
  const signedIn = await signIn(ctx);
  const bareOrbUrl = `${dev}/bare-orb.html`;
  const bareHomeUrl = `${ctx.baseUrl}/bare-home.html`;
  const bareHome = wanted('home') ? await homeSimplestForm(ctx, signedIn) : null;
  const orbStrokesUrl = `${dev}/bare-orb-strokes.html`;
  const orbStrokesLabel =
    "orb simplest form drawing its strokes (bare page, worker canvas replaying each frame's strokes and fills " +
    'of the orb over a still copy of its glows, every display frame)';
  const orbStrokes = wanted(orbStrokesLabel) ? orbStrokesPage(ctx.root) : null;
  const screens = [
    [
      'home playing its first scene (picture, two loops, particles)',
      `${ctx.baseUrl}/`,
      homePlaying,
      { goal: 1.2, mainGoal: 30 },
      {},
      { setup: signedIn, workerSettled: true },
    ],
    [
      `home simplest form (bare page: its picture, ${bareHome?.loops ?? 0} loops, ${bareHome?.canvas ? 'a' : 'no'} particle canvas at 15 Hz)`,
      bareHomeUrl,
      (page) => page.waitForTimeout(200),
      {},
      {},
      { setup: bareHome ? servePage(bareHomeUrl, bareHome.html) : null, workerSettled: true },
    ],
    [
      'orb simplest form (bare page, worker canvas, 40 strokes a frame)',
      bareOrbUrl,
      (page) => page.waitForTimeout(200),
      {},
      {},
      { setup: servePage(bareOrbUrl, BARE_ORB_PAGE) },
    ],
    [
      orbStrokesLabel,
      orbStrokesUrl,
      (page) => page.waitForTimeout(200),
      {},
      {},
      { setup: orbStrokes ? servePage(orbStrokesUrl, orbStrokes.html) : null },
    ],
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
  for (const [label, url, ready, goals, options, how] of screens) {
    if (wanted(label)) results.push([label, await measureScreen(ctx, url, ready, options, how), goals]);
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
  const cpuOf = (word) => results.find(([label]) => label.startsWith(word))?.[1].cpuMsPerSecond ?? null;
  const orb = cpuOf('orb running');
  const bare = cpuOf('orb simplest form (');
  const bareStrokes = cpuOf('orb simplest form drawing');
  const orbAgainstBare = [];
  if (orb !== null && bareStrokes !== null) {
    const ratios = [orb / bareStrokes];
    const screenOf = (label) => screens.find(([l]) => l.startsWith(label));
    for (let i = 1; i < ORB_PAIRS; i++) {
      const pair = [];
      for (const label of ['orb running', 'orb simplest form drawing']) {
        const [, url, ready, , options, how] = screenOf(label);
        pair.push((await measureScreen(ctx, url, ready, options, how)).cpuMsPerSecond);
      }
      ratios.push(pair[0] / pair[1]);
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    orbAgainstBare.push(
      `orb running against its simplest form drawing its strokes (${orbStrokes?.strokes} strokes, ` +
        `${orbStrokes?.fills} fills a frame), median of ${ratios.length} pairs in this run: ` +
        `${sorted[Math.floor(sorted.length / 2)].toFixed(2)}× (goal ≤ 1.5×; pairs ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
  if (orb !== null && bare !== null) {
    orbAgainstBare.push(
      `orb running against the bare page of 40 strokes in this run: ${(orb / bare).toFixed(2)}×`,
    );
  }
  const home = cpuOf('home playing');
  const homeBare = cpuOf('home simplest form');
  if (home !== null && homeBare !== null) {
    orbAgainstBare.unshift(
      `home playing against its simplest form in this run: ${(home / homeBare).toFixed(2)}× ` +
        '(goal ≤ 1.2× where the simplest form itself costs more than 1.2× the floor)',
    );
  }
  return [
    `${formatFrameCost('floor (empty frame loop, settled), mean', floor, floor)} ` +
      `(before ${floorBefore.cpuMsPerSecond.toFixed(0)}, after ${floorAfter.cpuMsPerSecond.toFixed(0)} ms/s)`,
    ...results.map(
      ([label, cost, goals, suffix = '']) => formatFrameCost(label, cost, floor, goals) + suffix,
    ),
    ...orbAgainstBare,
  ];
}
