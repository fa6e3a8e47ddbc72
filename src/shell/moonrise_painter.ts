// The launch splash's scene: a crescent moon rising over ink ridges beside a plum branch, snow, and
// the product's name. Where each part is for a rise value, and the parts that are painted once.

import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { clamp01 } from '../toolkit/clamp';
import { Curves } from '../toolkit/curves';
import { rgbaCss, seededRandom } from '../widgets/painting';
import { MOONRISE_DAY_SKY, MOONRISE_NIGHT_SKY, moonriseVignette } from './moonrise_painter_sky';

export { moonriseVignetteCss, throughVignette, vignetteAlpha } from './moonrise_painter_sky';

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

/** The halo's strongest alpha for a pulse value: it breathes by 12 % around its base. */
export function haloAlpha(day: boolean, pulse: number): number {
  return (day ? 0.24 : 0.26) * (1 + 0.12 * Math.sin(2 * Math.PI * pulse));
}

export function moonriseHaloColor(day: boolean): Color {
  return Color.rgb(day ? 0xdce3ec : 0xe8f0fa);
}

/** The moon's radius in a scene of `w` by `h`. */
export function moonRadius(w: number, h: number): number {
  return 0.175 * Math.min(w, h);
}

/**
 * The halo, a glow filling the canvas's square, at strength `alpha`: alphas A, 0.35 A and 0 at 0, 0.45
 * and 1 of the radius. Written pixel by pixel with a dither of half a step of the colour it makes over
 * the sky `behind`: a faint glow in a layer of its own would otherwise show that colour's 8-bit steps
 * as rings.
 */
export function paintHalo(ctx: CanvasRenderingContext2D, day: boolean, alpha: number, behind: Color): void {
  const side = ctx.canvas.width;
  const image = ctx.createImageData(side, side);
  const { r, g, b } = moonriseHaloColor(day);
  const [cr, cg, cb] = [r, g, b].map((v) => Math.round(v * 255));
  const noise = seededRandom(FLAKE_SEED);
  const contrast = Math.max(Math.abs(r - behind.r), Math.abs(g - behind.g), Math.abs(b - behind.b));
  // In alpha steps (of 255): the noise that moves the colour over the sky by half a step either way.
  const spread = Math.max(1, 1 / Math.max(contrast, 1 / 255));
  const half = side / 2;
  const data = image.data;
  const inner = alpha * 255;
  for (let y = 0; y < side; y++) {
    const dy = (y + 0.5 - half) / half;
    for (let x = 0; x < side; x++) {
      const dx = (x + 0.5 - half) / half;
      const dd = dx * dx + dy * dy;
      if (dd >= 1) continue;
      const d = Math.sqrt(dd);
      const a = d < 0.45 ? inner * (1 - (0.65 * d) / 0.45) : (inner * 0.35 * (1 - d)) / 0.55;
      const at = (y * side + x) * 4;
      data[at] = cr ?? 0;
      data[at + 1] = cg ?? 0;
      data[at + 2] = cb ?? 0;
      data[at + 3] = a + (noise() - 0.5) * spread;
    }
  }
  ctx.putImageData(image, 0, 0);
}

/** Centre height of the moon for a rise value, in a canvas of height `h` and moon radius `r`. */
export function moonCentreY(rise: number, h: number, r: number): number {
  return h + 1.6 * r + (0.345 * h - h - 1.6 * r) * outCubic(seg(rise, 0, 0.62));
}

/** The sky colour for a rise value. */
export function moonriseSky(rise: number, day: boolean): Color {
  return Color.lerp(
    MOONRISE_NIGHT_SKY,
    day ? MOONRISE_DAY_SKY : MOONRISE_NIGHT_SKY,
    inOutCubic(seg(rise, 0.1, 0.62)),
  );
}

/** How far each part of the scene has come in, 0..1, for a rise value. */
export const moonriseProgress = {
  /** The sky's turn from night to the look's colour. */
  sky: (rise: number) => inOutCubic(seg(rise, 0.1, 0.62)),
  /** The rim drawing itself along the lit edge. */
  rim: (rise: number) => inOutCubic(seg(rise, 0.28, 0.72)),
  /** The ridges rising into place and darkening. */
  ridges: (rise: number) => outCubic(seg(rise, 0.32, 0.78)),
  /** The plum branch inking in. */
  branch: (rise: number) => outCubic(seg(rise, 0.18, 0.7)),
  /** The snow's strength. */
  snow: (rise: number) => clamp01((rise - 0.26) / 0.59),
  /** The title and tagline appearing. */
  words: (rise: number) => outCubic(seg(rise, 0.62, 0.94)),
} as const;

/** Blossom `i` (0 at the branch's tip) opens as the branch comes in, one after another. */
export function blossomOpening(i: number, branch: number): number {
  return clamp01(1.7 * branch - 0.11 * i);
}

