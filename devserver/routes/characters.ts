// Character chat: the conversation with a work's character (scripted replies), the day's rounds (free
// rounds first, then the daily quota plus bought extra rounds), packs of extra rounds paid in coins through
// the wallet, and the list of conversations. Days follow the service's time zone (UTC+8).
import { requireUser, type UserRecord } from '../auth.ts';
import { CHAT_ROUNDS, type ChatRoundsSettings, characterOf } from '../fixtures/characters.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';
import { changePoints } from '../wallet.ts';
import { ownedWorks, workJson, worksSlice } from './works.ts';

/**
 * The conversation list sorts on id, since createdAt holds whole seconds and a user line and its
 * reply share the same one.
 */
interface ChatLine {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly content: string;
  /** Epoch seconds. */
  readonly createdAt: number;
}

/**
 * Counts for one user on one service day. The record holds only while day is today; dayUse swaps
 * it for a zeroed one afterwards, so unused extra rounds lapse with it.
 */
interface DayUse {
  readonly day: string;
  freeUsed: number;
  quotaUsed: number;
  extraRounds: number;
  packsBought: number;
}

interface ChatSlice {
  settings: ChatRoundsSettings;
  /** Per user, then work id: the lines in order. */
  readonly lines: Map<number, Map<number, ChatLine[]>>;
  /** Per user: the rounds used on the current day. */
  readonly days: Map<number, DayUse>;
}

/**
 * settings starts as the shared fixture object itself, so it must be replaced and not written
 * into; the control route at the end does so with a merged copy.
 */
const chats = defineSlice<ChatSlice>('character-chat', () => ({
  settings: CHAT_ROUNDS,
  lines: new Map(),
  days: new Map(),
}));

const SERVICE_ZONE_OFFSET_MS = 8 * 3600 * 1000;

