import { registerTestReset } from './test_reset';

type FrameCallback = (timestampMs: number) => void;

export interface FrameScheduler {
  request(callback: FrameCallback): number;
  cancel(id: number): void;
}

const FALLBACK_FRAME_MS = 16;

/**
 * How early a frame may come and still count as the one due: paced work ends its timer this much before
 * its next step and takes the frame after it, which lands on a display's 60 Hz grid.
 */
export const FRAME_EARLY_MS = 8;

/** The first grid point at or after `at`, on a grid of `stepMs` through `phaseMs`. */
export function nextGridPoint(at: number, stepMs: number, phaseMs: number): number {
  if (!(stepMs > 0)) return at;
  return phaseMs + Math.ceil((at - phaseMs) / stepMs) * stepMs;
}

/**
 * Milliseconds from `nowMs` (epoch) to the next point of the grid of `intervalMs` steps on the epoch
 * clock; a wake up to half a step before a point counts as that point's. Slow loops that wake on the
 * same grid, in any thread, change the screen in the same frames.
 */
export function msToClockGrid(
  intervalMs: number,
  nowMs = performance.timeOrigin + performance.now(),
): number {
  return nextGridPoint(nowMs + intervalMs / 2, intervalMs, 0) - nowMs;
}

/** Animation frames where the page has them; a 16 ms timer elsewhere (unit tests). */
const browserFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(() => callback(Date.now()), FALLBACK_FRAME_MS) as unknown as number;
  },
  cancel(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
};

let current: FrameScheduler = browserFrames;

export const frames: FrameScheduler = {
  request: (callback) => current.request(callback),
  cancel: (id) => current.cancel(id),
};

export function setFrameScheduler(next: FrameScheduler): void {
  current = next;
}

/** Runs the callback once, after the next frame has been painted. */
export function addPostFrameCallback(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const frame = frames.request(() => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  });
  return () => {
    cancelled = true;
    frames.cancel(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

registerTestReset(() => {
  current = browserFrames;
});
