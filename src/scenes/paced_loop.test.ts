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
    loop.run(120);
    vi.advanceTimersByTime(200);
    expect(steps).toEqual([120, 150, 200, 250, 300]);
  });

  it('keeps its average rate when a step comes late', () => {
    const steps: number[] = [];
    const loop = new PacedLoop(50, (e) => {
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
    loop.stepNow();
    expect(steps.at(-1)).toBe(110);
    loop.run(loop.elapsedMs);
    vi.advanceTimersByTime(40);
    expect(steps.slice(paused)).toEqual([110, 110, 150]);
    loop.run(7000);
    expect(steps.at(-1)).toBe(7000);
    vi.advanceTimersByTime(50);
    expect(steps.at(-1)).toBe(7050);
  });
});
