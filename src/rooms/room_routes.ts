// Opening the room screen: from the room list with the record and password it holds, or from elsewhere
// (the plaza's room activity) by id. The screen's code loads on first use.

import { createElement } from 'react';
import { appNavigatorKey, windowRoute } from '../core/routes';
import type { RoomInfo } from '../models/room';
import { api } from '../services/api_service';
import { promptDialog } from '../widgets/dialogs';
import { showToast } from '../widgets/toast';
import { failureText, ROOM_PASSWORD_PROMPT } from './room_list_screen_state';

export interface RoomScreenRequest {
  roomId: number;
  initialRoom?: RoomInfo | null;
  /** The room password typed at entry; "" when none. */
  password?: string;
}

/** Pushes the room screen; resolves when it closes. */
export async function openRoomScreen({
  roomId,
  initialRoom = null,
  password = '',
}: RoomScreenRequest): Promise<void> {
  const { RoomDetailScreen } = await import('./room_detail_screen');
  const route = windowRoute<void>(createElement(RoomDetailScreen, { roomId, initialRoom, password }));
  await appNavigatorKey.currentState.push(route);
}

/**
 * Opens a room by id: fetches it, asks for the password of a locked room the user has not entered yet,
 * then pushes the room screen. Failures are shown as a toast.
 */
export async function openRoomById(roomId: number): Promise<void> {
  let room: RoomInfo;
  try {
    room = await api.room(roomId);
  } catch (error) {
    showToast(failureText(error));
    return;
  }
  let password = '';
  if (room.hasPassword && !room.joined) {
    const typed = await promptDialog(ROOM_PASSWORD_PROMPT);
    if (typed === undefined) return;
    password = typed.trim();
  }
  await openRoomScreen({ roomId, initialRoom: room, password });
}

/** Pushes the room statistics screen; its code loads on first use. */
export async function showRoomStatsScreen(roomId: number): Promise<void> {
  const { RoomStatsScreen } = await import('./room_stats_screen');
  await appNavigatorKey.currentState.push(windowRoute<void>(createElement(RoomStatsScreen, { roomId })));
}
