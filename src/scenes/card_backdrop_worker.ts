// Paints the collected card's backdrop off the page's main thread, on the worker's own clock. The page
// posts the canvas once, then only what changes: the look (colours, size) and running or paused.

import { type CardBackdropLook, CardBackdropPicture } from './card_backdrop_painting';
import { PacedLoop } from './paced_loop';

export type CardBackdropWorkerMessage =
  | {
      readonly kind: 'canvas';
      readonly canvas: OffscreenCanvas;
      readonly intervalMs: number;
      readonly cycleMs: number;
    }
  | { readonly kind: 'look'; readonly look: CardBackdropLook }
  /** Runs from `elapsedMs` of the screen's clock. */
  | { readonly kind: 'run'; readonly elapsedMs: number }
  | { readonly kind: 'pause' }
  /** Paints phase t once, for a page that steps the backdrop on its own frames. */
  | { readonly kind: 'paint'; readonly t: number };

let picture: CardBackdropPicture | null = null;
let loop: PacedLoop | null = null;

self.onmessage = (event: MessageEvent<CardBackdropWorkerMessage>) => {
  const data = event.data;
  switch (data.kind) {
    case 'canvas': {
      const painter = new CardBackdropPicture(data.canvas);
      picture = painter;
      loop = new PacedLoop(data.intervalMs, (elapsedMs) =>
        painter.paint((elapsedMs % data.cycleMs) / data.cycleMs),
      );
      return;
    }
    case 'look':
      if (!picture) return;
      picture.look = data.look;
      loop?.stepNow();
      return;
    case 'run':
      loop?.run(data.elapsedMs);
      return;
    case 'pause':
      loop?.pause();
      return;
    case 'paint':
      loop?.pause();
      picture?.paint(data.t);
      return;
  }
};
