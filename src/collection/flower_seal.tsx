// The flower seal: rings, ticks, a rosette of petals, an inner flower and, in detail, four leaves,
// drawn in one colour at several opacities. Nothing is kept between paints.

import { type ReactNode, useEffect, useRef } from 'react';
import { Color } from '../core/dyn_color';
import { CanvasPainter } from '../toolkit/canvas_painter';
import type { ValueNotifier } from '../toolkit/notifier';
import { rgbaCss } from '../widgets/painting';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point given as [radius, angle] relative to a petal's axis. */
type PolarOffset = readonly [number, number];

/** Below this overall opacity the seal is not painted at all. */
export const FLOWER_SEAL_MIN_OPACITY = 0.005;

/** Counts of the seal's parts for a variant: ticks, every M-th tick major, petals. */
export function flowerSealCounts(detailed: boolean): { ticks: number; majorEvery: number; petals: number } {
  return detailed ? { ticks: 48, majorEvery: 6, petals: 8 } : { ticks: 24, majorEvery: 3, petals: 6 };
}

/** The radius and base stroke that `FlowerSealPainter` uses in a box of the given size. */
export function flowerSealFit(width: number, height: number): { radius: number; stroke: number } {
  const side = Math.min(width, height);
  return { radius: side / 2 - 1, stroke: Math.max(0.6, side / 260) };
}

/**
 * The seal's parts by how they turn: `turning` (rings, ticks, petals, veins and dots) follows the
 * rotation, `fixed` (glow, inner flower, centre) never turns, `leaves` turn at half the rotation.
 */
export type FlowerSealLayer = 'turning' | 'fixed' | 'leaves';

const _ALL_LAYERS: ReadonlySet<FlowerSealLayer> = new Set(['turning', 'fixed', 'leaves']);

export function paintFlowerSeal(
  ctx: CanvasRenderingContext2D,
  center: Point,
  color: Color,
  radius: number,
  opacity: number,
  rotation: number,
  stroke: number,
  detailed = true,
): void {
  paintFlowerSealLayers(ctx, center, color, radius, opacity, rotation, stroke, detailed, _ALL_LAYERS);
}

