// A frosted rounded panel for chips, pills, buttons and cards over pictures.

import type { CSSProperties, ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { useIsNight } from '../core/theme_scope';
import { Insets } from './geometry';

const _NIGHT_FILL = Color.argb(0xff0d0b08);
const _NIGHT_BORDER = Color.argb(0xffe7c98c);
const _DAY_FILL = Color.argb(0xfffffdf7);
const _DAY_BORDER = Color.argb(0xff8e6b2a).withAlpha(0.26);

export interface GlassProps {
  children?: ReactNode;
  radius?: number;
  /** Blur of what lies behind, as the Gaussian deviation. */
  blur?: number;
  /** Opacity of the night fill; raised by 0.52 by day (at most 0.9). */
  tint?: number;
  inset?: Insets | number;
  /** Opacity factor of the night border; unused by day. */
  border?: number;
  className?: string;
  style?: CSSProperties;
}

/** The fill and border of a glass panel in the subtree's look. */
export function glassColors(night: boolean, tint: number, border: number): { fill: Color; border: Color } {
  if (night) return { fill: _NIGHT_FILL.withAlpha(tint), border: _NIGHT_BORDER.withAlpha(0.8 * border) };
  return { fill: _DAY_FILL.withAlpha(Math.min(Math.max(tint + 0.52, 0), 0.9)), border: _DAY_BORDER };
}

/** Clips to its radius, blurs what lies behind and lays the look's fill and hairline over it. */
export function Glass({
  children,
  radius = 12,
  blur = 18,
  tint = 0.22,
  inset = 0,
  border = 0.16,
  className,
  style,
}: GlassProps): ReactNode {
  const colors = glassColors(useIsNight(), tint, border);
  const padding = typeof inset === 'number' ? Insets.all(inset) : inset;
  return (
    <div
      className={className ? `glass ${className}` : 'glass'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        background: colors.fill.css,
        border: `0.8px solid ${colors.border.css}`,
        padding: Insets.css(padding),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
