// The orb's picture over two canvases: the wide glows over the whole box at a low resolution, and the
// thin cores at full resolution over only the square they reach. Used by the orb's worker and, where
// there is none, by the page.

import { orbCoreRect } from './breathing_orb_pace';
import {
  type Context2D,
  ORB_SOFT_SCALE,
  type OrbFrame,
  OrbLayers,
  type OrbMotion,
  type OrbPainter,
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

/** Paints the glows of `m` (nothing when null) over the whole box. */
export function paintOrbGlows(
  canvas: AnyCanvas,
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  frame: OrbFrame,
): void {
  prepare(canvas, ctx, 0, 0, box.width, box.height, box.ratio);
  if (m) painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.slowGlow);
}

/** Paints the cores of `m` (nothing when null) over `orbCoreRect` of the box. */
export function paintOrbCores(
  canvas: AnyCanvas,
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  frame: OrbFrame,
): void {
  const r = orbCoreRect(box.width, box.height);
  prepare(canvas, ctx, r.x, r.y, r.width, r.height, coreRatioOf(box));
  if (m) painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.fastGlow | OrbLayers.cores);
}

const still: OrbFrame = { running: false, veil: 0, progress: 0 };

/** Paints the canvases `plan` names. */
export function paintOrbCanvases(
  c: OrbCanvases,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  plan: { cores: boolean; glows: boolean },
  frame: OrbFrame = still,
): void {
  if (plan.glows && c.glowsCtx) paintOrbGlows(c.glows, c.glowsCtx, box, m, painter, frame);
  if (plan.cores && c.coresCtx) paintOrbCores(c.cores, c.coresCtx, box, m, painter, frame);
}
