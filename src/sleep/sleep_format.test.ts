/*
 * Pins the sleep texts at their edges: midnight and the last minute of the day, a fraction that is
 * cut off, and whole hours.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, minutesText } from './sleep_format';

describe('sleep texts', () => {
  it.each([
    [0, '00:00'],
    [420, '07:00'],
    [1439, '23:59'],
    [65.9, '01:05'],
  ])('clockText(%d) is %s', (minute, text) => {
    expect(clockText(minute)).toBe(text);
  });

  it.each([
    [0, '0 分钟'],
    [59, '59 分钟'],
    [60, '1 小时'],
    [75, '1 小时 15 分钟'],
    [120, '2 小时'],
  ])('minutesText(%d) is %s', (m, text) => {
    expect(minutesText(m)).toBe(text);
  });

  // `Date` months count from 0, so 2 is March. The Sunday checks that `getDay()`'s 0 reaches the
  // last label.
  it('writes the day unpadded with the weekday from Monday', () => {
    expect(dayText(new Date(2026, 2, 5))).toBe('3 月 5 日 周四');
    expect(dayText(new Date(2026, 2, 8))).toBe('3 月 8 日 周日');
  });
});
