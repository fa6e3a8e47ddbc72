/*
 * Checks range parsing first as a pure function and then through real HTTP answers. The HTTP half
 * writes a small media tree to a temporary folder, starts a server on it for each request and
 * compares status, headers and bytes. A file registered in memory goes through the same requests
 * as the one on disk, and a file placed beside the media folder shows that paths cannot climb out
 * of it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseRange } from './media.ts';
import { APP_ORIGIN, rawRequest, startServer } from './test_support.ts';

describe('parseRange', () => {
  // The rows fall into three groups: ranges that are clamped to the size (`90-200` of 100 ends at
  // 99, a suffix of 300 starts at 0), ranges with no byte to send, and headers that are ignored so
  // that the whole body goes out.
  it.each([
    [undefined, 100, null],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-300', 100, { start: 0, end: 99 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=20-10', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ])('%s of %i bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('media over HTTP', () => {
  // Runs while vitest collects the suite, so the files exist before the first test starts.
  const root = mkdtempSync(join(tmpdir(), 'devserver-media-'));
  const mediaDir = join(root, 'media');
  // Each byte's value equals its offset, so a slice that is off by one cannot compare equal.
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  mkdirSync(join(mediaDir, 'ambience'), { recursive: true });
  writeFileSync(join(mediaDir, 'ambience', 'rain.wav'), bytes);
  // Sits next to `media`, where the paths with encoded dots in the last table would lead if they
  // were followed.
  writeFileSync(join(root, 'secret.txt'), 'outside the media folder');
  afterAll(() => rm(root, { recursive: true, force: true }));

  const get = async (path: string, headers: Record<string, string> = {}, method = 'GET') => {
    const server = await startServer({ mediaDir });
    // Held only in memory; no `voices` folder is ever written to disk, so an answer for it must
    // come from the store's map.
    server.media.put('voices/hello.mp3', Buffer.from('ID3-in-memory'));
    return rawRequest(server, path, { headers, method });
  };

  it('sends the whole file with its type, ranges accepted, and CORS for the app', async () => {
    const res = await get('/quorvel/media/ambience/rain.wav', { origin: APP_ORIGIN });
    expect(res.status).toBe(200);
    expect(res.body.equals(bytes)).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'audio/wav',
      'content-length': '256',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': APP_ORIGIN,
    });
  });

  // The suffix form counts from the end: 8 bytes of 256 start at 248.
  it.each([
    ['bytes=0-', 0, 255],
    ['bytes=16-31', 16, 31],
    ['bytes=-8', 248, 255],
  ])('answers Range %s with 206 and that slice', async (range, start, end) => {
    const res = await get('/quorvel/media/ambience/rain.wav', { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/256`);
    // Both ends are inclusive, hence the added one: 16 to 31 is 16 bytes.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // The last offset is 255, so 256 is the first start that cannot be satisfied.
    const res = await get('/quorvel/media/ambience/rain.wav', { range: 'bytes=256-' });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */256');
    expect(JSON.parse(res.text)).toMatchObject({ code: 'range_not_satisfiable' });
  });

  it('answers HEAD with the headers only', async () => {
    const res = await get('/quorvel/media/ambience/rain.wav', {}, 'HEAD');
    // The length still describes the full file although no body arrives.
    expect([res.status, res.headers['content-length'], res.body.length]).toEqual([200, '256', 0]);
  });

  it('serves files put in memory, ranges included', async () => {
    const res = await get('/quorvel/media/voices/hello.mp3', { range: 'bytes=0-2' });
    expect([res.status, res.headers['content-type'], res.text]).toEqual([206, 'audio/mpeg', 'ID3']);
  });

  // A missing file, a folder and two paths that decode to something outside the root all get the
  // same answer, so a caller cannot tell these cases apart.
  it.each([
    '/quorvel/media/ambience/missing.wav',
    '/quorvel/media/ambience',
    '/quorvel/media/%2e%2e/secret.txt',
    '/quorvel/media/ambience%2f..%2f..%2fsecret.txt',
  ])('answers %s with a JSON 404', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'not_found' });
  });
});
