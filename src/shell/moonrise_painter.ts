// The launch splash's scene: a crescent moon rising over ink ridges beside a plum branch, snow, and
// the product's name. A pure function of the rise, the pulse and the look.

import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { SERIF_FONT_FAMILY } from '../core/theme';
import type { PaintSize } from '../toolkit/canvas_painter';
import { clamp01 } from '../toolkit/clamp';
import { Curves } from '../toolkit/curves';
import { rgbaCss, seededRandom } from '../widgets/painting';

export interface MoonriseInputs {
  /** 0..1 over the rise. */
  rise: number;
  /** 0..1 over one breath of the halo while waiting. */
  pulse: number;
  day: boolean;
  /** Leaves out the sky and the halo, which the splash then draws as layers of their own. */
  withoutSkyAndHalo?: boolean;
}

export interface Flake {
  x: number;
  y: number;
  speed: number;
  size: number;
  drift: number;
  phase: number;
  opacity: number;
}

export const FLAKE_SEED = 20261110;
const _LAYERS: readonly {
  count: number;
  size: [number, number];
  speed: [number, number];
  opacity: [number, number];
}[] = [
  { count: 18, size: [0.8, 1.2], speed: [0.05, 0.1], opacity: [0.28, 0.42] },
  { count: 18, size: [1.2, 1.8], speed: [0.1, 0.17], opacity: [0.4, 0.55] },
  { count: 16, size: [1.8, 2.8], speed: [0.16, 0.26], opacity: [0.55, 0.75] },
];

let _flakes: readonly Flake[] | null = null;

/** The 52 flakes, the same on every launch; built once. */
export function moonriseFlakes(): readonly Flake[] {
  if (_flakes) return _flakes;
  const next = seededRandom(FLAKE_SEED);
  const range = ([a, b]: [number, number], draw: number) => a + draw * (b - a);
  const out: Flake[] = [];
  for (const layer of _LAYERS) {
    for (let i = 0; i < layer.count; i++) {
      const [x, y, speed, size, drift, phase, opacity] = [
        next(),
        next(),
        next(),
        next(),
        next(),
        next(),
        next(),
      ];
      out.push({
        x,
        y,
        speed: range(layer.speed, speed),
        size: range(layer.size, size),
        drift: (drift - 0.5) * 0.04,
        phase: phase * 2 * Math.PI,
        opacity: range(layer.opacity, opacity),
      });
    }
  }
  _flakes = Object.freeze(out);
  return _flakes;
}

const seg = (rise: number, a: number, b: number) => clamp01((rise - a) / (b - a));
const outCubic = (t: number) => Curves.easeOutCubic.transform(t);
const inOutCubic = (t: number) => Curves.easeInOutCubic.transform(t);
const rgb = (hex: number) => Color.rgb(hex);

const NIGHT_SKY = rgb(0x090807);

/** The halo's strongest alpha for a pulse value: it breathes by 12 % around its base. */
export function haloAlpha(day: boolean, pulse: number): number {
  return (day ? 0.24 : 0.26) * (1 + 0.12 * Math.sin(2 * Math.PI * pulse));
}

export function moonriseHaloColor(day: boolean): Color {
  return Color.rgb(day ? 0xdce3ec : 0xe8f0fa);
}
const DAY_SKY = rgb(0xf4eee1);

/** Centre height of the moon for a rise value, in a canvas of height `h` and moon radius `r`. */
export function moonCentreY(rise: number, h: number, r: number): number {
  return h + 1.6 * r + (0.345 * h - h - 1.6 * r) * outCubic(seg(rise, 0, 0.62));
}

/** The sky colour for a rise value. */
export function moonriseSky(rise: number, day: boolean): Color {
  return Color.lerp(NIGHT_SKY, day ? DAY_SKY : NIGHT_SKY, inOutCubic(seg(rise, 0.1, 0.62)));
}

function linear(
  ctx: CanvasRenderingContext2D,
  box: { x: number; y: number; side: number },
  from: [number, number],
  to: [number, number],
  stops: [Color, number][],
): CanvasGradient {
  const at = ([ax, ay]: [number, number]): [number, number] => [
    box.x + ((ax + 1) / 2) * box.side,
    box.y + ((ay + 1) / 2) * box.side,
  ];
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach(([c, a], i) => {
    g.addColorStop(i / (stops.length - 1), rgbaCss(c, a));
  });
  return g;
}

