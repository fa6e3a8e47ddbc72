import type { ReactNode } from 'react';
import { BarrierPress } from './press_guard';
import { Route } from './route';

export interface ModalRouteOptions {
  /** Builds the content; `close` pops this route with a result. */
  content: ReactNode;
  barrierColor: string;
  barrierDismissible: boolean;
  forwardMs: number;
  reverseMs: number;
  /** Content styles at progress 0 and 1. */
  keyframes: Keyframe[];
  /** Where the content sits: centred (dialogs) or at the bottom (sheets). */
  placement: 'center' | 'bottom';
  label?: string;
  /** The barrier's accessible name, e.g. "关闭". */
  barrierLabel?: string;
  /** The pop guard: false keeps the route open when back or the barrier asks it to close. */
  willPop?: () => boolean;
}

/** A dialog or sheet: a barrier over the routes below, and content above it. */
export class ModalRoute<T = unknown> extends Route<T> {
  private readonly _options: ModalRouteOptions;
  private readonly _barrierPress = new BarrierPress();

  constructor(options: ModalRouteOptions) {
    super({ opaque: false, forwardMs: options.forwardMs, reverseMs: options.reverseMs });
    this._options = options;
  }

  override get barrierDismissible(): boolean {
    return this._options.barrierDismissible;
  }

  override willPop(): boolean {
    return this._options.willPop?.() ?? true;
  }

  render(): ReactNode {
    const o = this._options;
    return (
      <div
        className={`route-modal route-modal-${o.placement}`}
        data-route={this.key}
        role="dialog"
        aria-label={o.label}
      >
        <div
          className="route-barrier"
          data-testid="modal-barrier"
          {...(o.barrierLabel && { role: 'button', tabIndex: -1, 'aria-label': o.barrierLabel })}
          style={{ background: o.barrierColor }}
          ref={(el) => this.transition.attach('barrier', el, [{ opacity: 0 }, { opacity: 1 }])}
          onPointerDown={this._barrierPress.onPointerDown}
          onClick={(e) => {
            if (!this._barrierPress.accepts(e.nativeEvent)) return;
            if (o.barrierDismissible && this.navigator?.isCurrent(this)) void this.navigator.maybePop();
          }}
        />
        <div className="route-modal-content" ref={(el) => this.transition.attach('content', el, o.keyframes)}>
          {o.content}
        </div>
      </div>
    );
  }
}
