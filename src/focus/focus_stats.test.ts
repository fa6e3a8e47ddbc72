/*
 * Checks three things: how a raw reply becomes a FocusStats, how the pure helpers turn its lists
 * into sizes and titles, and how the sheet's state orders its requests. The parsing and sizing
 * tests call the functions directly with small literals. The state tests install a fake service
 * before mounting, then advance the faked timers by 0 ms to let pending replies land. Each of them
 * disposes its state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../stores/fake_service';
import { heatmapCells, hourBarHeights, parseFocusStats, recentTitle, tagShare } from './focus_stats';
import { FocusStatsSheetState } from './focus_stats_sheet';

describe('parseFocusStats', () => {
  it('reads leniently: missing numbers are 0, reals are truncated, non-map entries skipped', () => {
    // The literal mixes the cases: 3.9 is cut to 3, the rate stays 66.6, the array given for
    // previous becomes an empty map, and of the three trend entries only the object survives.
    const s = parseFocusStats({
      totalSessions: 3.9,
      completionRate: 66.6,
      previous: [1],
      trend: [{ label: 'a' }, 4, null],
      recent: 'x',
    });
    expect([s.totalSessions, s.completionRate, s.streak, s.previous, s.trend.length, s.recent]).toEqual([
      3,
      66.6,
      0,
      {},
      1,
      [],
    ]);
  });

  it('a number of the wrong type fails the reply', () => {
    expect(() => parseFocusStats({ totalSeconds: '600' })).toThrow();
  });
});

describe('blocks', () => {
  it('a 90-day heat map has 13 columns with one empty cell; shares scale by the largest day', () => {
    // ceil(90 / 7) is 13 columns, so 91 cells; index 90 lies past the list and lands in column 12,
    // row 6. One second against a largest day of 3600 is lifted to the 0.15 floor: 0.18 + 0.72 *
    // 0.15 = 0.288.
    const days = Array.from({ length: 90 }, (_, i) => ({ seconds: i === 89 ? 3600 : i === 0 ? 1 : 0 }));
    const cells = heatmapCells(days);
    expect(cells).toHaveLength(91);
    expect(cells.at(-1)).toEqual({ col: 12, row: 6, alpha: null });
    expect(cells[89]?.alpha).toBeCloseTo(0.9);
    expect(cells[0]?.alpha).toBeCloseTo(0.288);
    expect(heatmapCells([{ seconds: 0 }]).every((c) => c.alpha === null)).toBe(true);
  });

  it('hour bars are 4 to 40 px, tag bars share the period total', () => {
    // Half of the largest hour gives 4 + 36 * 0.5 = 22.
    expect(hourBarHeights([{ seconds: 0 }, { seconds: 50 }, { seconds: 100 }])).toEqual([4, 22, 40]);
    expect([tagShare(30, 60), tagShare(30, 0), tagShare(90, 60)]).toEqual([0.5, 0, 1]);
  });

  it.each([
    [{ task: '  读书 ', title: 't' }, '读书'],
    [{ task: '', title: '竹林 · 专注' }, '竹林 · 专注'],
    [{ task: '' }, '专注'],
  ])('recent title of %j is %s', (entry, title) => {
    expect(recentTitle(entry)).toBe(title);
  });
});

describe('FocusStatsSheetState', () => {
  let service: FakeService;
  beforeEach(() => {
    // Only the named timers are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    service = new FakeService();
    service.install();
  });
  afterEach(() => vi.useRealTimers());

  it('a slow reply for an earlier period never overwrites the period now chosen', async () => {
    // Holding the first reply keeps the request for 'week' open while the one for 'day' is sent
    // and answered.
    const first = service.hold('GET /api/pomodoro/stats');
    const toasts: string[] = [];
    const state = new FocusStatsSheetState({ onClose: () => {}, toast: (m) => toasts.push(m) });
    state.mount();
    await first.arrived;
    service.on('GET /api/pomodoro/stats', { body: { totalSessions: 2 } });
    state.setPeriod('day');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, state.stats.totalSessions]).toEqual([false, 2]);
    first.release({ body: { totalSessions: 99 } });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.period, state.stats.totalSessions]).toEqual(['day', 2]);
    state.dispose();
  });

  it('a failure keeps the last good values, ends loading and says so', async () => {
    // The first reply serves the load on mount, the second the load that setPeriod starts.
    service.on(
      'GET /api/pomodoro/stats',
      { body: { totalSessions: 4 } },
      { status: 500, body: { message: '忙' } },
    );
    const toasts: string[] = [];
    const state = new FocusStatsSheetState({ onClose: () => {}, toast: (m) => toasts.push(m) });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    state.setPeriod('month');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, state.stats.totalSessions, toasts.length]).toEqual([false, 4, 1]);
    state.dispose();
  });
});
