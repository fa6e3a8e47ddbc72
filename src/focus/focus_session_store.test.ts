/*
 * Exercises the saved session, the queue of finishes and its delivery against a fake preferences
 * backend and a frozen clock. The signed-in user is a plain variable that the store reads through
 * its owner source, so assigning it switches accounts in the middle of a test. Delivery cases pass
 * their own send function, except the one for a returning network, which goes through the real api
 * object with a spy on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { api } from '../services/api_service';
import {
  type FinishReport,
  FocusSessionStore,
  focusActiveSessionKey,
  focusPendingFinishesKey,
  maxPendingFinishes,
  pendingFinishMaxAgeMs,
} from './focus_session_store';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
let user = 1;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setPreferencesBackend(new FakeKeyValueBackend());
  user = 1;
  // The closure is read again on each call to the store, so a later change of user takes effect
  // without registering a new source.
  FocusSessionStore.setOwnerSource(() => user);
});
afterEach(() => vi.useRealTimers());

const finish = (sessionId: number, extra: object = {}) => ({
  sessionId,
  focusSeconds: 1500,
  completedRounds: 1,
  pauseCount: 0,
  pausedSeconds: 0,
  interruptions: 0,
  ...extra,
});
/**
 * Reads the raw stored text, past the owner filter and without the finishes held in memory.
 */
const storedQueue = async () => JSON.parse((await preferences().getString(focusPendingFinishesKey)) ?? '[]');

describe('saved session', () => {
  it('reads back what was saved, with savedAt, for its own user only', async () => {
    await FocusSessionStore.save({ sessionId: 5, phase: 'focus' });
    expect(await FocusSessionStore.load()).toMatchObject({ sessionId: 5, savedAt: NOW, ownerId: 1 });
    user = 2;
    expect(await FocusSessionStore.load()).toBeNull();
    // The record belongs to user 1, so clearing for user 2 must leave it alone.
    await FocusSessionStore.clear(2);
    user = 1;
    expect(await FocusSessionStore.load()).not.toBeNull();
    await FocusSessionStore.clear(1);
    expect(await FocusSessionStore.load()).toBeNull();
  });

  // The last two parse as valid JSON but are not objects, so they get past the parser and are
  // turned away by the object check.
  it.each([['not json'], [''], ['[1]'], ['"text"']])(
    'an unreadable record %j reads as none',
    async (text) => {
      await preferences().setString(focusActiveSessionKey, text);
      expect(await FocusSessionStore.load()).toBeNull();
    },
  );

  it('signed out, nothing is saved or read', async () => {
    user = 0;
    await FocusSessionStore.save({ sessionId: 5 });
    expect(await preferences().containsKey(focusActiveSessionKey)).toBe(false);
  });
});

describe('queue of finishes', () => {
  it('keeps the order, skips items that are not objects, and each user sees only their own', async () => {
    await FocusSessionStore.queueFinish(finish(1));
    user = 2;
    await FocusSessionStore.queueFinish(finish(2));
    user = 1;
    await FocusSessionStore.queueFinish(finish(3));
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([1, 3]);
    // finish(4) is written here without an ownerId, which reads as owner 0 and counts as the
    // current user's; 3 and null are filtered out.
    await preferences().setString(focusPendingFinishesKey, JSON.stringify([3, finish(4), null]));
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([4]);
  });

  it('a chosen sign-out of one user leaves the other user their finishes', async () => {
    await FocusSessionStore.queueFinish(finish(1));
    user = 2;
    await FocusSessionStore.queueFinish(finish(2));
    await FocusSessionStore.savePendingFinishes([], 2);
    user = 1;
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([1]);
  });

  it('is bounded in length and in age', async () => {
    // 53 finishes are queued and the bound keeps the newest 50, so 1, 2 and 3 fall out and 4 is
    // first.
    for (let i = 1; i <= maxPendingFinishes + 3; i++) await FocusSessionStore.queueFinish(finish(i));
    const ids = (await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId);
    expect(ids).toHaveLength(maxPendingFinishes);
    expect(ids[0]).toBe(4);
    // An age of exactly the limit would still be kept, so this goes one millisecond past it. Old
    // entries are dropped when the queue is written, hence the further finish before reading.
    vi.setSystemTime(NOW + pendingFinishMaxAgeMs + 1);
    await FocusSessionStore.queueFinish(finish(999));
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([999]);
  });

  it('concurrent queueing loses nothing', async () => {
    // Each call reads and writes the whole list inside the serial chain. Without the chain all
    // four could read the same empty queue, and the last write would win.
    await Promise.all([1, 2, 3, 4].map((i) => FocusSessionStore.queueFinish(finish(i))));
    expect((await storedQueue()).map((e: FinishReport) => e.sessionId)).toEqual([1, 2, 3, 4]);
  });
});