function crescent(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, day: boolean): void {
  const box = { x: cx - r, y: cy - r, side: 2 * r };
  ctx.save();
  // The moon's disc less the shadow disc: clipped to the first, then to everything outside the second.
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  ctx.beginPath();
  ctx.rect(box.x - 1, box.y - 1, box.side + 2, box.side + 2);
  ctx.arc(cx - 0.45 * r, cy - 0.06 * r, 0.95 * r, 0, Math.PI * 2);
  ctx.clip('evenodd');
  const gx = box.x + ((1.0 + 1) / 2) * box.side;
  const gy = box.y + ((-0.34 + 1) / 2) * box.side;
  const body = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.55 * box.side);
  body.addColorStop(0, '#ffffff');
  body.addColorStop(0.5, '#f0f4f9');
  body.addColorStop(1, '#c8d2de');
  ctx.fillStyle = body;
  ctx.fillRect(box.x, box.y, box.side, box.side);
  const shade = rgb(0x5a6675);
  const deep = rgb(0x49525e);
  ctx.fillStyle = linear(
    ctx,
    box,
    [1.04, -0.06],
    [0.26, 0.06],
    [
      [shade, 0],
      [deep, day ? 0.34 : 0.3],
    ],
  );
  ctx.fillRect(box.x, box.y, box.side, box.side);
  ctx.fillStyle = linear(
    ctx,
    box,
    [0.2, -0.9],
    [0.2, 0.9],
    [
      [shade, 0],
      [deep, day ? 0.14 : 0.12],
    ],
  );
  ctx.fillRect(box.x, box.y, box.side, box.side);
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = rgbaCss(Color.white, day ? 0.5 : 0.38);
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r - 1.8), -0.95, -0.95 + 1.9);
  ctx.stroke();
  ctx.restore();
}

function ridge(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  base: number,
  amp: number,
  phase: number,
): void {
  ctx.beginPath();
  ctx.moveTo(-2, base);
  for (let i = 0; i <= 48; i++) {
    const u = (i / 48) * Math.PI;
    ctx.lineTo(
      ((w + 4) * i) / 48 - 2,
      base - amp * (0.65 * Math.sin(2.1 * u + phase) + 0.35 * Math.sin(5.3 * u + 1.9 * phase)),
    );
  }
  ctx.lineTo(w + 2, h + 2);
  ctx.lineTo(-2, h + 2);
  ctx.closePath();
  ctx.fill();
}

const _BLOSSOMS: readonly [number, number][] = [
  [0.6, 0.615],
  [0.7, 0.66],
  [0.76, 0.7],
  [0.82, 0.755],
  [0.88, 0.805],
  [0.94, 0.86],
];

function plum(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, day: boolean): void {
  const branch = rgb(day ? 0x3a2b1c : 0x7a6852);
  ctx.lineCap = 'round';
  ctx.strokeStyle = rgbaCss(branch, 0.55 * t);
  ctx.lineWidth = Math.max(1.2, 0.005 * w);
  ctx.beginPath();
  ctx.moveTo(1.05 * w, 0.92 * h);
  ctx.quadraticCurveTo(0.9 * w, 0.8 * h, 0.78 * w, 0.7 * h);
  ctx.quadraticCurveTo(0.68 * w, 0.63 * h, 0.6 * w, 0.615 * h);
  ctx.stroke();
  ctx.strokeStyle = rgbaCss(branch, 0.42 * t);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0.8 * w, 0.715 * h);
  ctx.quadraticCurveTo(0.78 * w, 0.65 * h, 0.72 * w, 0.62 * h);
  ctx.stroke();
  const petal = rgb(0xb4515a);
  const heart = rgb(0xf0d9b5);
  _BLOSSOMS.forEach(([fx, fy], i) => {
    const k = clamp01(1.7 * t - 0.11 * i);
    if (k <= 0) return;
    const radius = w * (0.011 + 0.002 * (i % 3));
    ctx.fillStyle = rgbaCss(petal, 0.85 * k);
    ctx.beginPath();
    ctx.arc(fx * w, fy * h, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = rgbaCss(heart, 0.9 * k);
    ctx.beginPath();
    ctx.arc(fx * w, fy * h, radius * 0.35, 0, Math.PI * 2);
    ctx.fill();
  });
}

