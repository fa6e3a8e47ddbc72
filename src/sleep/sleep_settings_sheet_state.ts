// The settings sheet's working copy: every control replaces one field; nothing is stored until the
// sheet returns the copy.

import { ViewState } from '../toolkit/view_state';
import { clockText } from './sleep_format';
import { SleepSettings, type SleepSettingsFields, type WakeSoundStyle } from './sleep_settings';
import { WakeAlarm } from './wake_alarm';

export interface SleepSettingsSheetProps {
  settings: SleepSettings;
}

type DaysField = 'bedtimeDays' | 'wakeDays';

/** 定时 30 分钟 · 未设目标 · 睡前提醒未开 · 起床提醒未开 */
export function settingsSummaryLine(s: SleepSettings): string {
  const goal = s.goalEnabled ? `目标 ${clockText(s.goalMinutes)}` : '未设目标';
  const bedtime = s.bedtimeEnabled ? `睡前 ${clockText(s.bedtimeMinutes)}` : '睡前提醒未开';
  const wake = s.wakeEnabled ? `起床 ${clockText(s.wakeMinutes)}` : '起床提醒未开';
  return `定时 ${s.timerMinutes} 分钟 · ${goal} · ${bedtime} · ${wake}`;
}

export class SleepSettingsSheetState extends ViewState<SleepSettingsSheetProps> {
  /**
   * The record being edited. It is replaced as a whole and never changed in place, so the settings
   * passed in stay as they were.
   */
  _draft: SleepSettings;

  constructor(props: SleepSettingsSheetProps) {
    super(props);
    this._draft = props.settings;
  }

  _patch(fields: Partial<SleepSettingsFields>): void {
    this.setState(() => {
      this._draft = this._draft.copyWith(fields);
    });
  }

  reset(): void {
    this.setState(() => {
      this._draft = SleepSettings.defaults;
    });
  }

  /** Removes a chosen day unless it is the last one; adds another. */
  _toggleDay(field: DaysField, day: number): void {
    // Works on a copy, because the draft's own set belongs to an immutable record.
    const days = new Set(this._draft[field]);
    if (days.has(day)) {
      // Keeps the set from becoming empty: with only day 3 chosen, tapping 3 again does nothing.
      if (days.size === 1) return;
      days.delete(day);
    } else {
      days.add(day);
    }
    this._patch({ [field]: days });
  }

  _everyDay(field: DaysField): void {
    this._patch({ [field]: new Set([1, 2, 3, 4, 5, 6, 7]) });
  }

  _chooseStyle(style: WakeSoundStyle): void {
    // The choice is stored in the draft first; the preview then plays without being awaited, so it
    // does not hold up the redraw.
    this._patch({ wakeSoundStyle: style });
    void WakeAlarm.instance.preview(style);
  }

  _previewSound(): Promise<void> {
    return WakeAlarm.instance.preview(this._draft.wakeSoundStyle);
  }

  override disposeState(): void {
    // Ends a preview still playing when the sheet goes away.
    void WakeAlarm.instance.stopPreview();
  }
}
