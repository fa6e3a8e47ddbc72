// The card of a room named in a plaza post: its scene, who is in, its goal, and the way in.

import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { DynColor } from '../../core/dyn_color';
import { K } from '../../core/palette';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { formatDuration } from '../../core/time_format';
import type { RoomInfo } from '../../models/room';
import type { CloseRoute } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import { showAppSheet } from '../../widgets/sheets';
import { roomCapacity } from './plaza_screen_state';

/**
 * Both halves of the pair are equal, so the colour stays the same whichever one the theme selects.
 * The badge lies on a dark, half-transparent pill over the cover, which does not follow the theme
 * either.
 */
const _FULL = DynColor.pair(0xffd98282, 0xffd98282);
/**
 * Shown while the room still has space; equal halves for the same reason as above.
 */
const _ONLINE = DynColor.pair(0xff8fb7a3, 0xff8fb7a3);

/**
 * One caption with its value. The three in the row share the width equally through `flex: 1`;
 * `minWidth: 0` lets a column shrink below its text, without which a long owner name would push
 * the others aside instead of ending in an ellipsis.
 */
function Stat({ caption, value }: { caption: string; value: string }): ReactNode {
  const pal = usePal();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 10.5, color: pal.muted.css }}>{caption}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 13.5,
          color: pal.text.css,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </div>
    </div>
  );
}

function PlazaRoomSheet({
  room,
  canEnter,
  close,
}: {
  room: RoomInfo;
  /**
   * Decided by the caller and used only to enable the button. The button's label is chosen
   * separately, from `full` first and `joined` second, so a full room reads 房间已满 even for someone
   * who has joined it.
   */
  canEnter: boolean;
  /**
   * The sheet itself only ever passes `true`; it has no button that answers `false`.
   */
  close: CloseRoute<boolean>;
}): ReactNode {
  // Used for the lower half. Text over the cover has fixed light colours instead, because the
  // gradient beneath it is dark in every theme.
  const pal = usePal();
  // The badge counts different things in its two forms. A full room shows `occupied`, any other
  // shows `onlineCount`: with 8 places, all taken and 3 people online, it reads 已满 8/8 and not 在线
  // 3/8.
  const { occupied, full } = roomCapacity(room);
  // The image is drawn over a dark gradient, which remains as the background when there is no
  // cover to load.
  const cover = AppConfig.resolveUrl(room.sceneCover);
  return (
    <div
      data-testid="plaza-room-sheet"
      style={{
        width: '100%',
        maxWidth: 520,
        margin: '0 auto',
        maxHeight: '100cqh',
        overflowY: 'auto',
        background: pal.surface.css,
        borderRadius: '24px 24px 0 0',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: 168,
          overflow: 'hidden',
          borderRadius: '24px 24px 0 0',
          background: 'linear-gradient(135deg, #2B251C, #171410)',
        }}
      >
        {cover !== '' ? (
          <img
            src={cover}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            onError={(e) => {
              // Hides a cover that failed to load, so the gradient shows instead of a broken-image
              // mark. The style is set directly on the element, without a redraw.
              e.currentTarget.style.display = 'none';
            }}
          />
        ) : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent 30%, rgba(14,11,8,0.94))',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 12,
            top: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <span
            style={{
              padding: '3px 9px',
              borderRadius: 999,
              background: 'rgba(0,0,0,0.45)',
              color: '#f4efe4',
              fontSize: 11,
            }}
          >
            {room.roomType}
          </span>
          <span style={{ flex: 1 }} />
          {room.hasPassword ? (
            <span style={{ color: '#f4efe4', display: 'inline-flex' }}>
              <Icon name="lock" size={16} />
            </span>
          ) : null}
          <span
            style={{
              padding: '3px 9px',
              borderRadius: 999,
              background: 'rgba(0,0,0,0.45)',
              fontSize: 11,
              color: (full ? _FULL : _ONLINE).css,
            }}
          >
            {full ? `已满 ${occupied}/${room.maxMembers}` : `在线 ${room.onlineCount}/${room.maxMembers}`}
          </span>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 14,
            color: '#f4efe4',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {room.sceneTitle || '安静待着'}
        </div>
      </div>
      <div style={{ padding: '16px 20px calc(18px + var(--safe-bottom, 0px))' }}>
        <div
          style={{
            ...serifStyle(23, { weight: 600, color: pal.text }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {room.name}
        </div>
        <div
          style={{
            marginTop: 8,
            fontSize: 12.5,
            lineHeight: 1.6,
            color: pal.textSoft.css,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {room.description || `房主：${room.ownerName}`}
        </div>
        <div style={{ marginTop: 16, display: 'flex', gap: 10 }}>
          <Stat caption="目标" value={room.targetMinutes < 1 ? '不限' : `${room.targetMinutes} 分钟`} />
          <Stat caption="累计" value={formatDuration(room.focusSeconds)} />
          <Stat caption="房主" value={room.ownerName} />
        </div>
        <button
          type="button"
          className="ink-filled-button"
          data-testid="plaza-room-enter"
          disabled={!canEnter}
          onClick={() => close(true)}
          style={{ marginTop: 18, width: '100%' }}
        >
          {full ? (
            '房间已满'
          ) : room.joined ? (
            <>
              <Icon name="enter" size={17} />
              进入房间
            </>
          ) : (
            <>
              <Icon name="plus" size={17} />
              加入房间
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** True when the user chose to go in. */
export async function showPlazaRoomSheet(room: RoomInfo, canEnter: boolean): Promise<boolean> {
  // Waits until the sheet has closed, whether by the button or by dismissal.
  const result = await showAppSheet<boolean>(
    (close) => <PlazaRoomSheet room={room} canEnter={canEnter} close={close} />,
    {
      backgroundColor: null,
      isScrollControlled: true,
      barrierLabel: '关闭',
      barrierColor: K.scrim(0.56).resolved,
    },
  );
  // A dismissed sheet yields no value; the strict comparison turns that into `false`, so callers
  // get a plain boolean.
  return result === true;
}
