// Modal bottom sheets on the root navigator.

import type { ReactNode } from 'react';
import { Color } from '../core/dyn_color';
import { appNavigatorKey } from '../core/routes';
import { ThemeReset } from '../core/theme_scope';
import { ModalRoute } from '../toolkit/modal_route';
import { type CloseRoute, closeRoute } from './dialogs';
import { attachSheetDrag } from './sheet_drag';

const _SHEET_IN_MS = 250;
const _SHEET_OUT_MS = 200;
const _DEFAULT_BARRIER = Color.black.withAlpha(0.54);

export interface AppSheetOptions {
  /** The sheet's own fill; none leaves it to the content, as most sheets draw their own panel. */
  backgroundColor: Color | null;
  /** Let the sheet take up to the full height, else at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** The barrier's accessible name: "关闭", "关闭输入框" … */
  barrierLabel?: string;
  barrierColor?: Color;
  /** Rounded top corners of the given radius. */
  shape?: { readonly topRadius: number };
}

/**
 * Opens a sheet that slides up from the bottom of the app. A tap on the barrier, the back key or a
 * downward drag closes it with none; its view is kept in the global look by `ThemeReset`.
 */
export function showAppSheet<T>(
  builder: (close: CloseRoute<T>) => ReactNode,
  { backgroundColor, isScrollControlled = false, barrierLabel, barrierColor, shape }: AppSheetOptions,
): Promise<T | undefined> {
  let route: ModalRoute<T> | null = null;
  const close: CloseRoute<T> = (result) => {
    if (route) closeRoute(route, result);
  };
  const radius = shape?.topRadius ?? 0;
  route = new ModalRoute<T>({
    content: (
      <ThemeReset>
        <div
          className="app-sheet"
          data-testid="app-sheet"
          ref={(el) => (el ? attachSheetDrag(el, () => close()) : undefined)}
          style={{
            width: '100%',
            maxHeight: isScrollControlled ? '100cqh' : 'calc(100cqh * 9 / 16)',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            background: backgroundColor?.css,
            borderRadius: radius > 0 ? `${radius}px ${radius}px 0 0` : undefined,
          }}
        >
          {builder(close)}
        </div>
      </ThemeReset>
    ),
    barrierColor: (barrierColor ?? _DEFAULT_BARRIER).css,
    barrierDismissible: true,
    forwardMs: _SHEET_IN_MS,
    reverseMs: _SHEET_OUT_MS,
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    placement: 'bottom',
    ...(barrierLabel !== undefined && { barrierLabel }),
  });
  return appNavigatorKey.currentState.push(route);
}
