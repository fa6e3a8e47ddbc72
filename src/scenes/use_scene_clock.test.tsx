/*
 * Checks that a scene clock ticks while its route is shown, stops while it is covered and resumes
 * afterwards. Frames come from fake timers, so advancing the time drives the clock.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setFrameScheduler } from '../toolkit/frames';
import { TickerModeContext } from '../toolkit/ticker';
import { useSceneClock } from './scene_clock';

beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler({
    // Each frame is a 16 ms timeout stamped with the faked Date, so frame times and timers advance
    // together.
    request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  });
});
afterEach(() => vi.useRealTimers());

function Ticking({ onTick }: { onTick: () => void }) {
  useSceneClock(onTick, true, 100);
  return null;
}

it('a clock of its own, outside a stage, pauses while its route is covered and goes on when shown', () => {
  const onTick = vi.fn();
  const at = (shown: boolean) => (
    <TickerModeContext.Provider value={shown}>
      <Ticking onTick={onTick} />
    </TickerModeContext.Provider>
  );
  const view = render(at(true));
  act(() => vi.advanceTimersByTime(1000));
  expect(onTick.mock.calls.length).toBeGreaterThan(5);

  view.rerender(at(false));
  // Drops the calls from the shown phase, so the next check sees only ticks made while covered.
  onTick.mockClear();
  act(() => vi.advanceTimersByTime(2000));
  expect(onTick).not.toHaveBeenCalled();

  view.rerender(at(true));
  act(() => vi.advanceTimersByTime(1000));
  expect(onTick.mock.calls.length).toBeGreaterThan(5);
  view.unmount();
});
