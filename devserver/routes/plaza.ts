// The plaza: feeds paged by post id (newest first), likes, reports, deletion by the author, image review
// of the user's own uploads, publishing, and comment threads under each post.
import { requireUser, type UserRecord, userById } from '../auth.ts';
import { CommentStore, commentContent, commentParent, idParam, reportReason } from '../comment_store.ts';
import { FIXTURE_POSTS, type FixturePost, PASSERS_BY, PLAZA_COMMENTS } from '../fixtures/plaza.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';
import { findUpload, uploadsSlice } from './media_upload.ts';
import { notify } from './notify.ts';

/** Longest note, in characters. */
export const MAX_NOTE_LENGTH = 1000;
/**
 * A fifth image makes the whole request fail; the list is not cut to four.
 */
export const MAX_NOTE_IMAGES = 4;
/**
 * A larger requested size is lowered to this without an error.
 */
const MAX_PAGE = 50;

/** A post as the stand-in keeps it: the fixture's likes are its base, the users' own in `likedBy`. */
interface StoredPost extends Omit<FixturePost, 'likes'> {
  /**
   * Fixed after creation. The count shown is this plus the size of likedBy, so a base of 12 with
   * two users liking reads 14.
   */
  readonly baseLikes: number;
  /**
   * A set, so that one user adds at most one like.
   */
  readonly likedBy: Set<number>;
}

/**
 * One report as received. Repeated reports by the same user are all kept, and a report stays after
 * its post is deleted because it holds only the id.
 */
export interface PlazaReport {
  readonly target: 'post' | 'comment';
  readonly id: number;
  readonly userId: number;
  readonly reason: string;
}

interface PlazaState {
  readonly posts: Map<number, StoredPost>;
  /**
   * Threads are looked up by post id and live apart from the posts, so deleting a post has to
   * clear them as well.
   */
  readonly comments: CommentStore;
  /** Upload URLs each user has had reviewed, with the verdict given. */
  readonly reviewed: Map<number, Map<string, string>>;
  /** The verdict of the next reviews: "pass", "r18", or "error" (answered with 503). */
  verdict: string;
  readonly reports: PlazaReport[];
}

/**
 * Each post gets its own like set, but the spread is shallow: the image arrays are still those of
 * the fixtures and must not be changed in place.
 */
const plazaSlice = defineSlice<PlazaState>('plaza', () => ({
  posts: new Map(FIXTURE_POSTS.map((p) => [p.id, { ...p, baseLikes: p.likes, likedBy: new Set<number>() }])),
  comments: new CommentStore(PLAZA_COMMENTS, 'plaza_comment'),
  reviewed: new Map(),
  verdict: 'pass',
  reports: [],
}));

/**
 * Looks for an account first, then a passer-by from the fixtures, and last falls back to a generic
 * nickname with no avatar. A post therefore still renders when its author is in neither list.
 */
function author(state: DevState, userId: number) {
  const user = userById(state, userId);
  if (user)
    return { id: user.id, nickname: user.nickname, avatar: user.avatar, avatarFrame: user.avatarFrame };
  const passer = PASSERS_BY.find((p) => p.id === userId);
  return { id: userId, nickname: passer?.nickname ?? '旅人', avatar: passer?.avatar ?? '', avatarFrame: '' };
}

/**
 * Builds the answer for one viewer: liked, mine and the comment preview depend on viewerId, so the
 * result must not be reused for another user. The count covers the whole thread, while the preview
 * holds its first two comments in store order.
 */
function postJson(state: DevState, post: StoredPost, viewerId: number): Record<string, unknown> {
  const slice = state.get(plazaSlice);
  const comments = slice.comments.of(post.id);
  return {
    id: post.id,
    content: post.content,
    images: post.images,
    kind: post.kind,
    createdAt: post.createdAt,
    likeCount: post.baseLikes + post.likedBy.size,
    commentCount: comments.length,
    liked: post.likedBy.has(viewerId),
    mine: post.userId === viewerId,
    user: author(state, post.userId),
    refType: post.room ? 'room' : '',
    refId: (post.room?.id as number | undefined) ?? null,
    room: post.room ?? null,
    commentPreview: comments.slice(0, 2).map((c) => slice.comments.json(state, c, viewerId)),
  };
}

