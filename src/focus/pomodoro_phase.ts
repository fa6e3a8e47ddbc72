// Phases of the focus timer, their names and lengths, and the rules of the round cycle.

import { PomodoroSettings } from '../models/works';

export type PomodoroPhase = 'focus' | 'shortBreak' | 'longBreak';

export const phaseNames: Record<PomodoroPhase, string> = {
  focus: '专注',
  shortBreak: '短休息',
  longBreak: '长休息',
};

/** A phase read from a record or a reply: anything but the two breaks is focus. */
export function phaseFromWire(value: unknown): PomodoroPhase {
  const name = typeof value === 'string' ? value : String(value ?? '');
  return name === 'shortBreak' || name === 'longBreak' ? name : 'focus';
}

/** The phase's length in seconds under the settings. */
export function phaseSeconds(settings: PomodoroSettings, phase: PomodoroPhase): number {
  const minutes =
    phase === 'focus' ? settings.work : phase === 'shortBreak' ? settings.shortBreak : settings.longBreak;
  return minutes * 60;
}

const atLeast = (value: number, min: number) =>
  Number.isFinite(value) ? Math.max(min, Math.trunc(value)) : min;

/**
 * Settings as a session can run them: every length at least a minute, a long break at least every
 * round, no negative target or goal. Whatever the server or a record holds, no phase has zero
 * length and the round cycle never divides by zero.
 */
export function sessionSettings(s: PomodoroSettings): PomodoroSettings {
  return new PomodoroSettings({
    work: atLeast(s.work, 1),
    shortBreak: atLeast(s.shortBreak, 1),
    longBreak: atLeast(s.longBreak, 1),
    longBreakInterval: atLeast(s.longBreakInterval, 1),
    targetRounds: atLeast(s.targetRounds, 0),
    sound: s.sound,
    autoStart: s.autoStart,
    strictMode: s.strictMode,
    dailyGoal: atLeast(s.dailyGoal, 0),
  });
}

/** The break that follows a completed focus round. */
export function breakAfter(completedRounds: number, interval: number): PomodoroPhase {
  return completedRounds % Math.max(1, interval) === 0 ? 'longBreak' : 'shortBreak';
}

/** Filled round bars of the cycle: a full cycle shows every bar, not none. */
export function filledRoundBars(completedRounds: number, interval: number): number {
  const n = Math.max(1, interval);
  const rest = completedRounds % n;
  return rest === 0 && completedRounds >= 1 ? n : rest;
}

export const defaultPomodoroSettings = (): PomodoroSettings => PomodoroSettings.fromJson({});
