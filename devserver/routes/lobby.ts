// The lobby socket `/ws/lobby?token=`: the room list on connecting and again after every change of a room
// (created, joined, left, closed). It reads nothing the client sends.
import { userOfToken } from '../auth.ts';
import { WS } from '../paths.ts';
import { type LobbyConnection, pushRooms, roomsSlice, send } from '../room_store.ts';
import type { RouteKit } from '../route_kit.ts';
import type { Router } from '../router.ts';

export function register(_router: Router, kit: RouteKit): void {
  kit.ws.on(`${WS}/lobby`, (ws, _params, query, state) => {
    const resolved = userOfToken(state, query.token ?? '');
    if ('error' in resolved) {
      if (resolved.error.code === 'SESSION_KICKED') {
        send(ws, { type: 'session_kicked', message: resolved.error.message });
      }
      ws.close(4001, 'unauthorized');
      return;
    }
    const conn: LobbyConnection = { ws, userId: resolved.user.id };
    const lobby = state.get(roomsSlice).lobby;
    lobby.add(conn);
    ws.on('close', () => lobby.delete(conn));
    pushRooms(state, conn);
  });
}
