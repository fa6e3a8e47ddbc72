// The box the orb is painted in, and the page's own paint of its thin cores where no worker paints the
// orb: at full resolution over only the square they reach, above the page's canvas of the glows.

import { type OrbCoreRect, orbCoreRect } from './breathing_orb_pace';
import {
  type Context2D,
  ORB_SOFT_SCALE,
  type OrbFrame,
  OrbLayers,
  type OrbMotion,
  type OrbPainter,
} from './breathing_orb_painter';

/** The box in CSS pixels, and the glows' backing pixels per CSS pixel. */
export interface OrbBox {
  width: number;
  height: number;
  ratio: number;
}

/** Backing pixels per CSS pixel of the cores' canvas. */
export const coreRatioOf = (box: OrbBox) => box.ratio / ORB_SOFT_SCALE;

/** The transform that maps the box's CSS pixels onto a canvas over `rect` at `ratio`. */
export const transformOf = (rect: OrbCoreRect, ratio: number) =>
  [ratio, 0, 0, ratio, -rect.x * ratio, -rect.y * ratio] as const;

/** Sizes a canvas for `rect` at `ratio` and clears it, with the box's coordinates in its transform. */
export function prepareCanvas(
  canvas: { width: number; height: number },
  ctx: Context2D,
  rect: OrbCoreRect,
  ratio: number,
): void {
  const bw = Math.max(0, Math.round(rect.width * ratio));
  const bh = Math.max(0, Math.round(rect.height * ratio));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(...transformOf(rect, ratio));
}

/** Paints the cores of `m` (nothing when null) over `orbCoreRect` of the box. */
export function paintOrbCores(
  canvas: { width: number; height: number },
  ctx: Context2D,
  box: OrbBox,
  m: OrbMotion | null,
  painter: OrbPainter,
  frame: OrbFrame,
): void {
  prepareCanvas(canvas, ctx, orbCoreRect(box.width, box.height), coreRatioOf(box));
  if (!m) return;
  painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.fastGlow | OrbLayers.cores);
}
