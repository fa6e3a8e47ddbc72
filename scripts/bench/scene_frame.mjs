// Frame cost of the scene stage at the phone size, in the build with the development screens
// (#dev-scenes): the main-thread time of each frame of the heaviest fixture scene (a pooled video
// background, a frame animation and 160 snow particles), the CPU per second of the renderer and GPU
// processes against the floor (an empty frame loop measured in the same run), a still scene with only
// its sound playing against its simplest form (a bare page with its screenshot and <audio> elements
// looping the same bytes at the same volumes), the JavaScript heap after 50 switches between scenes,
// and the live <video> players. Every scene is measured once the app's service worker has installed,
// and the still scene and its simplest form once settled for good (each loop came round once, and the
// page is old enough that its one-time collections after load are over).
// SCENE_FRAME_SECONDS shortens the CPU windows of the animated scenes (default 10 s) while working.
// SCENE_FRAME_ONLY=still skips all but the still scene.
import { bareFormOf, loopsCameRound, recordAudios, servePage } from './_bare_pages.mjs';
import { formatMs, percentile } from './_figures.mjs';
import { formatFrameCost, measureFloor, measureFrameCost, serviceWorkerSettled } from './_frame_cost.mjs';

export const name = 'scene_frame';
export const order = 62;

const SECONDS = Number(process.env.SCENE_FRAME_SECONDS) || 10;
/** SCENE_FRAME_ONLY=still measures only the floor, the still scene and its simplest form. */
const STILL_ONLY = process.env.SCENE_FRAME_ONLY === 'still';
const HEAVIEST = 102;
const STILL = 104;
const ANIMATED = [101, 102, 103];
const SWITCHES = 50;
const POOL_SIZE = 3;
const PROBE_SECONDS = 4;
/**
 * CPU window of the still scene and its simplest form: long enough that the loops' hand-overs (a clip
 * of ~12 s each) fall evenly in it.
 */
const SCENE_STILL_SECONDS = 24;
/**
 * Age a page reaches before its still figures are taken: the engine's collections that shrink the
 * heap once the page has gone quiet come about 30 s after load, once (a bigger heap costs more).
 */
const STILL_PAGE_AGE_MS = 36_000;
/** A still form of the scene costs at most this many times its simplest form. */
const STILL_GOAL = 1.2;

const fmt = formatMs;

/**
 * Opens a fixture scene once the app's service worker has installed; `edit(scene)` may change its
 * document first (runs in the bench, not the page), `setup(page)` runs before the page loads.
 */
async function openScene(ctx, work, edit = null, query = '', setup = null) {
  const { context, page } = await ctx.newPage();
  if (setup) await setup(page);
  if (edit) {
    await page.route('**/media/scenes/fixtures.json', async (route) => {
      const json = await (await route.fetch()).json();
      for (const w of json.works) if (w.id === work) edit(w.scene);
      await route.fulfill({ body: JSON.stringify(json), contentType: 'application/json' });
    });
  }
  await page.goto(`${await ctx.devBaseUrl()}/#dev-scenes?work=${work}&bare=1${query}`);
  await page.waitForFunction(() => window.__devScenes !== undefined, null, { timeout: 20_000 });
  await page.locator(`[data-dev-scene="${work}"]`).waitFor({ timeout: 20_000 });
  await serviceWorkerSettled(page);
  return { context, page };
}

/** Every loop the scene's sound has is playing (the page's audio elements recorded). */
function stillSoundPlaying(page) {
  return page.waitForFunction(
    () => {
      const snap = window.__devScenes?.snapshot();
      if (!snap || snap.currentBgmUrl === '') return false;
      const playing = (window.__benchAudios ?? []).filter((a) => !a.paused).length;
      return playing >= 1 + snap.ambients.length;
    },
    null,
    { timeout: 20_000 },
  );
}

/** The still scene's simplest form, built from the scene playing in a context of its own. */
async function stillSimplestForm(ctx) {
  const { context, page } = await openScene(ctx, STILL, null, '', recordAudios);
  try {
    await stillSoundPlaying(page);
    await page.waitForTimeout(1000);
    return await bareFormOf(page);
  } finally {
    await context.close();
  }
}

