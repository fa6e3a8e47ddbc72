// Test-only control routes: reset, injected faults, clock shift, closing sockets.
import { type FaultSpec, validateFaultSpec } from './faults.ts';
import { CONTROL, isUnder } from './paths.ts';
import { HttpError, type Router } from './router.ts';
import type { StateScopes } from './state.ts';
import type { WsRouter } from './ws_router.ts';

/**
 * Each handler works on the `state` handed to it, so a caller changes the faults, clock and
 * sockets of its own scope without naming that scope in the body.
 */
export function registerControlRoutes(router: Router, ws: WsRouter, scopes: StateScopes): void {
  router.get(`${CONTROL}/scope`, ({ state }) => ({ scope: state.scope }));

  router.post(`${CONTROL}/reset`, ({ state }) => {
    scopes.reset(state);
    return { ok: true, scope: state.scope };
  });

  router.post(`${CONTROL}/fault`, ({ body, state }) => {
    // Checked before the cast below, because `FaultList.add` calls string methods on `path` and
    // `method` and would throw on other types.
    const problem = validateFaultSpec(body);
    if (problem) throw new HttpError(400, problem, 'invalid_fault');
    return state.faults.add(body as unknown as FaultSpec);
  });

  router.get(`${CONTROL}/faults`, ({ state }) => state.faults.list());

  router.post(`${CONTROL}/clear-faults`, ({ state }) => {
    state.faults.clear();
    return { ok: true };
  });

  router.post(`${CONTROL}/clock`, ({ body, state }) => {
    if (typeof body.offsetMs !== 'number')
      throw new HttpError(400, 'offsetMs must be a number', 'invalid_clock');
    // Replaces the earlier offset and does not add to it: posting 5000 twice leaves 5000, and
    // posting 0 removes the shift.
    state.clockOffsetMs = body.offsetMs;
    return { now: state.now() };
  });

  // Closes this scope's websockets at or below `path` (all when absent), as a server kick would.
  router.post(`${CONTROL}/close-sockets`, ({ body, state }) => {
    const path = typeof body.path === 'string' ? body.path : null;
    // 1008 is the standard websocket close code for a policy violation.
    const code = typeof body.code === 'number' ? body.code : 1008;
    const reason = typeof body.reason === 'string' ? body.reason : 'closed by test';
    let closed = 0;
    for (const [socket, socketPath] of state.sockets) {
      // `isUnder` adds its own slash, so a trailing one is cut first; otherwise `/quorvel/ws/`
      // would match nothing below it. An empty `path` counts as absent.
      if (path && !isUnder(socketPath, path.replace(/\/$/, ''))) continue;
      socket.close(code, reason);
      closed++;
    }
    return { closed };
  });

  ws.on(`${CONTROL}/scope`, (socket, _params, _query, state) => {
    socket.send(JSON.stringify({ scope: state.scope }));
  });
}
