// The day of a daily gift for the once-a-day prompt.

import type { DailyGiftState } from '../models/works';
import { clock } from '../toolkit/clock';

const _two = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar date as YYYY-MM-DD, whatever the time of day. */
export function localDayKey(now: number = clock.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/** The server's gift day; a state that names none falls on the user's local date, so it still shows once a day. */
export function dailyGiftDay(gift: DailyGiftState, now: number = clock.now()): string {
  const day = gift.day.trim();
  return day !== '' ? day : localDayKey(now);
}
