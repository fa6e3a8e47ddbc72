// A painter's own clock inside a worker: steps once per interval on a fixed grid, from a start time the
// page gives, and stands still while paused. No page frame is involved in its steps.

import { FRAME_EARLY_MS } from '../toolkit/frames';

export type PacedStep = (elapsedMs: number) => void;

export interface PacedClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Where there is one (a worker's animation frames), each step waits for the display's next frame
   * after its timer, so that it lands on the frames the page's own changes land on.
   */
  requestFrame?(fn: () => void): unknown;
  cancelFrame?(handle: unknown): void;
}

type FrameScope = {
  requestAnimationFrame?: (fn: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};
const _scope = globalThis as FrameScope;

const _realClock: PacedClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  ...(typeof _scope.requestAnimationFrame === 'function' && typeof _scope.cancelAnimationFrame === 'function'
    ? {
        requestFrame: (fn: () => void) => _scope.requestAnimationFrame?.(fn),
        cancelFrame: (handle: unknown) => _scope.cancelAnimationFrame?.(handle as number),
      }
    : {}),
};

export class PacedLoop {
  /** `now()` at elapsed 0, while running. */
  private _origin = 0;
  private _elapsedMs = 0;
  private _timer: unknown = null;
  private _frame: unknown = null;
  private _running = false;

  constructor(
    private readonly _intervalMs: number,
    private readonly _onStep: PacedStep,
    private readonly _clock: PacedClock = _realClock,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Steps at once at `elapsedMs`, then once per interval; a running loop moves to `elapsedMs`. */
  run(elapsedMs: number): void {
    this._cancel();
    this._running = true;
    this._origin = this._clock.now() - elapsedMs;
    this._step();
  }

  /** Stops stepping; the elapsed time holds until the next `run`. */
  pause(): void {
    if (!this._running) return;
    this._elapsedMs = this._clock.now() - this._origin;
    this._running = false;
    this._cancel();
  }

  /** The elapsed time: the running clock's, or where it stood when paused. */
  get elapsedMs(): number {
    return this._running ? this._clock.now() - this._origin : this._elapsedMs;
  }

  /** Steps once now at the current elapsed time (a change to what is painted), keeping the grid. */
  stepNow(): void {
    this._onStep(this.elapsedMs);
  }

  private _step(): void {
    this._timer = null;
    if (!this._running) return;
    const elapsed = this._clock.now() - this._origin;
    this._onStep(elapsed);
    // The next step lands on the grid of whole intervals, whatever this one's delay was.
    // A step a little early (on a display frame) counts for its grid point.
    const next = (Math.floor((elapsed + FRAME_EARLY_MS) / this._intervalMs) + 1) * this._intervalMs;
    const after = this._clock.now() - this._origin;
    const clock = this._clock;
    if (clock.requestFrame) {
      this._timer = clock.setTimeout(
        () => {
          this._timer = null;
          this._frame = clock.requestFrame?.(() => {
            this._frame = null;
            this._step();
          });
        },
        Math.max(1, next - after - FRAME_EARLY_MS),
      );
    } else {
      this._timer = clock.setTimeout(() => this._step(), Math.max(1, next - after));
    }
  }

  private _cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    if (this._frame !== null) this._clock.cancelFrame?.(this._frame);
    this._timer = null;
    this._frame = null;
  }
}
