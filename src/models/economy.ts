// The flower-lot draw, its prizes, avatar frames and chat bubbles, coin packs and the coin ledger.
// These only describe what the server says; the client never decides what a draw grants.

import {
  type Fields,
  flagTrueOnly,
  flagTrueUnlessFalse,
  freezeRecord,
  type JsonMap,
  readInt,
  readIntOrNull,
  readObjectLenient,
  readObjectOrEmpty,
  readReal,
  readRecordList,
  readText,
} from './read';
import { Work } from './works';

/**
 * Keys are upper case, so a code has to be upper-cased before the lookup; the gaps of one between
 * ranks carry no meaning beyond their order.
 */
const _rarityRanks: Readonly<Record<string, number>> = { UR: 5, SSR: 4, SR: 3, R: 2, N: 1 };

/** Orders rarity codes: UR 5, SSR 4, SR 3, R 2, N and anything else 1. Case-insensitive, not trimmed. */
export function rarityRank(code: string): number {
  const upper = code.toUpperCase();
  // Each own key holds a number, so `?? 1` never decides the result at run time; the 1 for an
  // unknown code comes from the other branch. "ssr" becomes "SSR" and gives 4, while "SSR " with a
  // trailing space is no key and gives 1.
  return Object.hasOwn(_rarityRanks, upper) ? (_rarityRanks[upper] ?? 1) : 1;
}

/** An avatar frame or a chat-bubble frame with its bubble art. */
export class AvatarFrame {
  /**
   * `declare` emits no code: it only gives the type, and the value arrives through freezeRecord in
   * the constructor. The other records here are built the same way.
   */
  declare readonly id: number;
  declare readonly name: string;
  /**
   * Kept as sent, in whatever case; a frame without a rarity reads as SR, whereas a pool item
   * without one reads as R.
   */
  declare readonly rarity: string;
  /** Frame image url. */
  declare readonly image: string;
  declare readonly bubbleImage: string;
  declare readonly bubbleStyle: string;
  declare readonly bubbleSlice: string;
  declare readonly bubbleTextColor: string;
  declare readonly bubbleBaseImage: string;
  /**
   * The nested map is the one from the reply, not a copy, and freezing the record does not reach
   * into it.
   */
  declare readonly bubbleCorners: JsonMap;
  declare readonly bubbleParts: JsonMap;
  declare readonly bubbleCornerScale: number;
  declare readonly owned: boolean;

  constructor(fields: Fields<AvatarFrame>) {
    // This has to stay the last step of the constructor: once the record is frozen, a further
    // assignment to `this` throws, since modules run in strict mode.
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): AvatarFrame {
    // Where two keys are listed, the second counts only if the first is missing or null. With {
    // cornerScale: 0.9 } the scale is 0.9, with { bubbleCornerScale: 0, cornerScale: 0.9 } it is
    // 0, and with neither it is 0.6.
    return new AvatarFrame({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      rarity: readText(json, 'rarity', 'SR'),
      image: readText(json, 'image'),
      bubbleImage: readText(json, 'bubbleImage'),
      bubbleStyle: readText(json, 'bubbleStyle'),
      bubbleSlice: readText(json, 'bubbleSlice'),
      bubbleTextColor: readText(json, 'bubbleTextColor'),
      bubbleBaseImage: readText(json, ['bubbleBaseImage', 'baseImage']),
      bubbleCorners: readObjectOrEmpty(json, ['bubbleCorners', 'corners']),
      bubbleParts: readObjectOrEmpty(json, ['bubbleParts', 'parts']),
      bubbleCornerScale: readReal(json, ['bubbleCornerScale', 'cornerScale'], 0.6),
      owned: flagTrueOnly(json, 'owned'),
    });
  }
}

/**
 * One entry of GachaConfig.periods. Its fields are read one by one and not checked against each
 * other, so `completed` can be false while `remaining` is 0.
 */
