// What the draw bar offers: how many lots its multi-lot button draws, at which price and saving, and what a
// paid draw of a number of lots costs against the balance.

import type { GachaConfig } from '../../models/economy';

export interface DrawBarPlan {
  /** No lot can be drawn (`count` is 0). */
  readonly soldOut: boolean;
  /** Lots the multi-lot button draws: 0 to 3. */
  readonly count: number;
  /** Price of one lot. */
  readonly single: number;
  readonly multiLabel: string;
  readonly multiPrice: number;
  /** Coins the multi-lot button saves against single lots, 0 to 9999. */
  readonly saving: number;
  /** Chooses the sold-out caption only. */
  readonly giftLocked: boolean;
}

const _clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function drawBarPlan({
  giftLocked,
  remaining,
  single,
  three,
  two,
}: {
  giftLocked: boolean;
  remaining: number;
  single: number;
  three: number;
  two?: number | null;
}): DrawBarPlan {
  const count = _clamp(Math.trunc(remaining), 0, 3);
  const twoPrice = two ?? 2 * single - 10;
  const multiPrice = count === 3 ? three : count === 2 ? twoPrice : single;
  const saving = count === 3 ? 3 * single - three : count === 2 ? 2 * single - twoPrice : 0;
  return {
    soldOut: count === 0,
    count,
    single,
    multiLabel: count === 3 ? '连占三签' : '连占两签',
    multiPrice,
    saving: _clamp(saving, 0, 9999),
    giftLocked,
  };
}

/** The price of `times` lots (1, 2 or 3) at the configuration's prices: what the bar showed for that count. */
export function drawPrice(config: GachaConfig, times: number): number {
  return times >= 3 ? config.costThree : times === 2 ? config.costTwo : config.costSingle;
}

/** What a tap on a draw button leads to, before anything is sent. */
export type DrawCheck =
  | { readonly kind: 'guest' }
  | { readonly kind: 'ignore' }
  | { readonly kind: 'free' }
  | { readonly kind: 'recharge'; readonly price: number }
  | { readonly kind: 'paid'; readonly price: number };

export function checkDraw({
  config,
  times,
  onboarding,
  busy,
  isGuest,
  balance,
}: {
  config: GachaConfig | null;
  times: number;
  /** The screen was opened for the onboarding. */
  onboarding: boolean;
  busy: boolean;
  isGuest: boolean;
  balance: number;
}): DrawCheck {
  if (!onboarding && isGuest) return { kind: 'guest' };
  if (config === null || busy) return { kind: 'ignore' };
  if (onboarding && config.mode === 'onboarding') return { kind: 'free' };
  const price = drawPrice(config, times);
  return balance < price ? { kind: 'recharge', price } : { kind: 'paid', price };
}

/** The question asked instead of a draw or a buy-out the balance cannot pay. */
export function rechargeQuestion(price: number): { title: string; message: string; confirmLabel: string } {
  return { title: '铜钱不足', message: `这次需要 ${price} 铜钱。要去充值吗？`, confirmLabel: '去充值' };
}
