// The sleep settings sheet: tonight's minutes, the bedtime goal, the weekly bedtime reminder and the
// wake alarm, edited on a working copy that "保存设置" returns.

import { type ReactNode, useEffect, useState } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { LocalNotifications } from '../platform/local_notifications';
import { useViewState } from '../toolkit/view_state';
import { Icon } from '../widgets/icons';
import { showAppSheet } from '../widgets/sheets';
import { clockText, WEEKDAY_LABELS } from './sleep_format';
import type { SleepSettings } from './sleep_settings';
import { SleepSettingsSheetState, settingsSummaryLine } from './sleep_settings_sheet_state';
import {
  Chip,
  Divider,
  SectionHeading,
  SheetCard,
  SleepMinutesSlider,
  SleepSheetPanel,
  ToggleRow,
} from './sleep_sheet_parts';
import { pickTime24 } from './sleep_time_picker';
import { WakeAlarm } from './wake_alarm';

/**
 * Shown when WakeAlarm reports that the alarm rings with the app closed; otherwise WEB_ALARM_HINT
 * takes its place.
 */
export const NATIVE_ALARM_HINT =
  'Android 用系统级闹钟（setAlarmClock）排程，锁屏也会响。若锁屏上看不到闹钟通知 / 不弹早安页，请打开下方「锁屏/通知设置」，允许「锁屏通知」与「后台弹出界面」。';
/**
 * Shown when local notifications are not delivered after closing, whether or not the bedtime
 * reminder is on, so the user can read the limit before enabling it.
 */
export const WEB_REMINDER_HINT =
  '网页版只在本页打开时发出睡前提醒与定时结束通知，关闭页面或浏览器后不会提醒。';
/**
 * Concerns the wake alarm, whereas the hint above concerns the bedtime reminder and the end of the
 * timer. The two depend on separate checks.
 */
export const WEB_ALARM_HINT = '网页版只在本页打开时响铃：睡前请保持本页打开，关闭页面或浏览器后不会响。';

