// The reference of the one coin order that waits for verification, kept across restarts and dropped
// when the account signs out.

import { preferences } from '../platform/preferences';
import { registerSessionHook } from '../stores/session_hooks';

export const RECHARGE_PENDING_REF_KEY = 'recharge_pending_ref';

/** The kept reference, empty when none. */
export async function loadPendingRecharge(): Promise<string> {
  return (await preferences().getString(RECHARGE_PENDING_REF_KEY)) ?? '';
}

/** Keeps a non-empty reference; an empty one removes the key. */
export async function savePendingRecharge(ref: string): Promise<void> {
  if (ref === '') await preferences().remove(RECHARGE_PENDING_REF_KEY);
  else await preferences().setString(RECHARGE_PENDING_REF_KEY, ref);
}

export function clearPendingRecharge(): Promise<void> {
  return preferences().remove(RECHARGE_PENDING_REF_KEY);
}

/** Registers the sign-out step that drops the kept reference, so the next account never verifies it. */
export function registerRechargeSessionHook(): void {
  registerSessionHook({ name: 'recharge', signOutSteps: () => [['pending order', clearPendingRecharge]] });
}
