/*
 * Checks how starts become nights, goal figures, averages and stored records. The figures depend
 * on the current time and the local zone, so the cases pin a zone, fake the clock and then build
 * SleepStats from a list of starts. Goal and night-key cases run in Shanghai and in New York,
 * where the clocks change, to show that nights follow calendar dates. The store cases go through
 * the fake preferences backend, and text meant to be read must be written there before the first
 * load, since a store reads only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { nightKey, SleepStats, SleepStatsStore, sleepStartRecordsKey } from './sleep_stats';
import { local, localOf, pinTimeZone } from './test_zone';

// A new backend for each test keeps records saved by one store case out of the next.
beforeEach(() => setPreferencesBackend(new FakeKeyValueBackend()));
afterEach(() => vi.useRealTimers());

/**
 * SleepStats asks the clock when a figure is computed, not when it is built, so the faked time has
 * to stay in force until the assertions have run.
 */
const statsAt = (now: Date, starts: Date[]) => {
  vi.useFakeTimers({ now });
  return new SleepStats(starts.map((at) => ({ at })));
};

/** Starts on consecutive nights ending the evening of `last`, at the given clock times. */
const nightsEnding = (last: [number, number, number], times: Array<[number, number]>): Date[] =>
  times.map(([h, m], i) => {
    // The last time in the list falls on `last` itself: three times ending 9 March give the nights
    // of 7, 8 and 9 March, and a final 00:10 is dated 10 March.
    const back = times.length - 1 - i;
    const [y, mo, d] = last;
    // After midnight belongs to the night before, so the date moves one on.
    return local(y, mo, d - back + (h < 12 ? 1 : 0), h, m);
  });

describe.each(['Asia/Shanghai', 'America/New_York'])('night keys in %s', (zone) => {
  pinTimeZone(zone);

  it.each([
    [[2026, 3, 7, 22, 10], '2026-03-07'],
    [[2026, 3, 8, 0, 40], '2026-03-07'],
    [[2026, 3, 8, 11, 59], '2026-03-07'],
    [[2026, 3, 8, 12, 0], '2026-03-08'],
    // The first night after the spring change: 8 March has 23 hours in New York.
    [[2026, 3, 9, 1, 0], '2026-03-08'],
    [[2026, 3, 9, 3, 30], '2026-03-08'],
    // The autumn change: 1 November has 25 hours in New York.
    [[2026, 11, 2, 0, 30], '2026-11-01'],
    [[2026, 1, 1, 2, 0], '2025-12-31'],
  ] as const)('%j belongs to the night of %s', (t, key) => {
    // Noon is the border: 11:59 on 8 March still counts for the 7th, 12:00 already for the 8th.
    // The January case steps back over a year's end.
    expect(nightKey(localOf(t))).toBe(key);
  });
});

