// The sheet in which the user writes one flying comment, with a live preview in the comment's own look.

import { type ReactNode, useEffect, useRef } from 'react';
import { Color } from '../core/dyn_color';
import { SERIF_FONT_FAMILY, serifStyle } from '../core/theme';
import { useIsNight, usePal } from '../core/theme_scope';
import { Curves } from '../toolkit/curves';
import { useViewState } from '../toolkit/view_state';
import type { CloseRoute } from '../widgets/dialogs';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { Pressable } from '../widgets/pressable';
import { showAppSheet } from '../widgets/sheets';
import {
  DANMAKU_FLY_MS,
  DANMAKU_MAX_LENGTH,
  type DanmakuComposerProps,
  DanmakuComposerState,
} from './danmaku_composer_state';
import './danmaku_composer.css';

const _SEAL = Color.argb(0xffb4515a);
const _SEAL_INK = Color.argb(0xfffaf3e7);
const _BARRIER = Color.black.withAlpha(0.28);

/**
 * Draws the sheet and lends the state object what needs the DOM or the route: closing, blurring
 * the input and flying the preview off. The text, the sending flag, the error and the count live
 * in `DanmakuComposerState`. `T` is whatever `onSend` resolves to, and `close` takes the same
 * type, which is how the result can reach the caller of `showDanmakuComposer`.
 */
