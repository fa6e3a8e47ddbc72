// Frame cost of whatever a Playwright page shows: the CPU time Chromium's renderer and GPU processes burn
// per second of wall time, and the intervals between the frames the page makes.
//
//   import { measureFrameCost, measureFloor, formatFrameCost } from './_frame_cost.mjs';
//   const cost = await measureFrameCost(page, { seconds: 10 });
//   const floor = await measureFloor(ctx, { seconds: 10 });
//   lines.push(formatFrameCost('orb running', cost, floor, { goal: 2 }));
//
// The CPU window runs first with nothing added to the page; the frame probe (a requestAnimationFrame loop
// that records the gaps between callbacks) runs after it, because an empty frame loop is itself the floor
// and would hide what a still or slow screen saves. The CPU figure sums every renderer and GPU process of
// the browser: keep one page open while measuring.

import { readdirSync, readFileSync } from 'node:fs';
import { percentile } from './_figures.mjs';

/** CPU seconds per process type ('renderer', 'GPU', …) summed over the browser's processes. */
async function cpuByType(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  const totals = { renderer: 0, gpu: 0 };
  for (const process of processInfo) {
    if (process.type === 'renderer') totals.renderer += process.cpuTime;
    else if (process.type.toLowerCase() === 'gpu') totals.gpu += process.cpuTime;
  }
  return totals;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The threads whose CPU a measure reports apart, by the name Linux gives them in each process type. */
const NAMED_THREADS = [
  ['main', 'renderer', /^(CrRendererMain|chromium)$/],
  ['compositor', 'renderer', /^Compositor$/],
  ['worker', 'renderer', /^DedicatedWorker/],
  ['raster', 'renderer', /^(ThreadPoolForeg|CompositorTileW)/],
  ['viz', 'gpu', /^VizCompositorTh/],
];

/**
 * CPU seconds so far of the named threads of the browser's renderer and GPU processes, from /proc
 * (Linux only; null elsewhere). Keyed by thread id, so that threads that end or start between two reads
 * count only for their own time.
 */
async function threadTimes(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  const ticksPerSecond = 100;
  const out = new Map();
  for (const process of processInfo) {
    const type = process.type.toLowerCase();
    let tids;
    try {
      tids = readdirSync(`/proc/${process.id}/task`);
    } catch {
      return null;
    }
    for (const tid of tids) {
      let stat;
      try {
        stat = readFileSync(`/proc/${process.id}/task/${tid}/stat`, 'utf8');
      } catch {
        continue;
      }
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const named = NAMED_THREADS.find(([, t, pattern]) => t === type && pattern.test(name));
      if (!named) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(`${process.id}/${tid}`, {
        key: named[0],
        seconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
      });
    }
  }
  return out;
}

/** Milliseconds a second of each named thread between two `threadTimes` reads. */
function threadMsPerSecond(before, after, wallSeconds) {
  if (!before || !after) return null;
  const out = Object.fromEntries(NAMED_THREADS.map(([key]) => [key, 0]));
  for (const [id, { key, seconds }] of after) {
    out[key] += ((seconds - (before.get(id)?.seconds ?? seconds)) * 1000) / wallSeconds;
  }
  return out;
}

/**
 * How long every measured page is left to settle first: a page just opened (the floor's too) burns
 * 1.3–1.5 times its settled cost for a second or two while the browser finishes setting it up.
 */
export const SETTLE_MS = 3000;

/** Main-thread task time of the page so far, in seconds (Chromium's own count). */
async function taskSeconds(pageSession) {
  const { metrics } = await pageSession.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Measures `page` as it is now.
 * @param {import('@playwright/test').Page} page
 * @param {{ seconds?: number, frameSeconds?: number, settleMs?: number }} [options]
 *   seconds: CPU window (default 10); frameSeconds: frame-probe window after it (default 3, 0 skips);
 *   settleMs: wait before measuring (default SETTLE_MS).
 * @returns {Promise<{ cpuMsPerSecond: number, rendererMsPerSecond: number, gpuMsPerSecond: number,
 *   mainMsPerSecond: number, threads: Record<string, number> | null,
 *   frames: { count: number, median: number|null, p95: number|null, over20: number } | null }>}
 */
export async function measureFrameCost(page, options = {}) {
  const { seconds = 10, frameSeconds = 3, settleMs = SETTLE_MS } = options;
  const browser = page.context().browser();
  if (!browser) throw new Error('measureFrameCost needs a page of a launched browser');
  const session = await browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  try {
    await pageSession.send('Performance.enable');
    await sleep(settleMs);
    const before = await cpuByType(session);
    const threadsBefore = await threadTimes(session);
    const mainBefore = await taskSeconds(pageSession);
    const started = performance.now();
    await sleep(seconds * 1000);
    const after = await cpuByType(session);
    const threadsAfter = await threadTimes(session);
    const mainAfter = await taskSeconds(pageSession);
    const wallSeconds = (performance.now() - started) / 1000;
    const perSecond = (key) => ((after[key] - before[key]) * 1000) / wallSeconds;
    const rendererMsPerSecond = perSecond('renderer');
    const gpuMsPerSecond = perSecond('gpu');
    const frames = frameSeconds > 0 ? await probeFrames(page, frameSeconds) : null;
    return {
      cpuMsPerSecond: rendererMsPerSecond + gpuMsPerSecond,
      rendererMsPerSecond,
      gpuMsPerSecond,
      mainMsPerSecond: ((mainAfter - mainBefore) * 1000) / wallSeconds,
      threads: threadMsPerSecond(threadsBefore, threadsAfter, wallSeconds),
      frames,
    };
  } finally {
    await session.detach().catch(() => {});
    await pageSession.detach().catch(() => {});
  }
}

/** Gaps between requestAnimationFrame callbacks over `seconds`. */
async function probeFrames(page, seconds) {
  const gaps = await page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const times = [];
        const tick = (now) => {
          times.push(now);
          if (now - times[0] < ms) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((t, i) => t - times[i]));
        };
        requestAnimationFrame(tick);
      }),
    seconds * 1000,
  );
  return {
    count: gaps.length,
    median: percentile(gaps, 0.5),
    p95: percentile(gaps, 0.95),
    over20: gaps.filter((gap) => gap > 20).length,
  };
}

