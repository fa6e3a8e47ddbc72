// The frame both comment sheets share: handle, header, the thread list or its empty, loading and failed
// states, and the input bar with the reply banner and the send button.

import { type ReactNode, useRef, useState } from 'react';
import { Color } from '../../core/dyn_color';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { useViewState } from '../../toolkit/view_state';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { Pressable } from '../../widgets/pressable';
import { CenteredSpinner, SheetHandle, sheetPanel } from '../sheet_parts';
import { showCommentActions } from './comment_actions_sheet';
import {
  type CommentBackend,
  type CommentRow,
  type CommentSheetProps,
  CommentSheetState,
  type CommentWording,
  type SheetComment,
} from './comment_sheet_state';

/**
 * Fixed rather than taken from the palette, and shared by the "送" glyph and the spinner that
 * replaces it, so the button keeps one ink while sending.
 */
const _SEND_INK = Color.argb(0xff1a1408);

/**
 * What the frame hands to the host's line renderer. The callbacks are already bound to the row's
 * comment, so a renderer needs no access to the sheet's state.
 */
export interface CommentLineProps<T> {
  readonly comment: T;
  /**
   * 0 for the root of a thread and at least 1 for a reply, even where no depth was found for it.
   */
  readonly depth: number;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onLike: () => void;
}

/**
 * The parts in which the two sheets differ. The backend and the wording are taken from the first
 * render only; the other props are read anew, so they may change while the sheet is open.
 */
export interface CommentSheetFrameProps<T extends SheetComment> {
  readonly testId: string;
  readonly backend: CommentBackend<T>;
  readonly wording: CommentWording;
  readonly onChanged: (comments: readonly T[]) => void;
  readonly header: (state: CommentSheetState<T>) => ReactNode;
  readonly line: (props: CommentLineProps<T>) => ReactNode;
  /**
   * Shown only when the list is empty and no load error is waiting; a failed first load shows its
   * message and a retry button instead.
   */
  readonly empty: ReactNode;
  readonly footerHint?: string;
  readonly inputHint: string;
  /** Whether the long-press sheet offers "喜欢". */
  readonly likeInActions: boolean;
  /** Indent of an expand row. */
  readonly toggleIndent: number;
  /**
   * Space above each comment row except the first. Toggle rows ignore it and use their own margin.
   */
  readonly rowGap: number;
}

/**
 * Folds or unfolds one thread. The hidden figure is the number of replies beyond the first two and
 * stays the same when the thread is open, where the label no longer shows it: five replies give
 * "展开 3 条回复", then "收起".
 */
function ToggleRow({
  row,
  indent,
  onTap,
}: {
  row: Extract<CommentRow<unknown>, { kind: 'toggle' }>;
  indent: number;
  onTap: () => void;
}): ReactNode {
  const pal = usePal();
  return (
    <Pressable
      onTap={onTap}
      scale={0.98}
      testId="comment-thread-toggle"
      style={{ marginLeft: indent, marginTop: 6 }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 11,
          fontWeight: 600,
          color: pal.muted.css,
        }}
      >
        <Icon name={row.expanded ? 'chevronUp' : 'chevronDown'} size={15} />
        {row.expanded ? '收起' : `展开 ${row.hidden} 条回复`}
      </span>
    </Pressable>
  );
}

/**
 * Ties a CommentSheetState to the screen: the state owns the list, the draft text, the reply
 * target and the load flags, and this component picks a body from them and sends taps and typing
 * back to its methods. The input is controlled by state.text, so clearing the text after a send
 * empties the field.
 */
