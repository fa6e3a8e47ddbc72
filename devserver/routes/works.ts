// Works of the signed-in user (the collection) and one work by id. The fixture works belong to every
// account; the list is also published as a media file for the development screens.
import { requireUser } from '../auth.ts';
import { FIXTURE_WORKS, type FixtureWork } from '../fixtures/works.ts';
import { API } from '../paths.ts';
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
}

export const worksSlice = defineSlice<WorksSlice>('works', () => ({
  works: new Map(FIXTURE_WORKS.map((w) => [w.id, w])),
  byUser: new Map(),
}));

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
    const mine = [...slice.works.values()].sort((a, b) => a.sortOrder - b.sortOrder);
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
}
