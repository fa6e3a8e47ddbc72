// What the sleep development screen (#dev-sleep) exposes on `window` for end-to-end tests and the
// benches. Types only, so that the tests can share them.

export interface DevSleepSnapshot {
  /** The mixer's sleep factor. */
  readonly masterVolume: number;
  /** The volume each playing key's audio element is at, as the page applied it (the louder of a hand-over). */
  readonly levels: Readonly<Record<string, number>>;
  readonly timer: { readonly running: boolean; readonly remainingMs: number; readonly fading: boolean };
  readonly pending: ReadonlyArray<{ readonly id: number; readonly at: number; readonly title: string }>;
  readonly ringing: boolean;
}

export interface DevSleepHook {
  snapshot(): Promise<DevSleepSnapshot>;
  playScene(): Promise<void>;
  /** Starts the mixer's sleep fade over that many milliseconds. */
  fade(ms: number): Promise<void>;
  /**
   * Main-thread cost of each frame while `during` runs: from the first frame callback to the task
   * after the frame's rendering, in milliseconds.
   */
  frameCosts(during: () => Promise<void>): Promise<number[]>;
}

declare global {
  interface Window {
    __devSleep?: DevSleepHook;
  }
}
