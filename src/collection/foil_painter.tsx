// The card foil: an additive white band that follows the tilt, an iridescent band on the higher grades,
// and twinkling sparkles on the highest two.

import type { ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { clamp01 } from '../toolkit/clamp';
import { rgbaCss, seededRandom } from '../widgets/painting';

/**
 * Both axes are fractions that foilBands scales into gradient offsets. An x of 0.5 moves the white
 * band's centre by 0.55 * 0.5 = 0.275 of the gradient's length; y acts on the iridescent band
 * alone.
 */
export interface Tilt {
  readonly x: number;
  readonly y: number;
}

/**
 * Frozen because one object is shared by its users.
 */
export const NO_TILT: Tilt = Object.freeze({ x: 0, y: 0 });

export interface FoilStop {
  readonly offset: number;
  readonly color: Color;
  readonly alpha: number;
}

export interface FoilBands {
  /** Grade step: UR 3, SSR 2, SR 1, R 0, others -1. */
  readonly k: number;
  readonly white: readonly FoilStop[];
  /** Empty below SR. */
  readonly iridescent: readonly FoilStop[];
  readonly sparkles: boolean;
}

const _WHITE = Color.white;
/**
 * Paired by index with the five offsets and alphas in foilBands, so the three lists must keep the
 * same length.
 */
const _IRIS = [0xfff0c0b2, 0xfff3ddaf, 0xffd6e8dd, 0xffd9b878, 0xfff0c0b2].map(Color.argb);
const _SPARKLE_SEED = 17;
const _SPARKLES = 16;

/** The gradient stops of the foil for a grade, tilt and shimmer phase. */
export function foilBands(rarity: string, tilt: Tilt, shimmer: number): FoilBands {
  const k = Rar.stars(rarity) - 3;
  const phi = shimmer * Math.PI;
  const light = Rar.light(rarity);
  // Opacities rise with the grade: R (k 0) gets 0.05 at the shoulders and 0.16 in the middle, UR
  // (k 3) 0.14 and 0.28. At k -1 they are still positive, 0.02 and 0.12.
  const a1 = 0.05 + 0.03 * k;
  const a2 = 0.16 + 0.04 * k;
  // The sine runs through one full period while shimmer goes from 0 to 1, so the band sways by
  // 0.12 either way and meets its start again without a jump.
  const c = 0.5 + 0.55 * tilt.x + 0.12 * Math.sin(2 * phi);
  // addColorStop throws outside 0 to 1, hence the clamp. With tilt.x 1 and shimmer 0, c is 1.05
  // and the offsets become 0.73, 0.95, 1, 1, 1, still in ascending order.
  const offsets = [c - 0.32, c - 0.1, c, c + 0.1, c + 0.32].map(clamp01);
  const whiteColors: Array<[Color, number]> = [
    [light, 0],
    [light, a1],
    [_WHITE, a2],
    [light, a1],
    [light, 0],
  ];
  const white = whiteColors.map(([color, alpha], i) => ({ offset: offsets[i] ?? 0, color, alpha }));
  let iridescent: FoilStop[] = [];
  if (k > 0) {
    const c2 = 0.5 + 0.4 * tilt.y + 0.3 * tilt.x;
    const alphas = [0, 0.07 * k, 0.06 * k, 0.07 * k, 0];
    iridescent = [c2 - 0.5, c2 - 0.25, c2, c2 + 0.25, c2 + 0.5].map((o, i) => ({
      offset: clamp01(o),
      color: _IRIS[i] as Color,
      alpha: alphas[i] ?? 0,
    }));
  }
  return { k, white, iridescent, sparkles: k > 1 };
}

function _gradient(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly FoilStop[],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const s of stops) gradient.addColorStop(s.offset, rgbaCss(s.color, s.alpha));
  return gradient;
}

export function paintFoil(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  rarity: string,
  tilt: Tilt,
  shimmer: number,
): void {
  const { width: w, height: h } = size;
  const bands = foilBands(rarity, tilt, shimmer);
  ctx.save();
  // Additive blending can only brighten the card below, and overlapping bands add up. The restore
  // at the end gives the context its former mode back.
  ctx.globalCompositeOperation = 'lighter';
  // Alignment (-1, -0.55) to (1, 0.55).
  ctx.fillStyle = _gradient(ctx, 0, h * 0.225, w, h * 0.775, bands.white);
  ctx.fillRect(0, 0, w, h);
  if (bands.iridescent.length > 0) {
    ctx.fillStyle = _gradient(ctx, 0, 0, w, h, bands.iridescent);
    ctx.fillRect(0, 0, w, h);
  }
  if (bands.sparkles) {
    const next = seededRandom(_SPARKLE_SEED);
    const phi = shimmer * Math.PI;
    ctx.lineWidth = 0.9;
    ctx.lineCap = 'round';
    for (let i = 0; i < _SPARKLES; i++) {
      const x = next() * w;
      const y = next() * h;
      // The negative half of the wave must be cut before the even power, which would turn it
      // positive. The power of 8 shortens each twinkle: a sine of 0.7 gives about 0.058, one of
      // 0.6 about 0.017, which is below the threshold.
      const intensity = Math.max(0, Math.sin(4 * phi + 1.7 * i)) ** 8;
      if (intensity < 0.02) continue;
      const r = 2 + 3.5 * next();
      ctx.strokeStyle = `rgba(255, 255, 255, ${0.9 * intensity})`;
      ctx.beginPath();
      ctx.moveTo(x - r, y);
      ctx.lineTo(x + r, y);
      ctx.moveTo(x, y - r);
      ctx.lineTo(x, y + r);
      ctx.stroke();
    }
  }
  ctx.restore();
}

export interface FoilPainterProps {
  rarity: string;
  tilt: Tilt;
  shimmer: number;
}

/** The foil over its whole box; it takes no touches. */
export function FoilPainter({ rarity, tilt, shimmer }: FoilPainterProps): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <CanvasPainter
        inputs={[rarity, tilt.x, tilt.y, shimmer]}
        maxPixelRatio={1.5}
        paint={(ctx, size) => paintFoil(ctx, size, rarity, tilt, shimmer)}
      />
    </div>
  );
}