/** Where a flake's centre is at a rise value, in a scene of `w` by `h`. */
export function flakeCentre(f: Flake, rise: number, w: number, h: number): { x: number; y: number } {
  return { x: (f.x + f.drift * Math.sin(6 * rise + f.phase)) * w, y: ((f.y + f.speed * rise * 4) % 1) * h };
}

export function flakeRadius(f: Flake, w: number, h: number): number {
  return Math.max(0.5, (f.size * Math.min(w, h)) / 420);
}

/** Rise values during which the rim sweeps, in radians from the positive x axis (y down). */
export const RIM_START_ANGLE = -1.23;
export const RIM_SWEEP = 2.46;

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

/** The lit crescent, clipped to the moon's disc less its shadow disc, centred at (cx, cy). */
export function paintCrescent(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  day: boolean,
): void {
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

/** The rim along the lit edge, `sweep` radians of it from its start. */
export function paintRim(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  day: boolean,
  sweep = RIM_SWEEP,
): void {
  if (sweep <= 0) return;
  ctx.lineCap = 'round';
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = rgbaCss(rgb(day ? 0x9aa6b5 : 0xe6edf6), 0.9);
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r - 0.7), RIM_START_ANGLE, RIM_START_ANGLE + sweep);
  ctx.stroke();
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

/** Where the ridges' highest point can reach, risen, in a scene of `w` by `h`. */
export function ridgesTop(w: number, h: number): number {
  return 0.665 * h - 0.075 * Math.min(w, h);
}

/** How far below their place the ridges start, in a scene of `w` by `h`. */
export function ridgesLift(w: number, h: number): number {
  return 0.06 * Math.min(w, h);
}

/** The two ink ridges risen and at full strength. */
export function paintRidges(ctx: CanvasRenderingContext2D, w: number, h: number, day: boolean): void {
  const m = Math.min(w, h);
  const ink = rgb(day ? 0x2b1d10 : 0xf7f0e4);
  ctx.fillStyle = rgbaCss(ink, day ? 0.1 : 0.06);
  ridge(ctx, w, h, 0.665 * h, 0.075 * m, 0);
  ctx.fillStyle = rgbaCss(ink, day ? 0.16 : 0.1);
  ridge(ctx, w, h, 0.735 * h, 0.055 * m, 1.7);
}

/** The blossoms' places, in fractions of the scene, from the branch's tip down. */
export const BLOSSOMS: readonly [number, number][] = [
  [0.6, 0.615],
  [0.7, 0.66],
  [0.76, 0.7],
  [0.82, 0.755],
  [0.88, 0.805],
  [0.94, 0.86],
];

export function blossomRadius(i: number, w: number): number {
  return w * (0.011 + 0.002 * (i % 3));
}

export const BLOSSOM_PETAL = rgb(0xb4515a);
export const BLOSSOM_HEART = rgb(0xf0d9b5);

/** The box, in fractions of the scene, that holds the plum branch and its twig. */
export const PLUM_BOX = { left: 0.55, top: 0.6, right: 1, bottom: 0.93 } as const;

/** The plum branch and its twig at full strength (the blossoms are drawn apart). */
export function paintPlumBranch(ctx: CanvasRenderingContext2D, w: number, h: number, day: boolean): void {
  const branch = rgb(day ? 0x3a2b1c : 0x7a6852);
  ctx.lineCap = 'round';
  ctx.strokeStyle = rgbaCss(branch, 0.55);
  ctx.lineWidth = Math.max(1.2, 0.005 * w);
  ctx.beginPath();
  ctx.moveTo(1.05 * w, 0.92 * h);
  ctx.quadraticCurveTo(0.9 * w, 0.8 * h, 0.78 * w, 0.7 * h);
  ctx.quadraticCurveTo(0.68 * w, 0.63 * h, 0.6 * w, 0.615 * h);
  ctx.stroke();
  ctx.strokeStyle = rgbaCss(branch, 0.42);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0.8 * w, 0.715 * h);
  ctx.quadraticCurveTo(0.78 * w, 0.65 * h, 0.72 * w, 0.62 * h);
  ctx.stroke();
}

export const MOONRISE_TITLE = '眠汐';
export const MOONRISE_TAGLINE = '一炉灯火，半卷闲书';

/** The colour of the title and tagline. */
export function moonriseInk(day: boolean): Color {
  return day ? Pal.day.text : Pal.night.accent;
}

/**
 * Tints what is painted in a scene of height `h` as the vignette over it would, its alpha unchanged:
 * a layer painted so needs no vignette above it.
 */
export function tintThroughVignette(ctx: CanvasRenderingContext2D, w: number, h: number, day: boolean): void {
  const { color, alpha } = moonriseVignette(day);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, rgbaCss(color, 0));
  g.addColorStop(1, rgbaCss(color, alpha));
  ctx.save();
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = g;
  ctx.fillRect(-2, -2, w + 4, h + 4);
  ctx.restore();
}
