// One clock for the moving nodes of a stage (particles, frame animations): each asks for its own pace,
// and the clock ticks at the fastest of them, calling each one on the ticks its pace is due. Motion of
// different nodes thus lands on the same frames, and a scene costs the frames of its fastest node only.

import { createContext, useContext, useEffect, useRef } from 'react';
import { FRAME_EARLY_MS } from '../toolkit/frames';
import { Ticker } from '../toolkit/ticker';

interface Subscriber {
  readonly intervalMs: number;
  readonly onTick: (elapsedMs: number) => void;
  /** Clock time the next call is due, or null before the first. */
  next: number | null;
}

export class SceneClock {
  private readonly _subscribers = new Set<Subscriber>();
  private readonly _ticker = new Ticker((elapsedMs) => this._tick(elapsedMs), Number.POSITIVE_INFINITY);

  /** Calls `onTick` with the clock's time about every `intervalMs` (0: every frame) until unsubscribed. */
  subscribe(intervalMs: number, onTick: (elapsedMs: number) => void): () => void {
    const subscriber: Subscriber = { intervalMs: Math.max(0, intervalMs), onTick, next: null };
    this._subscribers.add(subscriber);
    this._retime();
    return () => {
      this._subscribers.delete(subscriber);
      this._retime();
    };
  }

  /** False pauses the clock (its route is hidden); its time stands still meanwhile. */
  set enabled(value: boolean) {
    this._ticker.enabled = value;
  }

  get intervalMs(): number {
    return this._ticker.isActive ? this._ticker.intervalMs : 0;
  }

  dispose(): void {
    this._subscribers.clear();
    this._ticker.stop();
  }

  private _retime(): void {
    if (this._subscribers.size === 0) {
      this._ticker.stop();
      return;
    }
    this._ticker.intervalMs = Math.min(...[...this._subscribers].map((s) => s.intervalMs));
    this._ticker.start();
  }

  /**
   * Calls every subscriber that is due. Due times follow a fixed grid of the subscriber's interval, so a
   * slower pace on a faster clock keeps its average rate; after a pause the grid starts again from now.
   */
  _tick(elapsedMs: number): void {
    for (const s of [...this._subscribers]) {
      if (s.next !== null && elapsedMs < s.next - FRAME_EARLY_MS) continue;
      const next = (s.next ?? elapsedMs) + s.intervalMs;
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
  const callback = useRef(onTick);
  callback.current = onTick;
  useEffect(() => {
    if (!active) return;
    const own = shared ? null : new SceneClock();
    const unsubscribe = (shared ?? own)?.subscribe(intervalMs, (e) => callback.current(e));
    return () => {
      unsubscribe?.();
      own?.dispose();
    };
  }, [shared, active, intervalMs]);
}
