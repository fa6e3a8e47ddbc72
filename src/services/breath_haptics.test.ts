/*
 * Feeds hand-made frames to BreathHaptics and checks which calls reach the fake native channel. A
 * new step leads to one play call carrying its remaining time and an intensity ramp, while a frame
 * with nothing to play leads to a stop if a pattern was running and to no call otherwise. The
 * on/off preference is read first, then the support question goes out once, and then the plays
 * follow. Some tests send a 'warm' step first so that the question is already answered when their
 * real case begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatformChannel } from '../platform/method_channel';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { BreathHaptics, type BreathHapticsFrame } from './breath_haptics';

let native: FakePlatformChannel;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * The defaults make a frame that plays: a running 4 s inhale, 10 s into the session. A test
 * overrides just what its case depends on.
 */
function frame(over: Partial<BreathHapticsFrame> = {}): BreathHapticsFrame {
  return {
    running: true,
    stepKey: '0:0:inhale',
    phase: 'inhale',
    phaseSeconds: 4,
    breath: 0,
    elapsedSeconds: 10,
    progress: 0,
    ...over,
  };
}

/**
 * A function, so each use reads the calls recorded up to that moment.
 */
const plays = () => native.calls.filter((c) => c.method === 'play').map((c) => c.args);

beforeEach(() => {
  native = new FakePlatformChannel('quorvel/breath_haptics');
  native.answers.set('isSupported', true);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

describe('play arguments', () => {
  // Columns are phase, breath, start and end intensity. The inhale and exhale starts fit 0.02 +
  // 0.18 × breath with breath clamped to 0..1, so 0.5 gives 0.02 + 0.09 = 0.11 and -1 gives 0.02.
  // The end follows from the phase, and both hold rows stay flat at 0.07.
  it.each<[string, number, number, number]>([
    ['inhale', 0, 0.02, 0.2],
    ['inhale', 1, 0.2, 0.2],
    ['inhale', 0.5, 0.11, 0.2],
    ['inhale', -1, 0.02, 0.2],
    ['exhale', 1, 0.2, 0.01],
    ['exhale', 0, 0.02, 0.01],
    ['hold', 0.46, 0.07, 0.07],
    ['hold', 0.97, 0.07, 0.07],
  ])('%s at breath %f ramps %f to %f', async (phase, breath, start, end) => {
    await BreathHaptics.instance.sync(frame({ phase, breath }));
    const args = plays()[0] as Record<string, number>;
    expect(args.startIntensity).toBeCloseTo(start, 10);
    expect(args.endIntensity).toBe(end);
  });

  it('sends the keys in order with progress and breath clamped', async () => {
    await BreathHaptics.instance.sync(frame({ phase: 'exhale', breath: 1.3, progress: 0.5 }));
    const args = plays()[0] as Record<string, unknown>;
    // Object.keys keeps insertion order, so this pins the order of the arguments, which
    // toMatchObject below would not notice.
    expect(Object.keys(args)).toEqual([
      'phase',
      'durationMs',
      'progress',
      'breath',
      'startIntensity',
      'endIntensity',
    ]);
    // Half of a 4 s step is left, hence 2000 ms, and breath 1.3 is clamped to 1.
    expect(args).toMatchObject({ phase: 'exhale', durationMs: 2000, progress: 0.5, breath: 1 });
  });

  // The duration is the rest of the step, rounded to whole milliseconds: 7 s at 0.33333 leaves
  // 4666.69, sent as 4667. Progress below 0 counts as 0. In the last row 119.5 ms rounds to 120
  // and still plays, so the 120 ms minimum applies to the rounded value.
  it.each<[number, number, number]>([
    [4, 0.5, 2000],
    [4, -0.3, 4000],
    [7, 0.33333, 4667],
    [1, 0.8795, 121],
    [1, 0.8805, 120],
  ])('a %is step at progress %f lasts %i ms', async (phaseSeconds, progress, durationMs) => {
    await BreathHaptics.instance.sync(frame({ phaseSeconds, progress }));
    expect((plays()[0] as Record<string, number>).durationMs).toBe(durationMs);
  });
});

describe('what a frame sends', () => {
  // Two rows sit near a limit: breath 0.45 is silent where 0.46 plays in the table above, and 2 s
  // at progress 0.95 leaves 100 ms, under the 120 ms minimum.
  it.each<[string, Partial<BreathHapticsFrame>]>([
    ['hold at breath 0.45', { phase: 'hold', breath: 0.45 }],
    ['a phase without a pattern', { phase: 'rest' }],
    ['under 120 ms left', { phaseSeconds: 2, progress: 0.95 }],
    ['before 2 s of session', { elapsedSeconds: 1.9 }],
    ['the countdown', { phase: 'countdown' }],
    ['no phase', { phase: '', stepKey: '-1:-1:' }],
    ['a paused session', { running: false }],
  ])('%s: a stop after a pattern, nothing when idle', async (_, over) => {
    const h = BreathHaptics.instance;
    await h.sync(frame(over));
    expect(native.methods().filter((m) => m !== 'isSupported')).toEqual([]);

    await h.sync(frame({ stepKey: '0:1:exhale', phase: 'exhale' }));
    await h.sync(frame(over));
    // The repeated frame shows that the stop is sent once, not on every silent frame.
    await h.sync(frame(over));
    expect(native.methods().filter((m) => m !== 'isSupported')).toEqual(['play', 'stop']);
    expect(h.playing).toBe(false);
    expect(h.lastStepKey).toBe('');
  });

  it('plays from 2.0 s of session on', async () => {
    // The limit is inclusive: 1.9 s is silent in the table above, 2.0 s plays.
    await BreathHaptics.instance.sync(frame({ elapsedSeconds: 2.0 }));
    expect(plays()).toHaveLength(1);
  });

  it('sends one play per step and none between steps', async () => {
    const h = BreathHaptics.instance;
    await h.sync(frame({ progress: 0.1 }));
    // Progress moved but the step key did not, so no second play goes out.
    await h.sync(frame({ progress: 0.2 }));
    await h.sync(frame({ stepKey: '0:1:hold', phase: 'hold', breath: 0.97, progress: 0 }));
    await h.sync(frame({ stepKey: '0:1:hold', phase: 'hold', breath: 0.97, progress: 0.5 }));
    await h.sync(frame({ stepKey: '1:0:inhale', phase: 'inhale', progress: 0 }));
    expect(native.methods()).toEqual(['isSupported', 'play', 'play', 'play']);
    expect(h.lastStepKey).toBe('1:0:inhale');
  });

  it('sends one play for frames of a step that arrive together', async () => {
    const h = BreathHaptics.instance;
    // Gets the support question answered first; while it is pending, frames stop instead of
    // playing, which would hide what this test is after.
    await h.sync(frame({ stepKey: 'warm', phase: 'exhale' }));
    // All three calls begin before any is awaited, so the step must be claimed before the native
    // play settles, or each frame would send its own.
    await Promise.all([h.sync(frame()), h.sync(frame()), h.sync(frame())]);
    expect(native.methods()).toEqual(['isSupported', 'play', 'play']);
  });
});

describe('support', () => {
  it('is asked once; frames during the question stop instead of asking again', async () => {
    let answer: (v: unknown) => void = () => {};
    // The test holds the answer back, which keeps the question pending while a second frame
    // arrives.
    native.answers.set('isSupported', () => new Promise((r) => (answer = r)));
    const h = BreathHaptics.instance;
    const first = h.sync(frame());
    await vi.waitFor(() => expect(native.methods()).toEqual(['isSupported']));
    // This await finishes before the answer is given, so a frame must not wait for the pending
    // question.
    await h.sync(frame());
    answer(true);
    await first;
    await h.sync(frame({ stepKey: '0:1:exhale', phase: 'exhale' }));
    expect(native.methods()).toEqual(['isSupported', 'play', 'play']);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['no answer', null],
  ])('answered %s: nothing ever plays', async (_, answer) => {
    native.answers.set('isSupported', answer);
    const h = BreathHaptics.instance;
    await h.sync(frame());
    // A different step, so the silence cannot come from the step key being a repeat.
    await h.sync(frame({ stepKey: '0:1:exhale', phase: 'exhale' }));
    expect(native.methods()).toEqual(['isSupported']);
    expect(h.supported).toBe(false);
  });

  it('a failed question is logged and never repeated', async () => {
    native.failWith = new Error('no vibrator');
    const h = BreathHaptics.instance;
    await h.sync(frame());
    await h.sync(frame());
    expect(native.methods()).toEqual(['isSupported']);
    expect(debug).toHaveBeenCalledWith('[breath-haptics] no vibrator');
  });

  it('is not asked while haptics are off', async () => {
    // Written before the first sync, which loads the preference itself; with haptics off not even
    // the support question is sent.
    await preferences().setBool('breath_haptics_enabled', false);
    await BreathHaptics.instance.sync(frame());
    expect(native.calls).toEqual([]);
  });
});

describe('failures', () => {
  it('a failed play is logged and retried on the next frame of the step', async () => {
    const h = BreathHaptics.instance;
    // With support already settled, the error set next hits the play call and not the question.
    await h.sync(frame({ stepKey: 'warm', phase: 'exhale' }));
    native.failWith = new Error('motor busy');
    await h.sync(frame());
    expect(h.playing).toBe(false);
    expect(h.lastStepKey).toBe('');
    expect(debug).toHaveBeenCalledWith('[breath-haptics] motor busy');
    native.failWith = null;
    // The same step as the failed frame: it plays again because the failure cleared the remembered
    // key.
    await h.sync(frame());
    expect(native.methods()).toEqual(['isSupported', 'play', 'play', 'play']);
    expect(h.lastStepKey).toBe('0:0:inhale');
  });

  it('a failed stop is silent and leaves haptics idle', async () => {
    const h = BreathHaptics.instance;
    await h.sync(frame());
    native.failWith = new Error('gone');
    await expect(h.stop()).resolves.toBeUndefined();
    // Sends nothing, since the first stop left haptics idle although the native call failed.
    await h.stop();
    expect(native.methods()).toEqual(['isSupported', 'play', 'stop']);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('the on/off preference', () => {
  it('reads true when nothing is stored', async () => {
    const h = BreathHaptics.instance;
    await h.load();
    expect([h.loaded, h.enabled]).toEqual([true, true]);
  });

  it('reads the stored value once, shared by concurrent loads', async () => {
    await preferences().setBool('breath_haptics_enabled', false);
    const read = vi.spyOn(preferences(), 'getBool');
    const h = BreathHaptics.instance;
    // The frame's sync needs the preference too and joins the read already in flight.
    await Promise.all([h.load(), h.load(), h.sync(frame())]);
    await h.load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(h.enabled).toBe(false);
  });

  it('turning off stops a running pattern at once and stores false', async () => {
    const h = BreathHaptics.instance;
    await h.sync(frame());
    await h.setEnabled(false);
    expect(native.methods()).toEqual(['isSupported', 'play', 'stop']);
    expect(await preferences().getBool('breath_haptics_enabled')).toBe(false);
    await h.sync(frame({ stepKey: 'next' }));
    expect(native.methods()).toEqual(['isSupported', 'play', 'stop']);

    await h.setEnabled(true);
    // The same key as the frame ignored while off; it plays now, so that frame was not remembered
    // as played.
    await h.sync(frame({ stepKey: 'next' }));
    expect(native.methods()).toEqual(['isSupported', 'play', 'stop', 'play']);
    expect(await preferences().getBool('breath_haptics_enabled')).toBe(true);
  });

  it('keeps the choice in memory when the store fails', async () => {
    const backend = new FakeKeyValueBackend();
    setPreferencesBackend(backend);
    // The write fails, yet setEnabled still resolves and the new choice holds in memory.
    backend.failWrites = true;
    const h = BreathHaptics.instance;
    await expect(h.setEnabled(false)).resolves.toBeUndefined();
    expect(h.enabled).toBe(false);
  });
});
