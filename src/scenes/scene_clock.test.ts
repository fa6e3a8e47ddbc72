/*
 * Runs SceneClock on faked time with a simulated 60 Hz display, so that seconds of ticking can be
 * counted exactly. The tests subscribe callbacks, advance the timers and compare the recorded
 * times with the pace asked for. They cover subscribers sharing ticks, stopping, pausing and the
 * phase of the grid. Bounds are ranges because calls land on display frames, not on the exact due
 * times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from '../toolkit/frames';
import { SceneClock } from './scene_clock';

/** Frames on a 60 Hz grid, as a display gives them. */
beforeEach(() => {
  vi.useFakeTimers();
  const frameMs = 1000 / 60;
  setFrameScheduler({
    request: (cb) => {
      const now = Date.now();
      // The added 0.01 makes a request placed exactly on a frame wait for the following one;
      // otherwise a callback that asks for another frame could get the same instant again.
      const next = Math.ceil((now + 0.01) / frameMs) * frameMs;
      return setTimeout(() => cb(next), next - now) as unknown as number;
    },
    cancel: (id) => clearTimeout(id),
  });
});
afterEach(() => vi.useRealTimers());

describe('SceneClock', () => {
  it('ticks at its fastest pace and calls a slower one on the same ticks, at its own average rate', () => {
    const clock = new SceneClock();
    const snow: number[] = [];
    const lantern: number[] = [];
    clock.subscribe(1000 / 15, (t) => snow.push(t));
    clock.subscribe(167, (t) => lantern.push(t));
    vi.advanceTimersByTime(10_000);
    clock.dispose();
    // Ten seconds hold 150 steps of 66.7 ms, and the first call adds one.
    expect(snow.length).toBeGreaterThanOrEqual(140);
    expect(snow.length).toBeLessThanOrEqual(151);
    // about six a second over ten seconds, none skipped or doubled
    expect(lantern.length).toBeGreaterThanOrEqual(58);
    expect(lantern.length).toBeLessThanOrEqual(61);
    const snowTicks = new Set(snow);
    // One tick hands the same elapsed time to each subscriber that is due, so exact equality is
    // right here.
    expect(lantern.every((t) => snowTicks.has(t))).toBe(true);
    const gaps = lantern.slice(1).map((t, i) => t - (lantern[i] ?? 0));
    // On a 66.7 ms grid a pace of 167 ms falls two or three steps apart, 133 or 200 ms. A doubled
    // call would show as 67 and a skipped one as 267 or more.
    expect(Math.min(...gaps)).toBeGreaterThan(100);
    expect(Math.max(...gaps)).toBeLessThan(240);
  });

  it('runs a lone subscriber at its own pace and stops when the last one leaves', () => {
    const clock = new SceneClock();
    const calls: number[] = [];
    const leave = clock.subscribe(250, (t) => calls.push(t));
    vi.advanceTimersByTime(2_000);
    expect(calls.length).toBeGreaterThanOrEqual(7);
    expect(calls.length).toBeLessThanOrEqual(9);
    expect(clock.intervalMs).toBe(250);
    leave();
    const count = calls.length;
    vi.advanceTimersByTime(2_000);
    expect(calls).toHaveLength(count);
    // Frames are timeouts here too, so zero proves that neither a wait nor a frame request is left
    // over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still while disabled and goes on from where it was', () => {
    const clock = new SceneClock();
    const calls: number[] = [];
    clock.subscribe(0, (t) => calls.push(t));
    vi.advanceTimersByTime(500);
    clock.enabled = false;
    const count = calls.length;
    const at = calls.at(-1) ?? 0;
    vi.advanceTimersByTime(5_000);
    expect(calls).toHaveLength(count);
    clock.enabled = true;
    vi.advanceTimersByTime(100);
    expect(calls.length).toBeGreaterThan(count);
    // the pause does not count
    expect((calls.at(-1) ?? 0) - at).toBeLessThan(200);
    clock.dispose();
  });

  it.each([
    ["the clock's start", null],
    // half a step off the start, so that a grid that kept the start would miss it
    ["a video frame's time", 1000 / 30],
  ])('puts every change on one grid through %s', (_, phase) => {
    const clock = new SceneClock();
    const snow: number[] = [];
    const lantern: number[] = [];
    // Taken before the first subscription, which fixes the grid's phase at the current time.
    const start = performance.now();
    clock.subscribe(1000 / 15, () => snow.push(performance.now()));
    clock.subscribe(167, () => lantern.push(performance.now()));
    if (phase !== null) clock.setGridPhase(start + phase);
    vi.advanceTimersByTime(6_000);
    clock.dispose();
    const through = start + (phase ?? 0);
    const step = 1000 / 15;
    // Each change on the display frame of a grid point (within a frame either way).
    const late = snow.slice(2).map((t) => {
      // The second modulo keeps the remainder positive for a time before the reference point. The
      // smaller of the two distances is then used, so 60 ms into a step counts as 6.7 ms early.
      const off = (((t - through) % step) + step) % step;
      return Math.min(off, step - off);
    });
    // Half a display frame is 8.3 ms, the furthest a grid point can lie from its nearest frame.
    expect(Math.max(...late)).toBeLessThan(9);
    expect(snow.length).toBeGreaterThanOrEqual(85);
    expect(snow.length).toBeLessThanOrEqual(91);
    // The lantern keeps its six a second, on the snow's frames.
    expect(lantern.length).toBeGreaterThanOrEqual(34);
    expect(lantern.length).toBeLessThanOrEqual(37);
    const snowTicks = new Set(snow);
    expect(lantern.every((t) => snowTicks.has(t))).toBe(true);
  });
});
