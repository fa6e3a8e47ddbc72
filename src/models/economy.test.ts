/*
 * Pins how the economy records are read from untyped JSON and how rarity codes are ranked. Missing
 * keys lead to defaults, while a value of the wrong type usually fails with RecordParseError; the
 * exceptions to that have cases of their own. The cases are independent and mostly table-driven,
 * each passing a small object to a `fromJson` and comparing only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  AvatarFrame,
  CreditLog,
  GachaConfig,
  GachaPeriod,
  GachaResult,
  GachaSelfSelect,
  RechargePack,
  rarityRank,
} from './economy';
import { RecordParseError } from './read';

describe('GachaConfig.fromJson', () => {
  // These defaults are what a caller sees when the server sends nothing, so changing one changes
  // the prices or texts shown in that case.
  it('gives the defaults for an object with no keys', () => {
    const config = GachaConfig.fromJson({});
    expect(config).toMatchObject({
      costSingle: 100,
      costTwo: 190,
      costThree: 270,
      points: 0,
      pool: [],
      frames: [],
      bubbles: [],
      periods: [],
      periodIsCurrent: true,
      periodKey: '',
      periodTheme: '',
      nextRefreshAt: 0,
      refreshRule: '隔周五 18:00',
      buyoutAvailable: false,
      giftLocked: false,
    });
    expect(config.selfSelect).toMatchObject({ every: 3, pending: false, candidates: [] });
    expect(config.selfSelect.count).toBe(0);
  });

  // Without a given price of two, the expected values fit 2 * single - 10, kept within 1 to 9999:
  // 50 gives 90, 3 gives -4 and so 1, and 6000 gives 11990 and so 9999. A given price skips these
  // limits, which is why 0 stays 0; it only loses its fraction.
  it.each<[string, unknown, number]>([
    ['single 50, no "two"', { single: 50 }, 90],
    ['single 3 clamps up to 1', { single: 3 }, 1],
    ['single 6000 clamps down to 9999', { single: 6000 }, 9999],
    ['a null "two" counts as missing', { single: 50, two: null }, 90],
    ['a given "two" is used', { single: 50, two: 95 }, 95],
    ['a given "two" is truncated', { two: 180.9 }, 180],
    ['a given "two" is not clamped', { two: 0 }, 0],
  ])('price of two: %s', (_, costs, expected) => {
    expect(GachaConfig.fromJson({ costs }).costTwo).toBe(expected);
  });

  it('reads the nested period, starter and buyout objects', () => {
    // The nested objects end up as flat fields with a prefix. `launch: 1` is expected to read as
    // false, so a number does not stand in for a boolean here.
    const config = GachaConfig.fromJson({
      period: { key: '12', theme: '春江', nextRefreshAt: 1700000000, isCurrent: false },
      starter: { name: '初见', draws: 3, used: 1, remainingItems: 4, totalItems: 6 },
      buyout: { available: true, total: 6, remaining: 2, cost: 500, launch: 1, giftFree: true },
      selfSelect: { pending: true, candidates: [{ workId: 3 }, 'x'], progress: 2 },
    });
    expect(config).toMatchObject({
      periodKey: '12',
      periodTheme: '春江',
      nextRefreshAt: 1700000000,
      periodIsCurrent: false,
      starterName: '初见',
      starterRemainingItems: 4,
      buyoutAvailable: true,
      buyoutCost: 500,
      buyoutLaunch: false,
      buyoutGiftFree: true,
    });
    expect(config.selfSelect.count).toBe(1);
    // The candidate carries only its id, so the rarity and the owned flag come from defaults.
    expect(config.selfSelect.candidates[0]).toMatchObject({ workId: 3, rarity: 'R', owned: false });
  });

  // Wrong types must not turn into defaults: a price sent as the text "100" fails instead of being
  // converted or replaced by 100. Lists and objects are not interchangeable either.
  it.each<[string, Record<string, unknown>]>([
    ['"costs" that is text', { costs: '100' }],
    ['a price as text', { costs: { single: '100' } }],
    ['a "two" as text', { costs: { two: '190' } }],
    ['"period" that is a list', { period: [] }],
    ['"selfSelect" that is text', { selfSelect: 'x' }],
    ['"pool" that is an object', { pool: {} }],
  ])('fails on %s', (_, json) => {
    expect(() => GachaConfig.fromJson(json)).toThrow(RecordParseError);
  });

  it('a period list entry without "isCurrent" is not current, while the config period is', () => {
    // The same missing flag has opposite defaults: the config's own period counts as current, an
    // entry in the period list does not. Sharing one default between them would break one of the
    // two expectations.
    const config = GachaConfig.fromJson({ period: {}, periods: [{ key: '1' }] });
    expect(config.periodIsCurrent).toBe(true);
    expect(config.periods[0]?.isCurrent).toBe(false);
    expect(GachaPeriod.fromJson({ isCurrent: true }).isCurrent).toBe(true);
  });
});

describe('AvatarFrame.fromJson', () => {
  // Both spellings fill the same bubble fields, so code that uses a frame needs to know only the
  // long names.
  it('takes the short bubble keys when the long ones are missing', () => {
    const frame = AvatarFrame.fromJson({
      baseImage: 'b.png',
      corners: { tl: 1 },
      parts: { mid: 'm.png' },
      cornerScale: 0.8,
    });
    expect(frame).toMatchObject({
      bubbleBaseImage: 'b.png',
      bubbleCorners: { tl: 1 },
      bubbleParts: { mid: 'm.png' },
      bubbleCornerScale: 0.8,
      rarity: 'SR',
    });
  });

  // The fallback depends on the long key being missing or null, not on it being falsy. An empty
  // text is a given value and hides the short key, so a fallback written with || would break that
  // case.
  it.each<[string, Record<string, unknown>, Partial<AvatarFrame>]>([
    ['the long key wins', { bubbleCornerScale: 0.4, cornerScale: 0.8 }, { bubbleCornerScale: 0.4 }],
    ['a null long key falls back', { bubbleCornerScale: null, cornerScale: 0.8 }, { bubbleCornerScale: 0.8 }],
    [
      'an empty long text does not fall back',
      { bubbleBaseImage: '', baseImage: 'b.png' },
      { bubbleBaseImage: '' },
    ],
    ['neither gives the default', {}, { bubbleCornerScale: 0.6, bubbleCorners: {}, bubbleParts: {} }],
  ])('%s', (_, json, expected) => {
    expect(AvatarFrame.fromJson(json)).toMatchObject(expected);
  });

  // In the second case the short key holds a valid object, yet the bad long key still fails: a
  // wrong type is an error and not a reason to fall back.
  it.each<[string, Record<string, unknown>]>([
    ['"corners" that is a list', { corners: [] }],
    ['"bubbleParts" that is text', { bubbleParts: 'x', parts: {} }],
    ['"cornerScale" as text', { cornerScale: '0.6' }],
  ])('fails on %s', (_, json) => {
    expect(() => AvatarFrame.fromJson(json)).toThrow(RecordParseError);
  });
});

describe('GachaResult.fromJson', () => {
  // A prize that is not an object is read as no prize, without an error. The duplicate flag needs
  // a real `true`; 1 is not enough.
  it.each<[string, Record<string, unknown>, Partial<GachaResult>]>([
    ['a "work" that is a number is no work', { work: 5 }, { work: null, frame: null, bubble: null }],
    [
      'only a refund and duplicate',
      { refund: 30, duplicate: true },
      { duplicate: true, refund: 30, work: null },
    ],
    ['"duplicate": 1 is not a duplicate', { duplicate: 1 }, { duplicate: false }],
  ])('%s', (_, json, expected) => {
    expect(GachaResult.fromJson(json)).toMatchObject(expected);
  });

  it('parses each prize kind that is an object', () => {
    // The three kinds are read independently, so one result can carry all of them at once.
    const result = GachaResult.fromJson({
      work: { id: 7 },
      frame: { id: 2 },
      bubble: { id: 3, bubbleStyle: 'ink' },
    });
    expect(result.work?.id).toBe(7);
    expect(result.frame?.id).toBe(2);
    expect(result.bubble?.bubbleStyle).toBe('ink');
  });

  it('fails on a prize work with a bad field', () => {
    // Once the prize is an object its fields are read strictly. `work: 5` gives null, but an id
    // sent as text fails the whole result.
    expect(() => GachaResult.fromJson({ work: { id: '7' } })).toThrow(RecordParseError);
  });
});

describe('small economy records', () => {
  it('reads a coin pack with a real price', () => {
    // The price keeps its fraction, unlike the price of two above, which is truncated. Flags left
    // out read as false.
    expect(
      RechargePack.fromJson({ productId: 'p1', price: 6.5, credits: 60, firstBonus: 10, hot: true }),
    ).toMatchObject({
      productId: 'p1',
      price: 6.5,
      credits: 60,
      firstBonus: 10,
      hot: true,
      once: false,
      firstBonusAvailable: false,
    });
    expect(() => RechargePack.fromJson({ price: '6' })).toThrow(RecordParseError);
  });

  it('reads a signed ledger line', () => {
    // The sign is kept, so a cost stays negative. In JavaScript -100.0 and -100 are the same
    // number.
    expect(CreditLog.fromJson({ delta: -100.0, reason: '抽签', createdAt: 1700000000 })).toMatchObject({
      delta: -100,
      reason: '抽签',
      createdAt: 1700000000,
    });
  });

  it('reads a self-select on its own', () => {
    expect(GachaSelfSelect.fromJson({ every: 5 }).every).toBe(5);
  });
});

describe('rarityRank', () => {
  // Letter case is ignored, but otherwise the whole code must match: a trailing space or an extra
  // S drops to the lowest rank, the same as N. "constructor" is there because plain objects
  // inherit a property of that name, so a lookup that does not exclude inherited names would
  // return a function instead of 1.
  it.each<[string, number]>([
    ['UR', 5],
    ['SSR', 4],
    ['ssr', 4],
    ['Sr', 3],
    ['R', 2],
    ['N', 1],
    ['SSR ', 1],
    ['', 1],
    ['SSSR', 1],
    ['constructor', 1],
  ])('%j ranks %d', (code, rank) => {
    expect(rarityRank(code)).toBe(rank);
  });
});
