// The room's chat lines over the scene: exactly the socket's list, following it live, scrolled to the
// newest line whenever the number of lines changes or the chat is switched on. Text is shown as text.

import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { twoDigits } from '../core/time_format';
import type { RoomMessage } from '../models/room';
import { useAppStore } from '../stores/app_store_scope';
import { clock } from '../toolkit/clock';
import { addPostFrameCallback } from '../toolkit/frames';
import { AvatarCircle } from '../widgets/avatar';
import { bubbleLook } from '../widgets/bubble_look';
import { ChatBubble } from '../widgets/chat_bubble';
import { Insets } from '../widgets/geometry';
import type { RoomSocket } from './room_socket';

const BUBBLE_PADDING = Insets.symmetric(14, 16);

/** "08:05" for a line of today, "03-07 21:40" for an older one, nothing for a missing time. */
export function formatChatTime(createdAt: number, nowMs = clock.now()): string {
  if (createdAt < 1) return '';
  const at = new Date(createdAt * 1000);
  const now = new Date(nowMs);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? time : `${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ${time}`;
}

/** One line; the socket keeps its records, so a row renders again only when its own inputs change. */
const MessageRow = memo(function MessageRow({
  message,
  mine,
  avatar,
  frame,
}: {
  message: RoomMessage;
  mine: boolean;
  avatar: string;
  frame: string;
}): ReactNode {
  const look = bubbleLook(message, message.bubbleFrame);
  const time = formatChatTime(message.createdAt);
  return (
    <div className="room-chat-row" data-mine={mine} data-testid="room-chat-line" data-id={message.id}>
      <AvatarCircle
        url={AppConfig.resolveUrl(avatar)}
        size={56}
        ring
        frameUrl={AppConfig.resolveUrl(frame)}
      />
      <div className="room-chat-column">
        <div className="room-chat-name">
          <span className={mine ? 'room-chat-me' : 'room-chat-nick'}>{mine ? '我' : message.nickname}</span>
          {time !== '' ? <span className="room-chat-time">{time}</span> : null}
        </div>
        <ChatBubble
          art={look.art}
          style={look.style}
          mine={mine}
          padding={BUBBLE_PADDING}
          padVertical={false}
          maxSidePad={20}
        >
          <span className="room-chat-text">{message.content}</span>
        </ChatBubble>
      </div>
    </div>
  );
});

/** Lines that arrive closer together than this are shown together, in one layout and paint of the list. */
export const CHAT_BATCH_MS = 500;
/** A line that follows the last scroll sooner than this scrolls into view without a glide. */
const CHAT_GLIDE_QUIET_MS = 1000;

/** Rebuilds on the socket's notifications, at once after a quiet spell and else at most every CHAT_BATCH_MS. */
function useBatchedListenable(socket: RoomSocket): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = 0;
    const flush = () => {
      timer = null;
      last = clock.now();
      setVersion((v) => v + 1);
    };
    const onChange = () => {
      if (timer !== null) return;
      const wait = last + CHAT_BATCH_MS - clock.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    };
    socket.addListener(onChange);
    return () => {
      socket.removeListener(onChange);
      if (timer !== null) clearTimeout(timer);
    };
  }, [socket]);
}

export function RoomChatPanel({ socket, visible }: { socket: RoomSocket; visible: boolean }): ReactNode {
  useBatchedListenable(socket);
  const store = useAppStore();
  const list = useRef<HTMLDivElement | null>(null);
  const lastCount = useRef(-1);
  const lastScroll = useRef(0);
  const wasVisible = useRef(visible);
  const me = store.user;
  const myUid = me?.id ?? socket.uid;
  const count = socket.messages.length;

  useEffect(() => {
    const grew = count !== lastCount.current;
    const shown = visible && !wasVisible.current;
    lastCount.current = count;
    wasVisible.current = visible;
    if (!grew && !shown) return;
    return addPostFrameCallback(() => {
      const el = list.current;
      if (!el) return;
      // Glides to a new line; in a busy room, where the next line follows before a glide ends, it jumps.
      const now = clock.now();
      const calm = now - lastScroll.current > CHAT_GLIDE_QUIET_MS;
      lastScroll.current = now;
      el.scrollTo({ top: el.scrollHeight + 80, behavior: calm ? 'smooth' : 'auto' });
    });
  });

  let body: ReactNode;
  if (socket.error !== null) body = <div className="room-chat-error">{socket.error}</div>;
  else if (count === 0) body = <div className="room-chat-empty">还没有消息，先说句话吧</div>;
  else
    body = socket.messages.map((m) => {
      const mine = m.userId === myUid;
      return (
        <MessageRow
          key={m.id}
          message={m}
          mine={mine}
          avatar={mine ? (me?.avatar ?? m.avatar) : m.avatar}
          frame={mine ? (me?.avatarFrame ?? m.avatarFrame) : m.avatarFrame}
        />
      );
    });
  return (
    <div className="room-chat-panel" data-testid="room-chat-panel" hidden={!visible}>
      <div className="room-chat-list" ref={list} style={{ scrollBehavior: 'auto' }}>
        {body}
      </div>
    </div>
  );
}
