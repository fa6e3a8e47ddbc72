import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { watchSize } from './element_size';
import { useTicker } from './ticker';

export interface PaintSize {
  width: number;
  height: number;
}

/** Paints in CSS pixels; the context is already scaled for the device pixel ratio. */
export type PaintFunction = (ctx: CanvasRenderingContext2D, size: PaintSize, elapsedMs: number) => void;

/**
 * Paints a canvas's offscreen twin, in a worker: frames then skip the page's main thread. Made once per
 * canvas element; `fail` tells the painter that it cannot go on (it then paints on the page).
 */
export interface OffscreenPainter {
  /** Paints a frame of `size` CSS pixels at `ratio` backing pixels per CSS pixel. */
  paint(size: PaintSize, ratio: number, elapsedMs: number): void;
  dispose(): void;
}

/** Makes an offscreen painter for the canvas, or null where it cannot (no worker, no offscreen canvas). */
export type OffscreenPainterFactory = (canvas: OffscreenCanvas, fail: () => void) => OffscreenPainter | null;

export interface CanvasPainterProps {
  paint: PaintFunction;
  /** Repaints whenever one of these changes (by identity); list here what `paint` reads. */
  inputs?: readonly unknown[];
  /** Repaints on every frame while true. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Called each frame before painting, with the step in seconds (clamped to 0.05). */
  onTick?: (stepSeconds: number, elapsedMs: number) => void;
  /** Accessible name; without one the canvas is decorative and hidden from assistive tech. */
  label?: string;
  /** The backing store's pixels per CSS pixel, at most the device's. */
  maxPixelRatio?: number;
  /**
   * While animating, ticks and paints once per this many milliseconds instead of on every frame:
   * slow motion then costs few frames.
   */
  minFrameMs?: number;
  /** Ticks on the clock's grid of `minFrameMs` steps (see `Ticker.alignedToClock`). */
  alignedToClock?: boolean;
  /** Paints in a worker where the browser can move the canvas there; `paint` serves elsewhere. */
  offscreen?: OffscreenPainterFactory;
}

const _offscreenPainters = new WeakMap<HTMLCanvasElement, OffscreenPainter>();
/** Canvases whose control moved off the page: asking one for a context throws. */
const _moved = new WeakSet<HTMLCanvasElement>();

/**
 * The canvas's offscreen painter, made on first use; a canvas moved off the page stays so. When no
 * painter comes of the move, `fail` is called: the canvas can no longer paint on the page.
 */
function offscreenPainterOf(
  el: HTMLCanvasElement,
  factory: OffscreenPainterFactory,
  fail: () => void,
): OffscreenPainter | null {
  const known = _offscreenPainters.get(el);
  if (known) return known;
  if (_moved.has(el)) return null;
  if (typeof el.transferControlToOffscreen !== 'function' || typeof Worker === 'undefined') return null;
  let painter: OffscreenPainter | null = null;
  try {
    const offscreen = el.transferControlToOffscreen();
    _moved.add(el);
    painter = factory(offscreen, fail);
  } catch {
    painter = null;
  }
  if (painter) _offscreenPainters.set(el, painter);
  else if (_moved.has(el)) fail();
  return painter;
}

/**
 * A canvas sized to its box and scaled for the device pixel ratio (capped by `maxPixelRatio`).
 * Paints when the size or an input changes, and while `animate` is set on every frame, or once per
 * `minFrameMs` where the motion is slow.
 */
export function CanvasPainter({
  paint,
  inputs = [],
  animate = false,
  className,
  style,
  onTick,
  label,
  maxPixelRatio = Number.POSITIVE_INFINITY,
  minFrameMs = 0,
  alignedToClock = false,
  offscreen,
}: CanvasPainterProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const worker = useRef<OffscreenPainter | null>(null);
  // A new element after a failed worker: a canvas once moved off the page never paints on it again.
  const [generation, setGeneration] = useState(0);
  const offscreenRef = useRef(offscreen);
  offscreenRef.current = offscreen;
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const elapsed = useRef(0);
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation is a new canvas element
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((s) =>
        s.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    return watchSize(el, measure);
  }, [generation]);

  useEffect(() => {
    const el = canvas.current;
    const factory = offscreenRef.current;
    if (!el || !factory || generation > 0) return;
    let failed = false;
    const painter = offscreenPainterOf(el, factory, () => {
      if (failed) return;
      failed = true;
      worker.current = null;
      _offscreenPainters.get(el)?.dispose();
      _offscreenPainters.delete(el);
      setGeneration((g) => g + 1);
    });
    worker.current = painter;
    return () => {
      worker.current = null;
      // Kept while the same element comes straight back (a remount); let go once it has left the page.
      setTimeout(() => {
        if (el.isConnected || _offscreenPainters.get(el) !== painter) return;
        painter?.dispose();
        _offscreenPainters.delete(el);
      }, 0);
    };
  }, [generation]);

  const draw = () => {
    const el = canvas.current;
    if (!el || size.width <= 0 || size.height <= 0) return;
    const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = Math.min(device, maxPixelRatio);
    if (worker.current) {
      worker.current.paint(size, ratio, elapsed.current);
      return;
    }
    if (_moved.has(el)) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const w = Math.round(size.width * ratio);
    const h = Math.round(size.height * ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintRef.current(ctx, size, elapsed.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation is a new canvas element
  useEffect(draw, [size, maxPixelRatio, generation, ...inputs]);

  useTicker(
    (elapsedMs, step) => {
      elapsed.current = elapsedMs;
      onTick?.(step, elapsedMs);
      draw();
    },
    animate,
    undefined,
    minFrameMs,
    alignedToClock,
  );

  return (
    <canvas
      key={generation}
      ref={canvas}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
