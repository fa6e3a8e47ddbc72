// The coin image and the coin balance pill.

import type { ReactNode } from 'react';
import coinImage from '../assets/icons/coin.svg';
import { SERIF_FONT_FAMILY } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { Insets } from './geometry';
import { Glass } from './glass';
import { Pressable } from './pressable';

/** The coin asset at `size` × `size`. */
export function CoinIcon({ size = 18 }: { size?: number }): ReactNode {
  // The size is set as attributes and as styles, and `flex: 'none'` keeps the image from shrinking
  // in a flex row such as the pill's.
  return (
    <img
      src={coinImage}
      alt="铜钱"
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flex: 'none', width: size, height: size }}
    />
  );
}

/** The balance on a glass pad with a "＋"; tapping it runs `onTap` (the coin shop). */
export function PointsPill({ points, onTap }: { points: number; onTap?: (() => void) | null }): ReactNode {
  // The accent colour comes from the palette of the surrounding look, so the number and the plus
  // follow a local night scope too.
  const pal = usePal();
  // `Glass` turns the insets into the padding `6px 9px 6px 10px`. Its tint of 0.26 is the fill's
  // opacity by night and becomes 0.26 + 0.52 = 0.78 by day, while the border factor 0.12 counts
  // only by night, as 0.8 × 0.12 = 0.096.
  return (
    <Pressable onTap={onTap} scale={0.97} label={`铜钱 ${points}`}>
      <Glass radius={8} blur={14} tint={0.26} border={0.12} inset={Insets.ltrb(10, 6, 9, 6)}>
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <CoinIcon size={18} />
          <span
            style={{
              marginLeft: 5,
              fontSize: 12.5,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: pal.accent.css,
              lineHeight: 1.2,
            }}
          >
            {points}
          </span>
          <span
            style={{
              marginLeft: 5,
              fontFamily: SERIF_FONT_FAMILY,
              fontSize: 12,
              lineHeight: 1,
              color: pal.accent.withAlpha(0.7).css,
            }}
          >
            ＋
          </span>
        </span>
      </Glass>
    </Pressable>
  );
}
