// The inbox: comments on a user's plaza notes and scenes, and replies to their comments, newest first,
// paged by id. Reading marks every notification of the user read and clears the account's unread count.
import { requireUser, userById } from '../auth.ts';
import { idParam } from '../comment_store.ts';
import { FIXTURE_NOTIFICATIONS, FIXTURE_POSTS, type FixtureNotification } from '../fixtures/plaza.ts';
import { FIXTURE_WORKS } from '../fixtures/works.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';

interface StoredNotification extends FixtureNotification {
  read: boolean;
  /** The commented target as the row shows it. */
  readonly targetContent: string;
  readonly targetCover: string;
}

const MAX_PAGE = 50;

/** The excerpt and cover of a fixture notification's target. */
function fixtureTarget(source: string, postId: number) {
  if (source === 'work') {
    const work = FIXTURE_WORKS.find((w) => w.id === postId);
    return { targetContent: work?.title ?? '', targetCover: work?.cover ?? '' };
  }
  const post = FIXTURE_POSTS.find((p) => p.id === postId);
  return { targetContent: post?.content ?? '', targetCover: post?.images[0] ?? '' };
}

const inbox = defineSlice<{ items: StoredNotification[] }>('notify', () => ({
  items: FIXTURE_NOTIFICATIONS.map((n) => ({ ...n, ...fixtureTarget(n.source, n.postId) })),
}));

/** Tells `userId` that `actorId` commented on or replied within their post or work; not about oneself. */
export function notify(state: DevState, fields: Omit<StoredNotification, 'id' | 'createdAt' | 'read'>): void {
  if (fields.userId === fields.actorId || fields.userId <= 0) return;
  const recipient = userById(state, fields.userId);
  if (!recipient) return;
  state.get(inbox).items.push({
    ...fields,
    id: state.nextId('notification'),
    createdAt: Math.floor(state.now() / 1000),
    read: false,
  });
  recipient.unread += 1;
}

function notificationJson(state: DevState, n: StoredNotification): Record<string, unknown> {
  const actor = userById(state, n.actorId);
  return {
    id: n.id,
    type: n.type,
    source: n.source,
    postId: n.postId,
    commentId: n.commentId,
    content: n.content,
    read: n.read,
    createdAt: n.createdAt,
    actor: {
      id: n.actorId,
      nickname: actor?.nickname ?? '旅人',
      avatar: actor?.avatar ?? '',
      avatarFrame: actor?.avatarFrame ?? '',
    },
    post: { content: n.targetContent, cover: n.targetCover },
  };
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/notify/list`, (ctx) => {
    const user = requireUser(ctx);
    const cursor = ctx.query.cursor ? idParam(ctx.query.cursor) : 0;
    const size = Math.min(Math.max(ctx.query.size ? idParam(ctx.query.size) : 20, 1), MAX_PAGE);
    const mine = ctx.state
      .get(inbox)
      .items.filter((n) => n.userId === user.id && (cursor === 0 || n.id < cursor))
      .sort((a, b) => b.id - a.id);
    const page = mine.slice(0, size);
    return {
      items: page.map((n) => notificationJson(ctx.state, n)),
      cursor: page.at(-1)?.id ?? cursor,
      hasMore: mine.length > page.length,
    };
  });

  router.post(`${API}/notify/read`, (ctx) => {
    const user = requireUser(ctx);
    for (const n of ctx.state.get(inbox).items) if (n.userId === user.id) n.read = true;
    user.unread = 0;
    return { ok: true };
  });

  // Test control: a notification for a user, as if someone had commented.
  kit.control.post(`${CONTROL}/notify/add`, (ctx) => {
    const { userId, actorId, type, source, postId, content } = ctx.body;
    if (typeof userId !== 'number' || typeof actorId !== 'number' || typeof postId !== 'number') {
      throw new HttpError(400, 'userId, actorId and postId are numbers');
    }
    notify(ctx.state, {
      userId,
      actorId,
      type: type === 'reply' ? 'reply' : 'comment',
      source: source === 'work' ? 'work' : 'plaza',
      postId,
      commentId: 0,
      content: typeof content === 'string' ? content : '',
      ...fixtureTarget(source === 'work' ? 'work' : 'plaza', postId),
    });
    return { ok: true };
  });
}
