// Comment threads of works (scenes) and their share links. Any signed-in user reads them; members
// comment, like and report; only the author deletes a comment (with its replies).
import { requireUser, type UserRecord } from '../auth.ts';
import { CommentStore, commentContent, commentParent, idParam, reportReason } from '../comment_store.ts';
import { WORK_COMMENTS } from '../fixtures/plaza.ts';
import type { FixtureWork } from '../fixtures/works.ts';
import { API, BASE, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { defineSlice } from '../state.ts';
import { notify } from './notify.ts';
import { worksSlice } from './works.ts';

/**
 * State behind every route below. A report's `id` is the reported comment's id and its `userId` is
 * the person who reported, not the comment's author.
 */
interface WorkCommentState {
  readonly comments: CommentStore;
  readonly reports: { id: number; userId: number; reason: string }[];
}

const workComments = defineSlice<WorkCommentState>('work_comments', () => ({
  comments: new CommentStore(WORK_COMMENTS, 'work_comment'),
  reports: [],
}));

/**
 * Looks the id up in the works slice, so comments and the works routes see the same works.
 * Ownership is not checked: a thread can be opened for a known work outside the caller's
 * collection.
 */
function findWork(ctx: RequestContext): FixtureWork {
  const work = ctx.state.get(worksSlice).works.get(idParam(ctx.params.id));
  if (!work) throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
  return work;
}

/**
 * Guards commenting, liking and reporting. `requireUser` runs first, so a caller it turns down
 * does not get as far as the guest check and its 403.
 */
function member(ctx: RequestContext): UserRecord {
  const user = requireUser(ctx);
  if (user.isGuest) throw new HttpError(403, '游客仅可浏览，请先登录', 'GUEST_FORBIDDEN');
  return user;
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/works/:id/comments`, (ctx) => {
    const user = requireUser(ctx);
    const work = findWork(ctx);
    const store = ctx.state.get(workComments).comments;
    return { items: store.of(work.id).map((c) => store.json(ctx.state, c, user.id)) };
  });

  router.post(`${API}/works/:id/comments`, (ctx) => {
    const user = member(ctx);
    const work = findWork(ctx);
    const store = ctx.state.get(workComments).comments;
    // The content and the parent are read as arguments, before `add` runs, so if either helper
    // throws, no comment is stored and no notice goes out.
    const comment = store.add(ctx.state, work.id, user.id, commentContent(ctx), commentParent(ctx));
    // A `parentId` above 0 marks a reply, and the author of that parent is told. A comment at the
    // top level sends no notice from here.
    if (comment.parentId > 0) {
      notify(ctx.state, {
        userId: store.find(comment.parentId).userId,
        actorId: user.id,
        type: 'reply',
        source: 'work',
        postId: work.id,
        commentId: comment.id,
        content: comment.content,
        targetContent: work.title,
        targetCover: work.cover,
      });
    }
    return { comment: store.json(ctx.state, comment, user.id) };
  });

  router.post(`${API}/works/comments/:id/like`, (ctx) => {
    const user = member(ctx);
    return ctx.state.get(workComments).comments.toggleLike(idParam(ctx.params.id), user.id);
  });

  router.post(`${API}/works/comments/:id/report`, (ctx) => {
    const user = member(ctx);
    const slice = ctx.state.get(workComments);
    const comment = slice.comments.find(idParam(ctx.params.id));
    // `reportReason` is evaluated before the push, so a throw there records nothing. Repeated
    // reports by one user stay as separate entries.
    slice.reports.push({ id: comment.id, userId: user.id, reason: reportReason(ctx) });
    return { ok: true };
  });

  router.delete(`${API}/works/comments/:id`, (ctx) => {
    const user = requireUser(ctx);
    return { removed: ctx.state.get(workComments).comments.remove(idParam(ctx.params.id), user.id) };
  });

  router.post(`${API}/works/:id/share`, (ctx) => {
    requireUser(ctx);
    // An unknown work gets the 404 here instead of a link that leads nowhere. For work 101 the
    // returned link ends in `/share/work/101`.
    const work = findWork(ctx);
    return { url: `${ctx.origin}${BASE}/share/work/${work.id}` };
  });

  // Test control: the reports of work comments.
  kit.control.get(`${CONTROL}/work-comments/reports`, (ctx) => ({
    items: ctx.state.get(workComments).reports,
  }));
}
