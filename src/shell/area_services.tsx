// What the home and the profile use of other areas: the scroll catalogue and screen, the draw screen, the
// coin shop, the comment and share sheets, the room screen, the inbox and the daily tasks. Each function is
// the one place its area plugs in, and loads that area's code on first use.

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

/** The scroll screen of "honglou" as a page of its own; completes when it is closed. */
export async function openScrollScreen(): Promise<void> {
  const scrolls = await import('../collection/scroll_routes');
  await scrolls.openScrollScreen();
}

/** The notifications inbox; completes when it is closed. */
export async function openInbox(): Promise<void> {
  const inbox = await import('../social/inbox/open_inbox');
  await inbox.openInbox();
}

/** The daily tasks sheet; `refreshMe` reloads the user after a claim; completes when it is closed. */
export async function showDailyTasksSheet(refreshMe: () => Promise<void>): Promise<void> {
  const tasks = await import('../collection/daily_tasks_sheet');
  await tasks.showDailyTasksSheet(refreshMe);
}
