// Tap and long press on one element, by pointer events: a long press (500 ms held still) replaces the tap.

import { type PointerEvent, useEffect, useRef } from 'react';

const _LONG_PRESS_MS = 500;
const _SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
}

/** Handlers that call `onTap` on a short press and `onLongPress` once a press is held. */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };
  const clear = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      clear();
      const timer = setTimeout(() => {
        press.current = null;
        callbacks.current.onLongPress();
      }, _LONG_PRESS_MS);
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > _SLOP) clear();
    },
    onPointerUp: (e) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      clear();
      callbacks.current.onTap();
    },
    onPointerCancel: clear,
    onContextMenu: (e) => e.preventDefault(),
  };
}