/** The service's calendar day of an instant, "YYYY-MM-DD". */
export function serviceDay(epochMs: number): string {
  // Shifting the instant first makes the UTC date read as the local one: 17:00 UTC on 1 January
  // becomes 01:00 on the 2nd. toISOString ignores the time zone of the machine.
  return new Date(epochMs + SERVICE_ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Returns the live record, so callers count by changing its fields. The reset is lazy: no timer
 * runs at midnight, and the first access on a new day, even a plain read, stores the fresh record.
 */
function dayUse(state: DevState, userId: number): DayUse {
  const slice = state.get(chats);
  const day = serviceDay(state.now());
  let use = slice.days.get(userId);
  if (!use || use.day !== day) {
    use = { day, freeUsed: 0, quotaUsed: 0, extraRounds: 0, packsBought: 0 };
    slice.days.set(userId, use);
  }
  return use;
}

function roundsJson(state: DevState, user: UserRecord) {
  const settings = state.get(chats).settings;
  const use = dayUse(state, user.id);
  // Bought rounds raise the total and leave the used count alone: a daily quota of 10 plus a pack
  // of 5 gives 15. The remaining figures are floored at 0 because the settings can be lowered
  // after rounds were used.
  const quotaTotal = settings.dailyQuota + use.extraRounds;
  return {
    freeRounds: {
      total: settings.freeRounds,
      used: use.freeUsed,
      remaining: Math.max(0, settings.freeRounds - use.freeUsed),
    },
    quota: {
      unlimited: user.isAdmin,
      total: quotaTotal,
      used: use.quotaUsed,
      remaining: Math.max(0, quotaTotal - use.quotaUsed),
      extraRounds: use.extraRounds,
      extraPacks: settings.packs.map((pack) => ({ ...pack })),
      extraPacksLimit: settings.packLimit,
      extraPacksRemaining: Math.max(0, settings.packLimit - use.packsBought),
      day: use.day,
    },
  };
}

/** Uses one round of the day, free ones first; refuses with "chat_daily_limit" when none is left. */
function useRound(state: DevState, user: UserRecord): void {
  // Nothing is counted for admins, so their used figures stay still while roundsJson reports the
  // quota as unlimited.
  if (user.isAdmin) return;
  const settings = state.get(chats).settings;
  const use = dayUse(state, user.id);
  if (use.freeUsed < settings.freeRounds) {
    use.freeUsed++;
    return;
  }
  if (use.quotaUsed < settings.dailyQuota + use.extraRounds) {
    use.quotaUsed++;
    return;
  }
  // The refusal carries the same counts as a normal answer, so the caller can update its display
  // without another request.
  throw new HttpError(429, '今日对话次数已用完', 'chat_daily_limit', roundsJson(state, user));
}

/**
 * Shared gate of both conversation routes. A work that exists but belongs to someone else gives
 * the same 404 as one that does not exist.
 */
function ownedCharacterWork(state: DevState, user: UserRecord, rawId: string | undefined) {
  // Only plain digits are converted; a missing id, "1.5" or "-3" is looked up as -1, a value the
  // pattern itself can't yield.
  const id = /^\d+$/.test(rawId ?? '') ? Number(rawId) : -1;
  const work = ownedWorks(state.get(worksSlice), user.id).find((w) => w.id === id);
  if (!work) throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
  const character = characterOf(work.id);
  // The flag on the work and the character's own entry must both be there, since the callers read
  // the card and replies without checking again.
  if (!work.hasCharacter || !character) throw new HttpError(400, '这个场景没有角色', 'NO_CHARACTER');
  return { work, character };
}

/**
 * Creates the missing levels and returns the stored array, so a push by the caller is the save.
 * Merely opening a conversation therefore leaves an empty array, which the list route skips.
 */
function linesOf(state: DevState, userId: number, workId: number): ChatLine[] {
  const byUser = state.get(chats).lines;
  const works = byUser.get(userId) ?? new Map<number, ChatLine[]>();
  byUser.set(userId, works);
  const lines = works.get(workId) ?? [];
  works.set(workId, lines);
  return lines;
}

const lineJson = (line: ChatLine) => ({ ...line });

function intField(value: unknown, name: string): number {
  // Numeric strings such as "5" are refused, not converted; fractions, NaN and integers beyond the
  // safe range fail too.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, `${name} 格式不正确`, 'INVALID_FIELD');
  }
  return value;
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/works/:id/character/chat`, (ctx) => {
    const user = requireUser(ctx);
    const { character, work } = ownedCharacterWork(ctx.state, user, ctx.params.id);
    const lines = linesOf(ctx.state, user.id, work.id);
    const limit = ctx.state.get(chats).settings.historyLimit;
    return {
      character: character.card,
      items: lines.slice(-limit).map(lineJson),
      ...roundsJson(ctx.state, user),
    };
  });

  router.post(`${API}/works/:id/character/chat`, (ctx) => {
    const user = requireUser(ctx);
    const { character, work } = ownedCharacterWork(ctx.state, user, ctx.params.id);
    const raw = ctx.body.content;
    if (typeof raw !== 'string') throw new HttpError(400, '请输入内容', 'INVALID_FIELD');
    const content = raw.trim();
    if (content === '') throw new HttpError(400, '请输入内容', 'EMPTY_CONTENT');
    const max = ctx.state.get(chats).settings.maxLineLength;
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...content].length > max) throw new HttpError(400, `一次最多 ${max} 个字`, 'CONTENT_TOO_LONG');
    // Charged after every check on the input and before anything is stored: a rejected message
    // costs no round, and a refused round leaves no line behind.
    useRound(ctx.state, user);
    const lines = linesOf(ctx.state, user.id, work.id);
    const now = Math.floor(ctx.state.now() / 1000);
    const turn = lines.filter((l) => l.role === 'assistant').length;
    // Replies rotate by the number already given: with 3 scripts and 4 earlier replies, 4 % 3
    // picks index 1. An empty script list gives NaN as the index, hence the fallback.
    const script = character.replies[turn % character.replies.length] ?? '……';
    // The user's line takes its id before the reply does, matching the order in which they are
    // pushed.
    const mine: ChatLine = { id: ctx.state.nextId('chat-line'), role: 'user', content, createdAt: now };
    const reply: ChatLine = {
      id: ctx.state.nextId('chat-line'),
      role: 'assistant',
      content: script.replace('{text}', content.slice(0, 24)),
      createdAt: now,
    };
    lines.push(mine, reply);
    return { user: lineJson(mine), reply: lineJson(reply), ...roundsJson(ctx.state, user) };
  });

  router.post(`${API}/character/chat/rounds`, (ctx) => {
    const user = requireUser(ctx);
    if (user.isGuest) throw new HttpError(403, '游客不能购买续聊', 'guest_forbidden');
    const rounds = intField(ctx.body.rounds, 'rounds');
    const settings = ctx.state.get(chats).settings;
    // The client names only the size; the price comes from the settings.
    const pack = settings.packs.find((p) => p.rounds === rounds);
    if (!pack) throw new HttpError(400, '没有这个续聊包', 'invalid_pack');
    const use = dayUse(ctx.state, user.id);
    if (use.packsBought >= settings.packLimit) {
      throw new HttpError(400, '今日续聊包已买满，明日再来', 'pack_limit');
    }
    // The charge comes before the counters, so if it throws, no pack is counted and no rounds are
    // added.
    const points = changePoints(ctx.state, user, -pack.cost, `续聊 ${pack.rounds} 轮`);
    use.packsBought++;
    use.extraRounds += pack.rounds;
    return { cost: pack.cost, points, rounds: pack.rounds, quota: roundsJson(ctx.state, user).quota };
  });

  router.get(`${API}/character/chats`, (ctx) => {
    const user = requireUser(ctx);
    const works = ctx.state.get(worksSlice);
    const owned = new Map(ownedWorks(works, user.id).map((w) => [w.id, w]));
    // Read directly and not through linesOf, so listing creates no entries.
    const mine = ctx.state.get(chats).lines.get(user.id) ?? new Map<number, ChatLine[]>();
    const items = [...mine]
      .flatMap(([workId, lines]) => {
        const work = owned.get(workId);
        const last = lines.at(-1);
        const character = characterOf(workId);
        // Leaves out works no longer owned and conversations opened but never written in. Their
        // stored lines stay, so a work owned again shows its conversation again.
        if (!work || !last || !character) return [];
        return [
          {
            work: workJson(work, works.byUser.get(user.id)?.get(workId)),
            character: character.card,
            lastMessage: last.content,
            lastRole: last.role,
            lastAt: last.createdAt,
            lastId: last.id,
          },
        ];
      })
      .sort((a, b) => b.lastId - a.lastId)
      .map(({ lastId: _, ...item }) => item);
    return { items };
  });

  // Test control: the rounds settings of this scope (free rounds, quota, packs, pack limit).
  kit.control.post(`${CONTROL}/characters/rounds`, (ctx) => {
    const slice = ctx.state.get(chats);
    // The merge is shallow: a packs array in the body replaces the whole list. Rounds already used
    // today are kept and measured against the new settings.
    slice.settings = { ...slice.settings, ...(ctx.body as Partial<ChatRoundsSettings>) };
    return slice.settings;
  });
}
