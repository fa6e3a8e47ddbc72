/*
 * Tests the focus session routes over HTTP, from start through state reports to finish, together
 * with statistics and settings. Each test starts a server and signs in for a token, which the call
 * helper sends with each request. Time is moved through the control clock route instead of
 * waiting, and control routes are called without a token. The statistics test relies on the seeded
 * history of the demo user.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, READER_USER } from '../fixtures/account.ts';
import type { DevServer } from '../server.ts';
import { postJson, startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * The body and its content type are sent only when a body is given, so GET requests carry neither.
 * The answer must be JSON, since parsing is not guarded here.
 */
async function call(server: DevServer, method: string, path: string, token: string, body?: Json) {
  const res = await fetch(`${server.url}/quorvel${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), authorization: `Bearer ${token}` },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function signIn(server: DevServer, user = DEMO_USER) {
  const res = await fetch(`${server.url}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: user.username, password: user.password }),
  });
  return ((await res.json()) as Json).token as string;
}

/**
 * A full finish report; the default of 1500 seconds is one round of 25 minutes.
 */
const finish = (sessionId: unknown, focusSeconds = 1500) => ({
  sessionId,
  focusSeconds,
  completedRounds: 1,
  pauseCount: 0,
  pausedSeconds: 0,
  interruptions: 0,
});

describe('pomodoro sessions', () => {
  it('a second start resumes the open session; the finish caps focus seconds by what the server saw', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const first = await call(server, 'POST', '/api/pomodoro/start', token, { work: 25, title: 't' });
    expect(first.body).toMatchObject({ resumed: false });
    const id = first.body.sessionId;
    // The odd end time 99 serves as a marker: seeing it in the resumed session below proves that
    // the state report was stored and that no fresh session was made.
    await call(server, 'POST', '/api/pomodoro/state', token, {
      sessionId: id,
      phase: 'focus',
      phaseEndAt: 99,
    });
    const again = await call(server, 'POST', '/api/pomodoro/start', token, {});
    expect(again.body).toMatchObject({ resumed: true, sessionId: id, session: { id, phaseEndAt: 99 } });
    expect((await call(server, 'GET', '/api/pomodoro/active', token)).body).toMatchObject({ active: true });

    // Moves the server clock ten minutes ahead, so a claim of 5000 seconds must come back as about
    // 600. The upper bound of 610 leaves room for the time the requests themselves take.
    await postJson(server, '/quorvel/__control/clock', { offsetMs: 600_000 });
    const done = await call(server, 'POST', '/api/pomodoro/finish', token, finish(id, 5000));
    expect(done.status).toBe(200);
    expect(done.body.focusSeconds).toBeGreaterThanOrEqual(600);
    expect(done.body.focusSeconds).toBeLessThan(610);
    expect((await call(server, 'GET', '/api/pomodoro/active', token)).body).toMatchObject({ active: false });
    const counts = await fetch(`${server.url}/quorvel/__control/pomodoro/finishes`);
    // Only the accepted finish is counted, so a total of 1 means it was recorded once.
    expect(await counts.json()).toMatchObject({ total: 1 });
  });

  it.each([
    ['an unknown session', async () => 424242],
    [
      'a closed session',
      async (server: DevServer, token: string) => {
        // The first finish must succeed for the case to mean anything: it closes the session, and
        // the test body then finishes it a second time.
        const id = (await call(server, 'POST', '/api/pomodoro/start', token, {})).body.sessionId;
        await call(server, 'POST', '/api/pomodoro/finish', token, finish(id, 0));
        return id;
      },
    ],
    [
      "another user's session",
      async (server: DevServer) => {
        // This session is open, so the 404 can only come from the ownership check.
        const other = await signIn(server, READER_USER);
        return (await call(server, 'POST', '/api/pomodoro/start', other, {})).body.sessionId;
      },
    ],
  ])('answers 404 to the finish of %s', async (_, sessionOf) => {
    const server = await startServer();
    const token = await signIn(server);
    // Each case is a function because its session has to be created on the server of this test,
    // which does not exist when the table is built.
    const id = await sessionOf(server, token);
    expect((await call(server, 'POST', '/api/pomodoro/finish', token, finish(id))).status).toBe(404);
    // A state report is held to the same rule as a finish.
    expect((await call(server, 'POST', '/api/pomodoro/state', token, { sessionId: id })).status).toBe(404);
  });

  it('statistics carry camelCase totals and snake_case recent sessions, newest first', async () => {
    const server = await startServer();
    const token = await signIn(server);
    for (const period of ['day', 'week', 'month']) {
      const stats = (await call(server, 'GET', `/api/pomodoro/stats?period=${period}`, token)).body;
      // Seven days, or six weeks or months, whichever period is asked for; the heatmap and the
      // hours keep their lengths in all three.
      expect(stats.trend).toHaveLength(period === 'day' ? 7 : 6);
      expect(stats.heatmap).toHaveLength(90);
      expect(stats.hourly).toHaveLength(24);
    }
    const week = (await call(server, 'GET', '/api/pomodoro/stats?period=week', token)).body;
    const recent = week.recent as Json[];
    expect(Object.keys(recent[0] ?? {})).toEqual(
      expect.arrayContaining(['focus_seconds', 'completed_rounds', 'ended_at', 'task', 'title', 'tag']),
    );
    // Needs at least two recent sessions: with one missing, the comparison with undefined is false
    // and the test fails.
    expect((recent[0]?.ended_at as number) >= (recent[1]?.ended_at as number)).toBe(true);
    // The default goal is 60 minutes, which the statistics give as 3600 seconds.
    expect(week).toMatchObject({ dailyGoalSeconds: 3600, previous: expect.any(Object) });
  });

  it('keeps settings per user, clamped to sound values', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const saved = await call(server, 'POST', '/api/pomodoro/settings', token, {
      work: 50,
      longBreakInterval: 0,
    });
    // An interval of 0 is raised to 1 instead of being refused.
    expect(saved.body.settings).toMatchObject({ work: 50, longBreakInterval: 1 });
    const other = await signIn(server, READER_USER);
    // The other user still sees the default of 25, so the saved 50 did not leak into shared
    // defaults.
    expect((await call(server, 'GET', '/api/pomodoro/settings', other)).body.settings).toMatchObject({
      work: 25,
    });
  });
});
