/*
 * Drives the plaza, inbox and work comment routes over real HTTP. Each test calls client, which
 * starts a server and signs in two fixture users, then sends its requests through the returned
 * call helper under either name. Requests within a test build on each other: a post is deleted and
 * then looked up, an image is reviewed and then published, so their order matters. The literal
 * post, work and comment ids refer to fixture rows, and a change to the fixtures can break the
 * expectations here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, READER_USER } from '../fixtures/account.ts';
import { startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * Tokens are kept by username and call looks them up the same way, so the names the tests pass,
 * demo and reader, must equal the fixture usernames. An unknown name would send the text "Bearer
 * undefined".
 */
async function client() {
  const server = await startServer();
  const base = `${server.url}/quorvel`;
  const tokens = new Map<string, string>();
  const signIn = async (who: { username: string; password: string }) => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: who.username, password: who.password }),
    });
    tokens.set(who.username, ((await res.json()) as { token: string }).token);
  };
  await signIn(DEMO_USER);
  await signIn(READER_USER);
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens.get(who)}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer without a JSON body reads as an empty object, so a test can still check its
    // status.
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Json };
  };
  const upload = async (who: string) => {
    const form = new FormData();
    // The review route accepts only uploads tagged plaza; with another tag each review below would
    // end in a 400.
    form.append('tag', 'plaza');
    form.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])]),
      'a.png',
    );
    // No content-type is set here: fetch derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const res = await fetch(`${base}/api/media/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.get(who)}` },
      body: form,
    });
    return ((await res.json()) as { url: string }).url;
  };
  return { base, call, upload };
}

