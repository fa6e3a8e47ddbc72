// The orb's picture as the worker paints it: everything that moves on one canvas over the square the
// cores reach, and two bands above and below it at a low resolution for the outer halo and vignette.
// The slow glows are painted at their own pace at a low resolution, then scaled up once into a bitmap
// of the square with the vignette (made once per size) over them; each paint of the square copies that
// bitmap in and draws the fast layers over it in colours that carry the vignette's shade (see
// `OrbPainter.paintLayers`). So only the square changes on most frames, and the compositor redraws
// nothing else; the bands follow their own, slower steps (`bandsDue`). The low glows are drawn from
// their canvas, which so keeps its backing between paints (a canvas handed off as a bitmap allocates and
// clears a new one on its next call); the square's glows are handed off as a bitmap, which each frame
// copies more cheaply than a canvas.

import { coreRatioOf, type OrbBox, prepareCanvas, transformOf } from './breathing_orb_canvases';
import { type OrbCoreRect, type OrbPaintPlan, orbCoreRect } from './breathing_orb_pace';
import {
  type Context2D,
  easeBreath,
  type OrbFrame,
  OrbLayers,
  type OrbMotion,
  type OrbPainter,
  orbHalo,
  orbMetrics,
  rgbKey,
  rgbKeysApart,
  vignetteOpacity,
} from './breathing_orb_painter';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A canvas off the page to paint on and draw from. */
export interface BitmapCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
  transferToImageBitmap(): ImageBitmap;
}

/** What a paint draws from: a bitmap canvas is one. */
const source = (canvas: BitmapCanvas) => canvas as unknown as CanvasImageSource;

export type BitmapCanvasFactory = (width: number, height: number) => BitmapCanvas | null;

const offscreenCanvas: BitmapCanvasFactory = (width, height) =>
  typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;

/** The square and the two bands, each with its context. */
export interface OrbSquareCanvases {
  square: AnyCanvas;
  squareCtx: Context2D | null;
  top: AnyCanvas;
  topCtx: Context2D | null;
  bottom: AnyCanvas;
  bottomCtx: Context2D | null;
}

/** Backing pixels per CSS pixel of the bands, per backing pixel of the glows. */
export const ORB_BAND_SCALE = 0.5;

/** The bands of a box above and below the square (`orbCoreRect`); empty where the square reaches the edge. */
export function orbBands(width: number, height: number): { top: OrbCoreRect; bottom: OrbCoreRect } {
  const r = orbCoreRect(width, height);
  const below = r.y + r.height;
  return {
    top: { x: 0, y: 0, width, height: r.y },
    bottom: { x: 0, y: below, width, height: Math.max(0, height - below) },
  };
}

/** The vignette's gradient as the orb's layer draws it: clear up to 42 % of 0.92 times the shorter side. */
function vignetteGradient(ctx: Context2D, width: number, height: number): CanvasGradient {
  const cx = width / 2;
  const cy = height / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.92 * Math.min(width, height));
  gradient.addColorStop(0.42, 'rgba(5,7,10,0)');
  gradient.addColorStop(1, 'rgba(5,7,10,1)');
  return gradient;
}

/**
 * What the bands show: the halo's faint outer part (a few levels of a channel at most) under the
 * vignette. They are painted again only once one of these has moved by its step, each step well
 * under a level of a channel there; every band paint widens the compositor's damage to the whole box.
 */
interface BandsLook {
  box: string;
  haloRadius: number;
  haloAlpha: number;
  vignette: number;
  color: number;
}
const BAND_HALO_RADIUS_STEP = 4;
const BAND_HALO_ALPHA_STEP = 0.004;
const BAND_VIGNETTE_STEP = 0.02;
const BAND_COLOR_STEP = 4;

