// A horizontal strip that scrolls with a mouse wheel or trackpad as well as by dragging.

import { type ReactNode, useEffect, useState } from 'react';

const _LINE_PX = 16;

/** The scroll position of one horizontal strip; its builder attaches `ref` to the scrolling view. */
export class HorizontalScrollController {
  private _element: HTMLElement | null = null;

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollLeft = offset;
  }

  readonly ref = (el: HTMLElement | null): void => {
    if (el === this._element) return;
    this._element?.removeEventListener('wheel', this._onWheel);
    this._element = el;
    el?.addEventListener('wheel', this._onWheel, { passive: false });
  };

  dispose(): void {
    this.ref(null);
  }

  /**
   * The horizontal delta, else the vertical one, moves the strip; when the strip cannot move that
   * way the event is left to an outer scrollable.
   */
  private readonly _onWheel = (e: WheelEvent): void => {
    if (!this._element) return;
    const unit = e.deltaMode === 1 ? _LINE_PX : e.deltaMode === 2 ? this._element.clientWidth : 1;
    const delta = (e.deltaX !== 0 ? e.deltaX : e.deltaY) * unit;
    if (delta === 0) return;
    const target = Math.min(Math.max(this.offset + delta, 0), this.maxScrollExtent);
    if (target === this.offset) return;
    e.preventDefault();
    e.stopPropagation();
    this.jumpTo(target);
  };
}

/** Builds the strip with a controller that lives as long as this view. */
export function HorizontalScroll({
  builder,
}: {
  builder: (controller: HorizontalScrollController) => ReactNode;
}): ReactNode {
  const [controller] = useState(() => new HorizontalScrollController());
  useEffect(() => () => controller.dispose(), [controller]);
  return builder(controller);
}
