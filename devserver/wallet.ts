// The coin balance of each user and its ledger. Every change of a balance goes through `changePoints`, so
// a balance never goes below zero and each change leaves one ledger line with its reason.
import type { UserRecord } from './auth.ts';
import { HttpError } from './respond.ts';
import { type DevState, defineSlice } from './state.ts';

export interface PointChange {
  readonly id: number;
  readonly userId: number;
  readonly delta: number;
  /** Balance after the change. */
  readonly balance: number;
  /** The user-facing reason, e.g. "抽签" or "充值". */
  readonly reason: string;
  /** Epoch milliseconds on the stand-in's clock. */
  readonly createdAt: number;
}

/** Ledger lines kept per user; older ones are dropped. */
export const LEDGER_LIMIT = 200;

const ledgers = defineSlice('wallet-ledger', () => new Map<number, PointChange[]>());

/** Refused when a charge would take the balance below zero. */
export class NotEnoughPoints extends HttpError {
  constructor(balance: number, needed: number) {
    super(400, '铜钱不足', 'insufficient_points', { points: balance, needed });
  }
}

/**
 * Adds `delta` (negative to charge) to the user's balance and records it. Synchronous, so two requests
 * handled at once are applied one after the other. Throws `NotEnoughPoints` and changes nothing when the
 * balance would go below zero; a delta that is not a safe integer is refused as a server fault.
 */
export function changePoints(state: DevState, user: UserRecord, delta: number, reason: string): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`points delta must be an integer, got ${delta}`);
  const balance = user.points + delta;
  if (balance < 0) throw new NotEnoughPoints(user.points, -delta);
  user.points = balance;
  if (delta !== 0) {
    const all = state.get(ledgers);
    const lines = all.get(user.id) ?? [];
    lines.push({
      id: state.nextId('point-change'),
      userId: user.id,
      delta,
      balance,
      reason,
      createdAt: state.now(),
    });
    if (lines.length > LEDGER_LIMIT) lines.splice(0, lines.length - LEDGER_LIMIT);
    all.set(user.id, lines);
  }
  return balance;
}

/** The user's ledger, newest first, at most `limit` lines. */
export function pointChanges(state: DevState, userId: number, limit = LEDGER_LIMIT): PointChange[] {
  const lines = state.get(ledgers).get(userId) ?? [];
  return lines.slice(-Math.max(0, limit)).reverse();
}
