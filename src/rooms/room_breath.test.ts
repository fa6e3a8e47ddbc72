/*
 * Checks the breath calculations at hand-picked moments, then the volume of the breath beds over
 * simulated frames. The first group feeds single phases, or a room with a small looping plan, into
 * pure functions with the server time passed in, so no clock is faked. The second replaces the
 * audio calls with spies and steps `sync` at 1/60 second, where each call builds on the level left
 * by the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomInfo, RoomPhase } from '../models/room';
import { audio } from '../services/audio_manager';
import {
  breathFrameAt,
  breathRoundProgress,
  breathValue,
  prevBreathType,
  RoomBreathBeds,
} from './room_breath';

/**
 * By default the phase runs from 10 to 14, so x = 12 is half way. The spread fills the remaining
 * fields with the defaults of an empty record.
 */
const phase = (type: string, step = 0, start = 10, seconds = 4) =>
  new RoomPhase({
    ...RoomPhase.fromJson({}),
    type,
    step,
    start,
    seconds,
    label: type === 'countdown' ? '2' : '',
  });

// box_breath: inhale, hold, exhale, hold.
describe('room breath', () => {
  // At x = 10 a hold's ripple is sin(0) = 0, which leaves the bare base: 0.97 after an inhale,
  // 0.03 after an exhale.
  it.each([
    ['inhale half way', phase('inhale'), 12, Math.sin(Math.PI / 4)],
    ['exhale at its start', phase('exhale'), 10, 1],
    ['exhale at its end', phase('exhale'), 14, 0],
    ['hold after the inhale', phase('hold', 1), 10, 0.97],
    ['hold after the exhale', phase('hold', 3), 10, 0.03],
    ['countdown', phase('countdown'), 11, 0.12],
    ['unknown type', phase('rest'), 11, 0],
  ])('%s', (_name, p, x, breath) => {
    expect(breathValue(p, x, 'box_breath')).toBeCloseTo(breath, 6);
  });

  it('counts a hold with no known template as after an inhale', () => {
    expect(prevBreathType(phase('hold', 3), 'nope')).toBe('inhale');
    // Step 0 looks back round the end of the template: step 3 is a hold and is passed over, step 2
    // is the exhale.
    expect(prevBreathType(phase('hold', 0), 'box_breath')).toBe('exhale');
  });

  // `over` replaces whole top-level keys, so passing a `session` discards the plan and the loop
  // given here.
  const room = (status: string, over: Record<string, unknown> = {}) =>
    RoomInfo.fromJson({
      roomMode: 'relax',
      modeConfig: { templateId: 'belly_breath', durationSeconds: 300 },
      session: {
        status,
        serverTime: 1000,
        startedAt: 1000,
        pausedElapsed: 5,
        loop: true,
        cycleSeconds: 13,
        plan: [
          { start: 0, seconds: 3, type: 'countdown', label: '3' },
          { start: 3, seconds: 4, type: 'inhale', step: 0, cycle: 1 },
          { start: 7, seconds: 6, type: 'exhale', step: 1, cycle: 1 },
        ],
      },
      ...over,
    });

  it('moves with the fraction of the second while running, and stands still while paused', () => {
    const r = room('running');
    // 5.25 s in, the inhale that began at 3 has run 2.25 of its 4 s: ceil(1.75) = 2 left. Of the
    // whole practice, floor(300 − 5.25) = 294 remain.
    const a = breathFrameAt(r, r.session, 1005.25, false);
    expect(a).toMatchObject({
      elapsed: 5.25,
      running: true,
      word: '吸气',
      secondsLeft: 2,
      totalSecondsLeft: 294,
    });
    expect(a.breath).toBeCloseTo(Math.sin((2.25 / 4) * (Math.PI / 2)), 6);
    const p = room('paused');
    // Three different server times must give one and the same breath, since a paused session stays
    // at its stored 5 seconds.
    const still = [1005.1, 1005.9, 2000.5].map((s) => breathFrameAt(p, p.session, s, false));
    expect(new Set(still.map((f) => f.breath)).size).toBe(1);
    expect(still[0]).toMatchObject({ elapsed: 5, secondsLeft: 0, running: false });
    // Quiet blanks the texts only; the breath is still that of the countdown.
    expect(breathFrameAt(r, r.session, 1001.5, true)).toMatchObject({
      word: '',
      secondsLeft: 0,
      breath: 0.12,
    });
  });

  it('takes the configured length over the session’s, and the loop’s pass for the round ring', () => {
    // The loop's pass is 13 s long, and 40 mod 13 = 1.
    expect(breathRoundProgress(room('running'), 40)).toBeCloseTo(1 / 13, 6);
    // Without a loop the configured 300 s count, so 150 is one half; the session's 600 would give
    // a quarter.
    const once = room('running', { session: { totalSeconds: 600 } });
    expect(breathRoundProgress(once, 150)).toBe(0.5);
  });
});

describe('breath beds', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts a bed once at the point of its phase, swells it, fades and stops it', () => {
    const play = vi.spyOn(audio, 'playBreathBed').mockResolvedValue();
    const volume = vi.spyOn(audio, 'setBreathBedVolume').mockResolvedValue();
    const stop = vi.spyOn(audio, 'stopBreathBed').mockResolvedValue();
    vi.spyOn(audio, 'stopBreathBeds').mockResolvedValue();
    const beds = new RoomBreathBeds();
    beds.sounds = { chord: { gather: '/g.mp3', scatter: '/s.mp3' } };
    beds.sync('inhale', true, 4, 0.5, 0.375, 1 / 60);
    // The sound starts inside the phase: 0.375 × 4 s = 1500 ms.
    expect(play).toHaveBeenCalledWith('gather', '/g.mp3', 1500);
    // The target is 0.5 × 0.9 + 0.1 = 0.55, and one 60 Hz frame covers a tenth of the way.
    expect(beds.level.gather).toBeCloseTo(0.055, 6);
    for (let i = 0; i < 60; i++) beds.sync('inhale', true, 4, 0.5, 0.5, 1 / 60);
    expect(play).toHaveBeenCalledTimes(1);
    expect(beds.level.gather).toBeGreaterThan(0.5);
    // Paused: the target is 0, the bed fades and stops.
    for (let i = 0; i < 60; i++) beds.sync('inhale', false, 4, 0.5, 0.5, 1 / 60);
    // Fading keeps 0.7 of the level per frame, so from about 0.55 it drops under the 0.012 cut-off
    // after 11 frames.
    expect(stop).toHaveBeenCalledWith('gather');
    expect(beds.playing('gather')).toBe(false);
    expect(volume).toHaveBeenCalled();
  });
});
