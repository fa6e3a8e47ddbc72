// The scrolls the service publishes; the app merges them with its built-in ones.
import { requireUser } from '../auth.ts';
import { FIXTURE_SCROLLS } from '../fixtures/scrolls.ts';
import { API } from '../paths.ts';
import type { Router } from '../router.ts';

export function register(router: Router): void {
  router.get(`${API}/scrolls`, (ctx) => {
    requireUser(ctx);
    return { items: FIXTURE_SCROLLS };
  });
}
