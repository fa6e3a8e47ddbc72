// The saved running focus session and the queue of focus finishes not yet delivered to the server.
//
// Both belong to the user who made them: each is stored with that user's id, and another account
// signed in on the same device never reads, shows or delivers them. Every change to the queue goes
// through one serial chain, so a delivery never writes over a finish queued while it was sending.
// A finish that cannot be stored (storage full or refused) is held in memory instead and sent when
// the network returns while the page lives; the caller is told, so the user is too.

import { ApiException } from '../core/api_exception';
import { isJsonObject, type JsonMap, looseInt } from '../models/read';
import { preferences } from '../platform/preferences';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';

export const focusActiveSessionKey = 'focus_active_session';
export const focusPendingFinishesKey = 'focus_pending_finishes';

/** Key of the owning user's id in the saved record and in each queued finish. */
export const focusOwnerKey = 'ownerId';
/** At most this many finishes wait; the oldest go first. */
export const maxPendingFinishes = 50;
/** A finish waits at most this long for its user's next sign-in. */
export const pendingFinishMaxAgeMs = 30 * 86_400_000;

/** The six keys of a finish report, in the order they are sent. */
export const finishReportKeys = [
  'sessionId',
  'focusSeconds',
  'completedRounds',
  'pauseCount',
  'pausedSeconds',
  'interruptions',
] as const;

export type FinishReport = Record<(typeof finishReportKeys)[number], number>;

/** Where a queued finish waits: in the preferences store, or only in this page's memory. */
export type QueuedWhere = 'stored' | 'held';

/** A finish the server will never take: it does not know the session (404). Any other failure may pass. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

/** The six report keys of an entry as integers, or none when it cannot be a finish. */
export function finishReportOf(entry: JsonMap): FinishReport | null {
  const report = {} as FinishReport;
  for (const key of finishReportKeys) {
    const raw = entry[key];
    // Missing counts are 0; anything that is not a number is as bad as a negative count.
    const value = raw === undefined || raw === null ? 0 : looseInt(raw, -1);
    if (value < 0) return null;
    report[key] = value;
  }
  return report.sessionId >= 1 ? report : null;
}

/** The owner written with a record; 0 for one written before records carried their owner. */
const ownerOf = (entry: JsonMap): number => looseInt(entry[focusOwnerKey]);

/** A record of this user, or one without an owner (kept from before owners were written). */
const belongsTo = (entry: JsonMap, userId: number): boolean => {
  const owner = ownerOf(entry);
  return owner === 0 || owner === userId;
};

