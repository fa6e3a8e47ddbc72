// The flower-lot draw: periods with their pools and decorations, paid draws with duplicates and refunds,
// the self-select after every few lots, the buy-out of a period, the history, and the free onboarding
// draw of a new account. The server alone decides what a lot grants; every balance change goes through
// the wallet, one request after the other, so two draws sent at once never take the balance below zero.
import { accounts, requireUser, type UserRecord } from '../auth.ts';
import {
  BUYOUT_ITEM_PRICE,
  type DecorFixture,
  ONBOARDING_PACK,
  PERIODS,
  type PeriodFixture,
  PRICES,
  REFUNDS,
  SELF_SELECT_EVERY,
  SOUNDS,
} from '../fixtures/gacha.ts';
import type { FixtureWork } from '../fixtures/works.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { type DevState, defineSlice, FIRST_ISSUED_ID } from '../state.ts';
import { changePoints } from '../wallet.ts';
import { grantWork, ownsWork, type WorksSlice, workJson, worksSlice } from './works.ts';

/** One thing a lot can land on: a work of the pool or a decoration. */
type Prize =
  | { readonly kind: 'work'; readonly work: FixtureWork }
  | { readonly kind: DecorFixture['kind']; readonly decor: DecorFixture };

/**
 * One line of a user's draw history, pushed by award for paid lots, self-selects, buy-outs and
 * onboarding lots alike.
 */
interface HistoryEntry {
  /**
   * The prize itself, so historyJson reads title, name and image from it when the history is asked
   * for.
   */
  readonly prize: Prize;
  /**
   * Whether the user already owned the prize just before this lot.
   */
  readonly duplicate: boolean;
  /**
   * Points paid back; 0 for a prize that was new.
   */
  readonly refund: number;
  /** Epoch seconds. */
  readonly createdAt: number;
}

/**
 * Everything the draw remembers about one user except the works, whose ownership lives in the
 * works slice.
 */
interface UserDraws {
  /** Decorations owned, by id. */
  readonly decor: Set<number>;
  /** Lots drawn toward the next self-select, per period. */
  readonly progress: Map<string, number>;
  /** The pending self-select's candidates, per period. */
  readonly selfSelect: Map<string, readonly number[]>;
  /** Newest last. */
  readonly history: HistoryEntry[];
  /**
   * Onboarding lots taken so far, added up over several requests until ONBOARDING_PACK.draws is
   * reached.
   */
  onboardingUsed: number;
  /**
   * Once true it stays true and onboardingActive refuses, even if lots or works of the pack are
   * left.
   */
  onboardingDone: boolean;
}

interface GachaState {
  /**
   * Filled on first access by drawsOf, so go through that function and not through the map.
   */
  readonly users: Map<number, UserDraws>;
  /** Prizes the next lots land on, per user, before chance: "work:<id>", "frame:<id>", "bubble:<id>". */
  readonly rigged: Map<number, string[]>;
  /** Accounts registered while this is on are offered the onboarding draw. */
  onboardingForNewAccounts: boolean;
  /** Seconds added to the current period's end (negative: ended); tests move it. */
  endShift: number;
}

/**
 * The slice starts empty; PERIODS, the prices and the pools are fixtures and are not kept here.
 */
const gacha = defineSlice<GachaState>('gacha', (state) => ({
  users: new Map(),
  rigged: new Map(),
  // A test turns it on where it means to see the onboarding; other journeys register straight into the home.
  onboardingForNewAccounts: !state.config.testMode,
  endShift: 0,
}));

/**
 * Returns the live record, not a copy: callers change its sets, maps and counters in place. A user
 * seen for the first time gets an empty record, so there is no missing case to handle.
 */
function drawsOf(state: DevState, userId: number): UserDraws {
  const users = state.get(gacha).users;
  let draws = users.get(userId);
  if (!draws) {
    draws = {
      decor: new Set(),
      progress: new Map(),
      selfSelect: new Map(),
      history: [],
      onboardingUsed: 0,
      onboardingDone: false,
    };
    users.set(userId, draws);
  }
  return draws;
}

/**
 * The state's clock is in milliseconds; replies and history use whole seconds, rounded down.
 */
const nowSeconds = (state: DevState) => Math.floor(state.now() / 1000);

