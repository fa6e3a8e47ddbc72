/*
 * Runs the server's session functions against the client's `RoomSession` model, so that both must
 * agree on the phase at a given second. Time is passed in as plain seconds, with most sessions
 * started at 1000, so no test waits or touches a real clock. The first group covers phases,
 * pausing and refused actions. The second covers a configuration saved during a session, which
 * stays pending until a boundary or a reset.
 */
import { describe, expect, it } from 'vitest';
import { RoomSession } from '../src/models/room.ts';
import { control, idleSession, planOf, type SessionHost, saveConfig, sessionJson } from './room_session.ts';

/**
 * Lasts 5700 s: focus 1500, short break 300, focus 1500, long break 900, focus 1500. The long
 * break follows round 2, and no break follows the last round.
 */
const FOCUS = { focusMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 15, rounds: 3, longBreakEvery: 2 };
// belly_breath: inhale 4, exhale 6; 20 s of practice = two breaths, so a pass is 3 + 20 = 23 s.
const RELAX = { templateId: 'belly_breath', durationSeconds: 20 };

/**
 * Builds a new idle session on each call, so a test that pauses or reconfigures its host does not
 * disturb another.
 */
function host(mode: string, modeConfig: Record<string, unknown>): SessionHost {
  return { mode, modeConfig, session: idleSession() };
}

/** The session a client reads `elapsed` seconds after a start at 1000. */
function readAt(h: SessionHost, elapsed: number) {
  // The server's JSON and the client's calculation use the same instant, so a difference between
  // them comes from the logic and not from clock drift.
  const json = sessionJson(h, 1000 + elapsed);
  const session = RoomSession.fromJson(json);
  const e = session.elapsedAt(1000 + elapsed);
  return { json, e, phase: session.phaseAt(e) };
}

describe('room phase clock', () => {
  // Both hosts are started once and shared by the table rows below, which only read them at
  // different times.
  const focus = host('focus', FOCUS);
  control(focus, 'start', 1000);
  const relax = host('relax', RELAX);
  control(relax, 'start', 1000);

  // Rows sit on both sides of each boundary: 1499 is the last second of the first focus, 1500 the
  // first of its break. The long break starts at 1500 + 300 + 1500 = 3300 and ends at 4200.
  it.each([
    // elapsed, type, label, round, remaining in the phase
    [0, 'focus', '专注', 1, 1500],
    [1499, 'focus', '专注', 1, 1],
    [1500, 'shortBreak', '短休息', 1, 300],
    [1800, 'focus', '专注', 2, 1500],
    [3300, 'longBreak', '长休息', 2, 900],
    [4199, 'longBreak', '长休息', 2, 1],
    [4200, 'focus', '专注', 3, 1500],
    [5699, 'focus', '专注', 3, 1],
  ])('focus plan at %is: %s %s round %i, %is left', (elapsed, type, label, round, left) => {
    const { phase, json } = readAt(focus, elapsed);
    expect(json.status).toBe('running');
    expect(phase).toMatchObject({ type, label, round, remainingSeconds: left });
  });

  it('a focus plan finishes at its end, on the server as on the client', () => {
    // An idle session already reports the plan's full length, while its elapsed time stays 0.
    const { json, e } = readAt(host('focus', FOCUS), 0);
    expect(json.totalSeconds).toBe(5700);
    expect(e).toBe(0);
    const running = host('focus', FOCUS);
    control(running, 'start', 1000);
    // 5700 is the first second past the last phase, so the status must change exactly there.
    const end = readAt(running, 5700);
    expect(end.json.status).toBe('finished');
    expect(end.e).toBe(5700);
  });

  // The second breath starts at 3 + 10 = 13 and the pass wraps at 23. The last row is 40 whole
  // passes plus 7 s, so it must equal the row for 7.
  it.each([
    // elapsed, type, label, breath, remaining; the pass repeats every 23 s
    [0, 'countdown', '3', 0, 1],
    [1, 'countdown', '2', 0, 1],
    [2, 'countdown', '1', 0, 1],
    [3, 'inhale', '吸气', 1, 4],
    [6, 'inhale', '吸气', 1, 1],
    [7, 'exhale', '呼气', 1, 6],
    [13, 'inhale', '吸气', 2, 4],
    [22, 'exhale', '呼气', 2, 1],
    [23, 'countdown', '3', 0, 1],
    [26, 'inhale', '吸气', 1, 4],
    [23 * 40 + 7, 'exhale', '呼气', 1, 6],
  ])('relax plan at %is: %s %s breath %i, %is left', (elapsed, type, label, cycle, left) => {
    const { phase, json } = readAt(relax, elapsed);
    expect(json).toMatchObject({ status: 'running', loop: true, cycleSeconds: 23, totalSeconds: 0 });
    expect(phase).toMatchObject({ type, label, cycle, remainingSeconds: left });
  });

  it('pauses and resumes where it stood, on the server clock', () => {
    const h = host('focus', FOCUS);
    control(h, 'start', 1000);
    control(h, 'pause', 1100);
    // The clock reads 6000 here, but the pause at 1100 holds the elapsed time at 100.
    expect(readAt(h, 5000).e).toBe(100);
    control(h, 'resume', 2000);
    // 100 s from before the pause plus 50 s since the resume at 2000; the 900 s between them do
    // not count.
    expect(RoomSession.fromJson(sessionJson(h, 2050)).elapsedAt(2050)).toBe(150);
    control(h, 'stop', 2060);
    expect(sessionJson(h, 2070)).toMatchObject({ status: 'idle', startedAt: 0, phase: null });
  });

  it.each([
    ['start', 'running', '活动已经开始了'],
    ['resume', 'running', '活动没有暂停'],
    ['pause', 'idle', '活动没有在进行'],
  ] as const)('refuses %s while %s', (action, status, message) => {
    const h = host('relax', RELAX);
    // The idle case skips this start, since a new host is already idle.
    if (status === 'running') control(h, 'start', 1000);
    expect(() => control(h, action, 1001)).toThrow(message);
  });

  it('a free room has no activity', () => {
    expect(planOf('cozy', {}).phases).toEqual([]);
    expect(() => control(host('cozy', {}), 'start', 1)).toThrow('自由房间没有活动');
  });
});

