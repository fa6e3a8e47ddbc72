/*
 * Answers GET health with a fixed body, without checking a token.
 */
import { API } from '../paths.ts';
import type { Router } from '../router.ts';

export function register(router: Router): void {
  router.get(`${API}/health`, () => ({ ok: true }));
}
