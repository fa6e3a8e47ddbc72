/*
 * Runs the works routes on a real server and feeds their answers to the app's own `WorksPage` and
 * `Work` models, so a change of shape on either side fails here. The first test signs in as the
 * demo user and reuses that token for paging and single works; the second parses the fixtures
 * directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { Work, WorksPage } from '../../src/models/works.ts';
import { DEMO_USER } from '../fixtures/account.ts';
import { FIXTURE_WORKS } from '../fixtures/works.ts';
import { startServer } from '../test_support.ts';

async function get(url: string, token?: string) {
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('works', () => {
  it('serves the collection in pages and single works to a signed-in user only', async () => {
    const server = await startServer();
    const base = `${server.url}/quorvel/api`;
    expect((await get(`${base}/works/mine`)).status).toBe(401);
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: DEMO_USER.username, password: DEMO_USER.password }),
    });
    const token = ((await login.json()) as { token: string }).token;
    const first = WorksPage.fromJson((await get(`${base}/works/mine?offset=0&limit=2`, token)).body);
    expect(first.items.map((w) => w.id)).toEqual([101, 102]);
    expect([first.hasMore, first.nextOffset]).toEqual([true, 2]);
    // The demo user owns five works: from offset 4 one is left, and 4 + 1 is not below 5, so
    // `hasMore` is false.
    const last = WorksPage.fromJson((await get(`${base}/works/mine?offset=4&limit=80`, token)).body);
    expect([last.items.length, last.hasMore]).toEqual([1, false]);
    const one = await get(`${base}/works/102`, token);
    expect(Work.fromJson(one.body.work as Record<string, unknown>).scene.background?.type).toBe('video');
    // 999 is well formed but unknown, hence 404; `abc` fails the digits check first, hence 400.
    expect((await get(`${base}/works/999`, token)).status).toBe(404);
    expect((await get(`${base}/works/abc`, token)).status).toBe(400);
  });

  it('has fixture scenes that parse, each with content', () => {
    for (const fixture of FIXTURE_WORKS) {
      const work = Work.fromJson(fixture as unknown as Record<string, unknown>);
      expect(work.scene.hasContent, fixture.title).toBe(true);
    }
  });
});
