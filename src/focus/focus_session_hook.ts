// The focus area's part of the session: its saved session and queued finishes belong to the signed-in
// user, and a sign-out the user chose drops that user's.

import { registerSessionHook } from '../stores/session_hooks';
import { FocusSessionStore } from './focus_session_store';

/** Registers the focus records' session hook; harmless to call again. */
export function registerFocusSessionHook(): void {
  registerSessionHook({
    name: 'focus',
    attach: (userId) => FocusSessionStore.setOwnerSource(userId),
    // Only the leaving user's: another account's records wait for its own sign-in.
    chosenSignOutSteps: (leaving) => [
      ['focus session', () => FocusSessionStore.clear(leaving)],
      ['focus finishes', () => FocusSessionStore.savePendingFinishes([], leaving)],
    ],
  });
}
