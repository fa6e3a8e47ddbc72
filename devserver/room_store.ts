// The rooms of the stand-in, kept in memory per scope: records, members, bounded chat history, the open
// room sockets and the lobby's listeners, and the room record as the client reads it. The REST and room
// socket routes live in routes/rooms.ts, the lobby socket in routes/lobby.ts; both meet here.
import type { WebSocket } from 'ws';
import { type UserRecord, userById } from './auth.ts';
import { bubbleArtJson } from './fixtures/decorations.ts';
import { FIXTURE_ROOMS, ROOM_SETTINGS } from './fixtures/rooms.ts';
import { idleSession, type SessionRecord, sessionJson } from './room_session.ts';
import type { VisitRecord } from './room_visits.ts';
import { worksSlice } from './routes/works.ts';
import { type DevState, defineSlice } from './state.ts';

export type RoomMode = 'cozy' | 'focus' | 'relax';

export const MODE_LABELS: Record<RoomMode, string> = { cozy: '自由', focus: '专注', relax: '呼吸' };

export interface MemberRecord {
  readonly uid: number;
  muted: boolean;
  pinned: boolean;
  /** Epoch seconds. */
  lastSeen: number;
  focusSeconds: number;
  /** Epoch seconds since the member's current stay online began; 0 while offline. */
  onlineSince: number;
}

export interface MessageRecord {
  readonly id: number;
  readonly userId: number;
  readonly content: string;
  /** Epoch seconds. */
  readonly createdAt: number;
}

export interface RoomRecord {
  readonly id: number;
  name: string;
  description: string;
  readonly ownerId: number;
  mode: RoomMode;
  modeConfig: Record<string, unknown>;
  targetMinutes: number;
  maxMembers: number;
  /** scrypt hash of the trimmed password; "" for an open room. */
  passwordHash: string;
  sceneWorkId: number | null;
  focusSeconds: number;
  closed: boolean;
  /** Joined members in order of joining; a leave frame removes one, a lost socket does not. */
  readonly members: Map<number, MemberRecord>;
  /** Users removed by the owner, who may not come back. */
  readonly banned: Set<number>;
  /** The last ROOM_SETTINGS.historyKept lines, oldest first. */
  messages: MessageRecord[];
  lastMessageId: number;
  audio: { bgm?: number; ambients: Record<string, number>; breath?: number } | null;
  /** The focus or relax activity (see room_session.ts). */
  readonly session: SessionRecord;
  /** Members' stays, oldest first (see room_visits.ts). */
  readonly visits: VisitRecord[];
}

/** One open room socket of a joined user. */
export interface RoomConnection {
  readonly ws: WebSocket;
  readonly userId: number;
  readonly roomId: number;
  /** The bearer token it joined with, checked again at every heartbeat; never logged. */
  readonly token: string;
  heartbeat: ReturnType<typeof setTimeout> | null;
}

export interface LobbyConnection {
  readonly ws: WebSocket;
  readonly userId: number;
}

export interface RoomsState {
  readonly rooms: Map<number, RoomRecord>;
  readonly connections: Set<RoomConnection>;
  readonly lobby: Set<LobbyConnection>;
  nextRoomId: number;
  nextMessageId: number;
  /** A room socket with no frame for this long is closed (tests shorten it). */
  heartbeatTimeoutMs: number;
  lobbyPush: ReturnType<typeof setTimeout> | null;
}

export const roomsSlice = defineSlice<RoomsState>(
  'rooms',
  (state) => {
    const rooms = new Map<number, RoomRecord>();
    for (const f of FIXTURE_ROOMS) {
      rooms.set(f.id, {
        ...f,
        modeConfig: { ...f.modeConfig },
        passwordHash: '',
        focusSeconds: f.focusSeconds,
        closed: false,
        members: new Map([[f.ownerId, newMember(state, f.ownerId)]]),
        banned: new Set(),
        messages: [],
        lastMessageId: 0,
        audio: null,
        session: idleSession(),
        visits: [],
      });
    }
    return {
      rooms,
      connections: new Set(),
      lobby: new Set(),
      nextRoomId: Math.max(0, ...FIXTURE_ROOMS.map((r) => r.id)) + 1,
      nextMessageId: 1,
      heartbeatTimeoutMs: ROOM_SETTINGS.heartbeatTimeoutMs,
      lobbyPush: null,
    };
  },
  {
    dispose: (value) => {
      if (value.lobbyPush) clearTimeout(value.lobbyPush);
      for (const conn of value.connections) if (conn.heartbeat) clearTimeout(conn.heartbeat);
    },
  },
);

export function newMember(state: DevState, uid: number): MemberRecord {
  return { uid, muted: false, pinned: false, lastSeen: nowSeconds(state), focusSeconds: 0, onlineSince: 0 };
}

export const nowSeconds = (state: DevState) => Math.floor(state.now() / 1000);

export function openRoom(state: DevState, id: number): RoomRecord | null {
  const room = state.get(roomsSlice).rooms.get(id);
  return room && !room.closed ? room : null;
}

export function connectionsOf(state: DevState, roomId: number): RoomConnection[] {
  return [...state.get(roomsSlice).connections].filter((c) => c.roomId === roomId);
}

