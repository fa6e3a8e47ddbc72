// Transient messages: one toast at a time in the root overlay, for 2 s.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Color, dayMode } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { boxShadowCss } from '../core/theme';
import { useLookRevision } from '../core/theme_scope';
import { Curves } from '../toolkit/curves';
import { type OverlayEntry, rootOverlay } from '../toolkit/overlay';
import { registerTestReset } from '../toolkit/test_reset';
import { launchSplashVisible } from './launch/launch_splash';
import { SealGlyph } from './seal';

export const TOAST_DURATION_MS = 2000;
const _FADE_IN_MS = 180;

/**
 * The toast on show and the timer that will remove it. `showToast` replaces both together, which
 * keeps it to one toast at a time.
 */
let _current: OverlayEntry | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;

/**
 * Swallows a failing removal so that `showToast` can still go on to insert the next toast.
 */
function _remove(entry: OverlayEntry): void {
  try {
    entry.remove();
  } catch {
    // Already gone with its overlay.
  }
}

/**
 * Shows `message` in the root overlay for 2 s, replacing the current toast at once. While the
 * launch splash covers the app nothing is shown, and the message is dropped.
 */
export function showToast(message: string): void {
  // An imported binding is live, so each call sees the splash's present state.
  if (launchSplashVisible) return;
  // The old timer has to go first: if it fired later, it would set `_timer` to null and lose the
  // handle of the new toast's timer.
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  if (_current) _remove(_current);
  _current = null;
  const entry = rootOverlay.insert(() => <ToastView message={message} />);
  _current = entry;
  _timer = setTimeout(() => {
    _timer = null;
    // Clears the slot only if it still holds this timer's own toast.
    if (_current === entry) _current = null;
    _remove(entry);
  }, TOAST_DURATION_MS);
}

/**
 * The second argument is the opacity as a fraction: 0xf7 / 255 is about 0.97.
 */
const _DAY_FILL = Color.rgb(0xfffdf7, 0xf7 / 255);
const _NIGHT_FILL = Color.rgb(0x151109, 0xf5 / 255);
const _DAY_SHADOW = Color.rgb(0x5c4630, 0.22);
const _NIGHT_SHADOW = Color.black.withAlpha(0.5);

/** The toast: centred, rising 8 px into place as it fades in; touches pass through. */
function ToastView({ message }: { message: string }): ReactNode {
  useLookRevision();
  const box = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the toast does not flash at full opacity
  // first. The empty dependency list keeps a re-render from replaying the entrance, and where
  // `animate` does not exist the toast simply appears.
  useLayoutEffect(() => {
    box.current?.animate?.(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: _FADE_IN_MS, easing: Curves.easeOutCubic.css, fill: 'backwards' },
    );
  }, []);
  // Read anew at each render; React does not track this import, so a change shows only after a
  // re-render.
  const day = dayMode;
  return (
    <div
      className="toast-layer"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'var(--safe-top, 0px) 30px var(--safe-bottom, 0px)',
      }}
    >
      <div
        ref={box}
        role="status"
        data-testid="toast"
        style={{
          maxWidth: 330,
          display: 'flex',
          alignItems: 'center',
          padding: '11px 16px 11px 14px',
          borderRadius: 14,
          background: (day ? _DAY_FILL : _NIGHT_FILL).css,
          border: `1px solid ${Pal.accent.withAlpha(0.32).css}`,
          boxShadow: boxShadowCss([{ color: day ? _DAY_SHADOW : _NIGHT_SHADOW, y: 10, blur: 28 }]),
        }}
      >
        <SealGlyph glyph="语" size={20} ink={Pal.accent} seal={Pal.accent} />
        <span
          style={{
            marginLeft: 9,
            fontSize: 13.5,
            lineHeight: 1.45,
            color: Pal.text.css,
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </span>
      </div>
    </div>
  );
}

// Forgets the entry without removing it, and stops the timer so that it cannot fire into a later
// test.
registerTestReset(() => {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  _current = null;
});
