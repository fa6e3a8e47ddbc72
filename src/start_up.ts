// Start-up steps run in a fixed order, each awaited before the next; a failure is logged and start-up goes on.

import { addPostFrameCallback } from './toolkit/frames';

export interface StartUpStep {
  readonly name: string;
  readonly run: () => Promise<void> | void;
  /** Started in its turn without waiting for it (its failure is still caught). */
  readonly background?: boolean;
  /**
   * Taken in its turn but run once the first screen is up and the page has a moment to spare; like a
   * background step, the next steps do not wait for it. For work whose outcome the first screen does
   * not need.
   */
  readonly afterFirstScreen?: boolean;
}

export type StartUpWarn = (line: string, error: unknown) => void;

const warnOnConsole: StartUpWarn = (line, error) => console.warn(line, error);

async function attempt(step: StartUpStep, warn: StartUpWarn): Promise<void> {
  try {
    await step.run();
  } catch (error) {
    warn(`[main] ${step.name} failed:`, error);
  }
}

/** Longest wait of a step run after the first screen for the page to be idle. */
export const AFTER_FIRST_SCREEN_LIMIT_MS = 2000;

/** Settles after the next painted frame, once the page is idle (or the limit has passed). */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    addPostFrameCallback(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: AFTER_FIRST_SCREEN_LIMIT_MS });
      } else {
        resolve();
      }
    });
  });
}

/**
 * Runs the steps in order; never throws. `firstScreenUp` settles when the steps marked
 * `afterFirstScreen` may run.
 */
export async function runStartUp(
  steps: readonly StartUpStep[],
  warn = warnOnConsole,
  firstScreenUp: () => Promise<void> = afterFirstScreen,
): Promise<void> {
  for (const step of steps) {
    if (step.afterFirstScreen) {
      void firstScreenUp().then(() => attempt(step, warn));
      continue;
    }
    const running = attempt(step, warn);
    if (!step.background) await running;
  }
}
