// The one-line chat input of a room: sends through the room socket and closes. A line that could not go
// out (no connection) stays in the field with a message, never silently lost.

import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { addPostFrameCallback } from '../toolkit/frames';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';
import type { RoomSocket } from './room_socket';
import './rooms.css';

export const NOT_SENT_OFFLINE = '房间还没连上，这句话没有发出去';

export function showRoomChatInput(socket: RoomSocket): Promise<void> {
  return showAppSheet<void>((close) => <RoomChatInputSheet socket={socket} close={() => close()} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭输入框',
  }).then(() => undefined);
}

/** Frames during which the input asks for focus while its sheet comes in. */
const _FOCUS_FRAMES = 120;

export function RoomChatInputSheet({ socket, close }: { socket: RoomSocket; close: () => void }): ReactNode {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  // The field takes focus once the sheet is on screen: a field still off-screen refuses it, so the focus is
  // asked again after each frame while the sheet rises, as long as a slow phone may take.
  useEffect(() => {
    let frames = 0;
    let cancel = () => {};
    const focus = () => {
      const el = field.current;
      if (!el) return;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el && ++frames < _FOCUS_FRAMES) cancel = addPostFrameCallback(focus);
    };
    cancel = addPostFrameCallback(focus);
    return () => cancel();
  }, []);
  const muted = socket.selfMuted;
  const send = (e?: FormEvent) => {
    e?.preventDefault();
    if (socket.selfMuted) return;
    const line = text.trim();
    if (line === '') return;
    if (!socket.send(line)) {
      showToast(NOT_SENT_OFFLINE);
      return;
    }
    setText('');
    close();
  };
  return (
    <form className="room-chat-input" data-testid="room-chat-input" onSubmit={send}>
      <div className="create-room-handle" />
      <div className="room-chat-input-row">
        <input
          className="ink-field"
          data-testid="room-chat-field"
          ref={field}
          disabled={muted}
          value={text}
          placeholder={muted ? '你已被禁言' : '和同席说句话…'}
          enterKeyHint="send"
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="submit"
          className="ink-filled-button room-chat-send"
          data-testid="room-chat-send"
          disabled={muted}
        >
          发送
        </button>
      </div>
    </form>
  );
}
