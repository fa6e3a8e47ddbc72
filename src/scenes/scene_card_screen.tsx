// The collected-card screen: the card sways and tilts under the finger over a turning flower seal and
// drifting motes, with the grade's epithet, the story's source, the scene's introduction and the actions.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type CardMotion, SceneCardFace } from '../collection/scene_cards';
import { Color } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { appNavigatorKey } from '../core/routes';
import { serifStyle, textShadowCss } from '../core/theme';
import { NightScope } from '../core/theme_scope';
import { useClientWidth } from '../toolkit/element_size';
import { ValueNotifier } from '../toolkit/notifier';
import { useRoute } from '../toolkit/route_context';
import { useTicker } from '../toolkit/ticker';
import { useViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { Glass } from '../widgets/glass';
import { Pressable } from '../widgets/pressable';
import { CardBackdrop } from './scene_card_backdrop';
import { CARD_BACKDROP_FRAME_MS, CardPace } from './scene_card_pace';
import {
  cardRotation,
  cardWidthFor,
  type SceneCardHost,
  type SceneCardScreenProps,
  SceneCardScreenState,
} from './scene_card_screen_state';
import './scene_card_screen.css';

const _SCAFFOLD = Color.argb(0xff070605);
/**
 * The pointer handlers only store the finger's tilt in state; the card itself turns at the next
 * change of phase, when the listener reads that tilt back through tiltAt. A pointer move therefore
 * causes no render, and without steps of phase a drag would show nothing.
 */
function SwayingCard({
  state,
  width,
  phase,
  dragging,
  onDrag,
}: {
  state: SceneCardScreenState;
  width: number;
  phase: ValueNotifier<number>;
  dragging: boolean;
  /** Told when a finger starts or stops tilting the card. */
  onDrag: (dragging: boolean) => void;
}): ReactNode {
  // Where the pointer was at its last event; null while no finger is down, which makes a hovering
  // mouse's moves do nothing.
  const last = useRef<{ x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const work = state.widget.work;
  // While dragging, tiltAt ignores t and gives the finger's tilt, but the shimmer still runs on
  // with t.
  const at = (t: number): CardMotion => ({ tilt: state.tiltAt(t), shimmer: t });
  const motion = useRef<ValueNotifier<CardMotion> | null>(null);
  // Filled during the first render, because the transform and the face below read it before any
  // effect has run.
  motion.current ??= new ValueNotifier(at(phase.value));
  const transformOf = ({ tilt }: CardMotion) => {
    const { rx, ry } = cardRotation(tilt);
    // The perspective has to come first in the list to act on the rotations after it. Its distance
    // is about 714 px, and a full sideways tilt of 1 turns the card 0.35 rad, about 20 degrees.
    return `perspective(${1 / 0.0014}px) rotateX(${rx}rad) rotateY(${ry}rad)`;
  };
  // Each step turns the card by a style write and moves only the face's sweep and foil: no render of
  // the card on the way.
  useEffect(() => {
    const follow = () => {
      const next = at(phase.value);
      // Kept in step with the style write below: a render takes its transform from this value, so
      // the one caused by a change of dragging repeats the last step instead of jumping back.
      if (motion.current) motion.current.value = next;
      if (box.current) box.current.style.transform = transformOf(next);
    };
    // The effect has no dependency list, so the listener is replaced after each render and works
    // with that render's state and phase.
    phase.addListener(follow);
    return () => phase.removeListener(follow);
  });
  return (
    <div
      ref={box}
      className="scene-card-sway"
      data-testid="scene-card"
      data-dragging={dragging}
      style={{ transform: transformOf(motion.current.value) }}
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming here once the finger has left the card;
        // the optional call allows for an element without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
        // This resets the tilt to level, so the card leaves its sway position at the next step and
        // follows the finger from flat.
        state.panStart();
        onDrag(true);
      }}
      onPointerMove={(e) => {
        if (!last.current) return;
        // Passes the distance since the last event, which panUpdate adds up and clamps to -1..1.
        // On a card 256 wide, 128 px sideways reaches the full tilt; since the clamped sum is
        // stored, turning back takes effect at once.
        state.panUpdate(e.clientX - last.current.x, e.clientY - last.current.y, width);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={() => {
        last.current = null;
        state.panEnd();
        onDrag(false);
      }}
      onPointerCancel={() => {
        // A cancelled gesture brings no pointerup, so it has to end the drag as well; otherwise
        // state.dragging would stay true and the idle sway would not return.
        last.current = null;
        state.panEnd();
        onDrag(false);
      }}
    >
      <SceneCardFace
        rarity={work.rarity}
        title={work.title}
        subtitle={work.displaySubtitle}
        coverUrl={work.cover}
        width={width}
        motion={motion.current}
        glow={1}
        showRarity
      />
    </div>
  );
}

export interface SceneCardScreenViewProps extends SceneCardScreenProps {
  /** Opens the story in place of the card; given by the route builder. */
  openStory: SceneCardHost['openStory'];
}

/**
 * One ticker drives everything that moves here: CardPace splits its time into a step for the
 * backdrop and one for the card, and each goes out through its own notifier. Starting or ending a
 * drag changes the ticker's interval and renders once through held; the steps between write to the
 * notifiers without setting state here.
 */
export function SceneCardScreen({ openStory, ...props }: SceneCardScreenViewProps): ReactNode {
  const nav = appNavigatorKey.currentState;
  const route = useRoute();
  const state = useViewState(
    (p) =>
      new SceneCardScreenState(p, {
        popToFirst: () => nav.popUntilFirst(),
        pop: () => {
          // Names this screen's own route, where a plain pop takes whichever is on top; that
          // remains the fallback when there is no route in context.
          if (route) nav.removeRoute(route);
          else nav.pop();
        },
        openStory,
      }),
    props,
  );
  const [screen, screenWidth] = useClientWidth();
  // One clock for the card and its backdrop, so that they change on the same frames: a slow pace for
  // the idle sway, turn and drift; every frame while a finger tilts the card.
  const phase = useRef(new ValueNotifier(0)).current;
  // The ref keeps the first notifier, and those built by later renders are dropped, so listeners
  // stay attached to the same object.
  const cardPhase = useRef(new ValueNotifier(0)).current;
  const pace = useRef(new CardPace()).current;
  const ticker = useTicker(
    (elapsedMs) => {
      // Reads state.dragging, which panStart and panEnd set directly, so a tick sees a drag
      // without waiting for a render.
      const step = pace.step(elapsedMs, state.dragging);
      // Null means no step for that half on this tick: its notifier is left alone and its
      // listeners are not called.
      if (step.backdrop !== null) phase.value = step.backdrop;
      if (step.card !== null) cardPhase.value = step.card;
    },
    true,
    0.05,
    CARD_BACKDROP_FRAME_MS,
  );
  // While a finger tilts the card, a worker-painted backdrop runs on the worker's own clock and the
  // page's frames carry only the card; idle, the page steps both on the same frames.
  const [held, setHeld] = useState(false);
  // A ref, not state: the answer is needed only when a drag starts or ends, so a change of painter
  // needs no render.
  const backdropInWorker = useRef(false);
  const onDrag = (dragging: boolean) => {
    // Both conditions are needed: a backdrop painted by the page still depends on this ticker's
    // steps during a drag, and on release the flag goes back to false for either painter.
    pace.backdropElsewhere = dragging && backdropInWorker.current;
    setHeld(dragging);
    // An interval of 0 ticks on every frame. The write on release matters as much, since without
    // it the idle card would go on at the full frame rate.
    if (ticker.current) ticker.current.intervalMs = dragging ? 0 : pace.idleIntervalMs;
  };
  const onBackdropPainter = (painter: 'worker' | 'page') => {
    backdropInWorker.current = painter === 'worker';
  };
  const { work, story, onboarding } = props;
  const primary = Rar.primary(work.rarity);
  const light = Rar.light(work.rarity);
  const deep = Rar.deep(work.rarity);
  // A screen width of 0 gives 0, which leaves the card out below, so panUpdate never divides by an
  // empty width. A width of 400 gives 256; from about 469 up the card stays at 300.
  const cardWidth = cardWidthFor(screenWidth);
  return (
    <NightScope>
      <div
        ref={screen}
        className="scene-card-screen"
        data-testid="scene-card-screen"
        style={{ background: _SCAFFOLD.css }}
      >
        <CardBackdrop
          light={light}
          primary={primary}
          deep={deep}
          phase={phase}
          elapsedMs={() => ticker.current?.elapsedMs ?? 0}
          ownClock={held}
          onPainter={onBackdropPainter}
        />
        <div className="scene-card-column">
          <div className="scene-card-top">
            {!onboarding && (
              <InkIconButton glyph="归" size={38} glass tooltip="返回主页" onTap={() => state.home()} />
            )}
            <span className="scene-card-quiet">已 收 入 画 册</span>
          </div>
          <div className="scene-card-middle">
            {cardWidth > 0 && (
              <SwayingCard
                state={state}
                width={cardWidth}
                phase={cardPhase}
                dragging={held}
                onDrag={onDrag}
              />
            )}
            <div className="scene-card-epithet">
              <span className="scene-card-rule" style={{ background: primary.css }} />
              <span
                style={{
                  ...serifStyle(13, { color: light }),
                  textShadow: textShadowCss([{ color: primary, blur: 8 }]),
                }}
              >
                {Rar.epithet(work.rarity)}
              </span>
              <span className="scene-card-rule" style={{ background: primary.css }} />
            </div>
            {story !== null && story.source !== '' && (
              <div className="scene-card-source" style={{ color: light.css }} data-testid="scene-card-source">
                {story.source}
              </div>
            )}
            {work.sceneIntro !== '' && <div className="scene-card-intro">{work.sceneIntro}</div>}
          </div>
          <div className="scene-card-actions">
            {state.showPrimary && (
              <Pressable
                onTap={() => state._onPrimary()}
                scale={0.97}
                style={{ display: 'flex' }}
                testId="scene-card-primary"
              >
                <span
                  className="scene-card-primary"
                  style={{
                    background: `linear-gradient(to right, ${light.css}, ${primary.css})`,
                    boxShadow: `0 0 22px ${primary.withAlpha(0.45).css}`,
                  }}
                >
                  {state.primaryLabel}
                </span>
              </Pressable>
            )}
            {state.showReplay && (
              <Pressable
                onTap={() => state.replay()}
                scale={0.97}
                style={{ display: 'flex' }}
                testId="scene-card-replay"
              >
                <Glass radius={999} blur={18} tint={0.2} border={0.22} style={{ flex: 1 }}>
                  <span className="scene-card-replay">再 听 一 遍</span>
                </Glass>
              </Pressable>
            )}
            <button type="button" className="ink-text-button scene-card-back" onClick={() => state._onBack()}>
              返回
            </button>
          </div>
        </div>
      </div>
    </NightScope>
  );
}
