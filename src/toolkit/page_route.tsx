import type { ReactNode } from 'react';
import { Route } from './route';

export interface PageRouteOptions {
  page: ReactNode;
  opaque: boolean;
  forwardMs: number;
  reverseMs: number;
  /** Styles of the page at progress 0 and at progress 1 (its own styles at rest). */
  keyframes: Keyframe[];
  /** Extra style of the page box, e.g. its transform origin. */
  className?: string;
}

/** A full-screen page with its transition; the page view is used unchanged. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly page: ReactNode;
  private readonly _keyframes: Keyframe[];
  private readonly _className: string;

  constructor(options: PageRouteOptions) {
    super(options);
    this.page = options.page;
    this._keyframes = options.keyframes;
    this._className = options.className ?? '';
  }

  render(): ReactNode {
    return (
      <div
        className={`route-page ${this._className}`}
        data-route={this.key}
        ref={(el) => this.transition.attach('page', el, this._keyframes)}
      >
        {this.page}
      </div>
    );
  }
}
