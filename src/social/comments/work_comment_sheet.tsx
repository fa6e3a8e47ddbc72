// The comment sheet of a work ("批注"): threads with nested replies, sending, likes, copy, reports and
// deletion; after every change the opener learns how many comments are listed.

import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import type { Comment } from '../../models/social';
import type { Work } from '../../models/works';
import { api } from '../../services/api_service';
import { AvatarCircle } from '../../widgets/avatar';
import { CommentLike, InkIconButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/cards';
import type { CloseRoute } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import { showAppSheet } from '../../widgets/sheets';
import { GENERIC_ERROR } from '../social_errors';
import { type CommentLineProps, CommentSheetFrame } from './comment_sheet_frame';
import type { CommentBackend, CommentWording } from './comment_sheet_state';
import { useLongPress } from './long_press';

/** The reply indent per level and the expand row's indent. */
const _INDENT = 26;

/**
 * Fixed texts for the sheet frame, except `sendFailure`, which picks its text from the error.
 */
export const WORK_COMMENT_WORDING: CommentWording = {
  deleteTitle: '删掉这条批注？',
  deletedToast: '批注已删除',
  reportTitle: '举报这条批注',
  // Any `Error` with a non-empty message shows that message, not just an `ApiException` as in
  // `failureText`. A thrown string, or an `Error` with an empty message, gives `GENERIC_ERROR`.
  sendFailure: (error) => (error instanceof Error && error.message !== '' ? error.message : GENERIC_ERROR),
};

/**
 * Ties the sheet's actions to the server calls of one work. Listing and adding need the captured
 * `workId`; like, report and delete go by the comment's id alone. Nothing is caught here, so a
 * rejected call reaches whoever called the backend.
 */
export function workCommentBackend(workId: number): CommentBackend<Comment> {
  return {
    load: () => api.comments(workId),
    add: (content, parentId) => api.addComment(workId, content, parentId),
    like: (id) => api.likeComment(id),
    report: (id, reason) => api.reportComment(id, reason),
    remove: (id) => api.deleteComment(id),
    withLike: (comment, like) => comment.copyWith(like),
  };
}

/** One line: the nickname, the time, and whom it answers. */
export function CommentMeta({ comment }: { comment: Comment }): ReactNode {
  const pal = usePal();
  // On a narrow row the reply target gives way first: the name, capped at 60% of the row, and the
  // time do not shrink, while the target is cut with an ellipsis. An empty `replyTo` leaves it
  // out.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
      <span
        style={{
          fontSize: 13,
          fontWeight: 600,
          color: pal.text.css,
          whiteSpace: 'nowrap',
          flex: 'none',
          maxWidth: '60%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {comment.nickname}
      </span>
      <span style={{ width: 8, flex: 'none' }} />
      <span style={{ fontSize: 11, color: pal.muted.css, flex: 'none' }}>{timeAgo(comment.createdAt)}</span>
      {comment.replyTo !== '' ? (
        <span
          style={{
            marginLeft: 6,
            fontSize: 10.5,
            color: pal.muted.css,
            minWidth: 0,
            flex: '0 1 auto',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          回复 @{comment.replyTo}
        </span>
      ) : null}
    </div>
  );
}

/** One comment: a root at depth 0, a reply indented by its depth behind a guide bar. */
export function CommentTile({
  comment,
  depth,
  onTap,
  onLongPress,
  onLike,
}: CommentLineProps<Comment>): ReactNode {
  const pal = usePal();
  // The handlers are new at each render, but the running press sits in a ref inside the hook, so a
  // re-render during the hold does not lose it, and the latest callbacks are the ones called.
  const press = useLongPress(onTap, onLongPress);
  // Any depth above 0 brings the guide bar and the smaller sizes. A root has no indent and a 36 px
  // avatar; a reply at depth 2 gets 2 * 26 = 52 px and a 26 px avatar. The indent has no cap here.
  const reply = depth > 0;
  const avatar = reply ? 26 : 36;
  // `press` covers the whole row, so the heart's wrapper must stop both events: with only pointer
  // up stopped, the row's timer would start and could end in a long press. When the browser takes
  // a touch over for scrolling, pointer cancel drops the press without a tap.
  return (
    <div
      {...press}
      data-testid="comment-tile"
      data-depth={depth}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        paddingLeft: reply ? depth * _INDENT : 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      {reply ? (
        <span
          style={{
            width: 2,
            height: 26,
            borderRadius: 2,
            background: pal.line.css,
            marginRight: 8,
            flex: 'none',
          }}
        />
      ) : null}
      <AvatarCircle url={AppConfig.resolveUrl(comment.avatar)} size={avatar} ring />
      <span style={{ width: reply ? 8 : 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CommentMeta comment={comment} />
        <div
          style={{
            marginTop: 5,
            fontSize: reply ? 13 : 14,
            lineHeight: 1.55,
            color: pal.textSoft.css,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {comment.content}
        </div>
      </div>
      {/* The heart takes its own taps, not the row's. */}
      <div
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        style={{ flex: 'none', paddingLeft: 8 }}
      >
        <CommentLike liked={comment.liked} count={comment.likeCount} onTap={onLike} size={reply ? 14 : 15} />
      </div>
    </div>
  );
}

/**
 * Fits the shared comment frame to one work. It keeps no comment state of its own: the header
 * reads the list from the state the frame hands it, and `onChanged` passes on just the list's
 * length.
 */
function WorkCommentSheet({
  work,
  onCount,
  close,
}: {
  work: Work;
  onCount: (count: number) => void;
  close: CloseRoute<void>;
}): ReactNode {
  const pal = usePal();
  return (
    <CommentSheetFrame<Comment>
      testId="comment-sheet"
      backend={workCommentBackend(work.id)}
      wording={WORK_COMMENT_WORDING}
      onChanged={(list) => onCount(list.length)}
      header={(state) => (
        <>
          <span
            data-testid="comment-sheet-title"
            style={{ flex: 1, fontSize: 16, fontWeight: 700, color: pal.text.css }}
          >
            批注 {state.comments.length}
          </span>
          <InkIconButton glyph="闭" size={34} tooltip="关闭" onTap={() => close()} />
        </>
      )}
      line={(props) => <CommentTile {...props} />}
      empty={
        <EmptyState
          icon={<Icon name="bubble" size={24} />}
          title="还没有批注"
          subtitle="题一句，与同好共赏"
        />
      }
      inputHint="题一句批注…"
      likeInActions
      toggleIndent={_INDENT}
      rowGap={14}
    />
  );
}

/** The work's comment sheet; `onCount` gets the number of listed comments whenever it changes. */
export async function showCommentSheet(work: Work, onCount: (count: number) => void): Promise<void> {
  // The sheet yields no result; the opener hears of changes through `onCount`, and a rejection of
  // `showAppSheet` reaches the caller.
  await showAppSheet<void>((close) => <WorkCommentSheet work={work} onCount={onCount} close={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}
