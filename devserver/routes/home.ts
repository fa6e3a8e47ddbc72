// The home's other endpoints: the character's proactive greeting with its configuration and cooldowns
// (the daily gift is in daily_gift.ts, the onboarding state in gacha.ts).
import { requireUser } from '../auth.ts';
import { GREETING_CONFIG, GREETINGS } from '../fixtures/home_works.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { defineSlice } from '../state.ts';
import { ownedWorks, worksSlice } from './works.ts';

/**
 * Kept per state scope, so greetings and settings of one scope do not show in another.
 */
interface HomeState {
  /**
   * Replaced as a whole by the test control, so read it from the slice on each request.
   */
  greetingConfig: typeof GREETING_CONFIG;
  /** Epoch seconds until which each user gets no idle greeting. */
  cooldownUntil: Map<number, number>;
  /**
   * Greetings granted, oldest first; refused requests are not recorded.
   */
  greetings: { userId: number; workId: number; trigger: string }[];
}

/**
 * The fixture is copied so that changed settings stay within this slice.
 */
const home = defineSlice<HomeState>('home', () => ({
  greetingConfig: { ...GREETING_CONFIG },
  cooldownUntil: new Map(),
  greetings: [],
}));

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/character/greeting/config`, (ctx) => {
    const user = requireUser(ctx);
    const slice = ctx.state.get(home);
    // 0 means that no greeting has been given yet.
    return { ...slice.greetingConfig, cooldownUntil: slice.cooldownUntil.get(user.id) ?? 0 };
  });

  router.post(`${API}/works/:id/character/greeting`, (ctx) => {
    const user = requireUser(ctx);
    const id = Number(ctx.params.id);
    // Searches only the works this user owns, so another user's work is a 404 like an unknown one.
    // An id that is not a number becomes NaN and matches nothing.
    const work = ownedWorks(ctx.state.get(worksSlice), user.id).find((w) => w.id === id);
    if (!work) throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
    const slice = ctx.state.get(home);
    if (!slice.greetingConfig.enabled) throw new HttpError(403, '问候已关闭', 'greeting_disabled');
    if (!work.hasCharacter) throw new HttpError(400, '这个场景没有角色', 'NO_CHARACTER');
    // Any value other than "switch", or none, counts as idle.
    const trigger = ctx.body.trigger === 'switch' ? 'switch' : 'idle';
    const now = Math.floor(ctx.state.now() / 1000);
    // Only idle greetings are held back; the second in which the cooldown ends is already allowed.
    if (trigger === 'idle' && (slice.cooldownUntil.get(user.id) ?? 0) > now) {
      throw new HttpError(429, '稍后再来', 'greeting_limited');
    }
    // Hours may be a fraction: 0.5 gives 1800 seconds.
    const cooldownUntil = now + Math.round(slice.greetingConfig.cooldownHours * 3600);
    // Set for both triggers, so a greeting on a switch also restarts the wait for the next idle
    // one.
    slice.cooldownUntil.set(user.id, cooldownUntil);
    slice.greetings.push({ userId: user.id, workId: work.id, trigger });
    // A work without a fixture still succeeds, with empty texts and the default gender.
    const fixture = GREETINGS.get(work.id);
    return {
      greeting: fixture?.greeting ?? '',
      voiceUrl: fixture?.voiceUrl ?? '',
      characterGender: fixture?.characterGender ?? 'female',
      cooldownUntil,
      switchCooldownUntil: now + slice.greetingConfig.switchCooldownSeconds,
    };
  });

  // Test control: the greeting settings, and the greetings asked for.
  kit.control.post(`${CONTROL}/home/greeting`, (ctx) => {
    const slice = ctx.state.get(home);
    // Merged over the current settings, so fields left out keep their value.
    slice.greetingConfig = { ...slice.greetingConfig, ...(ctx.body as Partial<typeof GREETING_CONFIG>) };
    return slice.greetingConfig;
  });
  kit.control.get(`${CONTROL}/home/greetings`, (ctx) => ({ items: ctx.state.get(home).greetings }));
}
