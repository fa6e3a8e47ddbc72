import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTicker } from './ticker';

export interface PaintSize {
  width: number;
  height: number;
}

/** Paints in CSS pixels; the context is already scaled for the device pixel ratio. */
export type PaintFunction = (ctx: CanvasRenderingContext2D, size: PaintSize, elapsedMs: number) => void;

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
}: CanvasPainterProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const elapsed = useRef(0);
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((s) =>
        s.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const draw = () => {
    const el = canvas.current;
    if (!el || size.width <= 0 || size.height <= 0) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = Math.min(device, maxPixelRatio);
    const w = Math.round(size.width * ratio);
    const h = Math.round(size.height * ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintRef.current(ctx, size, elapsed.current);
  };

  useEffect(draw, [size, maxPixelRatio, ...inputs]);

  useTicker(
    (elapsedMs, step) => {
      elapsed.current = elapsedMs;
      onTick?.(step, elapsedMs);
      draw();
    },
    animate,
    undefined,
    minFrameMs,
  );

  return (
    <canvas
      ref={canvas}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