describe.each(['Asia/Shanghai', 'America/New_York'])('goals and streaks in %s', (zone) => {
  pinTimeZone(zone);
  // 23:00 as a minute of the day; on the scale that starts at 18:00 it becomes 300.
  const GOAL = 1380;

  it.each([
    // now, the nights' starts ending on the evening of 9 March, streak, hits, recorded
    [
      'tonight has a start',
      [2026, 3, 9, 23, 30],
      [
        [22, 0],
        [22, 30],
        [23, 0],
      ],
      3,
      3,
      3,
    ],
    [
      'tonight has none yet, evening',
      [2026, 3, 10, 20, 0],
      [
        [22, 0],
        [22, 30],
        [23, 0],
      ],
      3,
      3,
      3,
    ],
    [
      'last night may still begin',
      [2026, 3, 11, 3, 0],
      [
        [22, 0],
        [22, 30],
        [23, 0],
      ],
      3,
      3,
      3,
    ],
    [
      'a missed night breaks it after 06:00',
      [2026, 3, 11, 7, 0],
      [
        [22, 0],
        [22, 30],
        [23, 0],
      ],
      0,
      3,
      3,
    ],
    [
      'a start at 23:01 misses',
      [2026, 3, 9, 23, 30],
      [
        [22, 0],
        [23, 1],
        [23, 0],
      ],
      1,
      2,
      3,
    ],
    [
      '00:10 misses a 23:00 goal',
      [2026, 3, 10, 1, 0],
      [
        [22, 0],
        [0, 10],
      ],
      0,
      1,
      2,
    ],
  ] as const)('%s', (_, now, times, streak, hits, recorded) => {
    // The anchor decides the streak. At 03:00 on 11 March the night of the 10th is still open, so
    // counting starts at the 9th and gives 3; at 07:00 it starts at the empty 10th and gives 0,
    // while the seven-night window still finds three hits.
    const stats = statsAt(
      localOf(now),
      nightsEnding(
        [2026, 3, 9],
        times.map((t) => [...t] as [number, number]),
      ),
    );
    // A start exactly on the goal is a hit: 23:00 is 300 against 300, and 23:01 is 301 and misses.
    // The window stays 7 however few nights are recorded.
    expect(stats.goal(GOAL)).toEqual({ hits, window: 7, streak, recorded });
  });

  it('walks back across the spring change by calendar days', () => {
    // Nights of 5..9 March, all at 22:00; the clocks go forward in New York on 8 March.
    const starts = [5, 6, 7, 8, 9].map((d) => local(2026, 3, d, 22, 0));
    const stats = statsAt(local(2026, 3, 9, 23, 0), starts);
    // A date skipped or repeated at the 23-hour day would change both counts.
    expect([stats.streak(GOAL), stats.recentNights(7).length]).toEqual([5, 5]);
  });

  it('an 00:10 start meets a 00:30 goal; a gap stops the streak before older hits', () => {
    const starts = [local(2026, 3, 5, 22, 0), local(2026, 3, 8, 0, 10), local(2026, 3, 9, 0, 20)];
    const stats = statsAt(local(2026, 3, 9, 21, 0), starts);
    // A 00:30 goal is 390 minutes after 18:00. The nights of 8 and 7 March (380 and 370) meet it,
    // the 6th has no start and ends the streak at 2, and the 5th (240) still adds the third hit.
    expect([stats.streak(30), stats.goal(30).hits]).toEqual([2, 3]);
  });
});

describe('averages and the weekend difference', () => {
  pinTimeZone('Asia/Shanghai');

  it.each([
    [
      'two nights',
      [
        [23, 30],
        [0, 0],
      ],
      null,
    ],
    [
      '23:30, 00:00, 00:30',
      [
        [23, 30],
        [0, 0],
        [0, 30],
      ],
      { minute: 0, spread: 24.49 },
    ],
    [
      '22:00, 22:00, 23:00',
      [
        [22, 0],
        [22, 0],
        [23, 0],
      ],
      { minute: 1340, spread: 28.28 },
    ],
  ] as const)('%s', (_, times, expected) => {
    const stats = statsAt(
      local(2026, 3, 12, 20, 0),
      nightsEnding(
        [2026, 3, 11],
        times.map((t) => [...t] as [number, number]),
      ),
    );
    // Averaging runs on minutes after 18:00: 23:30, 00:00 and 00:30 are 330, 360 and 390, mean
    // 360, which turns back into minute 0. Plain clock minutes would average to 08:00.
    const avg = stats.average();
    // The spread is an irrational root, such as √600 for the second case, so it is compared at two
    // decimals.
    if (expected === null) expect(avg).toBeNull();
    else expect({ minute: avg?.minute, spread: Number(avg?.spread.toFixed(2)) }).toEqual(expected);
  });

  /** Four weeks of nights ending Sunday 29 March: Friday and Saturday nights at `weekend`, the rest at 23:00. */
  const fourWeeks = (weekend: [number, number], weekendNights = 8) => {
    const starts: Date[] = [];
    let weekendLeft = weekendNights;
    for (let i = 0; i < 28; i++) {
      const night = local(2026, 3, 29 - i);
      const isWeekend = night.getDay() === 5 || night.getDay() === 6;
      // Counts down only on weekend nights and walks from the newest back, so a limit of 2 keeps
      // 28 and 27 March and leaves the older weekend nights without a start.
      if (isWeekend && weekendLeft-- <= 0) continue;
      const [h, m] = isWeekend ? weekend : [23, 0];
      starts.push(local(2026, 3, 29 - i + (h < 12 ? 1 : 0), h, m));
    }
    // No start exists for the evening of 30 March, so the anchor is the 29th and the 28-night
    // window covers exactly the nights built here.
    return statsAt(local(2026, 3, 30, 20, 0), starts);
  };

  it.each([
    ['weekends 75 minutes later', [0, 15], 8, 75],
    ['weekends 10 minutes earlier', [22, 50], 8, -10],
    ['only two weekend nights', [0, 15], 2, null],
  ] as const)('%s', (_, weekend, nights, delta) => {
    // 00:15 is 375 against 300 for 23:00, hence 75. Two weekend nights are below the group minimum
    // of three, hence null.
    expect(fourWeeks([...weekend] as [number, number], nights).weekendDelta()).toBe(delta);
  });

  it('counts a 01:00 Saturday start as a Friday, weekend night', () => {
    const starts = [
      ...[6, 13, 20].map((d) => local(2026, 3, d + 1, 1, 0)), // Fridays, after midnight
      ...[2, 3, 4].map((d) => local(2026, 3, d, 23, 0)),
    ];
    // Each group holds just three nights, so one counted in the wrong group would give null. The
    // means are 420 and 300.
    expect(statsAt(local(2026, 3, 22, 20, 0), starts).weekendDelta()).toBe(120);
  });
});

