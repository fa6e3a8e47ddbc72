/*
 * Runs the store of seen scenes against the preferences with the time frozen, since the first-run
 * baseline depends on how long ago a scene was obtained. The cases cover that baseline, marks made
 * before it or at the same time as it, the revision counter, and stored texts that do not parse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Work } from '../models/works';
import { preferences } from '../platform/preferences';
import { NEW_SCENE_BASELINE_KEY, NEW_SCENE_SEEN_IDS_KEY, NewSceneStore } from './new_scene_store';

const NOW_S = 1_700_000_000;

function work(id: number, obtainedAt?: number): Work {
  return Work.fromJson(obtainedAt === undefined ? { id } : { id, obtainedAt });
}

beforeEach(() => vi.useFakeTimers({ now: NOW_S * 1000 }));
afterEach(() => vi.useRealTimers());

describe('NewSceneStore', () => {
  it('takes the first-run baseline: only scenes obtained in the last 10 minutes are new', async () => {
    // The window is 600 seconds: 20 minutes is outside it and 5 minutes inside. Scenes without a
    // usable time count as seen, so the baseline becomes 1, 3 and 4.
    const works = [work(1, NOW_S - 20 * 60), work(2, NOW_S - 5 * 60), work(3), work(4, 0)];
    expect(await NewSceneStore.newIds(works)).toEqual(new Set([2]));
    expect(await preferences().getBool(NEW_SCENE_BASELINE_KEY)).toBe(true);
    // The baseline is taken once: a later scene is new, an earlier one stays seen.
    expect(await NewSceneStore.newIds([...works, work(9, NOW_S - 3600)])).toEqual(new Set([2, 9]));
  });

  it('keeps marks made before the baseline exists', async () => {
    await NewSceneStore.markSeen([2]);
    // Both scenes are inside the window; 2 is left out only because the baseline merges the ids
    // already stored.
    expect(await NewSceneStore.newIds([work(2, NOW_S - 60), work(5, NOW_S - 60)])).toEqual(new Set([5]));
  });

  it('loses no mark to interleaved writes', async () => {
    // Without the queue these calls could read the same list and overwrite each other's additions.
    // Id 1 comes from the baseline, having no time.
    await Promise.all([
      NewSceneStore.markSeen([7]),
      NewSceneStore.markSeen([8]),
      NewSceneStore.ensureBaseline([work(1)]),
      NewSceneStore.markSeen([9]),
    ]);
    expect(await NewSceneStore.seenIds()).toEqual(new Set([1, 7, 8, 9]));
  });

  it('raises the revision per mark and ignores ids below 1', async () => {
    await NewSceneStore.markSeen([0, -3]);
    expect(NewSceneStore.revision.value).toBe(0);
    expect(await preferences().containsKey(NEW_SCENE_SEEN_IDS_KEY)).toBe(false);
    await NewSceneStore.markSeen([7]);
    // A repeated mark still raises the revision, though the stored set stays the same.
    await NewSceneStore.markSeen([7]);
    expect(NewSceneStore.revision.value).toBe(2);
    expect(await preferences().getStringList(NEW_SCENE_SEEN_IDS_KEY)).toEqual(['7']);
  });

  it('skips stored texts that are not integers', async () => {
    // The whole text must match: `parseInt` alone would turn '1.5' into 1.
    await preferences().setStringList(NEW_SCENE_SEEN_IDS_KEY, ['abc', '12', '1.5', '']);
    expect(await NewSceneStore.seenIds()).toEqual(new Set([12]));
  });
});
