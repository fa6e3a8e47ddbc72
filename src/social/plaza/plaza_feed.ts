// One feed of the plaza: its posts in display order and where its paging stands.

import { isJsonObject, type JsonMap } from '../../models/read';
import { PlazaPost } from '../../models/social';

export type PlazaTab = 'notes' | 'activity' | 'mine';
export const PLAZA_TABS: readonly PlazaTab[] = ['notes', 'activity', 'mine'];

export class PlazaFeed {
  items: readonly PlazaPost[] = [];
  /** The server's paging cursor; 0 before the first page. */
  cursor = 0;
  hasMore = true;
  loading = false;
  /** A page has arrived since the feed was made. */
  loaded = false;
}

export interface PlazaPage {
  readonly posts: readonly PlazaPost[];
  readonly cursor: number;
  readonly hasMore: boolean;
}

/** Reads a page reply; throws on an "items" or "cursor" of the wrong kind. */
export function readPlazaPage(reply: JsonMap): PlazaPage {
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('items is not a list');
  const cursor = reply.cursor ?? 0;
  if (typeof cursor !== 'number' || !Number.isFinite(cursor)) throw new TypeError('cursor is not a number');
  return {
    posts: items.filter(isJsonObject).map((item) => PlazaPost.fromJson(item)),
    cursor: Math.trunc(cursor),
    hasMore: reply.hasMore === true,
  };
}

/** `items` followed by the posts of `page` whose ids are not shown yet (nor repeated within the page). */
export function appendUnique(items: readonly PlazaPost[], page: readonly PlazaPost[]): readonly PlazaPost[] {
  const seen = new Set(items.map((p) => p.id));
  const fresh = page.filter((p) => {
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return true;
  });
  return fresh.length === 0 ? items : [...items, ...fresh];
}
