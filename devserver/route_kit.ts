import type { MediaStore } from './media.ts';
import type { Router } from './router.ts';
import type { StateConfig } from './state.ts';
import type { WsRouter } from './ws_router.ts';

/** What a route module registers on besides its HTTP router. */
export interface RouteKit {
  /** Websockets under /quorvel/ws/. */
  readonly ws: WsRouter;
  /** Test-only HTTP routes under /quorvel/__control/, served only in test mode. */
  readonly control: Router;
  /** Test-only websockets under /quorvel/__control/. */
  readonly controlWs: WsRouter;
  readonly media: MediaStore;
  readonly config: StateConfig;
}

/** Every module in devserver/routes/ exports one of these as `register`. */
export type RegisterRoutes = (router: Router, kit: RouteKit) => void;
