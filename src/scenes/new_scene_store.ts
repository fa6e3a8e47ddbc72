// Which of the user's scenes have been seen on this device, so that newly obtained ones can be marked.

import type { Work } from '../models/works';
import { preferences } from '../platform/preferences';
import { clock } from '../toolkit/clock';
import { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

export const NEW_SCENE_BASELINE_KEY = 'new_scene_baseline_v1';
export const NEW_SCENE_SEEN_IDS_KEY = 'new_scene_seen_ids_v1';
/** Scenes obtained within this many seconds before the first run can still show as new. */
export const NEW_SCENE_WINDOW_SECONDS = 600;

let _revision = new ValueNotifier(0);
/** Every read-modify-write of the seen list runs after the previous one, so none is lost. */
let _queue: Promise<unknown> = Promise.resolve();

function _serial<T>(task: () => Promise<T>): Promise<T> {
  const run = _queue.then(task, task);
  _queue = run.catch(() => undefined);
  return run;
}

async function _readSeen(): Promise<Set<number>> {
  const texts = (await preferences().getStringList(NEW_SCENE_SEEN_IDS_KEY)) ?? [];
  const ids = new Set<number>();
  for (const text of texts) {
    const trimmed = text.trim();
    if (/^-?\d+$/.test(trimmed)) ids.add(Number.parseInt(trimmed, 10));
  }
  return ids;
}

function _writeSeen(ids: Iterable<number>): Promise<void> {
  return preferences().setStringList(
    NEW_SCENE_SEEN_IDS_KEY,
    [...ids].map((id) => String(id)),
  );
}

async function _ensureBaseline(works: readonly Work[]): Promise<Set<number>> {
  if ((await preferences().getBool(NEW_SCENE_BASELINE_KEY)) === true) return _readSeen();
  const now = Math.floor(clock.now() / 1000);
  const baseline = new Set<number>();
  for (const work of works) {
    const at = work.obtainedAt;
    if (at === null || at < 1 || at < now - NEW_SCENE_WINDOW_SECONDS) baseline.add(work.id);
  }
  // Marks made before the first baseline stay seen.
  for (const id of await _readSeen()) baseline.add(id);
  await _writeSeen(baseline);
  await preferences().setBool(NEW_SCENE_BASELINE_KEY, true);
  return baseline;
}

/** The seen scene ids with a first-run baseline; `revision` rises after every `markSeen` that adds ids. */
export const NewSceneStore = {
  get revision(): ValueNotifier<number> {
    return _revision;
  },

  seenIds(): Promise<Set<number>> {
    return _serial(_readSeen);
  },

  ensureBaseline(works: readonly Work[]): Promise<Set<number>> {
    return _serial(() => _ensureBaseline(works));
  },

  async newIds(works: readonly Work[]): Promise<Set<number>> {
    const seen = await NewSceneStore.ensureBaseline(works);
    return new Set(works.filter((w) => !seen.has(w.id)).map((w) => w.id));
  },

  async markSeen(ids: Iterable<number>): Promise<void> {
    const kept = [...ids].filter((id) => Number.isInteger(id) && id >= 1);
    if (kept.length === 0) return;
    await _serial(async () => {
      const seen = await _readSeen();
      for (const id of kept) seen.add(id);
      await _writeSeen(seen);
    });
    _revision.value += 1;
  },
} as const;

registerTestReset(() => {
  _revision = new ValueNotifier(0);
  _queue = Promise.resolve();
});