export class GachaPeriod {
  declare readonly key: string;
  declare readonly theme: string;
  /**
   * A missing flag reads as false here, the opposite of GachaConfig.periodIsCurrent, where a
   * missing flag reads as true.
   */
  declare readonly isCurrent: boolean;
  declare readonly isReady: boolean;
  /** Number of scenes in the period. */
  declare readonly works: number;
  declare readonly remaining: number;
  declare readonly completed: boolean;

  constructor(fields: Fields<GachaPeriod>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): GachaPeriod {
    return new GachaPeriod({
      key: readText(json, 'key'),
      theme: readText(json, 'theme'),
      isCurrent: flagTrueOnly(json, 'isCurrent'),
      isReady: flagTrueOnly(json, 'isReady'),
      works: readInt(json, 'works'),
      remaining: readInt(json, 'remaining'),
      completed: flagTrueOnly(json, 'completed'),
    });
  }
}

/**
 * Serves both the pool of GachaConfig and the candidates of GachaSelfSelect, so a change to its
 * parsing reaches both lists.
 */
export class GachaPoolItem {
  declare readonly workId: number;
  declare readonly title: string;
  declare readonly cover: string;
  declare readonly rarity: string;
  declare readonly owned: boolean;

  constructor(fields: Fields<GachaPoolItem>) {
    freezeRecord(this, fields);
  }

  /**
   * Handed to readRecordList as a bare function, without its class as receiver, so the body must
   * name GachaPoolItem and not use `this`.
   */
  static fromJson(json: JsonMap): GachaPoolItem {
    return new GachaPoolItem({
      workId: readInt(json, 'workId'),
      title: readText(json, 'title'),
      cover: readText(json, 'cover'),
      rarity: readText(json, 'rarity', 'R'),
      owned: flagTrueOnly(json, 'owned'),
    });
  }
}

/** The reward of choosing one scene after every `every` draws. */
export class GachaSelfSelect {
  declare readonly pending: boolean;
  declare readonly candidates: readonly GachaPoolItem[];
  declare readonly periodKey: string;
  declare readonly progress: number;
  /**
   * Falls back to 3 only when missing or null; a 0 from the server stays 0, so check it before
   * dividing by it.
   */
  declare readonly every: number;

  /**
   * `count` is left out of the accepted fields because it is a getter without a setter:
   * Object.assign would throw on trying to write it.
   */
  constructor(fields: Fields<GachaSelfSelect, 'count'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): GachaSelfSelect {
    return new GachaSelfSelect({
      pending: flagTrueOnly(json, 'pending'),
      candidates: readRecordList(json, 'candidates', GachaPoolItem.fromJson),
      periodKey: readText(json, 'periodKey'),
      progress: readInt(json, 'progress'),
      every: readInt(json, 'every', 3),
    });
  }

  /**
   * Derived from the frozen candidate list, so it cannot drift from it.
   */
  get count(): number {
    return this.candidates.length;
  }
}

/** Price of two draws when the server gives none: twice the single price less 10, within 1..9999. */
function _costTwo(costs: JsonMap, single: number): number {
  // A price the server sends is taken as it is, even 0 or 20000; the limits apply only to the
  // derived one. A single price of 100 gives 190, 5 gives 0 and is raised to 1, and 6000 gives
  // 11990 and is cut to 9999.
  return readIntOrNull(costs, 'two') ?? Math.min(Math.max(2 * single - 10, 1), 9999);
}

