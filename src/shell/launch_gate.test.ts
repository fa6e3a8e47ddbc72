/*
 * Drives a LaunchGateState directly through mount, updateProps and dispose, with no component
 * rendered, and steps a fake clock to the millisecond where its phase should change. What the user
 * would see is read from two places outside the state: the number of root overlay entries and the
 * module-wide launchSplashVisible flag. The flag drops when the fade begins, the entry goes when
 * the fade ends, so the tests assert them separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootOverlay } from '../toolkit/overlay';
import * as splash from '../widgets/launch/launch_splash';
import { LaunchGateState } from './launch_gate';

// The clock readings are faked along with the timers because the rise is computed from elapsed
// time while its end comes from a timeout; both must advance together.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  }),
);
afterEach(() => {
  vi.useRealTimers();
  // Removes the matchMedia stub, which would otherwise leave reduced motion on for later tests.
  vi.unstubAllGlobals();
});

function mountGate(ready: boolean): LaunchGateState {
  const state = new LaunchGateState({ ready, children: null });
  state.mount();
  return state;
}

const setReady = (state: LaunchGateState, ready: boolean) => state.updateProps({ ready, children: null });
const splashShown = () => rootOverlay.entries.length === 1;

describe('LaunchGate', () => {
  it('finishes its rise before fading when ready from the start, and never pulses', () => {
    const state = mountGate(true);
    vi.advanceTimersByTime(950);
    expect(state.rise).toBeCloseTo(0.5, 2);
    // 950 + 949 = 1899 ms, one short of the rise timer.
    vi.advanceTimersByTime(949);
    expect([state.phase, splash.launchSplashVisible, splashShown()]).toEqual(['rising', true, true]);
    vi.advanceTimersByTime(1);
    expect([state.phase, splash.launchSplashVisible, state.pulsing]).toEqual(['fading', false, false]);
    vi.advanceTimersByTime(419);
    expect(splashShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.phase, splashShown()]).toEqual(['gone', false]);
  });

  it('pulses while waiting, fades at once when ready, and never comes back', () => {
    const state = mountGate(false);
    // After the 1900 ms rise, 900 ms of the 3600 ms breath gives a pulse of 0.25.
    vi.advanceTimersByTime(1900 + 900);
    expect([state.phase, state.pulsing, splash.launchSplashVisible]).toEqual(['pulsing', true, true]);
    expect(state.pulse).toBeCloseTo(0.25, 2);
    vi.advanceTimersByTime(5000 - 2800);
    setReady(state, true);
    expect([state.phase, state.pulsing, splash.launchSplashVisible]).toEqual(['fading', false, false]);
    vi.advanceTimersByTime(420);
    setReady(state, false);
    expect(state.pulsing).toBe(false);
    setReady(state, true);
    vi.advanceTimersByTime(5000);
    expect([state.phase, splashShown(), splash.launchSplashVisible]).toEqual(['gone', false, false]);
  });

  it('resumes the pulse when ready turns false again before the fade', () => {
    const state = mountGate(true);
    // Mid-rise this starts no pulse; the end of the rise finds ready false and starts it.
    setReady(state, false);
    vi.advanceTimersByTime(1900);
    expect(state.pulsing).toBe(true);
    setReady(state, true);
    setReady(state, false);
    // The fade had started: nothing goes back.
    expect([state.phase, state.pulsing]).toEqual(['fading', false]);
  });

  it('shows the finished scene at once and fades in 140 ms when motion is reduced', () => {
    // Must come before mounting, since init reads the preference once.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const state = mountGate(false);
    expect([state.rise, state.phase]).toEqual([1, 'pulsing']);
    setReady(state, true);
    expect(state.phase).toBe('fading');
    vi.advanceTimersByTime(139);
    expect(state.phase).toBe('fading');
    vi.advanceTimersByTime(1);
    expect(state.phase).toBe('gone');
  });

  it('removes its splash when disposed early', () => {
    const state = mountGate(false);
    state.dispose();
    expect(splashShown()).toBe(false);
  });
});
