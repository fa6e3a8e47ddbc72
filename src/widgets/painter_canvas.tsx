// A canvas on its own compositing layer that a frame ticker repaints: at a capped pixel ratio and,
// where the motion is slow, at a capped rate, so an animated layer costs little per frame.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { PaintFunction, PaintSize } from '../toolkit/canvas_painter';
import { useTicker } from '../toolkit/ticker';

export interface PainterCanvasProps {
  paint: PaintFunction;
  /** Repaints whenever one of these changes. */
  inputs?: readonly unknown[];
  animate?: boolean;
  /** The backing store's pixels per CSS pixel, at most the device's. */
  maxPixelRatio?: number;
  /** While animating, paints at most once per this many milliseconds. */
  minFrameMs?: number;
  style?: CSSProperties;
}

export function PainterCanvas({
  paint,
  inputs = [],
  animate = false,
  maxPixelRatio = Number.POSITIVE_INFINITY,
  minFrameMs = 0,
  style,
}: PainterCanvasProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  const elapsed = useRef(0);
  const lastPaint = useRef(Number.NEGATIVE_INFINITY);
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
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
    lastPaint.current = elapsed.current;
  };

  useEffect(draw, [size, maxPixelRatio, ...inputs]);
  useTicker((elapsedMs) => {
    elapsed.current = elapsedMs;
    // A restarted ticker counts from 0 again.
    if (elapsedMs < lastPaint.current) lastPaint.current = Number.NEGATIVE_INFINITY;
    if (elapsedMs - lastPaint.current >= minFrameMs) draw();
  }, animate);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%', willChange: 'transform', ...style }}
    />
  );
}
