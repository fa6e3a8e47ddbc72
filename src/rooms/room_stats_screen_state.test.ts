/*
 * Checks the texts of the statistics screen and the order in which its state takes replies. The
 * text functions are pure and are called with small literal replies. The last test drives a real
 * state object through mount, period, figure and scope changes against a fake service, holding one
 * reply back so that it arrives after a newer one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeService } from '../stores/fake_service';
import {
  RoomStatsScreenState,
  recentStatus,
  statCards,
  statsWords,
  summaryOf,
} from './room_stats_screen_state';

let service: FakeService;
// Each test gets a fresh service, so an answer registered in one is not met by the next.
beforeEach(() => {
  service = new FakeService();
  service.install();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load that has its
 * answer run on to its `setState`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('room statistics', () => {
  it.each([
    ['focus', ['到访次', '完成率', '中途离开次', '达成目标次', '平均专注', '最长专注']],
    ['cozy', ['到访次', '达成率', '提前离开次', '待满目标次', '平均停留', '最长停留']],
    [undefined, ['到访次', '达成率', '提前离开次', '待满目标次', '平均停留', '最长停留']],
  ])('words the cards of a %s room', (mode, labels) => {
    // Labels alone are compared; every figure is missing here and reads as zero.
    expect(statCards({ roomMode: mode }).map((c) => c.label)).toEqual(labels);
  });

  it('shows no rate without a finished visit', () => {
    // Index 1 is the rate card. The 50 must not show, since no visit has finished.
    expect(statCards({ visits: 2, finishedVisits: 0, completionRate: 50 })[1]?.value).toBe('—');
    expect(summaryOf({ finishedVisits: 0 }, 'rate')).toBe('本期暂无已结束到访');
    expect(
      summaryOf({ finishedVisits: 2, completionRate: 49.6, previous: { completionRate: 10 } }, 'rate'),
    ).toBe('本期达成率 50% · 上期 10%');
  });

  it.each([
    [{}, false, '进行中'],
    [{ reason: 'kick' }, false, '被移出'],
    [{ reason: 'leave' }, false, '提前离开'],
    [{ reason: 'offline' }, false, '提前离线'],
    [{ goalReached: true, reason: 'leave' }, false, '待满目标'],
    [{ reason: 'leave' }, true, '旅人 · 提前离开'],
    [{ nickname: '竹', reason: 'kick' }, true, '竹 · 被移出'],
  ])('a recent visit %o reads as the status', (entry, room, text) => {
    expect(recentStatus(entry, statsWords('cozy'), room)).toBe(text);
  });

  it('selects the current bucket, and takes only the reply to the latest choice', async () => {
    const week = service.hold('GET /api/rooms/4/stats');
    const toasts: string[] = [];
    const s = new RoomStatsScreenState({ roomId: 4, toast: (t) => toasts.push(t) });
    s.mount();
    // The week request must have reached the held answer before the next line replaces it.
    await week.arrived;
    service.on('GET /api/rooms/4/stats', {
      body: { visits: 9, trend: [{ label: 'a' }, { label: 'b' }], canViewRoom: true },
    });
    s.setPeriod('day');
    await flush();
    await flush();
    expect(s.reply.visits).toBe(9);
    // Two buckets, so the last index, 1, is chosen.
    expect(s.selected).toBe(1);
    // The slow reply for the week arrives last and is dropped.
    week.release({ body: { visits: 1, trend: [] } });
    await flush();
    await flush();
    expect(s.reply.visits).toBe(9);
    expect(s.canViewRoom).toBe(true);
    s.setDimension('rate');
    expect(s.selected).toBe(1);
    service.on('GET /api/rooms/4/stats', { status: 500, body: { message: '统计暂不可用' } });
    s.setScope('room');
    // Cleared at once, before the failing reply is in.
    expect(s.selected).toBeNull();
    await flush();
    await flush();
    expect(toasts).toEqual(['统计暂不可用']);
    expect(s.loading).toBe(false);
    // A failed load leaves the earlier reply standing.
    expect(s.reply.visits).toBe(9);
    s.dispose();
  });
});
