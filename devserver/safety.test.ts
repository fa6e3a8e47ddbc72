// The stand-in under hostile or broken callers: bodies, origins, websocket frames, and random input.
import { randomBytes, randomInt } from 'node:crypto';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { accounts } from './auth.ts';
import { DEFAULT_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './body.ts';
import { API, CONTROL } from './paths.ts';
import type { RouteKit } from './route_kit.ts';
import { type Router, reply } from './router.ts';
import * as routeModules from './routes/index.ts';
import type { DevServer } from './server.ts';
import { APP_ORIGIN, closedBy, rawRequest, rawWebSocket, startServer, wsFrame } from './test_support.ts';

/** Sends raw bytes and reads until the server closes or `ms` pass; returns what came back. */
function rawExchange(server: DevServer, data: Buffer | string, ms = 2000): Promise<string> {
  // Nothing here rejects: a timeout or a socket error also resolves, with the bytes received so
  // far. After a timeout, `destroy` leads to a second `done` through the close event, which has no
  // effect on a settled promise.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(server.port, '127.0.0.1', () => socket.write(data));
    const done = () => resolve(Buffer.concat(chunks).toString('latin1'));
    const timer = setTimeout(() => {
      socket.destroy();
      done();
    }, ms);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Without a listener, a connection reset would be thrown as an unhandled error event. The
    // close event follows an error, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Gives 0 when the answer has no status line, for instance when the server closed without a word,
 * so a comparison with the expected status fails plainly.
 */
const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1] ?? 0);

async function healthy(server: DevServer): Promise<boolean> {
  const res = await fetch(`${server.url}${API}/health`);
  return res.status === 200;
}

// An upload route beside the default ones, and an echo of how much it read.
const withUpload = {
  ...(routeModules as Record<string, (router: Router, kit: RouteKit) => void>),
  // Two routes that differ in their limit: the first raises it and requires sign-in, the second
  // keeps the default. The same body can then pass one and be refused by the other.
  upload: (router: Router) => {
    router.post(`${API}/test-upload`, ({ rawBody }) => ({ bytes: rawBody.length }), {
      bodyLimit: UPLOAD_BODY_LIMIT,
      auth: true,
    });
    router.post(`${API}/test-small`, ({ rawBody }) => reply(200, { bytes: rawBody.length }));
  },
};

async function demoToken(server: DevServer): Promise<string> {
  const res = await fetch(`${server.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe('request bodies', () => {
  const routes = [
    '/auth/login',
    '/auth/register',
    '/auth/send_code',
    '/auth/forgot_send_code',
    '/auth/reset_password',
    '/auth/profile',
  ];
  // The first four bodies are valid JSON but not objects; the last two do not parse. Both kinds
  // must end in the same `invalid_json` answer.
  it.each(['null', '[]', '42', '"text"', '{"account":', 'tru'])(
    'answers 400 with a message to the body %s on every account route',
    async (body) => {
      const server = await startServer();
      // The token goes along so that a route that needs sign-in cannot answer 401 before it looks
      // at the body.
      const token = await demoToken(server);
      for (const path of routes) {
        const res = await fetch(`${server.url}${API}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        });
        // The path is compared with the status so that a failure inside the loop names the route.
        expect([path, res.status]).toEqual([path, 400]);
        expect(await res.json()).toMatchObject({ message: expect.any(String), code: 'invalid_json' });
      }
    },
  );

  it('refuses a declared size past the route limit with 413 before reading a byte', async () => {
    const server = await startServer();
    const size = DEFAULT_BODY_LIMIT + 1;
    // Only the headers are sent: the answer must come, and the connection end, without waiting for the body.
    const login = await rawExchange(
      server,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
    );
    expect(statusOf(login)).toBe(413);
    expect(login).toContain('payload_too_large');
    expect(await healthy(server)).toBe(true);
  });

  it('stops a chunked body at the route limit with 413', async () => {
    const server = await startServer({ routes: withUpload });
    const chunk = 'x'.repeat(16 * 1024);
    // Each piece is 16384 characters, written as the hex size `4000`, and eight of them make
    // 131072 bytes. No total is declared, so the server can find the excess only by counting while
    // it reads.
    const chunks = Array.from({ length: 8 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('');
    const response = await rawExchange(
      server,
      `POST ${API}/test-small HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n${chunks}0\r\n\r\n`,
    );
    expect(statusOf(response)).toBe(413);
  });

  it('a GET with a body past the limit is refused too', async () => {
    const server = await startServer();
    // Ten mebibytes are declared and none are sent, so the refusal has to rest on the header
    // alone, even on a route that has no use for a body.
    const response = await rawExchange(
      server,
      `GET ${API}/health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
    );
    expect(statusOf(response)).toBe(413);
  });

  it('an upload route takes a large body, but only from a signed-in caller and before reading it', async () => {
    const server = await startServer({ routes: withUpload });
    const big = Buffer.alloc(DEFAULT_BODY_LIMIT * 4, 1);
    // Only the headers go out, so a 401 within the wait shows that sign-in is checked without the
    // body having arrived.
    const anonymous = await rawExchange(
      server,
      `POST ${API}/test-upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${big.length}\r\n\r\n`,
    );
    expect(statusOf(anonymous)).toBe(401);

    const token = await demoToken(server);
    const res = await fetch(`${server.url}${API}/test-upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: big,
    });
    expect(await res.json()).toEqual({ bytes: big.length });
    // The bytes the upload route just took are refused here, which shows that the raised limit
    // belongs to that one route and not to the whole server.
    const small = await fetch(`${server.url}${API}/test-small`, { method: 'POST', body: big });
    expect(small.status).toBe(413);
  });

  it('will not register a large limit on a route open to everyone', async () => {
    // The failure comes from `startServer` itself, while routes are registered, so no request is
    // needed. The same limit is accepted in `withUpload` because that route sets `auth`.
    await expect(
      startServer({
        routes: {
          open: (router: Router) => {
            router.post(`${API}/open-upload`, () => null, { bodyLimit: UPLOAD_BODY_LIMIT });
          },
        },
      }),
    ).rejects.toThrow(/needs auth/);
  });
});