/** Everything the draw screen shows for one period. */
export class GachaConfig {
  declare readonly costSingle: number;
  declare readonly costTwo: number;
  /**
   * Falls back to a fixed 270 and does not follow the single price: with only a single price of 50
   * sent, two draws cost 90 and three still cost 270.
   */
  declare readonly costThree: number;
  /** The user's coin balance. */
  declare readonly points: number;
  declare readonly poolCount: number;
  declare readonly ownedInPool: number;
  declare readonly pool: readonly GachaPoolItem[];
  declare readonly periodKey: string;
  declare readonly periodTheme: string;
  /** End of the period, epoch seconds; 0 for none. */
  declare readonly nextRefreshAt: number;
  declare readonly refreshRule: string;
  declare readonly summonSound: string;
  declare readonly chargeSound: string;
  declare readonly flipSound: string;
  declare readonly revealSound: string;
  declare readonly highRevealSound: string;
  declare readonly frames: readonly AvatarFrame[];
  /**
   * Bubbles share the AvatarFrame type with frames; only the list tells them apart.
   */
  declare readonly bubbles: readonly AvatarFrame[];
  /** Non-empty when the server failed to list the decorations. */
  declare readonly frameError: string;
  declare readonly starterName: string;
  declare readonly starterDraws: number;
  declare readonly starterUsed: number;
  declare readonly starterRemainingItems: number;
  declare readonly starterTotalItems: number;
  /** The draw mode, such as "starter" or "onboarding". */
  declare readonly mode: string;
  /**
   * Only an explicit false marks the period as not current, so a reply without the flag, or
   * without any `period` object, counts as current.
   */
  declare readonly periodIsCurrent: boolean;
  declare readonly periods: readonly GachaPeriod[];
  declare readonly buyoutAvailable: boolean;
  declare readonly buyoutTotal: number;
  declare readonly buyoutRemaining: number;
  declare readonly buyoutCost: number;
  declare readonly buyoutLaunch: boolean;
  declare readonly buyoutGiftFree: boolean;
  declare readonly giftLocked: boolean;
  /**
   * Never null: without a `selfSelect` object it is a record with nothing pending, no candidates
   * and `every` at 3.
   */
  declare readonly selfSelect: GachaSelfSelect;

  /**
   * Fields<GachaConfig> demands each stored field, so a field declared above but not filled in
   * fromJson is a type error.
   */
  constructor(fields: Fields<GachaConfig>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): GachaConfig {
    // A missing or null group becomes an empty map, so its readers below give their defaults; a
    // group of another kind, such as a list, throws RecordParseError.
    const costs = readObjectOrEmpty(json, 'costs');
    const period = readObjectOrEmpty(json, 'period');
    const starter = readObjectOrEmpty(json, 'starter');
    const buyout = readObjectOrEmpty(json, 'buyout');
    // Read ahead of the record because the fallback price for two draws is computed from it.
    const costSingle = readInt(costs, 'single', 100);
    // The parse is all or nothing: a single number sent as text, even inside one pool item or
    // frame, throws and no config is built.
    return new GachaConfig({
      costSingle,
      costTwo: _costTwo(costs, costSingle),
      costThree: readInt(costs, 'three', 270),
      points: readInt(json, 'points'),
      poolCount: readInt(json, 'poolCount'),
      ownedInPool: readInt(json, 'ownedInPool'),
      pool: readRecordList(json, 'pool', GachaPoolItem.fromJson),
      periodKey: readText(period, 'key'),
      periodTheme: readText(period, 'theme'),
      nextRefreshAt: readInt(period, 'nextRefreshAt'),
      refreshRule: readText(json, 'refreshRule', '隔周五 18:00'),
      summonSound: readText(json, 'summonSound'),
      chargeSound: readText(json, 'chargeSound'),
      flipSound: readText(json, 'flipSound'),
      revealSound: readText(json, 'revealSound'),
      highRevealSound: readText(json, 'highRevealSound'),
      frames: readRecordList(json, 'frames', AvatarFrame.fromJson),
      bubbles: readRecordList(json, 'bubbles', AvatarFrame.fromJson),
      frameError: readText(json, 'frameError'),
      starterName: readText(starter, 'name'),
      starterDraws: readInt(starter, 'draws'),
      starterUsed: readInt(starter, 'used'),
      starterRemainingItems: readInt(starter, 'remainingItems'),
      starterTotalItems: readInt(starter, 'totalItems'),
      mode: readText(json, 'mode'),
      periodIsCurrent: flagTrueUnlessFalse(period, 'isCurrent'),
      periods: readRecordList(json, 'periods', GachaPeriod.fromJson),
      buyoutAvailable: flagTrueOnly(buyout, 'available'),
      buyoutTotal: readInt(buyout, 'total'),
      buyoutRemaining: readInt(buyout, 'remaining'),
      buyoutCost: readInt(buyout, 'cost'),
      buyoutLaunch: flagTrueOnly(buyout, 'launch'),
      buyoutGiftFree: flagTrueOnly(buyout, 'giftFree'),
      giftLocked: flagTrueOnly(json, 'giftLocked'),
      selfSelect: GachaSelfSelect.fromJson(readObjectOrEmpty(json, 'selfSelect')),
    });
  }
}

