// The room screen: the room's scene with its sound, the header, the chat over the scene and its input.
// The phase clock and controls, mode panel, breathing view, members bar and menu plug into the marked
// places of this layout; they read the state that `RoomDetailScreenState` keeps.

import { type ReactNode, useMemo } from 'react';
import { Color } from '../core/dyn_color';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope, usePal } from '../core/theme_scope';
import { formatHms } from '../core/time_format';
import type { RoomInfo } from '../models/room';
import { SceneStage } from '../scenes/scene_stage';
import { SleepTimer } from '../sleep/sleep_timer';
import { showSleepTimerSheet } from '../sleep/sleep_timer_sheet';
import { useAppStore } from '../stores/app_store_scope';
import type { Route } from '../toolkit/route';
import { useRoute } from '../toolkit/route_context';
import { useListenable } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { showToast } from '../widgets/toast';
import { RoomBreathingLayer } from './room_breathing_layer';
import { showRoomChatInput } from './room_chat_input';
import { RoomChatPanel } from './room_chat_panel';
import {
  focusRoundSeconds,
  ROOM_REACHED_GREEN,
  type RoomClock,
  roomAccent,
  roomStatusLine,
  sleepRingText,
} from './room_clock';
import { ConnectingOverlay } from './room_connecting_overlay';
import { type RoomDetailHost, RoomDetailScreenState } from './room_detail_screen_state';
import { RoomMembersBar, showRoomMembers } from './room_members_view';
import { type RoomActions, roomActions, showRoomMenu } from './room_menu_sheet';
import { RoomModePanel } from './room_mode_panel';
import './rooms.css';

/** The veil over the room's scene. */
export const ROOM_SCENE_DIM = 0.24;

/** Closes the room's own route, and the sheets and dialogs that lay over it with it. */
function leaveRoute(route: Route<unknown>): void {
  const nav = appNavigatorKey.currentState;
  const index = nav.routes.indexOf(route);
  // A route that is already gone must stop here: with an index of -1 the slice below would start
  // at 0 and close every route of the navigator.
  if (index < 0) return;
  // Taken as a copy before anything is removed, so the removals cannot shift the list being
  // walked. The order is topmost first.
  const above = nav.routes.slice(index + 1).reverse();
  nav.removeRoute(route);
  for (const r of above) nav.removeRoute(r);
}

/**
 * `initialRoom` may be null; the screen then shows a spinner until the state has a room.
 */
export interface RoomDetailScreenProps {
  roomId: number;
  initialRoom: RoomInfo | null;
  password: string;
}

/**
 * Listens to the socket on its own, so a change in presence or connection updates the title line
 * without waiting for the screen's next tick. The room's name opens the room info for managers
 * only, and the scene button is there for the owner alone; an action that is not provided makes
 * the tap do nothing.
 */
function Header({
  s,
  room,
  clock,
  actions,
}: {
  s: RoomDetailScreenState;
  room: RoomInfo;
  clock: RoomClock;
  actions: RoomActions;
}): ReactNode {
  const pal = usePal();
  useListenable(s.socket);
  // The socket's live presence wins; the record's count stands in until there is a socket.
  const online = s.socket?.online.size ?? room.onlineCount;
  // Requires an earlier join, so the first connection attempt is not announced as an interruption.
  // While this holds, the message replaces the whole status line.
  const reconnecting = s.joinedOnce && s.socket !== null && !s.socket.connected;
  return (
    <div className="room-header">
      <span data-testid="room-back">
        <InkIconButton glyph="返" glass size={40} tooltip="离开房间" onTap={() => void s.leave()} />
      </span>
      <div className="room-title">
        <div
          className="room-title-name"
          data-testid="room-name"
          onPointerUp={s.isManager ? () => void actions.roomInfo?.() : undefined}
          style={serifStyle(18, { weight: 600, spacing: 2, color: pal.text })}
        >
          {room.name}
        </div>
        <div className="room-title-sub" data-testid="room-subtitle">
          <span className="room-status-dot" />
          <span data-testid="room-status-line">
            {reconnecting ? '连接中断，正在重连…' : roomStatusLine(room, clock, online)}
          </span>
        </div>
        {room.description !== '' ? <div className="room-title-desc">{room.description}</div> : null}
      </div>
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
      {s.isOwner ? (
        <span data-testid="room-scene-button">
          <InkIconButton glyph="景" glass size={40} tooltip="更换场景" onTap={() => void actions.scene?.()} />
        </span>
      ) : null}
      <span data-testid="room-menu-button">
        <InkIconButton
          glyph="余"
          glass
          size={40}
          tooltip="更多"
          onTap={() => void showRoomMenu(s, actions)}
        />
      </span>
    </div>
  );
}

