import { createContext, useContext, useEffect, useRef } from 'react';
import { FRAME_EARLY_MS, frames, msToClockGrid } from './frames';

/** Whether tickers below may run: false while the route that holds them is hidden. */
export const TickerModeContext = createContext(true);

export type TickCallback = (elapsedMs: number, stepSeconds: number) => void;

/**
 * Calls back once per frame with the time since start and the step since the last frame
 * (in seconds, clamped to `maxStepSeconds`). Frames stop while the page is hidden, and the
 * clamp keeps a long pause from becoming one huge step.
 *
 * With an `intervalMs`, it calls back on the first frame after each interval instead of on every
 * frame, so slow motion costs few frames; the clamp then allows one interval and a half.
 */
export class Ticker {
  private _frame: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _last: number | null = null;
  private _elapsed = 0;
  private _enabled = true;
  private _running = false;
  private _intervalMs = 0;
  /**
   * With an interval, ticks land on the clock's grid of interval steps (`msToClockGrid`) rather than an
   * interval after the last one, so that other loops on that grid change the screen in the same frames.
   */
  alignedToClock = false;

  constructor(
    private readonly _onTick: TickCallback,
    private readonly _maxStepSeconds = 0.05,
    intervalMs = 0,
  ) {
    this._intervalMs = Math.max(0, intervalMs);
  }

  get isActive(): boolean {
    return this._running;
  }

  get elapsedMs(): number {
    return this._elapsed;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._elapsed = 0;
    this._last = null;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._cancel();
    this._last = null;
  }

  /** Pauses (false) or resumes (true) without losing the elapsed time. */
  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    this._last = null;
    if (value) this._schedule();
    else this._cancel();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Milliseconds between callbacks; 0 (the default) calls back on every frame. */
  get intervalMs(): number {
    return this._intervalMs;
  }

  set intervalMs(value: number) {
    const next = Math.max(0, value);
    if (next === this._intervalMs) return;
    const sooner = next < this._intervalMs;
    this._intervalMs = next;
    // A shorter interval takes effect at once; a longer one from the next callback.
    if (sooner && this._timer !== null) {
      this._cancel();
      this._schedule();
    }
  }

  private _cancel(): void {
    if (this._frame !== null) frames.cancel(this._frame);
    if (this._timer !== null) clearTimeout(this._timer);
    this._frame = null;
    this._timer = null;
  }

  private _schedule(): void {
    if (!this._running || !this._enabled || this._frame !== null || this._timer !== null) return;
    // The timer ends a little early so that the frame after it is the one due.
    const interval =
      this.alignedToClock && this._intervalMs > 0 ? msToClockGrid(this._intervalMs) : this._intervalMs;
    const wait = this._last === null ? 0 : interval - FRAME_EARLY_MS;
    if (wait > 0) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._requestFrame();
      }, wait);
    } else this._requestFrame();
  }

  private _requestFrame(): void {
    if (!this._running || !this._enabled || this._frame !== null) return;
    this._frame = frames.request((timestamp) => {
      this._frame = null;
      if (!this._running || !this._enabled) return;
      const maxStep = Math.max(this._maxStepSeconds, (1.5 * this._intervalMs) / 1000);
      const step = this._last === null ? 0 : Math.min(Math.max((timestamp - this._last) / 1000, 0), maxStep);
      this._last = timestamp;
      this._elapsed += step * 1000;
      this._onTick(this._elapsed, step);
      this._schedule();
    });
  }
}

/**
 * A ticker for a view: runs while `active` and while its route is shown, on every frame or once per
 * `intervalMs` (see `Ticker`). The returned ref holds the running ticker.
 */
export function useTicker(
  onTick: TickCallback,
  active: boolean,
  maxStepSeconds = 0.05,
  intervalMs = 0,
  alignedToClock = false,
): { readonly current: Ticker | null } {
  const enabled = useContext(TickerModeContext);
  const callback = useRef(onTick);
  callback.current = onTick;
  const ticker = useRef<Ticker | null>(null);
  const interval = useRef(intervalMs);
  interval.current = intervalMs;
  const aligned = useRef(alignedToClock);
  aligned.current = alignedToClock;
  useEffect(() => {
    if (!active) return;
    const t = new Ticker((e, s) => callback.current(e, s), maxStepSeconds, interval.current);
    t.alignedToClock = aligned.current;
    ticker.current = t;
    t.start();
    return () => {
      t.stop();
      ticker.current = null;
    };
  }, [active, maxStepSeconds]);
  useEffect(() => {
    if (ticker.current) ticker.current.enabled = enabled;
  }, [enabled]);
  useEffect(() => {
    if (ticker.current) ticker.current.intervalMs = intervalMs;
  }, [intervalMs]);
  useEffect(() => {
    if (ticker.current) ticker.current.alignedToClock = alignedToClock;
  }, [alignedToClock]);
  return ticker;
}
