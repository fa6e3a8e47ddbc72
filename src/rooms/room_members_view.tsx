// Who is in the room: the members bar at the foot of the room screen and the members sheet, with the
// owner's pin, mute and removal of a member.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Color } from '../core/dyn_color';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { type RoomInfo, RoomMember } from '../models/room';
import { useListenable } from '../toolkit/use_listenable';
import { AvatarCircle } from '../widgets/avatar';
import { HorizontalScroll } from '../widgets/horizontal_scroll';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { ROOM_GOLD, ROOM_JADE } from './room_clock';
import type { RoomDetailScreenState } from './room_detail_screen_state';
import {
  formatMemberTime,
  liveMemberSeconds,
  memberIsOnline,
  memberSubtitle,
  membersTitle,
  pinnedLine,
} from './room_members';

const GOLD = Color.argb(ROOM_GOLD);
const JADE = Color.argb(ROOM_JADE);

/**
 * Both callers of Avatar get the default 9 pixels, since Avatar passes no size: the dot is as big
 * beside the bar's 26 pixel picture as beside the sheet's 38 pixel one.
 */
function StatusDot({ online, size = 9 }: { online: boolean; size?: number }): ReactNode {
  return (
    <span
      className={online ? 'room-member-dot room-member-dot-on' : 'room-member-dot'}
      style={{ width: size, height: size }}
    />
  );
}

/**
 * An empty avatar or frame path is handed on as '' and skips AppConfig.resolveUrl, so an absent
 * picture reaches AvatarCircle as absent and not as an address built from nothing.
 */
function Avatar({ member, online, size }: { member: RoomMember; online: boolean; size: number }): ReactNode {
  return (
    <span className="room-member-avatar">
      <AvatarCircle
        url={member.avatar === '' ? '' : AppConfig.resolveUrl(member.avatar)}
        frameUrl={member.avatarFrame === '' ? '' : AppConfig.resolveUrl(member.avatarFrame)}
        size={size}
      />
      <StatusDot online={online} />
    </span>
  );
}

/** The bar: who is here, scrolled sideways by a finger or a wheel; "›" opens the sheet. */
export function RoomMembersBar({ s, room }: { s: RoomDetailScreenState; room: RoomInfo }): ReactNode {
  const pal = usePal();
  // Redraws the bar when the socket notifies; the online list itself is read on the next line. The
  // hook has to run on each render, so it takes the socket even while that is null.
  useListenable(s.socket);
  // Null means there is no socket or it has no list to give, which is kept apart from a list with
  // nobody in it; memberIsOnline receives the null and decides what it means.
  const online = s.socket?.online ?? null;
  return (
    <div className="room-members-bar" data-testid="room-members-bar">
      <SealGlyph glyph="座" size={20} />
      <span className="room-members-word">同席</span>
      <HorizontalScroll
        builder={(controller) => (
          <div className="room-members-list" ref={controller.ref}>
            {room.members.length === 0 ? (
              <span className="room-members-empty">还没有人</span>
            ) : (
              room.members.map((m) => {
                // Worked out once per member, so the dot and the colour of the name cannot
                // disagree within one render.
                const on = memberIsOnline(m, online);
                return (
                  <span key={m.uid} className="room-members-item" data-testid={`room-bar-member-${m.uid}`}>
                    <Avatar member={m} online={on} size={26} />
                    <span style={{ color: on ? pal.text.css : pal.muted.css }}>{m.nickname}</span>
                  </span>
                );
              })
            )}
          </div>
        )}
      />
      <Pressable onTap={() => void showRoomMembers(s, room)} label="查看成员" testId="room-members-more">
        <span className="room-members-more">›</span>
      </Pressable>
    </div>
  );
}

/**
 * Keeps no state: the caller passes the glyph, and active merely switches the colours to jade. The
 * tooltip doubles as the label of the Pressable.
 */
function IconButton({
  glyph,
  tooltip,
  onTap,
  active = false,
  testId,
}: {
  glyph: string;
  tooltip: string;
  onTap: () => void;
  active?: boolean;
  testId: string;
}): ReactNode {
  return (
    <Pressable onTap={onTap} label={tooltip} testId={testId} scale={0.9}>
      <span
        className="room-member-action"
        title={tooltip}
        style={
          active
            ? { color: JADE.css, borderColor: JADE.withAlpha(0.6).css, background: JADE.withAlpha(0.14).css }
            : undefined
        }
      >
        {glyph}
      </span>
    </Pressable>
  );
}

/**
 * Each row listens to the clock and the socket by itself, so the seconds and the online chip move
 * on without the sheet around it rendering again. The member's own fields (pinned, muted,
 * nickname) come from the sheet's copy of the room and change when that copy does.
 */