/** Paints only the given parts of the seal, so that a caller can turn them as layers. */
export function paintFlowerSealLayers(
  ctx: CanvasRenderingContext2D,
  center: Point,
  color: Color,
  radius: number,
  opacity: number,
  rotation: number,
  stroke: number,
  detailed: boolean,
  layers: ReadonlySet<FlowerSealLayer>,
): void {
  if (!(opacity > FLOWER_SEAL_MIN_OPACITY) || !(radius > 0)) return;
  const R = radius;
  const a = opacity;
  const { ticks, majorEvery, petals } = flowerSealCounts(detailed);
  const g = Math.PI / petals;
  const f = 0.245 * R;
  const px = (r: number, angle: number) => center.x + r * Math.cos(angle);
  const py = (r: number, angle: number) => center.y + r * Math.sin(angle);
  const style = (alpha: number) => rgbaCss(color, alpha);
  const strong = () => {
    ctx.strokeStyle = style(0.55 * a);
    ctx.lineWidth = stroke;
  };
  const fine = () => {
    ctx.strokeStyle = style(0.26 * a);
    ctx.lineWidth = 0.7 * stroke;
  };
  const circle = (r: number) => {
    ctx.beginPath();
    ctx.arc(center.x, center.y, r, 0, Math.PI * 2);
  };
  const line = (r0: number, r1: number, angle: number) => {
    ctx.moveTo(px(r0, angle), py(r0, angle));
    ctx.lineTo(px(r1, angle), py(r1, angle));
  };
  /**
   * Starts a new path: a petal along `angle`, symmetric about it, from its base out to `tip` through two
   * control points on each side. Each point is [radius, angle off the axis].
   */
  const petal = (angle: number, base: PolarOffset, c1: PolarOffset, c2: PolarOffset, tip: number) => {
    const side = (sign: number, [r, da]: PolarOffset): [number, number] => [
      px(r, angle + sign * da),
      py(r, angle + sign * da),
    ];
    ctx.beginPath();
    ctx.moveTo(...side(-1, base));
    ctx.bezierCurveTo(...side(-1, c1), ...side(-1, c2), px(tip, angle), py(tip, angle));
    ctx.bezierCurveTo(...side(1, c2), ...side(1, c1), ...side(1, base));
  };
  const dot = (r: number, angle: number, size: number) => {
    ctx.beginPath();
    ctx.arc(px(r, angle), py(r, angle), size, 0, Math.PI * 2);
    ctx.fillStyle = style(0.75 * a);
    ctx.fill();
  };

  ctx.save();
  ctx.lineCap = 'butt';
  ctx.globalCompositeOperation = 'source-over';

  if (layers.has('turning')) {
    // Outer rings.
    strong();
    circle(R);
    ctx.stroke();
    fine();
    circle(0.965 * R);
    ctx.stroke();

    // Ticks: majors in one path with the strong line, minors with the fine line.
    ctx.beginPath();
    for (let i = 0; i < ticks; i += majorEvery)
      line(0.875 * R, 0.945 * R, rotation + (2 * Math.PI * i) / ticks);
    strong();
    ctx.stroke();
    ctx.beginPath();
    for (let i = 0; i < ticks; i++) {
      if (i % majorEvery !== 0) line(0.905 * R, 0.945 * R, rotation + (2 * Math.PI * i) / ticks);
    }
    fine();
    ctx.stroke();

    // Petals with their veins and the dots between them.
    const tip = (detailed ? 0.72 : 0.62) * R;
    for (let i = 0; i < petals; i++) {
      const h = rotation + (2 * Math.PI * i) / petals;
      petal(h, [f, 0.22], [0.46 * R, 0.32], [0.7 * R, 0.1], tip);
      ctx.closePath();
      ctx.fillStyle = style(0.05 * a);
      ctx.fill();
      fine();
      ctx.stroke();
      ctx.beginPath();
      line(0.24 * R, 0.66 * R, h);
      ctx.stroke();
      dot(0.845 * R, h + g, 1.4 * stroke);
    }

    // Middle rings.
    fine();
    circle(0.56 * R);
    ctx.stroke();
    strong();
    circle(0.3 * R);
    ctx.stroke();
    fine();
    circle(f);
    ctx.stroke();
  }

  if (layers.has('fixed')) {
    // Centre glow.
    const glowR = 0.235 * R;
    const glow = ctx.createRadialGradient(center.x, center.y, 0, center.x, center.y, glowR);
    glow.addColorStop(0, style(0.15 * a));
    glow.addColorStop(1, style(0));
    circle(glowR);
    ctx.fillStyle = glow;
    ctx.fill();

    // Inner flower: fixed, its petals between the compass directions.
    const t2 = (detailed ? 0.19 : 0.16) * R;
    for (let j = 0; j < petals; j++) {
      const u = (2 * Math.PI * (j + 0.5)) / petals - Math.PI / 2;
      petal(u, [0.02 * R, 0], [0.075 * R, 0.15], [0.155 * R, 0.105], t2);
      ctx.fillStyle = style(0.07 * a);
      ctx.fill();
      ctx.strokeStyle = style(0.34 * a);
      ctx.lineWidth = 0.8 * stroke;
      ctx.stroke();
      dot(0.19 * R, u + g, 0.85 * stroke);
    }

    // Centre.
    circle(0.052 * R);
    ctx.fillStyle = style(0.07 * a);
    ctx.fill();
    strong();
    ctx.stroke();
    dot(0, 0, 0.018 * R);
  }

  // Leaves, turning at half speed.
  if (detailed && layers.has('leaves')) {
    fine();
    for (let k = 0; k < 4; k++) {
      const v = rotation / 2 + (k * Math.PI) / 2;
      ctx.beginPath();
      ctx.moveTo(px(0.8 * R, v), py(0.8 * R, v));
      ctx.quadraticCurveTo(px(0.88 * R, v + 0.1), py(0.88 * R, v + 0.1), px(0.86 * R, v), py(0.86 * R, v));
      ctx.quadraticCurveTo(px(0.88 * R, v - 0.1), py(0.88 * R, v - 0.1), px(0.8 * R, v), py(0.8 * R, v));
      ctx.stroke();
    }
  }
  ctx.restore();
}

