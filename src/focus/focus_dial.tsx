// The round clock face of the focus timer, the sleep screen and the room mode panel.

import { type CSSProperties, type ReactNode, useCallback } from 'react';
import type { Color } from '../core/dyn_color';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { clamp01 } from '../toolkit/clamp';
import { rgbaCss } from '../widgets/painting';
import { dialScale, paintFocusDial } from './focus_dial_painter';

export { focusPhaseColor } from './focus_dial_painter';

export interface FocusDialProps {
  size: number;
  /** 0..1, the part of the phase that has passed. */
  progress: number;
  color: Color;
  running: boolean;
  /** Ring, ticks and the arc's glow at 55 %. */
  dim: boolean;
  /** 0..1, the breathing value of the halo and the glow. */
  pulse: number;
  children?: ReactNode;
}

/** Room around the dial for the glow. */
const OVERHANG = 24;

export function FocusDial({
  size,
  progress,
  color,
  running,
  dim,
  pulse,
  children,
}: FocusDialProps): ReactNode {
  const p = clamp01(progress);
  const scale = dialScale(size);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, box: PaintSize) => {
      const ratio = ctx.getTransform().a || 1;
      // The canvas overhangs the dial so the glow of the arc and head is not cut at its edge.
      ctx.translate(OVERHANG, OVERHANG);
      const side = Math.min(box.width, box.height) - 2 * OVERHANG;
      paintFocusDial(ctx, side, { progress: p, color, pulse, running, dim, scale }, ratio);
    },
    [p, color, pulse, running, dim, scale],
  );
  const haloAlpha = running ? 0.1 + 0.05 * pulse : 0.04;
  const haloScale = running ? 1.02 + 0.02 * pulse : 1;
  const root: CSSProperties = {
    position: 'relative',
    width: size,
    height: size,
    flex: 'none',
    // Layout and size only: paint containment would clip the breathing halo and the head's glow.
    contain: 'layout size style',
    isolation: 'isolate',
  };
  const halo: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: '50%',
    background: `radial-gradient(circle closest-side, ${rgbaCss(color, 1)}, ${rgbaCss(color, 0)})`,
    opacity: haloAlpha,
    transform: `scale(${haloScale})`,
    willChange: 'transform, opacity',
  };
  return (
    <div
      style={root}
      data-testid="focus-dial"
      data-progress={p.toFixed(3)}
      data-running={running ? '1' : '0'}
    >
      <div style={halo} />
      <CanvasPainter
        paint={paint}
        inputs={[p, color.value, pulse, running, dim, scale]}
        style={{
          position: 'absolute',
          inset: -OVERHANG,
          width: size + 2 * OVERHANG,
          height: size + 2 * OVERHANG,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</div>
    </div>
  );
}