function MemberRow({
  s,
  room,
  member,
  onPin,
  close,
}: {
  s: RoomDetailScreenState;
  room: RoomInfo;
  member: RoomMember;
  /**
   * Pinning is left to the sheet because the result has to be written into its copy of the room.
   */
  onPin: () => void;
  /**
   * Called after a mute or a removal that reports success. On a falsy result the sheet stays open
   * with the row as it was.
   */
  close: () => void;
}): ReactNode {
  const pal = usePal();
  // The clock's value is not used here; its notification makes the row render, and
  // serverNowSeconds is then read afresh below.
  useListenable(s.clockNow);
  useListenable(s.socket);
  const online = memberIsOnline(member, s.socket?.online ?? null);
  // One figure feeds both the data-time attribute and the subtitle, so the two show the same
  // moment.
  const live = liveMemberSeconds(member, online, s.serverNowSeconds());
  // True when the viewer owns the room and this row is somebody else's. The owner's own row
  // therefore has no pin, mute or removal buttons.
  const owner = s.isOwner && !member.isOwner;
  return (
    <div
      className="room-member-row"
      data-testid={`room-member-${member.uid}`}
      data-time={formatMemberTime(live)}
    >
      <Avatar member={member} online={online} size={38} />
      <div className="room-member-texts">
        <div className="room-member-title">
          <span className="room-member-name" style={{ color: online ? pal.text.css : pal.muted.css }}>
            {member.nickname}
          </span>
          {member.isOwner ? <SealGlyph glyph="主" size={18} ink={GOLD} seal={GOLD} /> : null}
          {member.pinned || member.isOwner ? <SealGlyph glyph="驻" size={18} ink={JADE} seal={JADE} /> : null}
          <span className={online ? 'room-member-chip room-member-chip-on' : 'room-member-chip'}>
            {online ? '在线' : '离线'}
          </span>
        </div>
        <div className="room-member-sub" data-testid="room-member-sub">
          {memberSubtitle(room, member, live)}
        </div>
      </div>
      {owner ? (
        <div className="room-member-actions">
          <IconButton
            glyph="驻"
            tooltip={member.pinned ? '取消常驻' : '设为常驻'}
            active={member.pinned}
            onTap={onPin}
            testId="room-member-pin"
          />
          <IconButton
            glyph={member.muted ? '声' : '噤'}
            tooltip={member.muted ? '解除禁言' : '禁言'}
            onTap={() => void s.muteMember(member, !member.muted).then((ok) => ok && close())}
            testId="room-member-mute"
          />
          <IconButton
            glyph="出"
            tooltip="移出房间"
            onTap={() => void s.kickMember(member).then((ok) => ok && close())}
            testId="room-member-kick"
          />
        </div>
      ) : null}
    </div>
  );
}

function MembersSheet({
  s,
  initial,
  close,
}: {
  s: RoomDetailScreenState;
  /**
   * Read on the first render alone, as the starting value of the state; a different room passed
   * later would not replace the copy.
   */
  initial: RoomInfo;
  close: () => void;
}): ReactNode {
  // The sheet's own copy of the room; only a pin changes it.
  const [room, setRoom] = useState(initial);
  // Asks first and redraws after: the copy changes once pinMember has reported success, so the
  // seal and the active button never run ahead of the answer.
  const pin = async (member: RoomMember) => {
    if (!(await s.pinMember(room.id, member))) return;
    // The updater form builds on the newest copy, so two pins of different members that overlap
    // both survive. The new value is the opposite of what the tapped row showed: pinned false
    // becomes true. Spreading a member yields a plain object, so the constructor is needed to make
    // a RoomMember again.
    setRoom((r) =>
      r.copyWith({
        members: r.members.map((m) =>
          m.uid === member.uid ? new RoomMember({ ...m, pinned: !member.pinned }) : m,
        ),
      }),
    );
  };
  // Title, pinned line and rows are all drawn from the same copy, so a successful pin updates the
  // three together. Keys by uid keep each row's identity when the list is rebuilt.
  return (
    <div className="room-sheet" data-testid="room-members-sheet">
      <div className="room-sheet-handle" />
      <div className="room-sheet-title" style={serifStyle(16, { weight: 600, spacing: 2 })}>
        {membersTitle(room)}
      </div>
      <div className="room-sheet-caption">{pinnedLine(room)}</div>
      <div className="room-member-rows">
        {room.members.map((m) => (
          <MemberRow key={m.uid} s={s} room={room} member={m} onPin={() => void pin(m)} close={close} />
        ))}
      </div>
    </div>
  );
}

/** The members sheet; a mute or a removal closes it (only it, and only while it is open). */
export async function showRoomMembers(s: RoomDetailScreenState, room: RoomInfo): Promise<void> {
  // The wrapper around close drops any argument, so the sheet ends without a result; the promise
  // serves just to tell that it has closed.
  await showAppSheet<void>((close) => <MembersSheet s={s} initial={room} close={() => close()} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}
