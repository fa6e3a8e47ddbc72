// The user's sleep preferences as one immutable record, kept as JSON in the preferences store, and
// the two markers of a wake alarm mirrored into the system clock.

import { isJsonObject, type JsonMap } from '../models/read';
import { preferences } from '../platform/preferences';
import { clamp } from '../toolkit/clamp';

export const sleepSettingsKey = 'sleep_settings_v1';
export const wakeSystemClockKey = 'wake_system_clock_v1';
export const wakeSystemAlarmSigKey = 'wake_system_alarm_sig_v1';

export type WakeSoundStyle = 'bell' | 'stream';

export const TIMER_MINUTES_MIN = 5;
export const TIMER_MINUTES_MAX = 120;
/**
 * The last minute of a day, 23:59, as 23 * 60 + 59.
 */
const LAST_MINUTE = 1439;
const ALL_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

export interface SleepSettingsFields {
  timerMinutes: number;
  bedtimeEnabled: boolean;
  /**
   * Minutes after midnight, 0 to 1439; the default 1380 is 23:00. `wakeMinutes` and `goalMinutes`
   * count the same way.
   */
  bedtimeMinutes: number;
  /** Weekdays, 1 = Monday .. 7 = Sunday; never empty. */
  bedtimeDays: ReadonlySet<number>;
  wakeEnabled: boolean;
  wakeMinutes: number;
  wakeDays: ReadonlySet<number>;
  wakeSound: boolean;
  goalEnabled: boolean;
  goalMinutes: number;
  wakeSoundStyle: WakeSoundStyle;
}

/**
 * Must stand above the class: `SleepSettings.defaults` is built while the class is being defined
 * and reads this constant at that moment.
 */
const DEFAULT_FIELDS: SleepSettingsFields = {
  timerMinutes: 30,
  bedtimeEnabled: false,
  bedtimeMinutes: 1380,
  bedtimeDays: new Set(ALL_DAYS),
  wakeEnabled: false,
  wakeMinutes: 420,
  wakeDays: new Set(ALL_DAYS),
  wakeSound: true,
  goalEnabled: false,
  goalMinutes: 1380,
  wakeSoundStyle: 'bell',
};

/**
 * Rejects NaN and the infinities as well as other types. Numeric strings fail too, so they are
 * never converted.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Drops the fraction, then clamps to one day: 2000.7 becomes 2000 and then 1439, and -5 becomes 0.
 * Only a value that is not a finite number takes the fallback.
 */
function minuteOfDay(value: unknown, fallback: number): number {
  return isNumber(value) ? clamp(Math.trunc(value), 0, LAST_MINUTE) : fallback;
}

/**
 * Keeps whole weekdays from 1 to 7 and skips unusable entries one by one. If the value is no array
 * or nothing usable remains, the result is the full week, which keeps the set from being empty.
 */
function daySet(value: unknown): ReadonlySet<number> {
  if (!Array.isArray(value)) return new Set(ALL_DAYS);
  const days = new Set<number>();
  for (const item of value) {
    if (!isNumber(item)) continue;
    const d = Math.trunc(item);
    if (d >= 1 && d <= 7) days.add(d);
  }
  return days.size > 0 ? days : new Set(ALL_DAYS);
}

/**
 * Copies into an array before sorting, with a numeric comparison, so the set itself is untouched.
 */
const sortedDays = (days: ReadonlySet<number>): number[] => [...days].sort((a, b) => a - b);

export class SleepSettings implements SleepSettingsFields {
  /**
   * A single shared instance, which load returns as it is when there is nothing usable to read.
   */
  static readonly defaults = new SleepSettings();

  readonly timerMinutes: number;
  readonly bedtimeEnabled: boolean;
  readonly bedtimeMinutes: number;
  readonly bedtimeDays: ReadonlySet<number>;
  readonly wakeEnabled: boolean;
  readonly wakeMinutes: number;
  readonly wakeDays: ReadonlySet<number>;
  readonly wakeSound: boolean;
  readonly goalEnabled: boolean;
  readonly goalMinutes: number;
  readonly wakeSoundStyle: WakeSoundStyle;

  /**
   * Fills absent fields from the defaults without checking ranges; clamping is done in fromJson,
   * so other callers must pass valid values.
   */
  constructor(fields: Partial<SleepSettingsFields> = {}) {
    const f = { ...DEFAULT_FIELDS, ...fields };
    this.timerMinutes = f.timerMinutes;
    this.bedtimeEnabled = f.bedtimeEnabled;
    this.bedtimeMinutes = f.bedtimeMinutes;
    // Copies the set, so later changes to the caller's set do not reach this record.
    this.bedtimeDays = new Set(f.bedtimeDays);
    this.wakeEnabled = f.wakeEnabled;
    this.wakeMinutes = f.wakeMinutes;
    this.wakeDays = new Set(f.wakeDays);
    this.wakeSound = f.wakeSound;
    this.goalEnabled = f.goalEnabled;
    this.goalMinutes = f.goalMinutes;
    this.wakeSoundStyle = f.wakeSoundStyle;
    // Freezing is shallow: it stops the fields from being reassigned, while the day sets are
    // guarded only by their ReadonlySet type.
    Object.freeze(this);
  }

