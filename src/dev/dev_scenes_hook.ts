// What the scene development screen (#dev-scenes) exposes on `window` for end-to-end tests and the
// frame bench. Types only, so that the tests can share them.

export interface DevScenesSnapshot {
  /** Work id on the page's stage, and on the stage of the route pushed over it (null when none). */
  readonly shown: number;
  readonly covered: number | null;
  readonly currentBgmUrl: string;
  readonly ambients: readonly string[];
  /** Players of the scene video pool, and held ones. */
  readonly poolEntries: number;
  readonly poolHeld: number;
  /** <video> elements in the document (pooled players on show and video nodes). */
  readonly videoElements: number;
  /** <video> elements that exist, in the document or not (pooled players off show included). */
  readonly livePlayers: number;
}

export interface DevScenesHook {
  readonly works: readonly { id: number; title: string }[];
  show(id: number): void;
  /** Pushes a window route with a stage of its own over the page; resolves once it is open. */
  cover(id: number): void;
  uncover(): void;
  snapshot(): DevScenesSnapshot;
}

declare global {
  interface Window {
    __devScenes?: DevScenesHook;
  }
}
