// Comment threads of the stand-in, one store per kind of target (plaza posts, works): flat lists with
// parent ids, likes per user, and deletion of a comment with every reply under it.
import { userById } from './auth.ts';
import { HttpError, type RequestContext } from './router.ts';
import type { DevState } from './state.ts';

/** Longest comment the stand-in accepts, in characters. */
export const MAX_COMMENT_LENGTH = 500;

export interface StoredComment {
  readonly id: number;
  readonly targetId: number;
  readonly userId: number;
  readonly content: string;
  /** Epoch seconds. */
  readonly createdAt: number;
  /** 0 for a top-level comment. */
  readonly parentId: number;
  /** Likes from before the stand-in started (fixtures); the users' own are in `likedBy`. */
  readonly baseLikes: number;
  readonly likedBy: Set<number>;
}

export interface CommentSeed {
  readonly id: number;
  readonly targetId: number;
  readonly userId: number;
  readonly content: string;
  readonly createdAt: number;
  readonly parentId?: number;
  readonly likes?: number;
}

export class CommentStore {
  readonly items: StoredComment[];

  constructor(
    seeds: readonly CommentSeed[],
    private readonly idKind: string,
  ) {
    this.items = seeds.map((seed) => ({
      parentId: 0,
      ...seed,
      baseLikes: seed.likes ?? 0,
      likedBy: new Set<number>(),
    }));
  }

  of(targetId: number): StoredComment[] {
    return this.items.filter((c) => c.targetId === targetId);
  }

  count(targetId: number): number {
    return this.of(targetId).length;
  }

  find(id: number): StoredComment {
    const found = this.items.find((c) => c.id === id);
    if (!found) throw new HttpError(404, '评论不存在或已删除', 'COMMENT_NOT_FOUND');
    return found;
  }

  /** A new comment; a parent must be a comment of the same target. */
  add(state: DevState, targetId: number, userId: number, content: string, parentId: number): StoredComment {
    if (parentId > 0) {
      const parent = this.items.find((c) => c.id === parentId);
      if (!parent || parent.targetId !== targetId) {
        throw new HttpError(404, '回复的评论不存在或已删除', 'COMMENT_NOT_FOUND');
      }
    }
    const comment: StoredComment = {
      id: state.nextId(this.idKind),
      targetId,
      userId,
      content,
      createdAt: Math.floor(state.now() / 1000),
      parentId: Math.max(0, parentId),
      baseLikes: 0,
      likedBy: new Set(),
    };
    this.items.push(comment);
    return comment;
  }

  /** Toggles the user's like. */
  toggleLike(id: number, userId: number): { liked: boolean; likeCount: number } {
    const comment = this.find(id);
    if (comment.likedBy.has(userId)) comment.likedBy.delete(userId);
    else comment.likedBy.add(userId);
    return { liked: comment.likedBy.has(userId), likeCount: comment.baseLikes + comment.likedBy.size };
  }

  /** Deletes the author's own comment and its replies at any depth; the number removed. */
  remove(id: number, userId: number): number {
    const comment = this.find(id);
    if (comment.userId !== userId) throw new HttpError(403, '只能删除自己的评论', 'NOT_OWNER');
    const doomed = new Set([id]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of this.items) {
        if (!doomed.has(c.id) && doomed.has(c.parentId)) {
          doomed.add(c.id);
          grew = true;
        }
      }
    }
    const before = this.items.length;
    this.items.splice(0, this.items.length, ...this.items.filter((c) => !doomed.has(c.id)));
    return before - this.items.length;
  }

  /** Drops every comment of a target (its post was deleted). */
  removeTarget(targetId: number): void {
    this.items.splice(0, this.items.length, ...this.items.filter((c) => c.targetId !== targetId));
  }

  /** The comment as the client reads it, seen by `viewerId`. */
  json(state: DevState, comment: StoredComment, viewerId: number): Record<string, unknown> {
    const author = userById(state, comment.userId);
    const parent = comment.parentId > 0 ? this.items.find((c) => c.id === comment.parentId) : undefined;
    return {
      id: comment.id,
      content: comment.content,
      createdAt: comment.createdAt,
      user: { id: comment.userId, nickname: author?.nickname ?? '旅人', avatar: author?.avatar ?? '' },
      mine: comment.userId === viewerId,
      parentId: comment.parentId,
      replyTo: parent ? (userById(state, parent.userId)?.nickname ?? '旅人') : '',
      likeCount: comment.baseLikes + comment.likedBy.size,
      liked: comment.likedBy.has(viewerId),
    };
  }
}

/** The trimmed "content" of a comment request; refuses an empty or over-long text. */
export function commentContent(ctx: RequestContext): string {
  const raw = ctx.body.content;
  const content = typeof raw === 'string' ? raw.trim() : '';
  if (content === '') throw new HttpError(400, '写点什么再发送', 'EMPTY_CONTENT');
  if ([...content].length > MAX_COMMENT_LENGTH) {
    throw new HttpError(400, `评论不能超过 ${MAX_COMMENT_LENGTH} 字`, 'CONTENT_TOO_LONG');
  }
  return content;
}

/** The optional "parentId" of a comment request: 0 when absent. */
export function commentParent(ctx: RequestContext): number {
  const raw = ctx.body.parentId;
  if (raw === undefined || raw === null) return 0;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) {
    throw new HttpError(400, 'parentId 格式不正确', 'INVALID_FIELD');
  }
  return raw;
}

/** A decimal id from the path. */
export function idParam(value: string | undefined): number {
  if (value === undefined || !/^\d{1,15}$/.test(value))
    throw new HttpError(400, '参数格式不正确', 'INVALID_FIELD');
  return Number(value);
}

/** The report "reason": one of the app's reasons or any short text. */
export function reportReason(ctx: RequestContext): string {
  const raw = ctx.body.reason;
  const reason = typeof raw === 'string' ? raw.trim() : '';
  if (reason === '' || reason.length > 200) throw new HttpError(400, '请选择举报原因', 'INVALID_REASON');
  return reason;
}