/**
 * Subscribes to the shared sleep timer itself and renders nothing while it is not running. Both
 * hooks come before that early return, so their order stays the same when the timer starts or
 * stops.
 */
function SleepTimerRing(): ReactNode {
  const timer = SleepTimer.instance;
  useListenable(timer);
  if (!timer.running) return null;
  // The timer counts in milliseconds; 309500 becomes 309 and reads 05:09 in the ring.
  const remaining = Math.trunc(timer.remaining / 1000);
  // Held between 0 and 1, since a value outside would give the arc a negative or overlong dash.
  const p = Math.min(1, Math.max(0, timer.progress));
  const r = 19;
  // The circumference, about 119.4 for radius 19. A progress of 0.5 draws a dash of about 59.7
  // followed by a gap as long as the full circle, so a second dash never appears. The rotation by
  // -90 degrees starts the arc at the top instead of at the right.
  const length = 2 * Math.PI * r;
  return (
    <Pressable
      scale={0.97}
      onTap={() => void showSleepTimerSheet()}
      label={`睡眠定时 ${formatHms(remaining)}`}
    >
      <div
        className="room-sleep-ring"
        title={`睡眠定时 ${formatHms(remaining)}`}
        data-testid="room-sleep-ring"
      >
        <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden="true">
          <circle cx={22} cy={22} r={r} fill="none" stroke="rgba(231,201,140,0.18)" strokeWidth={2} />
          <circle
            cx={22}
            cy={22}
            r={r}
            fill="none"
            stroke="#E7C98C"
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${p * length} ${length}`}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <span>{sleepRingText(remaining)}</span>
      </div>
    </Pressable>
  );
}

/**
 * Shows the texts `roomClockAt` has already chosen and adds only colour: the mode's accent for
 * seal, border and time, and green for the caption once a free room's target is reached.
 */
function ClockCard({ room, clock }: { room: RoomInfo; clock: RoomClock }): ReactNode {
  const pal = usePal();
  const { argb, glyph } = roomAccent(room.roomMode);
  const accent = Color.argb(argb);
  // `captionReached` can be true only in a cozy room with a target, so the other modes keep the
  // muted colour.
  const captionColor = clock.captionReached ? Color.argb(ROOM_REACHED_GREEN) : pal.muted;
  return (
    <div
      className="room-clock-card"
      data-testid="room-clock-card"
      style={{ borderColor: accent.withAlpha(0.22).css }}
    >
      <SealGlyph glyph={glyph} size={30} ink={accent} seal={accent} />
      <div className="room-clock-texts">
        <div
          data-testid="room-clock-text"
          style={{ ...serifStyle(22, { spacing: 1.5, color: accent }), fontVariantNumeric: 'tabular-nums' }}
        >
          {clock.clockText}
        </div>
        <div
          className="room-clock-caption"
          data-testid="room-clock-caption"
          style={{ color: captionColor.css }}
        >
          {clock.caption}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds one state object from the host below and lays the room out from it. The screen renders
 * again each second, so the costly parts are kept as memoized elements, while the header, the
 * clock card and the mode panel take fresh values on every pass.
 */
export function RoomDetailScreen({ roomId, initialRoom, password }: RoomDetailScreenProps): ReactNode {
  const store = useAppStore();
  const route = useRoute();
  // Everything the state needs from the app is handed over here: the store, leaving, messages,
  // confirmation and the chat input. The state reaches the navigator through `leave` and needs no
  // route of its own.
  const host: RoomDetailHost = {
    roomId,
    initialRoom,
    password,
    store,
    // Without a surrounding route there is nothing to close, and the call does nothing.
    leave: () => {
      if (route) leaveRoute(route);
    },
    toast: showToast,
    confirm: confirmDialog,
    openChatInput: showRoomChatInput,
  };
  const s = useViewState((p: RoomDetailHost) => new RoomDetailScreenState(p), host);
  // Kept for the life of the state, so the header and the menu work with the same set of actions
  // across the ticks.
  const actions = useMemo(() => roomActions(s), [s]);
  // The clock rebuilds the screen every second; the stage and the chat keep their elements.
  useListenable(s.clockNow);
  const room = s.room;
  // The stage's memo compares this by identity: a new scene object renders the stage again even
  // when its contents are equal.
  const scene = room?.scene ?? null;
  // In a relax room the stage may not play its opening voice. Switching the mode to or from relax
  // therefore also renews the stage element.
  const relax = room?.roomMode === 'relax';
  // The same element while the scene stays: the stage is not rendered again for the screen's other changes.
  const stage = useMemo(
    () =>
      scene ? (
        <div className="room-stage">
          <SceneStage scene={scene} active ownsAudio dim={ROOM_SCENE_DIM} allowOpeningVoice={!relax} />
        </div>
      ) : null,
    [scene, relax],
  );
  const socket = s.socket;
  // React skips a child whose element is the same object, so the tick of the screen does not reach
  // this layer; it has to follow `s` by itself for anything that changes.
  const breathing = useMemo(() => <RoomBreathingLayer s={s} />, [s]);
  // Exists from the first join on. Closing the chat only passes `visible` as false: the panel
  // stays mounted and keeps following the socket, so reopening it needs no new load. A new socket
  // gives a new element, and the panel then moves its listener over.
  const chat = useMemo(
    () => (s.joinedOnce && socket ? <RoomChatPanel socket={socket} visible={s.chatOpen} /> : null),
    [s.joinedOnce, socket, s.chatOpen],
  );
  // This return has to stay below all the hooks above; placed earlier, the number of hooks would
  // change once the room arrives and React would throw.
  if (!room) {
    return (
      <NightScope>
        <div className="room-screen room-screen-waiting" data-testid="room-screen" data-joined="0">
          <InkSpinner size={30} />
        </div>
      </NightScope>
    );
  }
  // Computed once per render and shared by the header, the card and the panel, so all three show
  // the same moment. The cast comes after the check for a missing room, and the fields are read
  // below without further checks.
  const clock = s.clockAt() as RoomClock;
  // Hides the header, chat and controls by opacity and stops their pointer events, but leaves them
  // mounted, so nothing loses its state. The mode panel lies outside that layer and remains
  // visible, and the tap catcher brings the controls back.
  const immersive = s.immersive;
  // The panel gives way to an open chat and is left out of free rooms, which have no phases to
  // control. It also waits for the record to say the viewer has joined and for a socket to exist.
  const showPanel = room.joined && !s.chatOpen && room.roomMode !== 'cozy' && socket !== null;
  return (
    <NightScope>
      <div
        className="room-screen"
        data-testid="room-screen"
        data-room={room.id}
        data-joined={s.joinedOnce ? '1' : '0'}
        data-connected={s.joinedOnce && s.connected ? '1' : '0'}
        data-server-time={s.serverTimeSeen}
        data-immersive={immersive ? '1' : '0'}
      >
        {stage ?? <NightBackground vivid />}
        <div className="room-top-shade" />
        {relax && room.joined && socket ? breathing : null}
        <div
          className="room-layer"
          data-testid="room-controls-layer"
          style={{ opacity: immersive ? 0 : 1, pointerEvents: immersive ? 'none' : undefined }}
        >
          <Header s={s} room={room} clock={clock} actions={actions} />
          <div className="room-middle">{chat}</div>
          <div className="room-controls">
            <ClockCard room={room} clock={clock} />
            <SleepTimerRing />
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
            <span data-testid="room-members-open">
              <InkIconButton
                glyph="客"
                glass
                size={46}
                tooltip="房间成员"
                onTap={() => void showRoomMembers(s, room)}
              />
            </span>
          </div>
          <RoomMembersBar s={s} room={room} />
        </div>
        {showPanel ? (
          <div className={immersive ? 'room-panel-host room-panel-host-full' : 'room-panel-host'}>
            <RoomModePanel
              room={room}
              session={room.session}
              phase={clock.phase}
              secondsLeft={clock.remaining}
              status={clock.status}
              isOwner={s.isOwner}
              immersive={immersive}
              focusRoundSeconds={focusRoundSeconds(room.modeConfig)}
              roundProgress={s.breathRoundProgress(clock.elapsed)}
              onControl={(action) => void s.controlMode(action)}
            />
          </div>
        ) : null}
        {s.showConnecting ? <ConnectingOverlay /> : null}
        {immersive ? (
          <div className="room-tap-catcher" data-testid="room-tap-catcher" onPointerUp={() => s.revealUi()} />
        ) : null}
      </div>
    </NightScope>
  );
}