/** The floor: a page whose only work is an empty requestAnimationFrame loop, in a fresh context of `ctx`. */
export async function measureFloor(ctx, options = {}) {
  const { context, page } = await ctx.newPage();
  try {
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#000"><script>' +
        'function loop(){requestAnimationFrame(loop)}requestAnimationFrame(loop)</script></body></html>',
    );
    return await measureFrameCost(page, options);
  } finally {
    await context.close();
  }
}

/**
 * One line: CPU per second, its ratio to the floor against a goal ratio, and the frame intervals.
 * @param {string} label
 * @param {Awaited<ReturnType<typeof measureFrameCost>>} cost
 * @param {Awaited<ReturnType<typeof measureFrameCost>> | null} floor
 * @param {{ goal?: number, frameGoal?: number, mainGoal?: number }} [goals] goal: at most this many
 *   floors; frameGoal: p95 ms; mainGoal: main-thread ms a second
 */
export function formatFrameCost(label, cost, floor, goals = {}) {
  const ratio = floor && floor.cpuMsPerSecond > 0 ? cost.cpuMsPerSecond / floor.cpuMsPerSecond : null;
  let line = `${label}: ${cost.cpuMsPerSecond.toFixed(0)} ms/s cpu (renderer ${cost.rendererMsPerSecond.toFixed(0)}, gpu ${cost.gpuMsPerSecond.toFixed(0)})`;
  if (ratio !== null) line += `, ${ratio.toFixed(2)}× floor`;
  if (goals.goal !== undefined) line += ` (goal ≤ ${goals.goal}×)`;
  if (cost.mainMsPerSecond !== undefined) {
    line += `; main thread ${cost.mainMsPerSecond.toFixed(0)} ms/s`;
    if (goals.mainGoal !== undefined) line += ` (goal < ${goals.mainGoal})`;
  }
  if (cost.threads) line += `; ${formatThreads(cost.threads)}`;
  if (cost.frames) {
    const f = cost.frames;
    const ms = (v) => (v === null ? 'n/a' : v.toFixed(1));
    line += `; frames median ${ms(f.median)} ms, p95 ${ms(f.p95)} ms, ${f.over20}/${f.count} over 20 ms`;
    if (goals.frameGoal !== undefined) line += ` (goal p95 ≤ ${goals.frameGoal} ms)`;
  }
  return line;
}

/**
 * Waits until the page's service worker, if the page registers one, is active and done installing: a
 * fresh context precaches the app's files at install, which would be counted against the screen.
 * Gives the worker's state, or 'none' when the page registered none within `registerWaitMs`.
 * @param {import('@playwright/test').Page} page
 */
export function serviceWorkerSettled(page, { timeoutMs = 30_000, registerWaitMs = 3000 } = {}) {
  return page.evaluate(
    async ({ timeoutMs, registerWaitMs }) => {
      const container = navigator.serviceWorker;
      if (!container) return 'none';
      const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
      const started = performance.now();
      let registration = await container.getRegistration();
      while (!registration && performance.now() - started < registerWaitMs) {
        await sleep(100);
        registration = await container.getRegistration();
      }
      if (!registration) return 'none';
      await Promise.race([container.ready, sleep(timeoutMs)]);
      const busy = () =>
        registration.installing !== null ||
        registration.waiting !== null ||
        registration.active?.state !== 'activated';
      while (busy() && performance.now() - started < timeoutMs) await sleep(100);
      return registration.active?.state ?? 'none';
    },
    { timeoutMs, registerWaitMs },
  );
}

/** The named threads' CPU, in ms a second, as "threads: main 12, compositor 3, …". */
export function formatThreads(threads) {
  const parts = Object.entries(threads).map(([key, ms]) => `${key} ${ms.toFixed(0)}`);
  return `threads (ms/s): ${parts.join(', ')}`;
}
