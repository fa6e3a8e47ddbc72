// A vertical page view: one full-size page at a time; a drag moves the pages with the finger and, on
// release, settles on the nearest page or the next one in the direction of a fling, as a phone's page
// view does. Only the current page and its two neighbours are mounted; the neighbours' tickers run only
// while a drag or a settle may bring them into view. The view clips and never scrolls, and the
// neighbours are inert: focus (a keyboard, a screen reader) cannot reach a page off screen and leave the
// view scrolled between two pages.

import { type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Curves } from './curves';
import { TickerModeContext } from './ticker';

/** A release faster than this (px per ms) turns the page in its direction. */
const _FLING_VELOCITY = 0.35;
/** Movement before a press becomes a drag. */
const _DRAG_SLOP = 8;
const _SETTLE_MS = 340;
const _SETTLE_CURVE = Curves.easeOutCubic.css;

export interface PageViewProps {
  count: number;
  /** The page to show; a change moves the view there at once. */
  page: number;
  /** Bumped to jump again to `page` even when it did not change. */
  jumpSerial?: number;
  onPageChanged: (page: number) => void;
  buildPage: (index: number) => ReactNode;
  /** Key of the page at an index, so pages keep their state when the list changes. */
  pageKey: (index: number) => string | number;
  className?: string;
}

interface Drag {
  pointer: number;
  startY: number;
  startX: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

export function PageView({
  count,
  page,
  jumpSerial = 0,
  onPageChanged,
  buildPage,
  pageKey,
  className,
}: PageViewProps): ReactNode {
  const [current, setCurrent] = useState(() => Math.min(Math.max(page, 0), Math.max(count - 1, 0)));
  const box = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const tickersOn = useContext(TickerModeContext);
  // From a drag's start until the pages have settled: the neighbours may show.
  const [moving, setMoving] = useState(false);
  const moveRun = useRef(0);

  const height = () => box.current?.clientHeight ?? 0;
  const place = (px: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    offset.current = px;
    el.style.transition = animate ? `transform ${_SETTLE_MS}ms ${_SETTLE_CURVE}` : 'none';
    el.style.transform = `translate3d(0, ${px}px, 0)`;
  };

  // Jumps requested by the owner, also to the same page again (a new serial).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the serial re-runs the jump on purpose
  useLayoutEffect(() => {
    const target = Math.min(Math.max(page, 0), Math.max(count - 1, 0));
    setCurrent(target);
    place(0, false);
  }, [page, jumpSerial, count]);

  useEffect(() => {
    if (current >= count && count > 0) setCurrent(count - 1);
  }, [count, current]);

  const settle = (to: number) => {
    const run = moveRun.current;
    // A new drag may have begun meanwhile: it keeps the neighbours running.
    const stopMoving = () => {
      if (moveRun.current === run) setMoving(false);
    };
    const h = height();
    const delta = to - current;
    place(-delta * h, true);
    const el = track.current;
    const done = () => {
      if (delta !== 0) {
        setCurrent(to);
        changed.current(to);
      }
      place(0, false);
      stopMoving();
    };
    if (!el || delta === 0) {
      // Back where it was: the neighbours stop once the current page is home.
      if (delta === 0) setTimeout(stopMoving, _SETTLE_MS + 30);
      else done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      el.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      done();
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === el) finish();
    };
    const timer = setTimeout(finish, _SETTLE_MS + 30);
    el.addEventListener('transitionend', onEnd);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (count <= 1 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startX: e.clientX,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      dragging: false,
    };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < _DRAG_SLOP || Math.abs(dy) < Math.abs(e.clientX - d.startX)) return;
      d.dragging = true;
      moveRun.current += 1;
      setMoving(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = 0.8 * ((e.clientY - d.lastY) / dt) + 0.2 * d.velocity;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const atEdge = (current === 0 && dy > 0) || (current === count - 1 && dy < 0);
    place(atEdge ? dy * 0.3 : dy, false);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const h = height();
    const moved = offset.current;
    let to = current;
    if (d.velocity <= -_FLING_VELOCITY || moved < -h / 2) to = current + 1;
    else if (d.velocity >= _FLING_VELOCITY || moved > h / 2) to = current - 1;
    to = Math.min(Math.max(to, 0), count - 1);
    settle(to);
  };

  const onClickCapture = (e: React.MouseEvent) => {
    // A drag never ends in a tap on the page under it.
    if (offset.current !== 0) e.stopPropagation();
  };

  const pages: ReactNode[] = [];
  for (let i = current - 1; i <= current + 1; i++) {
    if (i < 0 || i >= count) continue;
    pages.push(
      <div
        key={pageKey(i)}
        className="page-view-page"
        data-page={i}
        data-current={i === current}
        inert={i !== current}
        style={{ position: 'absolute', left: 0, right: 0, height: '100%', top: `${(i - current) * 100}%` }}
      >
        <TickerModeContext.Provider value={tickersOn && (i === current || moving)}>
          {buildPage(i)}
        </TickerModeContext.Provider>
      </div>,
    );
  }

  return (
    <div
      ref={box}
      className={className}
      data-testid="page-view"
      data-page={current}
      style={{ position: 'absolute', inset: 0, overflow: 'clip', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={onClickCapture}
    >
      <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  );
}
