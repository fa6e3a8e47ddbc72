// One room of the room list: its scene cover framed on the head of the picture, mode and occupancy
// chips, name, description and plan, over a scrim that keeps the text readable.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { formatDuration } from '../core/time_format';
import { type JsonMap, readReal } from '../models/read';
import type { RoomInfo } from '../models/room';
import { clamp } from '../toolkit/clamp';
import { Icon } from '../widgets/icons';
import { SealGlyph } from '../widgets/seal';

/**
 * Used both for the button's height and in `coverAlignment`; a height set elsewhere, such as in a
 * style sheet, would put the framing off.
 */
export const ROOM_CARD_HEIGHT = 186;

/**
 * The vertical alignment (-1 top .. 1 bottom) of a cover that fills a card `screenWidth` − 40 wide, so
 * that the head the cover-focus record points at stays in view; 0 centres horizontally.
 */
export function coverAlignment(focus: JsonMap, screenWidth: number): number {
  // Without a usable head position the cover is aligned to its top edge.
  if (Object.keys(focus).length === 0 || typeof focus.headTop !== 'number') return -1;
  // A record without a confidence reads as 0 and is treated as too uncertain as well.
  if (readReal(focus, 'confidence', 0) < 0.35) return -1;
  const aspect = readReal(focus, 'aspect', 0.5625);
  // At least 1, so that a very narrow or zero screen width cannot cause a division by zero or a
  // negative share.
  const width = Math.max(1, screenWidth - 40);
  // The share of the picture's height that the card shows once the picture fills its width;
  // `aspect` is width over height. The cap of 0.999 keeps 1 − `visible`, a divisor below, above
  // zero.
  const visible = clamp((ROOM_CARD_HEIGHT / width) * aspect, 0.01, 0.999);
  // The window starts a little above the head, by 8% of its own height, and is held inside the
  // picture. With `headTop` 0.1 and `visible` 0.29 it starts at about 0.077.
  const top = clamp(focus.headTop - visible * 0.08, 0, 1 - visible);
  // Maps the possible starts, 0 to 1 − `visible`, onto −1 to 1: a start of 0.077 with 0.29 visible
  // gives about −0.78.
  return clamp((top * 2) / (1 - visible) - 1, -1, 1);
}

/** The plan line of a card. */
export function planText(room: RoomInfo): string {
  // A focus or relax room made without a target names no "0 分钟".
  if (room.roomMode === 'relax')
    return room.targetMinutes < 1 ? '循环呼吸' : `循环呼吸 · 每轮 ${room.targetMinutes} 分钟`;
  if (room.roomMode === 'focus') return room.targetMinutes < 1 ? '专注' : `专注 ${room.targetMinutes} 分钟`;
  // Reached by every mode other than relax and focus; here a missing target reads as ∞ instead of
  // being left out.
  return room.targetMinutes < 1 ? '目标 ∞' : `目标 ${room.targetMinutes} 分钟`;
}

/** The occupancy chip: "在线 N" in green while places are left, else "已满" in red. */
export function occupancy(room: RoomInfo): { text: string; full: boolean } {
  const online = { text: `在线 ${room.onlineCount}`, full: false };
  // A limit below 1 means unlimited, so such a room never reads as full.
  if (room.maxMembers < 1) return online;
  // The slot count decides when there is one, even if more people are online: 3 slots of 6 with 6
  // online still has places, and the chip then shows the online number.
  const occupied = room.slotCount > 0 ? room.slotCount : room.onlineCount;
  return occupied < room.maxMembers ? online : { text: '已满', full: true };
}

/**
 * One colour at three strengths: as given for the text, 0.16 alpha for the fill and 0.4 for the
 * border.
 */
function Chip({ text, color }: { text: string; color: Color }): ReactNode {
  return (
    <span
      className="room-chip"
      style={{
        color: color.css,
        background: color.withAlpha(0.16).css,
        borderColor: color.withAlpha(0.4).css,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it calls `onTap`. The lock is only a sign: a
 * room with a password calls the same handler, and asking for the password is left to the caller.
 */
export function RoomCard({
  room,
  onTap,
  screenWidth,
}: {
  room: RoomInfo;
  onTap: () => void;
  /**
   * Width of the screen, not of the card; `coverAlignment` takes the 40 off itself.
   */
  screenWidth: number;
}): ReactNode {
  // Set when the image fails to load; a dark panel then takes its place, while a room without a
  // cover gets the blank one.
  const [broken, setBroken] = useState(false);
  const cover = AppConfig.resolveUrl(room.sceneCover);
  // The style below turns −1..1 into a percentage for `objectPosition`: −1 becomes 0%, 0 becomes
  // 50%, and 0.344 about 67%.
  const align = coverAlignment(room.coverFocus, screenWidth);
  const seat = occupancy(room);
  const gold = Pal.night.gold;
  const white = Color.white;
  return (
    <button
      type="button"
      className="room-card"
      data-testid={`room-card-${room.id}`}
      onClick={onTap}
      style={{ height: ROOM_CARD_HEIGHT }}
    >
      {cover !== '' && !broken ? (
        <img
          className="room-card-cover"
          src={cover}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          style={{ objectPosition: `50% ${((align + 1) / 2) * 100}%` }}
        />
      ) : (
        <div
          className={cover === '' ? 'room-card-cover room-card-blank' : 'room-card-cover room-card-dark'}
        />
      )}
      <div className="room-card-scrim" />
      <div className="room-card-body">
        <div className="room-card-top">
          {room.roomType !== room.roomModeLabel && room.roomType !== '' ? (
            <Chip text={room.roomType} color={white} />
          ) : null}
          <Chip text={room.roomModeLabel} color={gold} />
          {room.sceneTitle !== '' ? <span className="room-card-scene">{room.sceneTitle}</span> : null}
          <span style={{ flex: 1 }} />
          {room.hasPassword ? (
            <span className="room-card-lock" data-testid="room-lock" title="需要密码">
              <Icon name="lock" size={14} color={white.withAlpha(0.85).css} />
            </span>
          ) : null}
          <Chip text={seat.text} color={seat.full ? Pal.night.danger : Pal.night.success} />
        </div>
        <div style={{ flex: 1 }} />
        <div className="room-card-name" style={serifStyle(23, { weight: 600, spacing: 2, color: white })}>
          {room.name}
        </div>
        <div className="room-card-desc">
          {room.description !== '' ? room.description : `房主：${room.ownerName}`}
        </div>
        <div className="room-card-plan">
          <SealGlyph glyph="时" size={18} ink={gold} seal={gold} />
          <span>{planText(room)}</span>
          <Icon name="clock" size={13} color={white.withAlpha(0.7).css} />
          <span>累计 {formatDuration(room.focusSeconds)}</span>
          <span style={{ flex: 1 }} />
          <SealGlyph glyph="入" size={22} filled ink={white} seal={gold} />
        </div>
      </div>
    </button>
  );
}
