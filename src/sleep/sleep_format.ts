// Texts of times of day and lengths shared by the sleep screens.

import { twoDigits } from '../core/time_format';
import { isoWeekday } from './calendar';

/** A minute of the day as a 24-hour clock: 0 → 00:00, 420 → 07:00, 1439 → 23:59. */
export function clockText(minute: number): string {
  const m = Math.trunc(Number.isFinite(minute) ? minute : 0);
  const hours = Math.trunc(m / 60);
  const minutes = ((m % 60) + 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** The hour and minute of a local time as a clock text. */
export function timeOfDayText(date: Date): string {
  return clockText(date.getHours() * 60 + date.getMinutes());
}

/** 45 分钟, 1 小时 15 分钟, 2 小时. */
export function minutesText(minutes: number): string {
  const m = Math.max(0, Math.trunc(minutes));
  if (m < 60) return `${m} 分钟`;
  if (m % 60 !== 0) return `${Math.trunc(m / 60)} 小时 ${m % 60} 分钟`;
  return `${m / 60} 小时`;
}

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** 3 月 7 日 周四. */
export function dayText(date: Date): string {
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日 周${WEEKDAY_LABELS[isoWeekday(date) - 1]}`;
}
