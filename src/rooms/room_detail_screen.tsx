// The room screen: the room's scene with its sound, the header, the chat over the scene and its input.
// The phase clock and controls, mode panel, breathing view, members bar and menu plug into the marked
// places of this layout; they read the state that `RoomDetailScreenState` keeps.

import { type ReactNode, useMemo } from 'react';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope, usePal } from '../core/theme_scope';
import type { RoomInfo } from '../models/room';
import { SceneStage } from '../scenes/scene_stage';
import { useAppStore } from '../stores/app_store_scope';
import type { Route } from '../toolkit/route';
import { useRoute } from '../toolkit/route_context';
import { useListenable } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { InkSpinner } from '../widgets/ink_spinner';
import { showToast } from '../widgets/toast';
import { showRoomChatInput } from './room_chat_input';
import { RoomChatPanel } from './room_chat_panel';
import { ConnectingOverlay } from './room_connecting_overlay';
import { type RoomDetailHost, RoomDetailScreenState } from './room_detail_screen_state';
import './rooms.css';

/** The veil over the room's scene. */
export const ROOM_SCENE_DIM = 0.24;

/** Closes the room's own route, and the sheets and dialogs that lay over it with it. */
function leaveRoute(route: Route<unknown>): void {
  const nav = appNavigatorKey.currentState;
  const index = nav.routes.indexOf(route);
  if (index < 0) return;
  const above = nav.routes.slice(index + 1).reverse();
  nav.removeRoute(route);
  for (const r of above) nav.removeRoute(r);
}

export interface RoomDetailScreenProps {
  roomId: number;
  initialRoom: RoomInfo | null;
  password: string;
}

function Header({ s, room }: { s: RoomDetailScreenState; room: RoomInfo }): ReactNode {
  const pal = usePal();
  useListenable(s.socket);
  const online = s.socket?.online.size ?? 0;
  const reconnecting = s.joinedOnce && s.socket !== null && !s.socket.connected;
  return (
    <div className="room-header">
      <span data-testid="room-back">
        <InkIconButton glyph="返" glass size={40} tooltip="离开房间" onTap={() => void s.leave()} />
      </span>
      <div className="room-title">
        <div className="room-title-name" style={serifStyle(18, { weight: 600, spacing: 2, color: pal.text })}>
          {room.name}
        </div>
        <div className="room-title-sub" data-testid="room-subtitle">
          {reconnecting
            ? '连接中断，正在重连…'
            : `${room.roomModeLabel} · 在线 ${online} / ${room.memberCount} 人`}
        </div>
      </div>
      {/* The menu button of the room plugs in here. */}
      <span className="room-dot-host" data-testid="room-chat-toggle">
        <InkIconButton
          glyph={s.chatOpen ? '闭' : '开'}
          glass
          size={40}
          tooltip={s.chatOpen ? '收起聊天' : '展开聊天'}
          onTap={() => s.toggleChat()}
        />
        {s.unread ? <span className="room-unread-dot" data-testid="room-unread" /> : null}
      </span>
    </div>
  );
}

export function RoomDetailScreen({ roomId, initialRoom, password }: RoomDetailScreenProps): ReactNode {
  const store = useAppStore();
  const route = useRoute();
  const host: RoomDetailHost = {
    roomId,
    initialRoom,
    password,
    store,
    leave: () => {
      if (route) leaveRoute(route);
    },
    toast: showToast,
    confirm: confirmDialog,
    openChatInput: showRoomChatInput,
  };
  const s = useViewState((p: RoomDetailHost) => new RoomDetailScreenState(p), host);
  const room = s.room;
  const scene = room?.scene ?? null;
  // The same element while the scene stays: the stage is not rendered again for the screen's other changes.
  const stage = useMemo(
    () =>
      scene ? (
        <div className="room-stage">
          <SceneStage scene={scene} active ownsAudio dim={ROOM_SCENE_DIM} allowOpeningVoice={false} />
        </div>
      ) : null,
    [scene],
  );
  if (!room) {
    return (
      <NightScope>
        <div className="room-screen room-screen-waiting" data-testid="room-screen" data-joined="0">
          <InkSpinner size={30} />
        </div>
      </NightScope>
    );
  }
  const socket = s.socket;
  return (
    <NightScope>
      <div
        className="room-screen"
        data-testid="room-screen"
        data-room={room.id}
        data-joined={s.joinedOnce ? '1' : '0'}
        data-connected={s.joinedOnce && s.connected ? '1' : '0'}
        data-server-time={s.serverTimeSeen}
      >
        {stage}
        <div className="room-layer">
          <Header s={s} room={room} />
          {/* The mode panel and the members bar plug in here. */}
          <div className="room-middle">
            {s.joinedOnce && socket ? <RoomChatPanel socket={socket} visible={s.chatOpen} /> : null}
          </div>
          <div className="room-controls">
            {/* The phase clock and the owner's controls plug in here. */}
            <span className="room-dot-host" data-testid="room-chat-open">
              <InkIconButton
                glyph="聊"
                glass
                size={46}
                tooltip="说句话"
                onTap={() => void s.openChatInput()}
              />
              {s.unread ? <span className="room-unread-dot" /> : null}
            </span>
          </div>
        </div>
        {s.showConnecting ? <ConnectingOverlay /> : null}
      </div>
    </NightScope>
  );
}
