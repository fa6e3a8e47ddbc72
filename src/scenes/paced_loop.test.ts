/*
 * Drives the loop with fake timers and records the elapsed time handed to each step. The first
 * group checks the grid, a slow step, pausing and restarting; the second supplies a clock with
 * simulated display frames, where each later step waits for a timer and then for a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacedLoop } from './paced_loop';

describe('PacedLoop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('steps at once from the given time, then once per interval on a fixed grid', () => {
    const steps: number[] = [];
    const loop = new PacedLoop(50, (e) => steps.push(Math.round(e)));
    // The first step is off the grid at 120; the next is due at 150, only 30 ms later. After 200
    // ms the elapsed time is 320, so 300 is the last.
    loop.run(120);
    vi.advanceTimersByTime(200);
    expect(steps).toEqual([120, 150, 200, 250, 300]);
  });

  it('keeps its average rate when a step comes late', () => {
    const steps: number[] = [];
    const loop = new PacedLoop(50, (e) => {
      // The step at 50 ends at 80, and the next timer is set for the remaining 20 ms. The grid
      // points from 0 to 1000 therefore still give 21 steps.
      steps.push(Math.round(e));
      // A busy worker: this step takes 30 ms.
      if (steps.length === 2) vi.advanceTimersByTime(30);
    });
    loop.run(0);
    vi.advanceTimersByTime(1000);
    expect(steps.length).toBe(21);
    expect(steps.slice(0, 4)).toEqual([0, 50, 100, 150]);
  });

  it('stands still while paused and goes on from where it stood, or from a new time', () => {
    const steps: number[] = [];
    const loop = new PacedLoop(50, (e) => steps.push(Math.round(e)));
    loop.run(0);
    vi.advanceTimersByTime(110);
    loop.pause();
    expect(loop.running).toBe(false);
    const paused = steps.length;
    vi.advanceTimersByTime(5000);
    expect(steps.length).toBe(paused);
    expect(loop.elapsedMs).toBe(110);
    // A step while paused reports the held time and starts no timer.
    loop.stepNow();
    expect(steps.at(-1)).toBe(110);
    // Running again steps at once at 110, then 40 ms later at the grid point 150.
    loop.run(loop.elapsedMs);
    vi.advanceTimersByTime(40);
    expect(steps.slice(paused)).toEqual([110, 110, 150]);
    loop.run(7000);
    expect(steps.at(-1)).toBe(7000);
    vi.advanceTimersByTime(50);
    expect(steps.at(-1)).toBe(7050);
  });
});

describe('PacedLoop on display frames', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['frames a little early', 4],
    ['frames on time', 0],
    ['frames a little late', -6],
  ])('steps once per interval on %s', (_, earlyMs) => {
    // Display frames every 16.7 ms; the loop's grid is offset so that its points fall between frames.
    const clock = {
      now: () => Date.now(),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      requestFrame: (fn: () => void) => {
        const period = 1000 / 60;
        const now = Date.now();
        // The small addition makes a request landing exactly on a frame wait for the following
        // one. A positive `earlyMs` moves the frame ahead, a negative one delays it.
        const nextFrame = Math.ceil((now + 0.01) / period) * period - earlyMs;
        return setTimeout(fn, Math.max(0, nextFrame - now));
      },
      cancelFrame: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const steps: number[] = [];
    const loop = new PacedLoop(50, (e) => steps.push(e), clock);
    loop.run(3);
    vi.advanceTimersByTime(1000);
    expect(steps.length).toBeGreaterThanOrEqual(19);
    expect(steps.length).toBeLessThanOrEqual(21);
    const gaps = steps.slice(1).map((e, i) => e - (steps[i] ?? 0));
    // A gap of about one frame, 16.7 ms, would mean that a step just before its grid point was
    // followed by another for the same point.
    expect(Math.min(...gaps)).toBeGreaterThan(30);
    loop.pause();
    const paused = steps.length;
    vi.advanceTimersByTime(500);
    expect(steps.length).toBe(paused);
  });
});