describe('delivery', () => {
  // What send does for a session id; an id without an entry here is delivered successfully.
  const outcomes = new Map<number, () => Promise<unknown>>();
  const sent: FinishReport[] = [];
  const send = (report: FinishReport) => {
    sent.push(report);
    return (outcomes.get(report.sessionId) ?? (() => Promise.resolve({})))();
  };
  beforeEach(() => {
    outcomes.clear();
    sent.length = 0;
  });

  it('drops the delivered, those the server does not know (404) and the malformed; keeps every other failure', async () => {
    const fail = (status: number | null) => () => Promise.reject(new ApiException('x', status));
    outcomes.set(2, fail(404));
    outcomes.set(3, fail(400));
    outcomes.set(4, fail(408));
    outcomes.set(5, fail(429));
    outcomes.set(6, fail(500));
    outcomes.set(7, fail(null));
    outcomes.set(8, () => Promise.reject(new TypeError('bad reply')));
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) await FocusSessionStore.queueFinish(finish(id));
    // These three cannot become reports: an id that is not a number, an id below 1 and a negative
    // count. They are dropped without being sent.
    await FocusSessionStore.queueFinish({ sessionId: 'x' });
    await FocusSessionStore.queueFinish(finish(0));
    await FocusSessionStore.queueFinish(finish(9, { focusSeconds: -5 }));

    // A passing 400 or 403 must not lose the record: only a 404 says the session will never be known.
    expect(await FocusSessionStore.deliverPending(send)).toBe(6);
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([3, 4, 5, 6, 7, 8]);
    // Only the six report keys are sent.
    expect(Object.keys(sent[0] ?? {})).toEqual([
      'sessionId',
      'focusSeconds',
      'completedRounds',
      'pauseCount',
      'pausedSeconds',
      'interruptions',
    ]);
    expect(sent.map((r) => r.sessionId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('with the storage full a finish is held in memory, said so, and sent when the network returns', async () => {
    const backend = new FakeKeyValueBackend();
    setPreferencesBackend(backend);
    // Stored while writes still work, so the queue later has one finish in the store and one in
    // memory.
    await FocusSessionStore.queueFinish(finish(1));
    backend.failWrites = true;
    const online = new EventTarget();
    // The failing write below is what adds the online listener, and it does so only if a window
    // exists, so the stub has to be in place first.
    vi.stubGlobal('window', online);
    const finishPomodoro = vi.spyOn(api, 'finishPomodoro').mockResolvedValue({});
    try {
      expect(await FocusSessionStore.queueFinish(finish(2))).toBe('held');
      expect(FocusSessionStore.heldCount).toBe(1);
      expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([1, 2]);
      online.dispatchEvent(new Event('online'));
      // The event handler imports the api and delivers without anyone awaiting it, so the results
      // have to be polled for. The stored finish goes out before the held one.
      await vi.waitFor(() => expect(finishPomodoro.mock.calls.map(([r]) => r.sessionId)).toEqual([1, 2]));
      await vi.waitFor(() => expect(FocusSessionStore.heldCount).toBe(0));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a finish queued while a delivery is sending is kept', async () => {
    let release: () => void = () => {};
    outcomes.set(1, () => new Promise<void>((resolve) => (release = resolve)));
    await FocusSessionStore.queueFinish(finish(1));
    const delivery = FocusSessionStore.deliverPending(send);
    // Lets the delivery take its snapshot and reach the pending send. Before that, release is
    // still the empty function and calling it would leave the delivery waiting for good.
    await vi.advanceTimersByTimeAsync(0);
    const queued = FocusSessionStore.queueFinish(finish(2));
    release();
    await Promise.all([delivery, queued]);
    // The delivery reads the queue again before writing and removes just the entries it finished,
    // so 2 survives although it was not in the snapshot.
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([2]);
  });

  it('overlapping deliveries send each finish once', async () => {
    await FocusSessionStore.queueFinish(finish(1));
    // The second call gets the promise of the first, so its own send function is not used.
    await Promise.all([FocusSessionStore.deliverPending(send), FocusSessionStore.deliverPending(send)]);
    expect(sent.map((r) => r.sessionId)).toEqual([1]);
  });

  it("never sends another user's finishes", async () => {
    user = 2;
    await FocusSessionStore.queueFinish(finish(2));
    user = 1;
    await FocusSessionStore.deliverPending(send);
    expect(sent).toEqual([]);
    user = 2;
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([2]);
  });
});