export function CommentSheetFrame<T extends SheetComment>(props: CommentSheetFrameProps<T>): ReactNode {
  const pal = usePal();
  const keyboard = useKeyboardInset();
  // Lets the state move the focus through focusInput without knowing about the DOM. It is null
  // until the input is mounted, hence the optional calls below.
  const input = useRef<HTMLInputElement | null>(null);
  // Holds the props of the latest render for callbacks that were created during the first one.
  const latest = useRef(props);
  latest.current = props;
  // Built once and kept, so the state receives the same props object on every render. A different
  // backend or wording passed later therefore has no effect; a new target needs a newly mounted
  // frame.
  const [stateProps] = useState<CommentSheetProps<T>>(() => ({
    backend: props.backend,
    wording: props.wording,
    // Looks the callback up at call time. Passing props.onChanged directly would tie the state to
    // the first render's closure and report to a stale host callback.
    onChanged: (list) => latest.current.onChanged(list),
    focusInput: (focused) => (focused ? input.current?.focus() : input.current?.blur()),
  }));
  const state = useViewState((p: CommentSheetProps<T>) => new CommentSheetState<T>(p), stateProps);
  const rows = state.rows;
  let body: ReactNode;
  // The order of the cases matters. Loading comes first, so a retry shows the spinner. The error
  // needs an empty list, so a comment sent after a failed load replaces the error panel with the
  // list at once.
  if (state.loading) {
    body = <CenteredSpinner />;
  } else if (state.comments.length === 0 && state.loadError !== '') {
    body = (
      <div
        data-testid="comment-load-error"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <div style={{ fontSize: 12.5, color: pal.muted.css, textAlign: 'center', padding: '0 24px' }}>
          {state.loadError}
        </div>
        <button
          type="button"
          className="ink-outlined-button"
          style={{ minHeight: 36 }}
          onClick={() => state.retry()}
        >
          重新加载
        </button>
      </div>
    );
  } else if (state.comments.length === 0) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {props.empty}
      </div>
    );
  } else {
    // Toggle keys carry a "t" prefix because a toggle and its root comment share the same id and
    // would otherwise collide as siblings.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: '4px 16px 12px' }}>
        {rows.map((row, i) =>
          row.kind === 'toggle' ? (
            <ToggleRow
              key={`t${row.rootId}`}
              row={row}
              indent={props.toggleIndent}
              onTap={() => state.toggleThread(row.rootId)}
            />
          ) : (
            <div
              key={row.comment.id}
              style={{ marginTop: i === 0 ? 0 : props.rowGap }}
              data-testid="comment-row"
            >
              {props.line({
                comment: row.comment,
                depth: row.depth,
                // Also moves the focus to the input, so a tap on a row leads straight to typing.
                onTap: () => state.startReply(row.comment),
                // The action runs only after the action sheet has closed. By then this sheet may
                // be gone or nothing may have been chosen; act checks for both before doing
                // anything.
                onLongPress: () =>
                  void showCommentActions(row.comment, { withLike: props.likeInActions }).then((action) =>
                    state.act(row.comment, action),
                  ),
                onLike: () => void state.like(row.comment),
              })}
            </div>
          ),
        )}
        {props.footerHint ? (
          <div style={{ marginTop: 10, textAlign: 'center', fontSize: 10, color: pal.muted.css }}>
            {props.footerHint}
          </div>
        ) : null}
      </div>
    );
  }
  // Decides both the banner and the placeholder; without a target the field shows the host's
  // inputHint.
  const replyTo = state.replyTo;
  return (
    <div
      data-testid={props.testId}
      style={sheetPanel(pal, { height: 'calc(100cqh * 0.72)', paddingBottom: keyboard })}
    >
      <SheetHandle margin="10px auto 6px" />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 8px', flex: 'none' }}>
        {props.header(state)}
      </div>
      {body}
      <div
        style={{
          flex: 'none',
          padding: '8px 14px calc(10px + var(--safe-bottom, 0px))',
          borderTop: `0.5px solid ${pal.hairline.css}`,
        }}
      >
        {replyTo ? (
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6 }}
            data-testid="comment-reply-banner"
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 11,
                color: pal.muted.css,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              回复 @{replyTo.nickname}
            </span>
            <Pressable onTap={() => state.cancelReply()} label="取消回复" scale={0.9}>
              <span style={{ color: pal.muted.css, display: 'inline-flex' }}>
                <Icon name="close" size={14} />
              </span>
            </Pressable>
          </div>
        ) : null}
        <form
          style={{ display: 'flex', alignItems: 'center', gap: 8 }}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. The send
            // button and the Enter key both arrive here.
            e.preventDefault();
            // No check is needed at this point: send ignores blank text and a call made while
            // another send is running.
            void state.send();
          }}
        >
          <input
            ref={input}
            data-testid="comment-input"
            value={state.text}
            enterKeyHint="send"
            placeholder={replyTo ? `回复 ${replyTo.nickname}…` : props.inputHint}
            onChange={(e) => state.setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              padding: '0 12px',
              borderRadius: 10,
              border: `0.8px solid ${pal.hairline.css}`,
              background: pal.raised.css,
              color: pal.text.css,
              fontSize: 14,
              outline: 'none',
            }}
          />
          <button
            type="submit"
            data-testid="comment-send"
            aria-label="发送"
            disabled={state.sending}
            style={{
              width: 46,
              height: 46,
              borderRadius: 12,
              border: 'none',
              background: pal.gold.css,
              color: _SEND_INK.css,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: state.sending ? 0.7 : 1,
              ...serifStyle(14, { weight: 700, spacing: 0 }),
            }}
          >
            {state.sending ? <InkSpinner size={17} color={_SEND_INK} /> : '送'}
          </button>
        </form>
      </div>
    </div>
  );
}
