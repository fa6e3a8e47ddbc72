// The state of a comment sheet, shared by the plaza's and the works' sheets: threads of a flat list,
// sending comments and replies, likes by id, reports, copying, and deletion of a comment with its replies.

import { ApiException } from '../../core/api_exception';
import { commentDepths, commentThreads, commentTreeIds } from '../../core/comment_threads';
import type { JsonMap } from '../../models/read';
import { copyToClipboard } from '../../platform/clipboard';
import { ViewState } from '../../toolkit/view_state';
import { confirmDialog, pickReportReason } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { toggleLikeById } from '../like_toggle';
import { errorText, GENERIC_ERROR, REPORT_RECEIVED } from '../social_errors';

export interface SheetComment {
  readonly id: number;
  readonly parentId: number;
  readonly nickname: string;
  readonly content: string;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly mine: boolean;
}

/** The server calls of one commented target. */
export interface CommentBackend<T extends SheetComment> {
  load(): Promise<readonly T[]>;
  add(content: string, parentId: number): Promise<T>;
  like(id: number): Promise<JsonMap>;
  report(id: number, reason: string): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  withLike(comment: T, like: { liked: boolean; likeCount: number }): T;
}

/** The words that differ between a plaza note's comments and a scene's notes. */
export interface CommentWording {
  readonly deleteTitle: string;
  readonly deletedToast: string;
  readonly reportTitle: string;
  /** What a failed send shows for an error that is not an ApiException. */
  readonly sendFailure: (error: unknown) => string;
}

export interface CommentSheetProps<T extends SheetComment> {
  readonly backend: CommentBackend<T>;
  readonly wording: CommentWording;
  /** The full list after every change the server confirmed, once the list is known to be complete. */
  readonly onChanged: (comments: readonly T[]) => void;
  /** Moves the keyboard focus to the input, or takes it away. */
  readonly focusInput: (focused: boolean) => void;
}

export type CommentRow<T> =
  | { readonly kind: 'comment'; readonly comment: T; readonly depth: number }
  | { readonly kind: 'toggle'; readonly rootId: number; readonly hidden: number; readonly expanded: boolean };

const _idOf = (c: SheetComment) => c.id;
const _parentOf = (c: SheetComment) => c.parentId;
/** Replies shown under a collapsed thread. */
export const COLLAPSED_REPLIES = 2;

/** The rows of the thread list: each root, its first two replies (all when expanded), and a toggle. */
export function commentRows<T extends SheetComment>(
  comments: readonly T[],
  expanded: ReadonlySet<number>,
): CommentRow<T>[] {
  const depths = commentDepths(comments, _idOf, _parentOf);
  const rows: CommentRow<T>[] = [];
  for (const thread of commentThreads(comments, _idOf, _parentOf)) {
    const open = expanded.has(thread.root.id);
    rows.push({ kind: 'comment', comment: thread.root, depth: 0 });
    const shown = open ? thread.replies : thread.replies.slice(0, COLLAPSED_REPLIES);
    for (const reply of shown) {
      rows.push({ kind: 'comment', comment: reply, depth: Math.max(1, depths.get(reply.id) ?? 1) });
    }
    if (thread.replies.length > COLLAPSED_REPLIES) {
      rows.push({
        kind: 'toggle',
        rootId: thread.root.id,
        hidden: thread.replies.length - COLLAPSED_REPLIES,
        expanded: open,
      });
    }
  }
  return rows;
}

export type CommentAction = 'reply' | 'like' | 'delete' | 'report' | 'copy';

export class CommentSheetState<T extends SheetComment> extends ViewState<CommentSheetProps<T>> {
  comments: readonly T[] = [];
  /** True until the first load has ended. */
  loading = true;
  /** Whether the list has come from the server once: only then is its length the real count. */
  loaded = false;
  /** The failure of the last load while nothing was loaded; "" otherwise. */
  loadError = '';
  sending = false;
  replyTo: T | null = null;
  expanded = new Set<number>();
  text = '';

  override init(): void {
    void this.load();
  }

  get rows(): CommentRow<T>[] {
    return commentRows(this.comments, this.expanded);
  }