/** The ids of users with an open socket in the room, in order of joining. */
export function onlineIds(state: DevState, room: RoomRecord): number[] {
  const online = new Set(connectionsOf(state, room.id).map((c) => c.userId));
  return [...room.members.keys()].filter((uid) => online.has(uid));
}

export function send(ws: WebSocket, frame: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

export function broadcast(state: DevState, roomId: number, frame: Record<string, unknown>): void {
  const text = JSON.stringify(frame);
  for (const conn of connectionsOf(state, roomId))
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
}

/** The sender as chat lines and members show them: name, avatar, frame and bubble look. */
export function chatUserJson(user: UserRecord | null, uid: number): Record<string, unknown> {
  return {
    id: uid,
    nickname: user?.nickname ?? '旅人',
    avatar: user?.avatar ?? '',
    avatarFrame: user?.avatarFrame ?? '',
    bubbleStyle: user?.bubbleStyle ?? '',
    ...bubbleArtJson(user?.bubbleFrameId ?? 0),
  };
}

export function messageJson(state: DevState, m: MessageRecord): Record<string, unknown> {
  return {
    id: m.id,
    content: m.content,
    createdAt: m.createdAt,
    user: chatUserJson(userById(state, m.userId), m.userId),
  };
}

export function memberJson(state: DevState, room: RoomRecord, m: MemberRecord): Record<string, unknown> {
  const user = userById(state, m.uid);
  const online = connectionsOf(state, room.id).some((c) => c.userId === m.uid);
  return {
    uid: m.uid,
    nickname: user?.nickname ?? '旅人',
    avatar: user?.avatar ?? '',
    avatarFrame: user?.avatarFrame ?? '',
    focusSeconds: m.focusSeconds,
    online,
    isOwner: m.uid === room.ownerId,
    muted: m.muted,
    lastSeen: m.lastSeen,
    pinned: m.pinned,
  };
}

/** The room record for one viewer (`joined` and `myFocusSeconds` are theirs). */
export function roomJson(state: DevState, room: RoomRecord, viewerId: number): Record<string, unknown> {
  const work = room.sceneWorkId === null ? null : state.get(worksSlice).works.get(room.sceneWorkId);
  const owner = userById(state, room.ownerId);
  const online = onlineIds(state, room);
  const scene = work?.scene as Record<string, unknown> | undefined;
  return {
    id: room.id,
    name: room.name,
    roomType: MODE_LABELS[room.mode],
    roomMode: room.mode,
    roomModeLabel: MODE_LABELS[room.mode],
    modeConfig: room.modeConfig,
    session: sessionJson(room, nowSeconds(state)),
    description: room.description,
    ownerId: room.ownerId,
    owner: { id: room.ownerId, nickname: owner?.nickname ?? '房主', avatar: owner?.avatar ?? '' },
    onlineCount: online.length,
    targetMinutes: room.targetMinutes,
    sceneWorkId: room.sceneWorkId,
    sceneWork: work
      ? { id: work.id, title: work.title, cover: work.cover, coverFocus: scene?.coverFocus ?? {} }
      : null,
    scene: scene ?? {},
    members: [...room.members.values()].map((m) => memberJson(state, room, m)),
    focusSeconds: room.focusSeconds,
    myFocusSeconds: room.members.get(viewerId)?.focusSeconds ?? 0,
    joined: room.members.has(viewerId),
    memberCount: room.members.size,
    maxMembers: room.maxMembers,
    reservedCount: 0,
    slotCount: room.members.size,
    hasPassword: room.passwordHash !== '',
    audio: room.audio,
    // The viewer's seconds in the room during this stay, as of `session.serverTime`.
    activeFocusSeconds: activeSeconds(state, room, viewerId),
  };
}

function activeSeconds(state: DevState, room: RoomRecord, uid: number): number {
  const since = room.members.get(uid)?.onlineSince ?? 0;
  return since > 0 ? Math.max(0, nowSeconds(state) - since) : 0;
}

/** Open rooms, newest first. */
export function listedRooms(state: DevState): RoomRecord[] {
  return [...state.get(roomsSlice).rooms.values()].filter((r) => !r.closed).sort((a, b) => b.id - a.id);
}

/** Pushes the room list to every lobby socket of the scope, once for a burst of changes. */
export function lobbyChanged(state: DevState): void {
  const slice = state.get(roomsSlice);
  if (slice.lobbyPush) return;
  slice.lobbyPush = setTimeout(() => {
    slice.lobbyPush = null;
    for (const conn of slice.lobby) pushRooms(state, conn);
  }, ROOM_SETTINGS.lobbyPushDelayMs);
}

export function pushRooms(state: DevState, conn: LobbyConnection): void {
  send(conn.ws, { type: 'rooms', items: listedRooms(state).map((r) => roomJson(state, r, conn.userId)) });
}

/** Adds a chat line, keeping the last lines of the history only. */
export function addMessage(
  state: DevState,
  room: RoomRecord,
  userId: number,
  content: string,
): MessageRecord {
  const slice = state.get(roomsSlice);
  const message = { id: slice.nextMessageId++, userId, content, createdAt: nowSeconds(state) };
  room.messages.push(message);
  if (room.messages.length > ROOM_SETTINGS.historyKept)
    room.messages.splice(0, room.messages.length - ROOM_SETTINGS.historyKept);
  room.lastMessageId = message.id;
  return message;
}