describe('plaza stand-in', () => {
  it('pages the feed by id without repeats, and splits the user own feed by kind', async () => {
    const { call } = await client();
    const seen: number[] = [];
    let cursor = 0;
    // Cursor 0 asks for the newest posts, and each answer's cursor is the last id it held. The
    // loop ends at the first page without hasMore.
    for (let more = true; more; ) {
      const page = (await call('demo', 'POST', '/api/plaza/list', { cursor, size: 15, feed: 'notes' })).body;
      seen.push(...(page.items as Json[]).map((p) => p.id as number));
      cursor = page.cursor as number;
      more = page.hasMore === true;
    }
    // A post served on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // compare the list with itself.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    const activity = (
      await call('demo', 'POST', '/api/plaza/mine', { cursor: 0, size: 15, feed: 'activity' })
    ).body;
    expect((activity.items as Json[]).map((p) => p.kind)).toEqual(['room_joined']);
    const notes = (await call('demo', 'POST', '/api/plaza/mine', { cursor: 0, size: 15, feed: 'notes' }))
      .body;
    expect((notes.items as Json[]).every((p) => p.mine === true && p.kind === 'manual')).toBe(true);
  });

  it('lets only the author delete a post or a comment, and deletes a comment with its replies', async () => {
    const { call } = await client();
    // The refused attempt comes first, so the author's later 200 also shows that the 403 left the
    // post in place.
    expect((await call('demo', 'DELETE', '/api/plaza/21')).status).toBe(403);
    expect((await call('reader', 'DELETE', '/api/plaza/21')).status).toBe(200);
    expect((await call('reader', 'GET', '/api/plaza/21')).status).toBe(404);
    const root = (await call('demo', 'POST', '/api/plaza/19/comments', { content: ' 根 ' })).body
      .comment as Json;
    expect(root.content).toBe('根');
    const reply = (
      await call('reader', 'POST', '/api/plaza/19/comments', { content: '回', parentId: root.id })
    ).body.comment as Json;
    expect(reply.replyTo).toBe(DEMO_USER.nickname);
    expect((await call('reader', 'DELETE', `/api/plaza/comments/${root.id}`)).status).toBe(403);
    // Two are removed, the root and the reply, although the reply belongs to the other user:
    // owning the root is enough.
    expect((await call('demo', 'DELETE', `/api/plaza/comments/${root.id}`)).body.removed).toBe(2);
    expect((await call('demo', 'DELETE', `/api/plaza/comments/${root.id}`)).status).toBe(404);
    expect((await call('demo', 'POST', '/api/plaza/19/comments', { content: '   ' })).status).toBe(400);
  });

  it('publishes only images the author uploaded and had passed by review', async () => {
    const { call, upload, base } = await client();
    const mine = await upload('demo');
    const theirs = await upload('reader');
    expect((await call('demo', 'POST', '/api/plaza/review-image', { url: theirs })).status).toBe(400);
    // The image is the user's own but has no verdict yet, and that alone must stop the publishing.
    expect((await call('demo', 'POST', '/api/plaza/publish', { content: 'x', images: [mine] })).status).toBe(
      400,
    );
    expect((await call('demo', 'POST', '/api/plaza/review-image', { url: mine })).body.verdict).toBe('pass');
    // The verdict set here applies to later reviews. The pass already stored for the first image
    // stays, which the successful publish further down depends on.
    await fetch(`${base}/__control/plaza/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verdict: 'r18' }),
    });
    // The r18 verdict goes to a separate upload; reviewing the first one again would overwrite its
    // pass.
    const refused = await upload('demo');
    expect((await call('demo', 'POST', '/api/plaza/review-image', { url: refused })).body.verdict).toBe(
      'r18',
    );
    expect(
      (await call('demo', 'POST', '/api/plaza/publish', { content: '', images: [refused] })).status,
    ).toBe(400);
    expect((await call('demo', 'POST', '/api/plaza/publish', { content: '  ', images: [] })).status).toBe(
      400,
    );
    const post = (await call('demo', 'POST', '/api/plaza/publish', { content: ' 新笺 ', images: [mine] }))
      .body.post as Json;
    expect([post.content, post.images, post.mine]).toEqual(['新笺', [mine], true]);
    // A page of one holds the highest id, so the new post must have been numbered above the posts
    // already there.
    const top = (await call('reader', 'POST', '/api/plaza/list', { cursor: 0, size: 1 })).body
      .items as Json[];
    expect(top[0]?.id).toBe(post.id);
  });

  it('tells the author of a post about comments, and marks the inbox read', async () => {
    const { call } = await client();
    await call('reader', 'POST', '/api/plaza/19/comments', { content: '好图' });
    const unread = (await call('demo', 'GET', '/api/notify/unread')).body.count;
    // Compared with the fixture's own count, since the demo user starts with unread notifications.
    expect(unread).toBe(DEMO_USER.unread + 1);
    // A page of two followed by a large one crosses a page boundary, where a repeated or lost row
    // would show. The user needs at least three notifications for the first hasMore to be true.
    const first = (await call('demo', 'GET', '/api/notify/list?cursor=0&size=2')).body;
    const second = (await call('demo', 'GET', `/api/notify/list?cursor=${first.cursor}&size=20`)).body;
    const items = [...(first.items as Json[]), ...(second.items as Json[])];
    expect(items[0]?.content).toBe('好图');
    expect(new Set(items.map((n) => n.id)).size).toBe(items.length);
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
    await call('demo', 'POST', '/api/notify/read', {});
    expect((await call('demo', 'GET', '/api/notify/unread')).body.count).toBe(0);
    const after = (await call('demo', 'GET', '/api/notify/list?cursor=0&size=20')).body.items as Json[];
    expect(after.every((n) => n.read === true)).toBe(true);
  });

  it('serves work comments and a share link', async () => {
    const { call } = await client();
    const list = (await call('demo', 'GET', '/api/works/101/comments')).body.items as Json[];
    expect(list).toHaveLength(6);
    const sent = (await call('demo', 'POST', '/api/works/101/comments', { content: '好景', parentId: 1 }))
      .body.comment as Json;
    expect([sent.parentId, sent.mine]).toEqual([1, true]);
    // Comment 7 cannot serve as a parent under this work, so the reply is refused instead of being
    // stored as a root comment.
    expect(
      (await call('demo', 'POST', '/api/works/101/comments', { content: 'x', parentId: 7 })).status,
    ).toBe(404);
    const share = (await call('demo', 'POST', '/api/works/101/share', {})).body;
    expect(share.url).toMatch(/\/quorvel\/share\/work\/101$/);
    expect((await call('demo', 'GET', '/api/works/999/comments')).status).toBe(404);
  });
});
