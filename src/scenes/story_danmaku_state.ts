// The flying comments of one story step: a clock of its own, lanes, a launch queue 0.6 s apart, and
// flights from right to left at 82 px/s. Headless: the view moves the comments by transform, either on
// each frame or, where the compositor can run the flights, by one animation per comment while this clock
// ticks only a few times a second to launch and retire them.

import type { DanmakuItem } from '../models/story';
import { Ticker } from '../toolkit/ticker';
import { ViewState } from '../toolkit/view_state';

export const DANMAKU_LANE_HEIGHT = 34;
export const DANMAKU_LAUNCH_SPACING_S = 0.6;
export const DANMAKU_SPEED = 82;
export const DANMAKU_START_BEYOND = 12;
export const DANMAKU_REMOVE_BEYOND = 20;
export const DANMAKU_BADGE_GAP = 6;
export const DANMAKU_FIRST_STEP_S = 0.016;
export const DANMAKU_MAX_STEP_S = 0.05;
export const DANMAKU_TEXT_MAX_WIDTH = 420;

export interface StoryDanmakuProps {
  /** Identity of the step whose comments are shown. */
  stepKey: string;
  items: readonly DanmakuItem[];
  onLike: (key: string) => void;
  enabled: boolean;
  laneTop: number;
  laneBottom: number;
}

/** Widths of a comment's text and of its like badge, in px. */
export interface DanmakuMeasure {
  text(text: string): number;
  badge(likes: number, liked: boolean): number;
}

/** The badge key of a like count and flag: "3:true". */
export const badgeKey = (likes: number, liked: boolean): string => `${likes}:${liked}`;

export class Fly {
  x = 0;
  y = 0;
  /** Width of the laid-out text; 0 until launched. */
  width = 0;
  badgeWidth = 0;
  readonly speed = DANMAKU_SPEED;

  constructor(
    public item: DanmakuItem,
    readonly launchAt: number,
    readonly index: number,
  ) {}

  get launched(): boolean {
    return this.width > 0;
  }

  /** Where the flight ends: just past the point where the comment is retired. */
  get endX(): number {
    return -DANMAKU_REMOVE_BEYOND - this.width - this.badgeWidth - 1;
  }
}

export class StoryDanmakuState extends ViewState<StoryDanmakuProps> {
  active: Fly[] = [];
  queue: Fly[] = [];
  clock = 0;
  lastElapsed = 0;
  lanes = 4;
  size = { width: 0, height: 0 };
  private readonly _textWidths = new Map<string, number>();
  private readonly _badgeWidths = new Map<string, number>();
  private readonly _frameListeners = new Set<() => void>();
  private readonly _ticker: Ticker;
  private readonly _maxStepS: number;

  /**
   * `intervalMs` 0 ticks on every frame. A longer interval suits a view whose comments fly by
   * animations of their own: each tick then counts up to 1.5 intervals, so the clock keeps real time.
   */
  constructor(
    props: StoryDanmakuProps,
    private readonly _measure: DanmakuMeasure,
    intervalMs = 0,
  ) {
    super(props);
    this._ticker = new Ticker((elapsedMs) => this._tick(elapsedMs), Number.POSITIVE_INFINITY, intervalMs);
    this._maxStepS = Math.max(DANMAKU_MAX_STEP_S, (1.5 * intervalMs) / 1000);
  }

  override init(): void {
    this._layoutLanes();
    this._burst();
  }

  override didUpdate(old: StoryDanmakuProps): void {
    this._layoutLanes();
    const next = this.widget;
    if (old.stepKey === next.stepKey) {
      const byKey = new Map(next.items.map((item) => [item.key, item]));
      let changed = false;
      for (const fly of [...this.active, ...this.queue]) {
        const item = byKey.get(fly.item.key);
        if (item && item !== fly.item) {
          fly.item = item;
          if (fly.launched) fly.badgeWidth = this._badgeWidth(item);
          changed = true;
        }
      }
      if (changed) this._changed();
    } else {
      this.queue = [];
    }
    this._enqueue(next.items);
  }