/**
 * Throws instead of returning nothing, so handlers that call it before changing anything leave the
 * state as it was for an unknown id.
 */
function findPost(state: DevState, id: number): StoredPost {
  const post = state.get(plazaSlice).posts.get(id);
  if (!post) throw new HttpError(404, '这张花笺不存在或已删除', 'POST_NOT_FOUND');
  return post;
}

/** The signed-in user, refused when a guest: guests only read. */
function member(ctx: RequestContext): UserRecord {
  const user = requireUser(ctx);
  if (user.isGuest) throw new HttpError(403, '游客仅可浏览，请先登录', 'GUEST_FORBIDDEN');
  return user;
}

/**
 * One page of the posts that keep accepts. The cursor is exclusive: with ids 21, 20 and 19 and
 * size 2, the first page holds 21 and 20 and returns cursor 20 with hasMore true; the next takes
 * ids below 20, returns 19 and hasMore false. Posts published between two calls get higher ids and
 * do not shift later pages.
 */
function pageOf(ctx: RequestContext, user: UserRecord, keep: (post: StoredPost) => boolean) {
  // A negative cursor becomes 0, which means start at the newest; a fraction loses its decimals.
  const cursor = typeof ctx.body.cursor === 'number' ? Math.max(0, Math.trunc(ctx.body.cursor)) : 0;
  // A size of 0 becomes 1 and 500 becomes 50; a missing one gives 15.
  const size =
    typeof ctx.body.size === 'number' ? Math.min(Math.max(Math.trunc(ctx.body.size), 1), MAX_PAGE) : 15;
  const posts = [...ctx.state.get(plazaSlice).posts.values()]
    .filter((p) => keep(p) && (cursor === 0 || p.id < cursor))
    .sort((a, b) => b.id - a.id);
  // An empty page returns the cursor it was given, so asking again at the end stays at the end.
  const page = posts.slice(0, size);
  return {
    items: page.map((p) => postJson(ctx.state, p, user.id)),
    cursor: page.at(-1)?.id ?? cursor,
    hasMore: posts.length > page.length,
  };
}

/**
 * Returns the image list in the sent order, or throws if one URL lacks a stored pass for this very
 * user. A missing list counts as no images, and the limit is checked before the verdicts.
 */
function publishedImages(ctx: RequestContext, user: UserRecord): string[] {
  const raw = ctx.body.images ?? [];
  if (!Array.isArray(raw) || raw.some((v) => typeof v !== 'string')) {
    throw new HttpError(400, 'images 格式不正确', 'INVALID_FIELD');
  }
  const images = raw as string[];
  if (images.length > MAX_NOTE_IMAGES)
    throw new HttpError(400, `最多配 ${MAX_NOTE_IMAGES} 张图`, 'TOO_MANY_IMAGES');
  // Undefined for a user who has had nothing reviewed. Each URL then fails the check below, while
  // an empty list still goes through.
  const reviewed = ctx.state.get(plazaSlice).reviewed.get(user.id);
  for (const url of images) {
    if (reviewed?.get(url) !== 'pass') throw new HttpError(400, '配图未通过审阅', 'IMAGE_NOT_REVIEWED');
  }
  return images;
}

