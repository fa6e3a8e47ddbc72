/*
 * Checks the pure model behind the two sheets without rendering them: preset matching and the save
 * label, stepping at and near the bounds, the summary text, conversion back to settings, and how
 * task text and tags are normalised.
 */
import { describe, expect, it } from 'vitest';
import { PomodoroSettings } from '../models/works';
import {
  DEFAULT_DRAFT,
  draftOf,
  initialTag,
  PRESETS,
  presetSelected,
  STEPPERS,
  saveLabel,
  settingsOf,
  stepValue,
  summaryLine,
  taskResult,
} from './pomodoro_sheets_model';

/**
 * Taken by position, so work and shortBreak must remain the first two STEPPERS. The cast to a pair
 * tells the compiler that both entries exist.
 */
const [work, shortBreak] = STEPPERS as [(typeof STEPPERS)[0], (typeof STEPPERS)[1]];

describe('settings sheet', () => {
  it('90 / 20 / 30 selects the third preset and the plain save; one more short-break minute makes it custom', () => {
    const d = draftOf(PomodoroSettings.fromJson({ work: 90, shortBreak: 20, longBreak: 30 }));
    expect(PRESETS.map((p) => presetSelected(d, p))).toEqual([false, false, true]);
    expect(saveLabel(d)).toBe('保存');
    const custom = { ...d, shortBreak: stepValue(d.shortBreak, shortBreak, 1) };
    expect(PRESETS.some((p) => presetSelected(custom, p))).toBe(false);
    expect(saveLabel(custom)).toBe('保存自定义设置');
  });

  // The 23 rows show that values move by 5 without snapping to multiples of it; 12 stepped down
  // would be 7 and is clamped to 10.
  it.each([
    [120, 1, 120],
    [23, 1, 28],
    [23, -1, 18],
    [10, -1, 10],
    [12, -1, 10],
  ])('work %d stepped %d gives %d', (value, direction, expected) => {
    expect(stepValue(value, work, direction as 1 | -1)).toBe(expected);
  });

  it('the defaults summary and the round trip to settings', () => {
    expect(summaryLine({ ...DEFAULT_DRAFT, dailyGoal: 0 })).toBe(
      '专注 25 + 短休 5 · 每 4 轮长休 15 · 不限轮数 · 不设每日目标',
    );
    expect(summaryLine({ ...DEFAULT_DRAFT, targetRounds: 4 })).toContain('目标 4 轮 · 每天 60 分钟');
    expect(settingsOf(DEFAULT_DRAFT).toJson()).toMatchObject({
      longBreakInterval: 4,
      rounds: 0,
      sound: true,
    });
  });
});

describe('task sheet', () => {
  it('a task of blanks is saved empty; an unknown tag starts with none chosen', () => {
    expect(taskResult('   ', '')).toEqual({ task: '', tag: '' });
    expect(initialTag('旅行')).toBe('');
    expect(initialTag('阅读')).toBe('阅读');
  });
});
