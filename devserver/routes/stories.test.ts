/*
 * Runs the story routes over real HTTP against a dev server started afresh in each test. Each test
 * signs in as the demo user for a token and passes it to a small request helper that returns
 * status and parsed body. The tests cover the story with its narration clips, flying comments with
 * their likes, and usage reports. Expected numbers, such as four steps, depend on the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../fixtures/account.ts';
import { STORY_WORK_ID } from '../fixtures/stories.ts';
import type { DevServer } from '../server.ts';
import { startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * Sends the JSON header and body only when a body is given. The answer is always parsed as JSON,
 * so the audio clip and the anonymous request use fetch directly.
 */
async function call(server: DevServer, method: string, path: string, token: string, body?: Json) {
  const res = await fetch(`${server.url}/quorvel${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function signIn(server: DevServer): Promise<string> {
  const res = await fetch(`${server.url}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: DEMO_USER.username, password: DEMO_USER.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

const W = `/api/works/${STORY_WORK_ID}`;

describe('story endpoints', () => {
  it('serve the story, narration clips that exist, and refuse an unknown voice', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const story = await call(server, 'GET', `${W}/story`, token);
    expect((story.body.story as { steps: unknown[] }).steps).toHaveLength(4);
    const voices = story.body.voices as { id: string }[];
    const audio = await call(server, 'POST', `${W}/story/audio`, token, { voice: voices[1]?.id });
    const items = audio.body.items as { index: number; url: string }[];
    // The story has four steps, but this voice has no clip for step 2, and the gap must show in
    // the indexes.
    expect(items.map((i) => i.index)).toEqual([0, 1, 3]);
    // Clip addresses come without the base path, so it is put in front here.
    const clip = await fetch(`${server.url}/quorvel${items[0]?.url}`);
    expect(clip.status).toBe(200);
    expect(clip.headers.get('content-type')).toContain('audio');
    expect((await call(server, 'POST', `${W}/story/audio`, token, { voice: 'nobody' })).status).toBe(400);
    // Work 102 exists but has no story, which is a normal answer without a `story` key; work 99
    // does not exist.
    expect((await call(server, 'GET', '/api/works/102/story', token)).body).toEqual({ voices: [] });
    expect((await call(server, 'GET', '/api/works/99/story', token)).status).toBe(404);
  });

  it('take a new comment up to 40 characters as seen, and count a like once per user', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const long = await call(server, 'POST', `${W}/story/danmaku`, token, {
      stepIndex: 1,
      text: '字'.repeat(41),
    });
    expect(long.status).toBe(400);
    // Each family emoji is three emoji joined into one visible character, 8 UTF-16 units long.
    // Forty of them make 320 units yet must pass a limit of 40.
    const emoji = '👨‍👩‍👧'.repeat(40);
    const sent = await call(server, 'POST', `${W}/story/danmaku`, token, {
      stepIndex: 1,
      text: ` ${emoji} `,
    });
    // The text comes back without the spaces around it.
    expect(sent.body.item).toMatchObject({ step: 1, text: emoji, likes: 0, mine: true });
    const key = (sent.body.item as { key: string }).key;
    expect((await call(server, 'POST', `${W}/story/danmaku/like`, token, { key })).body).toEqual({
      likes: 1,
    });
    // The repeated like succeeds but leaves the count at 1.
    expect((await call(server, 'POST', `${W}/story/danmaku/like`, token, { key })).body).toEqual({
      likes: 1,
    });
    const list = (await call(server, 'GET', `${W}/story/danmaku`, token)).body.items as Json[];
    expect(list.find((d) => d.key === key)).toMatchObject({ liked: true, likes: 1 });
  });

  it('record usage reports of the signed-in user only', async () => {
    const server = await startServer();
    const anonymous = await fetch(`${server.url}/quorvel${W}/usage`, { method: 'POST' });
    expect(anonymous.status).toBe(401);
    const token = await signIn(server);
    expect((await call(server, 'POST', `${W}/usage`, token, { seconds: 30, uses: 1 })).status).toBe(200);
  });
});
