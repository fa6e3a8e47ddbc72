// The painted part of the focus dial: ring, 60 ticks, progress arc with its glow, and the head.
// The ring and ticks change only with size and dim, so they are drawn once into a kept layer.

import { Color } from '../core/dyn_color';
import { clamp01 } from '../toolkit/clamp';
import { paintGlow, rgbaCss } from '../widgets/painting';

export interface FocusDialPaint {
  progress: number;
  color: Color;
  pulse: number;
  running: boolean;
  dim: boolean;
  /** max(0.45, size / 300): the 300 px design shrinks with the dial. */
  scale: number;
}

export const dialScale = (size: number): number => Math.max(0.45, size / 300);

export interface DialTick {
  angle: number;
  major: boolean;
  inner: number;
  outer: number;
  width: number;
  alpha: number;
}

/** The ring's radius, width and alpha and the 60 ticks, tick 0 at the top, going clockwise. */
export function dialGeometry(size: number, dim: boolean) {
  const s = dialScale(size);
  const k = dim ? 0.55 : 1;
  const radius = size / 2 - 10 * s;
  const ticks: DialTick[] = [];
  for (let i = 0; i < 60; i++) {
    const major = i % 5 === 0;
    ticks.push({
      angle: (i * 2 * Math.PI) / 60 - Math.PI / 2,
      major,
      outer: radius - 10 * s,
      inner: radius - (major ? 20 : 15) * s,
      width: Math.max(0.5, (major ? 1.2 : 0.6) * s),
      alpha: (major ? 0.28 : 0.12) * k,
    });
  }
  return { scale: s, radius, ringWidth: Math.max(0.6, s), ringAlpha: 0.16 * k, ticks };
}

/** Where the progress arc and its head go; none at progress 0. */
export function dialArc(_size: number, p: FocusDialPaint) {
  const progress = clamp01(p.progress);
  if (progress <= 0) return null;
  const s = p.scale;
  const k = p.dim ? 0.55 : 1;
  const start = -Math.PI / 2;
  const end = start + progress * 2 * Math.PI;
  return {
    start,
    end,
    glowWidth: 12 * s,
    glowAlpha: (p.running ? 0.2 + 0.08 * p.pulse : 0.14) * k,
    glowSigma: 8 * s,
    mainWidth: Math.max(1, 3 * s),
    head: {
      angle: end,
      glowRadius: (11 + 2 * p.pulse) * s,
      glowSigma: 6 * s,
      dotRadius: Math.max(1.6, 3.6 * s),
    },
  };
}

const staticLayers = new Map<string, HTMLCanvasElement | null>();

function staticLayer(size: number, dim: boolean, ratio: number): HTMLCanvasElement | null {
  const key = `${size}:${dim}:${ratio}`;
  if (staticLayers.has(key)) return staticLayers.get(key) ?? null;
  let layer: HTMLCanvasElement | null = null;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(size * ratio);
    canvas.height = Math.ceil(size * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.scale(ratio, ratio);
      paintRingAndTicks(ctx, size, dim);
      layer = canvas;
    }
  }
  if (staticLayers.size > 8) staticLayers.clear();
  staticLayers.set(key, layer);
  return layer;
}

function paintRingAndTicks(ctx: CanvasRenderingContext2D, size: number, dim: boolean): void {
  const c = size / 2;
  const g = dialGeometry(size, dim);
  ctx.beginPath();
  ctx.arc(c, c, g.radius, 0, Math.PI * 2);
  ctx.lineWidth = g.ringWidth;
  ctx.strokeStyle = `rgba(255,255,255,${g.ringAlpha})`;
  ctx.stroke();
  for (const major of [true, false]) {
    ctx.beginPath();
    const first = g.ticks.find((t) => t.major === major);
    if (!first) continue;
    for (const t of g.ticks) {
      if (t.major !== major) continue;
      const cos = Math.cos(t.angle);
      const sin = Math.sin(t.angle);
      ctx.moveTo(c + cos * t.outer, c + sin * t.outer);
      ctx.lineTo(c + cos * t.inner, c + sin * t.inner);
    }
    ctx.lineWidth = first.width;
    ctx.strokeStyle = `rgba(255,255,255,${first.alpha})`;
    ctx.stroke();
  }
}

/**
 * Paints the dial into a square of `size`. A blur is approximated by a few widening strokes of
 * falling alpha, which costs a fraction of a canvas blur filter on every frame.
 */
export function paintFocusDial(
  ctx: CanvasRenderingContext2D,
  size: number,
  p: FocusDialPaint,
  ratio = 1,
): void {
  const c = size / 2;
  const layer = staticLayer(size, p.dim, ratio);
  if (layer) ctx.drawImage(layer, 0, 0, size, size);
  else paintRingAndTicks(ctx, size, p.dim);

  const arc = dialArc(size, p);
  if (!arc) return;
  const radius = size / 2 - 10 * p.scale;
  ctx.lineCap = 'round';

  // Glow: a blurred wide stroke, as three passes spreading over about two sigma.
  const passes = [
    { width: arc.glowWidth + 2.6 * arc.glowSigma, share: 0.25 },
    { width: arc.glowWidth + 1.3 * arc.glowSigma, share: 0.35 },
    { width: arc.glowWidth * 0.8, share: 0.4 },
  ];
  for (const pass of passes) {
    ctx.beginPath();
    ctx.arc(c, c, radius, arc.start, arc.end);
    ctx.lineWidth = pass.width;
    ctx.strokeStyle = rgbaCss(p.color, arc.glowAlpha * pass.share);
    ctx.stroke();
  }

  // Main arc, shaded around the centre from the top.
  ctx.beginPath();
  ctx.arc(c, c, radius, arc.start, arc.end);
  ctx.lineWidth = arc.mainWidth;
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(arc.start, c, c);
    g.addColorStop(0, rgbaCss(p.color, 0.35));
    g.addColorStop(0.85, rgbaCss(p.color, 1));
    g.addColorStop(1, 'rgba(255,255,255,1)');
    ctx.strokeStyle = g;
  } else {
    ctx.strokeStyle = rgbaCss(p.color, 1);
  }
  ctx.stroke();

  // Head: a soft glow disc under a white dot.
  const hx = c + Math.cos(arc.head.angle) * radius;
  const hy = c + Math.sin(arc.head.angle) * radius;
  paintGlow(ctx, hx, hy, arc.head.glowRadius + 2 * arc.head.glowSigma, p.color, 0.28);
  ctx.beginPath();
  ctx.arc(hx, hy, arc.head.dotRadius, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

/** The colour of a focus phase from its wire name. */
export function focusPhaseColor(phase: string): Color {
  switch (phase.trim()) {
    case 'shortBreak':
      return Color.rgb(0x8fb7a3);
    case 'longBreak':
      return Color.rgb(0xa9bfaf);
    default:
      return Color.rgb(0xd9b878);
  }
}
