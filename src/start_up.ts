// Start-up steps run in a fixed order, each awaited before the next; a failure is logged and start-up goes on.

export interface StartUpStep {
  readonly name: string;
  readonly run: () => Promise<void> | void;
  /** Started in its turn without waiting for it (its failure is still caught). */
  readonly background?: boolean;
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

/** Runs the steps in order; never throws. */
export async function runStartUp(steps: readonly StartUpStep[], warn = warnOnConsole): Promise<void> {
  for (const step of steps) {
    const running = attempt(step, warn);
    if (!step.background) await running;
  }
}
