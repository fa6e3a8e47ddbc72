/*
 * Checks the sleep sheets through their state, text and motion code without rendering any of them.
 * Settings cases drive a draft or format a summary line, statistics cases feed an empty
 * SleepStats, and wheel cases pass positions and times in by hand, so no real clock runs.
 */
import { describe, expect, it } from 'vitest';
import { SleepSettings } from './sleep_settings';
import { SleepSettingsSheetState, settingsSummaryLine } from './sleep_settings_sheet_state';
import { SleepStats } from './sleep_stats';
import { SLEEP_STATS_EMPTY_HINT, sleepMetricRows, weekendHint } from './sleep_stats_sheet';
import { timePresets } from './sleep_time_picker';
import { WheelMotion } from './wheel_motion';

describe('the settings sheet', () => {
  it('keeps the last chosen day, "每天" chooses all, and "恢复默认" resets the draft', () => {
    const state = new SleepSettingsSheetState({
      settings: SleepSettings.defaults.copyWith({ wakeDays: new Set([3]) }),
    });
    state.mount();
    state._toggleDay('wakeDays', 3);
    // Day 3 is the only one chosen, so switching it off has no effect; once day 5 joins, the same
    // call does remove it.
    expect([...state._draft.wakeDays]).toEqual([3]);
    state._toggleDay('wakeDays', 5);
    state._toggleDay('wakeDays', 3);
    expect([...state._draft.wakeDays]).toEqual([5]);
    state._everyDay('wakeDays');
    expect(state._draft.wakeDays.size).toBe(7);
    state._patch({ goalEnabled: true });
    state.reset();
    // toBe compares identity, so reset has to put back the shared defaults object, not an equal
    // copy.
    expect(state._draft).toBe(SleepSettings.defaults);
  });

  it.each([
    [{}, '定时 30 分钟 · 未设目标 · 睡前提醒未开 · 起床提醒未开'],
    [
      { timerMinutes: 45, goalEnabled: true, bedtimeEnabled: true, bedtimeMinutes: 30, wakeEnabled: true },
      '定时 45 分钟 · 目标 23:00 · 睡前 00:30 · 起床 07:00',
    ],
  ])('summary of %j', (fields, line) => {
    // Times missing from the fields come from the defaults: the second case sets no goal or wake
    // time, yet expects 23:00 and 07:00.
    expect(settingsSummaryLine(SleepSettings.defaults.copyWith(fields))).toBe(line);
  });

  it.each([
    ['起床提醒时间', ['05:00', '06:00', '07:00', '08:00', '09:00']],
    ['睡前目标时间', ['21:30', '22:00', '22:30', '23:00', '23:30']],
    ['睡前提醒时间', ['21:00', '22:00', '23:00', '00:00', '01:00']],
  ])('the picker titled %s offers %j', (title, presets) => {
    const text = timePresets(title).map(
      (t) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`,
    );
    expect(text).toEqual(presets);
  });
});

describe('the statistics sheet', () => {
  const settings = SleepSettings.defaults.copyWith({ goalEnabled: true });
  it('shows dashes and "暂无记录" without records, "未设目标" with the goal off', () => {
    const empty = new SleepStats([]);
    expect(sleepMetricRows(empty, settings).map((r) => r.value)).toEqual(['暂无记录', '—', '—', '—']);
    expect(sleepMetricRows(empty, SleepSettings.defaults)[0]?.value).toBe('未设目标');
    expect(weekendHint(empty)).toBeNull();
  });

  it('without records says which starts are kept: afternoon starts are not', () => {
    expect(SLEEP_STATS_EMPTY_HINT).toBe('在 18:00 到次日 12:00 之间开始睡眠模式后，这里会记录开始时间。');
  });
});

describe('WheelMotion', () => {
  it('drags, flings to a whole item within its ends, and glides there', () => {
    const m = new WheelMotion(60, 46, 10);
    m.dragStart(100, 0);
    m.dragMove(80, 16);
    m.dragMove(40, 32);
    m.dragEnd(40);
    // Time moves in 16 ms frames until step reports rest.
    for (let t = 40; m.step(t); t += 16) {}
    expect(m.offset % 46).toBe(0);
    // The drag covers 60, about 1.3 items of 46, so passing item 12 from item 10 takes the speed
    // at release.
    expect(m.selected).toBeGreaterThan(12);
    m.glideTo(500, 0, 180);
    m.step(180);
    expect([m.selected, m.moving]).toEqual([59, false]);
    m.nudge(-1e6);
    expect(m.offset).toBe(0);
  });

  it('keys step on from the target of a glide that still runs', () => {
    const m = new WheelMotion(60, 46, 0);
    m.glideTo(m.targetIndex + 1, 0, 180);
    // Sent at 10 ms, while the first glide runs to 180 ms; counting from the resting item would
    // end at 1, not 2.
    m.glideTo(m.targetIndex + 1, 10, 180);
    expect(m.targetIndex).toBe(2);
  });
});
