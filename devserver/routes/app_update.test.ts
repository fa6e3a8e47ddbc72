/*
 * Runs the self-update routes and the web host's legal texts over HTTP, with a new server in each
 * test. The `offer` helper switches the offer on and returns what the version check then
 * announces, and the delivery tests take the package path from it. Expected sizes, hashes and
 * bytes come from `apkPackage()`, so they follow the fixture, and the server's request log
 * confirms what was sent.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { apkPackage } from '../fixtures/app_update.ts';
import { postJson, rawRequest, startServer } from '../test_support.ts';
import { WEB_LEGAL_DATE } from './legal.ts';

const VERSION = '/quorvel/api/app/version?platform=android&build=1&channel=self';

/**
 * The control post must come first: without an available offer `latest` is null. The returned
 * `url` starts at `/api`, so callers put `/quorvel` in front of it.
 */
async function offer(url: string): Promise<{ url: string; sha256: string; size: number; build: number }> {
  await fetch(`${url}/quorvel/__control/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer: { available: true } }),
  });
  const res = await fetch(`${url}${VERSION}`);
  return ((await res.json()) as { latest: { url: string; sha256: string; size: number; build: number } })
    .latest;
}

describe('app update stand-in', () => {
  it.each([
    ['a stand-in for a real service', { testMode: false, devMode: false }, 2],
    ['development mode', { testMode: false, devMode: true }, null],
    ['test mode', { testMode: true, devMode: true }, null],
  ])('offers its newer build by itself as %s: %s', async (_name, modes, build) => {
    const server = await startServer(modes);
    const res = await fetch(`${server.url}${VERSION}`);
    expect(((await res.json()) as { latest: { build: number } | null }).latest?.build ?? null).toBe(build);
  });

  it('offers the newer build to an older one only', async () => {
    const server = await startServer();
    const latest = await offer(server.url);
    const pkg = apkPackage();
    expect(latest).toMatchObject({ build: 2, size: pkg.bytes.length, sha256: pkg.sha256 });
    // An installed build equal to the offered one already counts as current, so 2 against 2 gets
    // nothing.
    const current = await fetch(`${server.url}${VERSION.replace('build=1', 'build=2')}`);
    expect(await current.json()).toEqual({ latest: null, force: false });
  });

  it('serves the package whole and by range, 416 past its end, and logs the ranges', async () => {
    const server = await startServer();
    const path = `/quorvel${(await offer(server.url)).url}`;
    const pkg = apkPackage();
    const whole = await rawRequest(server, path);
    expect(createHash('sha256').update(whole.body).digest('hex')).toBe(pkg.sha256);
    const tail = await rawRequest(server, path, { headers: { range: 'bytes=1000-' } });
    expect([tail.status, tail.headers['content-range']]).toEqual([
      206,
      `bytes 1000-${pkg.bytes.length - 1}/${pkg.bytes.length}`,
    ]);
    expect(tail.body.equals(pkg.bytes.subarray(1000))).toBe(true);
    // Offsets count from zero: in a package of N bytes the last valid one is N - 1, so a range
    // starting at N has nothing to send.
    const past = await rawRequest(server, path, { headers: { range: `bytes=${pkg.bytes.length}-` } });
    expect(past.status).toBe(416);
    const log = await (await fetch(`${server.url}/quorvel/__control/app-update/log`)).json();
    // Only package requests are logged, in order of arrival and with refused ones included; the
    // version check made by `offer` leaves no entry.
    expect(log.map((e: { range: string | null; status: number }) => [e.range, e.status])).toEqual([
      [null, 200],
      ['bytes=1000-', 206],
      [`bytes=${pkg.bytes.length}-`, 416],
    ]);
  });

  it('cuts the next response once and corrupts every one while asked', async () => {
    const server = await startServer();
    const path = `/quorvel${(await offer(server.url)).url}`;
    const pkg = apkPackage();
    // The 200,000 bytes go out as three 64 KiB chunks and one of 3,392, then the socket closes
    // short of the announced Content-Length, so `arrayBuffer()` rejects. The server clears
    // `cutAfter` as it takes the request, which is why the retry gets the whole package.
    await postJson(server, '/quorvel/__control/app-update', { delivery: { cutAfter: 200_000 } });
    await expect(fetch(`${server.url}${path}`).then((r) => r.arrayBuffer())).rejects.toThrow();
    const again = await rawRequest(server, path);
    expect(again.body.equals(pkg.bytes)).toBe(true);
    const log = await (await fetch(`${server.url}/quorvel/__control/app-update/log`)).json();
    expect(log[0]).toMatchObject({ sent: 200_000, cut: true });

    // Unlike the cut, this setting stays on until changed. One middle byte is inverted in a copy,
    // so the length still matches and only the hash tells.
    await postJson(server, '/quorvel/__control/app-update', { delivery: { corrupt: true } });
    const bad = await rawRequest(server, path);
    expect(bad.body.length).toBe(pkg.bytes.length);
    expect(createHash('sha256').update(bad.body).digest('hex')).not.toBe(pkg.sha256);
  });

  it('serves the legal texts on the web host, with faults like any route', async () => {
    const server = await startServer();
    const res = await fetch(`${server.url}/cfg/quorvel_terms_zh.txt`);
    const text = await res.text();
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(text.split('\r\n').slice(0, 2)).toEqual(['# 用户协议', WEB_LEGAL_DATE]);
    await postJson(server, '/quorvel/__control/fault', { path: '/cfg/quorvel_terms_zh.txt', status: 500 });
    expect((await fetch(`${server.url}/cfg/quorvel_terms_zh.txt`)).status).toBe(500);
  });
});
