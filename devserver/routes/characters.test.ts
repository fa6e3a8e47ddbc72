/*
 * Drives character chat, round packs, avatar frames and chat bubbles over HTTP, with a new server
 * in each test. `signIn` gets a token, `call` sends it and hands back status and parsed body, and
 * later state is read through other endpoints such as the user record or the points ledger. Steps
 * within a test build on one another: rounds, packs and points spent earlier decide what a later
 * request gets.
 */
import { describe, expect, it } from 'vitest';
import { userById } from '../auth.ts';
import { DEMO_USER, READER_USER } from '../fixtures/account.ts';
import { chatUserJson } from '../room_store.ts';
import type { DevServer } from '../server.ts';
import { postJson, startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * Body and content type are sent only when `body` is given, since `fetch` rejects a GET with a
 * body. The reply is parsed as JSON whatever its status, so refusals must answer with JSON too.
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
  const { body } = await postJson(server, '/quorvel/api/auth/login', {
    account: user.username,
    password: user.password,
  });
  return body.token as string;
}

const quotaOf = (body: Json) => body.quota as Json;

describe('character chat', () => {
  it('spends free rounds, then the quota, then refuses until a pack priced by the server is bought', async () => {
    const server = await startServer();
    // With one free round and a quota of one, the first message spends the free round, the second
    // the quota, and the third gets 429.
    await postJson(server, '/quorvel/__control/characters/rounds', { freeRounds: 1, dailyQuota: 1 });
    const token = await signIn(server);
    const chat = '/api/works/102/character/chat';
    const opened = await call(server, 'GET', chat, token);
    expect((opened.body.character as Json).name).toBe('山寺老僧');
    expect(opened.body.freeRounds).toMatchObject({ remaining: 1 });
    expect(quotaOf(opened.body)).toMatchObject({ remaining: 1, extraPacksRemaining: 2, extraPacksLimit: 2 });

    const first = await call(server, 'POST', chat, token, { content: '  山里冷吗  ' });
    expect((first.body.user as Json).content).toBe('山里冷吗');
    expect((first.body.reply as Json).role).toBe('assistant');
    expect(await call(server, 'POST', chat, token, { content: '再说一句' })).toMatchObject({ status: 200 });
    const refused = await call(server, 'POST', chat, token, { content: '还有吗' });
    expect(refused).toMatchObject({ status: 429, body: { code: 'chat_daily_limit' } });
    // A blank message gets 400 although no rounds are left, so the content is checked before the
    // limit; the other order would give 429 here.
    expect((await call(server, 'POST', chat, token, { content: '   ' })).status).toBe(400);

    // Only the server's packs are sold, at the server's price, at most the server's number a day.
    const rounds = '/api/character/chat/rounds';
    expect((await call(server, 'POST', rounds, token, { rounds: 50 })).body.code).toBe('invalid_pack');
    // The client's `cost: 1` has no effect: 60 points are taken. The remaining quota goes from 0
    // to 20, and one of the two daily packs is used.
    const bought = await call(server, 'POST', rounds, token, { rounds: 20, cost: 1 });
    expect(bought.body).toMatchObject({ cost: 60, points: DEMO_USER.points - 60, rounds: 20 });
    expect(quotaOf(bought.body)).toMatchObject({ remaining: 20, extraPacksRemaining: 1 });
    expect((await call(server, 'POST', chat, token, { content: '还有吗' })).status).toBe(200);
    await call(server, 'POST', rounds, token, { rounds: 20 });
    // Two packs are the daily limit, so this third one is refused; the refused request for 50
    // rounds did not count toward it.
    expect((await call(server, 'POST', rounds, token, { rounds: 20 })).body.code).toBe('pack_limit');

    const ledger = await call(server, 'GET', '/api/points/transactions', token);
    // Four purchases were tried and two went through, so a refused one must leave no entry.
    expect(ledger.body.items).toEqual([
      expect.objectContaining({ delta: -60, reason: '续聊 20 轮' }),
      expect.objectContaining({ delta: -60, reason: '续聊 20 轮' }),
    ]);

    const list = await call(server, 'GET', '/api/character/chats', token);
    // One item stands for the whole conversation with work 102, however many rounds it had.
    expect(list.body.items).toEqual([
      expect.objectContaining({ lastRole: 'assistant', work: expect.objectContaining({ id: 102 }) }),
    ]);
  });

  it('refuses a pack the balance cannot pay, and works without a character', async () => {
    const server = await startServer();
    const token = await signIn(server, READER_USER);
    const poor = await call(server, 'POST', '/api/character/chat/rounds', token, { rounds: 20 });
    expect(poor).toMatchObject({ status: 400, body: { code: 'insufficient_points' } });
    // Work 101 exists but has no character, hence 400; 999 is no work at all, hence 404.
    expect((await call(server, 'GET', '/api/works/101/character/chat', token)).status).toBe(400);
    expect((await call(server, 'GET', '/api/works/999/character/chat', token)).status).toBe(404);
  });
});