export interface FlowerSealPainterProps {
  rotation: number;
  color: Color;
  opacity: number;
  detailed?: boolean;
}

/** The seal centred in its box, repainted when its rotation, opacity or colour changes. */
export function FlowerSealPainter({
  rotation,
  color,
  opacity,
  detailed = true,
}: FlowerSealPainterProps): ReactNode {
  return (
    <CanvasPainter
      inputs={[rotation, color.value, opacity, detailed]}
      paint={(ctx, size) => {
        const { radius, stroke } = flowerSealFit(size.width, size.height);
        paintFlowerSeal(
          ctx,
          { x: size.width / 2, y: size.height / 2 },
          color,
          radius,
          opacity,
          rotation,
          stroke,
          detailed,
        );
      }}
    />
  );
}

export interface TurningFlowerSealProps {
  color: Color;
  opacity: number;
  /** Outer radius in CSS px. */
  radius: number;
  stroke: number;
  detailed?: boolean;
  /** The rotation in radians; the layers turn as it changes, without a re-render. */
  rotation: ValueNotifier<number>;
  /** Backing-store pixels per CSS pixel, at most the device's. */
  maxPixelRatio?: number;
}

/**
 * A slowly turning seal drawn once per colour and size as three layers that the compositor turns: the
 * turning parts at the rotation, the leaves at half of it, the inner flower not at all. Centred in its box.
 */
export function TurningFlowerSeal({
  color,
  opacity,
  radius,
  stroke,
  detailed = true,
  rotation,
  maxPixelRatio = 2,
}: TurningFlowerSealProps): ReactNode {
  const turning = useRef<HTMLCanvasElement | null>(null);
  const fixed = useRef<HTMLCanvasElement | null>(null);
  const leaves = useRef<HTMLCanvasElement | null>(null);
  const side = Math.ceil(2 * radius + 4 * stroke + 2);
  const colorValue = color.value;

  useEffect(() => {
    const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = Math.min(device, maxPixelRatio);
    const layers: Array<[HTMLCanvasElement | null, FlowerSealLayer]> = [
      [turning.current, 'turning'],
      [fixed.current, 'fixed'],
      [leaves.current, 'leaves'],
    ];
    for (const [canvas, layer] of layers) {
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) continue;
      canvas.width = Math.round(side * ratio);
      canvas.height = Math.round(side * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, side, side);
      paintFlowerSealLayers(
        ctx,
        { x: side / 2, y: side / 2 },
        Color.argb(colorValue),
        radius,
        opacity,
        0,
        stroke,
        detailed,
        new Set([layer]),
      );
    }
  }, [colorValue, opacity, radius, stroke, detailed, side, maxPixelRatio]);

  useEffect(() => {
    const turn = () => {
      const r = rotation.value;
      if (turning.current) turning.current.style.transform = `translate(-50%, -50%) rotate(${r}rad)`;
      if (leaves.current) leaves.current.style.transform = `translate(-50%, -50%) rotate(${r / 2}rad)`;
    };
    turn();
    rotation.addListener(turn);
    return () => rotation.removeListener(turn);
  }, [rotation]);

  const layer = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: side,
    height: side,
    transform: 'translate(-50%, -50%)',
  } as const;
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas ref={turning} style={layer} />
      <canvas ref={fixed} style={layer} />
      {detailed && <canvas ref={leaves} style={layer} />}
    </div>
  );
}