/** Opens the sheet on `settings`; the edited copy on save, none otherwise. */
export function showSleepSettingsSheet(settings: SleepSettings): Promise<SleepSettings | undefined> {
  // The sheet is handed `close` and calls it with the draft when the save button is pressed. That
  // value is what the returned promise delivers, and storing it is left to the caller.
  return showAppSheet<SleepSettings>((close) => <SleepSettingsSheet settings={settings} close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

/**
 * A row that shows a time and opens the 24-hour picker when tapped. It keeps no time of its own:
 * `minute` comes from the draft and a new choice goes back through `onPicked`, after which the
 * parent redraws it with the new value.
 */
function TimeRow({
  label,
  minute,
  pickerTitle,
  onPicked,
  testId,
}: {
  label: string;
  /**
   * Minutes after midnight, 0 to 1439, as in SleepSettings.
   */
  minute: number;
  pickerTitle: string;
  /**
   * Receives the chosen time in the same unit as `minute`, and is not called if the picker gives
   * no time.
   */
  onPicked: (minute: number) => void;
  testId: string;
}): ReactNode {
  const pal = usePal();
  const open = async () => {
    // Splits the minute count for the picker: 1380 gives hour 23 and minute 0, and 405 gives hour
    // 6 and minute 45.
    const t = await pickTime24(pickerTitle, { hour: Math.trunc(minute / 60), minute: minute % 60 });
    // Joins the parts again, so 22:45 becomes 22 * 60 + 45 = 1365. Leaving the picker without a
    // choice keeps the old time.
    if (t) onPicked(t.hour * 60 + t.minute);
  };
  // The whole row is one button, so a tap on the label, the time or the arrow opens the same
  // picker. Tabular digits have equal width, which keeps the time from shifting as its digits
  // change.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 62,
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 10.5, color: pal.muted.css }}>{label}</span>
        <span
          style={{
            display: 'block',
            marginTop: 2,
            ...serifStyle(25, { weight: 600, color: pal.accent }),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {clockText(minute)}
        </span>
      </span>
      <Icon name="chevronDown" size={18} color={pal.muted.css} />
    </button>
  );
}

/**
 * Seven weekday chips and a shortcut that selects the full week. Like TimeRow it only reports
 * taps; the rule that one day must stay selected is kept by _toggleDay in the sheet's state, so
 * tapping the last selected chip changes nothing.
 */
function DaysRow({
  days,
  onToggle,
  onEveryDay,
  testId,
}: {
  /**
   * Weekday numbers from 1 for Monday to 7 for Sunday, not array positions.
   */
  days: ReadonlySet<number>;
  /**
   * Called for selected and unselected days alike; the receiver decides whether to add or remove.
   */
  onToggle: (day: number) => void;
  onEveryDay: () => void;
  testId: string;
}): ReactNode {
  const pal = usePal();
  // The array index starts at 0 and the weekday numbers at 1, hence `i + 1` for both the lookup
  // and the tap: the first chip is day 1 and the last is day 7. WEEKDAY_LABELS has to start with
  // Monday for the labels to match the stored numbers.
  return (
    <div data-testid={testId} style={{ padding: '10px 0 4px' }}>
      <div style={{ display: 'flex', gap: 5 }}>
        {WEEKDAY_LABELS.map((label, i) => (
          <Chip
            key={label}
            label={label}
            height={32}
            selected={days.has(i + 1)}
            onTap={() => onToggle(i + 1)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="ink-text-button"
          style={{ minHeight: 30, fontSize: 11, color: pal.muted.css }}
          onClick={onEveryDay}
        >
          每天
        </button>
      </div>
      <Divider />
    </div>
  );
}

/**
 * Draws the draft and sends each change to SleepSettingsSheetState, which replaces the draft and
 * triggers a redraw. Time and day rows appear only while their switch is on, but their values stay
 * in the draft, so switching a reminder off and on again brings back the same time and days.
 * Saving passes the draft to `close`.
 */
function SleepSettingsSheet({
  settings,
  close,
}: {
  /**
   * The starting point of the edit. It is not modified, since each change to the draft makes a new
   * record.
   */
  settings: SleepSettings;
  /**
   * Called with the draft by the save button, the only place in this component that closes the
   * sheet.
   */
  close: (s?: SleepSettings) => void;
}): ReactNode {
  const pal = usePal();
  // The state copies `settings` into its draft in the constructor only, so the draft is from then
  // on changed by the controls and not by the prop.
  const state = useViewState((p: { settings: SleepSettings }) => new SleepSettingsSheetState(p), {
    settings,
  });
  // Read afresh on each render. Because records are replaced and not mutated, `d` is a consistent
  // snapshot for all the controls, the summary line and the save button below.
  const d = state._draft;
  // Starts as true, so the native hint is shown until the asynchronous answer arrives and is
  // swapped for the web hint if that answer is false.
  const [ringsWhenClosed, setRingsWhenClosed] = useState(true);
  // Asks once, when the sheet is mounted; the empty dependency list keeps redraws from asking
  // again.
  useEffect(() => {
    // The sheet can be closed before the answer arrives. Cleanup clears this flag, and the late
    // answer is then dropped instead of setting state on a component that is gone.
    let live = true;
    void WakeAlarm.instance.ringsWhenClosed().then((v) => live && setRingsWhenClosed(v));
    return () => {
      live = false;
    };
  }, []);
  // The heading and the footer keep their height, while the middle part takes the remaining space
  // and scrolls, so the summary and the save button stay visible however many rows are open. The
  // reset button only refills the draft with the defaults: the sheet stays open, and the user
  // still has to save. The summary is computed from the draft, so it follows each change at once
  // and shows the values that saving would return.
  return (
    <SleepSheetPanel testId="sleep-settings-sheet" maxHeight={0.88}>
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ flex: 1 }}>
          <div style={serifStyle(19, { weight: 600, color: pal.text })}>睡眠设置</div>
          <div style={{ marginTop: 4, fontSize: 11, color: pal.muted.css }}>
            定时 · 作息目标 · 睡前与起床提醒
          </div>
        </div>
        <button
          type="button"
          className="ink-text-button"
          style={{ minHeight: 32, fontSize: 12, color: pal.muted.css }}
          onClick={() => state.reset()}
        >
          恢复默认
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 }}>
        <SectionHeading title="今晚定时" />
        <SheetCard>
          <div style={{ padding: '10px 0' }}>
            <SleepMinutesSlider
              minutes={d.timerMinutes}
              onChanged={(m) => state._patch({ timerMinutes: m })}
            />
          </div>
        </SheetCard>
        <SectionHeading title="作息目标" />
        <SheetCard>
          <ToggleRow
            title="设定睡前目标"
            subtitle="只统计目标时间前开始的夜晚"
            on={d.goalEnabled}
            onChange={(on) => state._patch({ goalEnabled: on })}
          />
          {d.goalEnabled && (
            <TimeRow
              label="目标开始时间"
              minute={d.goalMinutes}
              pickerTitle="睡前目标时间"
              testId="goal-time"
              onPicked={(m) => state._patch({ goalMinutes: m })}
            />
          )}
        </SheetCard>
        <SectionHeading title="睡前提醒" note="到点提醒你放下手里的事" />
        <SheetCard>
          <ToggleRow
            title="开启睡前提醒"
            subtitle="按星期重复，由系统本地通知发出"
            on={d.bedtimeEnabled}
            onChange={(on) => state._patch({ bedtimeEnabled: on })}
          />
          {!LocalNotifications.instance.deliversWhenClosed && (
            <div
              data-testid="reminder-hint"
              style={{ padding: '8px 0 10px', fontSize: 10.5, lineHeight: 1.6, color: pal.muted.css }}
            >
              {WEB_REMINDER_HINT}
            </div>
          )}
          {d.bedtimeEnabled && (
            <>
              <TimeRow
                label="提醒时间"
                minute={d.bedtimeMinutes}
                pickerTitle="睡前提醒时间"
                testId="bedtime-time"
                onPicked={(m) => state._patch({ bedtimeMinutes: m })}
              />
              <DaysRow
                testId="bedtime-days"
                days={d.bedtimeDays}
                onToggle={(day) => state._toggleDay('bedtimeDays', day)}
                onEveryDay={() => state._everyDay('bedtimeDays')}
              />
            </>
          )}
        </SheetCard>
        <SectionHeading title="起床提醒" note="用系统通知在早晨叫你" />
        <SheetCard>
          <ToggleRow
            title="开启起床提醒"
            subtitle="响铃时长与系统通知设置有关"
            on={d.wakeEnabled}
            onChange={(on) => state._patch({ wakeEnabled: on })}
          />
          {d.wakeEnabled && (
            <>
              <TimeRow
                label="提醒时间"
                minute={d.wakeMinutes}
                pickerTitle="起床提醒时间"
                testId="wake-time"
                onPicked={(m) => state._patch({ wakeMinutes: m })}
              />
              <DaysRow
                testId="wake-days"
                days={d.wakeDays}
                onToggle={(day) => state._toggleDay('wakeDays', day)}
                onEveryDay={() => state._everyDay('wakeDays')}
              />
              <ToggleRow
                title="提醒声音"
                subtitle="关闭后只震动，不播放声音"
                on={d.wakeSound}
                onChange={(on) => state._patch({ wakeSound: on })}
              />
              {d.wakeSound && (
                <div style={{ padding: '10px 0 12px' }}>
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <span style={{ flex: 1, fontSize: 13, color: pal.text.css }}>起床铃声</span>
                    <button
                      type="button"
                      className="ink-text-button"
                      style={{ minHeight: 30, fontSize: 12 }}
                      onClick={() => void state._previewSound()}
                    >
                      试听
                    </button>
                  </div>
                  <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
                    {(['bell', 'stream'] as const).map((style) => (
                      <Chip
                        key={style}
                        label={style === 'bell' ? '晨钟' : '溪光'}
                        height={34}
                        style={serifStyle(12)}
                        selected={d.wakeSoundStyle === style}
                        onTap={() => state._chooseStyle(style)}
                      />
                    ))}
                  </div>
                </div>
              )}
            </>
          )}
        </SheetCard>
        <div
          data-testid="alarm-hint"
          style={{ margin: '12px 2px 0', fontSize: 10.5, lineHeight: 1.6, color: pal.muted.css }}
        >
          {ringsWhenClosed ? NATIVE_ALARM_HINT : WEB_ALARM_HINT}
        </div>
        {d.wakeEnabled && (
          <button
            type="button"
            className="ink-text-button"
            style={{ minHeight: 34, fontSize: 12, padding: '0 2px' }}
            onClick={() => void WakeAlarm.instance.openNotificationSettings()}
          >
            锁屏/通知设置 ›
          </button>
        )}
      </div>
      <div style={{ flex: 'none', paddingTop: 8 }}>
        <div
          data-testid="sleep-settings-summary"
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            padding: '8px 10px',
            borderRadius: 10,
            background: pal.surface.withAlpha(0.6).css,
            fontSize: 11,
            lineHeight: 1.6,
            color: pal.textSoft.css,
          }}
        >
          <Icon name="moon" size={14} color={pal.accent.css} />
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {settingsSummaryLine(d)}
          </span>
        </div>
        <div style={{ display: 'flex', marginTop: 10 }}>
          <button
            type="button"
            className="sleep-gold-button"
            data-testid="sleep-settings-save"
            onClick={() => close(d)}
          >
            保存设置
          </button>
        </div>
      </div>
    </SleepSheetPanel>
  );
}
