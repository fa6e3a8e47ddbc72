/*
 * Checks that balance and ledger move together: accepted changes update both, refused ones
 * neither, and old lines are dropped at the limit.
 */
import { describe, expect, it } from 'vitest';
import { userById } from './auth.ts';
import { DEMO_USER } from './fixtures/account.ts';
import { DevState } from './state.ts';
import { changePoints, LEDGER_LIMIT, NotEnoughPoints, pointChanges } from './wallet.ts';

/**
 * `changePoints` writes to the user record itself, so each test takes a new state and looks its
 * user up there.
 */
function demo() {
  const state = new DevState({ devMode: false, testMode: true });
  const user = userById(state, DEMO_USER.id);
  if (!user) throw new Error('no demo user');
  return { state, user };
}

describe('wallet', () => {
  it('applies charges and credits in order and lists them newest first', () => {
    const { state, user } = demo();
    expect(changePoints(state, user, -20, '抽签')).toBe(DEMO_USER.points - 20);
    expect(changePoints(state, user, 5, '返还')).toBe(DEMO_USER.points - 15);
    expect(pointChanges(state, user.id).map((c) => [c.delta, c.reason, c.balance])).toEqual([
      [5, '返还', DEMO_USER.points - 15],
      [-20, '抽签', DEMO_USER.points - 20],
    ]);
  });

  it('refuses a charge below zero and leaves the balance and ledger unchanged', () => {
    const { state, user } = demo();
    // One more than the balance would leave -1, the smallest overdraft; the check runs before
    // anything is written.
    expect(() => changePoints(state, user, -(DEMO_USER.points + 1), '抽签')).toThrow(NotEnoughPoints);
    expect(user.points).toBe(DEMO_USER.points);
    expect(pointChanges(state, user.id)).toEqual([]);
    // A fraction is refused by the integer check with a plain `Error`, not `NotEnoughPoints`.
    expect(() => changePoints(state, user, 0.5, 'x')).toThrow();
  });

  it('keeps only the newest lines', () => {
    const { state, user } = demo();
    for (let i = 0; i < LEDGER_LIMIT + 5; i += 1) changePoints(state, user, 1, `第${i}次`);
    const lines = pointChanges(state, user.id);
    expect(lines).toHaveLength(LEDGER_LIMIT);
    // With a limit of 200 the loop makes 205 changes, numbered 0 to 204; 0 to 4 are dropped and
    // 204 comes first.
    expect(lines[0]?.reason).toBe(`第${LEDGER_LIMIT + 4}次`);
  });
});
