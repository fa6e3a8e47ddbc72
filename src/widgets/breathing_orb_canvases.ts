// The orb's picture over two canvases: the wide glows over the whole box at a low resolution, and the
// thin cores at full resolution over only the square they reach. Used by the orb's worker and, where
// there is none, by the page.

import { orbCoreRect } from './breathing_orb_pace';
import {
  type Context2D,
  easeBreath,
  ORB_SOFT_SCALE,
  type OrbFrame,
  OrbLayers,
  type OrbMotion,
  type OrbPainter,
  vignetteOpacity,
} from './breathing_orb_painter';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface OrbCanvases {
  glows: AnyCanvas;
  cores: AnyCanvas;
  glowsCtx: Context2D | null;
  coresCtx: Context2D | null;
}

/** The box in CSS pixels, and the glows' backing pixels per CSS pixel. */
export interface OrbBox {
  width: number;
  height: number;
  ratio: number;
}

/** Backing pixels per CSS pixel of the cores' canvas. */
export const coreRatioOf = (box: OrbBox) => box.ratio / ORB_SOFT_SCALE;

/** Sizes a canvas for `width` by `height` CSS pixels at `ratio` and clears it. */
function prepare(
  canvas: AnyCanvas,
  ctx: Context2D,
  x: number,
  y: number,
  w: number,
  h: number,
  ratio: number,
) {
  const bw = Math.max(0, Math.round(w * ratio));
  const bh = Math.max(0, Math.round(h * ratio));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(ratio, 0, 0, ratio, -x * ratio, -y * ratio);
  ctx.clearRect(x, y, w, h);
}

const vignettes = new WeakMap<Context2D, { key: string; gradient: CanvasGradient }>();

/**
 * The vignette over the box as the orb's own layer draws it (a radius of 0.92 times the shorter side,
 * clear up to 42 % of it, 0xFF05070A at the edge), at `vignetteOpacity`. On the glows it is painted over
 * them; on the cores only onto what they cover ('source-atop'), so that the two canvases together come
 * out as the picture with the vignette over it.
 */
function paintVignette(
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion,
  frame: OrbFrame,
  x: number,
  y: number,
  w: number,
  h: number,
  atop: boolean,
): void {
  const opacity = vignetteOpacity(easeBreath(m.breath), frame.veil);
  if (opacity <= 0) return;
  const key = `${box.width}x${box.height}`;
  let cached = vignettes.get(ctx);
  if (cached?.key !== key) {
    const cx = box.width / 2;
    const cy = box.height / 2;
    const outer = 0.92 * Math.min(box.width, box.height);
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, outer);
    gradient.addColorStop(0.42, 'rgba(5,7,10,0)');
    gradient.addColorStop(1, 'rgba(5,7,10,1)');
    cached = { key, gradient };
    vignettes.set(ctx, cached);
  }
  ctx.save();
  ctx.globalCompositeOperation = atop ? 'source-atop' : 'source-over';
  ctx.globalAlpha = opacity;
  ctx.fillStyle = cached.gradient;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
}

/**
 * Paints the glows of `m` (nothing when null) over the whole box; with `vignette`, the vignette over
 * them (where no layer of the page's draws it).
 */
export function paintOrbGlows(
  canvas: AnyCanvas,
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  frame: OrbFrame,
  vignette = false,
): void {
  prepare(canvas, ctx, 0, 0, box.width, box.height, box.ratio);
  if (!m) return;
  painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.slowGlow);
  if (vignette) paintVignette(ctx, box, m, frame, 0, 0, box.width, box.height, false);
}

/** Paints the cores of `m` (nothing when null) over `orbCoreRect` of the box; `vignette` as for the glows. */
export function paintOrbCores(
  canvas: AnyCanvas,
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  frame: OrbFrame,
  vignette = false,
): void {
  const r = orbCoreRect(box.width, box.height);
  prepare(canvas, ctx, r.x, r.y, r.width, r.height, coreRatioOf(box));
  if (!m) return;
  painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.fastGlow | OrbLayers.cores);
  if (vignette) paintVignette(ctx, box, m, frame, r.x, r.y, r.width, r.height, true);
}

const still: OrbFrame = { running: false, veil: 0, progress: 0 };

/** Paints the canvases `plan` names, with the vignette in them where `vignette` is set. */
export function paintOrbCanvases(
  c: OrbCanvases,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  plan: { cores: boolean; glows: boolean },
  frame: OrbFrame = still,
  vignette = false,
): void {
  if (plan.glows && c.glowsCtx) paintOrbGlows(c.glows, c.glowsCtx, box, m, painter, frame, vignette);
  if (plan.cores && c.coresCtx) paintOrbCores(c.cores, c.coresCtx, box, m, painter, frame, vignette);
}
