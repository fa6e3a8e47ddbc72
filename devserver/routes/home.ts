// The home feed: the user's works in pages, the home order, likes, single works, the character's
// proactive greeting with its cooldowns, and the shell's start steps (onboarding, daily gift).
import { requireUser } from '../auth.ts';
import { GREETING_CONFIG, HOME_ORDER, HOME_WORKS, type HomeWorkFixture } from '../fixtures/home_works.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';

const PAGE_MAX = 80;

interface HomeState {
  /** Works each user owns, by user id; users not listed own every fixture work. */
  owned: Map<number, number[]>;
  likedBy: Map<number, Set<number>>;
  likeBase: Map<number, number>;
  order: Map<number, number[]>;
  greetingConfig: typeof GREETING_CONFIG;
  /** Epoch seconds until which each user gets no idle greeting. */
  cooldownUntil: Map<number, number>;
  greetings: { userId: number; workId: number; trigger: string }[];
}

const home = defineSlice<HomeState>('home', () => ({
  owned: new Map(),
  likedBy: new Map(HOME_WORKS.map((w) => [w.id, new Set<number>()])),
  likeBase: new Map(HOME_WORKS.map((w) => [w.id, w.likeCount])),
  order: new Map(),
  greetingConfig: { ...GREETING_CONFIG },
  cooldownUntil: new Map(),
  greetings: [],
}));

function ownedIds(state: DevState, userId: number): number[] {
  return state.get(home).owned.get(userId) ?? HOME_WORKS.map((w) => w.id);
}

function fixture(id: number): HomeWorkFixture | undefined {
  return HOME_WORKS.find((w) => w.id === id);
}

function workJson(state: DevState, w: HomeWorkFixture, userId: number) {
  const slice = state.get(home);
  const likedBy = slice.likedBy.get(w.id) ?? new Set<number>();
  const ambients = w.ambience ? [{ url: w.ambience, title: '环境音', volume: 0.5, loop: true }] : [];
  return {
    id: w.id,
    title: w.title,
    subtitle: w.subtitle,
    sceneIntro: w.sceneIntro,
    cover: w.cover,
    rarity: w.rarity,
    liked: likedBy.has(userId),
    likeCount: (slice.likeBase.get(w.id) ?? 0) + likedBy.size,
    commentCount: w.commentCount,
    obtainedAt: Math.floor(state.now() / 1000) - w.obtainedAgo,
    hasStory: w.hasStory,
    hasCharacter: w.characterName !== '',
    characterName: w.characterName,
    periodTheme: w.periodTheme,
    scene: {
      version: 1,
      background: { type: 'image', url: w.cover },
      ...(w.music ? { music: { url: w.music, volume: 0.4 } } : {}),
      ambients,
    },
  };
}

function ownedWork(ctx: RequestContext, userId: number): HomeWorkFixture {
  const id = Number(ctx.params.id);
  const work = Number.isInteger(id) ? fixture(id) : undefined;
  if (!work || !ownedIds(ctx.state, userId).includes(id)) throw new HttpError(404, '作品不存在', 'NOT_FOUND');
  return work;
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/works/mine`, (ctx) => {
    const user = requireUser(ctx);
    const offset = Math.max(0, Math.trunc(Number(ctx.query.offset ?? 0)) || 0);
    const limit = Math.min(
      PAGE_MAX,
      Math.max(1, Math.trunc(Number(ctx.query.limit ?? PAGE_MAX)) || PAGE_MAX),
    );
    const works = ownedIds(ctx.state, user.id)
      .map(fixture)
      .filter((w): w is HomeWorkFixture => w !== undefined);
    const page = works.slice(offset, offset + limit);
    const next = offset + page.length;
    return {
      items: page.map((w) => workJson(ctx.state, w, user.id)),
      hasMore: next < works.length,
      nextOffset: next,
    };
  });

  router.get(`${API}/home/order`, (ctx) => {
    const user = requireUser(ctx);
    return { ids: ctx.state.get(home).order.get(user.id) ?? [...HOME_ORDER] };
  });

  router.get(`${API}/works/:id`, (ctx) => {
    const user = requireUser(ctx);
    return { work: workJson(ctx.state, ownedWork(ctx, user.id), user.id) };
  });

  router.post(`${API}/works/:id/like`, (ctx) => {
    const user = requireUser(ctx);
    const work = ownedWork(ctx, user.id);
    const likedBy = ctx.state.get(home).likedBy.get(work.id) ?? new Set<number>();
    if (likedBy.has(user.id)) likedBy.delete(user.id);
    else likedBy.add(user.id);
    const json = workJson(ctx.state, work, user.id);
    return { liked: json.liked, likeCount: json.likeCount };
  });

  router.get(`${API}/character/greeting/config`, (ctx) => {
    const user = requireUser(ctx);
    const slice = ctx.state.get(home);
    return { ...slice.greetingConfig, cooldownUntil: slice.cooldownUntil.get(user.id) ?? 0 };
  });

  router.post(`${API}/works/:id/character/greeting`, (ctx) => {
    const user = requireUser(ctx);
    const work = ownedWork(ctx, user.id);
    const slice = ctx.state.get(home);
    if (!slice.greetingConfig.enabled) throw new HttpError(403, '问候已关闭', 'greeting_disabled');
    if (work.characterName === '') throw new HttpError(400, '这个场景没有角色', 'NO_CHARACTER');
    const trigger = ctx.body.trigger === 'switch' ? 'switch' : 'idle';
    const now = Math.floor(ctx.state.now() / 1000);
    if (trigger === 'idle' && (slice.cooldownUntil.get(user.id) ?? 0) > now) {
      throw new HttpError(429, '稍后再来', 'greeting_limited');
    }
    const cooldownUntil = now + Math.round(slice.greetingConfig.cooldownHours * 3600);
    slice.cooldownUntil.set(user.id, cooldownUntil);
    slice.greetings.push({ userId: user.id, workId: work.id, trigger });
    return {
      greeting: work.greeting,
      voiceUrl: work.greetingVoice,
      characterGender: work.characterGender,
      cooldownUntil,
      switchCooldownUntil: now + slice.greetingConfig.switchCooldownSeconds,
    };
  });

  router.get(`${API}/onboarding/state`, (ctx) => {
    requireUser(ctx);
    return { active: false };
  });

  router.get(`${API}/daily/gift`, (ctx) => {
    requireUser(ctx);
    return { mode: 'none', day: '', claimable: false };
  });

  // Test control: which works a user owns (by user id), the home order and the greeting settings.
  kit.control.post(`${CONTROL}/home/owned`, (ctx) => {
    const userId = Number(ctx.body.userId);
    const ids = Array.isArray(ctx.body.ids)
      ? ctx.body.ids.filter((v): v is number => typeof v === 'number')
      : [];
    ctx.state.get(home).owned.set(userId, ids);
    return { ids };
  });
  kit.control.post(`${CONTROL}/home/greeting`, (ctx) => {
    const slice = ctx.state.get(home);
    slice.greetingConfig = { ...slice.greetingConfig, ...(ctx.body as Partial<typeof GREETING_CONFIG>) };
    return slice.greetingConfig;
  });
  kit.control.get(`${CONTROL}/home/greetings`, (ctx) => ({ items: ctx.state.get(home).greetings }));
}
