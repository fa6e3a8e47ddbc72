// A one-shot timer that finishes a clip which never reports its end. It pauses and resumes with
// the clip, so a paused clip is never finished early.

import { clock } from '../../toolkit/clock';

export class ClipGuard {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _remainingMs: number;
  private _startedAt = 0;
  private _done = false;

  constructor(
    delayMs: number,
    private readonly _onFire: () => void,
    paused = false,
  ) {
    this._remainingMs = Math.max(0, delayMs);
    if (!paused) this._arm();
  }

  get active(): boolean {
    return !this._done;
  }

  get paused(): boolean {
    return !this._done && this._timer === null;
  }

  pause(): void {
    if (this._done || this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
    this._remainingMs = Math.max(0, this._remainingMs - (clock.now() - this._startedAt));
  }

  resume(): void {
    if (this._done || this._timer !== null) return;
    this._arm();
  }

  cancel(): void {
    this._done = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _arm(): void {
    this._startedAt = clock.now();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._done = true;
      this._onFire();
    }, this._remainingMs);
  }
}
