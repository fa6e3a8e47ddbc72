// The collected card's night: the rarity-tinted radial glow, the flower seal turning half a turn a cycle
// and 26 additive motes drifting down, all on one canvas. Used on the page and in the backdrop's worker.

import { type FlowerSealLayer, paintFlowerSealLayers } from '../collection/flower_seal';
import { Color } from '../core/dyn_color';
import { rgbaCss, seededRandom } from '../widgets/painting';

const _SCAFFOLD = Color.argb(0xff070605);
const _OUTER = Color.argb(0xff030302);
const _MOTES = 26;
const _MOTE_SEED = 4;
const _SEAL_OPACITY = 0.45;
const _SEAL_STROKE = 1;
/** Soft glow, faint line art and small discs: one backing pixel per CSS pixel is enough. */
export const CARD_BACKDROP_PIXEL_RATIO = 1;

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A blank canvas for pictures: an offscreen one inside a worker, an element on the page. */
function blankCanvas(width: number, height: number): AnyCanvas {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const context2d = (canvas: AnyCanvas): AnyContext | null => canvas.getContext('2d') as AnyContext | null;

export interface CardMote {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly alpha: number;
  readonly even: boolean;
}

/** The 26 motes at phase t, each drifting down at its own speed and wrapping to the top. */
export function cardMotes(t: number, width: number, height: number): CardMote[] {
  const next = seededRandom(_MOTE_SEED);
  const motes: CardMote[] = [];
  for (let i = 0; i < _MOTES; i++) {
    const fx = next();
    const fy = next();
    const fs = next();
    const fr = next();
    motes.push({
      x: fx * width,
      y: ((fy + t * (0.4 + 0.6 * fs)) % 1) * height,
      r: 1.2 + 1.6 * fr,
      alpha: 0.2 + 0.5 * (0.5 + 0.5 * Math.sin(4 * Math.PI * t + i)),
      even: i % 2 === 0,
    });
  }
  return motes;
}

/** The seal's three parts, each drawn once unturned on a square of its own. */
interface SealSprites {
  readonly side: number;
  readonly turning: AnyCanvas;
  readonly leaves: AnyCanvas;
  readonly fixed: AnyCanvas;
}

function _sealSprites(color: Color, radius: number, ratio: number): SealSprites {
  const side = Math.ceil(2 * radius + 4 * _SEAL_STROKE + 2);
  const sprite = (layer: FlowerSealLayer) => {
    const px = Math.max(1, Math.round(side * ratio));
    const canvas = blankCanvas(px, px);
    const ctx = context2d(canvas);
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const centre = { x: side / 2, y: side / 2 };
      paintFlowerSealLayers(
        ctx as CanvasRenderingContext2D,
        centre,
        color,
        radius,
        _SEAL_OPACITY,
        0,
        _SEAL_STROKE,
        true,
        new Set([layer]),
      );
    }
    return canvas;
  };
  return { side, turning: sprite('turning'), leaves: sprite('leaves'), fixed: sprite('fixed') };
}

export interface CardBackdropColors {
  readonly light: Color;
  readonly primary: Color;
  readonly deep: Color;
}

/** What does not move: the scaffold, the radial glow and the seal's inner flower, on a w x h box in CSS px. */
function paintCardBackdropStill(
  ctx: AnyContext,
  w: number,
  h: number,
  colors: CardBackdropColors,
  seal: SealSprites | null,
): void {
  ctx.fillStyle = _SCAFFOLD.css;
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = 0.325 * h;
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.1 * w);
  glow.addColorStop(0, Color.lerp(Color.argb(0xff0a0907), colors.primary, 0.26).css);
  glow.addColorStop(0.55, colors.deep.withAlpha(0.6).css);
  glow.addColorStop(1, _OUTER.css);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  if (seal) ctx.drawImage(seal.fixed, cx - seal.side / 2, 0.33 * h - seal.side / 2, seal.side, seal.side);
}

/**
 * Paints the backdrop at phase t over its still part (a picture of the same box): the seal's turning
 * parts and leaves, then the motes, added to what is below.
 */
function paintCardBackdrop(
  ctx: AnyContext,
  w: number,
  h: number,
  t: number,
  colors: CardBackdropColors,
  still: AnyCanvas,
  seal: SealSprites | null,
): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(still, 0, 0, w, h);
  if (seal) {
    const turn = Math.PI * t;
    const half = seal.side / 2;
    for (const [sprite, angle] of [
      [seal.turning, turn],
      [seal.leaves, turn / 2],
    ] as const) {
      ctx.save();
      ctx.translate(w / 2, 0.33 * h);
      ctx.rotate(angle);
      ctx.drawImage(sprite, -half, -half, seal.side, seal.side);
      ctx.restore();
    }
  }
  ctx.globalCompositeOperation = 'lighter';
  for (const m of cardMotes(t, w, h)) {
    ctx.fillStyle = rgbaCss(m.even ? colors.light : colors.primary, m.alpha);
    ctx.beginPath();
    ctx.arc(m.x, m.y, m.r, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalCompositeOperation = 'source-over';
}

/** The look the backdrop is painted with: colours as ARGB numbers, the box in CSS px. */
export interface CardBackdropLook {
  readonly light: number;
  readonly primary: number;
  readonly deep: number;
  readonly width: number;
  readonly height: number;
  /** Backing pixels per CSS pixel. */
  readonly ratio: number;
}

export const sameCardBackdropLook = (a: CardBackdropLook | null, b: CardBackdropLook): boolean =>
  a !== null &&
  a.light === b.light &&
  a.primary === b.primary &&
  a.deep === b.deep &&
  a.width === b.width &&
  a.height === b.height &&
  a.ratio === b.ratio;

/** Paints one canvas with the backdrop; the still picture and the seal's sprites are made once per look. */
export class CardBackdropPicture {
  private _look: CardBackdropLook | null = null;
  private _colors: CardBackdropColors | null = null;
  private _still: AnyCanvas | null = null;
  private _seal: SealSprites | null = null;

  constructor(private readonly _canvas: AnyCanvas) {}

  set look(look: CardBackdropLook) {
    if (sameCardBackdropLook(this._look, look)) return;
    this._look = look;
    this._still = null;
    const bw = Math.max(1, Math.round(look.width * look.ratio));
    const bh = Math.max(1, Math.round(look.height * look.ratio));
    if (this._canvas.width !== bw) this._canvas.width = bw;
    if (this._canvas.height !== bh) this._canvas.height = bh;
  }

  /** Paints phase t with `look` when the look differs from the one painted last. */
  repaint(look: CardBackdropLook, t: number): void {
    if (sameCardBackdropLook(this._look, look)) return;
    this.look = look;
    this.paint(t);
  }

  /** Paints phase t (0..1 over the card's cycle); nothing before a look with a box. */
  paint(t: number): void {
    const look = this._look;
    const ctx = context2d(this._canvas);
    if (!look || !ctx || !(look.width > 0) || !(look.height > 0)) return;
    const { width: w, height: h, ratio } = look;
    if (!this._still || !this._colors) {
      const colors = {
        light: Color.argb(look.light),
        primary: Color.argb(look.primary),
        deep: Color.argb(look.deep),
      };
      this._colors = colors;
      this._seal = _sealSprites(colors.light, 0.78 * w, ratio);
      this._still = blankCanvas(this._canvas.width, this._canvas.height);
      const stillCtx = context2d(this._still);
      stillCtx?.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (stillCtx) paintCardBackdropStill(stillCtx, w, h, colors, this._seal);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintCardBackdrop(ctx, w, h, t, this._colors, this._still, this._seal);
  }
}
