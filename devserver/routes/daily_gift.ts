// The daily login gift on the service's clock. A round: the user picks one of a few scenes they do not own,
// logs in on a number of days (each day the gift state is fetched counts), then claims the card. One claim
// a day; handlers run one at a time, so two claims sent together grant the card once.
import { requireUser, type UserRecord } from '../auth.ts';
import { DAILY_GIFT_SETTINGS } from '../fixtures/economy.ts';
import { API } from '../paths.ts';
import { HttpError, type Router } from '../router.ts';
import { type DevState, defineSlice, FIRST_ISSUED_ID } from '../state.ts';
import { dayKey } from './account_tasks.ts';
import { ownedWorks, workJson, worksSlice } from './works.ts';

interface GiftRound {
  chosenId: number | null;
  /** Service days on which the user came by during this round. */
  days: Set<string>;
}

interface GiftSlice {
  rounds: Map<number, GiftRound>;
  /** The service day of each user's last claim. */
  claimedOn: Map<number, string>;
}

const gifts = defineSlice<GiftSlice>('daily-gift', () => ({ rounds: new Map(), claimedOn: new Map() }));

const SOUND = '/media/audio/sfx/chime.mp3';
const SOUNDS = {
  summonSound: SOUND,
  chargeSound: SOUND,
  flipSound: SOUND,
  revealSound: SOUND,
  highRevealSound: SOUND,
};

/** Scenes the user does not own yet, in collection order. */
function unowned(state: DevState, userId: number) {
  const slice = state.get(worksSlice);
  const owned = new Set(ownedWorks(slice, userId).map((w) => w.id));
  // Draw-only works come from the draw alone; the gift offers the catalogue's earlier scenes.
  return [...slice.works.values()]
    .filter((w) => !owned.has(w.id) && w.drawOnly !== true)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

function inactive(day: string, reason: string) {
  return {
    mode: 'none',
    day,
    reason,
    claimable: false,
    progress: { days: 0, target: DAILY_GIFT_SETTINGS.targetDays },
  };
}

/** Today's gift state of the user; a visit counts today as a login day of the open round. */
function giftState(state: DevState, user: UserRecord): Record<string, unknown> {
  const today = dayKey(state.now());
  if (user.isGuest) return inactive(today, 'guest');
  if (user.id >= FIRST_ISSUED_ID && dayKey(user.createdAt) === today) return inactive(today, 'new_user');
  const slice = state.get(gifts);
  if (slice.claimedOn.get(user.id) === today) return inactive(today, 'claimed_today');
  // A user without a single scene has not drawn the opening lots yet.
  if (ownedWorks(state.get(worksSlice), user.id).length === 0) return inactive(today, 'onboarding');
  const candidates = unowned(state, user.id).slice(0, DAILY_GIFT_SETTINGS.candidates);
  let round = slice.rounds.get(user.id);
  if (!round && candidates.length < DAILY_GIFT_SETTINGS.minCandidates)
    return inactive(today, 'few_candidates');
  if (!round) {
    round = { chosenId: null, days: new Set() };
    slice.rounds.set(user.id, round);
  }
  round.days.add(today);
  const works = state.get(worksSlice).works;
  const chosen = round.chosenId === null ? undefined : works.get(round.chosenId);
  const days = Math.min(round.days.size, DAILY_GIFT_SETTINGS.targetDays);
  return {
    mode: 'round',
    day: today,
    reason: '',
    claimable: chosen !== undefined && days >= DAILY_GIFT_SETTINGS.targetDays,
    progress: { days, target: DAILY_GIFT_SETTINGS.targetDays },
    chosen: chosen ? workJson(chosen, undefined) : null,
    candidates: chosen ? [] : candidates.map((w) => workJson(w, undefined)),
    ...SOUNDS,
  };
}

export function register(router: Router): void {
  router.get(`${API}/daily/gift`, (ctx) => giftState(ctx.state, requireUser(ctx)));

  router.post(`${API}/daily/gift/select`, (ctx) => {
    const user = requireUser(ctx);
    const current = giftState(ctx.state, user);
    if (current.mode !== 'round') throw new HttpError(400, '今天没有可选的赠礼', 'GIFT_INACTIVE');
    const round = ctx.state.get(gifts).rounds.get(user.id) as GiftRound;
    if (round.chosenId !== null) throw new HttpError(409, '这一轮已经选过了', 'ALREADY_CHOSEN');
    const workId = ctx.body.workId;
    const offered = current.candidates as { id: number }[];
    if (typeof workId !== 'number' || !offered.some((w) => w.id === workId)) {
      throw new HttpError(400, '只能从候选中选一张', 'NOT_A_CANDIDATE');
    }
    round.chosenId = workId;
    return giftState(ctx.state, user);
  });

  router.post(`${API}/daily/gift/claim`, (ctx) => {
    const user = requireUser(ctx);
    const current = giftState(ctx.state, user);
    if (current.claimable !== true) return { claimed: false, reason: current.reason || 'not_ready' };
    const slice = ctx.state.get(gifts);
    const round = slice.rounds.get(user.id) as GiftRound;
    const works = ctx.state.get(worksSlice);
    const work = works.works.get(round.chosenId as number);
    if (!work) return { claimed: false, reason: 'not_ready' };
    works.ownedBy.set(user.id, [...ownedWorks(works, user.id).map((w) => w.id), work.id]);
    slice.rounds.delete(user.id);
    slice.claimedOn.set(user.id, current.day as string);
    return {
      claimed: true,
      result: {
        work: { ...workJson(work, undefined), obtainedAt: Math.floor(ctx.state.now() / 1000) },
        duplicate: false,
        refund: 0,
      },
      ...SOUNDS,
    };
  });
}
