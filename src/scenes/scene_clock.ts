// One clock for the moving nodes of a stage (particles, frame animations): each asks for its own pace,
// and every change lands on one grid of frames, so that the screen composes one frame for changes that
// would otherwise come a frame or two apart. The grid's step is the fastest pace on the stage; its
// phase is the clock's start, or follows the frames of the stage's video.

import { createContext, useContext, useEffect, useRef } from 'react';
import { FRAME_EARLY_MS, frames, nextGridPoint } from '../toolkit/frames';
import { TickerModeContext } from '../toolkit/ticker';

interface Subscriber {
  readonly intervalMs: number;
  readonly onTick: (elapsedMs: number) => void;
  /** Clock time the next call is due, or null before the first. */
  next: number | null;
}

/** The page's time in milliseconds (`performance.now()`). */
export type ClockNow = () => number;
const _pageNow: ClockNow = () => performance.now();

export class SceneClock {
  private readonly _subscribers = new Set<Subscriber>();
  private _enabled = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _frame: number | null = null;
  /** Clock time: running time since the first subscriber, pauses left out. */
  private _elapsed = 0;
  private _lastNow: number | null = null;
  /** The page time of one grid point: the clock's start, until a video gives its frames' phase. */
  private _phaseMs = Number.NaN;

  constructor(private readonly _now: ClockNow = _pageNow) {}

  get gridPhaseMs(): number {
    return this._phaseMs;
  }

  /** Calls `onTick` with the clock's time about every `intervalMs` (0: every frame) until unsubscribed. */
  subscribe(intervalMs: number, onTick: (elapsedMs: number) => void): () => void {
    const subscriber: Subscriber = { intervalMs: Math.max(0, intervalMs), onTick, next: null };
    this._startGrid();
    this._subscribers.add(subscriber);
    this._reschedule();
    return () => {
      this._subscribers.delete(subscriber);
      this._reschedule();
    };
  }

  /** Moves the grid to pass through page time `phaseMs`; a move of under a millisecond is none. */
  setGridPhase(phaseMs: number): void {
    const step = this.intervalMs;
    const moved = phaseMs - this._phaseMs;
    const off = step > 0 ? ((moved % step) + step) % step : Math.abs(moved);
    if (!Number.isNaN(this._phaseMs) && (off < 1 || (step > 0 && step - off < 1))) return;
    this._phaseMs = phaseMs;
    this._reschedule();
  }

  /** False pauses the clock (its route is hidden); its time stands still meanwhile. */
  set enabled(value: boolean) {
    if (value === this._enabled) return;
    this._advance();
    this._enabled = value;
    this._lastNow = value ? this._now() : null;
    this._reschedule();
  }

  /** The pace the clock runs at, the step of its grid: its fastest subscriber's, 0 while idle or on every frame. */
  get intervalMs(): number {
    if (this._subscribers.size === 0) return 0;
    return Math.min(...[...this._subscribers].map((s) => s.intervalMs));
  }

  dispose(): void {
    this._subscribers.clear();
    this._cancel();
  }

  private _startGrid(): void {
    if (Number.isNaN(this._phaseMs)) this._phaseMs = this._now();
  }

  private _advance(): void {
    const now = this._now();
    if (this._enabled && this._lastNow !== null) this._elapsed += Math.max(0, now - this._lastNow);
    this._lastNow = now;
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._frame !== null) frames.cancel(this._frame);
    this._timer = null;
    this._frame = null;
  }

  private _reschedule(): void {
    this._cancel();
    if (!this._enabled || this._subscribers.size === 0) return;
    this._advance();
    let due = Number.POSITIVE_INFINITY;
    for (const s of this._subscribers) due = Math.min(due, s.next ?? this._elapsed);
    const now = this._lastNow ?? this._now();
    // Half a millisecond of slack keeps a due time on the grid from rounding to the next point.
    const at = nextGridPoint(now + (due - this._elapsed) - 0.5, this.intervalMs, this._phaseMs);
    // The timer ends a little early so that the frame after it is the one due.
    const wait = at - now - FRAME_EARLY_MS;
    if (wait > 0) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._requestFrame();
      }, wait);
    } else this._requestFrame();
  }

  private _requestFrame(): void {
    this._frame = frames.request(() => {
      this._frame = null;
      this._advance();
      this._tick(this._elapsed);
      if (this._timer === null && this._frame === null) this._reschedule();
    });
  }

  /**
   * Calls every subscriber that is due. Due times follow a fixed grid of the subscriber's interval, so a
   * slower pace on a faster clock keeps its average rate; after a pause the grid starts again from now.
   */
  _tick(elapsedMs: number): void {
    // A first call counts from the grid point nearest to it, so that its next falls on the grid.
    const step = this.intervalMs;
    const phase = this._phaseMs;
    const now = this._lastNow ?? this._now();
    const nearest =
      step > 0 && Number.isFinite(phase)
        ? elapsedMs + phase + Math.round((now - phase) / step) * step - now
        : elapsedMs;
    for (const s of [...this._subscribers]) {
      if (s.next !== null && elapsedMs < s.next - FRAME_EARLY_MS) continue;
      const next = (s.next ?? nearest) + s.intervalMs;
      s.next = next > elapsedMs ? next : elapsedMs + s.intervalMs;
      s.onTick(elapsedMs);
    }
  }
}

export const SceneClockContext = createContext<SceneClock | null>(null);

/**
 * Calls `onTick(elapsedMs)` on the stage's clock about every `intervalMs` while `active`. Outside a stage
 * it runs on a clock of its own.
 */
export function useSceneClock(
  onTick: (elapsedMs: number) => void,
  active: boolean,
  intervalMs: number,
): void {
  const shared = useContext(SceneClockContext);
  const shown = useContext(TickerModeContext);
  const callback = useRef(onTick);
  callback.current = onTick;
  const own = useRef<SceneClock | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a covered route pauses the clock below, it does not start a new one
  useEffect(() => {
    if (!active) return;
    const clock = shared ? null : new SceneClock();
    if (clock) clock.enabled = shown;
    own.current = clock;
    const unsubscribe = (shared ?? clock)?.subscribe(intervalMs, (e) => callback.current(e));
    return () => {
      unsubscribe?.();
      clock?.dispose();
      own.current = null;
    };
  }, [shared, active, intervalMs]);
  // A clock of its own pauses with its route, as a stage's does.
  useEffect(() => {
    if (own.current) own.current.enabled = shown;
  }, [shown]);
}
