/*
 * Checks the pure functions that read the chat's quota: which packs survive parsing, what the
 * daily figures fall back to, and how the cheapest cost is found. They take plain objects, so no
 * sheet, store or server is set up.
 */
import { describe, expect, it } from 'vitest';
import { cheapestCost, packsNote, packsRemaining, roundsPacks } from './rounds_sheet_state';

describe('the packs of the quota', () => {
  it.each([
    ['no list', {}, []],
    ['only odd items', { extraPacks: [3, 'x', null, { cost: 5 }, { rounds: 'ten', cost: 5 }] }, []],
    [
      'the server order; a pack needs a numeric "rounds", other figures default to 0',
      { extraPacks: [{ rounds: 100, cost: 240, perRound: 2.4 }, { rounds: '20', cost: 60 }, { rounds: 20 }] },
      [
        { rounds: 100, cost: 240, perRound: 2.4 },
        { rounds: 20, cost: 0, perRound: 0 },
      ],
    ],
  ])('%s', (_label, quota, packs) => {
    expect(roundsPacks(quota)).toEqual(packs);
  });

  it('takes the daily figures from the server', () => {
    // An empty quota falls back to DEFAULT_PACKS_PER_DAY.
    expect(packsRemaining({})).toBe(2);
    expect(packsNote({ extraPacksRemaining: 1, extraPacksLimit: 3 })).toBe('续聊仅限今日 · 每日最多 3 个包');
    expect(packsNote({ extraPacksRemaining: 1 })).toBe('续聊仅限今日 · 今日还可买 1 个包');
    // The sold-out text wins over the limit of 2, because packsNote looks at the remaining figure
    // first.
    expect(packsNote({ extraPacksRemaining: 0, extraPacksLimit: 2 })).toBe(
      '今日续聊包已买满，次日恢复每日额度',
    );
  });

  it('finds the cheapest cost, a pack without one counting as 999999', () => {
    expect(cheapestCost([])).toBe(999999);
    expect(
      cheapestCost([
        { rounds: 5, cost: 0, perRound: 0 },
        { rounds: 20, cost: 60, perRound: 3 },
      ]),
    ).toBe(60);
  });
});
