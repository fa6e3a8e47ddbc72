// The glass card and its shadow, the section header and the empty-list message.

import type { CSSProperties, ReactNode } from 'react';
import { Color, dayMode } from '../core/dyn_color';
import { boxShadowCss, SERIF_FONT_FAMILY, type Shadow, serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { Insets } from './geometry';

const _WARM_SHADOW = Color.argb(0xff5c4630);

/** Card shadows, chosen by the look at the moment of the call. */
export const Sh = {
  get card(): Shadow[] {
    return dayMode
      ? [{ color: _WARM_SHADOW.withAlpha(0.14), y: 8, blur: 24 }]
      : [{ color: Color.black.withAlpha(0.32), y: 12, blur: 28 }];
  },
};

export interface GlassCardProps {
  children?: ReactNode;
  padding?: Insets | number;
  /** A CSS gradient in place of the glass fill. */
  gradient?: string;
  shadow?: boolean;
  style?: CSSProperties;
}

/** A rounded card of the glass fill (or a gradient) with a hairline border. */
export function GlassCard({ children, padding, gradient, shadow = false, style }: GlassCardProps): ReactNode {
  const pal = usePal();
  const pad = padding === undefined ? undefined : typeof padding === 'number' ? Insets.all(padding) : padding;
  return (
    <div
      className="glass-card"
      style={{
        borderRadius: 16,
        background: gradient ?? pal.glass.css,
        border: `0.8px solid ${pal.glassLine.css}`,
        boxShadow: shadow ? boxShadowCss(Sh.card) : undefined,
        padding: pad ? Insets.css(pad) : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface SectionTitleProps {
  title: string;
  kicker?: string;
  trailing?: ReactNode;
}

/** A section header: an optional spaced kicker over a serif title, and a trailing view. */
export function SectionTitle({ title, kicker, trailing }: SectionTitleProps): ReactNode {
  const pal = usePal();
  return (
    <div className="section-title" style={{ display: 'flex', alignItems: 'flex-end', marginBottom: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {kicker ? (
          <span
            style={{
              fontSize: 10.5,
              fontWeight: 600,
              letterSpacing: 3,
              fontFamily: SERIF_FONT_FAMILY,
              color: pal.accent.withAlpha(0.85).css,
              lineHeight: 1.2,
              marginBottom: 2,
            }}
          >
            {kicker}
          </span>
        ) : null}
        <h2 style={{ margin: 0, ...serifStyle(17, { weight: 600, spacing: 1, color: pal.text }) }}>
          {title}
        </h2>
      </div>
      <div style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

export interface EmptyStateProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  action?: ReactNode;
  showIcon?: boolean;
}

/** The message of an empty list: an icon in a ring, a serif title, a subtitle and an action. */
export function EmptyState({ icon, title, subtitle, action, showIcon = true }: EmptyStateProps): ReactNode {
  const pal = usePal();
  return (
    <div
      className="empty-state"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, width: '100%' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {showIcon ? (
          <div
            style={{
              width: 60,
              height: 60,
              borderRadius: '50%',
              background: pal.accent.withAlpha(0.07).css,
              border: `0.8px solid ${pal.accent.withAlpha(0.32).css}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: pal.accent.withAlpha(0.8).css,
              marginBottom: 18,
            }}
          >
            <span style={{ display: 'inline-flex', width: 24, height: 24 }}>{icon}</span>
          </div>
        ) : null}
        <div
          style={{ textAlign: 'center', ...serifStyle(16, { weight: 600, spacing: 1.2, color: pal.text }) }}
        >
          {title}
        </div>
        {subtitle ? (
          <div
            style={{
              marginTop: 8,
              textAlign: 'center',
              fontSize: 12.5,
              lineHeight: 1.7,
              color: pal.muted.css,
            }}
          >
            {subtitle}
          </div>
        ) : null}
        {action ? <div style={{ marginTop: 20 }}>{action}</div> : null}
      </div>
    </div>
  );
}
