/*
 * Exercises the server over real loopback connections: each case starts its own instance through
 * `startServer`, sends requests with `fetch` or `rawRequest`, and checks status, headers and body.
 * No case closes its server, since an `afterEach` hook in the helper module does that. The last
 * group shares one temporary dist folder that its cases only read.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, rawRequest, startServer } from './test_support.ts';

describe('health and unknown paths', () => {
  it('answers the health check', async () => {
    const server = await startServer();
    const res = await fetch(`${server.url}/quorvel/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  // The rows reach 404 by different branches: the API router finds no match, the path under the
  // base fits no area, websocket routes are consulted only on an upgrade, and without a dist
  // folder nothing outside the base is served.
  it.each([
    ['an unknown API path', '/quorvel/api/no-such-thing'],
    ['an unknown path under the base', '/quorvel/elsewhere'],
    ['an unknown websocket path over HTTP', '/quorvel/ws/lobby'],
    ['a path outside the base without a dist folder', '/index.html'],
  ])('answers 404 with a JSON error body for %s', async (_name, path) => {
    const server = await startServer();
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // These errors are raised without a code, so this also pins the code sent when `HttpError` is
    // given none.
    expect(await res.json()).toEqual({ message: expect.any(String), code: 'not_found' });
  });

  it('answers 405 with the allowed methods when the path exists under another method', async () => {
    const server = await startServer();
    const res = await fetch(`${server.url}/quorvel/api/health`, { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
    expect(await res.json()).toMatchObject({ code: 'method_not_allowed' });
  });
});

describe('CORS preflight', () => {
  it.each(['/quorvel/api/health', '/quorvel/media/any.wav', '/quorvel/api/not-routed'])(
    'answers OPTIONS %s from the app with 204, its own origin and the allowed headers',
    async (path) => {
      // Overrides the helper's `testMode: true`. The preflight is answered before any route
      // lookup, which is why the unrouted path gets 204 as well.
      const server = await startServer({ testMode: false });
      const res = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(res.headers.get('vary')).toBe('Origin');
      // Header names are case-insensitive, so the list is lowered first; the empty fallback turns
      // a missing header into a failed assertion.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );
});

describe('serving the built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'devserver-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), '\0asm');
  // Lies beside dist, as the target of the `%2e%2e` row. The URL parser reads that segment as `..`
  // and folds it at the root, so the server looks for `secret.txt` inside dist and finds none.
  writeFileSync(join(root, 'secret.txt'), 'outside the dist folder');
  afterAll(() => rm(root, { recursive: true, force: true }));

  // `/pomodoro/settings` has no extension and gets index.html, while `missing.js` has one and must
  // fail, or a script request would receive HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/pomodoro/settings', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm', '\0asm'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8', null],
    ['/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8', null],
  ])('GET %s → %i %s', async (path, status, type, body) => {
    const server = await startServer({ serveDist: dist });
    // `fetch` would fold the dot segments before sending, and that row would test nothing.
    const res = await rawRequest(server, path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    if (body !== null) expect(res.text).toBe(body);
  });

  it('keeps answering the API while the dist folder does not exist', async () => {
    // Must be in place before the server starts, because the warning is printed during creation.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = await startServer({ serveDist: join(dist, 'not-built') });
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('not-built does not exist yet'));
    warned.mockRestore();
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(200);
    const page = await fetch(`${server.url}/`);
    // The path has no extension, so it falls through to index.html, whose absence gives 503 rather
    // than 404.
    expect(page.status).toBe(503);
    expect(await page.json()).toMatchObject({ code: 'not_built' });
  });
});
