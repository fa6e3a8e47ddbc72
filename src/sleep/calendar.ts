// Local calendar arithmetic. Days are calendar days of the local zone, never 24-hour spans, so that
// dates and times of day hold across a daylight-saving change.

/** Weekday of a local date, 1 = Monday .. 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** The local midnight `days` calendar days after the date of `t`. */
export function addCalendarDays(t: Date, days: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
}

/** The first local time at `minute` of the day on one of `weekdays`, strictly after `after` (epoch ms). */
export function nextTimeOnWeekdays(after: number, minute: number, weekdays: Iterable<number>): number | null {
  const days = new Set(weekdays);
  const from = new Date(after);
  for (let i = 0; i <= 7; i++) {
    const t = new Date(
      from.getFullYear(),
      from.getMonth(),
      from.getDate() + i,
      Math.trunc(minute / 60),
      minute % 60,
    );
    if (days.has(isoWeekday(t)) && t.getTime() > after) return t.getTime();
  }
  return null;
}
