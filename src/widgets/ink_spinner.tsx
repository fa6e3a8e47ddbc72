// The ink-petal loading spinner: eight petals turning on a 3.6 s loop.

import type { ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { useIsNight, usePal } from '../core/theme_scope';
import type { PaintSize } from '../toolkit/canvas_painter';
import { CanvasPainter } from '../toolkit/canvas_painter';
import { rgbaCss } from './painting';

export const INK_SPINNER_LOOP_MS = 3600;

const TAU = Math.PI * 2;
const _NIGHT_HEAD = Color.argb(0xfff6eedc);
const _DAY_HEAD = Color.argb(0xff3b2a16);

/** Paints the spinner at loop position `t` (0..1); nothing when the radius is 1.2 or less. */
export function paintInkSpinner(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  t: number,
  color: Color,
  night: boolean,
): void {
  const side = Math.min(size.width, size.height);
  const r = side / 2 - 1;
  // A side of 4.4 or less stops here, before `save`, so the context's state stack stays balanced.
  if (r <= 1.2) return;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const a = t * TAU;
  // A pulse between 0 and 1 that beats twice per loop, since it takes the sine of twice the angle:
  // 0.5 at t = 0, 1 at t = 0.125. It has the same value at both ends of the loop, so the restart
  // doesn't show.
  const p = Math.sin(2 * a) * 0.5 + 0.5;
  const large = side >= 26;
  const ri = r * (large ? 0.3 : 0.24);
  const rc = r * (large ? 0.58 : 0.62);
  const rt = r * (large ? 0.8 : 0.9);
  const head = night ? Color.lerp(color, _NIGHT_HEAD, 0.55) : Color.lerp(color, _DAY_HEAD, 0.45);
  const at = (radius: number, angle: number): [number, number] => [
    cx + radius * Math.cos(angle),
    cy + radius * Math.sin(angle),
  ];

  ctx.save();
  // Breathes between 0.97 and 1 of full size; the two translations around the scale keep the
  // centre in place.
  const scale = 0.97 + 0.03 * p;
  ctx.translate(cx, cy);
  ctx.scale(scale, scale);
  ctx.translate(-cx, -cy);
  ctx.lineCap = 'round';
  ctx.lineWidth = large ? 1 : 0.9;
  for (let i = 0; i < 8; i++) {
    const theta = a + (i * Math.PI) / 4;
    ctx.beginPath();
    ctx.moveTo(...at(ri, theta));
    // Two curves make one petal, out to the tip and back, their control points 0.18 radians to
    // either side of its axis.
    ctx.quadraticCurveTo(...at(rc, theta - 0.18), ...at(rt, theta));
    ctx.quadraticCurveTo(...at(rc, theta + 0.18), ...at(ri, theta));
    ctx.closePath();
    // Falls with the square of the petal's index: 0.78 for petal 0, 0.315 for petal 4 and about
    // 0.17 for petal 7.
    const opacity = (1 - i / 8) ** 2 * 0.62 + 0.16;
    const ink = i === 0 ? head : color;
    if (i === 0) {
      ctx.fillStyle = rgbaCss(head, 0.06 + 0.05 * p);
      ctx.fill();
    }
    ctx.strokeStyle = rgbaCss(ink, opacity);
    ctx.stroke();
  }
  ctx.fillStyle = rgbaCss(color, 0.88);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.085, 0, TAU);
  ctx.fill();
  if (large) {
    const dot = Math.max(0.7, r * 0.045);
    ctx.fillStyle = rgbaCss(color, 0.42 + 0.24 * p);
    for (let k = 0; k < 4; k++) {
      ctx.beginPath();
      // The dots turn against the petals at half their speed. One loop moves them by half a turn,
      // which lays four evenly spaced dots onto each other's places, so the loop closes without a
      // jump.
      ctx.arc(...at(r * 0.19, -a / 2 + (k * Math.PI) / 2), dot, 0, TAU);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** A square spinner of `size`, in `color` or the subtree's accent; it turns while on screen. */
export function InkSpinner({ size = 22, color }: { size?: number; color?: Color }): ReactNode {
  const pal = usePal();
  const night = useIsNight();
  // Resolved once, so the painter and the `inputs` list work from the same colour.
  const ink = (color ?? pal.accent).resolved;
  return (
    <div role="progressbar" aria-label="加载中" style={{ width: size, height: size, flex: 'none' }}>
      <CanvasPainter
        paint={(ctx, box, elapsed) =>
          paintInkSpinner(ctx, box, (elapsed % INK_SPINNER_LOOP_MS) / INK_SPINNER_LOOP_MS, ink, night)
        }
        inputs={[ink.value, night]}
        animate
      />
    </div>
  );
}