function spacedText(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: string,
  spacing: number,
): { width: number; draw: (x: number, y: number) => void } {
  ctx.font = font;
  const chars = [...text];
  const widths = chars.map((c) => ctx.measureText(c).width);
  const width = widths.reduce((a, b) => a + b + spacing, 0);
  return {
    width,
    draw: (x, y) => {
      ctx.font = font;
      let at = x;
      chars.forEach((c, i) => {
        ctx.fillText(c, at, y);
        at += (widths[i] ?? 0) + spacing;
      });
    },
  };
}

export const MOONRISE_TITLE = '眠汐';
export const MOONRISE_TAGLINE = '一炉灯火，半卷闲书';

export function paintMoonrise(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  { rise, pulse, day, withoutSkyAndHalo = false }: MoonriseInputs,
): void {
  const w = size.width;
  const h = size.height;
  const m = Math.min(w, h);
  const r = 0.175 * m;
  const cx = w / 2;
  const cy = moonCentreY(rise, h, r);
  if (!withoutSkyAndHalo) {
    ctx.fillStyle = moonriseSky(rise, day).css;
    ctx.fillRect(0, 0, w, h);
    const a = haloAlpha(day, pulse);
    const halo = moonriseHaloColor(day);
    const haloGradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, 3.1 * r);
    haloGradient.addColorStop(0, rgbaCss(halo, a));
    haloGradient.addColorStop(0.45, rgbaCss(halo, 0.35 * a));
    haloGradient.addColorStop(1, rgbaCss(halo, 0));
    ctx.fillStyle = haloGradient;
    ctx.beginPath();
    ctx.arc(cx, cy, 3.1 * r, 0, Math.PI * 2);
    ctx.fill();
  }

  crescent(ctx, cx, cy, r, day);

  const rim = inOutCubic(seg(rise, 0.28, 0.72));
  if (rim > 0) {
    ctx.lineCap = 'round';
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = rgbaCss(rgb(day ? 0x9aa6b5 : 0xe6edf6), 0.9);
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, r - 0.7), -1.23, -1.23 + 2.46 * rim);
    ctx.stroke();
  }

  const ridges = outCubic(seg(rise, 0.32, 0.78));
  if (ridges > 0) {
    const ink = rgb(day ? 0x2b1d10 : 0xf7f0e4);
    const lift = (1 - ridges) * 0.06 * m;
    ctx.fillStyle = rgbaCss(ink, (day ? 0.1 : 0.06) * ridges);
    ridge(ctx, w, h, 0.665 * h + lift, 0.075 * m, 0);
    ctx.fillStyle = rgbaCss(ink, (day ? 0.16 : 0.1) * ridges);
    ridge(ctx, w, h, 0.735 * h + lift, 0.055 * m, 1.7);
  }

  const branch = outCubic(seg(rise, 0.18, 0.7));
  if (branch > 0) plum(ctx, w, h, branch, day);

  const snow = clamp01((rise - 0.26) / 0.59);
  if (snow > 0) {
    ctx.fillStyle = '#ffffff';
    for (const f of moonriseFlakes()) {
      const alpha = f.opacity * snow;
      if (alpha <= 0.01) continue;
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      ctx.arc(
        (f.x + f.drift * Math.sin(6 * rise + f.phase)) * w,
        ((f.y + f.speed * rise * 4) % 1) * h,
        Math.max(0.5, (f.size * m) / 420),
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  const words = outCubic(seg(rise, 0.62, 0.94));
  if (words > 0) {
    const ink = day ? Pal.day.text : Pal.night.accent;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    const titleSize = 0.088 * m;
    const title = spacedText(ctx, MOONRISE_TITLE, `600 ${titleSize}px ${SERIF_FONT_FAMILY}`, 12 - 5 * words);
    const titleY = cy + 1.55 * r;
    ctx.fillStyle = rgbaCss(ink, words);
    title.draw((w - title.width + 7) / 2, titleY);
    const tagline = spacedText(ctx, MOONRISE_TAGLINE, `400 ${0.031 * m}px ${SERIF_FONT_FAMILY}`, 3);
    ctx.fillStyle = rgbaCss(ink, 0.6 * words);
    tagline.draw((w - tagline.width + 3) / 2, titleY + titleSize + 0.035 * m);
  }

  const vignette = ctx.createLinearGradient(0, 0, 0, h);
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
  vignette.addColorStop(1, day ? rgbaCss(rgb(0x2b1d10), 13 / 255) : 'rgba(0, 0, 0, 0.2)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, w, h);
}