/** The next Friday at 18:00 in Shanghai (UTC+8) after `seconds`. */
export function nextFridayEvening(seconds: number): number {
  // Shifting by eight hours lets plain division by 86400 count Shanghai calendar days. For 0 this
  // is 28800, day 0, a Thursday; the formula below gives day 1, and the result is 151200 - 28800 =
  // 122400, Friday 10:00 UTC.
  const shanghai = seconds + 8 * 3600;
  const day = Math.floor(shanghai / 86400);
  // 1970-01-01 was a Thursday: day 1 is a Friday.
  let friday = day + ((1 - (day % 7) + 7) % 7);
  // On a Friday the day found is today, so from 18:00 on it must move a week ahead. The comparison
  // includes equality: asked at exactly 122400, the answer is 727200, so the result lies strictly
  // after the input.
  if (friday * 86400 + 18 * 3600 <= shanghai) friday += 7;
  return friday * 86400 + 18 * 3600 - 8 * 3600;
}

/**
 * Epoch seconds, worked out afresh on each call, or 0 for a period that does not end on a Friday.
 * The shift is added last, so a negative one can put the end in the past.
 */
function periodEnd(state: DevState, period: PeriodFixture): number {
  return period.endsFriday ? nextFridayEvening(nowSeconds(state)) + state.get(gacha).endShift : 0;
}

/**
 * An empty key means the first entry of PERIODS, which must therefore be the current one and must
 * exist. An unknown key is a 404, not a fallback.
 */
function findPeriod(key: string): PeriodFixture {
  if (key === '') return PERIODS[0] as PeriodFixture;
  const period = PERIODS.find((p) => p.key === key);
  if (!period) throw new HttpError(404, '没有这一期花签', 'period_not_found');
  return period;
}

/**
 * Keeps the order of the ids and silently drops those without a work. Counts and prices are taken
 * from this result, so an unresolved id is neither shown nor charged for.
 */
function worksOf(slice: WorksSlice, ids: readonly number[]): FixtureWork[] {
  return ids.map((id) => slice.works.get(id)).filter((w): w is FixtureWork => w !== undefined);
}

/**
 * Works come first, then decorations, in fixture order. Rebuilt on each call, so compare prizes by
 * prizeRef and not by identity.
 */
function prizesOf(state: DevState, period: PeriodFixture): Prize[] {
  const works = worksOf(state.get(worksSlice), period.workIds).map((work): Prize => ({ kind: 'work', work }));
  return [...works, ...period.decor.map((decor): Prize => ({ kind: decor.kind, decor }))];
}

/**
 * Works are looked up in the works slice, so one gained by another route counts as owned here too.
 * Decorations are looked up in this slice.
 */
function owns(state: DevState, user: UserRecord, prize: Prize): boolean {
  if (prize.kind === 'work') return ownsWork(state.get(worksSlice), user.id, prize.work);
  return drawsOf(state, user.id).decor.has(prize.decor.id);
}

/**
 * The format the rig control must use, for example "work:12"; pickPrize compares the strings
 * exactly.
 */
const prizeRef = (prize: Prize) => `${prize.kind}:${prize.kind === 'work' ? prize.work.id : prize.decor.id}`;
const rarityOf = (prize: Prize) => (prize.kind === 'work' ? prize.work.rarity : prize.decor.rarity);

function decorJson(decor: DecorFixture, owned: boolean): Record<string, unknown> {
  return {
    id: decor.id,
    name: decor.name,
    rarity: decor.rarity,
    image: decor.image,
    bubbleStyle: decor.bubbleStyle,
    owned,
  };
}

function poolItem(state: DevState, user: UserRecord, work: FixtureWork): Record<string, unknown> {
  return {
    workId: work.id,
    title: work.title,
    cover: work.cover,
    rarity: work.rarity,
    owned: ownsWork(state.get(worksSlice), user.id, work),
  };
}

/** The period's pending self-select, dropped when its candidates are no longer all missing. */
function pendingSelfSelect(state: DevState, user: UserRecord, period: PeriodFixture): FixtureWork[] {
  // Reads ownership anew each time, because a candidate can be gained meanwhile, for instance
  // through the onboarding draw or the buy-out of another period that shares the work.
  const draws = drawsOf(state, user.id);
  const slice = state.get(worksSlice);
  const candidates = worksOf(slice, draws.selfSelect.get(period.key) ?? []).filter(
    (w) => !ownsWork(slice, user.id, w),
  );
  // A choice needs at least two works. Of three candidates, one gained elsewhere leaves two and
  // the choice stands; a second one gained leaves one and the entry is deleted. This happens even
  // when only the configuration is read.
  if (candidates.length < 2) draws.selfSelect.delete(period.key);
  return candidates.length < 2 ? [] : candidates;
}

