// A tap wrapper that scales its child while pressed.

import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import { Curves } from '../toolkit/curves';
import { swallowTrailingClick } from '../toolkit/press_guard';

/** How far a press may move before it no longer counts as a tap. */
const _TAP_SLOP = 10;

export interface PressableProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  scale?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
  /** For a toggle: whether it is on (announced as pressed). */
  selected?: boolean;
  testId?: string;
}

/**
 * Draws its child at `scale` while pressed (120 ms, ease-out). With `onTap`, the whole box takes
 * touches; a press that moves too far or is cancelled returns to scale 1 without tapping. Without
 * it, nothing is installed and the child never scales.
 */
export function Pressable({
  children,
  onTap,
  scale = 0.97,
  className,
  style,
  label,
  selected,
  testId,
}: PressableProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const spaceDown = useRef(false);
  const base: CSSProperties = {
    display: 'inline-flex',
    transform: pressed ? `scale(${scale})` : 'none',
    transition: `transform 120ms ${Curves.easeOut.css}`,
    ...style,
  };
  if (!onTap) {
    return (
      <div className={className} style={base} data-testid={testId}>
        {children}
      </div>
    );
  }
  const cancel = () => {
    press.current = null;
    setPressed(false);
  };
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // The press stays this box's though the box moves away under a still pointer (a finger's touch is
    // held so anyway); moving the pointer itself too far still cancels it.
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone.
    }
    setPressed(true);
  };
  const onMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > _TAP_SLOP) cancel();
  };
  const onUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    cancel();
    // The gesture's own click follows and would land on what this tap opens or uncovers.
    swallowTrailingClick();
    onTap();
  };
  // As a native button: Enter acts on key-down (not on its repeats), Space on key-up.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) spaceDown.current = true;
      return;
    }
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!e.repeat) onTap();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key !== ' ' || !spaceDown.current) return;
    spaceDown.current = false;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-pressed={pressed || undefined}
      style={{ cursor: 'pointer', touchAction: 'manipulation', ...base }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => (spaceDown.current = false)}
    >
      {children}
    </div>
  );
}