describe('frames and bubbles', () => {
  it('lists every one with all=1, chooses owned ones only, and 0 goes back to none', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const frames = await call(server, 'GET', '/api/avatar/frames?all=1', token);
    expect((frames.body.items as Json[]).map((f) => [f.id, f.owned])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
    expect((await call(server, 'GET', '/api/avatar/frames', token)).body.items).toHaveLength(2);
    // Being listed does not make a frame usable: 3 appears with `all=1`, but choosing it is
    // refused because it is not owned.
    expect((await call(server, 'POST', '/api/avatar/frame', token, { frameId: 3 })).status).toBe(403);
    expect((await call(server, 'POST', '/api/avatar/frame', token, { frameId: 2 })).status).toBe(200);
    const me = await call(server, 'GET', '/api/auth/me', token);
    expect(me.body.user).toMatchObject({ avatarFrameId: 2, avatarFrame: '/media/frames/moon_ring.svg' });
    // The bubble route also takes its id as `frameId`, but the choice lands in `bubbleFrameId`,
    // apart from `avatarFrameId`.
    await call(server, 'POST', '/api/avatar/bubble', token, { frameId: 12 });
    expect((await call(server, 'GET', '/api/auth/me', token)).body.user).toMatchObject({
      bubbleFrameId: 12,
      bubbleStyle: 'jade',
    });
    // Both the id and the art path must be reset, or the old picture would stay on the user.
    await call(server, 'POST', '/api/avatar/frame', token, { frameId: 0 });
    expect((await call(server, 'GET', '/api/auth/me', token)).body.user).toMatchObject({
      avatarFrameId: 0,
      avatarFrame: '',
    });
    expect((await call(server, 'POST', '/api/avatar/bubble', token, { frameId: 13 })).status).toBe(403);
  });

  it('a bubble with server art gives the user record and its chat lines the art; a vector one clears it', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const art = {
      bubbleStyle: 'paper',
      bubbleFrame: '/media/bubbles/cloud_note.svg',
      bubbleSlice: '0.3,0.4,0.3,0.4',
      bubbleTextColor: '#3A2E1C',
    };
    await call(server, 'POST', '/api/avatar/bubble', token, { frameId: 14 });
    const me = (await call(server, 'GET', '/api/auth/me', token)).body.user as Json;
    expect(me).toMatchObject({ bubbleFrameId: 14, ...art });
    const user = userById(server.state, DEMO_USER.id);
    expect(chatUserJson(user, DEMO_USER.id)).toMatchObject({ id: DEMO_USER.id, ...art });
    await call(server, 'POST', '/api/avatar/bubble', token, { frameId: 12 });
    // Bubble 12 brings no art, so the path and slice left by bubble 14 must become empty;
    // otherwise chat lines would carry `jade` together with the old picture. `user` was fetched
    // before this change, and the new choice must show all the same.
    expect(chatUserJson(user, DEMO_USER.id)).toMatchObject({
      bubbleStyle: 'jade',
      bubbleFrame: '',
      bubbleSlice: '',
    });
  });
});
