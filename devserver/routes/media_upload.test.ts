/*
 * Runs the upload route over HTTP against a started server, signed in as the demo user. One test
 * follows accepted files from upload to download and into the control list; the other checks that
 * refused ones get the right status and leave no record. The samples hold little more than the
 * signatures the route looks at, so they are not complete images.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../fixtures/account.ts';
import { startServer } from '../test_support.ts';

/**
 * The eight signature bytes, then filler; 15 bytes in all.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The four zero bytes stand where the RIFF size goes and put "WEBP" at offset 8, where the route
 * looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
/**
 * An image to a browser, but text that can carry script; it has to be refused even when named
 * .png.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: DEMO_USER.username, password: DEMO_USER.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The declared type is a parameter so that a test can make it disagree with the bytes.
 */
function upload(base: string, token: string, file: Buffer, name: string, tag = 'plaza', type = 'image/png') {
  const form = new FormData();
  form.append('tag', tag);
  // No content-type header is set by hand below, because fetch has to add the multipart boundary
  // itself.
  form.append('file', new Blob([new Uint8Array(file)], { type }), name);
  return fetch(`${base}/api/media/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('media upload', () => {
  it('stores images by their content under generated names and serves them back', async () => {
    const server = await startServer();
    const base = `${server.url}/quorvel`;
    const token = await signIn(base);
    // Names mislead on purpose: JPEG bytes called passwd.png with a path in front must end up as a
    // generated .jpg name inside the tag's folder.
    const cases = [
      [PNG, 'holiday.png', 'image/png', /^\/media\/uploads\/plaza\/[0-9a-f]{32}\.png$/],
      [JPEG, '../../etc/passwd.png', 'image/jpeg', /^\/media\/uploads\/plaza\/[0-9a-f]{32}\.jpg$/],
      [GIF, 'a.gif', 'image/gif', /\.gif$/],
      [WEBP, 'photo.jpg', 'image/webp', /\.webp$/],
    ] as const;
    const urls: string[] = [];
    for (const [bytes, name, type, pattern] of cases) {
      // Declared as text/plain for each file, so a correct type in the reply can only come from
      // the content.
      const res = await upload(base, token, bytes, name, 'plaza', 'text/plain');
      expect(res.status, name).toBe(200);
      const reply = (await res.json()) as { url: string; contentType: string };
      expect(reply.url).toMatch(pattern);
      expect(reply.contentType).toBe(type);
      const served = await fetch(`${base}${reply.url}`);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      urls.push(reply.url);
    }
    expect(new Set(urls).size).toBe(urls.length);
    const control = await fetch(`${base}/__control/media/uploads`);
    const { items } = (await control.json()) as { items: { url: string; tag: string; userId: number }[] };
    // Compares order as well, oldest first. The avatar upload has to stay after this check, or the
    // list would hold a fifth entry.
    expect(items.map((item) => item.url)).toEqual(urls);
    expect(items.every((item) => item.tag === 'plaza' && item.userId === DEMO_USER.id)).toBe(true);
    const avatar = await upload(base, token, PNG, 'me.png', 'avatar');
    expect(((await avatar.json()) as { url: string }).url).toMatch(/^\/media\/uploads\/avatar\//);
  });

  it('refuses what is not an image, an empty or oversized file, an unknown tag and a guest', async () => {
    const server = await startServer();
    const base = `${server.url}/quorvel`;
    const token = await signIn(base);
    // Each row breaks one rule. The big file starts with a valid PNG signature and exceeds 10 MB
    // by 15 bytes, so only its size can refuse it.
    const refusals = [
      [SVG, 'a.png', 'plaza', 415],
      [Buffer.from('%PDF-1.4'), 'scan.jpg', 'plaza', 415],
      [Buffer.alloc(0), 'empty.png', 'plaza', 400],
      [Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'plaza', 413],
      [PNG, 'a.png', 'scripts', 400],
      [PNG, 'a.png', '', 400],
    ] as const;
    for (const [bytes, name, tag, status] of refusals) {
      const res = await upload(base, token, bytes, name, tag);
      expect(res.status, `${name} ${tag}`).toBe(status);
      expect(((await res.json()) as { message: string }).message).not.toBe('');
    }
    expect((await upload(base, 'not-a-token', PNG, 'a.png')).status).toBe(401);
    const control = await fetch(`${base}/__control/media/uploads`);
    // Read after all refusals, so a record left by any one of them would fail here.
    expect(((await control.json()) as { items: unknown[] }).items).toEqual([]);
  });
});
