/*
 * Drives the gate's state object directly, without rendering React, and moves fake timers to the
 * edges of its phases. Each case mounts a state and then compares its phase with the shared splash
 * flag or the number of entries in the root overlay. The timers must be faked before a gate is
 * mounted, because mounting starts the rise timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootOverlay } from '../../toolkit/overlay';
import { LaunchGateState } from './launch_gate';
import * as splash from './launch_splash';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountGate(ready: boolean): LaunchGateState {
  const state = new LaunchGateState({ ready, children: null });
  state.mount();
  return state;
}

const setReady = (state: LaunchGateState, ready: boolean) => state.updateProps({ ready, children: null });
const splashShown = () => rootOverlay.entries.length === 1;

describe('LaunchGate', () => {
  it('finishes its rise before fading, even when ready from the start', () => {
    const state = mountGate(true);
    // One millisecond short of the 1900 ms rise; the next step lands on it exactly. The 419 and 1
    // below do the same for the 420 ms fade.
    vi.advanceTimersByTime(1899);
    expect([state.phase, splash.launchSplashVisible, splashShown()]).toEqual(['rising', true, true]);
    vi.advanceTimersByTime(1);
    expect([state.phase, splash.launchSplashVisible]).toEqual(['fading', false]);
    vi.advanceTimersByTime(419);
    expect(splashShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.phase, splashShown()]).toEqual(['gone', false]);
  });

  it('pulses until ready, and never comes back after its fade', () => {
    const state = mountGate(false);
    vi.advanceTimersByTime(10_000);
    expect([state.phase, splash.launchSplashVisible]).toEqual(['pulsing', true]);
    setReady(state, true);
    expect(state.phase).toBe('fading');
    vi.advanceTimersByTime(420);
    // Once the phase is `gone`, toggling `ready` reaches the update hook but no longer passes its
    // check for `pulsing`.
    setReady(state, false);
    setReady(state, true);
    vi.advanceTimersByTime(5000);
    expect([state.phase, splashShown(), splash.launchSplashVisible]).toEqual(['gone', false, false]);
  });

  it('jumps its rise and fades in 140 ms when motion is reduced', () => {
    // Stubbed before mounting, because the gate asks for the motion preference once, in `init`.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const state = mountGate(true);
    expect(state.phase).toBe('fading');
    vi.advanceTimersByTime(140);
    expect(state.phase).toBe('gone');
    vi.unstubAllGlobals();
  });

  it('removes its splash when disposed early', () => {
    const state = mountGate(false);
    state.dispose();
    expect(splashShown()).toBe(false);
  });
});