/** One prize: a work, an avatar frame or a chat bubble. */
export class GachaResult {
  /**
   * Nothing here enforces that exactly one of the three prizes is set; all may be null, so test
   * each before use.
   */
  declare readonly work: Work | null;
  declare readonly frame: AvatarFrame | null;
  declare readonly bubble: AvatarFrame | null;
  declare readonly duplicate: boolean;
  /** Coins returned for a duplicate. */
  declare readonly refund: number;

  constructor(fields: Fields<GachaResult>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): GachaResult {
    // Read leniently, so a prize of the wrong kind, such as a text, turns into null and does not
    // fail the result. An object with a bad field still fails: a frame of { id: '3' } throws.
    const work = readObjectLenient(json, 'work');
    const frame = readObjectLenient(json, 'frame');
    const bubble = readObjectLenient(json, 'bubble');
    // The null checks matter because parsing an empty map in place of an absent frame would yield
    // a made-up one with id 0 and rarity SR.
    return new GachaResult({
      work: work ? Work.fromJson(work) : null,
      frame: frame ? AvatarFrame.fromJson(frame) : null,
      bubble: bubble ? AvatarFrame.fromJson(bubble) : null,
      duplicate: flagTrueOnly(json, 'duplicate'),
      refund: readInt(json, 'refund'),
    });
  }
}

/** One coin pack of the coin shop. */
export class RechargePack {
  declare readonly productId: string;
  declare readonly name: string;
  declare readonly desc: string;
  /**
   * Read as a real, so a fraction such as 4.5 survives, while `credits` is truncated to a whole
   * number.
   */
  declare readonly price: number;
  /** Coins granted. */
  declare readonly credits: number;
  declare readonly hot: boolean;
  declare readonly once: boolean;
  /**
   * Kept even when firstBonusAvailable is false, so look at that flag before showing the amount.
   */
  declare readonly firstBonus: number;
  declare readonly firstBonusAvailable: boolean;

  constructor(fields: Fields<RechargePack>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): RechargePack {
    return new RechargePack({
      productId: readText(json, 'productId'),
      name: readText(json, 'name'),
      desc: readText(json, 'desc'),
      price: readReal(json, 'price'),
      credits: readInt(json, 'credits'),
      hot: flagTrueOnly(json, 'hot'),
      once: flagTrueOnly(json, 'once'),
      firstBonus: readInt(json, 'firstBonus'),
      firstBonusAvailable: flagTrueOnly(json, 'firstBonusAvailable'),
    });
  }
}

/** One line of the coin ledger. */
export class CreditLog {
  /** Signed change of the balance. */
  declare readonly delta: number;
  declare readonly reason: string;
  /**
   * 0 when the server sends no time, so it must not be shown as a moment.
   */
  declare readonly createdAt: number;

  constructor(fields: Fields<CreditLog>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): CreditLog {
    // Truncation goes toward zero and keeps the sign: -30 stays -30 and -2.9 becomes -2.
    return new CreditLog({
      delta: readInt(json, 'delta'),
      reason: readText(json, 'reason'),
      createdAt: readInt(json, 'createdAt'),
    });
  }
}
