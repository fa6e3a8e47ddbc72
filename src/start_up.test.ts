/*
 * Checks runStartUp on made-up steps that write to a log: their order, which steps are waited for,
 * and that a failure becomes a warning instead of stopping the rest. The clock is fake in every
 * test, so a run that waits on a timer has to be started first, then moved along by advancing the
 * clock, and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartUp, type StartUpStep } from './start_up';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('runStartUp', () => {
  type Failure = 'none' | 'throws' | 'rejects' | 'rejects late';
  // Builds four steps of 10 ms each. The failing one logs its start but not its end, and the name
  // 'none' matches no step, so all four finish.
  function stepsFailing(failing: string, how: Failure, log: string[]): StartUpStep[] {
    return ['a', 'b', 'c', 'd'].map((name) => ({
      name,
      run: async () => {
        log.push(`${name} start`);
        await later(10);
        if (name === failing && how === 'throws') throw new Error(`${name} broke`);
        if (name === failing && how === 'rejects') return Promise.reject(new Error(`${name} broke`));
        // Fails 60 ms into the step, 10 for the common wait and 50 more, to show that a late
        // rejection still holds back the next step.
        if (name === failing && how === 'rejects late')
          await later(50).then(() => Promise.reject(new Error('late')));
        log.push(`${name} end`);
      },
    }));
  }

  it.each([
    ['no step', 'none', 'none'],
    ['the first step', 'a', 'throws'],
    ['a middle step', 'b', 'rejects'],
    ['the last step', 'd', 'rejects late'],
  ] as const)(
    'when %s fails, runs every other step in order, each finished before the next',
    async (_, failing, how) => {
      const log: string[] = [];
      const warn = vi.fn();
      // Not awaited yet: the steps wait on fake timers, so awaiting here would hang.
      const done = runStartUp(stepsFailing(failing, how, log), warn);
      await vi.runAllTimersAsync();
      await done;
      // With b failing this gives a start, a end, b start, c start, c end, d start, d end.
      // Overlapping steps would put a start before the previous end and fail the comparison.
      const expected = ['a', 'b', 'c', 'd'].flatMap((n) =>
        n === failing ? [`${n} start`] : [`${n} start`, `${n} end`],
      );
      expect(log).toEqual(expected);
      expect(warn).toHaveBeenCalledTimes(how === 'none' ? 0 : 1);
      if (how !== 'none') expect(warn.mock.calls[0]?.[0]).toBe(`[main] ${failing} failed:`);
    },
  );

  it('a synchronous throw is swallowed like a rejection', async () => {
    const warn = vi.fn();
    const ran: string[] = [];
    await runStartUp(
      [
        {
          name: 'sync',
          // Not async, so the error leaves the call itself and no promise exists to reject. It is
          // caught because attempt makes the call inside its try.
          run: () => {
            throw new Error('at once');
          },
        },
        { name: 'next', run: () => void ran.push('next') },
      ],
      warn,
    );
    expect(ran).toEqual(['next']);
    expect(warn).toHaveBeenCalledWith('[main] sync failed:', expect.any(Error));
  });

  it('does not wait for a background step, and still catches its failure', async () => {
    const log: string[] = [];
    const warn = vi.fn();
    const done = runStartUp(
      [
        {
          name: 'bars',
          background: true,
          run: () => later(100).then(() => Promise.reject(new Error('no bars'))),
        },
        { name: 'audio', run: () => void log.push('audio') },
      ],
      warn,
    );
    // Runs the pending promise callbacks without moving the clock, so bars is still inside its 100
    // ms wait when the run finishes.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(log).toEqual(['audio']);
    expect(warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(warn).toHaveBeenCalledWith('[main] bars failed:', expect.any(Error));
  });

  describe('a step run after the first screen', () => {
    const steps = (log: string[], fails: boolean): StartUpStep[] => [
      { name: 'theme', run: () => void log.push('theme') },
      {
        name: 'notifications',
        afterFirstScreen: true,
        run: () => {
          log.push('notifications');
          if (fails) throw new Error('no worker');
        },
      },
      { name: 'audio', run: () => void log.push('audio') },
    ];

    it('is not waited for: it runs after the next frame, once the page is idle', async () => {
      const log: string[] = [];
      const idle: (() => void)[] = [];
      // Holds the idle callback back, so the test itself decides when the page becomes idle.
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      try {
        await runStartUp(steps(log, false));
        expect(log).toEqual(['theme', 'audio']);
        // Long enough for the next frame, which queues the idle callback but does not run the
        // step.
        await vi.advanceTimersByTimeAsync(20);
        expect(log).toEqual(['theme', 'audio']);
        expect(idle).toHaveLength(1);
        idle[0]?.();
        await vi.advanceTimersByTimeAsync(0);
        expect(log).toEqual(['theme', 'audio', 'notifications']);
      } finally {
        // Done even when an expectation fails; a leftover stub would keep the next test's deferred
        // step from running.
        vi.unstubAllGlobals();
      }
    });

    it('has its failure caught and logged like any step', async () => {
      const log: string[] = [];
      const warn = vi.fn();
      await runStartUp(steps(log, true), warn);
      await vi.advanceTimersByTimeAsync(20);
      expect(log).toEqual(['theme', 'audio', 'notifications']);
      expect(warn).toHaveBeenCalledWith('[main] notifications failed:', expect.any(Error));
    });
  });
});
