// Rooms: the list with search, one room, creation, the chat poll, the owner's mute, removal and closing,
// and the room socket `/ws/rooms/<id>` (token and room password in the query) with presence, chat and the
// heartbeat. Passwords are hashed like account passwords and trimmed at creation and at entry; tokens and
// passwords never reach a log.
import type { WebSocket } from 'ws';
import { hashPassword, requireUser, type UserRecord, userOfToken, verifyPassword } from '../auth.ts';
import { ROOM_SETTINGS } from '../fixtures/rooms.ts';
import { API, CONTROL, WS } from '../paths.ts';
import { control, idleSession, SESSION_ACTIONS, type SessionAction, saveConfig } from '../room_session.ts';
import {
  addMessage,
  broadcast,
  connectionsOf,
  listedRooms,
  lobbyChanged,
  memberJson,
  messageJson,
  newMember,
  nowSeconds,
  onlineIds,
  openRoom,
  type RoomConnection,
  type RoomMode,
  type RoomRecord,
  roomJson,
  roomsSlice,
  send,
} from '../room_store.ts';
import { closeVisit, openVisit, roomStatsJson } from '../room_visits.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import type { DevState } from '../state.ts';
import { ownedWorks, worksSlice } from './works.ts';

/** Close codes of the room socket besides 1000. */
const CLOSE = { malformed: 1003, refused: 4003, heartbeat: 4000, removed: 4001 } as const;
/** A removed or refused socket is closed after this, so its last frame arrives first. */
const CLOSE_AFTER_MS = 1500;

/**
 * Accepts plain decimal digits, so "12" gives 12, while "", "-1" and "1.5" end in a 400 before any
 * lookup. Used for room ids and for the member ids in `:uid` paths.
 */
function idParam(ctx: RequestContext, key: string): number {
  const raw = ctx.params[key] ?? '';
  if (!/^\d+$/.test(raw)) throw new HttpError(400, '参数格式不正确', 'INVALID_FIELD');
  return Number(raw);
}

/**
 * The first step of the `:id` handlers after sign-in. A malformed id gives 400 and an id that
 * openRoom does not find gives 404, so callers can use the result without a null check.
 */
function roomOr404(ctx: RequestContext): RoomRecord {
  const room = openRoom(ctx.state, idParam(ctx, 'id'));
  if (!room) throw new HttpError(404, '房间不存在或已解散', 'ROOM_NOT_FOUND');
  return room;
}

function ownerOnly(room: RoomRecord, user: UserRecord): void {
  if (room.ownerId !== user.id) throw new HttpError(403, '只有房主可以这样做', 'NOT_OWNER');
}

/**
 * A missing or null field becomes '', so callers that require a value test for the empty string
 * themselves. Trimming comes first, so spaces at the ends do not use up the limit.
 */
function text(ctx: RequestContext, key: string, max: number, label: string): string {
  const value = ctx.body[key] ?? '';
  if (typeof value !== 'string') throw new HttpError(400, `${label}格式不正确`, 'INVALID_FIELD');
  const trimmed = value.trim();
  // Spreading the string counts code points, not UTF-16 units: an emoji outside the basic plane
  // counts as one character here, where `length` would say two.
  if ([...trimmed].length > max) throw new HttpError(400, `${label}最多 ${max} 个字`, 'INVALID_FIELD');
  // Line feeds are taken out for the test only and stay in the returned text. Other control
  // characters inside the text, such as a tab or carriage return, are refused, and so are lone
  // surrogates, which the `u` flag lets `\p{Cs}` find.
  if (/[\p{Cc}\p{Cs}]/u.test(trimmed.replace(/\n/g, ''))) {
    throw new HttpError(400, `${label}不能包含控制字符`, 'INVALID_FIELD');
  }
  return trimmed;
}

/**
 * Refuses out-of-range values instead of clamping them, both ends included. A numeric string such
 * as "25" fails too, and so does undefined, which is how a required field without a default is
 * reported as missing.
 */