  private get _backend(): CommentBackend<T> {
    return this.widget.backend;
  }

  private _changed(): void {
    if (this.loaded) this.widget.onChanged(this.comments);
  }

  async load(): Promise<void> {
    try {
      const items = await this._backend.load();
      if (!this.mounted) return;
      this.setState(() => {
        this.comments = items;
        this.loading = false;
        this.loaded = true;
        this.loadError = '';
      });
      this._changed();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        if (!this.loaded) this.loadError = errorText(error);
      });
    }
  }

  /** Loads again after a failed first load, showing the spinner meanwhile. */
  retry(): void {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.loadError = '';
    });
    void this.load();
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  async send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.sending) return;
    this.setState(() => {
      this.sending = true;
    });
    try {
      const comment = await this._backend.add(text, this.replyTo?.id ?? 0);
      this.text = '';
      if (!this.mounted) return;
      this.setState(() => {
        this.comments = [...this.comments, comment];
        this.replyTo = null;
      });
      this._changed();
      this.widget.focusInput(false);
      // Sent onto a list that never loaded: fetch the real one, so the host's count is right.
      if (!this.loaded) void this.load();
    } catch (error) {
      if (!this.mounted) return;
      showToast(error instanceof ApiException ? error.message : this.widget.wording.sendFailure(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.sending = false;
        });
      }
    }
  }

  startReply(comment: T): void {
    this.setState(() => {
      this.replyTo = comment;
    });
    this.widget.focusInput(true);
  }

  cancelReply(): void {
    this.setState(() => {
      this.replyTo = null;
    });
  }

  toggleThread(rootId: number): void {
    this.setState(() => {
      const next = new Set(this.expanded);
      if (!next.delete(rootId)) next.add(rootId);
      this.expanded = next;
    });
  }

  async like(comment: T): Promise<void> {
    const applied = await toggleLikeById({
      id: comment.id,
      read: () => this.comments,
      write: (items) =>
        this.setState(() => {
          this.comments = items;
        }),
      withLike: (item, like) => this._backend.withLike(item, like),
      send: (id) => this._backend.like(id),
      alive: () => this.mounted,
      onFailure: (error) => showToast(errorText(error)),
    });
    if (applied) this._changed();
  }

  async act(comment: T, action: CommentAction | undefined): Promise<void> {
    if (!action || !this.mounted) return;
    switch (action) {
      case 'reply':
        this.startReply(comment);
        return;
      case 'like':
        await this.like(comment);
        return;
      case 'delete':
        await this.deleteComment(comment);
        return;
      case 'report':
        await this.reportComment(comment);
        return;
      case 'copy':
        await this.copy(comment);
        return;
    }
  }

  async copy(comment: T): Promise<void> {
    try {
      await copyToClipboard(comment.content);
      if (this.mounted) showToast('已复制');
    } catch {
      if (this.mounted) showToast('复制失败');
    }
  }

  async reportComment(comment: T): Promise<void> {
    const reason = await pickReportReason(this.widget.wording.reportTitle);
    if (!reason || !this.mounted) return;
    try {
      await this._backend.report(comment.id, reason);
      if (this.mounted) showToast(REPORT_RECEIVED);
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async deleteComment(comment: T): Promise<void> {
    const confirmed = await confirmDialog({
      title: this.widget.wording.deleteTitle,
      message: '删除后不可恢复。',
      confirmLabel: '删除',
      danger: true,
    });
    if (!confirmed || !this.mounted) return;
    try {
      await this._backend.remove(comment.id);
      this.dropLocally(comment);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        this.dropLocally(comment);
        await this.load();
        return;
      }
      if (this.mounted) showToast(error instanceof ApiException ? error.message : GENERIC_ERROR);
    }
  }

  /** Removes the comment and every listed reply under it. */
  dropLocally(comment: T): void {
    if (!this.mounted) return;
    const ids = commentTreeIds(this.comments, comment.id, _idOf, _parentOf);
    this.setState(() => {
      this.comments = this.comments.filter((c) => !ids.has(c.id));
      if (this.replyTo && ids.has(this.replyTo.id)) this.replyTo = null;
    });
    this._changed();
    showToast(this.widget.wording.deletedToast);
  }
}
