/*
 * Drives a running dev server over HTTP and WebSocket to pin down how rooms behave: joining, chat,
 * owner powers, focus sessions, statistics, heartbeats and origin checks. Each test starts its own
 * server and signs in for tokens, which go in a header for HTTP calls and in the query for
 * sockets. Actions are sent through one channel and their effects are often awaited as frames on
 * another user's socket. Sockets read their frames strictly forward, so the order of the awaits is
 * part of what a test asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ADMIN_USER, DEMO_USER, READER_USER } from '../fixtures/account.ts';
import type { DevServer } from '../server.ts';
import { APP_ORIGIN, postJson, startServer } from '../test_support.ts';

type Json = Record<string, unknown>;

/**
 * The content type is sent only along with a body. The answer is parsed as JSON whatever its
 * status, so a refusal must carry a JSON body too.
 */
async function call(server: DevServer, method: string, path: string, token: string, body?: Json) {
  const res = await fetch(`${server.url}/quorvel${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), authorization: `Bearer ${token}` },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * The login status is not checked here, so a failed sign-in shows up later as an undefined token
 * in the calls that use it.
 */
async function signIn(server: DevServer, user = DEMO_USER): Promise<string> {
  const { body } = await postJson(server, '/quorvel/api/auth/login', {
    account: user.username,
    password: user.password,
  });
  return body.token as string;
}

/** A socket that collects its frames; `next(type)` waits for the next frame of that type. */
function open(server: DevServer, path: string, headers: Record<string, string> = {}) {
  // Replacing the first "http" turns http into ws, and would turn https into wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/quorvel${path}`, { headers });
  const frames: Json[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(`${data}`) as Json);
    // The list is emptied before anyone is woken, so a waiter that finds no matching frame can
    // register again for the next one without being called twice.
    for (const wake of waiters.splice(0)) wake();
  });
  // Both promises are created along with the socket, so a close or refusal that happens before a
  // test awaits it is still caught. The one that does not apply stays pending.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: `${reason}` })),
  );
  const refused = new Promise<number>((resolve) =>
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
  );
  // An 'error' event without a listener would be thrown by Node and break the run. Refused
  // connections are expected here.
  ws.on('error', () => undefined);
  // This position is shared by all calls to next, and frames of other types are skipped for good.
  // With ready, presence and message received, next('message') moves it to 3, and a later
  // next('presence') waits for a new presence frame.
  let read = 0;
  const next = async (type: string): Promise<Json> => {
    for (;;) {
      while (read < frames.length) {
        const frame = frames[read++] as Json;
        if (frame.type === type) return frame;
      }
      // Nothing is awaited between the last length check and this registration, so no frame can
      // slip in unnoticed. There is no time limit of its own; a frame that never comes ends in the
      // test's timeout.
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  const sendJson = (frame: Json) => ws.send(JSON.stringify(frame));
  return { ws, frames, next, closed, refused, sendJson };
}

/**
 * Defaults form a valid room that the tests vary one aspect at a time. Two seats let a third user
 * find it full, and the padded password shows whether it is trimmed.
 */
const roomBody = (over: Json = {}): Json => ({
  name: '夜读',
  description: '',
  sceneWorkId: 101,
  targetMinutes: 0,
  maxMembers: 2,
  password: '  竹影  ',
  mode: 'cozy',
  modeConfig: { targetMinutes: 0 },
  ...over,
});

// Password hashing and the refusals' closing delay take a few seconds on a busy machine.
describe('rooms', { timeout: 20_000 }, () => {
  it('creates a locked room whose trimmed password lets a second user in, and both chat', async () => {
    const server = await startServer();
    const [owner, guest] = [await signIn(server), await signIn(server, READER_USER)];
    const created = await call(server, 'POST', '/api/rooms', owner, roomBody());
    expect(created.status).toBe(200);
    const room = created.body.room as Json;
    expect(room).toMatchObject({ name: '夜读', hasPassword: true, ownerId: DEMO_USER.id, joined: true });
    expect(JSON.stringify(created.body)).not.toContain('竹影');

    // The query is the encoded form of 夜, the first character of the room's name, so this also
    // covers matching on part of a name.
    const found = await call(server, 'GET', '/api/rooms?q=%E5%A4%9C', guest);
    expect((found.body.items as Json[]).map((r) => r.id)).toEqual([room.id]);

    // The upgrade itself succeeds and the refusal follows as an error frame and a close code,
    // which lets the client learn the reason.
    const wrong = open(server, `/ws/rooms/${room.id}?token=${guest}&password=nope`);
    expect(await wrong.next('error')).toMatchObject({ code: 'bad_password' });
    expect((await wrong.closed).code).toBe(4003);

    // The owner enters the locked room without giving a password. Waiting for 'joined' puts this
    // socket in the room before the guest arrives; otherwise it could miss 'member_joined'.
    const a = open(server, `/ws/rooms/${room.id}?token=${owner}`);
    await a.next('joined');
    const b = open(server, `/ws/rooms/${room.id}?token=${guest}&password=${encodeURIComponent(' 竹影')}`);
    expect((await b.next('joined')).room).toMatchObject({ joined: true, memberCount: 2 });
    expect(await a.next('member_joined')).toMatchObject({ member: { uid: READER_USER.id } });
    // The cursor is already past 'member_joined', so this is a presence frame sent after it, not
    // one from when the owner was alone.
    expect(await a.next('presence')).toMatchObject({ online: [DEMO_USER.id, READER_USER.id] });

    b.sendJson({ type: 'message', content: '  <b>你好</b>  ' });
    const line = (await a.next('message')).message as Json;
    // Outer spaces are removed but the tags come through as typed, so whoever displays a message
    // has to treat it as plain text.
    expect(line).toMatchObject({ content: '<b>你好</b>', user: { id: READER_USER.id, nickname: '听雨' } });
    expect((await b.next('message')).message).toEqual(line);

    // The room is full for a third user; the chat poll answers members only.
    const third = open(
      server,
      `/ws/rooms/${room.id}?token=${await signIn(server, ADMIN_USER)}&password=竹影`,
    );
    // The password given is right, so only the two taken seats can explain the refusal.
    expect(await third.next('error')).toMatchObject({ code: 'room_full' });
    const poll = await call(server, 'GET', `/api/rooms/${room.id}/messages?after=0`, guest);
    // Array lengths must match in toMatchObject, so this also proves that the poll holds exactly
    // one line and that joining added none.
    expect(poll.body).toMatchObject({ lastId: line.id, items: [{ id: line.id }] });
  });

  it('the owner mutes and removes a member, who cannot come back', async () => {
    const server = await startServer();
    const [owner, guest] = [await signIn(server), await signIn(server, READER_USER)];
    const room = (await call(server, 'POST', '/api/rooms', owner, roomBody({ password: '' }))).body
      .room as Json;
    const a = open(server, `/ws/rooms/${room.id}?token=${owner}`);
    await a.next('joined');
    const b = open(server, `/ws/rooms/${room.id}?token=${guest}`);
    await b.next('ready');

    // The guest targets themselves here, so the 403 comes from not being the owner and not from
    // who is being muted.
    expect(
      (
        await call(server, 'POST', `/api/rooms/${room.id}/members/${READER_USER.id}/mute`, guest, {
          muted: true,
        })
      ).status,
    ).toBe(403);
    await call(server, 'POST', `/api/rooms/${room.id}/members/${READER_USER.id}/mute`, owner, {
      muted: true,
    });
    expect(await b.next('mute_changed')).toEqual({ type: 'mute_changed', uid: READER_USER.id, muted: true });
    // A muted member's message is answered with an error on a socket that stays open: the same
    // socket goes on to receive 'kicked' below.
    b.sendJson({ type: 'message', content: '说话' });
    expect(await b.next('error')).toEqual({ type: 'error', message: '你已被禁言' });

    await call(server, 'POST', `/api/rooms/${room.id}/members/${READER_USER.id}/kick`, owner);
    expect(await b.next('kicked')).toEqual({ type: 'kicked', uid: READER_USER.id });
    expect(await a.next('member_left')).toEqual({ type: 'member_left', uid: READER_USER.id });
    expect((await b.closed).code).toBe(4001);
    const again = open(server, `/ws/rooms/${room.id}?token=${guest}`);
    expect(await again.next('error')).toMatchObject({ code: 'kicked' });
  });

  it('runs a focus activity for the owner only, and every socket hears it', async () => {
    const server = await startServer();
    const [owner, guest] = [await signIn(server), await signIn(server, READER_USER)];
    const focus = { focusMinutes: 25, rounds: 2 };
    const room = (
      await call(
        server,
        'POST',
        '/api/rooms',
        owner,
        roomBody({ password: '', mode: 'focus', modeConfig: focus }),
      )
    ).body.room as Json;
    // The guest is inside the room before the loop, so the refusals below apply to a real member
    // and not to an outsider.
    const b = open(server, `/ws/rooms/${room.id}?token=${guest}`);
    await b.next('ready');
    const path = `/api/rooms/${room.id}`;
    // A member's every owner action is refused, with the reason.
    for (const [sub, body] of [
      ['/mode/session', { action: 'start' }],
      ['/mode/config', { config: focus }],
      [`/members/${DEMO_USER.id}/pin`, { pinned: true }],
      [`/members/${READER_USER.id}/mute`, { muted: true }],
      [`/members/${READER_USER.id}/kick`, undefined],
      ['/scene', { sceneWorkId: 101 }],
      ['/audio', { ambients: {} }],
      ['/info', { name: '改名', description: '' }],
      ['/close', undefined],
    ] as const) {
      const reply = await call(server, 'POST', `${path}${sub}`, guest, body as Json | undefined);
      // The sub-path is compared along with the result so that a failure names the route that
      // caused it.
      expect([sub, reply.status, reply.body.message]).toEqual([sub, 403, '只有房主可以这样做']);
    }
    expect((await call(server, 'POST', `${path}/mode/session`, owner, { action: 'jump' })).status).toBe(400);
    const started = await call(server, 'POST', `${path}/mode/session`, owner, { action: 'start' });
    // Two focus stretches of 25 minutes make 3000 s. The other 300 s are a single break between
    // the rounds, with none after the last.
    expect((started.body.room as Json).session).toMatchObject({ status: 'running', totalSeconds: 3300 });
    const frame = await b.next('room_session');
    expect(frame.session).toMatchObject({ status: 'running', phase: { type: 'focus', round: 1 } });
    const again = await call(server, 'POST', `${path}/mode/session`, owner, { action: 'start' });
    expect([again.status, again.body.message]).toEqual([409, '活动已经开始了']);
    const saved = await call(server, 'POST', `${path}/mode/config`, owner, {
      config: { ...focus, rounds: 3 },
    });
    // It waits for the end of the first round, 1800 s into the session, however long the steps took.
    const pending = (saved.body.room as Json).session as Json;
    expect(pending).toMatchObject({ pendingConfig: { rounds: 3 } });
    // The first round lasts 1500 s of focus plus the 300 s break. If 2 s have passed,
    // pendingApplyIn must be 1798; checking the sum keeps the test independent of its own speed.
    expect((pending.pendingApplyIn as number) + (pending.elapsedSeconds as number)).toBe(1800);
    // Statistics: the member sees their own visit only; the owner may see the whole room's.
    const mine = await call(server, 'GET', `${path}/stats?period=week&scope=room`, guest);
    // The guest asks for the whole room and still gets only their own figures. A visit counts from
    // the moment it begins, so there is one visit and none finished.
    expect(mine.body).toMatchObject({ canViewRoom: false, roomMode: 'focus', visits: 1, finishedVisits: 0 });
    // toEqual permits no further keys, so the member's entry must lack the reason and nickname
    // that the owner sees below.
    expect(mine.body.recent).toEqual([{ focusSeconds: expect.any(Number), goalReached: false }]);
    b.sendJson({ type: 'leave' });
    // The leave frame is handled on the server's own time, and no reply to it is awaited, so the
    // statistics are polled until the visit shows as interrupted.
    await expect
      .poll(
        async () =>
          (await call(server, 'GET', `${path}/stats?period=day&scope=room`, owner)).body.interruptedVisits,
      )
      .toBe(1);
    const all = await call(server, 'GET', `${path}/stats?period=day&scope=room`, owner);
    expect(all.body).toMatchObject({ canViewRoom: true, visits: 1 });
    expect((all.body.recent as Json[])[0]).toMatchObject({ reason: 'leave', nickname: READER_USER.nickname });
    // The trend spans seven entries even though the period asked for is a single day.
    expect((all.body.trend as Json[]).length).toBe(7);
  });

  it('refuses bad input at creation and a guest at the door', async () => {
    const server = await startServer();
    const owner = await signIn(server);
    // Each body spoils one part of an otherwise valid room. The last reuses the name of a room
    // that already exists, which the lobby test finds in its list.
    for (const body of [
      roomBody({ name: '   ' }),
      roomBody({ maxMembers: 40 }),
      roomBody({ mode: 'party' }),
      roomBody({ sceneWorkId: 999 }),
      roomBody({ mode: 'focus', modeConfig: { focusMinutes: 500, rounds: 4 } }),
      roomBody({ name: '松间听雨' }),
    ]) {
      expect((await call(server, 'POST', '/api/rooms', owner, body)).status).toBeGreaterThanOrEqual(400);
    }
    const { body } = await postJson(server, '/quorvel/api/auth/guest', {});
    const visitor = open(server, `/ws/rooms/1?token=${body.token as string}`);
    expect(await visitor.next('error')).toMatchObject({ code: 'guest' });
  });

  it('closes only the socket that sends a malformed frame, and a socket whose heartbeat lapses', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // Both sockets belong to the same user and room, so the test can tell closing one connection
    // from removing the user. The acknowledged tick after the bad socket has closed proves that
    // the other survived.
    const good = open(server, `/ws/rooms/1?token=${token}`);
    const bad = open(server, `/ws/rooms/1?token=${token}`);
    await good.next('ready');
    await bad.next('ready');
    bad.ws.send('{not json');
    expect((await bad.closed).code).toBe(1003);
    good.sendJson({ type: 'tick' });
    expect((await good.next('tick_ack')).room).toMatchObject({ id: 1 });

    // The timeout is shortened only now, so the earlier steps run without it. The next socket
    // sends no tick, and its silence alone must lead to code 4000.
    await postJson(server, '/quorvel/__control/rooms/heartbeat', { timeoutMs: 200 });
    const quiet = open(server, `/ws/rooms/1?token=${token}`);
    expect((await quiet.closed).code).toBe(4000);
  });

  it('ends the presence of a session that was signed in elsewhere at its next heartbeat', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const socket = open(server, `/ws/rooms/1?token=${token}`);
    await socket.next('ready');
    await postJson(server, '/quorvel/__control/account/revoke', { userId: DEMO_USER.id, reason: 'kicked' });
    // The test sends this tick because a revoked session is noticed when a heartbeat arrives.
    socket.sendJson({ type: 'tick' });
    expect(await socket.next('session_kicked')).toMatchObject({ message: '账号已在其他设备登录' });
  });

  it('applies the origin rule to the room and lobby upgrades, and never logs the query', async () => {
    // Installed before the server starts, so that its error output is recorded from the beginning
    // as well as kept off the console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startServer();
    const token = await signIn(server);
    // A foreign origin is turned away with plain HTTP before any WebSocket exists, so there is no
    // frame to read and the status comes from 'refused'.
    const foreign = open(server, `/ws/lobby?token=${token}`, { origin: 'https://evil.example' });
    expect(await foreign.refused).toBe(403);
    const app = open(server, `/ws/lobby?token=${token}`, { origin: APP_ORIGIN });
    const rooms = await app.next('rooms');
    expect((rooms.items as Json[]).map((r) => r.name)).toContain('松间听雨');
    await call(server, 'POST', '/api/rooms', token, roomBody({ name: '新房' }));
    // The first 'rooms' frame was consumed above, so this one is a later push, and the new room
    // must stand at the head of its list.
    expect(((await app.next('rooms')).items as Json[])[0]).toMatchObject({ name: '新房' });
    // The token travels in the socket's query, so finding it in a console.error argument would
    // mean the query had been logged.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(token);
  });
});
