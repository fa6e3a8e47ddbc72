// The browser's own side of the wake-alarm channel. It rings while the page is open (a tone, or
// vibration with the sound off, and a notification), keeps a ring in progress for the next start,
// and says plainly that it cannot ring once the page is closed. A native host replaces it by
// registering its own side of the channel.

import { isJsonObject, type JsonMap, looseInt } from '../models/read';
import { invokeFromPlatform, registerPlatformChannel } from '../platform/method_channel';
import { preferences } from '../platform/preferences';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { isoWeekday, nextTimeOnWeekdays } from './calendar';
import { clockText } from './sleep_format';
import type { WakeSoundStyle } from './sleep_settings';
import { wakeAlarmChannelName } from './wake_alarm';

export const wakeAlarmWebScheduleKey = 'wake_alarm_web_v1';
export const wakeAlarmWebRingKey = 'wake_alarm_web_ring_v1';

/** How long an alarm rings unless stopped; also how late a missed ring may still start. */
export const RING_MS = 10 * 60_000;
/** Re-check at least this often, so a page that slept through its timer catches up. */
const MAX_WAIT_MS = 30_000;
export const WAKE_NOTIFICATION_TITLE = '早安';
export const wakeNotificationBody = (minute: number) => `${clockText(minute)} 起床提醒`;
export const WAKE_PAYLOAD = 'sleep_wake';
/** The ring's notification: 9220 plus the weekday for the weekly alarm, 9299 for a snooze. */
export const WAKE_NOTIFICATION_BASE = 9220;
export const SNOOZE_RING_NOTIFICATION_ID = 9299;

/** Makes the sound (or the vibration) of a ringing alarm and of a preview. */
export interface AlarmRinger {
  start(style: WakeSoundStyle, sound: boolean): void;
  stop(): void;
  preview(style: WakeSoundStyle): void;
  stopPreview(): void;
}

/** Shows the alarm's notification; a tap on it carries the payload back to the app. */
export interface AlarmNotifier {
  show(id: number, title: string, body: string, payload: string): void;
  close(id: number): void;
  /** Asks for the permission to show notifications. */
  requestPermission(): Promise<void>;
}

interface WeeklyAlarm {
  minute: number;
  days: number[];
  sound: boolean;
  style: WakeSoundStyle;
}

interface Snooze {
  at: number;
  sound: boolean;
  style: WakeSoundStyle;
}

interface Ring {
  minute: number;
  since: number;
  notificationId: number;
  sound: boolean;
  style: WakeSoundStyle;
}

const styleOf = (v: unknown): WakeSoundStyle => (v === 'stream' ? 'stream' : 'bell');

function readWeekly(json: unknown): WeeklyAlarm | null {
  if (!isJsonObject(json)) return null;
  const minute = looseInt(json.minute, -1);
  const days = Array.isArray(json.days)
    ? json.days.filter((d): d is number => typeof d === 'number' && d >= 1 && d <= 7)
    : [];
  if (minute < 0 || minute > 1439 || days.length === 0) return null;
  return { minute, days, sound: json.sound !== false, style: styleOf(json.style) };
}

function readSnooze(json: unknown): Snooze | null {
  if (!isJsonObject(json)) return null;
  const at = looseInt(json.at, 0);
  return at > 0 ? { at, sound: json.sound !== false, style: styleOf(json.style) } : null;
}

const minuteOf = (epochMs: number) => {
  const d = new Date(epochMs);
  return d.getHours() * 60 + d.getMinutes();
};

