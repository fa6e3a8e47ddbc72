import { clock } from './clock';
import { type Curve, Curves } from './curves';
import { ChangeNotifier } from './notifier';

export type TransitionStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** How the running timeline maps time to progress. */
type Mode =
  | { kind: 'idle' }
  // forward along the forward curve
  | { kind: 'forward'; from: number; startedAt: number }
  // an interrupted entry played back along the forward curve
  | { kind: 'backOverForward'; from: number; startedAt: number }
  // a completed entry closing along the reverse curve
  | { kind: 'reverse'; from: number; startedAt: number };

interface Attached {
  element: HTMLElement;
  keyframes: Keyframe[];
  animation: Animation | null;
}

/**
 * The primary animation of a route: a linear progress 0..1 that runs forward over
 * `forwardMs` along `curve` and back over `reverseMs` along `reverseCurve`. A close during the
 * entry runs back from where it is, on the entry's curve, at the reverse speed. Completion is
 * timed by timers; attached elements follow the same timeline through the Web Animations API.
 */
export class TransitionController extends ChangeNotifier {
  status: TransitionStatus = 'dismissed';
  private _mode: Mode = { kind: 'idle' };
  private _settled = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _done: (() => void) | null = null;
  private readonly _attached = new Map<string, Attached>();

  constructor(
    readonly forwardMs: number,
    readonly reverseMs: number,
    readonly curve: Curve = Curves.easeOutCubic,
    readonly reverseCurve: Curve = Curves.easeInCubic,
  ) {
    super();
  }

  /** Linear progress now. */
  get value(): number {
    const m = this._mode;
    const now = clock.monotonic();
    switch (m.kind) {
      case 'idle':
        return this._settled;
      case 'forward':
        return Math.min(1, m.from + (now - m.startedAt) / Math.max(this.forwardMs, 1));
      default:
        return Math.max(0, m.from - (now - m.startedAt) / Math.max(this.reverseMs, 1));
    }
  }

  /** Progress after the curve in force. */
  get curvedValue(): number {
    const v = this.value;
    return this._mode.kind === 'reverse' ? this.reverseCurve.transform(v) : this.curve.transform(v);
  }

  forward(): Promise<void> {
    const from = this.value;
    this._begin(
      { kind: 'forward', from, startedAt: clock.monotonic() },
      'forward',
      (1 - from) * this.forwardMs,
    );
    return this._whenSettled();
  }

  reverse(): Promise<void> {
    const from = this.value;
    const interrupted = this._mode.kind === 'forward';
    this._begin(
      { kind: interrupted ? 'backOverForward' : 'reverse', from, startedAt: clock.monotonic() },
      'reverse',
      from * this.reverseMs,
    );
    return this._whenSettled();
  }

  /** Lets an element follow the timeline with keyframes for progress 0 and 1. */
  attach(key: string, element: HTMLElement | null, keyframes: Keyframe[]): void {
    const old = this._attached.get(key);
    if (old && old.element === element) return;
    old?.animation?.cancel();
    this._attached.delete(key);
    if (!element) return;
    const entry: Attached = { element, keyframes, animation: null };
    this._attached.set(key, entry);
    this._animate(entry);
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    for (const a of this._attached.values()) a.animation?.cancel();
    this._attached.clear();
    this._done?.();
    this._done = null;
    super.dispose();
  }

  private _pending: Promise<void> | null = null;

  private _whenSettled(): Promise<void> {
    return this._pending ?? Promise.resolve();
  }

  private _begin(mode: Mode, status: TransitionStatus, remainingMs: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const previousDone = this._done;
    this._mode = mode;
    this.status = status;
    this._pending = new Promise<void>((resolve) => {
      this._done = resolve;
    });
    previousDone?.();
    for (const entry of this._attached.values()) this._animate(entry);
    this.notifyListeners();
    this._timer = setTimeout(() => this._settle(status === 'forward' ? 1 : 0), Math.max(0, remainingMs));
  }

  private _settle(value: number): void {
    this._timer = null;
    this._mode = { kind: 'idle' };
    this._settled = value;
    this.status = value >= 1 ? 'completed' : 'dismissed';
    for (const entry of this._attached.values()) {
      // At rest the element shows its own styles, which are those of progress 1.
      if (value >= 1) {
        entry.animation?.cancel();
        entry.animation = null;
      }
    }
    const done = this._done;
    this._done = null;
    this._pending = null;
    done?.();
    this.notifyListeners();
  }

  private _animate(entry: Attached): void {
    const el = entry.element;
    if (typeof el.animate !== 'function') return;
    const m = this._mode;
    const v = this.value;
    if (m.kind === 'idle') {
      entry.animation?.cancel();
      entry.animation = v >= 1 ? null : _quiet(el.animate(entry.keyframes, { duration: 1, fill: 'both' }));
      if (entry.animation) {
        entry.animation.pause();
        entry.animation.currentTime = 0;
      }
      return;
    }
    if (m.kind === 'backOverForward' && entry.animation) {
      entry.animation.updatePlaybackRate(-this.forwardMs / Math.max(this.reverseMs, 1));
      return;
    }
    entry.animation?.cancel();
    if (m.kind === 'reverse') {
      const a = _quiet(
        el.animate(entry.keyframes, {
          duration: this.reverseMs,
          easing: this.reverseCurve.css,
          direction: 'reverse',
          fill: 'both',
        }),
      );
      a.currentTime = (1 - v) * this.reverseMs;
      entry.animation = a;
      return;
    }
    const a = _quiet(
      el.animate(entry.keyframes, { duration: this.forwardMs, easing: this.curve.css, fill: 'both' }),
    );
    a.currentTime = v * this.forwardMs;
    if (m.kind === 'backOverForward') a.updatePlaybackRate(-this.forwardMs / Math.max(this.reverseMs, 1));
    entry.animation = a;
  }
}

/** Timers settle the transition; a cancelled animation's rejected `finished` is expected. */
function _quiet(animation: Animation): Animation {
  animation.finished?.catch(() => {});
  return animation;
}
