// A fake websocket factory for unit tests: every connection made is kept, with what was sent on it, and
// the test plays the server's side (frames, failures, ends).

import { type SocketConnection, type SocketEvents, setWebSocketFactory } from './web_socket';

export class FakeConnection implements SocketConnection {
  readonly sent: string[] = [];
  closed: { code: number; reason: string } | null = null;

  constructor(
    readonly url: string,
    private readonly _events: SocketEvents,
  ) {}

  get query(): URLSearchParams {
    return new URL(this.url).searchParams;
  }

  /** The sent frames, parsed. */
  get frames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }

  send(text: string): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(text);
  }

  close(code: number, reason: string): void {
    this.closed = { code, reason };
  }

  /** A frame from the server: an object is sent as JSON, a string as it is. */
  receive(frame: unknown): void {
    this._events.onText(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The browser's error-then-close of a failing connection. */
  fail(): void {
    this._events.onEnd(true);
  }

  /** The server closed the connection. */
  end(): void {
    this._events.onEnd(false);
  }
}

export class FakeSocketFactory {
  readonly connections: FakeConnection[] = [];
  /** Makes the next connects throw, as a malformed URL would. */
  throwOnConnect = false;
  private _previous: ReturnType<typeof setWebSocketFactory> | null = null;

  install(): this {
    this._previous = setWebSocketFactory((url, events) => {
      if (this.throwOnConnect) throw new Error('cannot connect');
      const conn = new FakeConnection(url, events);
      this.connections.push(conn);
      return conn;
    });
    return this;
  }

  uninstall(): void {
    if (this._previous) setWebSocketFactory(this._previous);
    this._previous = null;
  }

  get last(): FakeConnection {
    const conn = this.connections.at(-1);
    if (!conn) throw new Error('no connection was made');
    return conn;
  }

  /** Connections not closed by the client. */
  get open(): FakeConnection[] {
    return this.connections.filter((c) => c.closed === null);
  }
}