export function register(router: Router, kit: RouteKit): void {
  router.post(`${API}/plaza/list`, (ctx) => pageOf(ctx, requireUser(ctx), () => true));

  router.post(`${API}/plaza/mine`, (ctx) => {
    const user = requireUser(ctx);
    const feed = ctx.body.feed;
    // The feed activity keeps the user's posts of other kinds than manual, notes keeps the manual
    // ones, and a missing or different value keeps both.
    return pageOf(
      ctx,
      user,
      (p) =>
        p.userId === user.id &&
        (feed === 'activity' ? p.kind !== 'manual' : feed === 'notes' ? p.kind === 'manual' : true),
    );
  });

  router.get(`${API}/plaza/:id`, (ctx) => {
    const user = requireUser(ctx);
    return { post: postJson(ctx.state, findPost(ctx.state, idParam(ctx.params.id)), user.id) };
  });

  router.post(`${API}/plaza/:id/like`, (ctx) => {
    const user = member(ctx);
    const post = findPost(ctx.state, idParam(ctx.params.id));
    // The same request likes and unlikes, so sending it twice restores the first state; a client
    // must not blindly repeat it.
    if (post.likedBy.has(user.id)) post.likedBy.delete(user.id);
    else post.likedBy.add(user.id);
    return { liked: post.likedBy.has(user.id), likeCount: post.baseLikes + post.likedBy.size };
  });

  router.delete(`${API}/plaza/:id`, (ctx) => {
    const user = requireUser(ctx);
    const post = findPost(ctx.state, idParam(ctx.params.id));
    // Checked after the lookup, so a missing post answers 404 and someone else's 403.
    if (post.userId !== user.id) throw new HttpError(403, '只能删除自己的花笺', 'NOT_OWNER');
    const slice = ctx.state.get(plazaSlice);
    slice.posts.delete(post.id);
    // Without this the thread would stay in the comment store with no post to reach it by.
    slice.comments.removeTarget(post.id);
    return { ok: true };
  });

  router.post(`${API}/plaza/:id/report`, (ctx) => {
    const user = member(ctx);
    const post = findPost(ctx.state, idParam(ctx.params.id));
    // The reason is read while the entry is being built, so if reading it throws, no report is
    // stored.
    ctx.state
      .get(plazaSlice)
      .reports.push({ target: 'post', id: post.id, userId: user.id, reason: reportReason(ctx) });
    return { ok: true };
  });

  router.post(`${API}/plaza/review-image`, (ctx) => {
    const user = member(ctx);
    const url = typeof ctx.body.url === 'string' ? ctx.body.url : '';
    const upload = findUpload(ctx.state.get(uploadsSlice), url);
    // An unknown URL, another user's upload and an upload made for a different purpose all get the
    // same answer.
    if (!upload || upload.userId !== user.id || upload.tag !== 'plaza') {
      throw new HttpError(400, '只能审阅自己上传的配图', 'UNKNOWN_IMAGE');
    }
    const slice = ctx.state.get(plazaSlice);
    // Leaves before anything is stored, so a verdict given earlier for this URL still holds.
    if (slice.verdict === 'error') throw new HttpError(503, '审阅服务繁忙', 'REVIEW_UNAVAILABLE');
    const mine = slice.reviewed.get(user.id) ?? new Map<string, string>();
    slice.reviewed.set(user.id, mine);
    // A second review replaces the first, and publishing looks only at the latest verdict.
    mine.set(url, slice.verdict);
    return { verdict: slice.verdict, url };
  });

  router.post(`${API}/plaza/publish`, (ctx) => {
    const user = member(ctx);
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : '';
    // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
    // as one here, where length would say two.
    if ([...content].length > MAX_NOTE_LENGTH) {
      throw new HttpError(400, `花笺不能超过 ${MAX_NOTE_LENGTH} 字`, 'CONTENT_TOO_LONG');
    }
    // Runs before the check for an empty note, so an image without a pass is reported as such even
    // when there is no text. A note of images alone is allowed.
    const images = publishedImages(ctx, user);
    if (content === '' && images.length === 0)
      throw new HttpError(400, '写点什么，或者配一张图', 'EMPTY_POST');
    // The clock gives milliseconds and posts keep whole seconds. The kind manual is what the notes
    // feed selects.
    const post: StoredPost = {
      id: ctx.state.nextId('plaza_post'),
      userId: user.id,
      content,
      images,
      kind: 'manual',
      createdAt: Math.floor(ctx.state.now() / 1000),
      baseLikes: 0,
      likedBy: new Set(),
    };
    ctx.state.get(plazaSlice).posts.set(post.id, post);
    return { post: postJson(ctx.state, post, user.id) };
  });

  router.get(`${API}/plaza/:id/comments`, (ctx) => {
    const user = requireUser(ctx);
    const post = findPost(ctx.state, idParam(ctx.params.id));
    const store = ctx.state.get(plazaSlice).comments;
    return { items: store.of(post.id).map((c) => store.json(ctx.state, c, user.id)) };
  });

  router.post(`${API}/plaza/:id/comments`, (ctx) => {
    const user = member(ctx);
    const post = findPost(ctx.state, idParam(ctx.params.id));
    const store = ctx.state.get(plazaSlice).comments;
    const comment = store.add(ctx.state, post.id, user.id, commentContent(ctx), commentParent(ctx));
    // A parentId of 0 marks a comment on the post itself, which has no parent author to tell.
    const parent = comment.parentId > 0 ? store.find(comment.parentId) : null;
    const target = { source: 'plaza' as const, postId: post.id, commentId: comment.id, actorId: user.id };
    const excerpt = {
      content: comment.content,
      targetContent: post.content,
      targetCover: post.images[0] ?? '',
    };
    // Called even when authors comment on their own posts, since notify drops a notification to
    // oneself.
    notify(ctx.state, { ...target, ...excerpt, userId: post.userId, type: 'comment' });
    // The post's author was told just above, so a reply to that author's comment gives one
    // notification, not two. With a post by user 1 and a parent by user 3, a reply by user 2 tells
    // both. A reply to one's own comment is again dropped by notify.
    if (parent && parent.userId !== post.userId) {
      notify(ctx.state, { ...target, ...excerpt, userId: parent.userId, type: 'reply' });
    }
    return { comment: store.json(ctx.state, comment, user.id) };
  });

  router.post(`${API}/plaza/comments/:id/like`, (ctx) => {
    const user = member(ctx);
    return ctx.state.get(plazaSlice).comments.toggleLike(idParam(ctx.params.id), user.id);
  });

  router.post(`${API}/plaza/comments/:id/report`, (ctx) => {
    const user = member(ctx);
    // The lookup comes first and the report takes its id from the comment found, not from the raw
    // parameter.
    const comment = ctx.state.get(plazaSlice).comments.find(idParam(ctx.params.id));
    ctx.state
      .get(plazaSlice)
      .reports.push({ target: 'comment', id: comment.id, userId: user.id, reason: reportReason(ctx) });
    return { ok: true };
  });

  router.delete(`${API}/plaza/comments/:id`, (ctx) => {
    const user = requireUser(ctx);
    // The store receives the caller's id and decides on ownership; the number returned includes
    // the replies removed with the comment.
    return { removed: ctx.state.get(plazaSlice).comments.remove(idParam(ctx.params.id), user.id) };
  });

  // Test controls: the verdict of later reviews, the reports received, posts as the server holds them.
  kit.control.post(`${CONTROL}/plaza/review`, (ctx) => {
    // Any text is taken: error makes reviews fail with 503, pass permits publishing, and anything
    // else is recorded and blocks it.
    const verdict = ctx.body.verdict;
    if (typeof verdict !== 'string') throw new HttpError(400, 'verdict is a text');
    ctx.state.get(plazaSlice).verdict = verdict;
    return { verdict };
  });
  kit.control.get(`${CONTROL}/plaza/reports`, (ctx) => ({ items: ctx.state.get(plazaSlice).reports }));
  // A Set turns into an empty object in JSON, so the likes are copied into an array first.
  kit.control.get(`${CONTROL}/plaza/posts`, (ctx) => ({
    items: [...ctx.state.get(plazaSlice).posts.values()].map((p) => ({ ...p, likedBy: [...p.likedBy] })),
  }));
}
