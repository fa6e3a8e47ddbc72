// The collected card's night: the rarity-tinted radial glow, the flower seal turning half a turn a cycle
// and 26 additive motes drifting down, all on one canvas repainted as the phase moves. One layer keeps
// each step to one full-screen picture for the compositor instead of a stack of turned and blended ones.

import { type ReactNode, useEffect, useRef } from 'react';
import { type FlowerSealLayer, paintFlowerSealLayers } from '../collection/flower_seal';
import { Color } from '../core/dyn_color';
import { watchSize } from '../toolkit/element_size';
import type { ValueNotifier } from '../toolkit/notifier';
import { rgbaCss, seededRandom } from '../widgets/painting';

const _SCAFFOLD = Color.argb(0xff070605);
const _OUTER = Color.argb(0xff030302);
const _MOTES = 26;
const _MOTE_SEED = 4;
const _SEAL_OPACITY = 0.45;
const _SEAL_STROKE = 1;
/** Soft glow, faint line art and small discs: one backing pixel per CSS pixel is enough. */
export const CARD_BACKDROP_PIXEL_RATIO = 1;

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
  readonly turning: HTMLCanvasElement;
  readonly leaves: HTMLCanvasElement;
  readonly fixed: HTMLCanvasElement;
}

function _sealSprites(color: Color, radius: number, ratio: number): SealSprites {
  const side = Math.ceil(2 * radius + 4 * _SEAL_STROKE + 2);
  const sprite = (layer: FlowerSealLayer) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(side * ratio));
    canvas.height = canvas.width;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const centre = { x: side / 2, y: side / 2 };
      paintFlowerSealLayers(
        ctx,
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
export function paintCardBackdropStill(
  ctx: CanvasRenderingContext2D,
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
 * Paints the backdrop at phase t over its still part (drawn by `paintCardBackdropStill`, given as a
 * picture of the same box): the seal's turning parts and leaves, then the motes, added to what is below.
 */
export function paintCardBackdrop(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  colors: CardBackdropColors,
  still: CanvasImageSource,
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

/** The backdrop over its whole box, following `phase` (0..1 over the card's cycle); it takes no touches. */
export function CardBackdrop({
  light,
  primary,
  deep,
  phase,
}: CardBackdropColors & { phase: ValueNotifier<number> }): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const lightValue = light.value;
  const primaryValue = primary.value;
  const deepValue = deep.value;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const colors = {
      light: Color.argb(lightValue),
      primary: Color.argb(primaryValue),
      deep: Color.argb(deepValue),
    };
    let w = 0;
    let h = 0;
    let seal: SealSprites | null = null;
    const still = document.createElement('canvas');
    let stillSize = '';
    const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = Math.min(device, CARD_BACKDROP_PIXEL_RATIO);
    const paint = () => {
      if (!(w > 0) || !(h > 0)) return;
      if (stillSize !== `${w}x${h}`) {
        stillSize = `${w}x${h}`;
        seal = _sealSprites(colors.light, 0.78 * w, ratio);
        still.width = el.width;
        still.height = el.height;
        const stillCtx = still.getContext('2d');
        stillCtx?.setTransform(ratio, 0, 0, ratio, 0, 0);
        if (stillCtx) paintCardBackdropStill(stillCtx, w, h, colors, seal);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintCardBackdrop(ctx, w, h, phase.value, colors, still, seal);
    };
    const stopWatching = watchSize(el, () => {
      w = el.clientWidth;
      h = el.clientHeight;
      const bw = Math.max(1, Math.round(w * ratio));
      const bh = Math.max(1, Math.round(h * ratio));
      if (el.width !== bw) el.width = bw;
      if (el.height !== bh) el.height = bh;
      paint();
    });
    phase.addListener(paint);
    return () => {
      phase.removeListener(paint);
      stopWatching();
    };
  }, [lightValue, primaryValue, deepValue, phase]);

  return (
    <canvas ref={canvas} className="scene-card-backdrop" data-testid="scene-card-backdrop" aria-hidden />
  );
}
