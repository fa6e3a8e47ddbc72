/*
 * Tests the comment sheet's state without rendering it: the rows built from a flat list, then
 * loading, sending, liking and deleting against a fake backend. The toast and dialog modules are
 * mocked, so messages land in an array and confirmations pass at once. Each sheet test mounts a
 * state through make, lets the first load finish with settle, and then compares the list with what
 * the host was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { Comment } from '../../models/social';
import { type CommentBackend, CommentSheetState, commentRows } from './comment_sheet_state';

/**
 * Vitest moves vi.mock above the imports, so the array its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
// Every confirmation is accepted, so deleteComment goes straight on to the backend.
vi.mock('../../widgets/dialogs', () => ({
  confirmDialog: async () => true,
  pickReportReason: async () => '其他',
}));

/**
 * A parentId of 0 makes a root. Fields in extra come last and override the defaults.
 */
const c = (id: number, parentId = 0, extra: Record<string, unknown> = {}) =>
  Comment.fromJson({ id, parentId, content: `批注 ${id}`, user: { nickname: `n${id}` }, ...extra });

const WORDING = { deleteTitle: '删?', deletedToast: '已删', reportTitle: '举报', sendFailure: () => '失败' };

/**
 * A backend on which every call succeeds and the list is empty. A sent comment gets the id 100; a
 * test overrides just the calls it cares about.
 */
function backend(overrides: Partial<CommentBackend<Comment>> = {}): CommentBackend<Comment> {
  return {
    load: async () => [],
    add: async (content, parentId) => c(100, parentId, { content }),
    like: async () => ({}),
    report: async () => ({}),
    remove: async () => ({}),
    withLike: (comment, like) => comment.copyWith(like),
    ...overrides,
  };
}

/**
 * Records the list length at each onChanged and every focus request, so tests can compare the
 * whole sequence and notice a missing or surplus call.
 */