/**
 * Waits until a still page is settled for good: each loop came round once and the page is
 * STILL_PAGE_AGE_MS old (its one-time work after load is over).
 */
async function stillSettled(page) {
  await loopsCameRound(page);
  await page.waitForFunction((ms) => performance.now() >= ms, STILL_PAGE_AGE_MS, {
    timeout: STILL_PAGE_AGE_MS + 30_000,
    polling: 1000,
  });
}

/** Measures a bare page served at `url` in a fresh context, once it has settled. */
async function measureBare(ctx, url, html) {
  const { context, page } = await ctx.newPage();
  try {
    await recordAudios(page);
    await servePage(url, html)(page);
    await page.goto(url);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await stillSettled(page);
    return await measureFrameCost(page, { seconds: SCENE_STILL_SECONDS, frameSeconds: 0 });
  } finally {
    await context.close();
  }
}

/**
 * Main-thread time of each frame: from the first frame callback (this probe's, registered before the
 * scene's on every frame) to the first task after the frame's rendering update, so it covers every
 * frame callback, style, layout and paint recording of that frame.
 */
function probeFrameWork(page, seconds) {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const work = [];
        const channel = new MessageChannel();
        let start = 0;
        let began = 0;
        channel.port1.onmessage = () => work.push(performance.now() - start);
        const tick = (now) => {
          began ||= now;
          start = performance.now();
          channel.port2.postMessage(0);
          if (now - began < ms) requestAnimationFrame(tick);
          else setTimeout(() => resolve(work.slice(5)), 50);
        };
        requestAnimationFrame(tick);
      }),
    seconds * 1000,
  );
}

/** Main-thread task time per second and per frame from Chromium's own counters. */
async function taskTime(page, seconds) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const get = (n) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get('TaskDuration') };
  };
  const before = await metric();
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await metric();
  const wall = (Date.now() - t0) / 1000;
  await session.detach();
  return { perSecond: ((after.task - before.task) * 1000) / wall };
}

/** The JavaScript heap after two collections; the browser's resource-timing buffer is emptied first. */
async function heapMb(page) {
  await page.evaluate(() => performance.clearResourceTimings());
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / (1024 * 1024);
}

