/*
 * Runs the two start steps against stored preferences and a fake service, with the clock fixed and
 * the signed-in owner set to 1. The cases write raw JSON under the store's own keys, so that
 * malformed and outdated entries can be set up too. They then check both the requests that went
 * out and what is left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FocusSessionStore,
  focusActiveSessionKey,
  focusPendingFinishesKey,
  maxPendingFinishes,
} from '../focus/focus_session_store';
import { preferences } from '../platform/preferences';
import { FakeService } from '../stores/fake_service';
import { flushPendingFinishes, savedSessionToResume } from './focus_start_steps';

const FINISH = 'POST /api/pomodoro/finish';
let service: FakeService;

beforeEach(() => {
  // Date stands still unless a test moves it, so the stored and expected times can be compared
  // exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
  service = new FakeService();
  service.install();
  FocusSessionStore.setOwnerSource(() => 1);
});
afterEach(() => vi.useRealTimers());

const queue = async () => FocusSessionStore.pendingFinishes();
const setQueue = (list: unknown) => preferences().setString(focusPendingFinishesKey, JSON.stringify(list));

describe('flushPendingFinishes', () => {
  it('keeps only what failed for another reason than 404, sending just the finish keys', async () => {
    // The answers are used up in order: session 1 is delivered, 2 is unknown, 3 meets a server
    // error and 4 gets no answer. So 3 and 4 stay queued, while the two malformed entries leave
    // the queue without a request, which makes four requests for six entries.
    service.on(
      FINISH,
      { body: { ok: true } },
      { status: 404, body: {} },
      { status: 503, body: {} },
      'unreachable',
    );
    await setQueue([
      { sessionId: 1, focusSeconds: 60, extra: 'x' },
      { sessionId: 2 },
      { sessionId: 3, focusSeconds: 90 },
      { sessionId: 4 },
      { sessionId: 'five' },
      'not an entry',
    ]);
    await flushPendingFinishes();
    // The unknown key is left out and the counters missing from the entry are sent as 0.
    expect(service.requests.filter((r) => r.path === '/api/pomodoro/finish')[0]?.body).toEqual({
      sessionId: 1,
      focusSeconds: 60,
      completedRounds: 0,
      pauseCount: 0,
      pausedSeconds: 0,
      interruptions: 0,
    });
    expect(service.count(FINISH)).toBe(4);
    expect((await queue()).map((e) => e.sessionId)).toEqual([3, 4]);
  });

  it('never loses a finish queued while it was sending', async () => {
    const held = service.hold(FINISH);
    await setQueue([{ sessionId: 1 }]);
    const flushing = flushPendingFinishes();
    // Waits until the request for session 1 is under way, so that session 9 joins the queue in the
    // middle of the delivery. Writing back the list as it was read at the start would lose it.
    await held.arrived;
    await FocusSessionStore.queueFinish({ sessionId: 9 });
    held.release({ body: { ok: true } });
    await flushing;
    expect((await queue()).map((e) => e.sessionId)).toEqual([9]);
  });

  it('writes nothing for an empty queue and removes a delivered one', async () => {
    await flushPendingFinishes();
    expect(service.requests).toHaveLength(0);
    service.on(FINISH, { body: { ok: true } });
    await setQueue([{ sessionId: 1 }]);
    await flushPendingFinishes();
    // Null shows that the key itself is gone, not that an empty list was stored.
    expect(await preferences().getString(focusPendingFinishesKey)).toBeNull();
  });

  it('keeps the queue bounded to its newest entries', async () => {
    // Five more than the limit are queued, so sessions 1 to 5 fall out and 6 becomes the oldest.
    for (let i = 1; i <= maxPendingFinishes + 5; i++) await FocusSessionStore.queueFinish({ sessionId: i });
    const kept = await queue();
    expect(kept).toHaveLength(maxPendingFinishes);
    expect(kept[0]?.sessionId).toBe(6);
  });
});

describe('savedSessionToResume', () => {
  const now = () => Date.now();
  const save = (session: unknown) => preferences().setString(focusActiveSessionKey, JSON.stringify(session));
  const stored = async () => preferences().getString(focusActiveSessionKey);

  // The last column tells whether the session stays stored. The second row ends an hour ahead, so
  // only its age, 13 hours against a limit of 12, can remove it. A session without an end is not
  // resumed but is kept.
  it.each([
    ['no session id', { sessionId: 0, endAtMs: 1 }, null, false],
    ['saved 13 hours ago', { sessionId: 5, savedAt: -13 * 3600e3, endAtMs: 3600e3 }, null, false],
    ['no end yet', { sessionId: 5, endAtMs: 0 }, null, true],
  ])('with %s', async (_, session, expected, kept) => {
    // The table is built before the fake clock is set, so it holds offsets, which become absolute
    // times here. End values of 0 and 1 are stored as they are.
    const s = session as Record<string, number>;
    await save({
      ...s,
      ...(s.savedAt ? { savedAt: now() + s.savedAt } : {}),
      ...((s.endAtMs ?? 0) > 1 ? { endAtMs: now() + (s.endAtMs ?? 0) } : {}),
    });
    expect(await savedSessionToResume()).toEqual(expected);
    expect((await stored()) !== null).toBe(kept);
  });

  it('queues a session whose end passed while the app was closed as a finish', async () => {
    // The step tries to deliver right after queueing; this failure keeps the finish in the queue,
    // where it can be checked.
    service.on(FINISH, { status: 503, body: {} });
    await save({
      sessionId: 8,
      savedAt: now() - 3600e3,
      endAtMs: now() - 60e3,
      focusSeconds: 1500,
      completedRounds: 1,
    });
    expect(await savedSessionToResume()).toBeNull();
    expect(await stored()).toBeNull();
    expect(await queue()).toEqual([
      {
        sessionId: 8,
        focusSeconds: 1500,
        completedRounds: 1,
        pauseCount: 0,
        pausedSeconds: 0,
        interruptions: 0,
        ownerId: 1,
        queuedAt: now(),
      },
    ]);
  });

  // No title is saved, so the default one is expected, and `restore` has to be the whole saved
  // object.
  it('returns a live session with its scene and title', async () => {
    const session = {
      sessionId: 8,
      savedAt: now(),
      endAtMs: now() + 600e3,
      workId: 3,
      scene: { music: { url: '/m.mp3' } },
    };
    await save(session);
    const found = await savedSessionToResume();
    expect([found?.workId, found?.title, found?.scene?.hasContent, found?.restore]).toEqual([
      3,
      '专注',
      true,
      session,
    ]);
  });
});
