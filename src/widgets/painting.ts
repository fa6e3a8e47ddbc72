// Helpers of the canvas painters: a seeded generator and soft radial glows.

import type { Color } from '../core/dyn_color';

/** A seeded generator of uniform reals in [0, 1) (mulberry32): the same sequence on every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** CSS text of a colour's channels at another alpha. */
export const rgbaCss = (c: Color, alpha: number): string =>
  `rgba(${Math.round(c.r * 255)}, ${Math.round(c.g * 255)}, ${Math.round(c.b * 255)}, ${alpha})`;

const _SPRITE_PX = 256;
const _sprites = new Map<string, HTMLCanvasElement | null>();
const _LINEAR: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 0],
];

/**
 * A radial gradient of the opaque colour, at the given (offset, alpha) stops from the middle to the rim
 * (opaque to transparent by default), drawn once and kept.
 */
export function glowSprite(
  color: Color,
  stops: readonly (readonly [number, number])[] = _LINEAR,
): HTMLCanvasElement | null {
  const key = `${rgbaCss(color, 1)}|${stops.join(';')}`;
  if (_sprites.has(key)) return _sprites.get(key) ?? null;
  let sprite: HTMLCanvasElement | null = null;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = _SPRITE_PX;
    canvas.height = _SPRITE_PX;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const half = _SPRITE_PX / 2;
      const g = ctx.createRadialGradient(half, half, 0, half, half, half);
      for (const [at, alpha] of stops) g.addColorStop(at, rgbaCss(color, alpha));
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, _SPRITE_PX, _SPRITE_PX);
      sprite = canvas;
    }
  }
  _sprites.set(key, sprite);
  return sprite;
}

/**
 * A disc of radius `r` at (x, y) filled from `color` at `alpha` in the middle to transparent at the
 * rim: a kept gradient sprite scaled into place, so a frame computes no gradient.
 */
export function paintGlow(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  color: Color,
  alpha: number,
): void {
  if (r <= 0 || alpha <= 0) return;
  const sprite = glowSprite(color);
  if (sprite) {
    const previous = ctx.globalAlpha;
    ctx.globalAlpha = previous * alpha;
    ctx.drawImage(sprite, x - r, y - r, 2 * r, 2 * r);
    ctx.globalAlpha = previous;
    return;
  }
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgbaCss(color, alpha));
  g.addColorStop(1, rgbaCss(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A filled disc in `color` at `alpha`. */
export function paintDot(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  color: Color,
  alpha: number,
): void {
  ctx.fillStyle = rgbaCss(color, alpha);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
