// The room menu ("余"): the rows of the viewer's role, each closing the menu before its action, and the
// actions behind them, which open the owner's sheets and hand their results to the room screen's state.

import type { ReactNode } from 'react';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { formatClock } from '../core/time_format';
import { BreathHaptics } from '../services/breath_haptics';
import { SleepTimer } from '../sleep/sleep_timer';
import { showSleepTimerSheet } from '../sleep/sleep_timer_sheet';
import { showAudioSettingsSheet } from '../widgets/audio_settings_sheet';
import { Pressable } from '../widgets/pressable';
import { showAppSheet } from '../widgets/sheets';
import type { RoomDetailScreenState } from './room_detail_screen_state';
import { type RoomMenuAction, type RoomMenuGroup, roomMenuGroups } from './room_menu';
import { showEditRoomInfoSheet, showRoomModeConfigSheet, showScenePickerSheet } from './room_owner_sheets';
import { showRoomStatsScreen } from './room_routes';

/**
 * A missing key is meaningful: showRoomMenu leaves out the row of an action that has no entry
 * here, the haptics row excepted.
 */
export type RoomActions = Partial<Record<RoomMenuAction, () => Promise<void> | void>>;

/** The actions of the room screen's menu and header shortcuts, on its state. */
export function roomActions(s: RoomDetailScreenState, extra: RoomActions = {}): RoomActions {
  // The entries read s.room when they run, not when this table is built, so one table stays usable
  // while the room changes. The extra entries are spread last and replace those of the same name.
  return {
    modeConfig: async () => {
      // Held across the sheet, so the settings are saved to the room they were opened for, even if
      // s.room has changed by then.
      const room = s.room;
      if (!room) return;
      // Settings already waiting for the next round are preferred over the current ones, so the
      // owner goes on editing the latest choice.
      const config = await showRoomModeConfigSheet(
        room.roomMode,
        room.session.pendingConfig ?? room.modeConfig,
      );
      // A falsy result saves nothing. The screen may have gone away while the sheet was open,
      // hence the second check.
      if (config && s.mounted) await s.saveModeConfig(room.id, config);
    },
    reset: () => s.controlMode('reset'),
    stop: () => s.controlMode('stop'),
    roomInfo: async () => {
      const room = s.room;
      if (!room) return;
      const edit = await showEditRoomInfoSheet(room.name, room.description);
      // An emptied name falls back to the present one, whereas an emptied description is passed on
      // as it is.
      if (edit && s.mounted) await s.saveRoomInfo(room.id, edit.name || room.name, edit.description);
    },
    scene: async () => {
      const work = await showScenePickerSheet();
      // The room is looked up after the picker closes, so a choice made once the room is gone is
      // dropped.
      if (work && s.room) await s.saveScene(work.id);
    },
    volumes: async () => {
      const room = s.room;
      if (!room) return;
      await showAudioSettingsSheet(room.scene, {
        room,
        // Takes the id from the room captured at opening, so a save made from the open sheet goes
        // to that room.
        onRoomAudio: (bgm, ambients, breath) => s.saveRoomAudio(room.id, bgm, ambients, breath),
      });
    },
    sleepTimer: () => showSleepTimerSheet(),
    stats: () => {
      // Not awaited: the action is over as soon as the statistics screen has been asked for.
      if (s.room) void showRoomStatsScreen(s.room.id);
    },
    reconnect: () => s.reconnect(),
    leave: () => s.leave(),
    close: () => s.closeRoom(),
    ...extra,
  };
}

/**
 * Reports the tapped action and decides nothing about closing. Headers and actions serve as React
 * keys, so a header must be unique in the menu and an action within its group.
 */
function MenuSheet({
  groups,
  onRow,
}: {
  groups: readonly RoomMenuGroup[];
  onRow: (action: RoomMenuAction) => void;
}): ReactNode {
  const pal = usePal();
  return (
    <div className="room-sheet" data-testid="room-menu-sheet" style={{ maxHeight: '65cqh' }}>
      <div className="room-sheet-handle" />
      <div className="room-sheet-scroll">
        {groups.map((g) => (
          <div key={g.header} className="room-menu-group">
            <div className="room-menu-header">{g.header}</div>
            {g.rows.map((r) => (
              <Pressable
                key={r.action}
                style={{ display: 'flex' }}
                onTap={() => onRow(r.action)}
                testId={`room-menu-${r.action}`}
                label={r.label}
              >
                <div
                  className="room-menu-row"
                  style={serifStyle(15, { spacing: 1, color: r.danger ? pal.danger : pal.text })}
                >
                  <span>{r.label}</span>
                  {r.danger ? null : <span className="room-menu-chevron">›</span>}
                </div>
              </Pressable>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu; rows without an action are left out. */
export async function showRoomMenu(s: RoomDetailScreenState, actions: RoomActions): Promise<void> {
  const room = s.room;
  if (!room) return;
  // Must come before the groups are built, because the haptics label is fixed from enabled at that
  // point.
  await BreathHaptics.instance.load();
  const timer = SleepTimer.instance;
  // Labels are worked out once per opening. The timer's remaining time is divided by 1000 and cut,
  // so 309500 becomes 309 and shows as 05:09; it does not count down in the open menu. The haptics
  // row is kept without an entry in actions since the sheet handles it itself, and a group left
  // with no rows is dropped.
  const groups = roomMenuGroups({
    mode: room.roomMode,
    owner: s.isOwner,
    hapticsOn: BreathHaptics.instance.enabled,
    sleepLeft: timer.running ? formatClock(Math.trunc(timer.remaining / 1000)) : null,
  })
    .map((g) => ({ ...g, rows: g.rows.filter((r) => r.action === 'haptics' || actions[r.action]) }))
    .filter((g) => g.rows.length > 0);
  // Does nothing until the builder below puts the sheet's real close function in its place.
  let closeMenu: () => void = () => {};
  const opened = showAppSheet<RoomMenuAction>(
    (close) => {
      closeMenu = () => close();
      return (
        <MenuSheet
          groups={groups}
          onRow={(action) => {
            // Other rows close the menu with their action as its result, and the action runs
            // further down, after the await.
            if (action !== 'haptics') {
              close(action);
              return;
            }
            // The switch works with the menu open, then closes it (if still open) and names the state.
            void s.toggleHaptics().then((mounted) => mounted && closeMenu());
          }}
        />
      );
    },
    { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭' },
  );
  const pick = await opened;
  // The menu can end without a choice, as it does after the haptics switch; then nothing runs. The
  // screen is checked again because it may have been left while the menu was open.
  if (pick && s.mounted) await actions[pick]?.();
}
