// The lobby feed: the server pushes the current room list (and may push a forced sign-out). It never
// sends a frame and has no heartbeat; it shares the room socket's back-off.

import { apiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { AppEvents } from '../core/app_events';
import { isJsonObject, type JsonMap, readText } from '../models/read';
import { SESSION_KICKED_DEFAULT } from './room_socket';
import { parseFrame, realtimeSocketUrl, SocketLink } from './socket_link';

export class LobbySocket {
  private _disposed = false;
  private readonly _link = new SocketLink({
    url: () => realtimeSocketUrl(AppConfig.realtimeBase, '/ws/lobby', { token: apiClient.token }),
    isDisposed: () => this._disposed,
    onText: (text) => this._onData(text),
    onLost: () => {},
  });

  constructor(public onRooms: ((items: readonly JsonMap[]) => void) | null = null) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Reconnects scheduled since the last "rooms" frame. */
  get attempts(): number {
    return this._link.attempts;
  }

  connect(): void {
    this._link.connect();
  }

  /** The page woke: a pending reconnect happens now. */
  wake(): void {
    if (!this._disposed) this._link.reconnectNow();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._link.close(1000, 'bye');
  }

  private _onData(text: string): void {
    const frame = this._disposed ? null : parseFrame(text);
    if (!frame) return;
    switch (readText(frame, 'type')) {
      case 'session_kicked':
        AppEvents.endSession(readText(frame, 'message', SESSION_KICKED_DEFAULT));
        return;
      case 'rooms': {
        const items = frame.items;
        if (items !== undefined && items !== null && !Array.isArray(items)) return;
        this._link.resetBudget();
        this.onRooms?.((items ?? []).filter(isJsonObject));
        return;
      }
      default:
        return;
    }
  }
}
