/*
 * Replaces navigator with a recording stub and checks that the four haptic kinds vibrate
 * differently. Calls are compared by position, so their order must follow that of the keys in
 * HAPTIC_PATTERNS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAPTIC_PATTERNS, HapticFeedback } from './haptic_feedback';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HapticFeedback', () => {
  it('gives each kind a vibration of its own', () => {
    const vibrate = vi.fn((_pattern: number[]) => true);
    vi.stubGlobal('navigator', { vibrate });
    HapticFeedback.selectionClick();
    HapticFeedback.lightImpact();
    HapticFeedback.mediumImpact();
    HapticFeedback.heavyImpact();
    const patterns = vibrate.mock.calls.map(([p]) => JSON.stringify(p));
    expect(patterns).toEqual(Object.values(HAPTIC_PATTERNS).map((p) => JSON.stringify(p)));
    expect(new Set(patterns).size).toBe(4);
  });
});
