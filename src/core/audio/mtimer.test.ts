/*
 * Drives the frame timer under a fake clock, then checks the event bus and the random pick. A
 * timer task makes its first tick synchronously inside `Add`, and later ticks fall on 16 ms
 * frames, so the cases advance time in steps chosen around that grid. Cases that expect slot 1 or
 * no pending timer need a scheduler without tasks left by an earlier case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mEvent } from './m_event';
import { mRand, RandHelper } from './m_rand';
import { mTimer, type TimerCallback } from './mtimer';

beforeEach(() => {
  // Date and timers are faked together, so advancing time moves the clock and fires the frames in
  // step.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Callbacks receive elapsed time in seconds. Rounding to whole milliseconds lets sums of
 * fractional frame steps be compared exactly.
 */
function recorder(): { calls: Array<[number, number]>; callback: TimerCallback } {
  const calls: Array<[number, number]> = [];
  return { calls, callback: (elapsed, tick) => calls.push([Math.round(elapsed * 1000), tick]) };
}

describe('mTimer', () => {
  // One frame gives 16 ms, short of 30, and the second gives 32, so ticks fall at 32, 64 and 96
  // ms. Each reports 32 because the 2 ms of overshoot is not carried into the next interval.
  it('runs the first tick inside Add and the rest on frames, every second 16 ms frame for 0.03 s', () => {
    const r = recorder();
    mTimer.Add({ interval: 0.03, count: 4, callback: r.callback });
    expect(r.calls).toEqual([[0, 1]]);
    vi.advanceTimersByTime(16 * 6);
    expect(r.calls).toEqual([
      [0, 1],
      [32, 2],
      [32, 3],
      [32, 4],
    ]);
  });

  // The handle keeps its id until the next frame, even though the only tick has already run. Ids
  // count from 1, so id 1 is `tasks[0]`.
  it('ends a task of count 1 after its tick inside Add, emptying its slot on the next frame', () => {
    const r = recorder();
    const ref = mTimer.Add({ interval: 0, count: 1, callback: r.callback });
    expect(ref.id).toBe(1);
    vi.advanceTimersByTime(16);
    expect(r.calls).toHaveLength(1);
    expect(ref.id).toBeNull();
    expect(mTimer.tasks[0]).toBeNull();
  });

  // With interval 0 the task ticks on every frame, so the reported elapsed time is the frame step
  // itself. The raw steps are 16, 2016 and -4984 ms, which come out as 16, 500 and 0.
  it('clamps a frame step to 0.5 s after a stall and to 0 when the clock goes back', () => {
    const r = recorder();
    mTimer.Add({ interval: 0, count: 10, callback: r.callback });
    vi.advanceTimersByTime(16);
    vi.setSystemTime(Date.now() + 2000);
    vi.advanceTimersByTime(16);
    vi.setSystemTime(Date.now() - 5000);
    vi.advanceTimersByTime(16);
    expect(r.calls.map(([ms]) => ms)).toEqual([0, 16, 500, 0]);
  });

  it('reuses an emptied slot; the removed handle is cleared and cannot remove the new task', () => {
    const a = recorder();
    const b = recorder();
    const first = mTimer.Add({ interval: 0.03, count: 100, callback: a.callback });
    mTimer.Remove(first);
    expect(first.id).toBeNull();
    const second = mTimer.Add({ interval: 0.03, count: 100, callback: b.callback });
    expect(second.id).toBe(1);
    // The second task now owns slot 1. Had the old handle kept its id, this call would remove the
    // wrong task.
    mTimer.Remove(first);
    mTimer.Remove(null);
    vi.advanceTimersByTime(64);
    expect(a.calls).toHaveLength(1);
    expect(b.calls.length).toBeGreaterThan(1);
  });

  // The task holds 32 ms when paused, and the long pause adds nothing. One more frame makes 48,
  // still under 50, and the next makes 64, which ticks.
  it('keeps a paused task standing still and resumes from the elapsed time it had', () => {
    const r = recorder();
    const ref = mTimer.Add({ interval: 0.05, count: 10, callback: r.callback });
    vi.advanceTimersByTime(32);
    mTimer.pauseTask(ref);
    vi.advanceTimersByTime(1000);
    expect(r.calls).toHaveLength(1);
    mTimer.resumeTask(ref);
    vi.advanceTimersByTime(16);
    expect(r.calls).toHaveLength(1);
    vi.advanceTimersByTime(16);
    expect(r.calls).toEqual([
      [0, 1],
      [64, 2],
    ]);
  });

  // The late task makes tick 1 inside `Add` and tick 2 when the running frame reaches it. On the
  // second frame the first task throws at tick 3, yet the late task still gets its ticks on that
  // frame and the one after.
  it('visits a task added during a frame in that same frame and survives a throwing callback', () => {
    const late = recorder();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let added = false;
    mTimer.Add({
      interval: 0,
      count: 3,
      callback: (_e, tick) => {
        if (tick === 2 && !added) {
          added = true;
          mTimer.Add({ interval: 0, count: 5, callback: late.callback });
        }
        if (tick === 3) throw new Error('boom');
      },
    });
    vi.advanceTimersByTime(16);
    expect(late.calls.map(([, tick]) => tick)).toEqual([1, 2]);
    vi.advanceTimersByTime(16);
    expect(error).toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(late.calls.map(([, tick]) => tick)).toEqual([1, 2, 3, 4]);
  });
  it('wakes only on the frames on which a task ticks or ends', () => {
    const start = Date.now();
    const r = recorder();
    mTimer.Add({ interval: 0.03, count: 3, callback: r.callback });
    const wakes: number[] = [];
    // Ends only because the scheduler drops its timer once no task remains. The absence of 16 and
    // 48 from the list shows that frames without work are skipped.
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      wakes.push(Date.now() - start);
    }
    // Ticks 2 and 3 on every second frame, then the frame after the last tick removes the task.
    expect(wakes).toEqual([32, 64, 80]);
    expect(r.calls.map(([ms]) => ms)).toEqual([0, 32, 32]);
  });

  // At 20 ms the frame at 16 has already passed without a wake. A task added then must be credited
  // 16 ms at the 32 ms frame, not 32 or 12. The resumed task collects 16, 32 and 48 ms at frames
  // 32, 48 and 64, passing its 40 ms interval only at the last.
  it.each([
    // case, what happens 20 ms into a two-frame wait, the ticks of each task
    [
      'a task added',
      'add',
      [
        [0, 1],
        [32, 2],
      ],
      [
        [0, 1],
        [16, 2],
      ],
    ],
    [
      'a task resumed',
      'resume',
      [
        [0, 1],
        [32, 2],
      ],
      [
        [0, 1],
        [48, 2],
      ],
    ],
  ] as const)(
    'counts the frames a wait skipped as every frame would for %s during it',
    (_, change, ticksA, ticksB) => {
      const a = recorder();
      const b = recorder();
      mTimer.Add({ interval: 0.03, count: 10, callback: a.callback });
      const held =
        change === 'resume' ? mTimer.Add({ interval: 0.04, count: 10, callback: b.callback }) : null;
      if (held) mTimer.pauseTask(held);
      vi.advanceTimersByTime(20);
      if (held) mTimer.resumeTask(held);
      else mTimer.Add({ interval: 0, count: 10, callback: b.callback });
      vi.advanceTimersByTime(12);
      expect(a.calls).toEqual(ticksA);
      // The added task keeps ticking on every frame, so just its first two ticks are compared.
      expect(b.calls.slice(0, 2)).toEqual(change === 'resume' ? [[0, 1]] : ticksB);
      vi.advanceTimersByTime(32);
      expect(b.calls.slice(0, 2)).toEqual(ticksB);
    },
  );

  it('keeps no timer while no task may tick, and starts again for the next task', () => {
    const first = recorder();
    mTimer.Add({ interval: 0, count: 2, callback: first.callback });
    vi.advanceTimersByTime(16 * 4);
    expect(first.calls).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    const paused = mTimer.Add({ interval: 0.016, count: 3, callback: recorder().callback });
    mTimer.pauseTask(paused);
    vi.advanceTimersByTime(16 * 2);
    expect(vi.getTimerCount()).toBe(0);
    // Removing or pausing a task of an idle scheduler starts no frame either; resuming one does.
    mTimer.pauseTask(paused);
    mTimer.Remove(paused);
    expect(vi.getTimerCount()).toBe(0);
    const resumed = recorder();
    // An interval of 0.016 s equals one frame, so after resuming, ticks 2 and 3 take one frame
    // each and the third frame is left for the removal.
    const held = mTimer.Add({ interval: 0.016, count: 3, callback: resumed.callback });
    mTimer.pauseTask(held);
    vi.advanceTimersByTime(16 * 2);
    mTimer.resumeTask(held);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(16 * 3);
    expect(resumed.calls.map(([, tick]) => tick)).toEqual([1, 2, 3]);
    const next = recorder();
    mTimer.Add({ interval: 0.016, count: 3, callback: next.callback });
    vi.advanceTimersByTime(16 * 3);
    expect(next.calls.map(([, tick]) => tick)).toEqual([1, 2, 3]);
  });
});

