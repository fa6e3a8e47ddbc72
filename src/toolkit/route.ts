import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { TransitionController } from './transition';

export type RouteLifecycle = 'idle' | 'entering' | 'shown' | 'exiting' | 'gone';

export interface RouteOptions {
  opaque: boolean;
  forwardMs: number;
  reverseMs: number;
}

/**
 * One entry of a navigator: a page with its transition. `popped` resolves with the pop's
 * result (undefined when closed without one) as soon as the route starts to close.
 */
export abstract class Route<T = unknown> {
  navigator: Navigator | null = null;
  lifecycle: RouteLifecycle = 'idle';
  readonly opaque: boolean;
  readonly transition: TransitionController;
  readonly popped: Promise<T | undefined>;
  private _complete!: (result: unknown) => void;
  private _completed = false;
  private static _nextKey = 1;
  readonly key = `route-${Route._nextKey++}`;

  constructor(options: RouteOptions) {
    this.opaque = options.opaque;
    this.transition = new TransitionController(options.forwardMs, options.reverseMs);
    this.popped = new Promise<T | undefined>((resolve) => {
      this._complete = (result) => resolve(result as T | undefined);
    });
  }

  /** Whether a tap on the barrier closes this route. */
  get barrierDismissible(): boolean {
    return false;
  }

  /** The pop guard: false keeps the route open when asked to close by back or the barrier. */
  willPop(): boolean | Promise<boolean> {
    return true;
  }

  /** The route's page inside its transition. */
  abstract render(): ReactNode;

  get isActive(): boolean {
    return this.lifecycle === 'entering' || this.lifecycle === 'shown';
  }

  complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(result);
  }
}