function DanmakuComposer<T>({
  onSend,
  maxLength,
  close,
}: {
  onSend: (text: string) => Promise<T>;
  maxLength: number;
  close: CloseRoute<T>;
}): ReactNode {
  const input = useRef<HTMLInputElement | null>(null);
  const preview = useRef<HTMLDivElement | null>(null);
  // A ref rather than state: the key and change handlers need the current value at once, and a
  // change of it has nothing to redraw.
  const composing = useRef(false);
  const props: DanmakuComposerProps<T> = {
    onSend,
    maxLength,
    close: (result) => close(result),
    blur: () => input.current?.blur(),
    // Resolves when the preview has flown off, so the caller can wait for it. Without a mounted
    // preview, or where elements have no `animate`, it resolves straight away and the flight is
    // skipped.
    fly: async () => {
      const el = preview.current;
      if (!el || typeof el.animate !== 'function') return;
      // The distance is a tenth more than the width of the enclosing app screen, or of the window
      // when there is no such ancestor. A screen 400 px wide gives 440 px, enough to carry the
      // preview past the right edge.
      const dx = (el.closest('.app-screen')?.clientWidth ?? window.innerWidth) * 1.1;
      // `fill: 'forwards'` holds the last frame, moved away and transparent. Without it the
      // preview would jump back to its place at the end of the animation and show again while the
      // sheet is still there.
      const animation = el.animate(
        [
          { transform: 'translateX(0)', opacity: 1 },
          { transform: `translateX(${dx}px)`, opacity: 0 },
        ],
        { duration: DANMAKU_FLY_MS, easing: Curves.easeInCubic.css, fill: 'forwards' },
      );
      // `finished` rejects when the animation is cancelled. That is turned into a normal end, so
      // an interrupted flight does not surface as an error in a comment's sending.
      await animation.finished.catch(() => undefined);
    },
  };
  const state = useViewState((p: DanmakuComposerProps<T>) => new DanmakuComposerState<T>(p), props);
  const pal = usePal();
  const night = useIsNight();
  // Used as the sheet's bottom padding, which lifts the input and the seal above the on-screen
  // keyboard.
  const keyboard = useKeyboardInset();
  const gold = night ? Color.argb(0xffe7c98c) : Color.argb(0xff8e6b2a);
  // For the preview alone; the input keeps the raw text, so a space typed at the end is not taken
  // away under the cursor. Text of nothing but spaces shows the placeholder line.
  const trimmed = state.text.trim();

  // The empty dependency list focuses the input once, after the first render. Repeating it on
  // later renders would bring back the focus that `blur` has just removed.
  useEffect(() => {
    input.current?.focus();
  }, []);

  // Shared by the Enter key, the seal button and the retry link. The promise is dropped on
  // purpose, as event handlers have no use for it.
  const send = () => void state._send();

  return (
    <div
      className="danmaku-composer"
      data-testid="danmaku-composer"
      style={{
        paddingBottom: keyboard,
        background: night ? Color.argb(0xeb15120e).css : Color.argb(0xf7f7f1e5).css,
        borderTop: `1px solid ${(night ? Color.argb(0xffe7c98c).withAlpha(0.18) : Color.argb(0xff8e6b2a).withAlpha(0.22)).css}`,
      }}
    >
      <div className="danmaku-composer-inner">
        <div className="danmaku-preview" data-testid="danmaku-preview">
          <div ref={preview} className="danmaku-preview-content">
            {trimmed !== '' ? (
              <span className="danmaku-preview-text">{trimmed}</span>
            ) : (
              <span
                style={{
                  fontFamily: SERIF_FONT_FAMILY,
                  fontSize: 13.5,
                  fontStyle: 'italic',
                  letterSpacing: 0.6,
                  color: (night
                    ? Color.argb(0xff746c5e).withAlpha(0.85)
                    : Color.argb(0xff726851).withAlpha(0.75)
                  ).css,
                }}
              >
                此情此景，说一句…
              </span>
            )}
          </div>
        </div>
        <div style={{ height: 12 }} />
        <div
          style={{
            height: 1,
            background: `linear-gradient(to right, transparent, ${gold.withAlpha(0.38).css}, transparent)`,
          }}
        />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <input
              ref={input}
              className="danmaku-input"
              data-testid="danmaku-input"
              aria-label="弹幕内容"
              placeholder="说点什么…"
              enterKeyHint="send"
              disabled={state.sending}
              value={state.text}
              onCompositionStart={() => {
                // An input method is now building a word, and what the field holds is provisional
                // until `onCompositionEnd`.
                composing.current = true;
              }}
              onCompositionEnd={(e) => {
                composing.current = false;
                // The finished text is handed over once more, this time as final. Browsers may
                // fire the last change event before the composition ends, so that event can still
                // be marked as composing. Typing 竹 by pinyin may report zhu as composing and then
                // 竹 here without the mark.
                state.setText(e.currentTarget.value);
              }}
              onChange={(e) => {
                // The flag tells the state whether this text is still being composed. The value is
                // passed on even then, because the input is controlled and must show the letters
                // typed so far.
                state.setText(e.currentTarget.value, composing.current);
              }}
              onKeyDown={(e) => {
                // During composition Enter confirms the candidate word, so it must not send the
                // half-written comment.
                if (e.key === 'Enter' && !composing.current) {
                  e.preventDefault();
                  send();
                }
              }}
              style={{
                ...serifStyle(15, { spacing: 0.4, height: 1.4 }),
                color: (night ? Color.argb(0xfff4efe4) : pal.text).css,
                caretColor: gold.css,
                ['--hint' as string]: pal.faint.withAlpha(0.8).css,
              }}
            />
            <div
              data-testid="danmaku-counter"
              data-warn={state.warn}
              style={{
                marginLeft: 1,
                fontSize: 10.5,
                letterSpacing: 0.4,
                color: (state.warn ? pal.warn : pal.faint).css,
              }}
            >
              {state.count}/{maxLength}
            </div>
          </div>
          <div style={{ width: 12 }} />
          <button
            type="button"
            className="danmaku-seal"
            data-testid="danmaku-send"
            aria-label="发送"
            aria-disabled={!state.canSend}
            onPointerDown={() => state.setPressed(true)}
            onPointerUp={() => state.setPressed(false)}
            onPointerCancel={() => state.setPressed(false)}
            onPointerLeave={() => state.setPressed(false)}
            onClick={() => {
              // The button is marked with `aria-disabled` and not `disabled`, so it still receives
              // clicks when sending is not possible; this test is what stops them.
              if (state.canSend) send();
            }}
            style={{
              background: _SEAL.css,
              boxShadow: state.canSend ? `0 4px 17px ${_SEAL.withAlpha(0.34).css}` : 'none',
              opacity: state.canSend ? 1 : 0.4,
              transform: `scale(${state.pressed ? 0.92 : 1})`,
            }}
          >
            {state.sending ? (
              <span className="danmaku-ring" role="progressbar" aria-label="发送中" />
            ) : (
              <span style={serifStyle(19, { weight: 700, color: _SEAL_INK, height: 1, spacing: 0 })}>发</span>
            )}
          </button>
        </div>
        {state.error !== null && (
          <div className="danmaku-error" data-testid="danmaku-error" style={{ color: pal.warn.css }}>
            <span className="danmaku-error-dot" style={{ background: pal.warn.withAlpha(0.9).css }} />
            <span className="danmaku-error-text">{state.error}</span>
            <Pressable onTap={state.sending ? null : send} scale={0.97} label="重试">
              <span style={{ padding: '2px 6px', fontSize: 11.5, fontWeight: 600 }}>重试</span>
            </Pressable>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the composer. Answers with what `onSend` returned once the comment has flown off, or none when
 * the sheet was closed otherwise.
 */
export function showDanmakuComposer<T>(onSend: (text: string) => Promise<T>): Promise<T | undefined> {
  // The sheet gets no background of its own because the composer paints a translucent one that
  // differs by day and night. The length limit is passed in here, so the state and the counter
  // under the input work with the same number.
  return showAppSheet<T>(
    (close) => <DanmakuComposer onSend={onSend} maxLength={DANMAKU_MAX_LENGTH} close={close} />,
    {
      backgroundColor: null,
      isScrollControlled: true,
      barrierColor: _BARRIER,
    },
  );
}