describe('pending configuration', () => {
  it('waits for the end of the relax pass, then runs on in the new plan', () => {
    const h = host('relax', RELAX);
    control(h, 'start', 1000);
    const next = { templateId: 'box_breath', durationSeconds: 32 };
    saveConfig(h, next, 1010);
    // Ten seconds into a 23 s pass, 13 remain before the new plan may take over.
    expect(sessionJson(h, 1010)).toMatchObject({ pendingConfig: next, pendingApplyIn: 13 });
    expect(sessionJson(h, 1022)).toMatchObject({ pendingApplyIn: 1, config: RELAX });
    // No control call happens in between: reading the session at the boundary is enough to apply
    // the plan, and elapsed time starts again from 0.
    const applied = sessionJson(h, 1023);
    expect(applied).toMatchObject({
      pendingConfig: null,
      pendingApplyIn: 0,
      config: next,
      elapsedSeconds: 0,
    });
    expect(applied.phase).toMatchObject({ type: 'countdown', label: '3' });
  });

  it('waits for the end of the focus round (its break included)', () => {
    const h = host('focus', FOCUS);
    control(h, 'start', 1000);
    saveConfig(h, { ...FOCUS, focusMinutes: 50 }, 1100);
    // A round is 1500 s of focus plus its 300 s break; 100 s of it have passed, so 1700 remain.
    expect(sessionJson(h, 1100).pendingApplyIn).toBe(1800 - 100);
  });

  it('applies at once while idle, and at reset while paused', () => {
    const h = host('focus', FOCUS);
    saveConfig(h, { ...FOCUS, rounds: 1 }, 1000);
    // A single round has no break after it, so the total is just 25 minutes.
    expect(sessionJson(h, 1000)).toMatchObject({ totalSeconds: 1500, pendingConfig: null });
    control(h, 'start', 1000);
    control(h, 'pause', 1010);
    saveConfig(h, { ...FOCUS, rounds: 2 }, 1020);
    // The pause came 10 s into a 1500 s plan, so 1490 s remain however late the session is read,
    // and the old total still applies.
    expect(sessionJson(h, 5000)).toMatchObject({
      status: 'paused',
      pendingApplyIn: 1490,
      totalSeconds: 1500,
    });
    control(h, 'reset', 5000);
    // The reset brings in the two-round plan: 1500 + 300 + 1500 = 3300.
    expect(sessionJson(h, 5000)).toMatchObject({ status: 'idle', totalSeconds: 3300, pendingConfig: null });
  });
});
