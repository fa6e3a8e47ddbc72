/*
 * Runs websocket upgrades against a real dev server, covering path routing, refusals, scopes,
 * injected faults and forced closes. Each test starts its own server with `routes` and dials in
 * through `connect`, whose listeners queue messages and settle promises for the close and the
 * refusal. The greeting sent on connection doubles as the signal that a socket is in place, so
 * tests read it before they echo or close anything.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WS } from './paths.ts';
import type { RouteKit } from './route_kit.ts';
import type { Router } from './router.ts';
import type { DevServer } from './server.ts';
import { postJson, startServer } from './test_support.ts';

// A room socket that greets with what it was routed with and echoes to every member of the room.
const routes = {
  rooms: (_router: Router, { ws }: RouteKit) => {
    ws.on(`${WS}/rooms/:id`, (socket, params, query, state) => {
      socket.send(JSON.stringify({ route: 'room', params, query, scope: state.scope }));
      socket.on('message', (data) => {
        // `state` is the one the upgrade was routed with, so members of a same-named room in
        // another scope are not reached.
        for (const [peer, path] of state.sockets)
          if (path === `${WS}/rooms/${params.id}`) peer.send(`${data}`);
      });
    });
    // Registered after `:id`, which also matches this path, so registration order alone would pick
    // the wrong handler.
    ws.on(`${WS}/rooms/lobby`, (socket) => socket.send(JSON.stringify({ route: 'lobby' })));
  },
};

function connect(server: DevServer, path: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`, { headers });
  const messages: string[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    messages.push(`${data}`);
    waiters.splice(0).forEach((wake) => void wake());
  });
  const next = async (): Promise<string> => {
    // A loop, since one message wakes every waiter: the first takes it and the others find the
    // queue empty and wait again.
    while (messages.length === 0) await new Promise<void>((wake) => waiters.push(wake));
    return messages.shift() as string;
  };
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: `${reason}` })),
  );
  // With a listener on this event, ws leaves the refused handshake to it and emits no `error`.
  const refused = new Promise<number>((resolve) =>
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
  );
  return { socket, next, json: async () => JSON.parse(await next()), closed, refused };
}

describe('websocket routing', () => {
  it('routes by path with params and query, preferring static segments', async () => {
    const server = await startServer({ routes });
    expect(await connect(server, '/quorvel/ws/rooms/12?token=abc').json()).toEqual({
      route: 'room',
      params: { id: '12' },
      query: { token: 'abc' },
      scope: 'default',
    });
    expect(await connect(server, '/quorvel/ws/rooms/lobby').json()).toEqual({ route: 'lobby' });
  });

  it.each(['/quorvel/ws/nowhere', '/quorvel/api/health', '/elsewhere', '/quorvel/__control/scope'])(
    'refuses an upgrade to %s with 404',
    async (path) => {
      // The control path is tried with test mode off; the other paths are refused even with it on.
      const server = await startServer({ routes, testMode: path !== '/quorvel/__control/scope' });
      expect(await connect(server, path).refused).toBe(404);
    },
  );

  it('keeps the sockets of each scope apart', async () => {
    const server = await startServer({ routes });
    const a1 = connect(server, '/quorvel/ws/rooms/1', { 'x-quorvel-scope': 'a' });
    const a2 = connect(server, '/quorvel/ws/rooms/1', { cookie: 'quorvel_scope=a' });
    const b = connect(server, '/quorvel/ws/rooms/1', { 'x-quorvel-scope': 'b' });
    // Reading the greetings first leaves the queues empty, so the next message each socket sees is
    // an echo.
    expect((await a1.json()).scope).toBe('a');
    expect((await a2.json()).scope).toBe('a');
    expect((await b.json()).scope).toBe('b');
    a1.socket.send('晚安');
    expect([await a1.next(), await a2.next()]).toEqual(['晚安', '晚安']);
    b.socket.send('only b');
    // Had the message from scope a leaked over, it would be queued ahead of this one.
    expect(await b.next()).toBe('only b');
  });

  it.each([
    [{ status: 403 }, 'refused', 403],
    [{ dropConnection: true }, 'closed', 1006],
  ])('applies a fault %j to the upgrade', async (fault, outcome, code) => {
    const server = await startServer({ routes });
    // `times: 1` spends the fault on the first connection, so the second one below gets through.
    await postJson(server, '/quorvel/__control/fault', { path: '/ws/rooms', times: 1, ...fault });
    const refused = connect(server, '/quorvel/ws/rooms/1');
    // A dropped connection emits `error` before `close`, and an `error` without a listener would
    // throw.
    refused.socket.on('error', () => {});
    if (outcome === 'refused') expect(await refused.refused).toBe(code);
    else expect((await refused.closed).code).toBe(code);
    expect((await connect(server, '/quorvel/ws/rooms/1').json()).route).toBe('room');
  });

  it('closes the sockets under a path on request, and all of them on reset', async () => {
    const server = await startServer({ routes });
    const one = connect(server, '/quorvel/ws/rooms/1');
    const two = connect(server, '/quorvel/ws/rooms/2');
    // Both sockets must be connected before the kick, or its count of 1 would prove nothing about
    // the other room.
    await Promise.all([one.next(), two.next()]);
    const kick = await postJson(server, '/quorvel/__control/close-sockets', {
      path: '/quorvel/ws/rooms/1',
      code: 4001,
      reason: 'kicked',
    });
    expect(kick.body).toEqual({ closed: 1 });
    expect(await one.closed).toEqual({ code: 4001, reason: 'kicked' });
    await postJson(server, '/quorvel/__control/reset', {});
    expect((await two.closed).code).toBe(1012);
    expect(server.state.sockets.size).toBe(0);
  });
});