function intIn(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${label}应在 ${min} 到 ${max} 之间`, 'INVALID_FIELD');
  }
  return value;
}

/** The plan settings of a mode, checked and reduced to the keys the mode uses. */
function modeConfigOf(mode: RoomMode, raw: unknown, targetMinutes: number): Record<string, unknown> {
  // Anything but a plain object is read as an empty one. Focus and relax then fail on their first
  // required field, while cozy still succeeds because it does not look at `config`.
  const config =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  // Only `focusMinutes` and `rounds` are required. For example, { focusMinutes: 25, rounds: 4 }
  // becomes 25 minutes of focus, breaks of 5 and 15, 4 rounds and a long break interval of 4.
  if (mode === 'focus') {
    return {
      focusMinutes: intIn(config.focusMinutes, 5, 60, '专注时长'),
      shortBreakMinutes: intIn(config.shortBreakMinutes ?? 5, 1, 30, '短休息'),
      longBreakMinutes: intIn(config.longBreakMinutes ?? 15, 1, 60, '长休息'),
      rounds: intIn(config.rounds, 1, 8, '轮数'),
      longBreakEvery: intIn(config.longBreakEvery ?? 4, 1, 8, '长休息间隔'),
    };
  }
  if (mode === 'relax') {
    const templateId = config.templateId;
    // Checks the form of the id only, 1 to 40 lowercase letters, digits or underscores; it is not
    // compared with a list of known templates.
    if (typeof templateId !== 'string' || !/^[a-z0-9_]{1,40}$/.test(templateId)) {
      throw new HttpError(400, '呼吸法不正确', 'INVALID_FIELD');
    }
    return { templateId, durationSeconds: intIn(config.durationSeconds, 30, 3600, '练习时长') };
  }
  // For cozy the result comes wholly from the argument, which the caller must have range-checked
  // already.
  return { targetMinutes };
}

/**
 * Checks every field before it takes an id or stores anything, so a refused request leaves the
 * room slice as it was. The room becomes reachable only at `slice.rooms.set`, after the password
 * hash is ready.
 */
async function createRoom(ctx: RequestContext): Promise<Record<string, unknown>> {
  const user = requireUser(ctx);
  if (user.isGuest) throw new HttpError(403, '游客不能创建房间，请先登录', 'GUEST');
  const state = ctx.state;
  const name = text(ctx, 'name', ROOM_SETTINGS.maxNameLength, '房间名');
  if (name === '') throw new HttpError(400, '给房间起个名字吧', 'INVALID_FIELD');
  // Names are compared without regard to case, so "Study" blocks "study". The check covers what
  // listedRooms returns, not the whole room map.
  if (listedRooms(state).some((r) => r.name.toLowerCase() === name.toLowerCase())) {
    throw new HttpError(409, `房间名「${name}」已经被占用了`, 'NAME_TAKEN');
  }
  const description = text(ctx, 'description', ROOM_SETTINGS.maxDescriptionLength, '简介');
  const password = text(ctx, 'password', ROOM_SETTINGS.maxPasswordLength, '房间密码');
  const mode = ctx.body.mode;
  if (mode !== 'cozy' && mode !== 'focus' && mode !== 'relax') {
    throw new HttpError(400, '房间用途不正确', 'INVALID_FIELD');
  }
  // Range-checked for all modes, although focus replaces it below with its own `focusMinutes`.
  const targetMinutes = intIn(ctx.body.targetMinutes ?? 0, 0, 600, '目标时长');
  const maxMembers = intIn(
    ctx.body.maxMembers,
    ROOM_SETTINGS.minMembers,
    ROOM_SETTINGS.maxMembers,
    '房间容量',
  );
  const sceneWorkId = ctx.body.sceneWorkId ?? null;
  // A missing scene is allowed and stored as null. A given one must be the id of a work this user
  // owns, and the type test keeps "5" from being accepted for 5.
  if (sceneWorkId !== null) {
    const owned = ownedWorks(state.get(worksSlice), user.id);
    if (typeof sceneWorkId !== 'number' || !owned.some((w) => w.id === sceneWorkId)) {
      throw new HttpError(400, '只能选择自己的场景', 'INVALID_SCENE');
    }
  }
  const modeConfig = modeConfigOf(mode, ctx.body.modeConfig, targetMinutes);
  const slice = state.get(roomsSlice);
  // The id is taken before the await on the hash, so two creations that overlap get different ids.
  // An empty `passwordHash` marks a room without a password. The owner is a member from the start
  // and so takes one of the `maxMembers` places. In focus mode a request with targetMinutes 90 and
  // focusMinutes 25 stores 25.
  const room: RoomRecord = {
    id: slice.nextRoomId++,
    name,
    description,
    ownerId: user.id,
    mode,
    modeConfig,
    targetMinutes: mode === 'focus' ? (modeConfig.focusMinutes as number) : targetMinutes,
    maxMembers,
    passwordHash: password === '' ? '' : await hashPassword(password),
    sceneWorkId: sceneWorkId as number | null,
    focusSeconds: 0,
    closed: false,
    members: new Map([[user.id, newMember(state, user.id)]]),
    banned: new Set(),
    messages: [],
    lastMessageId: 0,
    audio: null,
    session: idleSession(),
    visits: [],
  };
  slice.rooms.set(room.id, room);
  lobbyChanged(state);
  return { room: roomJson(state, room, user.id) };
}

/** Ends a socket of the room after its last frame had time to arrive. */
function closeSoon(ws: WebSocket, code: number, reason: string): void {
  // The state is tested when the timer fires, because the client may have closed the socket during
  // the delay. `unref` keeps a waiting close from holding the process open.
  setTimeout(() => {
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  }, CLOSE_AFTER_MS).unref?.();
}

/** Refuses a socket: one "error" frame with the code, then the close. */
function refuse(ws: WebSocket, code: string, message: string): void {
  // The frame must go out before the close is scheduled; the same code is then repeated as the
  // close reason.
  send(ws, { type: 'error', code, message });
  closeSoon(ws, CLOSE.refused, code);
}

/**
 * Stops the heartbeat and takes the connection out of the slice. The result is true only for the
 * call that really removed it, and the close handler relies on this to report a departure once,
 * even when a kick or a "leave" frame got there first.
 */
function detach(state: DevState, conn: RoomConnection): boolean {
  if (conn.heartbeat) clearTimeout(conn.heartbeat);
  conn.heartbeat = null;
  return state.get(roomsSlice).connections.delete(conn);
}

/**
 * Sends the list of online ids as a whole rather than a change, so a client can replace what it
 * holds.
 */
function presence(state: DevState, room: RoomRecord): void {
  broadcast(state, room.id, { type: 'presence', online: onlineIds(state, room) });
}

/** A socket of `uid` went: when it was the user's last one there, the others see them go offline. */
function wentAway(state: DevState, room: RoomRecord, uid: number): void {
  // Callers detach the socket before they come here, otherwise it would count as still open. With
  // two tabs in the room, closing one stops at this line and the user stays online.
  if (connectionsOf(state, room.id).some((c) => c.userId === uid)) return;
  const member = room.members.get(uid);
  // After a "leave" by anyone but the owner the member record is already deleted. Then there is no
  // visit or record to update, and only the presence and lobby news go out.
  if (member) {
    closeVisit(room, uid, 'offline', state.now());
    member.lastSeen = nowSeconds(state);
    member.onlineSince = 0;
    broadcast(state, room.id, { type: 'member_updated', member: memberJson(state, room, member) });
  }
  presence(state, room);
  lobbyChanged(state);
}

/**
 * Each call replaces the previous timer, so a connection has at most one. If it runs out, the
 * socket is closed with 4000, and the socket's close handler does the detaching and tells the
 * others.
 */
function armHeartbeat(state: DevState, conn: RoomConnection): void {
  if (conn.heartbeat) clearTimeout(conn.heartbeat);
  conn.heartbeat = setTimeout(() => {
    conn.heartbeat = null;
    conn.ws.close(CLOSE.heartbeat, 'heartbeat timeout');
  }, state.get(roomsSlice).heartbeatTimeoutMs);
  conn.heartbeat.unref?.();
}

function onFrame(state: DevState, conn: RoomConnection, data: string): void {
  const room = openRoom(state, conn.roomId);
  // A socket dropped by a kick or a room closing stays open for another 1.5 seconds. Its frames in
  // that time are ignored here, because it is no longer in `connections`.
  if (!room || !state.get(roomsSlice).connections.has(conn)) return;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    // Unparsable text is turned into null so that it meets the same refusal as a bare number,
    // string or array.
    frame = null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
    conn.ws.close(CLOSE.malformed, 'malformed frame');
    return;
  }
  // Any well-formed object proves the client is alive, even one with an unknown type. Malformed
  // frames were turned away above and do not extend the time.
  armHeartbeat(state, conn);
  const f = frame as Record<string, unknown>;
  const member = room.members.get(conn.userId);
  if (member) {
    // Time online counts from the member's last frame to this one.
    const now = nowSeconds(state);
    // For example, a last frame at second 1000 and this one at 1030 add 30. Two tabs of one user
    // share `lastSeen`, so frames at 1000, 1010 and 1030 from either tab also add 30 in total, not
    // more. The lower bound of 0 keeps a clock that moved back from subtracting time.
    member.focusSeconds += Math.max(0, now - member.lastSeen);
    member.lastSeen = now;
  }
  switch (f.type) {
    case 'tick': {
      // A session ended elsewhere (signed in on another device) ends this presence too.
      const resolved = userOfToken(state, conn.token);
      if ('error' in resolved && resolved.error.code === 'SESSION_KICKED') {
        // The order matters: the frame is sent while the socket is open, detaching comes before
        // wentAway so that this socket no longer counts, and the close follows after the delay.
        // The close event then finds nothing to detach and does not report the departure a second
        // time.
        send(conn.ws, { type: 'session_kicked', message: resolved.error.message });
        detach(state, conn);
        closeSoon(conn.ws, CLOSE.removed, 'session ended');
        wentAway(state, room, conn.userId);
        return;
      }
      send(conn.ws, { type: 'tick_ack', room: roomJson(state, room, conn.userId) });
      return;
    }
    case 'message': {
      if (!member) return;
      // A muted member gets an error frame and keeps the connection. The same holds for a message
      // that is too long, unlike refuse, which ends the socket.
      if (member.muted) {
        send(conn.ws, { type: 'error', message: '你已被禁言' });
        return;
      }
      const content = typeof f.content === 'string' ? f.content.trim() : '';
      // Blank content, and content that is not a string, is dropped without an answer.
      if (content === '') return;
      // Counted in code points, like the text fields of the HTTP routes.
      if ([...content].length > ROOM_SETTINGS.maxMessageLength) {
        send(conn.ws, { type: 'error', message: `消息太长了，最多 ${ROOM_SETTINGS.maxMessageLength} 字` });
        return;
      }
      const message = addMessage(state, room, conn.userId, content);
      broadcast(state, room.id, { type: 'message', message: messageJson(state, message) });
      return;
    }
    // Lets a client ask for the history and its mute state again without reconnecting.
    case 'sync':
      sendHistory(state, conn, room);
      return;
    case 'leave': {
      // Detaching first makes the later close event a no-op, so the departure is handled once,
      // here.
      detach(state, conn);
      // Recorded as 'leave' before wentAway runs, which would pass 'offline' for a user who is
      // still a member, as the owner is.
      closeVisit(room, conn.userId, 'leave', state.now());
      // The owner stays a member after leaving. Anyone else loses the membership and with it the
      // free return: in a room with a password they must type it again next time.
      if (room.ownerId !== conn.userId && room.members.delete(conn.userId)) {
        broadcast(state, room.id, { type: 'member_left', uid: conn.userId });
      }
      wentAway(state, room, conn.userId);
      return;
    }
    default:
      return;
  }
}

function sendHistory(state: DevState, conn: RoomConnection, room: RoomRecord): void {
  // Takes the newest `historySent` messages and keeps their stored order. A shorter list is sent
  // whole.
  const recent = room.messages.slice(-ROOM_SETTINGS.historySent);
  send(conn.ws, { type: 'history', items: recent.map((m) => messageJson(state, m)) });
  // Follows the history, so a client can take "ready" as the end of the initial load. A user
  // without a member record is reported as not muted.
  send(conn.ws, { type: 'ready', muted: room.members.get(conn.userId)?.muted === true });
}

/**
 * Runs the refusals first, then registers the connection, then sends the frames. Membership is
 * separate from being online: a member record outlives its sockets, and a user may have several
 * sockets at once.
 */
async function joinRoom(
  ws: WebSocket,
  roomId: number,
  query: Record<string, string>,
  state: DevState,
): Promise<void> {
  const resolved = userOfToken(state, query.token ?? '');
  if ('error' in resolved) {
    // A session ended by another sign-in gets its own frame type instead of "error", so the client
    // can tell it from a bad token. Both close with 4003.
    if (resolved.error.code === 'SESSION_KICKED') {
      send(ws, { type: 'session_kicked', message: resolved.error.message });
      closeSoon(ws, CLOSE.refused, 'session ended');
    } else {
      refuse(ws, 'unauthorized', resolved.error.message);
    }
    return;
  }
  const user = resolved.user;
  const room = openRoom(state, roomId);
  // An id that was not numeric arrives here as -1 and ends as an unknown room.
  if (!room) return refuse(ws, 'room_not_found', '房间不存在或已解散');
  if (user.isGuest) return refuse(ws, 'guest', '游客仅可浏览，请先登录');
  if (room.banned.has(user.id)) return refuse(ws, 'kicked', '你已被移出房间');
  // The owner and members who entered once (and were not removed) come back without the password.
  if (room.passwordHash !== '' && user.id !== room.ownerId && !room.members.has(user.id)) {
    // Trimmed as at creation, so a password entered with stray spaces still matches. An empty
    // entry is refused without the cost of a hash check.
    const typed = (query.password ?? '').trim();
    if (typed === '' || !(await verifyPassword(typed, room.passwordHash))) {
      return refuse(ws, 'bad_password', typed === '' ? '这间房间需要密码' : '房间密码不对');
    }
  }
  // The password check is awaited, and meanwhile the socket may have closed or the room been
  // dissolved. Going on with a closed socket would register a connection whose close event has
  // already passed, leaving it to linger until something else removed it.
  if (ws.readyState !== ws.OPEN || !openRoom(state, roomId)) return;
  const isNew = !room.members.has(user.id);
  // The limit counts members, not sockets. In a room for 4 with 4 members, a fifth user is
  // refused, while any of the four can come back or open another tab.
  if (isNew && room.members.size >= room.maxMembers) return refuse(ws, 'room_full', '房间已满');
  const slice = state.get(roomsSlice);
  const conn: RoomConnection = { ws, userId: user.id, roomId, token: query.token ?? '', heartbeat: null };
  // Must be read before the new connection is added below, or the user would always look online
  // already.
  const wasOnline = connectionsOf(state, roomId).some((c) => c.userId === user.id);
  if (isNew) room.members.set(user.id, newMember(state, user.id));
  slice.connections.add(conn);
  armHeartbeat(state, conn);
  // Text frames go to onFrame as strings; a binary frame closes the socket with 1003.
  ws.on('message', (data, isBinary) => {
    if (isBinary) conn.ws.close(CLOSE.malformed, 'text frames only');
    else onFrame(state, conn, `${data}`);
  });
  ws.on('close', () => {
    // False when a kick, a "leave", an ended session or a room closing has already detached this
    // connection; those paths send their own news.
    if (detach(state, conn)) {
      // The room is looked up again because it may have been closed since the join, and then there
      // is nobody left to tell.
      const current = openRoom(state, roomId);
      if (current) wentAway(state, current, user.id);
    }
  });
  const joinedMember = room.members.get(user.id);
  // Only the user's first socket starts a visit; a second tab leaves the running times alone.
  // Resetting `lastSeen` is what excludes the absence: last seen at 1000, back at 5000 and a first
  // frame at 5020 add 20 seconds, not 4020.
  if (joinedMember && !wasOnline) {
    // Time away does not count.
    openVisit(room, user.id, user.nickname, state.now());
    joinedMember.onlineSince = nowSeconds(state);
    joinedMember.lastSeen = nowSeconds(state);
  }
  // "joined" comes first with the full room, then "history" and "ready", and only then the
  // presence list.
  send(ws, { type: 'joined', room: roomJson(state, room, user.id) });
  sendHistory(state, conn, room);
  const member = room.members.get(user.id);
  // The others hear "member_joined" for a new member and "member_updated" for one who returns. A
  // further tab of a user who is online sends neither. The joining socket is skipped, as "joined"
  // already gave it the room.
  if (member && (isNew || !wasOnline)) {
    const frame = {
      type: isNew ? 'member_joined' : 'member_updated',
      member: memberJson(state, room, member),
    };
    for (const other of connectionsOf(state, roomId)) if (other !== conn) send(other.ws, frame);
  }
  presence(state, room);
  lobbyChanged(state);
}

/** Every socket of the room hears the new session and mode settings. */
function sessionChanged(state: DevState, room: RoomRecord): void {
  // Built from the owner's view, but only the fields about mode and session are passed on, so one
  // frame can serve every socket.
  const json = roomJson(state, room, room.ownerId);
  broadcast(state, room.id, {
    type: 'room_session',
    mode: room.mode,
    modeLabel: json.roomModeLabel,
    modeConfig: json.modeConfig,
    session: json.session,
  });
}

/** Removes a user's sockets from the room: they hear nothing more and are closed shortly. */
function dropSockets(state: DevState, roomId: number, uid: number | null, reason: string): void {
  for (const conn of connectionsOf(state, roomId)) {
    // A null `uid` means all sockets of the room, as used when it closes.
    if (uid !== null && conn.userId !== uid) continue;
    // Detached at once although the close waits, so later broadcasts skip the socket and its own
    // frames are ignored.
    detach(state, conn);
    closeSoon(conn.ws, CLOSE.removed, reason);
  }
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/rooms`, (ctx) => {
    const user = requireUser(ctx);
    const q = (ctx.query.q ?? '').trim().toLowerCase();
    // The search is a substring match on the name without regard to case; an empty query returns
    // the full list.
    const rooms = listedRooms(ctx.state).filter((r) => q === '' || r.name.toLowerCase().includes(q));
    return { items: rooms.map((r) => roomJson(ctx.state, r, user.id)) };
  });

  router.post(`${API}/rooms`, createRoom);

  router.get(`${API}/rooms/:id`, (ctx) => {
    const user = requireUser(ctx);
    return { room: roomJson(ctx.state, roomOr404(ctx), user.id) };
  });

  router.get(`${API}/rooms/:id/messages`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    // Requires membership, not an open socket, so the poll also works for a member who is offline.
    if (!room.members.has(user.id)) throw new HttpError(403, '你不在这个房间里', 'NOT_MEMBER');
    const raw = ctx.query.after ?? '0';
    if (!/^\d+$/.test(raw)) throw new HttpError(400, '参数格式不正确', 'INVALID_FIELD');
    const after = Number(raw);
    // A poll from message 3 in a room with messages 1 to 5 returns 4 and 5 with lastId 5. With
    // nothing new, lastId repeats the caller's `after`. Since the page is cut from the front, a
    // client far behind catches up by asking again with each lastId.
    const items = room.messages.filter((m) => m.id > after).slice(0, ROOM_SETTINGS.messagesPage);
    return { items: items.map((m) => messageJson(ctx.state, m)), lastId: items.at(-1)?.id ?? after };
  });

  router.post(`${API}/rooms/:id/members/:uid/mute`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    const member = room.members.get(idParam(ctx, 'uid'));
    if (!member) throw new HttpError(404, '成员不在房间里', 'MEMBER_NOT_FOUND');
    if (member.uid === room.ownerId) throw new HttpError(400, '不能禁言房主', 'INVALID_TARGET');
    // Demands a real boolean, so a string such as "false" cannot mute somebody by being truthy.
    if (typeof ctx.body.muted !== 'boolean') throw new HttpError(400, 'muted 格式不正确', 'INVALID_FIELD');
    member.muted = ctx.body.muted;
    broadcast(ctx.state, room.id, { type: 'mute_changed', uid: member.uid, muted: member.muted });
    broadcast(ctx.state, room.id, { type: 'member_updated', member: memberJson(ctx.state, room, member) });
    return { ok: true, muted: member.muted };
  });

  router.post(`${API}/rooms/:id/members/:uid/kick`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    const uid = idParam(ctx, 'uid');
    if (uid === room.ownerId) throw new HttpError(400, '不能移出房主', 'INVALID_TARGET');
    // The deletion is also the membership check, so kicking the same user twice gives 404 the
    // second time.
    if (!room.members.delete(uid)) throw new HttpError(404, '成员不在房间里', 'MEMBER_NOT_FOUND');
    room.banned.add(uid);
    closeVisit(room, uid, 'kick', ctx.state.now());
    // Sent before dropSockets so that the removed user still receives it; "member_left" comes
    // after and reaches those who remain. The ban set above makes joinRoom refuse this user from
    // now on.
    broadcast(ctx.state, room.id, { type: 'kicked', uid });
    dropSockets(ctx.state, room.id, uid, 'kicked');
    broadcast(ctx.state, room.id, { type: 'member_left', uid });
    presence(ctx.state, room);
    lobbyChanged(ctx.state);
    return { ok: true };
  });

  router.get(`${API}/rooms/:id/stats`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    if (!room.members.has(user.id)) throw new HttpError(403, '你不在这个房间里', 'NOT_MEMBER');
    const period = ctx.query.period ?? 'week';
    // Only the period is checked here; the scope goes to roomStatsJson as the client sent it, or
    // as 'mine' when absent.
    if (!['day', 'week', 'month'].includes(period))
      throw new HttpError(400, '参数格式不正确', 'INVALID_FIELD');
    return roomStatsJson(room, user.id, period, ctx.query.scope ?? 'mine', ctx.state.now());
  });

  router.post(`${API}/rooms/:id/members/:uid/pin`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    const member = room.members.get(idParam(ctx, 'uid'));
    if (!member) throw new HttpError(404, '成员不在房间里', 'MEMBER_NOT_FOUND');
    if (typeof ctx.body.pinned !== 'boolean') throw new HttpError(400, 'pinned 格式不正确', 'INVALID_FIELD');
    member.pinned = ctx.body.pinned;
    broadcast(ctx.state, room.id, { type: 'member_updated', member: memberJson(ctx.state, room, member) });
    return { ok: true, pinned: member.pinned };
  });

  router.post(`${API}/rooms/:id/mode/session`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    const action = ctx.body.action;
    if (typeof action !== 'string' || !SESSION_ACTIONS.includes(action as SessionAction)) {
      throw new HttpError(400, '操作不正确', 'INVALID_FIELD');
    }
    // The room's session is changed first, so that the broadcast and the answer both show the new
    // state.
    control(room, action as SessionAction, nowSeconds(ctx.state));
    sessionChanged(ctx.state, room);
    return { room: roomJson(ctx.state, room, user.id) };
  });

  router.post(`${API}/rooms/:id/mode/config`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    // Without a `targetMinutes` in the request the room's current value is used, so a cozy room
    // keeps its target when the field is left out.
    const config = modeConfigOf(
      room.mode,
      ctx.body.config,
      intIn(
        (ctx.body.config as Record<string, unknown> | undefined)?.targetMinutes ?? room.targetMinutes,
        0,
        600,
        '目标时长',
      ),
    );
    if (room.mode === 'cozy') room.targetMinutes = config.targetMinutes as number;
    saveConfig(room, config, nowSeconds(ctx.state));
    // Must come after saveConfig. When that leaves a `pendingConfig`, the target keeps its old
    // value, so it does not run ahead of the plan.
    if (room.mode === 'focus' && room.session.pendingConfig === null) {
      room.targetMinutes = config.focusMinutes as number;
    }
    sessionChanged(ctx.state, room);
    return { room: roomJson(ctx.state, room, user.id) };
  });

  router.post(`${API}/rooms/:id/info`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    // Administrators may edit any room's name and description.
    if (room.ownerId !== user.id && !user.isAdmin) {
      throw new HttpError(403, '只有房主可以这样做', 'NOT_OWNER');
    }
    const name = text(ctx, 'name', ROOM_SETTINGS.maxNameLength, '房间名');
    if (name === '') throw new HttpError(400, '给房间起个名字吧', 'INVALID_FIELD');
    // The room itself is left out of the comparison, so saving an unchanged name or changing only
    // its case is allowed.
    const taken = listedRooms(ctx.state).some(
      (r) => r.id !== room.id && r.name.toLowerCase() === name.toLowerCase(),
    );
    if (taken) throw new HttpError(409, `房间名「${name}」已经被占用了`, 'NAME_TAKEN');
    room.name = name;
    // The information sheet allows a longer description than creation does.
    room.description = text(ctx, 'description', ROOM_SETTINGS.maxInfoDescriptionLength, '简介');
    lobbyChanged(ctx.state);
    return { room: roomJson(ctx.state, room, user.id) };
  });

  router.post(`${API}/rooms/:id/scene`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    const workId = ctx.body.sceneWorkId;
    const owned = ownedWorks(ctx.state.get(worksSlice), user.id);
    // Unlike creation, null is refused here: this route swaps the scene and cannot clear it.
    if (typeof workId !== 'number' || !owned.some((w) => w.id === workId)) {
      throw new HttpError(400, '只能选择自己的场景', 'INVALID_SCENE');
    }
    room.sceneWorkId = workId;
    // Built after the assignment, so the frame and the answer both carry the new scene.
    const json = roomJson(ctx.state, room, user.id);
    broadcast(ctx.state, room.id, {
      type: 'scene_changed',
      sceneWorkId: workId,
      sceneWork: json.sceneWork,
      scene: json.scene,
    });
    lobbyChanged(ctx.state);
    return { room: json };
  });

  router.post(`${API}/rooms/:id/audio`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    // Reads one volume. Undefined or null means "not given", which differs from 0, a kept value
    // for silence. Numbers are clamped, so 1.7 becomes 1 and -0.2 becomes 0; anything else is a
    // 400.
    const level = (value: unknown, label: string): number | undefined => {
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new HttpError(400, `${label}格式不正确`, 'INVALID_FIELD');
      }
      return Math.min(1, Math.max(0, value));
    };
    const raw = ctx.body.ambients ?? {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new HttpError(400, 'ambients 格式不正确', 'INVALID_FIELD');
    }
    const ambients: Record<string, number> = {};
    for (const [url, value] of Object.entries(raw as Record<string, unknown>)) {
      const v = level(value, '环境音');
      if (v !== undefined) ambients[url] = v;
    }
    const bgm = level(ctx.body.bgm, '音乐');
    const breath = level(ctx.body.breath, '呼吸音');
    // Replaces the whole mix instead of merging it: a level left out of the request is gone from
    // the room's audio too.
    room.audio = {
      ambients,
      ...(bgm === undefined ? {} : { bgm }),
      ...(breath === undefined ? {} : { breath }),
    };
    broadcast(ctx.state, room.id, { type: 'room_audio', audio: room.audio });
    return { room: roomJson(ctx.state, room, user.id) };
  });

  router.post(`${API}/rooms/:id/close`, (ctx) => {
    const user = requireUser(ctx);
    const room = roomOr404(ctx);
    ownerOnly(room, user);
    // The room is flagged and stays in the slice. "room_closed" must go out before dropSockets,
    // which detaches everyone who should hear it.
    room.closed = true;
    broadcast(ctx.state, room.id, { type: 'room_closed' });
    dropSockets(ctx.state, room.id, null, 'room closed');
    lobbyChanged(ctx.state);
    return { ok: true };
  });

  kit.ws.on(`${WS}/rooms/:id`, (ws, params, query, state) => {
    const id = /^\d+$/.test(params.id ?? '') ? Number(params.id) : -1;
    // joinRoom runs on its own, so its rejection has to be caught here. Only the error's message
    // is logged, since the query holds the token and the password.
    joinRoom(ws, id, query, state).catch((error: unknown) => {
      console.error('[devserver] room join failed:', error instanceof Error ? error.message : 'unknown');
      ws.close(1011, 'internal error');
    });
  });

  // Test controls: the heartbeat timeout of this scope, and the open sockets of a room by user.
  kit.control.post(`${CONTROL}/rooms/heartbeat`, (ctx) => {
    const ms = ctx.body.timeoutMs;
    if (typeof ms !== 'number' || ms < 100)
      throw new HttpError(400, 'timeoutMs must be a number ≥ 100', 'invalid');
    const slice = ctx.state.get(roomsSlice);
    slice.heartbeatTimeoutMs = ms;
    // Open sockets count their silence afresh under the new timeout.
    for (const conn of slice.connections) armHeartbeat(ctx.state, conn);
    return { timeoutMs: ms };
  });

  kit.control.get(`${CONTROL}/rooms/:id/sockets`, (ctx) => {
    const byUser: Record<string, number> = {};
    // Counts sockets rather than people: a user 7 with two tabs appears as { "7": 2 }.
    for (const conn of connectionsOf(ctx.state, idParam(ctx, 'id'))) {
      byUser[conn.userId] = (byUser[conn.userId] ?? 0) + 1;
    }
    return { byUser };
  });

  kit.control.get(`${CONTROL}/rooms/:id/messages`, (ctx) => {
    // Reads the map directly instead of through openRoom, and an unknown id gives an empty list
    // rather than a 404.
    const room = ctx.state.get(roomsSlice).rooms.get(idParam(ctx, 'id'));
    return { items: (room?.messages ?? []).map((m) => ({ id: m.id, userId: m.userId, content: m.content })) };
  });
}
