// The saved running focus session and the queue of focus finishes not yet delivered to the server.

import { isJsonObject, type JsonMap } from '../models/read';
import { preferences } from '../platform/preferences';

export const focusActiveSessionKey = 'focus_active_session';
export const focusPendingFinishesKey = 'focus_pending_finishes';
/** The queue keeps at most this many finishes, the newest. */
export const FOCUS_PENDING_FINISHES_MAX = 50;

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class FocusSessionStore {
  private constructor() {}

  /** The saved running session, or null when none or unreadable. */
  static async load(): Promise<JsonMap | null> {
    const value = parseJson(await preferences().getString(focusActiveSessionKey));
    return isJsonObject(value) ? value : null;
  }

  /** Removes the saved running focus session. */
  static async clear(): Promise<void> {
    await preferences().remove(focusActiveSessionKey);
  }

  /** The queued finishes, oldest first; entries that are not objects are left out. */
  static async pendingFinishes(): Promise<JsonMap[]> {
    const value = parseJson(await preferences().getString(focusPendingFinishesKey));
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  /** Writes the queue (its newest entries within the bound) as JSON text, or removes it when empty. */
  static async savePendingFinishes(list: readonly JsonMap[]): Promise<void> {
    const kept = list.slice(-FOCUS_PENDING_FINISHES_MAX);
    if (kept.length === 0) await preferences().remove(focusPendingFinishesKey);
    else await preferences().setString(focusPendingFinishesKey, JSON.stringify(kept));
  }

  /** Appends one finish to the queue. */
  static async queueFinish(entry: JsonMap): Promise<void> {
    await FocusSessionStore.savePendingFinishes([...(await FocusSessionStore.pendingFinishes()), entry]);
  }
}
