// The comments of one plaza note, in threads: comment, reply, like, copy, report and delete (with the
// replies under it); the host gets the whole list after each change to keep the tile's count and preview.

import type { ReactNode } from 'react';
import { usePal } from '../../core/theme_scope';
import type { PlazaComment, PlazaPost } from '../../models/social';
import { api } from '../../services/api_service';
import { CommentLike, InkIconButton } from '../../widgets/buttons';
import type { CloseRoute } from '../../widgets/dialogs';
import { showAppSheet } from '../../widgets/sheets';
import { type CommentLineProps, CommentSheetFrame } from '../comments/comment_sheet_frame';
import type { CommentBackend, CommentWording } from '../comments/comment_sheet_state';
import { useLongPress } from '../comments/long_press';
import { GENERIC_ERROR } from '../social_errors';
import { plazaCommentLine } from './post_tile';

/**
 * Pixels per reply level. The frame gets the same value as `toggleIndent`, so change both together
 * by changing this constant.
 */
const _INDENT = 22;

/**
 * The texts that the shared comment frame shows for plaza notes, kept apart from the requests in
 * `plazaCommentBackend`.
 */
export const PLAZA_COMMENT_WORDING: CommentWording = {
  deleteTitle: '删除这条评论？',
  deletedToast: '评论已删除',
  reportTitle: '举报这条批注',
  // Gives the same general message whatever the cause of the failure.
  sendFailure: () => GENERIC_ERROR,
};

/**
 * Adapts the plaza API to the interface that the shared comment frame works with. The post id is
 * bound here, so the frame handles only comments and their ids.
 */
export function plazaCommentBackend(postId: number): CommentBackend<PlazaComment> {
  return {
    // Only loading and adding need the post; liking, reporting and removing address a comment by
    // its own id.
    load: () => api.plazaComments(postId),
    // `parentId` is passed on as it comes and tells the server which comment is being answered.
    add: (content, parentId) => api.addPlazaComment(postId, content, parentId),
    like: (id) => api.likePlazaComment(id),
    report: (id, reason) => api.reportPlazaComment(id, reason),
    remove: (id) => api.deletePlazaComment(id),
    // Sends nothing: it merges a like result into a comment and returns the comment to show in its
    // place.
    withLike: (comment, like) => comment.copyWith(like),
  };
}

/**
 * Draws one line of a thread, indented by its depth: at depth 2 the padding is 2 × 22 = 44 px. The
 * frame supplies the callbacks, so the row holds no comment state of its own.
 */
function PlazaCommentRow({
  comment,
  depth,
  onTap,
  onLongPress,
  onLike,
}: CommentLineProps<PlazaComment>): ReactNode {
  // The handlers are spread on the text block alone. The like button sits beside that block, not
  // in it, so a tap on the heart does not also start a reply or a long press.
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      data-testid="comment-tile"
      data-depth={depth}
      style={{ display: 'flex', alignItems: 'flex-start', paddingLeft: depth * _INDENT }}
    >
      <div
        {...press}
        style={{
          flex: 1,
          minWidth: 0,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'manipulation',
        }}
      >
        {plazaCommentLine(comment, 50)}
      </div>
      <div style={{ width: 4, flex: 'none' }} />
      <CommentLike liked={comment.liked} count={comment.likeCount} onTap={onLike} size={14} />
    </div>
  );
}

/**
 * Fits the shared CommentSheetFrame to the plaza by supplying the backend, the wording, the header
 * and the row. The frame keeps the comment list; this component reads it only in the header,
 * through the `state` it is handed.
 */
function PlazaCommentsSheet({
  post,
  onChanged,
  close,
}: {
  post: PlazaPost;
  /**
   * Passed straight to the frame, which calls it with the list.
   */
  onChanged: (comments: readonly PlazaComment[]) => void;
  /**
   * The close button passes the length of the frame's list at the moment of the tap, not a count
   * stored in the post.
   */
  close: CloseRoute<number>;
}): ReactNode {
  const pal = usePal();
  return (
    <CommentSheetFrame<PlazaComment>
      testId="plaza-comments-sheet"
      backend={plazaCommentBackend(post.id)}
      wording={PLAZA_COMMENT_WORDING}
      onChanged={onChanged}
      header={(state) => (
        <>
          <span
            style={{
              fontSize: 15,
              fontWeight: 700,
              color: pal.text.css,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {post.nickname}
          </span>
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ fontSize: 11, color: pal.muted.css, flex: 'none' }}>的花笺</span>
          <span style={{ flex: 1 }} />
          <InkIconButton glyph="闭" size={34} tooltip="关闭" onTap={() => close(state.comments.length)} />
        </>
      )}
      line={(props) => <PlazaCommentRow {...props} />}
      empty={<div style={{ fontSize: 12, color: pal.muted.css }}>还没有批注，题一句吧</div>}
      footerHint="点批注可回复，长按可删除或举报"
      inputHint="写一条评论…"
      likeInActions={false}
      toggleIndent={_INDENT}
      rowGap={8}
    />
  );
}

/** The post's comment sheet; closes with the number of comments when its close button is used. */
export function showPlazaComments(
  post: PlazaPost,
  onChanged: (comments: readonly PlazaComment[]) => void,
): Promise<number | undefined> {
  // Leaving the sheet without its close button gives no number, so callers must be ready for
  // `undefined`.
  return showAppSheet<number>(
    (close) => <PlazaCommentsSheet post={post} onChanged={onChanged} close={close} />,
    {
      backgroundColor: null,
      isScrollControlled: true,
      barrierLabel: '关闭',
    },
  );
}