describe('SleepStatsStore', () => {
  pinTimeZone('Asia/Shanghai');

  it('records from 18:00 to 11:59 and keeps the earliest start of each night', async () => {
    vi.useFakeTimers({ now: local(2026, 3, 8, 12, 0) });
    const store = SleepStatsStore.instance;
    const listener = vi.fn();
    store.addListener(listener);
    await store.recordStart(local(2026, 3, 7, 15, 0));
    await store.recordStart(local(2026, 3, 7, 22, 10));
    await store.recordStart(local(2026, 3, 8, 0, 40));
    await store.recordStart(local(2026, 3, 7, 21, 50));
    // A baseline is needed because the first accepted start notifies twice, once for the load and
    // once for the record.
    const calls = listener.mock.calls.length;
    await store.recordStart(local(2026, 3, 7, 23, 30));
    expect(listener.mock.calls.length).toBe(calls);
    // Passes the daytime check, yet belongs to the night of 7 March, which already has an earlier
    // start, so nothing changes.
    await store.recordStart(local(2026, 3, 8, 11, 59));
    await store.recordStart(local(2026, 3, 8, 18, 0));
    expect(store.stats.records.map((r) => r.at.getTime())).toEqual([
      local(2026, 3, 7, 21, 50).getTime(),
      local(2026, 3, 8, 18, 0).getTime(),
    ]);
    expect(JSON.parse((await preferences().getString(sleepStartRecordsKey)) ?? '')).toEqual([
      { at: local(2026, 3, 7, 21, 50).getTime() },
      { at: local(2026, 3, 8, 18, 0).getTime() },
    ]);
  });

  it('reads leniently once, and the 401st night pushes out the oldest', async () => {
    const first = local(2025, 1, 1, 22, 0).getTime();
    // None of these four yields a positive numeric `at`, so the loader drops them and keeps the
    // rest.
    const list: unknown[] = [7, { at: null }, { at: -3 }, { x: 1 }];
    // Shanghai has no clock change on these dates, so steps of 86,400,000 ms give one 22:00 start
    // per night.
    for (let i = 0; i < 400; i++) list.push({ at: first + i * 86_400_000 });
    await preferences().setString(sleepStartRecordsKey, JSON.stringify(list));
    const store = SleepStatsStore.instance;
    await store.load();
    expect(store.stats.records).toHaveLength(400);
    await store.recordStart(local(2027, 1, 1, 22, 0));
    const records = store.stats.records;
    // The 401st record is sorted in by time and one is cut from the front, so the list now begins
    // a day after `first`.
    expect([records.length, records[0]?.at.getTime()]).toEqual([400, first + 86_400_000]);
  });

  it.each(['not json', '{"at":1}'])('treats %s as no records and still notifies', async (text) => {
    await preferences().setString(sleepStartRecordsKey, text);
    const listener = vi.fn();
    SleepStatsStore.instance.addListener(listener);
    // The first text throws in JSON.parse, the second parses but is no array; both still reach the
    // notification after the try block. Each case needs a new store, because one that had loaded
    // would return its old promise and leave the listener at 0 calls.
    await SleepStatsStore.instance.load();
    expect([SleepStatsStore.instance.stats.latest, listener.mock.calls.length]).toEqual([null, 1]);
  });
});
