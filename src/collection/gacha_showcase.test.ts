/*
 * Exercises the showcase's cache and request sharing, the choice of covers and works, and the
 * geometry of the seam. The loading cases drive the real singleton against a fake service under
 * fake timers, so cache age moves only when a case advances the clock. They judge caching by
 * counting requests or by the ids that come back. The picks and the seam are pure functions and
 * need neither the service nor the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Work } from '../models/works';
import { FakeService } from '../stores/fake_service';
import { GachaShowcase, gachaEntryPicks, seamGeometry, topTwoByRarity } from './gacha_showcase';

const ROUTE = 'GET /api/gacha/config';
const item = (workId: number, rarity: string, cover = `/c/${workId}.jpg`) => ({
  workId,
  rarity,
  cover,
  title: '',
});

describe('GachaShowcase', () => {
  let service: FakeService;
  beforeEach(() => {
    // Every case starts at the same instant, so items left in the singleton by an earlier case
    // would still count as fresh. The cases therefore rely on the reset that the showcase module
    // registers.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    service = new FakeService();
    service.install();
  });
  afterEach(() => vi.useRealTimers());

  it('answers two cards at once with one request, from the cache until 300 s have passed', async () => {
    service.on(ROUTE, { body: { pool: [item(1, 'R'), item(2, 'SSR'), item(3, 'SSR')] } });
    const showcase = GachaShowcase.instance;
    // The second call comes while the first is pending and receives the same promise, hence the
    // identical array checked below. The two SSR items tie and keep their pool order.
    const [a, b] = await Promise.all([showcase.load(), showcase.load()]);
    expect(a.map((i) => i.workId)).toEqual([2, 3]);
    expect(b).toBe(a);
    vi.advanceTimersByTime(299_000);
    await showcase.load();
    expect(service.count(ROUTE)).toBe(1);
    // The age is now exactly 300 000 ms, and the cache holds only while the age is below that.
    vi.advanceTimersByTime(1_000);
    await showcase.load();
    expect(service.count(ROUTE)).toBe(2);
  });

  // 2027-01-01 has the greatest key but is marked isReady, so it is passed over. 2026-12-25 wins
  // and differs from the current 2026-12-18, which costs a second request.
  it('asks again for the latest published period when it is not the current one', async () => {
    service.on(ROUTE, (request) => ({
      body: {
        period: { key: '2026-12-18' },
        periods: [
          { key: '2026-12-18', works: 3 },
          { key: '2027-01-01', works: 2, isReady: true },
          { key: '2026-12-25', works: 2 },
        ],
        pool: [item(request.path.length, 'SR')],
      },
    }));
    await GachaShowcase.instance.load();
    expect(service.count(ROUTE)).toBe(2);
  });

  it('keeps the old cache when a fetch fails or finds no covers', async () => {
    service.on(ROUTE, { body: { pool: [item(5, 'UR')] } }, { status: 500, body: {} }, { body: { pool: [] } });
    const showcase = GachaShowcase.instance;
    await showcase.load();
    vi.advanceTimersByTime(300_000);
    expect((await showcase.load()).map((i) => i.workId)).toEqual([5]);
    // Neither the failure nor the empty pool renews cachedAt, so this load asks again although the
    // clock has not moved.
    expect((await showcase.load()).map((i) => i.workId)).toEqual([5]);
  });
});

describe('picks', () => {
  // The blank UR and the SSR take the two places before covers are checked; the SR is not
  // promoted.
  it('drops a best item without a cover after taking two', () => {
    expect(topTwoByRarity([item(1, 'UR', ' '), item(2, 'SR'), item(3, 'SSR')]).map((i) => i.workId)).toEqual([
      3,
    ]);
  });

  const work = (id: number, rarity: string, periodKey: string) => Work.fromJson({ id, rarity, periodKey });
  // Keys are trimmed before they are matched and compared, so ' 2026-12-15 ' joins the later date.
  // A rarer work from an older or undated period loses to that period's works.
  it.each([
    [
      'the later date only',
      [work(1, 'UR', '2026-12-01'), work(2, 'R', '2026-12-15'), work(3, 'SR', ' 2026-12-15 ')],
      [3, 2],
    ],
    ['every work without dates', [work(1, 'R', 'x'), work(2, 'SSR', ''), work(3, 'SSR', 'y')], [2, 3]],
    ['dated works over undated ones', [work(1, 'UR', '一期'), work(2, 'R', '2026-12-15')], [2]],
  ])('entry picks take %s', (_name, works, ids) => {
    expect(gachaEntryPicks(works).map((w) => w.id)).toEqual(ids);
  });
});

describe('seam', () => {
  it.each([
    [300, 200],
    [100, 155],
    [400, 100],
  ])('meets the left edge at 0.7797 h and the top at 0.9747 w on a %i x %i card', (w, h) => {
    // With slope -0.8 h / w the corner triangle's area is b² w / (1.6 h). Setting it to 0.38 w h
    // gives b = √0.608 h ≈ 0.7797 h, and the top end lies at b / 0.8, about 0.9747 w. On 300 x 200
    // that is roughly 155.9 and 292.4.
    const { line, quarter, rest } = seamGeometry(w, h);
    expect(line).not.toBeNull();
    const [p, q] = line as NonNullable<typeof line>;
    expect(p.x).toBe(0);
    expect(p.y / h).toBeCloseTo(0.7797, 3);
    expect(q.y).toBeCloseTo(0, 6);
    expect(q.x / w).toBeCloseTo(0.9747, 3);
    // The corner and the seam's two ends make three points; the other three corners with the same
    // ends make five.
    expect(quarter.length).toBe(3);
    expect(rest.length).toBe(5);
  });

  it('has no regions and no line on an empty card', () => {
    expect(seamGeometry(0, 100)).toEqual({ quarter: [], rest: [], line: null });
  });
});
