// The saved running focus session and the queue of focus finishes not yet delivered to the server.

import type { JsonMap } from '../models/read';
import { preferences } from '../platform/preferences';

export const focusActiveSessionKey = 'focus_active_session';
export const focusPendingFinishesKey = 'focus_pending_finishes';

export class FocusSessionStore {
  private constructor() {}

  /** Removes the saved running focus session. */
  static async clear(): Promise<void> {
    await preferences().remove(focusActiveSessionKey);
  }

  /** Writes the queue as JSON text, or removes it when empty. */
  static async savePendingFinishes(list: readonly JsonMap[]): Promise<void> {
    if (list.length === 0) await preferences().remove(focusPendingFinishesKey);
    else await preferences().setString(focusPendingFinishesKey, JSON.stringify(list));
  }
}
