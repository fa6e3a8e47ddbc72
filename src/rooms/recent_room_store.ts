// The rooms the user entered from the room list, most recent first, kept on the device.

import { preferences } from '../platform/preferences';

export const RECENT_ROOMS_KEY = 'recent_room_ids_v1';
export const RECENT_ROOMS_MAX = 20;

export const RecentRoomStore = {
  /** The stored ids in their order; entries that are not decimal integers are skipped. */
  async load(): Promise<number[]> {
    const stored = (await preferences().getStringList(RECENT_ROOMS_KEY)) ?? [];
    return stored.filter((s) => /^-?\d+$/.test(s.trim())).map((s) => Number.parseInt(s, 10));
  },

  /** Moves `id` to the front (at most 20 kept) and stores the list; ids below 1 change nothing. */
  async mark(id: number): Promise<number[]> {
    const ids = await RecentRoomStore.load();
    if (id < 1) return ids;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    const next = [id, ...ids].slice(0, RECENT_ROOMS_MAX);
    await preferences().setStringList(
      RECENT_ROOMS_KEY,
      next.map((n) => String(n)),
    );
    return next;
  },
};
