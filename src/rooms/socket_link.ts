// One live websocket connection with reconnects by back-off: the part the room and lobby sockets share.
// Each connection carries its own handlers, so a late frame or end of a connection that was dropped or
// replaced does nothing; the browser's error-then-close pair of a failing socket counts as one loss.

import { AppEvents } from '../core/app_events';
import { isJsonObject, type JsonMap } from '../models/read';
import { openWebSocket, type SocketConnection } from '../platform/web_socket';

/** Reconnects allowed between two successful answers. */
export const RECONNECT_BUDGET = 5;

/** The wait before reconnect number `attempts` + 1: 1, 2, 4, 8, 8 … s. */
export function reconnectDelayMs(attempts: number): number {
  return 1000 * 2 ** Math.min(attempts, 3);
}

/** The websocket URL of a path under the service base: its leading "http" becomes "ws". */
export function realtimeSocketUrl(
  base: string,
  path: string,
  query: Readonly<Record<string, string>>,
): string {
  const ws = base.replace(/^http/, 'ws');
  const url = new URL(`${ws}${path}`);
  url.search = new URLSearchParams(query).toString();
  return url.toString();
}

/** A frame's JSON object, or null for a frame that is not one (dropped silently). */
export function parseFrame(text: string): JsonMap | null {
  try {
    const frame: unknown = JSON.parse(text);
    return isJsonObject(frame) ? frame : null;
  } catch {
    return null;
  }
}

export interface SocketLinkHost {
  /** The URL of the next connection, read at every connect. */
  url(): string;
  /** The owner is disposed: nothing connects any more. */
  isDisposed(): boolean;
  onText(text: string): void;
  /**
   * The current connection was lost (it is already dropped); `failed` when it failed rather than ended.
   * Runs before a reconnect is scheduled.
   */
  onLost(failed: boolean): void;
  /** A scheduled reconnect is about to connect. */
  onReconnecting?(): void;
}

export class SocketLink {
  channel: SocketConnection | null = null;
  /** Reconnects scheduled since the last `resetBudget`. */
  attempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: SocketLinkHost) {}

  get reconnectPending(): boolean {
    return this._reconnectTimer !== null;
  }

  /** Opens a connection unless one exists, the owner is disposed or the session is closed. */
  connect(): void {
    if (this.channel || this._host.isDisposed() || AppEvents.sessionClosed) return;
    let conn: SocketConnection | null = null;
    const current = () => conn !== null && this.channel === conn;
    try {
      conn = openWebSocket(this._host.url(), {
        onText: (text) => {
          if (current()) this._host.onText(text);
        },
        onEnd: (failed) => {
          if (current()) this.lost(failed);
        },
      });
      this.channel = conn;
    } catch (error) {
      // The name only: the error's text may quote the URL, whose query holds the token.
      console.warn('[socket] connect failed:', error instanceof Error ? error.name : 'unknown');
      this.lost(true);
    }
  }

  /** A loss of the current connection: drop it and schedule a reconnect within the budget. */
  lost(failed: boolean): void {
    if (this._host.isDisposed() || AppEvents.sessionClosed) return;
    this.channel = null;
    this._host.onLost(failed);
    if (this.attempts >= RECONNECT_BUDGET) return;
    const delay = reconnectDelayMs(this.attempts);
    this.attempts += 1;
    this._cancelTimer();
    this._reconnectTimer = setTimeout(() => this._fire(), delay);
  }

  /** A pending reconnect happens now (the page woke and its throttled timer may be far off). */
  reconnectNow(): void {
    if (this._reconnectTimer === null) return;
    this._cancelTimer();
    this._fire();
  }

  resetBudget(): void {
    this.attempts = 0;
  }

  /** Sends one text frame on the current connection; nothing without one; errors are swallowed. */
  send(text: string): void {
    try {
      this.channel?.send(text);
    } catch {
      // A connection that is closing drops what is sent.
    }
  }

  /** Ends for good: cancels a pending reconnect and closes the connection (not awaited). */
  close(code: number, reason: string): void {
    this._cancelTimer();
    const conn = this.channel;
    this.channel = null;
    try {
      conn?.close(code, reason);
    } catch {
      // The outcome of a close is not awaited.
    }
  }

  private _fire(): void {
    this._reconnectTimer = null;
    this._host.onReconnecting?.();
    this.connect();
  }

  private _cancelTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}