export class BrowserWakeAlarm {
  private _weekly: WeeklyAlarm | null = null;
  private _weeklyNext: number | null = null;
  private _snooze: Snooze | null = null;
  private _ring: Ring | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly _ringer: AlarmRinger,
    private readonly _notifier: AlarmNotifier,
  ) {}

  /** The channel's platform side. */
  async handle(method: string, args: unknown): Promise<unknown> {
    const a: JsonMap = isJsonObject(args) ? args : {};
    switch (method) {
      case 'schedule':
        this._weekly = readWeekly(a);
        await this._save();
        this._arm();
        return null;
      case 'cancel':
        this._weekly = null;
        await this._save();
        this._arm();
        return null;
      case 'reschedule':
        await this._load();
        this._arm();
        return null;
      case 'snooze': {
        const minutes = Math.max(1, looseInt(a.minutes, 5));
        this._snooze = {
          at: clock.now() + minutes * 60_000,
          sound: a.sound !== false,
          style: styleOf(a.style),
        };
        await this._save();
        this._arm();
        return null;
      }
      case 'stop':
        await this._stopRinging();
        return null;
      case 'isRinging':
        this._expireRing();
        return this._ring !== null;
      case 'consumePending':
        return this._consumePending();
      case 'exactAllowed':
      case 'fullScreenAllowed':
        return true;
      case 'ringsWhenClosed':
        return false;
      case 'openNotificationSettings':
        await this._notifier.requestPermission();
        return null;
      case 'preview':
        this._ringer.preview(styleOf(a.style));
        return null;
      case 'stopPreview':
        this._ringer.stopPreview();
        return null;
      case 'dismissSystemAlarm':
        return null;
      default:
        return null;
    }
  }

  /** Re-checks the schedule whenever the page comes back to the front. */
  watchLifecycle(): void {
    if (this._stopLifecycle) return;
    const onChange = () => {
      if (appLifecycle.value === 'resumed') this._check();
    };
    appLifecycle.addListener(onChange);
    this._stopLifecycle = () => appLifecycle.removeListener(onChange);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._ringer.stop();
  }

  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const now = clock.now();
    this._weeklyNext = this._weekly ? nextTimeOnWeekdays(now, this._weekly.minute, this._weekly.days) : null;
    const due = [
      this._weeklyNext,
      this._snooze?.at ?? null,
      this._ring ? this._ring.since + RING_MS : null,
    ].filter((t): t is number => t !== null);
    if (due.length === 0) return;
    const wait = Math.min(Math.max(0, Math.min(...due) - now), MAX_WAIT_MS);
    this._timer = setTimeout(() => this._check(), wait);
  }

  /** Rings what is due (if not too late), ends a ring that has run its length, and re-arms. */
  private _check(): void {
    const now = clock.now();
    this._expireRing();
    if (this._snooze && now >= this._snooze.at) {
      const { at, sound, style } = this._snooze;
      this._snooze = null;
      void this._save();
      if (now - at < RING_MS) this._startRing(minuteOf(at), sound, style, SNOOZE_RING_NOTIFICATION_ID);
    }
    if (this._weekly && this._weeklyNext !== null && now >= this._weeklyNext) {
      const at = this._weeklyNext;
      if (now - at < RING_MS) {
        const id = WAKE_NOTIFICATION_BASE + isoWeekday(new Date(at));
        this._startRing(this._weekly.minute, this._weekly.sound, this._weekly.style, id);
      }
    }
    this._arm();
  }

  private _expireRing(): void {
    if (this._ring && clock.now() - this._ring.since >= RING_MS) void this._stopRinging();
  }

  private _startRing(minute: number, sound: boolean, style: WakeSoundStyle, notificationId: number): void {
    this._ring = { minute, since: clock.now(), notificationId, sound, style };
    void this._saveRing();
    this._ringer.start(style, sound);
    try {
      this._notifier.show(
        notificationId,
        WAKE_NOTIFICATION_TITLE,
        wakeNotificationBody(minute),
        WAKE_PAYLOAD,
      );
    } catch (error) {
      console.debug('[wake] notification failed:', error);
    }
    // The app takes the wake now; when it is not listening yet, the kept ring reaches it at its start.
    invokeFromPlatform(wakeAlarmChannelName, 'wake', { minute }).catch(() => {});
  }

  private async _stopRinging(): Promise<void> {
    if (this._ring) this._notifier.close(this._ring.notificationId);
    this._ring = null;
    this._ringer.stop();
    await this._saveRing();
    this._arm();
  }

  /** A ring still within its length when the page starts again: it goes on, and the app hears of it. */
  private async _consumePending(): Promise<unknown> {
    const prefs = preferences();
    const text = await prefs.getString(wakeAlarmWebRingKey);
    if (!text) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    const since = isJsonObject(json) ? looseInt(json.since, 0) : 0;
    if (!isJsonObject(json) || since <= 0 || clock.now() - since >= RING_MS) {
      await prefs.remove(wakeAlarmWebRingKey).catch(() => {});
      return null;
    }
    const minute = looseInt(json.minute, -1);
    this._ring = {
      minute,
      since,
      notificationId: looseInt(json.notificationId, SNOOZE_RING_NOTIFICATION_ID),
      sound: json.sound !== false,
      style: styleOf(json.style),
    };
    this._ringer.start(this._ring.style, this._ring.sound);
    this._arm();
    return { wake: true, minute };
  }

  private async _load(): Promise<void> {
    try {
      const text = await preferences().getString(wakeAlarmWebScheduleKey);
      const json: unknown = text ? JSON.parse(text) : null;
      this._weekly = isJsonObject(json) ? readWeekly(json.weekly) : null;
      this._snooze = isJsonObject(json) ? readSnooze(json.snooze) : null;
    } catch {
      this._weekly = null;
      this._snooze = null;
    }
  }

  private async _save(): Promise<void> {
    try {
      await preferences().setString(
        wakeAlarmWebScheduleKey,
        JSON.stringify({ weekly: this._weekly, snooze: this._snooze }),
      );
    } catch {
      // The schedule holds for this page; it is lost at the next start.
    }
  }

  private async _saveRing(): Promise<void> {
    try {
      if (this._ring) await preferences().setString(wakeAlarmWebRingKey, JSON.stringify(this._ring));
      else await preferences().remove(wakeAlarmWebRingKey);
    } catch {
      // ignored
    }
  }
}

/** Installs the browser's side of the channel; a native host registers its own afterwards. */
export function registerBrowserWakeAlarm(ringer: AlarmRinger, notifier: AlarmNotifier): BrowserWakeAlarm {
  const alarm = new BrowserWakeAlarm(ringer, notifier);
  registerPlatformChannel(wakeAlarmChannelName, (method, args) => alarm.handle(method, args));
  alarm.watchLifecycle();
  return alarm;
}
