// Works of the signed-in user (the collection), one work by id, the home order and likes. The fixture
// works belong to every account unless a test says otherwise; the list is also published as a media
// file for the development screens.
import { requireUser } from '../auth.ts';
import { DRAW_WORKS } from '../fixtures/gacha.ts';
import { HOME_ORDER } from '../fixtures/home_works.ts';
import { FIXTURE_WORKS, type FixtureWork } from '../fixtures/works.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { defineSlice } from '../state.ts';

/** Largest page the collection endpoint serves. */
const MAX_PAGE = 80;

interface WorkState {
  readonly liked: boolean;
  readonly likeCount: number;
}

export interface WorksSlice {
  readonly works: Map<number, FixtureWork>;
  /** Per user id, then work id: what the user did to a work. */
  readonly byUser: Map<number, Map<number, WorkState>>;
  /** Per user id: the ids of the works the user owns, where a test set them. */
  readonly ownedBy: Map<number, readonly number[]>;
  /** Per user id: the works that draws, buy-outs and self-selects granted, on top of the above. */
  readonly granted: Map<number, Set<number>>;
  /** Per user id: the home order, once the user has one of their own. */
  readonly homeOrder: Map<number, readonly number[]>;
}

export const worksSlice = defineSlice<WorksSlice>('works', () => ({
  works: new Map([...FIXTURE_WORKS, ...DRAW_WORKS].map((w) => [w.id, w])),
  byUser: new Map(),
  ownedBy: new Map(),
  granted: new Map(),
  homeOrder: new Map(),
}));

/** Whether the user owns the work: fixture works unless a test said otherwise, and whatever was granted. */
export function ownsWork(slice: WorksSlice, userId: number, work: FixtureWork): boolean {
  if (slice.granted.get(userId)?.has(work.id)) return true;
  const owned = slice.ownedBy.get(userId);
  return owned === undefined ? work.drawOnly !== true : owned.includes(work.id);
}

/** Adds the work to the user's collection. */
export function grantWork(slice: WorksSlice, userId: number, workId: number): void {
  const granted = slice.granted.get(userId) ?? new Set<number>();
  granted.add(workId);
  slice.granted.set(userId, granted);
}

/** The works a user owns, in their collection order. */
export function ownedWorks(slice: WorksSlice, userId: number): FixtureWork[] {
  return [...slice.works.values()]
    .filter((w) => ownsWork(slice, userId, w))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** A work as the server sends it to one user. */
export function workJson(work: FixtureWork, state: WorkState | undefined): Record<string, unknown> {
  return {
    ...work,
    liked: state?.liked ?? false,
    likeCount: state?.likeCount ?? work.likeCount,
    owned: true,
    published: true,
    fromGacha: false,
    owners: 1,
  };
}

function intParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new HttpError(400, '参数格式不正确', 'INVALID_FIELD');
  return Number(value);
}

export function register(router: Router, kit: RouteKit): void {
  kit.media.put('scenes/fixtures.json', JSON.stringify({ works: FIXTURE_WORKS }), 'application/json');

  router.get(`${API}/works/mine`, (ctx) => {
    const user = requireUser(ctx);
    const slice = ctx.state.get(worksSlice);
    const offset = intParam(ctx.query.offset, 0);
    const limit = Math.min(Math.max(intParam(ctx.query.limit, MAX_PAGE), 1), MAX_PAGE);
    const mine = ownedWorks(slice, user.id);
    const page = mine.slice(offset, offset + limit);
    const states = slice.byUser.get(user.id);
    return {
      items: page.map((w) => workJson(w, states?.get(w.id))),
      hasMore: offset + page.length < mine.length,
      nextOffset: offset + page.length,
    };
  });

  router.get(`${API}/works/:id`, (ctx) => {
    const user = requireUser(ctx);
    const slice = ctx.state.get(worksSlice);
    const work = slice.works.get(intParam(ctx.params.id, -1));
    if (!work) throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
    return { work: workJson(work, slice.byUser.get(user.id)?.get(work.id)) };
  });

  router.get(`${API}/home/order`, (ctx) => {
    const user = requireUser(ctx);
    return { ids: [...(ctx.state.get(worksSlice).homeOrder.get(user.id) ?? HOME_ORDER)] };
  });

  router.post(`${API}/works/:id/like`, (ctx) => {
    const user = requireUser(ctx);
    const slice = ctx.state.get(worksSlice);
    const id = intParam(ctx.params.id, -1);
    const work = slice.works.get(id);
    if (!work || !ownedWorks(slice, user.id).some((w) => w.id === id)) {
      throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
    }
    const states = slice.byUser.get(user.id) ?? new Map<number, WorkState>();
    slice.byUser.set(user.id, states);
    const liked = !(states.get(id)?.liked ?? false);
    const next = { liked, likeCount: work.likeCount + (liked ? 1 : 0) };
    states.set(id, next);
    return next;
  });

  // Test control: the works a user owns (by user id or account) and their home order.
  kit.control.post(`${CONTROL}/works/owned`, (ctx) => {
    const userId = Number(ctx.body.userId);
    const ids = Array.isArray(ctx.body.ids)
      ? ctx.body.ids.filter((v): v is number => typeof v === 'number')
      : [];
    ctx.state.get(worksSlice).ownedBy.set(userId, ids);
    return { ids };
  });
  kit.control.post(`${CONTROL}/works/home-order`, (ctx) => {
    const userId = Number(ctx.body.userId);
    const ids = Array.isArray(ctx.body.ids)
      ? ctx.body.ids.filter((v): v is number => typeof v === 'number')
      : [];
    ctx.state.get(worksSlice).homeOrder.set(userId, ids);
    return { ids };
  });
}
