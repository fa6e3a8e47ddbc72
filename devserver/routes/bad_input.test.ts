// Bad input on the stand-in's routes: over-long text is refused at once, numbers out of range are refused
// rather than stored, and the work routes answer 404 for works and comment keys that do not exist.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../fixtures/account.ts';
import { STORY_WORK_ID } from '../fixtures/stories.ts';
import type { DevServer } from '../server.ts';
import { postJson, startServer } from '../test_support.ts';

/**
 * Both are set in `beforeEach`, after the `it.each` tables are built, so a table row can use them
 * only inside a function that runs with its test.
 */
let server: DevServer;
let auth: Record<string, string>;

// A fresh stand-in for every test (closed after each).
beforeEach(async () => {
  server = await startServer();
  const { body } = await postJson(server, '/quorvel/api/auth/login', {
    account: DEMO_USER.username,
    password: DEMO_USER.password,
  });
  // `post` and `get` send this header, so a refusal comes from the input and not from a missing
  // sign-in.
  auth = { authorization: `Bearer ${body.token as string}` };
});

const post = (path: string, body: unknown) => postJson(server, `/quorvel/api${path}`, body, auth);
const get = async (path: string) =>
  (await fetch(`${server.url}/quorvel/api${path}`, { headers: auth })).status;
const W = `/works/${STORY_WORK_ID}`;
/** Under the 64 KiB body limit, far over any text limit. */
const LONG = 'a'.repeat(60_000);

describe('over-long text', () => {
  // The bodies stay under the size limit, so the text checks themselves have to refuse them. The
  // family emoji is 8 UTF-16 units and 18 UTF-8 bytes: 3,000 of them make 24,000 units and 54,000
  // bytes, though a reader sees 3,000 characters.
  it.each([
    ['a comment', `${W}/story/danmaku`, { stepIndex: 0, text: LONG }],
    ['a comment of emoji', `${W}/story/danmaku`, { stepIndex: 0, text: '👨‍👩‍👧'.repeat(3000) }],
    ['a focus task', '/pomodoro/start', { task: LONG }],
    ['a focus tag', '/pomodoro/start', { tag: LONG }],
    ['a focus title', '/pomodoro/start', { title: LONG }],
    ['a nickname', '/auth/profile', { nickname: LONG }],
    ['a sign-in address', '/auth/login', { account: LONG, password: 'x' }],
  ])('%s is a 400 at once', async (_name, path, body) => {
    const started = performance.now();
    const { status } = await post(path, body);
    expect(status).toBe(400);
    // Far inside the stall this guards against (seconds), and far outside any machine's noise.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('numbers out of range', () => {
  // 1e308 is a finite double and passes through JSON as an ordinary number, so checking for a
  // finite number would not stop it; 2.5 is modest in size but not whole.
  it.each([
    ['settings', '/pomodoro/settings', { work: 1e308 }],
    ['settings, a fraction', '/pomodoro/settings', { dailyGoal: 2.5 }],
    ['a start', '/pomodoro/start', { work: 1e308 }],
  ])('%s: 400, and nothing stored', async (_name, path, body) => {
    expect((await post(path, body)).status).toBe(400);
    const settings = await fetch(`${server.url}/quorvel/api/pomodoro/settings`, { headers: auth });
    // 25 is the work length a new server starts with, so reading it back shows that the refused
    // value did not replace it.
    expect(((await settings.json()) as { settings: { work: number } }).settings.work).toBe(25);
  });

  it('in a session state or finish: 400, and the session keeps its numbers', async () => {
    const start = await post('/pomodoro/start', {});
    const sessionId = start.body.sessionId;
    expect((await post('/pomodoro/state', { sessionId, focusSeconds: 1e308 })).status).toBe(400);
    // A refused finish must leave the session open: it is still returned as active with both
    // counters at 0, and the valid finish at the end is accepted for the same `sessionId`.
    expect((await post('/pomodoro/finish', { sessionId, pausedSeconds: 1e308 })).status).toBe(400);
    const active = await fetch(`${server.url}/quorvel/api/pomodoro/active`, { headers: auth });
    const { session } = (await active.json()) as { session: Record<string, unknown> };
    expect([session.focusSeconds, session.pausedSeconds]).toEqual([0, 0]);
    expect((await post('/pomodoro/finish', { sessionId, focusSeconds: 0 })).status).toBe(200);
  });
});

describe('works and comments that do not exist', () => {
  // `Number` would turn the id `1e3` into 1000, yet the row expects the same 404 as for an unknown
  // work. `get` gives a bare status, so its row wraps it to match the others.
  it.each([
    ['a usage report', () => post('/works/99999/usage', { seconds: 30, uses: 1 })],
    ['a usage report of a malformed id', () => post('/works/1e3/usage', { seconds: 30, uses: 1 })],
    ['a comment list', async () => ({ status: await get('/works/99999/story/danmaku') })],
    ['a like of a malformed key', () => post(`${W}/story/danmaku/like`, { key: 'x'.repeat(5000) })],
    ['a like of a step the story lacks', () => post(`${W}/story/danmaku/like`, { key: 's:99:0' })],
    ['a like on a missing work', () => post('/works/99999/story/danmaku/like', { key: 's:0:0' })],
  ])('%s: 404', async (_name, send) => {
    expect((await send()).status).toBe(404);
  });

  // The counterpart to the refusals above: a key of the same shape that names an existing comment
  // is accepted, and its first like brings the count to 1.
  it("a like of a step's own comment counts", async () => {
    expect((await post(`${W}/story/danmaku/like`, { key: 's:0:1' })).body).toEqual({ likes: 1 });
  });
});
