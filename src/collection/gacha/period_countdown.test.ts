/*
 * Checks the countdown text around its boundaries, then steps a simulated clock to measure how
 * long PeriodRefresh holds back between reloads. The second suite uses one instance throughout, so
 * each expectation depends on the state the steps before it left behind.
 */
import { describe, expect, it } from 'vitest';
import { PeriodRefresh, periodCountdown } from './period_countdown';

describe('periodCountdown', () => {
  const now = 1_800_000_000;
  it.each([
    [now + 86400 + 3661, '1 天 01:01'],
    [now + 3661, '01:01:01'],
    [now + 59, '00:00:59'],
    [now, '正在更新'],
    [now - 30, '正在更新'],
    [0, '--'],
  ])('%i gives %s', (target, text) => {
    expect(periodCountdown(target, now)).toBe(text);
  });
});

describe('PeriodRefresh', () => {
  it('reloads an ended period at once, then backs off while it stays ended', () => {
    const refresh = new PeriodRefresh();
    const end = 1000;
    let now = 999_000;
    expect(refresh.due(end, now)).toBe(false);
    now = 1_000_000;
    expect(refresh.due(end, now)).toBe(true);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      refresh.reloaded(end, now);
      let next = now;
      // Advances in 1000 ms steps, like the ticker, so the recorded wait is the time to the first
      // tick at which a reload is due.
      while (!refresh.due(end, next)) next += 1000;
      waits.push(next - now);
      now = next;
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // A reload that brings the next period's end starts over.
    refresh.reloaded(now / 1000 + 3600, now);
    expect(refresh.due(now / 1000 + 3600, now + 3600_000)).toBe(true);
    // A failed timer reload waits too.
    refresh.reloaded(null, now);
    // The successful reload above reset the wait, so this failure starts again at 2000 ms.
    expect(refresh.due(end, now + 1000)).toBe(false);
    expect(refresh.due(end, now + 2000)).toBe(true);
    expect(refresh.due(0, now + 9e9)).toBe(false);
  });
});