  /**
   * Spreads this record's own fields and lays the given ones over them. The original is unchanged.
   */
  copyWith(fields: Partial<SleepSettingsFields>): SleepSettings {
    return new SleepSettings({ ...this, ...fields });
  }

  /**
   * Reads each field on its own: a field of the wrong kind takes its default and the others are
   * kept, so one mistyped value never costs the user the rest of their settings.
   */
  static fromJson(json: JsonMap): SleepSettings {
    const timer = json.timerMinutes;
    // The switches for the reminders and the goal turn on only for a literal true, while
    // `wakeSound` turns off only for a literal false. A missing or null `wakeSound` therefore
    // leaves the alarm audible. Any style other than 'stream' becomes 'bell'.
    return new SleepSettings({
      timerMinutes: isNumber(timer)
        ? clamp(Math.trunc(timer), TIMER_MINUTES_MIN, TIMER_MINUTES_MAX)
        : DEFAULT_FIELDS.timerMinutes,
      bedtimeEnabled: json.bedtimeEnabled === true,
      bedtimeMinutes: minuteOfDay(json.bedtimeMinutes, DEFAULT_FIELDS.bedtimeMinutes),
      bedtimeDays: daySet(json.bedtimeDays),
      wakeEnabled: json.wakeEnabled === true,
      wakeMinutes: minuteOfDay(json.wakeMinutes, DEFAULT_FIELDS.wakeMinutes),
      wakeDays: daySet(json.wakeDays),
      wakeSound: json.wakeSound !== false,
      goalEnabled: json.goalEnabled === true,
      goalMinutes: minuteOfDay(json.goalMinutes, DEFAULT_FIELDS.goalMinutes),
      wakeSoundStyle: json.wakeSoundStyle === 'stream' ? 'stream' : 'bell',
    });
  }

  toJson(): Record<string, unknown> {
    // JSON has no form for a Set, which would serialise as an empty object, so the days are
    // written as sorted arrays.
    return {
      timerMinutes: this.timerMinutes,
      bedtimeEnabled: this.bedtimeEnabled,
      bedtimeMinutes: this.bedtimeMinutes,
      bedtimeDays: sortedDays(this.bedtimeDays),
      wakeEnabled: this.wakeEnabled,
      wakeMinutes: this.wakeMinutes,
      wakeDays: sortedDays(this.wakeDays),
      wakeSound: this.wakeSound,
      goalEnabled: this.goalEnabled,
      goalMinutes: this.goalMinutes,
      wakeSoundStyle: this.wakeSoundStyle,
    };
  }
}

export { sortedDays };

export const SleepSettingsStore = {
  /** The stored record; the defaults when nothing usable is stored. Never fails. */
  async load(): Promise<SleepSettings> {
    // Covers the read, the parse and the conversion together, so a store failure and malformed
    // text both end in the defaults.
    try {
      const text = await preferences().getString(sleepSettingsKey);
      if (!text) return SleepSettings.defaults;
      const json: unknown = JSON.parse(text);
      // Valid JSON can still be a list or a bare value; only an object goes on to fromJson.
      return isJsonObject(json) ? SleepSettings.fromJson(json) : SleepSettings.defaults;
    } catch {
      return SleepSettings.defaults;
    }
  },

  /** Writes the record; a failed write is ignored. */
  async save(settings: SleepSettings): Promise<void> {
    try {
      await preferences().setString(sleepSettingsKey, JSON.stringify(settings.toJson()));
    } catch {
      // The record stays in memory with its caller.
    }
  },

  async systemClockMode(): Promise<boolean> {
    try {
      // The strict comparison turns a missing marker into false, the same answer a failed read
      // gives.
      return (await preferences().getBool(wakeSystemClockKey)) === true;
    } catch {
      return false;
    }
  },

  async setSystemClockMode(): Promise<void> {
    try {
      await preferences().setBool(wakeSystemClockKey, false);
    } catch {
      // ignored
    }
  },

  async setSystemAlarmSignature(): Promise<void> {
    try {
      await preferences().setString(wakeSystemAlarmSigKey, '');
    } catch {
      // ignored
    }
  },
};
