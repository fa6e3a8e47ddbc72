import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from './frames';
import { Ticker } from './ticker';
import { ViewState } from './view_state';

class CounterState extends ViewState<{ step: number }> {
  count = 0;
  released = false;
  override init(): void {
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
    expect(state.count).toBe(12);
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(state.count).toBe(12);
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
    expect(steps).toEqual([0, 0.016, 0.05]);
    ticker.enabled = false;
    expect(queue.size).toBe(0);
    ticker.enabled = true;
    frame(5000);
    frame(5020);
    expect(steps.slice(3)).toEqual([0, 0.02]);
    expect(ticker.elapsedMs).toBeCloseTo(86);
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
    queue.shift()?.(1000);
    expect(queue).toHaveLength(0);
    vi.advanceTimersByTime(33);
    expect(queue).toHaveLength(0);
    vi.advanceTimersByTime(1);
    queue.shift()?.(1040);
    expect(ticks).toEqual([0, 40]);
    // a pause drops the wait as well as the frame
    ticker.enabled = false;
    vi.advanceTimersByTime(100);
    expect(queue).toHaveLength(0);
    ticker.stop();
    vi.useRealTimers();
  });
});
