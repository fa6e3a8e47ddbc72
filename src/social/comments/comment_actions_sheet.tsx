// The actions of one comment, on a long press: reply, like (where offered), delete or report, copy.

import type { ReactNode } from 'react';
import { usePal } from '../../core/theme_scope';
import type { CloseRoute } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icons';
import { Pressable } from '../../widgets/pressable';
import { showAppSheet } from '../../widgets/sheets';
import type { CommentAction, SheetComment } from './comment_sheet_state';

/**
 * One row of the sheet. The action is what the sheet closes with; danger picks the row's colour
 * and filled the icon's style, and leaving either out means false.
 */
interface Entry {
  readonly action: CommentAction;
  readonly label: string;
  readonly icon: IconName;
  readonly danger?: boolean;
  readonly filled?: boolean;
}

/**
 * Builds the rows in display order: four with the like row, three without. Each action occurs at
 * most once, which lets the list use it as the React key.
 */
function entriesFor(comment: SheetComment, withLike: boolean): Entry[] {
  const entries: Entry[] = [{ action: 'reply', label: '回复', icon: 'reply' }];
  if (withLike) {
    // Both variants send the same 'like' action, since the sheet's state toggles from the
    // comment's current like. Here danger only colours the row; nothing is deleted.
    entries.push(
      comment.liked
        ? { action: 'like', label: '取消喜欢', icon: 'heart', filled: true, danger: true }
        : { action: 'like', label: '喜欢', icon: 'heart' },
    );
  }
  // Exactly one of the two is offered: the user's own comment can be deleted, anyone else's can be
  // reported.
  entries.push(
    comment.mine
      ? { action: 'delete', label: '删除', icon: 'bin', danger: true }
      : { action: 'report', label: '举报', icon: 'flag' },
  );
  entries.push({ action: 'copy', label: '复制', icon: 'copy' });
  return entries;
}

/**
 * Runs no action itself. A tap closes the sheet with the chosen action, and the caller carries it
 * out once the sheet's promise resolves. The quoted text above the rows is cut to two lines, so a
 * long comment cannot push them away.
 */
function CommentActions({
  comment,
  withLike,
  close,
}: {
  comment: SheetComment;
  withLike: boolean;
  close: CloseRoute<CommentAction>;
}): ReactNode {
  const pal = usePal();
  return (
    <div
      data-testid="comment-actions"
      style={{
        background: pal.raised.css,
        borderRadius: '18px 18px 0 0',
        padding: '16px 8px calc(10px + var(--safe-bottom, 0px))',
      }}
    >
      <div
        style={{
          padding: '0 14px 12px',
          fontSize: 11.5,
          lineHeight: 1.5,
          color: pal.muted.css,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {comment.nickname}：{comment.content}
      </div>
      <div style={{ height: 0.5, background: pal.hairline.css, margin: '0 8px 4px' }} />
      {entriesFor(comment, withLike).map((entry) => {
        const color = (entry.danger ? pal.danger : pal.text).css;
        return (
          <Pressable
            key={entry.action}
            scale={0.98}
            label={entry.label}
            testId={`comment-action-${entry.action}`}
            style={{ display: 'flex', width: '100%' }}
            onTap={() => close(entry.action)}
          >
            <div
              style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 14, padding: '13px 16px', color }}
            >
              <span style={{ width: 20, display: 'inline-flex', justifyContent: 'center', fontSize: 16 }}>
                <Icon name={entry.icon} size={19} filled={entry.filled === true} />
              </span>
              <span style={{ fontSize: 14.5 }}>{entry.label}</span>
            </div>
          </Pressable>
        );
      })}
    </div>
  );
}

/** The chosen action, or none when dismissed. */
export function showCommentActions(
  comment: SheetComment,
  { withLike }: { withLike: boolean },
): Promise<CommentAction | undefined> {
  // The comment is captured when the sheet opens, so the like label reflects that moment. A
  // dismissal gives undefined, which CommentSheetState.act accepts and ignores.
  return showAppSheet<CommentAction>(
    (close) => <CommentActions comment={comment} withLike={withLike} close={close} />,
    { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭' },
  );
}
