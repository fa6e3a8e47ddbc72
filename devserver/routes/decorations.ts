// Avatar frames and chat-bubble styles: the lists (every one with "all=1", else the owned ones) and the
// choice of the one in use, which must be owned; id 0 goes back to none (frames) or the default (bubbles).
import { requireUser, type UserRecord } from '../auth.ts';
import {
  FIXTURE_BUBBLES,
  FIXTURE_FRAMES,
  FIXTURE_OWNED,
  type FixtureDecoration,
} from '../fixtures/decorations.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';

/** Per user id: the ids of the frames and bubbles owned. */
const owned = defineSlice('decorations-owned', () => new Map<number, readonly number[]>(FIXTURE_OWNED));

function ownedIds(state: DevState, userId: number): readonly number[] {
  return state.get(owned).get(userId) ?? [];
}

function listJson(ctx: RequestContext, items: readonly FixtureDecoration[]) {
  const user = requireUser(ctx);
  const mine = ownedIds(ctx.state, user.id);
  const all = ctx.query.all === '1';
  return {
    items: items
      .filter((item) => all || mine.includes(item.id))
      .map((item) => ({ ...item, owned: mine.includes(item.id) })),
  };
}

/** The chosen decoration: 0 for none, else one of `items` that the user owns. */
function chosen(ctx: RequestContext, user: UserRecord, items: readonly FixtureDecoration[], noun: string) {
  const id = ctx.body.frameId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new HttpError(400, 'frameId 格式不正确', 'INVALID_FIELD');
  }
  if (id === 0) return null;
  const item = items.find((i) => i.id === id);
  if (!item) throw new HttpError(404, `没有这个${noun}`, 'NOT_FOUND');
  if (!ownedIds(ctx.state, user.id).includes(id)) {
    throw new HttpError(403, `还没有这个${noun}，去「占花」抽一抽吧`, 'NOT_OWNED');
  }
  return item;
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/avatar/frames`, (ctx) => listJson(ctx, FIXTURE_FRAMES));
  router.get(`${API}/avatar/bubbles`, (ctx) => listJson(ctx, FIXTURE_BUBBLES));

  router.post(`${API}/avatar/frame`, (ctx) => {
    const user = requireUser(ctx);
    const frame = chosen(ctx, user, FIXTURE_FRAMES, '头像框');
    user.avatarFrameId = frame?.id ?? 0;
    user.avatarFrame = frame?.image ?? '';
    return { ok: true, frameId: user.avatarFrameId, avatarFrame: user.avatarFrame };
  });

  router.post(`${API}/avatar/bubble`, (ctx) => {
    const user = requireUser(ctx);
    const bubble = chosen(ctx, user, FIXTURE_BUBBLES, '气泡框');
    user.bubbleFrameId = bubble?.id ?? 0;
    user.bubbleStyle = bubble?.bubbleStyle ?? '';
    return { ok: true, frameId: user.bubbleFrameId, bubbleStyle: user.bubbleStyle };
  });

  // Test control: the frames and bubbles a user owns.
  kit.control.post(`${CONTROL}/decorations/owned`, (ctx) => {
    const userId = Number(ctx.body.userId);
    const ids = Array.isArray(ctx.body.ids)
      ? ctx.body.ids.filter((v): v is number => typeof v === 'number')
      : [];
    ctx.state.get(owned).set(userId, ids);
    return { ids };
  });
}
