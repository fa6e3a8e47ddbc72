// The motion of a snapping wheel of fixed-height items, in pixels of scroll offset (item i is
// centred at i x itemHeight): drag, fling with friction, and the glide to the item it settles on.

import { Curves } from '../toolkit/curves';

/** Time constant of the fling's exponential slow-down, seconds. */
const FLING_TAU_S = 0.325;
const MIN_GLIDE_MS = 160;
const MAX_GLIDE_MS = 900;
/** Only the last pointer samples within this window give the release velocity. */
const VELOCITY_WINDOW_MS = 90;

export interface Glide {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
}

export class WheelMotion {
  offset: number;
  private _glide: Glide | null = null;
  private _samples: Array<{ t: number; y: number }> = [];

  constructor(
    readonly count: number,
    readonly itemHeight: number,
    index: number,
  ) {
    this.offset = this.clampIndex(index) * itemHeight;
  }

  get maxOffset(): number {
    return (this.count - 1) * this.itemHeight;
  }

  clampIndex(i: number): number {
    return Math.min(Math.max(Math.round(i), 0), this.count - 1);
  }

  /** The item nearest the centre line. */
  get selected(): number {
    return this.clampIndex(this.offset / this.itemHeight);
  }

  /** The item a running glide ends on, else the selected one: keys step on from there. */
  get targetIndex(): number {
    return this._glide ? this.clampIndex(this._glide.to / this.itemHeight) : this.selected;
  }

  get moving(): boolean {
    return this._glide !== null;
  }

  dragStart(y: number, t: number): void {
    this._glide = null;
    this._samples = [{ t, y }];
  }

  dragMove(y: number, t: number): void {
    const last = this._samples[this._samples.length - 1];
    if (last) this.offset = Math.min(Math.max(this.offset - (y - last.y), 0), this.maxOffset);
    this._samples.push({ t, y });
    while (this._samples.length > 2 && t - (this._samples[0]?.t ?? t) > VELOCITY_WINDOW_MS)
      this._samples.shift();
  }

  /** Release: flings by the last samples' velocity and glides to the item where that ends. */
  dragEnd(t: number): void {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    let velocity = 0; // offset px per second
    if (first && last && last.t - first.t > 0) velocity = -((last.y - first.y) / (last.t - first.t)) * 1000;
    this._samples = [];
    const projected = this.offset + velocity * FLING_TAU_S;
    this.glideTo(projected / this.itemHeight, t, null);
  }

  /** Glides to item `index`; with no duration given, one that grows with the distance. */
  glideTo(index: number, t: number, durationMs: number | null): void {
    const to = this.clampIndex(index) * this.itemHeight;
    const distance = Math.abs(to - this.offset);
    if (distance < 0.5) {
      this.offset = to;
      this._glide = null;
      return;
    }
    const ms = durationMs ?? Math.min(Math.max(Math.sqrt(distance) * 40, MIN_GLIDE_MS), MAX_GLIDE_MS);
    this._glide = { from: this.offset, to, startMs: t, durationMs: ms };
  }

  /** Advances a glide to time `t`; true while it still moves. */
  step(t: number): boolean {
    const g = this._glide;
    if (!g) return false;
    const p = Math.min(Math.max((t - g.startMs) / g.durationMs, 0), 1);
    this.offset = g.from + (g.to - g.from) * Curves.easeOutCubic.transform(p);
    if (p >= 1) {
      this.offset = g.to;
      this._glide = null;
      return false;
    }
    return true;
  }

  /** A mouse wheel or trackpad: moves at once; the caller settles it after a pause. */
  nudge(delta: number): void {
    this._glide = null;
    this.offset = Math.min(Math.max(this.offset + delta, 0), this.maxOffset);
  }
}
