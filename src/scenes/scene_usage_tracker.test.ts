/*
 * Checks how scene time is split into usage reports. The API call is replaced by one that logs
 * each report, and the clock is faked, so a test advances time and compares the exact list of
 * work, seconds and uses. Owners are plain objects because the tracker only compares them by
 * identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../services/api_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { SceneUsageTracker } from './scene_usage_tracker';

type Report = [workId: number, seconds: number, uses: number];

let reports: Report[];

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  reports = [];
  vi.spyOn(api, 'recordSceneUsage').mockImplementation(async (workId, seconds, uses) => {
    reports.push([workId, seconds, uses]);
    return {};
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because a test reset drops the instance and a stored one would go stale.
 */
const tracker = () => SceneUsageTracker.instance;

describe('SceneUsageTracker', () => {
  it('reports every 30 s and the rest on stop, the use only once', async () => {
    const home = {};
    void tracker().start(12, home);
    // The interval fires at 30, 60 and 90 s, leaving 5 s for the stop. The first report clears the
    // pending use, so the later ones carry 0.
    await vi.advanceTimersByTimeAsync(95_000);
    await tracker().stop(home);
    expect(reports).toEqual([
      [12, 30, 1],
      [12, 30, 0],
      [12, 30, 0],
      [12, 5, 0],
    ]);
  });

  // No time passes between start and stop, so a pending use is the only reason to send a report.
  it.each([
    ['counting a use', true, [[12, 0, 1]]],
    ['without a use', false, []],
  ] as const)('an immediate stop after a start %s', async (_name, countUse, expected) => {
    const home = {};
    void tracker().start(12, home, countUse);
    await tracker().stop(home);
    expect(reports).toEqual(expected);
  });

  it('closes the previous work on a switch and counts a new use', async () => {
    const home = {};
    void tracker().start(12, home);
    // 7.4 s is reported as 7, since fractions of a second are dropped.
    await vi.advanceTimersByTimeAsync(7_400);
    void tracker().start(15, home);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([[12, 7, 1]]);
    await tracker().stop(home);
    expect(reports).toEqual([
      [12, 7, 1],
      [15, 0, 1],
    ]);
  });

  it('a repeated start by the same owner changes nothing', async () => {
    const home = {};
    void tracker().start(12, home);
    await vi.advanceTimersByTimeAsync(10_000);
    // Without the early return in `start`, this would report 10 s at once and count a second use.
    void tracker().start(12, home);
    await vi.advanceTimersByTimeAsync(10_000);
    await tracker().stop(home);
    expect(reports).toEqual([[12, 20, 1]]);
  });

  it('clamps a long stretch to 3600 s', async () => {
    const home = {};
    void tracker().start(12, home, false);
    // Moves the clock without firing the interval, so all 18,000 s reach a single flush. What
    // exceeds 3600 is lost, as the start point has already moved to now.
    vi.setSystemTime(Date.now() + 5 * 3600_000);
    await tracker().flush();
    expect(reports).toEqual([[12, 3600, 0]]);
  });

  it('ignores a stop from an owner that was replaced', async () => {
    const home = {};
    const card = {};
    void tracker().start(12, card);
    // Same work, new owner: this counts as a switch, so the card's pending use is sent with 0
    // seconds.
    void tracker().start(12, home, false);
    await vi.advanceTimersByTimeAsync(3_000);
    await tracker().stop(card);
    expect(tracker().owner).toBe(home);
    await tracker().stop(home);
    expect(reports).toEqual([
      [12, 0, 1],
      [12, 3, 0],
    ]);
  });

  it('counts no seconds while the app is in the background', async () => {
    const home = {};
    void tracker().start(12, home, false);
    await vi.advanceTimersByTimeAsync(10_000);
    appLifecycle.value = 'paused';
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([[12, 10, 0]]);
    // The interval keeps ticking in the background, but with no start time and no pending use each
    // flush returns without sending.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports).toEqual([[12, 10, 0]]);
    appLifecycle.value = 'resumed';
    await vi.advanceTimersByTimeAsync(4_000);
    await tracker().stop(home);
    expect(reports).toEqual([
      [12, 10, 0],
      [12, 4, 0],
    ]);
  });

  it('retries a failed report once after 2 s, then drops it', async () => {
    const send = vi.spyOn(api, 'recordSceneUsage').mockRejectedValue(new Error('offline'));
    const home = {};
    void tracker().start(12, home);
    // Not awaited yet: the retry waits on a faked timer, so awaiting here would hang.
    const stopped = tracker().stop(home);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    await stopped;
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('ignores work ids below 1', async () => {
    void tracker().start(0, {});
    expect(tracker().workId).toBe(0);
    // Long enough for an interval report, had `start` set a timer.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(reports).toEqual([]);
  });
});
