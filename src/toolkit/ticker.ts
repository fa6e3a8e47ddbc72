import { createContext, useContext, useEffect, useRef } from 'react';
import { frames } from './frames';

const _WAKE_EARLY_MS = 6;

/** Whether tickers below may run: false while the route that holds them is hidden. */
export const TickerModeContext = createContext(true);

export type TickCallback = (elapsedMs: number, stepSeconds: number) => void;

/**
 * Calls back once per frame with the time since start and the step since the last frame
 * (in seconds, clamped to `maxStepSeconds`). Frames stop while the page is hidden, and the
 * clamp keeps a long pause from becoming one huge step. With `minFrameMs` the ticker asks for no
 * frame until that long after the last tick, so slow motion does not keep the page making frames.
 */
export class Ticker {
  private _frame: number | null = null;
  private _wait: ReturnType<typeof setTimeout> | null = null;
  private _last: number | null = null;
  private _elapsed = 0;
  private _enabled = true;
  private _running = false;

  constructor(
    private readonly _onTick: TickCallback,
    private readonly _maxStepSeconds = 0.05,
    private readonly _minFrameMs = 0,
  ) {}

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
    this._cancelFrame();
    this._last = null;
  }

  private _cancelFrame(): void {
    if (this._frame !== null) frames.cancel(this._frame);
    this._frame = null;
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }

  /** Pauses (false) or resumes (true) without losing the elapsed time. */
  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    this._last = null;
    if (value) this._schedule();
    else this._cancelFrame();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  private _schedule(afterTick = false): void {
    if (!this._running || !this._enabled || this._frame !== null || this._wait !== null) return;
    // Wake a little early so that the frame after the wait is not missed.
    const wait = afterTick ? this._minFrameMs - _WAKE_EARLY_MS : 0;
    if (wait > 0) {
      this._wait = setTimeout(() => {
        this._wait = null;
        this._schedule();
      }, wait);
      return;
    }
    this._frame = frames.request((timestamp) => {
      this._frame = null;
      if (!this._running || !this._enabled) return;
      const step =
        this._last === null
          ? 0
          : Math.min(Math.max((timestamp - this._last) / 1000, 0), this._maxStepSeconds);
      this._last = timestamp;
      this._elapsed += step * 1000;
      this._onTick(this._elapsed, step);
      this._schedule(true);
    });
  }
}

/** A ticker for a view: runs while `active` and while its route is shown. */
export function useTicker(
  onTick: TickCallback,
  active: boolean,
  maxStepSeconds = 0.05,
  minFrameMs = 0,
): void {
  const enabled = useContext(TickerModeContext);
  const callback = useRef(onTick);
  callback.current = onTick;
  const ticker = useRef<Ticker | null>(null);
  useEffect(() => {
    if (!active) return;
    const t = new Ticker((e, s) => callback.current(e, s), maxStepSeconds, minFrameMs);
    ticker.current = t;
    t.start();
    return () => {
      t.stop();
      ticker.current = null;
    };
  }, [active, maxStepSeconds, minFrameMs]);
  useEffect(() => {
    if (ticker.current) ticker.current.enabled = enabled;
  }, [enabled]);
}
