/*
 * Checks the counters against an in-memory preferences backend: joining a pending load, separate
 * keys, and failing writes. The cases reach the object through `UsageStats.instance`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { UsageStats, usageFocusCountKey, usageSleepCountKey } from './usage_stats';

beforeEach(() => setPreferencesBackend(new FakeKeyValueBackend()));

describe('UsageStats', () => {
  it('a count made before the read completes is added to the stored count', async () => {
    await preferences().setInt(usageFocusCountKey, 4);
    const stats = UsageStats.instance;
    const loading = stats.load();
    // Called while the load is pending. The bump awaits that same promise before adding 1, so the
    // stored 4 becomes 5.
    const bump = stats.bumpFocus();
    await Promise.all([loading, bump]);
    expect(stats.focusCount).toBe(5);
    expect(await preferences().getInt(usageFocusCountKey)).toBe(5);
  });

  it('absent counters read 0; each bump writes its own key', async () => {
    const stats = UsageStats.instance;
    await stats.bumpSleep();
    expect([stats.focusCount, stats.sleepCount]).toEqual([0, 1]);
    expect(await preferences().getInt(usageSleepCountKey)).toBe(1);
    // Loading an absent counter must not store a 0 for it.
    expect(await preferences().containsKey(usageFocusCountKey)).toBe(false);
  });

  it('a store that cannot be written keeps the count in memory', async () => {
    const backend = new FakeKeyValueBackend();
    setPreferencesBackend(backend);
    backend.failWrites = true;
    // The count rises before the write is tried, and the write error is caught, so this await does
    // not reject.
    await UsageStats.instance.bumpFocus();
    expect(UsageStats.instance.focusCount).toBe(1);
  });
});