function missingOf(state: DevState, user: UserRecord, period: PeriodFixture): Prize[] {
  return prizesOf(state, period).filter((p) => !owns(state, user, p));
}

/**
 * Works and decorations cost the same here: with 4 prizes missing the cost is 4 times
 * BUYOUT_ITEM_PRICE. With none missing it is unavailable at cost 0.
 */
function buyoutOf(state: DevState, user: UserRecord, period: PeriodFixture) {
  const all = prizesOf(state, period);
  const missing = missingOf(state, user, period);
  return {
    available: missing.length > 0,
    total: all.length,
    remaining: missing.length,
    cost: missing.length * BUYOUT_ITEM_PRICE,
    launch: period.launch,
    giftFree: false,
  };
}

/**
 * Builds the whole draw page for one period. poolCount and ownedInPool count works only, while
 * buyout and the remaining figures of the period list also count decorations, so the two can
 * differ.
 */
function periodConfig(state: DevState, user: UserRecord, period: PeriodFixture): Record<string, unknown> {
  const slice = state.get(worksSlice);
  const works = worksOf(slice, period.workIds);
  const draws = drawsOf(state, user.id);
  // May drop a stale self-select as a side effect. The result is either empty or at least two
  // works, which is what the pending flag below relies on.
  const candidates = pendingSelfSelect(state, user, period);
  return {
    mode: 'period',
    costs: { ...PRICES },
    points: user.points,
    poolCount: works.length,
    ownedInPool: works.filter((w) => ownsWork(slice, user.id, w)).length,
    pool: works.map((w) => poolItem(state, user, w)),
    period: {
      key: period.key,
      theme: period.theme,
      nextRefreshAt: periodEnd(state, period),
      isCurrent: !period.past,
    },
    refreshRule: '隔周五 18:00',
    ...SOUNDS,
    frames: period.decor.filter((d) => d.kind === 'frame').map((d) => decorJson(d, draws.decor.has(d.id))),
    bubbles: period.decor.filter((d) => d.kind === 'bubble').map((d) => decorJson(d, draws.decor.has(d.id))),
    periods: PERIODS.map((p) => ({
      key: p.key,
      theme: p.theme,
      isCurrent: p === PERIODS[0],
      isReady: false,
      works: p.workIds.length,
      remaining: missingOf(state, user, p).length,
      completed: missingOf(state, user, p).length === 0,
    })),
    buyout: buyoutOf(state, user, period),
    giftLocked: false,
    selfSelect: {
      pending: candidates.length > 1,
      candidates: candidates.map((w) => poolItem(state, user, w)),
      periodKey: period.key,
      progress: draws.progress.get(period.key) ?? 0,
      every: SELF_SELECT_EVERY,
    },
  };
}

/**
 * Needs an account that is not a guest, has an id from FIRST_ISSUED_ID on and has not finished the
 * pack. The setting is read on each call, so switching it takes effect at once for accounts that
 * already exist.
 */
function onboardingActive(state: DevState, user: UserRecord): boolean {
  const draws = drawsOf(state, user.id);
  if (draws.onboardingDone || user.isGuest) return false;
  return user.id >= FIRST_ISSUED_ID && state.get(gacha).onboardingForNewAccounts;
}

function onboardingWorks(state: DevState): FixtureWork[] {
  return worksOf(state.get(worksSlice), ONBOARDING_PACK.workIds);
}

/**
 * Mirrors the shape of periodConfig with zero costs, no buy-out and no self-select, so a client
 * can read either by its mode. Works of the pack owned already lower remainingItems without
 * raising used.
 */
function onboardingConfig(state: DevState, user: UserRecord): Record<string, unknown> {
  const slice = state.get(worksSlice);
  const works = onboardingWorks(state);
  const draws = drawsOf(state, user.id);
  const owned = works.filter((w) => ownsWork(slice, user.id, w)).length;
  return {
    mode: 'onboarding',
    costs: { single: 0, two: 0, three: 0 },
    points: user.points,
    poolCount: works.length,
    ownedInPool: owned,
    pool: works.map((w) => poolItem(state, user, w)),
    period: { key: '', theme: ONBOARDING_PACK.name, nextRefreshAt: 0, isCurrent: true },
    ...SOUNDS,
    starter: {
      name: ONBOARDING_PACK.name,
      draws: ONBOARDING_PACK.draws,
      used: draws.onboardingUsed,
      remainingItems: works.length - owned,
      totalItems: works.length,
    },
    periods: [],
    buyout: { available: false },
    selfSelect: { pending: false, candidates: [] },
  };
}

