// What the home uses of other areas: the scroll catalogue, the draw screen, the coin shop, the comment and
// share sheets, and the room screen. Each function is the one place its area plugs in.

import { ScrollCatalog } from '../collection/scroll_catalog';
import type { ScrollDef } from '../collection/scrolls';
import type { Work } from '../models/works';

/** Loads the server's scrolls once; never fails. */
export function ensureScrollsLoaded(): Promise<void> {
  return ScrollCatalog.instance.ensureLoaded();
}

/** The work's scroll; never none. */
export function scrollOfWork(work: Work): ScrollDef {
  return ScrollCatalog.instance.forWork(work);
}

/** The coin shop; completes when it is closed. */
export async function openCoinShop(): Promise<void> {
  const shop = await import('../collection/coin_shop_routes');
  await shop.openCoinShop();
}

/** The draw screen in its normal mode, in the unrolling scroll route; completes when it is closed. */
export async function openDrawScreen(): Promise<void> {
  const { openGachaScreen } = await import('../collection/gacha/gacha_routes');
  await openGachaScreen({ openCoinShop });
}

/** The work's comment sheet; `onCount` gets the new comment count whenever it changes. */
export async function showCommentSheet(work: Work, onCount: (count: number) => void): Promise<void> {
  const sheet = await import('../social/comments/work_comment_sheet');
  await sheet.showCommentSheet(work, onCount);
}

/** The work's share sheet. */
export async function showShareSheet(work: Work): Promise<void> {
  const sheet = await import('../social/share/share_sheet');
  await sheet.showShareSheet(work);
}

/** The room screen of a room, entered from outside the room list; resolves when it closes. */
export async function openRoomById(roomId: number): Promise<void> {
  const rooms = await import('../rooms/room_routes');
  await rooms.openRoomById(roomId);
}
