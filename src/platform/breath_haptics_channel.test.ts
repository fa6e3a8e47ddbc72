/*
 * Checks the pulse trains computed from an intensity ramp, then the channel handler that passes
 * them to a stubbed `navigator.vibrate`. The handler looks `navigator` up on each call, so a stub
 * has to stay in place until the invocations are done, not just during registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { breathVibrationPattern, registerBrowserBreathHaptics } from './breath_haptics_channel';
import { MethodChannel } from './method_channel';

/**
 * Even indexes are the on times. The filter also drops the 0 that leads a pattern opening with
 * silence, so `on[0]` is the first felt pulse.
 */
const pulses = (pattern: number[]) => pattern.filter((_, i) => i % 2 === 0 && pattern[i] !== 0);
const total = (pattern: number[]) => pattern.reduce((a, b) => a + b, 0);

describe('breathVibrationPattern', () => {
  it.each<[string, number, number, number, 'rising' | 'falling' | 'steady']>([
    ['an inhale', 4000, 0.02, 0.2, 'rising'],
    ['an exhale', 8000, 0.2, 0.01, 'falling'],
    ['a full hold', 7000, 0.07, 0.07, 'steady'],
  ])('%s of %i ms from %f to %f', (_, ms, start, end, shape) => {
    const pattern = breathVibrationPattern(ms, start, end);
    const on = pulses(pattern);
    expect(pattern.length).toBeLessThanOrEqual(99);
    expect(total(pattern)).toBeLessThanOrEqual(ms);
    // A falling ramp ends in silence that the pattern leaves out.
    if (shape !== 'falling') expect(total(pattern)).toBeGreaterThan(ms - 200);
    expect(on.every((d) => d >= 6)).toBe(true);
    const first = on[0] ?? 0;
    const last = on[on.length - 1] ?? 0;
    if (shape === 'rising') expect(last).toBeGreaterThan(first * 3);
    if (shape === 'falling') expect(first).toBeGreaterThan(last * 3);
    // With 43 slots of about 162.8 ms and a duty of 0.14, each pulse rounds to 23 ms.
    if (shape === 'steady') expect(new Set(on).size).toBe(1);
  });

  // The first two of 25 slots give 1 and 4 ms, under the 6 ms minimum, so the pattern opens 0,
  // 320, 6.
  it('starts with silence while the ramp is too weak to feel', () => {
    const pattern = breathVibrationPattern(4000, 0, 0.2);
    expect(pattern[0]).toBe(0);
    expect(pattern[1]).toBeGreaterThan(0);
  });

  // NaN fails the `durationMs > 0` test like 0 and -5 do; at 0.01 each slot of the last case
  // yields only 3 ms, so all become silence.
  it.each<[number, number, number]>([
    [0, 0.2, 0.2],
    [-5, 0.2, 0.2],
    [Number.NaN, 0.2, 0.2],
    [3000, 0.01, 0.01],
  ])('%i ms from %f to %f gives nothing', (ms, start, end) => {
    expect(breathVibrationPattern(ms, start, end)).toEqual([]);
  });
});

describe('the browser side of the channel', () => {
  const channel = new MethodChannel('quorvel/breath_haptics');

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('without navigator.vibrate it answers unsupported and plays nothing', async () => {
    vi.stubGlobal('navigator', {});
    registerBrowserBreathHaptics();
    expect(await channel.invokeMethod('isSupported')).toBe(false);
    await expect(channel.invokeMethod('play', { durationMs: 1000 })).resolves.toBeNull();
    await expect(channel.invokeMethod('stop')).resolves.toBeNull();
  });

  it('with navigator.vibrate it vibrates the ramp and stops with 0', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    registerBrowserBreathHaptics();
    expect(await channel.invokeMethod('isSupported')).toBe(true);
    await channel.invokeMethod('play', {
      phase: 'inhale',
      durationMs: 4000,
      progress: 0,
      breath: 0,
      startIntensity: 0.02,
      endIntensity: 0.2,
    });
    // The missing `endIntensity` reads as 0, and three pulses of at most 3 ms leave an empty
    // pattern. This call therefore sends the first `[0]` below, and `stop` the second.
    await channel.invokeMethod('play', { phase: 'exhale', durationMs: 500, startIntensity: 0.01 });
    await channel.invokeMethod('stop');
    expect(vibrate.mock.calls).toEqual([[breathVibrationPattern(4000, 0.02, 0.2)], [0], [0]]);
  });

  it('rejects methods it does not know', async () => {
    vi.stubGlobal('navigator', { vibrate: () => true });
    registerBrowserBreathHaptics();
    await expect(channel.invokeMethod('buzz')).rejects.toThrow(/buzz/);
  });
});