/**
 * Accepts only a real number of 1, 2 or 3, one for each price; the string "2" and 1.5 are refused.
 */
function timesOf(ctx: RequestContext): number {
  const times = ctx.body.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 3) {
    throw new HttpError(400, '一次可以占一到三签', 'invalid_times');
  }
  return times;
}

/**
 * Guests may read the configuration and history, but each route that spends points or grants a
 * paid prize calls this first. The onboarding draw turns guests away through onboardingActive
 * instead.
 */
function refuseGuest(user: UserRecord): void {
  if (user.isGuest) throw new HttpError(403, '游客仅可浏览，请先登录', 'guest_forbidden');
}

/** Picks one lot: a rigged prize first, else any prize of the pool, a missing one twice as likely. */
function pickPrize(state: DevState, user: UserRecord, prizes: readonly Prize[]): Prize {
  // The live queue of this user. Shifting uses entries up, so each rigged reference serves one lot
  // at most.
  const queue = state.get(gacha).rigged.get(user.id);
  // References that are not in this pool are thrown away until one fits; an exhausted queue falls
  // through to chance.
  while (queue && queue.length > 0) {
    const ref = queue.shift();
    const rigged = prizes.find((p) => prizeRef(p) === ref);
    if (rigged) return rigged;
  }
  // Owned prizes weigh 1 and missing ones 2. With weights 1, 2, 2 the sum is 5; a roll of 2.4
  // becomes 1.4 after the first prize and -0.6 after the second, so the second is drawn.
  const weights = prizes.map((p) => (owns(state, user, p) ? 1 : 2));
  let roll = Math.random() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < prizes.length; i++) {
    roll -= weights[i] ?? 0;
    if (roll < 0) return prizes[i] as Prize;
  }
  // The roll starts below the sum of the weights, so the loop is expected to return; this covers
  // rounding and satisfies the return type. The pool must not be empty, which the draw route
  // ensures by refusing a completed period.
  return prizes[prizes.length - 1] as Prize;
}

/** Grants the prize (or refunds a duplicate), records it, and returns the result as a draw reply lists it. */
function award(state: DevState, user: UserRecord, prize: Prize): Record<string, unknown> {
  // Must be read before the grant below, or each new prize would count as a duplicate.
  const duplicate = owns(state, user, prize);
  // The refund table is keyed by the rarity in upper case; a rarity it does not list pays back 10.
  const refund = duplicate ? (REFUNDS[rarityOf(prize).toUpperCase()] ?? 10) : 0;
  const draws = drawsOf(state, user.id);
  const slice = state.get(worksSlice);
  if (!duplicate) {
    if (prize.kind === 'work') grantWork(slice, user.id, prize.work.id);
    else draws.decor.add(prize.decor.id);
  }
  if (refund > 0) changePoints(state, user, refund, '花签返还');
  draws.history.push({ prize, duplicate, refund, createdAt: nowSeconds(state) });
  const result: Record<string, unknown> = { duplicate, refund };
  // Read after the grant, so the reply can include the user's own entry for the work.
  if (prize.kind === 'work')
    result.work = workJson(prize.work, slice.byUser.get(user.id)?.get(prize.work.id));
  else result[prize.kind] = decorJson(prize.decor, true);
  return result;
}

/**
 * Uses snake_case keys and 0 or 1 for the duplicate flag, unlike the draw replies. Any prize that
 * is neither a work nor a frame is listed as a bubble.
 */
function historyJson(entry: HistoryEntry): Record<string, unknown> {
  const { prize } = entry;
  const base = {
    rarity: rarityOf(prize),
    is_duplicate: entry.duplicate ? 1 : 0,
    refund_points: entry.refund,
    created_at: entry.createdAt,
  };
  if (prize.kind === 'work') {
    return { ...base, kind: 'work', title: prize.work.title, cover: prize.work.cover };
  }
  if (prize.kind === 'frame') {
    return { ...base, kind: 'frame', frame_name: prize.decor.name, frame_image: prize.decor.image };
  }
  return {
    ...base,
    kind: 'bubble',
    bubble_name: prize.decor.name,
    bubble_image: prize.decor.image,
    bubble_style: prize.decor.bubbleStyle,
    bubble_slice: '',
    bubble_text_color: '',
  };
}

