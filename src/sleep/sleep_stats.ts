// Local records of when sleep mode starts, one per night, and the bedtime figures derived from
// them. Nights are named by calendar date and stepped by calendar day (calendar.ts).

import { localDateText } from '../core/time_format';
import { isJsonObject } from '../models/read';
import { preferences } from '../platform/preferences';
import { clock } from '../toolkit/clock';
import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { addCalendarDays, isoWeekday } from './calendar';

export const sleepStartRecordsKey = 'sleep_start_records_v1';
export const SLEEP_RECORDS_MAX = 400;
export const GOAL_WINDOW_NIGHTS = 7;
const STREAK_MAX_NIGHTS = 366;
const WEEKEND_NIGHTS = 28;
const WEEKEND_GROUP_MIN = 3;
const AVERAGE_NIGHTS_MIN = 3;
/** Starts from 12:00 up to 17:59 are not bedtimes. */
export const DAYTIME_FIRST_HOUR = 12;
export const EVENING_FIRST_HOUR = 18;
/** Before this hour last night may still begin. */
const NIGHT_OPEN_UNTIL_HOUR = 6;

export interface SleepStartRecord {
  readonly at: Date;
}

export interface SleepGoalStats {
  readonly hits: number;
  readonly window: number;
  readonly streak: number;
  readonly recorded: number;
}

export interface SleepStartAverage {
  /** Minute of the day, 0..1439. */
  readonly minute: number;
  /** Population standard deviation, in minutes. */
  readonly spread: number;
}

/** The evening's date a start belongs to: its own date from noon on, else the day before. */
export function nightDate(t: Date): Date {
  return addCalendarDays(t, t.getHours() >= DAYTIME_FIRST_HOUR ? 0 : -1);
}

export const dateKey = localDateText;

export function nightKey(t: Date): string {
  return dateKey(nightDate(t));
}

/** Minutes after 18:00, so that a start after midnight counts as later than one before. */
export function relativeMinutes(t: Date): number {
  return (t.getHours() * 60 + t.getMinutes() + 360) % 1440;
}

const relativeGoal = (goalMinutes: number) => (((goalMinutes + 360) % 1440) + 1440) % 1440;

