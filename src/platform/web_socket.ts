// Websocket connections behind one small interface, so that tests can hand in a fake socket.

/** What a connection reports to its owner. */
export interface SocketEvents {
  /** One text frame; binary frames are not reported. */
  onText(text: string): void;
  /**
   * The connection ended, reported once: `failed` when it failed (the browser's error event) rather than
   * closed. A failing browser socket fires an error and then a close; both together are one end.
   */
  onEnd(failed: boolean): void;
}

/** An open (or opening) connection. After `close` it reports nothing more. */
export interface SocketConnection {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export type SocketFactory = (url: string, events: SocketEvents) => SocketConnection;

function _browserSocket(url: string, events: SocketEvents): SocketConnection {
  const socket = new WebSocket(url);
  let failed = false;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    events.onEnd(failed);
  };
  socket.onmessage = (e: MessageEvent) => {
    if (!done && typeof e.data === 'string') events.onText(e.data);
  };
  socket.onerror = () => {
    failed = true;
  };
  socket.onclose = end;
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: (code, reason) => {
      done = true;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      socket.close(code, reason);
    },
  };
}

let _factory: SocketFactory = _browserSocket;

/** Opens a connection to `url`; may throw (a malformed URL), in which case nothing was opened. */
export function openWebSocket(url: string, events: SocketEvents): SocketConnection {
  return _factory(url, events);
}

/** Replaces how connections are made (tests); gives the previous factory back. */
export function setWebSocketFactory(factory: SocketFactory): SocketFactory {
  const previous = _factory;
  _factory = factory;
  return previous;
}