function periodOfBody(ctx: RequestContext): PeriodFixture {
  const period = ctx.body.period;
  // A missing field selects the first period, as an empty string does, but null or a number is
  // refused.
  if (period !== undefined && typeof period !== 'string') {
    throw new HttpError(400, 'period 格式不正确', 'INVALID_FIELD');
  }
  return findPeriod(period ?? '');
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/gacha/config`, (ctx) => {
    const user = requireUser(ctx);
    // Shows the pack whether or not the account may still draw it; the onboarding state route
    // answers that.
    if (ctx.query.onboarding === '1') return onboardingConfig(ctx.state, user);
    return periodConfig(ctx.state, user, findPeriod(ctx.query.period ?? ''));
  });

  // The handler has no await, so it runs from the checks to the last grant without another request
  // changing ownership in between.
  router.post(`${API}/gacha/draw`, (ctx) => {
    const user = requireUser(ctx);
    refuseGuest(user);
    const times = timesOf(ctx);
    const period = periodOfBody(ctx);
    const state = ctx.state;
    // Asking for 3 lots with 2 prizes missing draws and charges 2. This caps the number of lots
    // only: each one is still drawn from the whole pool and can be a duplicate.
    const lots = Math.min(times, missingOf(state, user, period).length);
    if (lots < 1) throw new HttpError(400, '本期花签已全部拾得', 'period_complete');
    // A pending choice has to be made first, since a later one would overwrite it in the map.
    if (pendingSelfSelect(state, user, period).length > 1) {
      throw new HttpError(409, '先从花签中择一', 'self_select_pending');
    }
    // Priced by the capped number of lots, not by the number asked for.
    const price = lots === 1 ? PRICES.single : lots === 2 ? PRICES.two : PRICES.three;
    // Charged first: a balance too low refuses the whole draw and grants nothing.
    changePoints(state, user, -price, '抽签');
    const prizes = prizesOf(state, period);
    // Lots are settled one by one and ownership is read again for each, so a prize granted by the
    // first lot can come up in the second as a duplicate with a refund.
    const results = Array.from({ length: lots }, () => award(state, user, pickPrize(state, user, prizes)));
    const draws = drawsOf(state, user.id);
    // Duplicates and decorations count as lots too.
    const progress = (draws.progress.get(period.key) ?? 0) + lots;
    const missing = worksOf(state.get(worksSlice), period.workIds).filter(
      (w) => !ownsWork(state.get(worksSlice), user.id, w),
    );
    // Reaching the threshold opens a choice only if at least two works are missing. Lots beyond it
    // are not carried over: were the threshold 10, 9 plus 3 would restart at 0.
    if (progress >= SELF_SELECT_EVERY && missing.length >= 2) {
      // Offers the first missing works in pool order, three at most. Only ids are kept, as
      // pendingSelfSelect resolves and filters them again.
      draws.selfSelect.set(
        period.key,
        missing.slice(0, 3).map((w) => w.id),
      );
      draws.progress.set(period.key, 0);
    } else {
      // Without enough missing works the counter stops at the threshold, so the progress shown
      // does not exceed it.
      draws.progress.set(period.key, Math.min(progress, SELF_SELECT_EVERY));
    }
    // The balance is read after the charge and all refunds.
    return { points: user.points, done: false, results };
  });

  router.post(`${API}/gacha/self-select`, (ctx) => {
    const user = requireUser(ctx);
    refuseGuest(user);
    const workId = ctx.body.workId;
    const state = ctx.state;
    // The body names only the work, so the period is found by searching the pending choices. The
    // comparison is strict: an id sent as a string matches nothing and gets the 400 below.
    const period = PERIODS.find((p) => pendingSelfSelect(state, user, p).some((w) => w.id === workId));
    if (!period || typeof workId !== 'number') {
      throw new HttpError(400, '这张花签不在可选之列', 'not_a_candidate');
    }
    const work = state.get(worksSlice).works.get(workId) as FixtureWork;
    // Must be deleted explicitly. After one of three candidates is granted, two are still missing,
    // and pendingSelfSelect would go on offering them for free.
    drawsOf(state, user.id).selfSelect.delete(period.key);
    // Costs nothing, and cannot be a duplicate because owned candidates were filtered out.
    const result = award(state, user, { kind: 'work', work });
    return { points: user.points, result };
  });

  router.post(`${API}/gacha/buyout`, (ctx) => {
    const user = requireUser(ctx);
    refuseGuest(user);
    const state = ctx.state;
    const period = periodOfBody(ctx);
    const offer = buyoutOf(state, user, period);
    if (!offer.available) throw new HttpError(400, '本期花签已全部拾得', 'period_complete');
    // Charged before anything is granted, so a refusal by the wallet leaves the collection as it
    // was.
    changePoints(state, user, -offer.cost, '整期直取');
    // Taken as a list before the grants start, since each award shrinks what is missing. Nothing
    // is granted since the offer was made, so it matches the price.
    const missing = missingOf(state, user, period);
    for (const prize of missing) award(state, user, prize);
    drawsOf(state, user.id).selfSelect.delete(period.key);
    return { points: user.points, granted: { total: missing.length }, giftClaimed: false };
  });

  router.get(`${API}/gacha/history`, (ctx) => {
    const user = requireUser(ctx);
    // Copied first because reverse works in place and would flip the stored order.
    return { items: [...drawsOf(ctx.state, user.id).history].reverse().map(historyJson) };
  });

  router.get(`${API}/onboarding/state`, (ctx) => {
    const user = requireUser(ctx);
    return { active: onboardingActive(ctx.state, user) };
  });

  router.post(`${API}/onboarding/draw`, (ctx) => {
    const user = requireUser(ctx);
    const state = ctx.state;
    if (!onboardingActive(state, user)) throw new HttpError(400, '新手签已经抽完了', 'onboarding_done');
    const draws = drawsOf(state, user.id);
    const slice = state.get(worksSlice);
    // Only missing works are taken, in pack order and not by chance, so this draw gives no
    // duplicates or refunds and ignores rigged prizes.
    const missing = onboardingWorks(state).filter((w) => !ownsWork(slice, user.id, w));
    // The smallest limit wins: with a pack of 5 draws, 4 of them used, asking for 3 gives 1 lot.
    const lots = Math.min(timesOf(ctx), ONBOARDING_PACK.draws - draws.onboardingUsed, missing.length);
    const results = missing.slice(0, lots).map((work) => award(state, user, { kind: 'work', work }));
    draws.onboardingUsed += lots;
    // Also done when these lots take the last missing work. If the user owned the whole pack
    // already, both sides are 0 and the reply is done with no results.
    const done = draws.onboardingUsed >= ONBOARDING_PACK.draws || lots === missing.length;
    if (done) draws.onboardingDone = true;
    return { points: user.points, done, results };
  });

  // Test controls: the prizes of the next lots, the onboarding of new accounts, the period's end.
  kit.control.post(`${CONTROL}/gacha/rig`, (ctx) => {
    const { userId, prizes } = ctx.body;
    if (typeof userId !== 'number' || !Array.isArray(prizes)) {
      throw new HttpError(400, 'userId and prizes are required', 'invalid_rig');
    }
    // Entries that are not strings are dropped; the reply lists what was kept. A new call replaces
    // the user's queue and does not add to it.
    const refs = prizes.filter((p): p is string => typeof p === 'string');
    ctx.state.get(gacha).rigged.set(userId, refs);
    return { prizes: refs };
  });
  kit.control.post(`${CONTROL}/gacha/points`, (ctx) => {
    const { userId, points } = ctx.body;
    const user = typeof userId === 'number' ? ctx.state.get(accounts).users.get(userId) : undefined;
    if (!user || typeof points !== 'number' || !Number.isInteger(points) || points < 0) {
      throw new HttpError(400, 'userId and a whole points balance are required', 'invalid_points');
    }
    // The wallet takes a difference, not a balance: going from 120 to 50 passes -70.
    changePoints(ctx.state, user, points - user.points, '测试调整');
    return { points: user.points };
  });
  kit.control.post(`${CONTROL}/gacha/settings`, (ctx) => {
    const slice = ctx.state.get(gacha);
    // Fields that are absent or of the wrong type leave the setting as it is, and the reply gives
    // the values in force.
    if (typeof ctx.body.onboardingForNewAccounts === 'boolean') {
      slice.onboardingForNewAccounts = ctx.body.onboardingForNewAccounts;
    }
    // Cut to whole seconds, toward zero, since the period's end is a whole number.
    if (typeof ctx.body.endShift === 'number') slice.endShift = Math.trunc(ctx.body.endShift);
    return { onboardingForNewAccounts: slice.onboardingForNewAccounts, endShift: slice.endShift };
  });
}