function byNight(records: readonly SleepStartRecord[]): Map<string, SleepStartRecord> {
  const map = new Map<string, SleepStartRecord>();
  for (const r of records) map.set(nightKey(r.at), r);
  return map;
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A read-only snapshot of the records with the figures derived from them. */
export class SleepStats {
  readonly records: readonly SleepStartRecord[];

  constructor(records: readonly SleepStartRecord[]) {
    this.records = Object.freeze([...records]);
  }

  get latest(): SleepStartRecord | null {
    let best: SleepStartRecord | null = null;
    for (const r of this.records) if (!best || r.at.getTime() > best.at.getTime()) best = r;
    return best;
  }

  /** Where the recent nights begin: tonight once it has a start, else the last completed night. */
  private _anchor(now: Date, nights: Map<string, SleepStartRecord>): Date {
    if (nights.has(nightKey(now))) return nightDate(now);
    return addCalendarDays(now, now.getHours() < NIGHT_OPEN_UNTIL_HOUR ? -2 : -1);
  }

  /** Records of up to `count` nights back from the anchor, newest first; nights without one skipped. */
  recentNights(count: number): SleepStartRecord[] {
    if (count <= 0 || this.records.length === 0) return [];
    const nights = byNight(this.records);
    const anchor = this._anchor(new Date(clock.now()), nights);
    const out: SleepStartRecord[] = [];
    for (let i = 0; i < count; i++) {
      const r = nights.get(dateKey(addCalendarDays(anchor, -i)));
      if (r) out.push(r);
    }
    return out;
  }

  goal(goalMinutes: number): SleepGoalStats {
    const nights = this.recentNights(GOAL_WINDOW_NIGHTS);
    const g = relativeGoal(goalMinutes);
    return {
      hits: nights.filter((r) => relativeMinutes(r.at) <= g).length,
      window: GOAL_WINDOW_NIGHTS,
      streak: this.streak(goalMinutes),
      recorded: nights.length,
    };
  }

  streak(goalMinutes: number): number {
    if (this.records.length === 0) return 0;
    const nights = byNight(this.records);
    const anchor = this._anchor(new Date(clock.now()), nights);
    const g = relativeGoal(goalMinutes);
    let n = 0;
    while (n < STREAK_MAX_NIGHTS) {
      const r = nights.get(dateKey(addCalendarDays(anchor, -n)));
      if (!r || relativeMinutes(r.at) > g) break;
      n++;
    }
    return n;
  }

  average(): SleepStartAverage | null {
    const nights = this.recentNights(GOAL_WINDOW_NIGHTS);
    if (nights.length < AVERAGE_NIGHTS_MIN) return null;
    const rel = nights.map((r) => relativeMinutes(r.at));
    const m = mean(rel);
    const spread = Math.sqrt(rel.reduce((sum, r) => sum + (r - m) ** 2, 0) / rel.length);
    return { minute: (roundHalfAway(m) + 1080) % 1440, spread };
  }

  /** Weekend (Friday and Saturday nights) minus weekday mean start, in minutes; none with few nights. */
  weekendDelta(): number | null {
    const weekend: number[] = [];
    const weekday: number[] = [];
    for (const r of this.recentNights(WEEKEND_NIGHTS)) {
      const day = isoWeekday(nightDate(r.at));
      (day === 5 || day === 6 ? weekend : weekday).push(relativeMinutes(r.at));
    }
    if (weekend.length < WEEKEND_GROUP_MIN || weekday.length < WEEKEND_GROUP_MIN) return null;
    return roundHalfAway(mean(weekend) - mean(weekday));
  }
}

const byTime = (a: SleepStartRecord, b: SleepStartRecord) => a.at.getTime() - b.at.getTime();

let instance: SleepStatsStore | null = null;

export class SleepStatsStore extends ChangeNotifier {
  static get instance(): SleepStatsStore {
    instance ??= new SleepStatsStore();
    return instance;
  }

  private _records: SleepStartRecord[] = [];
  private _loading: Promise<void> | null = null;

  /** Reads the records once per process; every call shares that read. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  get stats(): SleepStats {
    return new SleepStats(this._records);
  }

  /** Keeps the earliest start of each night; daytime starts are not recorded. */
  async recordStart(time: Date): Promise<void> {
    const hour = time.getHours();
    if (hour >= DAYTIME_FIRST_HOUR && hour < EVENING_FIRST_HOUR) return;
    await this.load();
    const key = nightKey(time);
    const i = this._records.findIndex((r) => nightKey(r.at) === key);
    const existing = this._records[i];
    if (!existing) this._records.push({ at: time });
    else if (time.getTime() < existing.at.getTime()) this._records[i] = { at: time };
    else return;
    this._trim();
    try {
      const json = this._records.map((r) => ({ at: r.at.getTime() }));
      await preferences().setString(sleepStartRecordsKey, JSON.stringify(json));
    } catch {
      // Kept in memory; written again with the next change.
    }
    this.notifyListeners();
  }

  private _trim(): void {
    this._records.sort(byTime);
    if (this._records.length > SLEEP_RECORDS_MAX) {
      this._records.splice(0, this._records.length - SLEEP_RECORDS_MAX);
    }
  }

  private async _load(): Promise<void> {
    try {
      const text = await preferences().getString(sleepStartRecordsKey);
      if (text) {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list)) {
          const loaded: SleepStartRecord[] = [];
          for (const item of list) {
            if (!isJsonObject(item)) continue;
            const at = typeof item.at === 'number' && Number.isFinite(item.at) ? Math.trunc(item.at) : 0;
            if (at > 0) loaded.push({ at: new Date(at) });
          }
          this._records = loaded;
          this._trim();
        }
      }
    } catch {
      // Unreadable records leave the store empty.
    }
    this.notifyListeners();
  }
}

registerTestReset(() => {
  instance = null;
});