function make(b: CommentBackend<Comment>) {
  const counts: number[] = [];
  const focus: boolean[] = [];
  const state = new CommentSheetState<Comment>({
    backend: b,
    wording: WORDING,
    onChanged: (list) => counts.push(list.length),
    focusInput: (f) => focus.push(f),
  });
  // Mounting starts the first load, which is still pending when make returns.
  state.mount();
  return { state, counts, focus };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fake
 * backend's immediate answers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Writes rows compactly: "2@1" is comment 2 at depth 1, "+3" a toggle hiding three replies, and
 * "+1^" the toggle of an open thread.
 */
const rowsOf = (list: Comment[], expanded = new Set<number>()) =>
  commentRows(list, expanded).map((r) =>
    r.kind === 'comment' ? `${r.comment.id}@${r.depth}` : `+${r.hidden}${r.expanded ? '^' : ''}`,
  );

beforeEach(() => {
  // Empties the array in place, because the mocked showToast keeps pushing to this same one.
  toasts.length = 0;
});

describe('comment rows', () => {
  it.each([
    [
      'two replies: both shown, no toggle',
      [c(1), c(2, 1), c(3, 1)],
      new Set<number>(),
      ['1@0', '2@1', '3@1'],
    ],
    [
      'five replies: two shown and the rest behind the toggle',
      [c(1), c(2, 1), c(3, 1), c(4, 1), c(5, 1), c(6, 1)],
      new Set<number>(),
      ['1@0', '2@1', '3@1', '+3'],
    ],
    [
      'expanded: all shown and the toggle folds',
      [c(1), c(2, 1), c(3, 1), c(4, 1)],
      new Set([1]),
      ['1@0', '2@1', '3@1', '4@1', '+1^'],
    ],
    [
      'nesting deeper than three stays at three',
      [c(1), c(2, 1), c(3, 2), c(4, 3), c(5, 4)],
      new Set([1]),
      ['1@0', '2@1', '3@2', '4@3', '5@3', '+2^'],
    ],
    ['a reply whose parent is gone is a root', [c(1), c(7, 99)], new Set<number>(), ['1@0', '7@0']],
  ])('%s', (_name, list, expanded, rows) => {
    expect(rowsOf(list, expanded)).toEqual(rows);
  });
});

describe('comment sheet', () => {
  it('tells the host the count after loading, sending and deleting a subtree', async () => {
    // Comment 3 answers 2, which answers 1; comment 4 is a root of its own.
    const { state, counts, focus } = make(backend({ load: async () => [c(1), c(2, 1), c(3, 2), c(4)] }));
    await settle();
    expect(counts).toEqual([4]);
    state.startReply(state.comments[0] as Comment);
    state.setText('  回一句 ');
    await state.send();
    expect(state.comments.at(-1)?.parentId).toBe(1);
    expect([state.text, state.replyTo, focus]).toEqual(['', null, [true, false]]);
    await state.deleteComment(state.comments[0] as Comment);
    // Deleting 1 takes 2, 3 and the newly sent reply 100 with it, so the count goes from 5 to 1.
    expect(state.comments.map((x) => x.id)).toEqual([4]);
    expect(counts).toEqual([4, 5, 1]);
    expect(toasts).toEqual(['已删']);
  });

  it('shows a failed first load, and a later send reloads instead of reporting a count of one', async () => {
    let calls = 0;
    const { state, counts } = make(
      backend({
        load: async () => {
          calls += 1;
          if (calls === 1) throw new ApiException('批注没能载入');
          return [c(1), c(2), c(100)];
        },
      }),
    );
    await settle();
    expect([state.loading, state.loadError]).toEqual([false, '批注没能载入']);
    state.setText('先说一句');
    await state.send();
    // send starts the reload without awaiting it, so the new list needs another turn to arrive.
    await settle();
    // The count comes from the reloaded list, never from the one sent comment alone.
    expect(counts).toEqual([3]);
    expect(state.loadError).toBe('');
  });

  it('keeps the text and the reply target when a send fails', async () => {
    const { state, counts } = make(
      backend({
        add: async () => {
          throw new ApiException('太长了');
        },
      }),
    );
    await settle();
    state.setText('x');
    await state.send();
    // The single 0 is the report of the empty first load; the failed send adds none.
    expect([state.text, state.sending, counts, toasts]).toEqual(['x', false, [0], ['太长了']]);
  });

  it('rolls a failed like back on the comment of that id, whatever moved meanwhile', async () => {
    let fail: (e: unknown) => void = () => {};
    const { state } = make(
      backend({
        load: async () => [c(1), c(2, 0, { liked: true, likeCount: 0 })],
        // Keeps the request open and hands its reject function to the test, which decides when the
        // like fails.
        like: () => new Promise((_, reject) => (fail = reject)),
      }),
    );
    await settle();
    const pending = state.like(state.comments[1] as Comment);
    // The change shows before the server answers, and the count stays at 0 instead of falling to
    // -1.
    expect([state.comments[1]?.liked, state.comments[1]?.likeCount]).toEqual([false, 0]);
    // Moves comment 2 from index 1 to index 0 while its like is pending, so a rollback by position
    // would miss it.
    await state.deleteComment(state.comments[0] as Comment);
    fail(new ApiException('稍后再试'));
    await pending;
    expect(state.comments.map((x) => [x.id, x.liked, x.likeCount])).toEqual([[2, true, 0]]);
  });

  it('drops a comment the server no longer has and reloads', async () => {
    let loads = 0;
    const { state } = make(
      backend({
        load: async () => (++loads === 1 ? [c(1), c(2, 1)] : [c(3)]),
        remove: async () => {
          throw new ApiException('不存在', 404);
        },
      }),
    );
    await settle();
    await state.deleteComment(state.comments[0] as Comment);
    // The 404 is treated as already deleted: 1 and its reply 2 are dropped with the usual toast,
    // then the reload, awaited inside deleteComment, brings in 3.
    expect(state.comments.map((x) => x.id)).toEqual([3]);
    expect(toasts).toEqual(['已删']);
  });
});
