// Starts stand-ins on free ports for the devserver's own tests and closes them afterwards.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from './server.ts';

const open: DevServer[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => server.close()));
});

/** The origin of an app page served elsewhere that the test servers let call them. */
export const APP_ORIGIN = 'http://127.0.0.1:5173';

export async function startServer(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await createDevServer({ port: 0, testMode: true, appOrigins: [APP_ORIGIN], ...options });
  open.push(server);
  return server;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/** An HTTP request with the path sent exactly as given (fetch would normalise `..`). */
export function rawRequest(
  server: DevServer,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function postJson(
  server: DevServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A raw TCP socket after a websocket handshake to `path`, for sending frames the `ws` client never would. */
export function rawWebSocket(server: DevServer, path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(`handshake refused: ${head.split('\r\n')[0]}`));
    };
    socket.on('data', onData);
    socket.on('error', reject);
  });
}

/** A client frame: masked unless told otherwise, `first` being the FIN/RSV/opcode byte. */
export function wsFrame(
  first: number,
  payload: Buffer,
  { mask = true, declaredLength = payload.length } = {},
) {
  const key = mask ? randomBytes(4) : Buffer.alloc(0);
  let length: Buffer;
  if (declaredLength < 126) length = Buffer.from([declaredLength]);
  else if (declaredLength < 0x10000) length = Buffer.from([126, declaredLength >> 8, declaredLength & 0xff]);
  else {
    length = Buffer.alloc(9);
    length[0] = 127;
    length.writeBigUInt64BE(BigInt(declaredLength), 1);
  }
  if (mask) length[0] = (length[0] as number) | 0x80;
  const body = Buffer.from(payload.map((byte, i) => (mask ? byte ^ (key[i % 4] as number) : byte)));
  return Buffer.concat([Buffer.from([first]), length, key, body]);
}

/** Resolves once the peer has closed the socket. */
export function closedBy(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    socket.on('close', () => resolve());
    socket.on('error', () => undefined);
    socket.resume();
  });
}
