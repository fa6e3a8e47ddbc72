// The sleep screen's state: the settings, starting and stopping sleep mode, its sheets, and the
// permission and alarm warnings.

import { HapticFeedback } from '../platform/haptic_feedback';
import { audio } from '../services/audio_manager';
import { registerTestReset } from '../toolkit/test_reset';
import { ViewState } from '../toolkit/view_state';
import { confirmDialog } from '../widgets/dialogs';
import { showToast } from '../widgets/toast';
import { clockText } from './sleep_format';
import { SleepNotifications } from './sleep_notifications';
import { SleepSettings, SleepSettingsStore } from './sleep_settings';
import { SleepStatsStore } from './sleep_stats';
import { SleepTimer } from './sleep_timer';
import { WakeAlarm } from './wake_alarm';

export interface SleepScreenProps {
  backdrop: boolean;
}

/** The sheets the screen opens, replaceable in tests. */
export interface SleepScreenSheets {
  settings(settings: SleepSettings): Promise<SleepSettings | undefined>;
  timer(): Promise<void>;
  stats(settings: SleepSettings): Promise<boolean | undefined>;
}

export const WEB_ALARM_WARNING_TITLE = '闹钟可能不响';
export const WEB_ALARM_WARNING =
  '网页版只能在本页打开时响铃：关闭页面或浏览器后，到了时间不会响。睡前请保持本页打开，并插上电源。';

/** The browser's limit is said once per page; it cannot be lifted by any setting. */
let webAlarmWarned = false;

/**
 * Builds the one-line reminder text from whichever reminders are enabled, bedtime first. With only
 * the wake alarm on there is one part and no separator; with neither, the fallback text appears
 * and `on` is false.
 */
export function reminderSummary(s: SleepSettings): { text: string; on: boolean } {
  const parts: string[] = [];
  if (s.bedtimeEnabled) parts.push(`${clockText(s.bedtimeMinutes)} 睡前`);
  if (s.wakeEnabled) parts.push(`${clockText(s.wakeMinutes)} 起床`);
  return { text: parts.length > 0 ? parts.join(' · ') : '睡前与起床提醒未设置', on: parts.length > 0 };
}

export class SleepScreenState extends ViewState<SleepScreenProps> {
  settings: SleepSettings = SleepSettings.defaults;
  /**
   * Stays true until the stored record has replaced the defaults above. _startTonight refuses to
   * run meanwhile, because it saves `settings` and would otherwise write the defaults over the
   * user's record.
   */
  loading = true;
  /**
   * Guards _requestPermissions against overlapping calls. It is set without setState, so changing
   * it does not redraw by itself.
   */
  requesting = false;
  /** A start of sleep mode is under way; a second tap meanwhile does nothing. */
  starting = false;

  constructor(
    props: SleepScreenProps,
    private readonly _sheets: SleepScreenSheets,
  ) {
    super(props);
  }

  override init(): void {
    // One closure serves all three sources, and the same reference must go to removeListener or
    // the listener would stay registered after disposal.
    const redraw = () => this.setState();
    for (const source of [SleepTimer.instance, SleepStatsStore.instance, audio]) {
      source.addListener(redraw);
      this.onDispose(() => source.removeListener(redraw));
    }
    void this._load();
  }

  /**
   * Reads the settings and the stats, then prepares notifications and schedules the reminders anew
   * from the stored record. The screen receives settings and `loading` in one update at the end,
   * so it never shows loaded settings while still marked as loading.
   */
  private async _load(): Promise<void> {
    const settings = await SleepSettingsStore.load();
    await SleepStatsStore.instance.load();
    await SleepNotifications.instance.init();
    await SleepNotifications.instance.scheduleReminders(settings);
    this.setState(() => {
      this.settings = settings;
      this.loading = false;
    });
  }

  get timer(): SleepTimer {
    return SleepTimer.instance;
  }

  /**
   * Saves the settings, sorts out permissions and reminders if either reminder is on, then starts
   * the timer. Permissions come before scheduling, so the reminders are scheduled after the user
   * has answered.
   */
  async _startTonight(): Promise<void> {
    if (this.loading || this.starting) return;
    this.setState(() => {
      this.starting = true;
    });
    try {
      HapticFeedback.mediumImpact();
      const settings = this.settings;
      await SleepSettingsStore.save(settings);
      if (settings.bedtimeEnabled || settings.wakeEnabled) {
        await this._requestPermissions();
        if (settings.wakeEnabled) await this._warnIfAlarmBlocked();
        await SleepNotifications.instance.scheduleReminders(settings);
      }
      // Converts minutes to milliseconds: 30 minutes is passed as 1,800,000.
      await SleepTimer.instance.start(settings.timerMinutes * 60_000);
      if (this.mounted) showToast(`已开始睡眠模式 · ${settings.timerMinutes} 分钟后渐弱停止`);
    } finally {
      // Runs on failure too; otherwise one failed start would leave `starting` true and block each
      // later tap.
      this.setState(() => {
        this.starting = false;
      });
    }
  }