/** True when the bands showing `shown` (null: blank) must be painted again to show `next`. */
function bandsDue(shown: BandsLook | null, next: BandsLook): boolean {
  return (
    shown === null ||
    shown.box !== next.box ||
    Math.abs(shown.haloRadius - next.haloRadius) >= BAND_HALO_RADIUS_STEP ||
    Math.abs(shown.haloAlpha - next.haloAlpha) >= BAND_HALO_ALPHA_STEP ||
    Math.abs(shown.vignette - next.vignette) >= BAND_VIGNETTE_STEP ||
    rgbKeysApart(shown.color, next.color) >= BAND_COLOR_STEP
  );
}

/** Rows and columns of backing pixels of the square that the vignette leaves clear. */
function clearSquare(box: OrbBox, r: OrbCoreRect, ratio: number) {
  // The clear disc's radius, 0.42 · 0.92 of the shorter side; the square inside it, a pixel in.
  const half = (0.42 * 0.92 * Math.min(box.width, box.height)) / Math.SQRT2 - 1;
  const x0 = Math.ceil((box.width / 2 - half - r.x) * ratio);
  const y0 = Math.ceil((box.height / 2 - half - r.y) * ratio);
  const x1 = Math.floor((box.width / 2 + half - r.x) * ratio);
  const y1 = Math.floor((box.height / 2 + half - r.y) * ratio);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

/** Paints the orb's square and bands; one per orb (it keeps the glows' and the vignette's bitmaps). */
export class OrbSquarePainter {
  /** The square's slow glows under the vignette, at the square's resolution. */
  private _glows: ImageBitmap | null = null;
  /** The glows at their low resolution (it keeps its backing: see above), and the square's canvas. */
  private _glowCanvas: BitmapCanvas | null = null;
  private _squareCanvas: BitmapCanvas | null = null;
  private _vignette: { key: string; bitmap: ImageBitmap } | null = null;
  /** The canvases the bands were last painted on, and what they show there (null: blank). */
  private _bands: { on: OrbSquareCanvases; look: BandsLook | null } | null = null;

  constructor(private readonly _makeCanvas: BitmapCanvasFactory = offscreenCanvas) {}

  /** Paints what `plan` names: the square on every plan, the glows and the bands with `plan.glows`. */
  paint(
    c: OrbSquareCanvases,
    box: OrbBox,
    m: OrbMotion | null,
    painter: OrbPainter,
    plan: OrbPaintPlan,
    frame: OrbFrame,
  ): void {
    const r = orbCoreRect(box.width, box.height);
    if (plan.glows || !m || !this._glows) this._paintGlows(c, box, r, m, painter, frame);
    const ctx = c.squareCtx;
    if (!ctx) return;
    prepareCanvas(c.square, ctx, r, coreRatioOf(box));
    if (!m) return;
    if (this._glows) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(this._glows, 0, 0);
      ctx.setTransform(...transformOf(r, coreRatioOf(box)));
    }
    const shade = vignetteOpacity(easeBreath(m.breath), frame.veil);
    painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.fastGlow | OrbLayers.cores, shade);
  }

  /** Lets go of the bitmaps. */
  dispose(): void {
    this._glows?.close();
    this._glows = null;
    this._vignette?.bitmap.close();
    this._vignette = null;
    this._bands = null;
    this._glowCanvas = null;
    this._squareCanvas = null;
  }

  private _paintGlows(
    c: OrbSquareCanvases,
    box: OrbBox,
    r: OrbCoreRect,
    m: OrbMotion | null,
    painter: OrbPainter,
    frame: OrbFrame,
  ): void {
    const opacity = m ? vignetteOpacity(easeBreath(m.breath), frame.veil) : 0;
    this._paintBands(c, box, m, painter, frame, opacity);
    this._glows?.close();
    this._glows = null;
    if (!m) return;
    this._glowCanvas ??= this._makeCanvas(1, 1);
    this._squareCanvas ??= this._makeCanvas(1, 1);
    const low = this._glowCanvas;
    const lowCtx = low?.getContext('2d');
    const full = this._squareCanvas;
    const fullCtx = full?.getContext('2d');
    if (!low || !lowCtx || !full || !fullCtx) return;
    prepareCanvas(low, lowCtx, r, box.ratio);
    painter.paintLayers(lowCtx, box.width, box.height, m, frame, OrbLayers.slowGlow);
    const ratio = coreRatioOf(box);
    prepareCanvas(full, fullCtx, r, ratio);
    fullCtx.drawImage(source(low), r.x, r.y, r.width, r.height);
    this._layVignette(fullCtx, box, r, ratio, opacity);
    this._glows = full.transferToImageBitmap();
  }

  /** Paints the bands when what they show has moved by a step (`bandsDue`), or clears them. */
  private _paintBands(
    c: OrbSquareCanvases,
    box: OrbBox,
    m: OrbMotion | null,
    painter: OrbPainter,
    frame: OrbFrame,
    opacity: number,
  ): void {
    let look: BandsLook | null = null;
    if (m) {
      const halo = orbHalo(orbMetrics(box.width, box.height, m, frame));
      look = {
        box: `${box.width}x${box.height}@${box.ratio}`,
        haloRadius: halo.radius,
        haloAlpha: halo.alpha,
        vignette: opacity,
        color: rgbKey(m.color),
      };
    }
    const shown = this._bands?.on === c ? this._bands.look : undefined;
    if (shown !== undefined && (look === null ? shown === null : !bandsDue(shown, look))) return;
    this._bands = { on: c, look };
    const bands = orbBands(box.width, box.height);
    const bandRatio = box.ratio * ORB_BAND_SCALE;
    for (const [canvas, ctx, rect] of [
      [c.top, c.topCtx, bands.top],
      [c.bottom, c.bottomCtx, bands.bottom],
    ] as const) {
      if (!ctx) continue;
      prepareCanvas(canvas, ctx, rect, bandRatio);
      if (!m || rect.height <= 0) continue;
      // Of the orb's layers only the halo reaches past the square.
      painter.paintLayers(ctx, box.width, box.height, m, frame, OrbLayers.halo);
      if (opacity > 0) {
        ctx.globalAlpha = opacity;
        ctx.fillStyle = vignetteGradient(ctx, box.width, box.height);
        ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
        ctx.globalAlpha = 1;
      }
    }
  }

  /** Lays the vignette's bitmap over the square at `opacity`, but for the part it leaves clear. */
  private _layVignette(ctx: Context2D, box: OrbBox, r: OrbCoreRect, ratio: number, opacity: number): void {
    if (opacity <= 0) return;
    const key = `${box.width}x${box.height}@${ratio}`;
    if (this._vignette?.key !== key) {
      this._vignette?.bitmap.close();
      this._vignette = null;
      const canvas = this._makeCanvas(1, 1);
      const vctx = canvas?.getContext('2d');
      if (!canvas || !vctx) return;
      prepareCanvas(canvas, vctx, r, ratio);
      vctx.fillStyle = vignetteGradient(vctx, box.width, box.height);
      vctx.fillRect(r.x, r.y, r.width, r.height);
      this._vignette = { key, bitmap: canvas.transferToImageBitmap() };
    }
    const bitmap = this._vignette.bitmap;
    const w = bitmap.width;
    const h = bitmap.height;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = opacity;
    const blit = (x: number, y: number, bw: number, bh: number) => {
      if (bw > 0 && bh > 0) ctx.drawImage(bitmap, x, y, bw, bh, x, y, bw, bh);
    };
    const clear = clearSquare(box, r, ratio);
    if (!clear) blit(0, 0, w, h);
    else {
      blit(0, 0, w, clear.y0);
      blit(0, clear.y1, w, h - clear.y1);
      blit(0, clear.y0, clear.x0, clear.y1 - clear.y0);
      blit(clear.x1, clear.y0, w - clear.x1, clear.y1 - clear.y0);
    }
    ctx.globalAlpha = 1;
  }
}
