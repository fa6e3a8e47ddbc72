/*
 * Checks ViewState's owned timers and Ticker's frame timing without real time passing. The
 * ViewState tests run a small counter subclass on the fake clock, through mount, a change of props
 * and dispose. Each Ticker test first installs its own frame scheduler, which only queues the
 * requested callbacks; the test then runs them by hand with timestamps it picks. Waits between
 * ticks use timers, so the interval tests have to advance the fake clock as well as feed frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from './frames';
import { Ticker } from './ticker';
import { ViewState } from './view_state';

class CounterState extends ViewState<{ step: number }> {
  count = 0;
  released = false;
  override init(): void {
    // The step is read from props at each tick, so new props count from the next tick without
    // restarting the timer.
    this.setPeriodic(() => this.setState(() => (this.count += this.props.step)), 100);
  }
  override disposeState(): void {
    this.released = true;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ViewState', () => {
  it('runs owned timers while mounted and releases them on dispose', () => {
    const state = new CounterState({ step: 1 });
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    state.mount();
    vi.advanceTimersByTime(250);
    state.updateProps({ step: 10 });
    vi.advanceTimersByTime(100);
    // Ticks at 100 and 200 ms add 1 each; the one at 300 ms comes after the props change and adds
    // 10, giving 12.
    expect(state.count).toBe(12);
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(state.count).toBe(12);
    // One notification for each of the three ticks; the change of props adds none.
    expect(rebuilds).toBe(3);
    expect(state.released).toBe(true);
    expect(state.mounted).toBe(false);
  });

  it('ignores a late timer and a late setState after dispose', () => {
    const state = new CounterState({ step: 1 });
    state.mount();
    let fired = false;
    state.setTimer(() => {
      fired = true;
    }, 50);
    state.dispose();
    state.setState(() => {
      state.count = 99;
    });
    // This passes the 50 ms timer and also reaches the first periodic tick at 100 ms, which would
    // have raised the count had it survived dispose.
    vi.advanceTimersByTime(100);
    expect(fired).toBe(false);
    expect(state.count).toBe(0);
  });
});

describe('Ticker', () => {
  it('clamps each step and pauses without losing elapsed time', () => {
    const queue = new Map<number, (t: number) => void>();
    let nextId = 1;
    setFrameScheduler({
      request: (cb) => {
        queue.set(nextId, cb);
        return nextId++;
      },
      // Cancel really removes the entry, so an empty queue below proves that the pause withdrew
      // the pending frame.
      cancel: (id) => queue.delete(id),
    });
    const steps: number[] = [];
    const ticker = new Ticker((_e, step) => steps.push(step), 0.05);
    const frame = (t: number) => {
      const [id, cb] = [...queue.entries()][0] ?? [];
      if (id === undefined || !cb) return;
      queue.delete(id);
      cb(t);
    };
    ticker.start();
    frame(0);
    frame(16);
    frame(2016);
    // The first frame has no predecessor and steps 0; the gap of 2000 ms is cut to 0.05 s.
    expect(steps).toEqual([0, 0.016, 0.05]);
    ticker.enabled = false;
    expect(queue.size).toBe(0);
    ticker.enabled = true;
    frame(5000);
    frame(5020);
    // Resuming forgets the last timestamp, so the frame at 5000 steps 0 rather than counting the
    // pause.
    expect(steps.slice(3)).toEqual([0, 0.02]);
    // The sum of the clamped steps in ms: 0 + 16 + 50 + 0 + 20.
    expect(ticker.elapsedMs).toBeCloseTo(86);
  });

  it('with an interval, calls back on the first frame after each interval and speeds up at once', () => {
    vi.useFakeTimers();
    try {
      const queue: Array<(t: number) => void> = [];
      setFrameScheduler({
        request: (cb) => queue.push(cb),
        cancel: () => {},
      });
      const times: number[] = [];
      const steps: number[] = [];
      const ticker = new Ticker((elapsed, step) => {
        times.push(elapsed);
        steps.push(step);
      }, 0.05);
      ticker.intervalMs = 250;
      // Frames every 16 ms of the fake clock; the ticker only takes those it asked for.
      const runFor = (ms: number) => {
        for (let t = 0; t < ms; t += 16) {
          vi.advanceTimersByTime(16);
          // The queue is emptied before its callbacks run, so a frame they request waits for the
          // next 16 ms step.
          for (const cb of queue.splice(0)) cb(Date.now());
        }
      };
      ticker.start();
      runFor(1000);
      // Ticks fall near 16, 272, 528 and 784 ms: each wait ends between frames, and the next
      // multiple of 16 takes the tick.
      expect(times.length).toBeGreaterThanOrEqual(4);
      expect(times.length).toBeLessThanOrEqual(5);
      // Steps of a whole interval are not clamped to 0.05 s: the elapsed time keeps up.
      expect(Math.max(...steps)).toBeGreaterThan(0.2);
      expect(ticker.elapsedMs).toBeGreaterThan(700);
      // A wait is pending here; shortening the interval drops it and requests a frame at once, so
      // nearly all of the next ten frames tick.
      ticker.intervalMs = 0;
      const before = times.length;
      runFor(160);
      expect(times.length - before).toBeGreaterThanOrEqual(9);
      ticker.stop();
      runFor(500);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('aligned to the clock, ticks on the frames at the points of its interval grid', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    try {
      const queue: Array<(t: number) => void> = [];
      setFrameScheduler({ request: (cb) => queue.push(cb), cancel: () => {} });
      const offGrid: number[] = [];
      const epoch = () => performance.timeOrigin + performance.now();
      const ticker = new Ticker(() => {
        const phase = epoch() % 250;
        // Distance to the nearest grid point on either side: a phase of 240 gives 10, a phase of
        // 12 gives 12.
        offGrid.push(Math.min(phase, 250 - phase));
      }, 0.05);
      ticker.intervalMs = 250;
      ticker.alignedToClock = true;
      vi.advanceTimersByTime(37);
      ticker.start();
      for (let t = 0; t < 2000; t += 16) {
        vi.advanceTimersByTime(16);
        for (const cb of queue.splice(0)) cb(performance.now());
      }
      ticker.stop();
      // The first tick comes at once; every later one on the first frame of its grid point.
      expect(offGrid.length).toBeGreaterThanOrEqual(8);
      // Frames are 16 ms apart, so a tick on the grid is at most that far off. A plain interval
      // would tick every 256 ms here and drift 6 ms further each time.
      for (const distance of offGrid.slice(1)) expect(distance).toBeLessThanOrEqual(16);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with a least frame interval asks for no frame until that long after its last tick', () => {
    vi.useFakeTimers();
    const queue: Array<(t: number) => void> = [];
    setFrameScheduler({
      request: (cb) => queue.push(cb),
      cancel: () => {},
    });
    const ticks: number[] = [];
    const ticker = new Ticker((elapsed) => ticks.push(elapsed), 0.05, 40);
    ticker.start();
    // Timestamps are passed by hand, apart from the fake clock. This first tick steps 0 and starts
    // the wait for the next.
    queue.shift()?.(1000);
    expect(queue).toHaveLength(0);
    vi.advanceTimersByTime(31);
    expect(queue).toHaveLength(0);
    // The wait for a 40 ms interval ends after 32 ms, early enough to catch the frame that is due
    // at 40.
    vi.advanceTimersByTime(1);
    queue.shift()?.(1040);
    expect(ticks).toEqual([0, 40]);
    // a pause drops the wait as well as the frame
    ticker.enabled = false;
    // Well past the 32 ms wait that the second tick had started, so a surviving timer would have
    // queued a frame.
    vi.advanceTimersByTime(100);
    expect(queue).toHaveLength(0);
    ticker.stop();
    vi.useRealTimers();
  });
});