let ownerSource: () => number = () => 0;
let chain: Promise<unknown> = Promise.resolve();
let delivering: Promise<number> | null = null;
/** Finishes the preferences store would not take, oldest first; they live as long as the page. */
let held: JsonMap[] = [];
let onlineArmed = false;

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => {});
  return run;
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function readStoredQueue(): Promise<JsonMap[]> {
  const value = parseJson(await preferences().getString(focusPendingFinishesKey));
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/** The stored queue and then the held finishes. */
async function readQueue(): Promise<JsonMap[]> {
  return [...(await readStoredQueue()), ...held];
}

/**
 * Writes the stored part of the queue; when the held finishes fit in now, they join it. When the
 * write fails, the new entries of `list` (those not stored before) are held in memory.
 */
async function writeQueueKeeping(list: readonly JsonMap[]): Promise<QueuedWhere> {
  try {
    await writeQueue(list);
    held = [];
    return 'stored';
  } catch {
    const stored = new Set((await readStoredQueue()).map((e) => JSON.stringify(e)));
    held = list.filter((e) => !stored.has(JSON.stringify(e)));
    armOnlineDelivery();
    return held.length > 0 ? 'held' : 'stored';
  }
}

/** Sends the held finishes when the network returns while the page is open. */
function armOnlineDelivery(): void {
  if (onlineArmed || typeof window === 'undefined') return;
  onlineArmed = true;
  window.addEventListener('online', () => {
    if (held.length === 0) return;
    void import('../services/api_service')
      .then(({ api }) => FocusSessionStore.deliverPending((report) => api.finishPomodoro(report)))
      .catch(() => {});
  });
}

async function writeQueue(list: readonly JsonMap[]): Promise<void> {
  if (list.length === 0) await preferences().remove(focusPendingFinishesKey);
  else await preferences().setString(focusPendingFinishesKey, JSON.stringify(list));
}

/** Drops entries too old to deliver and the oldest beyond the bound. */
function bounded(list: readonly JsonMap[]): JsonMap[] {
  const now = clock.now();
  const fresh = list.filter((e) => {
    const at = looseInt(e.queuedAt);
    return at <= 0 || now - at <= pendingFinishMaxAgeMs;
  });
  return fresh.slice(Math.max(0, fresh.length - maxPendingFinishes));
}

export class FocusSessionStore {
  private constructor() {}

  /** Where the store learns the signed-in user's id (0 when none); the session store sets it. */
  static setOwnerSource(source: () => number): void {
    ownerSource = source;
  }

  static get ownerId(): number {
    try {
      return ownerSource();
    } catch {
      return 0;
    }
  }

  /** The saved session record of the signed-in user, or none. */
  static async load(): Promise<JsonMap | null> {
    const value = parseJson(await preferences().getString(focusActiveSessionKey));
    if (!isJsonObject(value)) return null;
    const user = FocusSessionStore.ownerId;
    if (user < 1 || !belongsTo(value, user)) return null;
    return value;
  }

  /** Writes the record with "savedAt" now and the signed-in user as its owner. */
  static async save(map: JsonMap): Promise<void> {
    const user = FocusSessionStore.ownerId;
    if (user < 1) return;
    const record = { ...map, [focusOwnerKey]: user, savedAt: clock.now() };
    await preferences().setString(focusActiveSessionKey, JSON.stringify(record));
  }

  /**
   * Removes the saved record: only that user's when a user id is given (another user's record
   * stays for its own sign-in), else whatever is stored.
   */
  static async clear(userId?: number): Promise<void> {
    if (userId !== undefined) {
      const value = parseJson(await preferences().getString(focusActiveSessionKey));
      if (isJsonObject(value) && !belongsTo(value, userId)) return;
    }
    await preferences().remove(focusActiveSessionKey);
  }

  /**
   * Appends a finish of the signed-in user, stamped with "queuedAt". Gives where it waits: stored,
   * or held in memory when the preferences store refuses it.
   */
  static queueFinish(map: JsonMap): Promise<QueuedWhere> {
    const owner = FocusSessionStore.ownerId;
    return serial(async () => {
      const list = await readQueue();
      const entry = { ...map, [focusOwnerKey]: owner, queuedAt: clock.now() };
      list.push(entry);
      const kept = bounded(list);
      const where = await writeQueueKeeping(kept);
      return where === 'held' && held.includes(entry) ? 'held' : 'stored';
    });
  }

  /** How many of the signed-in user's finishes wait only in memory. */
  static get heldCount(): number {
    const user = FocusSessionStore.ownerId;
    return user < 1 ? 0 : held.filter((e) => belongsTo(e, user)).length;
  }

  /** The signed-in user's queued finishes, oldest first. */
  static pendingFinishes(): Promise<JsonMap[]> {
    const user = FocusSessionStore.ownerId;
    return serial(async () => (user < 1 ? [] : (await readQueue()).filter((e) => belongsTo(e, user))));
  }

  /**
   * Replaces a user's queued finishes with the list (the others' stay); without a user id the
   * whole queue is replaced. An empty result removes the stored queue.
   */
  static savePendingFinishes(list: readonly JsonMap[], userId?: number): Promise<void> {
    return serial(async () => {
      if (userId === undefined) {
        held = [];
        await writeQueue(list);
        return;
      }
      const others = (await readQueue()).filter((e) => !belongsTo(e, userId));
      await writeQueueKeeping(bounded([...others, ...list]));
    });
  }

  /**
   * Sends the signed-in user's queued finishes in order, one after another. A finish leaves the
   * queue when delivered, when the server refuses it for good, or when it is malformed; any other
   * failure keeps it for the next time. Finishes queued meanwhile stay. Overlapping calls share
   * one delivery. Gives the number still waiting.
   */
  static deliverPending(send: (report: FinishReport) => Promise<unknown>): Promise<number> {
    delivering ??= FocusSessionStore._deliver(send).finally(() => {
      delivering = null;
    });
    return delivering;
  }

  private static async _deliver(send: (report: FinishReport) => Promise<unknown>): Promise<number> {
    const user = FocusSessionStore.ownerId;
    if (user < 1) return 0;
    const snapshot = await FocusSessionStore.pendingFinishes();
    if (snapshot.length === 0) return 0;
    const done = new Set<JsonMap>();
    for (const entry of snapshot) {
      const report = finishReportOf(entry);
      if (!report) {
        done.add(entry);
        continue;
      }
      try {
        await send(report);
        done.add(entry);
      } catch (error) {
        if (isRefusal(error)) done.add(entry);
      }
      if (FocusSessionStore.ownerId !== user) return snapshot.length;
    }
    const key = (e: JsonMap) => JSON.stringify(e);
    const doneKeys = new Set([...done].map(key));
    return serial(async () => {
      const current = await readQueue();
      const kept = bounded(current.filter((e) => !doneKeys.has(key(e))));
      await writeQueueKeeping(kept);
      return kept.filter((e) => belongsTo(e, user)).length;
    });
  }
}

registerTestReset(() => {
  ownerSource = () => 0;
  chain = Promise.resolve();
  delivering = null;
  held = [];
  onlineArmed = false;
});