describe('origins and hosts', () => {
  const foreign = 'http://evil.test';

  // Each row holds a label, the headers to send, the expected status and the expected
  // `access-control-allow-origin`, where null means that the header must be absent.
  it.each([
    ['no Origin (a tool or a test)', {}, 200, null],
    ['its own origin', { origin: 'SELF' }, 200, null],
    ["the app's origin", { origin: APP_ORIGIN }, 200, APP_ORIGIN],
    ['a foreign origin', { origin: foreign }, 403, null],
    ['the opaque origin of a sandboxed page', { origin: 'null' }, 403, null],
    ['a rebinding host name', { host: 'evil.test' }, 403, null],
    ['localhost by name', { host: 'localhost' }, 200, null],
  ] as const)('an API call with %s answers %i', async (_, headers, status, allowOrigin) => {
    const server = await startServer();
    const sent: Record<string, string> = {};
    // `SELF` stands for the server's own origin, which the table cannot hold because the address
    // is known only after the start.
    if ('origin' in headers) sent.origin = headers.origin === 'SELF' ? server.url : headers.origin;
    if ('host' in headers) sent.host = `${headers.host}:${server.port}`;
    const res = await rawRequest(server, `${API}/health`, { headers: sent });
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin ?? undefined);
  });

  it('refuses a preflight and a state-changing request from a foreign page', async () => {
    const server = await startServer();
    const preflight = await rawRequest(server, `${API}/auth/guest`, {
      method: 'OPTIONS',
      headers: { origin: foreign, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    // A 403 alone would not show whether the handler ran first, so the number of accounts is
    // compared before and after.
    const users = () => server.state.get(accounts).users.size;
    const before = users();
    // A browser sends a POST with `text/plain` without a preflight, so the refusal of the
    // preflight above does not cover this case.
    const post = await rawRequest(server, `${API}/auth/guest`, {
      method: 'POST',
      headers: { origin: foreign, 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(post.status).toBe(403);
    expect(users()).toBe(before);
  });

  // This table is stricter than the one for API calls: the app's origin is accepted there but gets
  // 403 here. The last row has no Origin, so `sec-fetch-site` alone must decide.
  it.each([
    ['its own origin', 'SELF', undefined, 200],
    ['a tool without Origin', undefined, undefined, 200],
    ["the app's origin", APP_ORIGIN, undefined, 403],
    ['a foreign origin', foreign, undefined, 403],
    ['a cross-site fetch without Origin', undefined, 'cross-site', 403],
  ])('the control route from %s answers %i', async (_, origin, site, status) => {
    const server = await startServer();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (origin) headers.origin = origin === 'SELF' ? server.url : origin;
    if (site) headers['sec-fetch-site'] = site;
    const res = await rawRequest(server, `${CONTROL}/reset`, { method: 'POST', headers, body: '{}' });
    expect(res.status).toBe(status);
  });

  it('serves the control route only in test mode', async () => {
    const server = await startServer({ testMode: false });
    expect((await rawRequest(server, `${CONTROL}/scope`)).status).toBe(404);
  });

  it('refuses a websocket from a foreign page', async () => {
    const server = await startServer();
    const url = `${server.url.replace('http', 'ws')}${CONTROL}/scope`;
    // Turns the handshake into a number: the HTTP status if the upgrade is refused, 101 if the
    // socket opens. An error with neither event leaves the promise pending, and the test then
    // fails by its timeout.
    const statusFor = (origin: string) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(url, { origin });
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        socket.on('open', () => {
          socket.close();
          resolve(101);
        });
        socket.on('error', () => undefined);
      });
    expect(await statusFor(foreign)).toBe(403);
    expect(await statusFor(server.url)).toBe(101);
  });

  it('listens on the loopback address by default', async () => {
    const server = await startServer();
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});

describe('websocket frames', () => {
  const text = (s: string) => Buffer.from(s);
  // A close frame carries its code as two bytes, high byte first: 999 becomes 3 and 231. Codes
  // below 1000 are not valid in the protocol.
  const closeCode = (code: number) => Buffer.from([code >> 8, code & 0xff]);
  // The first argument of `wsFrame` is the first byte of the frame: 0x80 marks the final fragment,
  // 0x40 is a reserved bit and the low four bits are the opcode. So 0xc1 is final text with a
  // reserved bit set, and 0x09 is a ping without the final mark, which control frames must have.
  // The 2 ** 40 length is only declared; the payload is empty.
  it.each([
    ['a reserved bit without an extension', wsFrame(0xc1, text('hi'))],
    ['an unmasked client frame', wsFrame(0x81, text('hi'), { mask: false })],
    ['an unknown opcode', wsFrame(0x83, text('hi'))],
    ['text that is not UTF-8', wsFrame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['a length past the message limit', wsFrame(0x82, Buffer.alloc(0), { declaredLength: 2 ** 40 })],
    ['a fragmented ping', wsFrame(0x09, text('hi'))],
    ['a close with an invalid code', wsFrame(0x88, closeCode(999))],
  ])('%s closes that socket only', async (_, frame) => {
    const server = await startServer();
    // A second connection to the same endpoint, opened before the bad frame is sent. It must still
    // be open once the other has closed, which shows that the error stays with its own socket.
    const bystander = await rawWebSocket(server, `${CONTROL}/scope`);
    const socket = await rawWebSocket(server, `${CONTROL}/scope`);
    socket.write(frame);
    await closedBy(socket);
    expect(bystander.destroyed).toBe(false);
    expect(await healthy(server)).toBe(true);
    bystander.destroy();
  });
});

describe('random input', () => {
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'BREW', ''];
  const paths = [
    `${API}/auth/login`,
    `${API}/auth/profile`,
    `${API}/auth/guest`,
    `${API}/health`,
    `${CONTROL}/fault`,
    '/quorvel/media/%2e%2e/%2e%2e/etc/passwd',
    '/quorvel/ws/nowhere',
    '/%ff%fe',
    '*',
  ];
  const types = [
    'application/json',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded',
    '',
  ];
  // `randomInt` excludes its upper bound, so the index stays within the list. The list must not be
  // empty, since `randomInt(0)` throws.
  const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)] as T;
  const junk = () => randomBytes(randomInt(0, 300));

  function randomRequest(): Buffer {
    const body = pick([
      junk(),
      Buffer.from('null'),
      Buffer.from('{"account":{"$gt":""},"password":[1]}'),
      Buffer.from(`--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'v'.repeat(randomInt(50))}`),
    ]);
    // The length is exact, arbitrary or left out. An arbitrary one can promise more bytes than
    // follow, which keeps the server waiting until the caller gives up. When it is left out, the
    // empty string yields a blank line that ends the headers early, so the lines after it arrive
    // as body bytes.
    const lengthHeader = pick([`Content-Length: ${body.length}`, `Content-Length: ${randomInt(1e9)}`, '']);
    const head =
      `${pick(methods)} ${pick(paths)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: ${pick(types)}\r\n${lengthHeader}\r\n` +
      pick([
        'Authorization: Bearer \u0000\r\n',
        `Origin: ${pick(['null', 'http://x', APP_ORIGIN])}\r\n`,
        '',
      ]) +
      '\r\n';
    return Buffer.concat([Buffer.from(head, 'latin1'), body]);
  }

  it('survives a bounded run of malformed requests, bytes and frames', async () => {
    const server = await startServer();
    // The run stops after 60 rounds or 2.5 seconds, whichever comes first. The clock is read only
    // between rounds, so a round in progress finishes; the 15 second limit of the test leaves room
    // for that.
    const until = Date.now() + 2500;
    for (let round = 0; round < 60 && Date.now() < until; round++) {
      const batch: Promise<unknown>[] = [];
      for (let i = 0; i < 4; i++) batch.push(rawExchange(server, randomRequest(), 300));
      batch.push(rawExchange(server, junk(), 300));
      // The first byte is any of 256 values, masked or not, and loose bytes follow the frame, so
      // the server may also meet a broken second frame.
      batch.push(
        rawWebSocket(server, `${CONTROL}/scope`).then(async (socket) => {
          socket.write(
            Buffer.concat([wsFrame(randomInt(256), junk(), { mask: randomInt(2) === 1 }), junk()]),
          );
          const closed = closedBy(socket);
          // Random bytes can form a frame that the server accepts or is still waiting to complete,
          // so a close is not certain. The wait ends after 200 ms and the socket is destroyed
          // either way.
          await Promise.race([closed, new Promise((r) => setTimeout(r, 200))]);
          socket.destroy();
        }),
      );
      // Six exchanges run side by side in each round, and the next round waits for them all.
      await Promise.all(batch);
    }
    // The health route shows that the process still answers; the login shows that body parsing and
    // the demo account also work after the run.
    expect(await healthy(server)).toBe(true);
    expect(await demoToken(server)).toEqual(expect.any(String));
  }, 15_000);
});
