import { registerTestReset } from './test_reset';

/** The one clock every time read goes through; tests swap it or use fake timers. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** A monotonic reading in milliseconds, for frame and elapsed-time measurements. */
  monotonic(): number;
}

const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
  monotonic: () => current.monotonic(),
};

export function setClock(next: Clock): void {
  current = next;
}

registerTestReset(() => {
  current = systemClock;
});
