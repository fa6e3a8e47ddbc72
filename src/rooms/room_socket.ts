// The client of one room's websocket channel: carries the server's room events to the room screen, keeps
// what several room views share (chat lines, online ids, own muted flag, highest chat id, connection
// flag, error text), sends the heartbeat, chat lines and the leave notice, and reconnects after a loss.

import { apiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { AppEvents } from '../core/app_events';
import { isJsonObject, type JsonMap, readInt, readText, textOf } from '../models/read';
import { RoomMember, RoomMessage } from '../models/room';
import { ChangeNotifier } from '../toolkit/notifier';
import { parseFrame, realtimeSocketUrl, SocketLink } from './socket_link';

export const ROOM_HEARTBEAT_MS = 20_000;
export const ROOM_CONNECT_ERROR = '房间连接失败';
export const KICKED_MESSAGE = '你已被移出房间';
export const SESSION_KICKED_DEFAULT = '账号已在其他设备登录';

export interface RoomSocketCallbacks {
  onJoined?: (room: JsonMap) => void;
  onJoinFailed?: (code: string, message: string) => void;
  onTickAck?: (frame: JsonMap) => void;
  onConnectedChanged?: (connected: boolean) => void;
  onToast?: (message: string) => void;
  onKicked?: (message: string) => void;
  onClosed?: () => void;
  onMemberJoined?: (member: RoomMember) => void;
  onMemberUpdated?: (member: RoomMember) => void;
  onMemberLeft?: (uid: number) => void;
  onSceneChanged?: (frame: JsonMap) => void;
  onAudioChanged?: (audio: JsonMap) => void;
  onRoomSession?: (frame: JsonMap) => void;
}

/** A list field read strictly: absent or null is empty, anything but a list stops the frame. */
function _list(frame: JsonMap, key: string): readonly unknown[] {
  const value = frame[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

export class RoomSocket extends ChangeNotifier {
  readonly callbacks: RoomSocketCallbacks = {};
  private readonly _link: SocketLink;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  ended = false;
  left = false;
  messages: readonly RoomMessage[] = [];
  online: ReadonlySet<number> = new Set();
  connected = false;
  selfMuted = false;
  error: string | null = null;
  maxId = 0;
  /** A "history" frame arrived on this socket: the chat lines so far are known. */
  historySeen = false;

  constructor(
    readonly roomId: number,
    readonly uid: number,
    readonly password: string,
  ) {
    super();
    this._link = new SocketLink({
      url: () => this.url,
      isDisposed: () => this.disposed,
      onText: (text) => this._onData(text),
      onLost: (failed) => this._onLost(failed),
      onReconnecting: () => {
        this.ended = false;
      },
    });
  }

  /** Reconnects scheduled since the last "joined". */
  get attempts(): number {
    return this._link.attempts;
  }

  /** The channel URL with the current token, and the password when one was typed. */
  get url(): string {
    const query: Record<string, string> = { token: apiClient.token };
    if (this.password !== '') query.password = this.password;
    return realtimeSocketUrl(AppConfig.realtimeBase, `/ws/rooms/${this.roomId}`, query);
  }

  connect(): void {
    if (this._link.channel || this.disposed || AppEvents.sessionClosed) return;
    this._link.connect();
    if (this._heartbeatTimer === null && !this.disposed) {
      this._heartbeatTimer = setInterval(() => this.tick(), ROOM_HEARTBEAT_MS);
    }
  }

  tick(): void {
    this._send({ type: 'tick' });
  }

  /**
   * Sends a chat line; false when nothing went out (blank, muted, or no open connection), so that the
   * caller can keep the text.
   */
  send(text: string): boolean {
    const content = text.trim();
    if (content === '' || this.selfMuted || !this._link.channel || !this.connected) return false;
    this._send({ type: 'message', content });
    return true;
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    this._send({ type: 'leave' });
  }

  /**
   * The page came back from the background, where its timers may have been held back: a pending
   * reconnect happens now, and a live connection is asked for the room at once.
   */
  wake(): void {
    if (this.disposed || this.ended || AppEvents.sessionClosed) return;
    if (this._link.reconnectPending) this._link.reconnectNow();
    else if (this._link.channel) this.tick();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Disposed from here on: the link neither reconnects nor reports.
    super.dispose();
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    if (!this.left) this._send({ type: 'leave' });
    this._link.close(1000, 'leave room');
  }

  private _send(frame: JsonMap): void {
    this._link.send(JSON.stringify(frame));
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.callbacks.onConnectedChanged?.(value);
    this._notify();
  }

  private _onLost(failed: boolean): void {
    this._setConnected(false);
    if (failed) {
      this.error = ROOM_CONNECT_ERROR;
      this._notify();
    }
  }

  private _bumpMaxId(list: readonly RoomMessage[]): void {
    for (const m of list) if (m.id > this.maxId) this.maxId = m.id;
  }

  private _withoutSender(uid: number): void {
    this.messages = this.messages.filter((m) => m.userId !== uid);
  }

  private _onData(text: string): void {
    const frame = this.disposed ? null : parseFrame(text);
    if (!frame) return;
    this._setConnected(true);
    try {
      this._handle(frame);
    } catch {
      // A field of the wrong kind ends the handling of this frame.
    }
  }

  private _handle(frame: JsonMap): void {
    const cb = this.callbacks;
    switch (readText(frame, 'type')) {
      case 'joined': {
        this._link.resetBudget();
        this.error = null;
        const room = frame.room;
        if (isJsonObject(room)) cb.onJoined?.(room);
        this._notify();
        return;
      }
      case 'history': {
        const list = _list(frame, 'items').filter(isJsonObject).map(RoomMessage.fromJson);
        this.messages = list;
        this.historySeen = true;
        this._bumpMaxId(list);
        this.error = null;
        this._notify();
        return;
      }
      case 'ready':
        this.selfMuted = frame.muted === true;
        this._notify();
        return;
      case 'message': {
        const raw = frame.message;
        if (!isJsonObject(raw)) return;
        const message = RoomMessage.fromJson(raw);
        if (this.messages.some((m) => m.id === message.id)) return;
        this.messages = [...this.messages, message];
        this._bumpMaxId([message]);
        this._notify();
        return;
      }
      case 'presence':
        this.online = new Set(
          _list(frame, 'online')
            .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
            .map((v) => Math.trunc(v)),
        );
        this._notify();
        return;
      case 'member_joined':
      case 'member_updated': {
        const raw = frame.member;
        if (!isJsonObject(raw)) return;
        const member = RoomMember.fromJson(raw);
        if (frame.type === 'member_joined') cb.onMemberJoined?.(member);
        else cb.onMemberUpdated?.(member);
        return;
      }
      case 'member_left': {
        const uid = readInt(frame, 'uid');
        if (uid > 0) cb.onMemberLeft?.(uid);
        return;
      }
      case 'scene_changed':
        cb.onSceneChanged?.(frame);
        return;
      case 'room_audio': {
        const audio = frame.audio;
        if (isJsonObject(audio)) cb.onAudioChanged?.(audio);
        return;
      }
      case 'room_session':
        cb.onRoomSession?.(frame);
        return;
      case 'tick_ack':
        cb.onTickAck?.(frame);
        return;
      case 'mute_changed': {
        const uid = readInt(frame, 'uid');
        if (frame.muted === true) {
          this._withoutSender(uid);
          if (uid === this.uid) this.selfMuted = true;
        } else {
          if (uid === this.uid) this.selfMuted = false;
          this._send({ type: 'sync' });
        }
        this._notify();
        return;
      }
      case 'session_kicked':
        this.ended = true;
        AppEvents.endSession(readText(frame, 'message', SESSION_KICKED_DEFAULT));
        this._notify();
        return;
      case 'room_closed':
        this.left = true;
        cb.onClosed?.();
        return;
      case 'kicked': {
        const uid = readInt(frame, 'uid');
        this._withoutSender(uid);
        if (uid === this.uid) {
          this.ended = true;
          cb.onKicked?.(KICKED_MESSAGE);
        }
        this._notify();
        return;
      }
      case 'error': {
        const message = readText(frame, 'message', '操作失败');
        const code = frame.code === undefined || frame.code === null ? '' : textOf(frame.code);
        if (code !== '') {
          this.left = true;
          cb.onJoinFailed?.(code, message);
        } else {
          cb.onToast?.(message);
        }
        return;
      }
      default:
        return;
    }
  }
}
