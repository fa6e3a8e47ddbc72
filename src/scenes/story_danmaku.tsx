// The flying comments over the story player: each comment a text with its "+" like badge. Each flight is
// one linear transform animation that the compositor runs, so no frame of the flight costs the page any
// work; the comments' clock ticks a few times a second to launch and retire them. Without animations
// the comments are moved by transform on every frame. React renders only when comments launch, land or
// change.

import { memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { DanmakuItem } from '../models/story';
import { watchSize } from '../toolkit/element_size';
import { TickerModeContext } from '../toolkit/ticker';
import { useViewState } from '../toolkit/view_state';
import { Pressable } from '../widgets/pressable';
import {
  DANMAKU_BADGE_GAP,
  DANMAKU_TEXT_MAX_WIDTH,
  type DanmakuMeasure,
  type Fly,
  type StoryDanmakuProps,
  StoryDanmakuState,
} from './story_danmaku_state';
import './story_danmaku.css';

const _TEXT_FONT = '500 13px';
/** How often the clock ticks while the compositor flies the comments: launches land within this. */
const _ANIMATED_TICK_MS = 100;
const _PLUS_FONT = '600 13px';
const _COUNT_FONT = '500 10px';

let _context: CanvasRenderingContext2D | null | undefined;
let _family = 'sans-serif';

function _width(font: string, text: string): number {
  if (_context === undefined) {
    _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (typeof document !== 'undefined' && document.body)
      _family = getComputedStyle(document.body).fontFamily || _family;
  }
  if (!_context) return text.length * 13;
  _context.font = `${font} ${_family}`;
  return _context.measureText(text).width;
}

/** Text widths from the canvas in the comments' own fonts. */
export const canvasDanmakuMeasure: DanmakuMeasure = {
  text: (text) => Math.ceil(_width(_TEXT_FONT, text)),
  badge: (likes) => Math.ceil(_width(_PLUS_FONT, '+') + (likes > 0 ? _width(_COUNT_FONT, String(likes)) : 0)),
};

const FlyView = memo(function FlyView({
  fly,
  item,
  onLike,
  register,
}: {
  fly: Fly;
  item: DanmakuItem;
  onLike: (key: string) => void;
  register: (fly: Fly, el: HTMLDivElement | null) => void;
}): ReactNode {
  return (
    <div
      ref={(el) => register(fly, el)}
      className="danmaku-fly"
      data-testid="danmaku-fly"
      data-key={item.key}
      data-liked={item.liked}
      style={{ transform: `translate3d(${fly.x}px, ${fly.y}px, 0)` }}
    >
      <span className="danmaku-text" style={{ maxWidth: DANMAKU_TEXT_MAX_WIDTH }}>
        {item.text}
      </span>
      <span style={{ width: DANMAKU_BADGE_GAP, flex: 'none' }} />
      {item.liked ? (
        <span className="danmaku-badge liked" data-testid="danmaku-badge">
          <span className="danmaku-plus">+</span>
          {item.likes > 0 && <span className="danmaku-count">{item.likes}</span>}
        </span>
      ) : (
        // A press that begins on the badge likes it when the finger lifts, though the comment has flown
        // on meanwhile (a click would land wherever the badge had gone by then).
        <Pressable
          className="danmaku-badge"
          testId="danmaku-badge"
          label={`赞 ${item.likes}`}
          scale={1}
          onTap={() => onLike(item.key)}
        >
          <span className="danmaku-hit" />
          <span className="danmaku-plus">+</span>
          {item.likes > 0 && <span className="danmaku-count">{item.likes}</span>}
        </Pressable>
      )}
    </div>
  );
});

export interface StoryDanmakuViewProps extends StoryDanmakuProps {
  measure?: DanmakuMeasure;
}

/** The overlay of a step's flying comments, in lanes from `laneTop` down to `laneBottom`. */
export function StoryDanmaku({ measure = canvasDanmakuMeasure, ...props }: StoryDanmakuViewProps): ReactNode {
  const animated = useRef(canAnimateFlights()).current;
  const state = useViewState(
    (p) => new StoryDanmakuState(p, measure, animated ? _ANIMATED_TICK_MS : 0),
    props,
  );
  const box = useRef<HTMLDivElement | null>(null);
  const elements = useRef(new Map<Fly, HTMLDivElement>());
  const tickerMode = useContext(TickerModeContext);
  const shown = useRef(tickerMode);
  shown.current = tickerMode;
  const register = useRef((fly: Fly, el: HTMLDivElement | null) => {
    if (!el) {
      elements.current.delete(fly);
      return;
    }
    elements.current.set(fly, el);
    if (animated && el.getAnimations().length === 0) {
      const flight = flyAnimation(el, fly);
      if (!shown.current) flight.pause();
    }
  }).current;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measureBox = () => state.setSize(el.clientWidth, el.clientHeight);
    return watchSize(el, measureBox);
  }, [state]);

  useEffect(() => {
    if (animated) return;
    return state.addFrameListener(() => {
      for (const [fly, el] of elements.current) el.style.transform = `translate3d(${fly.x}px, ${fly.y}px, 0)`;
    });
  }, [state, animated]);

  useEffect(() => {
    state.tickerEnabled = tickerMode;
    if (!animated) return;
    for (const el of elements.current.values()) {
      for (const flight of el.getAnimations()) {
        if (tickerMode) flight.play();
        else flight.pause();
      }
    }
  }, [state, tickerMode, animated]);

  return (
    <div ref={box} className="story-danmaku" data-testid="story-danmaku" data-step={props.stepKey}>
      {props.enabled &&
        state.active.map((fly) => (
          <FlyView key={fly.item.key} fly={fly} item={fly.item} onLike={props.onLike} register={register} />
        ))}
    </div>
  );
}

/** Whether this browser can run the flights as element animations. */
export function canAnimateFlights(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/** The rest of a comment's flight from where it is now to where it is retired, at its speed. */
function flyAnimation(el: HTMLElement, fly: Fly): Animation {
  const distance = Math.max(0, fly.x - fly.endX);
  return el.animate(
    [
      { transform: `translate3d(${fly.x}px, ${fly.y}px, 0)` },
      { transform: `translate3d(${fly.endX}px, ${fly.y}px, 0)` },
    ],
    { duration: (distance / fly.speed) * 1000, easing: 'linear', fill: 'forwards' },
  );
}
