/*
 * Pins down the pure rules behind the draw bar with tables of inputs and expected results. The
 * first table covers what the bar offers for a number of remaining lots, the second what a tap
 * leads to, where the order of the checks matters as much as their outcome. A last case ties the
 * price charged to the price shown.
 */
import { describe, expect, it } from 'vitest';
import { GachaConfig } from '../../models/economy';
import { checkDraw, drawBarPlan, drawPrice } from './draw_bar_plan';

describe('drawBarPlan', () => {
  // The 320 row has three lots dearer than 3 * 100, so the saving of -20 is clamped to 0. The null
  // row derives the two-lot price as 2 * 100 - 10 = 190.
  it.each([
    // remaining, single, two, three → count, multiLabel, multiPrice, saving
    [0, 100, 190, 270, 0, '连占两签', 100, 0],
    [1, 100, 190, 270, 1, '连占两签', 100, 0],
    [2, 100, 190, 270, 2, '连占两签', 190, 10],
    [5, 100, 190, 270, 3, '连占三签', 270, 30],
    [3, 100, 190, 320, 3, '连占三签', 320, 0],
    [2, 100, null, 270, 2, '连占两签', 190, 10],
    [-4, 100, 190, 270, 0, '连占两签', 100, 0],
  ])(
    'remaining %i at %i/%s/%i offers %i lots',
    (remaining, single, two, three, count, label, price, saving) => {
      const plan = drawBarPlan({ giftLocked: false, remaining, single, two, three });
      expect([plan.count, plan.soldOut, plan.multiLabel, plan.multiPrice, plan.saving]).toEqual([
        count,
        count === 0,
        label,
        price,
        saving,
      ]);
    },
  );
});

describe('checkDraw', () => {
  const period = GachaConfig.fromJson({ mode: 'period', costs: { single: 100, two: 190, three: 270 } });
  // Needs no costs, because the free result is returned before a price is read.
  const onboardingPack = GachaConfig.fromJson({ mode: 'onboarding' });
  // The balance of 150 lies between the prices of one lot (100) and two (190), so changing times
  // alone switches between paid and recharge.
  const base = { config: period, onboarding: false, busy: false, isGuest: false, balance: 150 };

  it.each([
    ['one lot within the balance', { times: 1 }, { kind: 'paid', price: 100 }],
    ['two lots above the balance ask with the two-lot price', { times: 2 }, { kind: 'recharge', price: 190 }],
    ['three lots above the balance', { times: 3 }, { kind: 'recharge', price: 270 }],
    ['exactly the balance', { times: 1, balance: 100 }, { kind: 'paid', price: 100 }],
    ['a guest is refused first', { times: 1, isGuest: true, config: null }, { kind: 'guest' }],
    ['without a configuration', { times: 1, config: null }, { kind: 'ignore' }],
    ['while busy', { times: 1, busy: true }, { kind: 'ignore' }],
    [
      'free onboarding lots, even for a guest',
      { times: 3, onboarding: true, isGuest: true, config: onboardingPack, balance: 0 },
      { kind: 'free' },
    ],
    [
      'onboarding mode with a paid configuration',
      { times: 1, onboarding: true, balance: 0 },
      { kind: 'recharge', price: 100 },
    ],
  ] as const)('%s', (_name, change, expected) => {
    expect(checkDraw({ ...base, ...change })).toEqual(expected);
  });

  it('prices each count as the bar shows it', () => {
    expect([1, 2, 3].map((n) => drawPrice(period, n))).toEqual([100, 190, 270]);
  });
});
