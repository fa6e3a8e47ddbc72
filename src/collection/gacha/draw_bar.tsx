// The draw bar: one lot ("占一签"), or one lot beside two or three at once, as the plan offers.

import type { ReactNode } from 'react';
import { Color } from '../../core/dyn_color';
import { Pal } from '../../core/palette';
import { serifStyle } from '../../core/theme';
import { CoinIcon } from '../../widgets/coins';
import { Glass } from '../../widgets/glass';
import { Pressable } from '../../widgets/pressable';
import { drawBarPlan } from './draw_bar_plan';

const _INK = Color.rgb(0x1c1407);
export const GOLD_GRADIENT = 'linear-gradient(to bottom right, #F7E7BD, #E7C98C, #C9A45F)';

/**
 * The props separate look from behaviour: primary picks the gold or the glass style, while free
 * and price affect the caption row alone and never whether a tap works.
 */
export interface DrawButtonProps {
  label: string;
  price: number;
  /**
   * Null or absent disables the button and dims it to half opacity.
   */
  onTap?: (() => void) | null;
  /**
   * Null and the empty string both leave the badge out.
   */
  badge?: string | null;
  primary: boolean;
  free: boolean;
  /**
   * When false the whole price row is dropped, so price and free have no visible effect.
   */
  showPrice: boolean;
}

export function DrawButton({
  label,
  price,
  onTap,
  badge,
  primary,
  free,
  showPrice,
}: DrawButtonProps): ReactNode {
  // Dark ink is for the gold gradient; the glass variant has no background of its own here and
  // takes the palette's text and accent colours.
  const caption = primary ? _INK : Pal.text;
  const priceInk = primary ? _INK.withAlpha(0.65) : Pal.accent;
  const body = (
    <div
      className="draw-button"
      data-testid="draw-button"
      data-label={label}
      style={{
        height: 58,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: primary ? GOLD_GRADIENT : undefined,
        boxShadow: primary ? `0 6px 30px ${Pal.accent.withAlpha(0.38).css}` : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={serifStyle(15.5, { weight: 700, spacing: 2, color: caption })}>{label}</span>
        {badge && (
          <span
            style={{
              marginLeft: 6,
              padding: '1.5px 6px',
              borderRadius: 99,
              background: _INK.withAlpha(0.78).css,
              color: '#E7C98C',
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            {badge}
          </span>
        )}
      </div>
      {showPrice && (
        <div style={{ marginTop: 2, display: 'flex', alignItems: 'center', color: priceInk.css }}>
          {free ? (
            <span style={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 1 }}>免费</span>
          ) : (
            <>
              <CoinIcon size={18} />
              <span style={{ marginLeft: 5, fontSize: 11.5, fontWeight: 600 }}>{price}</span>
            </>
          )}
        </div>
      )}
    </div>
  );
  return (
    <Pressable
      onTap={onTap ?? null}
      label={label}
      style={{
        display: 'block',
        flex: 1,
        minWidth: 0,
        opacity: onTap ? 1 : 0.5,
        transition: 'opacity 180ms, transform 120ms',
      }}
    >
      {primary ? (
        body
      ) : (
        <Glass radius={999} blur={20} tint={0.45} border={0.22}>
          {body}
        </Glass>
      )}
    </Pressable>
  );
}

export interface GachaDrawBarProps {
  remaining: number;
  single: number;
  two?: number | null;
  three: number;
  onboarding: boolean;
  busy: boolean;
  giftLocked: boolean;
  onDraw: (times: number) => void;
}

/**
 * Shows one button or two from the plan and reports taps through onDraw as a number of lots. It
 * checks neither balance nor guest state, so the receiver of onDraw has to.
 */
export function GachaDrawBar({
  remaining,
  single,
  two,
  three,
  onboarding,
  busy,
  giftLocked,
  onDraw,
}: GachaDrawBarProps): ReactNode {
  const plan = drawBarPlan({ giftLocked, remaining, single, three, two });
  // While busy the labels and prices stay as they are; just the tap handlers go.
  const enabled = !busy && !plan.soldOut;
  // The plan's count lies between 0 and 3. With 0 or 1 lot left a multi-lot button would have
  // nothing extra to offer, so one full-width button remains; with 2 or more both appear.
  if (plan.count < 2) {
    // The gift lock changes the caption in the sold-out case alone. With lots left the label is
    // the normal one even if giftLocked is set.
    const label = plan.soldOut ? (giftLocked ? '赠礼待领' : '本期已集齐') : '占一签';
    return (
      <div style={{ display: 'flex' }} data-testid="draw-bar">
        <DrawButton
          label={label}
          price={single}
          primary
          free={onboarding && !plan.soldOut}
          showPrice={!plan.soldOut}
          onTap={enabled ? () => onDraw(1) : null}
        />
      </div>
    );
  }
  // The multi-lot button is the gold one and slightly wider, 12 parts to 10. Its badge appears
  // from a saving of one coin: single 100 and three 270 give 300 - 270, so "省 30". In onboarding
  // both buttons read as free and the badge is dropped, since there is no price to save on.
  return (
    <div style={{ display: 'flex', gap: 12 }} data-testid="draw-bar">
      <div style={{ flex: 10, display: 'flex' }}>
        <DrawButton
          label="占一签"
          price={single}
          primary={false}
          free={onboarding}
          showPrice
          onTap={enabled ? () => onDraw(1) : null}
        />
      </div>
      <div style={{ flex: 12, display: 'flex' }}>
        <DrawButton
          label={plan.multiLabel}
          price={plan.multiPrice}
          primary
          free={onboarding}
          showPrice
          badge={onboarding || plan.saving < 1 ? null : `省 ${plan.saving}`}
          onTap={enabled ? () => onDraw(Math.min(plan.count, 3)) : null}
        />
      </div>
    </div>
  );
}
