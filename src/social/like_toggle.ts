// Optimistic likes on lists of records found by id: the flip shown at once, the server's answer or the
// old state written back to whichever item holds that id when the answer arrives.

import type { JsonMap } from '../models/read';
import { looseInt } from '../models/read';

export interface Likeable {
  readonly id: number;
  readonly liked: boolean;
  readonly likeCount: number;
}

export type WithLike<T> = (item: T, like: { liked: boolean; likeCount: number }) => T;

const _MAX_COUNT = 999_999;

/** The flipped like of `item`, the count kept within 0..999999. */
export function flippedLike(item: Likeable): { liked: boolean; likeCount: number } {
  const likeCount = item.liked ? item.likeCount - 1 : item.likeCount + 1;
  return { liked: !item.liked, likeCount: Math.min(Math.max(likeCount, 0), _MAX_COUNT) };
}

/** The like the server reports; the item's current count when the reply has none. */
export function likeFromReply(reply: JsonMap, current: Likeable): { liked: boolean; likeCount: number } {
  const count = reply.likeCount;
  return {
    liked: reply.liked === true,
    likeCount: typeof count === 'number' && Number.isFinite(count) ? looseInt(count) : current.likeCount,
  };
}

/** `items` with the item of `id` replaced by `change(item)`; the same list when no item has that id. */
export function replaceById<T extends { readonly id: number }>(
  items: readonly T[],
  id: number,
  change: (item: T) => T,
): readonly T[] {
  const at = items.findIndex((item) => item.id === id);
  if (at < 0) return items;
  const next = items.slice();
  next[at] = change(items[at] as T);
  return next;
}

/**
 * Runs one optimistic like of the item `id` held in a list that `read` and `write` give access to.
 * `alive` tells whether the owner is still shown; `onFailure` gets the error after the roll-back.
 * Resolves true when the server's answer was applied.
 */
export async function toggleLikeById<T extends Likeable>({
  id,
  read,
  write,
  withLike,
  send,
  alive,
  onFailure,
}: {
  id: number;
  read: () => readonly T[];
  write: (items: readonly T[]) => void;
  withLike: WithLike<T>;
  send: (id: number) => Promise<JsonMap>;
  alive: () => boolean;
  onFailure: (error: unknown) => void;
}): Promise<boolean> {
  const old = read().find((item) => item.id === id);
  if (!old) return false;
  write(replaceById(read(), id, (item) => withLike(item, flippedLike(item))));
  try {
    const reply = await send(id);
    if (!alive()) return false;
    write(replaceById(read(), id, (item) => withLike(item, likeFromReply(reply, item))));
    return true;
  } catch (error) {
    if (!alive()) return false;
    write(replaceById(read(), id, (item) => withLike(item, { liked: old.liked, likeCount: old.likeCount })));
    onFailure(error);
    return false;
  }
}