  async _stopTonight(): Promise<void> {
    HapticFeedback.selectionClick();
    await SleepTimer.instance.cancel();
    if (this.mounted) showToast('已停止睡眠定时');
  }

  async _openTimerSettings(): Promise<void> {
    await this._sheets.timer();
    // The timer sheet returns no value, so the record is read back from the store to pick up what
    // may have been saved there.
    const settings = await SleepSettingsStore.load();
    this.setState(() => {
      this.settings = settings;
    });
  }

  async _openSettings(): Promise<void> {
    const before = this.settings;
    const result = await this._sheets.settings(before);
    // No result means the sheet was closed without saving, and then nothing is changed or stored.
    if (!result || !this.mounted) return;
    // Permission is asked only when a reminder goes from off to on. Changing the time of one that
    // was already on does not ask again.
    if ((result.bedtimeEnabled && !before.bedtimeEnabled) || (result.wakeEnabled && !before.wakeEnabled)) {
      await this._requestPermissions();
    }
    if (result.wakeEnabled) await this._warnIfAlarmBlocked();
    this.setState(() => {
      this.settings = result;
    });
    await SleepSettingsStore.save(result);
    await SleepNotifications.instance.scheduleReminders(result);
    if (this.mounted) showToast('睡眠设置已保存');
  }

  async _requestPermissions(): Promise<boolean> {
    // A call made while another is waiting returns false at once, which here means "not granted by
    // this call" rather than a refusal by the user.
    if (this.requesting) return false;
    this.requesting = true;
    try {
      const ok = await SleepNotifications.instance.requestPermissions();
      if (this.mounted && !ok) showToast('通知权限未开启，提醒可能无法送达');
      return ok;
    } finally {
      this.requesting = false;
    }
  }

  /**
   * Shows at most one warning per call. Where the alarm cannot ring with the page closed, it gives
   * the browser warning and stops; otherwise it checks the two system permissions.
   */
  async _warnIfAlarmBlocked(): Promise<void> {
    const alarm = WakeAlarm.instance;
    if (!(await alarm.ringsWhenClosed())) {
      if (!webAlarmWarned && this.mounted) {
        // Set before the dialog is awaited, so a second call made while it is open does not stack
        // another.
        webAlarmWarned = true;
        await confirmDialog({
          title: WEB_ALARM_WARNING_TITLE,
          message: WEB_ALARM_WARNING,
          confirmLabel: '知道了',
        });
      }
      return;
    }
    const exact = await alarm.exactAlarmsAllowed();
    // The full-screen check matters only once exact alarms are allowed. If `exact` is false,
    // `full` is taken as true and the dialog below is about exact alarms; if `exact` is true and
    // `full` false, it is about the lock screen.
    const full = exact ? await alarm.fullScreenIntentAllowed() : true;
    if ((exact && full) || !this.mounted) return;
    const confirmed = exact
      ? await confirmDialog({
          title: '锁屏可能不亮屏',
          message:
            '系统还没允许「全屏通知」，锁屏到点时可能只有铃声，不会亮屏弹岀早安页。\n\n如果设置页里找不到对应开关，请同时在系统设置里允许本应用的「锁屏通知 / 后台弹出界面 / 自启动」。',
          confirmLabel: '去开启',
        })
      : await confirmDialog({
          title: '闹钟可能不响',
          message:
            '系统还没允许「闹钟和提醒」权限，到了时间可能不触发，或者延迟很久。\n\n如果仍然不准时，请同时在系统设置里允许本应用的「锁屏通知 / 后台弹出界面 / 自启动」。',
          confirmLabel: '去开启',
        });
    if (!confirmed || !this.mounted) return;
    if (exact) await alarm.openNotificationSettings();
    else await SleepNotifications.instance.requestPermissions();
  }

  async _openStats(): Promise<void> {
    await SleepStatsStore.instance.load();
    if (!this.mounted) return;
    const wantsGoal = await this._sheets.stats(this.settings);
    // Only `true` leads on to the settings sheet; false or a dismissed sheet ends here.
    if (wantsGoal === true && this.mounted) await this._openSettings();
  }
}

registerTestReset(() => {
  webAlarmWarned = false;
});