export async function run(ctx) {
  const lines = [];

  for (const work of STILL_ONLY ? [] : ANIMATED) {
    const { context, page } = await openScene(ctx, work);
    try {
      await new Promise((r) => setTimeout(r, 1500));
      const frames = await probeFrameWork(page, PROBE_SECONDS);
      const tasks = await taskTime(page, 3);
      const perFrame = frames.length > 0 ? tasks.perSecond / (frames.length / PROBE_SECONDS) : null;
      const label = work === HEAVIEST ? `scene ${work} (heaviest)` : `scene ${work}`;
      lines.push(
        `${label} frame work: median ${fmt(percentile(frames, 0.5))}, p95 ${fmt(percentile(frames, 0.95))} ` +
          `(${frames.length} frames, goal p95 under 8 ms); main-thread tasks ${tasks.perSecond.toFixed(0)} ms/s, ` +
          `${fmt(perFrame)} per frame`,
      );
    } finally {
      await context.close();
    }
  }

  const floor = await measureFloor(ctx, { seconds: SECONDS, frameSeconds: 0 });
  lines.push(formatFrameCost('floor (empty frame loop)', floor, floor));

  if (!STILL_ONLY) {
    const { context, page } = await openScene(ctx, HEAVIEST);
    try {
      await page.locator('[data-scene-video-bg="shown"]').waitFor({ timeout: 20_000 });
      const cost = await measureFrameCost(page, { seconds: SECONDS, frameSeconds: 3 });
      lines.push(formatFrameCost(`scene ${HEAVIEST} (heaviest) cpu`, cost, floor, { goal: 2.5 }));
    } finally {
      await context.close();
    }
  }

  {
    // The simplest form is measured before and after the scene (the machine's load moves); the mean serves.
    const bare = await stillSimplestForm(ctx);
    const bareUrl = `${await ctx.devBaseUrl()}/bare-still.html`;
    const bareBefore = await measureBare(ctx, bareUrl, bare.html);
    let still = null;
    {
      const { context, page } = await openScene(ctx, STILL, null, '', recordAudios);
      try {
        // The still scene plays music and rain; nothing on it moves.
        await stillSoundPlaying(page);
        await stillSettled(page);
        still = await measureFrameCost(page, { seconds: SCENE_STILL_SECONDS, frameSeconds: 0 });
        lines.push(formatFrameCost(`still scene ${STILL} with its sound`, still, floor, { goal: 0.1 }));
      } finally {
        await context.close();
      }
    }
    {
      // The same still scene on a stage that never calls the mixer: what the stage itself costs. (Once
      // any sound has started or stopped, the audio engine's 16 ms scheduler runs for the process.)
      const { context, page } = await openScene(ctx, STILL, null, '&audio=0');
      try {
        const cost = await measureFrameCost(page, { seconds: SCENE_STILL_SECONDS, frameSeconds: 0 });
        lines.push(
          formatFrameCost(`still scene ${STILL}, stage alone (no mixer)`, cost, floor, { goal: 0.1 }),
        );
      } finally {
        await context.close();
      }
    }
    const bareAfter = await measureBare(ctx, bareUrl, bare.html);
    const mean = (key) => (bareBefore[key] + bareAfter[key]) / 2;
    const bareCost = {
      cpuMsPerSecond: mean('cpuMsPerSecond'),
      rendererMsPerSecond: mean('rendererMsPerSecond'),
      gpuMsPerSecond: mean('gpuMsPerSecond'),
      mainMsPerSecond: mean('mainMsPerSecond'),
      frames: null,
    };
    const volumes = bare.volumes.map((v) => v.toFixed(2)).join(', ');
    lines.push(
      `${formatFrameCost(`still scene ${STILL} simplest form (bare page: its picture, ${bare.loops} loops at ${volumes})`, bareCost, floor)} ` +
        `(before ${bareBefore.cpuMsPerSecond.toFixed(0)}, after ${bareAfter.cpuMsPerSecond.toFixed(0)} ms/s)`,
    );
    lines.push(
      `still scene ${STILL} against its simplest form in this run: ${(still.cpuMsPerSecond / bareCost.cpuMsPerSecond).toFixed(2)}× ` +
        `(goal ≤ ${STILL_GOAL}×), over ${SCENE_STILL_SECONDS} s`,
    );
  }

  if (!STILL_ONLY) {
    const { context, page } = await openScene(ctx, 101);
    try {
      const ids = await page.evaluate(() => window.__devScenes?.works.map((w) => w.id) ?? []);
      const show = async (id) => {
        await page.evaluate((w) => window.__devScenes?.show(w), id);
        await page.locator(`[data-dev-scene="${id}"]`).waitFor();
        await new Promise((r) => setTimeout(r, 120));
      };
      await show(ids[1]);
      const first = await heapMb(page);
      // One pass through every scene loads each kind of node, player and code path once.
      for (const id of ids) await show(id);
      const warm = await heapMb(page);
      let maxPlayers = 0;
      let maxElements = 0;
      for (let i = 0; i < SWITCHES; i++) {
        await show(ids[(i + 2) % ids.length]);
        const snap = await page.evaluate(() => window.__devScenes?.snapshot());
        maxPlayers = Math.max(maxPlayers, snap?.poolEntries ?? 0);
        maxElements = Math.max(maxElements, snap?.livePlayers ?? 0);
      }
      await new Promise((r) => setTimeout(r, 2500));
      const last = await heapMb(page);
      const pct = (a, b) => {
        const v = ((a - b) / b) * 100;
        return `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`;
      };
      lines.push(
        `heap after ${SWITCHES} more switches: ${last.toFixed(2)} MB against ${first.toFixed(2)} MB after the first ` +
          `switch (${pct(last, first)}) and ${warm.toFixed(2)} MB after one pass through all ${ids.length} scenes ` +
          `(${pct(last, warm)}); goal within 10 %`,
      );
      const snap = await page.evaluate(() => window.__devScenes?.snapshot());
      lines.push(
        `video players: at most ${maxElements} live, pool at most ${maxPlayers} entries, ${snap?.livePlayers} live at the end ` +
          `(goal: never more than the pool's ${POOL_SIZE} plus the video nodes on show)`,
      );
    } finally {
      await context.close();
    }
  }
  return lines;
}
