/*
 * Checks the three duration formats against one shared table of seconds, and the age text against
 * a fixed present. The table feeds each input to all three formatters, so their differences show
 * side by side. The age tests depend on the faked date being set before each case and the real one
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClock, formatDuration, formatHms, timeAgo } from './time_format';

describe('clock faces and durations', () => {
  // Negative input and NaN count as 0, and fractions are cut, not rounded: 65.9 reads as 65.
  // Anything above 864000 s is held there, so 1000000 still gives 240 hours, or 14400 minutes on
  // the unwrapped clock.
  it.each([
    [-5, '00:00', '00:00', '0 秒'],
    [0, '00:00', '00:00', '0 秒'],
    [59, '00:59', '00:59', '59 秒'],
    [60, '01:00', '01:00', '1 分钟'],
    [65, '01:05', '01:05', '1 分钟'],
    [119, '01:59', '01:59', '1 分钟'],
    [3599, '59:59', '59:59', '59 分钟'],
    [3600, '60:00', '1:00:00', '1 小时 0 分钟'],
    [3661, '61:01', '1:01:01', '1 小时 1 分钟'],
    [5400, '90:00', '1:30:00', '1 小时 30 分钟'],
    [7200, '120:00', '2:00:00', '2 小时 0 分钟'],
    [864000, '14400:00', '240:00:00', '240 小时 0 分钟'],
    [1000000, '14400:00', '240:00:00', '240 小时 0 分钟'],
    [65.9, '01:05', '01:05', '1 分钟'],
    [Number.NaN, '00:00', '00:00', '0 秒'],
  ])('%s s: clock %s, hms %s, duration %s', (seconds, clockText, hms, duration) => {
    expect(formatClock(seconds)).toBe(clockText);
    expect(formatHms(seconds)).toBe(hms);
    expect(formatDuration(seconds)).toBe(duration);
  });
});

describe('timeAgo', () => {
  // 2025-03-07 12:00:00 in Shanghai (UTC+8), where the test machine's zone may differ.
  const now = Date.UTC(2025, 2, 7, 4, 0, 0);
  const nowS = now / 1000;

  beforeEach(() => {
    // Only Date is faked; timers stay real. The expected ages hold only while the clock behind
    // timeAgo follows this date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of each unit change. Ages are cut down, so 3599 s is 59 minutes; a
  // time one hour ahead gives -60 minutes, which falls under the "less than 1 minute" case.
  it.each([
    ['no time', 0, ''],
    ['a negative time', -30, ''],
    ['59 s ago', nowS - 59, '刚刚'],
    ['60 s ago', nowS - 60, '1 分钟前'],
    ['59 min 59 s ago', nowS - 3599, '59 分钟前'],
    ['one hour ago', nowS - 3600, '1 小时前'],
    ['23 h 59 min ago', nowS - (23 * 3600 + 59 * 60), '23 小时前'],
    ['one day ago', nowS - 86400, '1 天前'],
    ['29 days ago', nowS - 29 * 86400, '29 天前'],
    ['one hour ahead', nowS + 3600, '刚刚'],
  ])('%s', (_name, epochSeconds, expected) => {
    expect(timeAgo(epochSeconds)).toBe(expected);
  });

  it('gives the local calendar date from 30 days on', () => {
    // Built from local fields and read back through local fields, so the expected text is the same
    // in every zone.
    const then = new Date(2025, 0, 5, 23, 30);
    expect(timeAgo(then.getTime() / 1000)).toBe('2025-01-05');
    // Exactly 30 days is the first age past the "days < 30" case. The expected text is computed,
    // because the local date of this instant depends on the machine's zone.
    const thirty = new Date(now - 30 * 86400_000);
    const expected = `${thirty.getFullYear()}-${String(thirty.getMonth() + 1).padStart(2, '0')}-${String(thirty.getDate()).padStart(2, '0')}`;
    expect(timeAgo(nowS - 30 * 86400)).toBe(expected);
  });
});
