// The collected card's backdrop canvas. Where the browser can move a canvas to a worker, the worker
// paints it: on its own clock while the page's frames are busy with the card (`ownClock`), otherwise on
// the page's steps of `phase` (one small message each), so that the backdrop and the idle card change
// on the same frames. Elsewhere the page paints it whenever `phase` moves.

import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { Color } from '../core/dyn_color';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { watchSize } from '../toolkit/element_size';
import type { ValueNotifier } from '../toolkit/notifier';
import { TickerModeContext } from '../toolkit/ticker';
import { useValue } from '../toolkit/use_listenable';
import {
  CARD_BACKDROP_PIXEL_RATIO,
  type CardBackdropLook,
  CardBackdropPicture,
  sameCardBackdropLook,
} from './card_backdrop_painting';
import type { CardBackdropWorkerMessage } from './card_backdrop_worker';
import { CARD_BACKDROP_FRAME_MS } from './scene_card_pace';
import { CARD_SWAY_MS } from './scene_card_screen_state';

export { CARD_BACKDROP_PIXEL_RATIO, cardMotes } from './card_backdrop_painting';

/** The page's side of a backdrop painted in a worker: posts each change of look or clock once. */
export class CardBackdropLink {
  private _look: CardBackdropLook | null = null;
  private _running: boolean | null = null;

  constructor(private readonly _post: (message: CardBackdropWorkerMessage) => void) {}

  set look(look: CardBackdropLook) {
    if (sameCardBackdropLook(this._look, look)) return;
    this._look = look;
    this._post({ kind: 'look', look });
  }

  /** Paints phase t once (the worker's clock stands meanwhile). */
  paint(t: number): void {
    this._running = false;
    this._post({ kind: 'paint', t });
  }

  /** Runs (from the screen clock's `elapsedMs`) or pauses the worker's clock. */
  setRunning(running: boolean, elapsedMs: number): void {
    if (running === this._running) return;
    this._running = running;
    this._post(running ? { kind: 'run', elapsedMs } : { kind: 'pause' });
  }
}

/** A worker for the canvas, or null where the browser cannot paint it off the page. */
function startWorker(el: HTMLCanvasElement): Worker | null {
  if (typeof Worker === 'undefined' || typeof el.transferControlToOffscreen !== 'function') return null;
  try {
    const worker = new Worker(new URL('./card_backdrop_worker.ts', import.meta.url), { type: 'module' });
    const canvas = el.transferControlToOffscreen();
    worker.postMessage(
      {
        kind: 'canvas',
        canvas,
        intervalMs: CARD_BACKDROP_FRAME_MS,
        cycleMs: CARD_SWAY_MS,
      } satisfies CardBackdropWorkerMessage,
      [canvas],
    );
    return worker;
  } catch {
    return null;
  }
}

function lookOf(el: HTMLCanvasElement, colors: Omit<CardBackdropLook, 'width' | 'height' | 'ratio'>) {
  const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return {
    ...colors,
    width: el.clientWidth,
    height: el.clientHeight,
    ratio: Math.min(device, CARD_BACKDROP_PIXEL_RATIO),
  };
}

export interface CardBackdropProps {
  readonly light: Color;
  readonly primary: Color;
  readonly deep: Color;
  /** The phase (0..1 over the card's cycle) the page paints, where no worker paints. */
  readonly phase: ValueNotifier<number>;
  /** The screen clock's elapsed milliseconds: the worker starts and resumes from it. */
  readonly elapsedMs: () => number;
  /**
   * True while the worker runs the backdrop on its own clock (the page's frames are busy with the card);
   * otherwise the page's steps of `phase` are posted to it, so that both land on the same frames.
   */
  readonly ownClock?: boolean;
  /** Told once where the backdrop is painted. */
  readonly onPainter?: (painter: 'worker' | 'page') => void;
}

/** The backdrop over its whole box; it takes no touches. */
export function CardBackdrop({
  light,
  primary,
  deep,
  phase,
  elapsedMs,
  ownClock = false,
  onPainter,
}: CardBackdropProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const link = useRef<CardBackdropLink | null>(null);
  const picture = useRef<CardBackdropPicture | null>(null);
  const [painter, setPainter] = useState<'worker' | 'page' | null>(null);
  const routeShown = useContext(TickerModeContext);
  const lifecycle = useValue(appLifecycle);
  const running = routeShown && lifecycle === 'resumed' && ownClock;
  const clock = useRef(elapsedMs);
  clock.current = elapsedMs;
  const onPainterRef = useRef(onPainter);
  onPainterRef.current = onPainter;
  const colors = { light: light.value, primary: primary.value, deep: deep.value };
  const colorsRef = useRef(colors);
  colorsRef.current = colors;

  // Once per canvas: a worker where possible.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const worker = startWorker(el);
    if (!worker) {
      setPainter('page');
      onPainterRef.current?.('page');
      return;
    }
    link.current = new CardBackdropLink((message) => worker.postMessage(message));
    setPainter('worker');
    onPainterRef.current?.('worker');
    const stopWatching = watchSize(el, () => {
      if (link.current) link.current.look = lookOf(el, colorsRef.current);
    });
    return () => {
      stopWatching();
      link.current = null;
      worker.terminate();
    };
  }, []);

  // A change of colours: posted to the worker, or painted on the page.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    if (painter === 'worker' && link.current) link.current.look = lookOf(el, colors);
    if (painter === 'page') picture.current?.repaint(lookOf(el, colors), phase.value);
  });

  useEffect(() => {
    if (painter === 'worker') link.current?.setRunning(running, clock.current());
  }, [painter, running]);

  // The page's steps, posted while the worker's own clock stands.
  useEffect(() => {
    if (painter !== 'worker' || running) return;
    const post = () => link.current?.paint(phase.value);
    phase.addListener(post);
    return () => phase.removeListener(post);
  }, [painter, running, phase]);

  // The page's own painting, where no worker paints.
  useEffect(() => {
    const el = canvas.current;
    if (painter !== 'page' || !el) return;
    const pagePicture = new CardBackdropPicture(el);
    picture.current = pagePicture;
    const paint = () => {
      pagePicture.look = lookOf(el, colorsRef.current);
      pagePicture.paint(phase.value);
    };
    const stopWatching = watchSize(el, paint);
    phase.addListener(paint);
    return () => {
      phase.removeListener(paint);
      stopWatching();
      picture.current = null;
    };
  }, [painter, phase]);

  return (
    <canvas
      ref={canvas}
      className="scene-card-backdrop"
      data-testid="scene-card-backdrop"
      data-painter={painter ?? undefined}
      data-running={painter === 'worker' ? String(running) : undefined}
      aria-hidden
    />
  );
}
