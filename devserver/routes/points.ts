// The coin ledger of the signed-in user, newest first, from the wallet's lines.
import { requireUser } from '../auth.ts';
import { API } from '../paths.ts';
import type { Router } from '../router.ts';
import { pointChanges } from '../wallet.ts';

export function register(router: Router): void {
  router.get(`${API}/points/transactions`, (ctx) => {
    const user = requireUser(ctx);
    return {
      items: pointChanges(ctx.state, user.id).map((line) => ({
        id: line.id,
        delta: line.delta,
        balance: line.balance,
        reason: line.reason,
        created_at: Math.floor(line.createdAt / 1000),
      })),
    };
  });
}
