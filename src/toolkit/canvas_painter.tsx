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
  /** Repaints whenever one of these changes (by identity). */
  inputs?: readonly unknown[];
  /** Repaints on every frame while true. */
  animate?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Called each frame before painting, with the step in seconds (clamped to 0.05). */
  onTick?: (stepSeconds: number, elapsedMs: number) => void;
  label?: string;
}

/**
 * A canvas sized to its box and scaled for the device pixel ratio. Paints when the size or an
 * input changes, and on every frame while `animate` is set.
 */
export function CanvasPainter({
  paint,
  inputs = [],
  animate = false,
  className,
  style,
  onTick,
  label,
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
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = Math.round(size.width * ratio);
    const h = Math.round(size.height * ratio);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintRef.current(ctx, size, elapsed.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint is keyed on the caller's inputs
  useEffect(draw, [size, paint, ...inputs]);

  useTicker((elapsedMs, step) => {
    elapsed.current = elapsedMs;
    onTick?.(step, elapsedMs);
    draw();
  }, animate);

  return (
    <canvas
      ref={canvas}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      aria-label={label}
    />
  );
}