describe('mEvent', () => {
  it('calls a callback registered twice once, and goes on past a throwing listener', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    const listener = (p: Readonly<Record<string, unknown>>) => seen.push(p.key);
    // Registered first on purpose: if `emit` let the error escape, the listener after it would
    // never run.
    mEvent.on('audio.player', () => {
      throw new Error('bad listener');
    });
    mEvent.on('audio.player', listener);
    mEvent.on('audio.player', listener);
    mEvent.emit('audio.player', { key: 'bgm' });
    mEvent.emit('other', { key: 'x' });
    expect(seen).toEqual(['bgm']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Event回调异常 | key:audio.player | 错误:'));
  });
});

describe('mRand.pick', () => {
  it.each([
    [[], null],
    [['only'], 'only'],
  ])('of %j gives %j', (list, expected) => {
    expect(mRand.pick(list)).toBe(expected);
  });

  // 200 draws from a fair pair miss one item with a chance of 2 to the power -199, so a failure
  // means the pick depends on the clock.
  it('spreads over both items of a pair while the clock stands still', () => {
    vi.setSystemTime(1_000_001);
    const seen = new Set(Array.from({ length: 200 }, () => mRand.pick(['a', 'b'])));
    expect(seen).toEqual(new Set(['a', 'b']));
  });

  // The index is floor(value * 2) held within 0 and 1. So 0.4999 gives 0, while the out-of-range
  // sources 1 and -0.1 give 2 and -1 and are pulled back to 1 and 0.
  it.each([
    [0, 'a'],
    [0.4999, 'a'],
    [0.5, 'b'],
    [0.999999, 'b'],
    [1, 'b'],
    [-0.1, 'a'],
  ])('maps the source value %d onto a pair as %s', (value, expected) => {
    expect(new RandHelper(() => value).pick(['a', 'b'])).toBe(expected);
  });

  // A small seeded generator (mulberry32), so the spread check is the same on every run.
  function seeded(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit number by 2 to the power 32 keeps the result below 1, as a
      // `RandomSource` requires.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([
    [['rain', 'wind']],
    [['a', 'b', 'c']],
    [['1', '2', '3', '4', '5']],
    [['一', '二', '三', '四', '五', '六', '七']],
  ])('picks every item of %j about equally often', (list) => {
    const rand = new RandHelper(seeded(list.length * 7919));
    const draws = 7000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const item = rand.pick(list) as string;
      counts.set(item, (counts.get(item) ?? 0) + 1);
    }
    const expected = draws / list.length;
    for (const item of list) {
      // For seven items 1000 draws each are expected, so counts from 901 to 1099 pass. An item
      // never drawn counts as 0 and fails.
      expect(Math.abs((counts.get(item) ?? 0) - expected) / expected).toBeLessThan(0.1);
    }
  });
});
