// What the focus settings and task sheets edit: presets, steppers, choices, the summary line.

import { PomodoroSettings } from '../models/works';

/**
 * Flat, editable copy of the settings. A new field has to be added to both draftOf and settingsOf,
 * or saving would lose it.
 */
export interface SettingsDraft {
  work: number;
  shortBreak: number;
  longBreak: number;
  interval: number;
  /**
   * 0 means no limit on rounds.
   */
  targetRounds: number;
  /**
   * Minutes per day; 0 means no goal.
   */
  dailyGoal: number;
  autoStart: boolean;
  sound: boolean;
  strictMode: boolean;
}

export interface Preset {
  work: number;
  shortBreak: number;
  longBreak: number;
  label: string;
  name: string;
}

/**
 * Matching compares all three durations, although the labels show only the first two.
 */
export const PRESETS: readonly Preset[] = [
  { work: 25, shortBreak: 5, longBreak: 15, label: '25 / 5', name: '番茄钟' },
  { work: 50, shortBreak: 10, longBreak: 20, label: '50 / 10', name: '深度工作' },
  { work: 90, shortBreak: 20, longBreak: 30, label: '90 / 20', name: '沉浸长跑' },
];

export const DEFAULT_DRAFT: SettingsDraft = {
  work: 25,
  shortBreak: 5,
  longBreak: 15,
  interval: 4,
  targetRounds: 0,
  dailyGoal: 60,
  autoStart: false,
  sound: true,
  strictMode: false,
};

export interface StepperSpec {
  key: 'work' | 'shortBreak' | 'longBreak';
  label: string;
  min: number;
  max: number;
  step: number;
}

/**
 * Bounds and step are in minutes. The sheet draws its rows in this order.
 */
export const STEPPERS: readonly StepperSpec[] = [
  { key: 'work', label: '专注时长', min: 10, max: 120, step: 5 },
  { key: 'shortBreak', label: '短休息', min: 1, max: 30, step: 1 },
  { key: 'longBreak', label: '长休息', min: 5, max: 90, step: 5 },
];

export const INTERVAL_OPTIONS = [2, 3, 4, 5, 6] as const;
export const TARGET_OPTIONS = [0, 2, 4, 6, 8] as const;
export const DAILY_OPTIONS = [0, 30, 60, 90, 120] as const;

export const targetText = (n: number) => (n === 0 ? '不限' : `${n} 轮`);
export const dailyText = (n: number) => (n === 0 ? '不设' : `${n} 分`);

export const TASK_TAGS = ['阅读', '写作', '学习', '工作', '整理', '其他'] as const;

/**
 * Only the interval changes name: longBreakInterval becomes interval here, and settingsOf maps it
 * back.
 */
export function draftOf(s: PomodoroSettings): SettingsDraft {
  return {
    work: s.work,
    shortBreak: s.shortBreak,
    longBreak: s.longBreak,
    interval: s.longBreakInterval,
    targetRounds: s.targetRounds,
    dailyGoal: s.dailyGoal,
    autoStart: s.autoStart,
    sound: s.sound,
    strictMode: s.strictMode,
  };
}

export function settingsOf(d: SettingsDraft): PomodoroSettings {
  return new PomodoroSettings({
    work: d.work,
    shortBreak: d.shortBreak,
    longBreak: d.longBreak,
    longBreakInterval: d.interval,
    targetRounds: d.targetRounds,
    sound: d.sound,
    autoStart: d.autoStart,
    strictMode: d.strictMode,
    dailyGoal: d.dailyGoal,
  });
}

/**
 * Looks at the durations alone, so 25 / 5 / 15 with an interval of 6 still counts as the first
 * preset and keeps the plain save label.
 */
export const presetSelected = (d: SettingsDraft, p: Preset) =>
  d.work === p.work && d.shortBreak === p.shortBreak && d.longBreak === p.longBreak;

export const isPreset = (d: SettingsDraft) => PRESETS.some((p) => presetSelected(d, p));

/** One step up or down, only while inside the bounds; values are not snapped to the step. */
export function stepValue(value: number, spec: StepperSpec, direction: 1 | -1): number {
  // A value already past the limit is left as it is rather than pulled back: work at 130 stepped
  // up stays 130.
  if (direction > 0 && value >= spec.max) return value;
  if (direction < 0 && value <= spec.min) return value;
  // Clamping covers the last partial step, such as 118 + 5 giving 120, and also brings outside
  // values in: 130 stepped down is 125, then 120.
  return Math.min(spec.max, Math.max(spec.min, value + direction * spec.step));
}

export function summaryLine(d: SettingsDraft): string {
  // Zero is spelled out in words, since a target of 0 rounds would read as nothing to do.
  const target = d.targetRounds === 0 ? '不限轮数' : `目标 ${d.targetRounds} 轮`;
  const daily = d.dailyGoal === 0 ? '不设每日目标' : `每天 ${d.dailyGoal} 分钟`;
  return `专注 ${d.work} + 短休 ${d.shortBreak} · 每 ${d.interval} 轮长休 ${d.longBreak} · ${target} · ${daily}`;
}

export const saveLabel = (d: SettingsDraft) => (isPreset(d) ? '保存' : '保存自定义设置');

/** The task sheet's start tag: only one of the six. */
export const initialTag = (tag: string) => ((TASK_TAGS as readonly string[]).includes(tag) ? tag : '');

/** The task sheet's result. */
export const taskResult = (task: string, tag: string) => ({ task: task.trim(), tag });
