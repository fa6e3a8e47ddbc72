// Small pills and the rarity stars.

import type { ReactNode } from 'react';
import type { Color } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { cssBlur } from '../core/theme';
import { useIsNight, usePal } from '../core/theme_scope';
import { Icon } from './icons';

/** A pill tinted with `color` (the subtree's soft text colour by default). */
export function AppTag({
  text,
  color,
  small = false,
}: {
  text: string;
  color?: Color;
  small?: boolean;
}): ReactNode {
  const pal = usePal();
  const ink = color ?? pal.textSoft;
  return (
    <span
      className="app-tag"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 999,
        background: ink.withAlpha(0.09).css,
        border: `1px solid ${ink.withAlpha(0.22).css}`,
        padding: small ? '2.5px 7px' : '4px 9px',
        color: ink.css,
        fontSize: small ? 10 : 11,
        fontWeight: 600,
        letterSpacing: 0.2,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The grade name of a rarity code as a pill: the paper tone by day unless `primary`. */
export function RarityChip({ rarity, primary = false }: { rarity: string; primary?: boolean }): ReactNode {
  const night = useIsNight();
  const color = primary || night ? Rar.primary(rarity) : Rar.onPaper(rarity);
  return (
    <span
      className="rarity-chip"
      data-rarity={rarity}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 999,
        padding: '2.5px 7px',
        background: color.withAlpha(0.12).css,
        border: `0.8px solid ${color.withAlpha(0.55).css}`,
        color: color.css,
        fontSize: 9.5,
        fontWeight: 900,
        letterSpacing: 0.8,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {Rar.label(rarity)}
    </span>
  );
}

/** A row of the grade's stars in its primary colour, each with a soft glow of the same colour. */
export function RarityStars({
  rarity,
  size = 15,
  gap = 4,
}: {
  rarity: string;
  size?: number;
  gap?: number;
}): ReactNode {
  const color = Rar.primary(rarity);
  const count = Rar.stars(rarity);
  return (
    <span
      role="img"
      aria-label={`${count} 星`}
      className="rarity-stars"
      style={{ display: 'inline-flex', gap, color: color.css }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Icon
          // biome-ignore lint/suspicious/noArrayIndexKey: the stars are identical
          key={i}
          name="star"
          size={size}
          filled
          style={{ filter: `drop-shadow(0 0 ${cssBlur(0.8 * size)}px ${color.withAlpha(0.8).css})` }}
        />
      ))}
    </span>
  );
}