  override disposeState(): void {
    this._ticker.stop();
    this._frameListeners.clear();
  }

  /** Pauses the clock while the route is hidden. */
  set tickerEnabled(value: boolean) {
    this._ticker.enabled = value;
  }

  get ticking(): boolean {
    return this._ticker.isActive;
  }

  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  /** Called after every frame's movement; the view moves its elements here without re-rendering. */
  addFrameListener(listener: () => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  private _layoutLanes(): void {
    const { laneTop, laneBottom } = this.widget;
    this.lanes = Math.max(1, Math.floor((laneBottom - laneTop) / DANMAKU_LANE_HEIGHT));
  }

  private _burst(): void {
    this.active = [];
    this.queue = [];
    this._textWidths.clear();
    if (!this.widget.enabled) return;
    this.widget.items.forEach((item, i) => {
      this.queue.push(new Fly(item, this.clock + i * DANMAKU_LAUNCH_SPACING_S, i));
    });
    this._startTicker();
  }

  private _enqueue(items: readonly DanmakuItem[]): void {
    if (!this.widget.enabled) return;
    const present = new Set([...this.active, ...this.queue].map((f) => f.item.key));
    let k = 0;
    items.forEach((item, i) => {
      if (present.has(item.key)) return;
      present.add(item.key);
      this.queue.push(new Fly(item, this.clock + k * DANMAKU_LAUNCH_SPACING_S, i));
      k += 1;
    });
    this._startTicker();
  }

  private _startTicker(): void {
    if (this.queue.length === 0 || this._ticker.isActive) return;
    this.lastElapsed = 0;
    this._ticker.start();
  }

  /** One frame: `elapsedMs` is the ticker's time since its start. */
  _tick(elapsedMs: number): void {
    const dt =
      this.lastElapsed === 0
        ? DANMAKU_FIRST_STEP_S
        : Math.min(Math.max((elapsedMs - this.lastElapsed) / 1000, 0), this._maxStepS);
    this.lastElapsed = elapsedMs;
    this.clock += dt;
    let changed = false;
    for (const fly of [...this.queue]) {
      if (fly.launchAt > this.clock) continue;
      this.queue.splice(this.queue.indexOf(fly), 1);
      if (this.size.width <= 0) continue;
      fly.width = Math.max(1, this._textWidth(fly.item.text));
      fly.badgeWidth = this._badgeWidth(fly.item);
      fly.x = this.size.width + DANMAKU_START_BEYOND;
      fly.y = this.widget.laneTop + (fly.index % this.lanes) * DANMAKU_LANE_HEIGHT;
      this.active.push(fly);
      changed = true;
    }
    for (const fly of this.active) fly.x -= dt * fly.speed;
    const before = this.active.length;
    this.active = this.active.filter((f) => f.x + f.width + f.badgeWidth >= -DANMAKU_REMOVE_BEYOND);
    if (this.active.length !== before) changed = true;
    if (changed) this._changed();
    for (const listener of this._frameListeners) listener();
    if (this.active.length === 0 && this.queue.length === 0) this._ticker.stop();
  }

  /** The set of comments on screen or their items changed: the view re-renders. */
  private _changed(): void {
    this.setState();
  }

  private _textWidth(text: string): number {
    let width = this._textWidths.get(text);
    if (width === undefined) {
      width = Math.min(DANMAKU_TEXT_MAX_WIDTH, this._measure.text(text));
      this._textWidths.set(text, width);
    }
    return width;
  }

  private _badgeWidth(item: DanmakuItem): number {
    const key = badgeKey(item.likes, item.liked);
    let width = this._badgeWidths.get(key);
    if (width === undefined) {
      width = this._measure.badge(item.likes, item.liked);
      this._badgeWidths.set(key, width);
    }
    return width;
  }
}
