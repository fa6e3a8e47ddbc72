// What the sleep development screen (#dev-sleep) exposes on `window` for end-to-end tests and the
// benches. Types only, so that the tests can share them.

export interface DevSleepSnapshot {
  /** The mixer's sleep factor. */
  readonly masterVolume: number;
  /** The volume each playing key's audio element is at, as the page applied it. */
  readonly levels: Readonly<Record<string, number>>;
  readonly timer: { readonly running: boolean; readonly remainingMs: number; readonly fading: boolean };
  readonly pending: ReadonlyArray<{ readonly id: number; readonly at: number; readonly title: string }>;
  readonly ringing: boolean;
}

export interface DevSleepHook {
  snapshot(): Promise<DevSleepSnapshot>;
  playScene(): Promise<void>;
}

declare global {
  interface Window {
    __devSleep?: DevSleepHook;
  }
}
