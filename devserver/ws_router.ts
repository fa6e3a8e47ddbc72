// Websocket routes by path; the HTTP server hands matching upgrades over with `ws` in noServer mode.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { compareSpecificity, compilePattern, matchPattern, type PathPattern } from './pattern.ts';
import type { DevState } from './state.ts';

export type WsHandler = (
  socket: WebSocket,
  params: Record<string, string>,
  query: Record<string, string>,
  state: DevState,
  req: IncomingMessage,
) => void;

interface WsRoute {
  readonly pattern: PathPattern;
  readonly handler: WsHandler;
}

export class WsRouter {
  private readonly routes: WsRoute[] = [];

  on(pattern: string, handler: WsHandler): this {
    this.routes.push({ pattern: compilePattern(pattern), handler });
    return this;
  }

  /**
   * Returns the handler of the most specific matching route with the params read from the path, or
   * null when no route matches.
   */
  match(path: string): { handler: WsHandler; params: Record<string, string> } | null {
    let best: { route: WsRoute; params: Record<string, string> } | null = null;
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      // A negative result ranks the new route ahead: for `/rooms/lobby`, the static pattern
      // replaces `/rooms/:id`. A tie keeps the route registered first. A pattern without params
      // still counts, as an empty object is truthy.
      if (params && (!best || compareSpecificity(route.pattern, best.route.pattern) < 0))
        best = { route, params };
    }
    return best && { handler: best.route.handler, params: best.params };
  }
}
