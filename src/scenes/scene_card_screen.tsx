// The collected-card screen: the card sways and tilts under the finger over a turning flower seal and
// drifting motes, with the grade's epithet, the story's source, the scene's introduction and the actions.

import { type ReactNode, useEffect, useRef } from 'react';
import { TurningFlowerSeal } from '../collection/flower_seal';
import { SceneCardFace } from '../collection/scene_cards';
import { Color } from '../core/dyn_color';
import { Rar } from '../core/rarity';
import { appNavigatorKey } from '../core/routes';
import { serifStyle, textShadowCss } from '../core/theme';
import { NightScope } from '../core/theme_scope';
import { useClientWidth } from '../toolkit/element_size';
import { ValueNotifier } from '../toolkit/notifier';
import { useRoute } from '../toolkit/route_context';
import { useTicker } from '../toolkit/ticker';
import { useValue } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { Glass } from '../widgets/glass';
import { seededRandom } from '../widgets/painting';
import { Pressable } from '../widgets/pressable';
import {
  CARD_SWAY_MS,
  cardRotation,
  cardWidthFor,
  type SceneCardHost,
  type SceneCardScreenProps,
  SceneCardScreenState,
} from './scene_card_screen_state';
import './scene_card_screen.css';

const _SCAFFOLD = Color.argb(0xff070605);
const _MOTES = 26;
const _MOTE_SEED = 4;
/** The idle sway, the seal's turn and the motes' drift are slow: 30 steps a second are enough. */
const _SLOW_FRAME_MS = 33;

/** The 26 motes at phase t, each drifting down at its own speed and wrapping to the top. */
export function cardMotes(t: number, width: number, height: number) {
  const next = seededRandom(_MOTE_SEED);
  const motes: Array<{ x: number; y: number; r: number; alpha: number; even: boolean }> = [];
  for (let i = 0; i < _MOTES; i++) {
    const fx = next();
    const fy = next();
    const fs = next();
    const fr = next();
    motes.push({
      x: fx * width,
      y: ((fy + t * (0.4 + 0.6 * fs)) % 1) * height,
      r: 1.2 + 1.6 * fr,
      alpha: 0.2 + 0.5 * (0.5 + 0.5 * Math.sin(4 * Math.PI * t + i)),
      even: i % 2 === 0,
    });
  }
  return motes;
}

/** The motes as small additive discs, moved by transform as the phase changes. */
function CardMotes({
  light,
  primary,
  phase,
}: {
  light: Color;
  primary: Color;
  phase: ValueNotifier<number>;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const dots = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    const move = () => {
      const el = box.current;
      if (!el) return;
      cardMotes(phase.value, el.clientWidth, el.clientHeight).forEach((m, i) => {
        const dot = dots.current[i];
        if (!dot) return;
        dot.style.transform = `translate(${m.x - m.r}px, ${m.y - m.r}px)`;
        dot.style.opacity = String(m.alpha);
      });
    };
    move();
    phase.addListener(move);
    return () => phase.removeListener(move);
  }, [phase]);
  return (
    <div ref={box} className="scene-card-motes">
      {cardMotes(0, 0, 0).map((m, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the motes are fixed by their seed
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          className="scene-card-mote"
          style={{ width: 2 * m.r, height: 2 * m.r, background: (m.even ? light : primary).css }}
        />
      ))}
    </div>
  );
}

const _phase = (elapsedMs: number) => (elapsedMs % CARD_SWAY_MS) / CARD_SWAY_MS;

function SwayingCard({
  state,
  width,
  phase,
}: {
  state: SceneCardScreenState;
  width: number;
  phase: ValueNotifier<number>;
}): ReactNode {
  const t = useValue(phase);
  const last = useRef<{ x: number; y: number } | null>(null);
  const work = state.widget.work;
  const tilt = state.tiltAt(t);
  const { rx, ry } = cardRotation(tilt);
  return (
    <div
      className="scene-card-sway"
      data-testid="scene-card"
      data-dragging={state.dragging}
      style={{ transform: `perspective(${1 / 0.0014}px) rotateX(${rx}rad) rotateY(${ry}rad)` }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
        state.panStart();
      }}
      onPointerMove={(e) => {
        if (!last.current) return;
        state.panUpdate(e.clientX - last.current.x, e.clientY - last.current.y, width);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={() => {
        last.current = null;
        state.panEnd();
      }}
      onPointerCancel={() => {
        last.current = null;
        state.panEnd();
      }}
    >
      <SceneCardFace
        rarity={work.rarity}
        title={work.title}
        subtitle={work.displaySubtitle}
        coverUrl={work.cover}
        width={width}
        tilt={tilt}
        shimmer={t}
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

export function SceneCardScreen({ openStory, ...props }: SceneCardScreenViewProps): ReactNode {
  const nav = appNavigatorKey.currentState;
  const route = useRoute();
  const state = useViewState(
    (p) =>
      new SceneCardScreenState(p, {
        popToFirst: () => nav.popUntilFirst(),
        pop: () => {
          if (route) nav.removeRoute(route);
          else nav.pop();
        },
        openStory,
      }),
    props,
  );
  const [screen, screenWidth] = useClientWidth();
  // One clock for the card and its backdrop, so that they change on the same frames: 30 steps a second
  // for the slow sway, turn and drift; every frame while a finger tilts the card.
  const phase = useRef(new ValueNotifier(0)).current;
  const seal = useRef(new ValueNotifier(0)).current;
  const lastStep = useRef(Number.NEGATIVE_INFINITY);
  useTicker((elapsedMs) => {
    if (elapsedMs < lastStep.current) lastStep.current = Number.NEGATIVE_INFINITY;
    if (!state.dragging && elapsedMs - lastStep.current < _SLOW_FRAME_MS) return;
    lastStep.current = elapsedMs;
    phase.value = _phase(elapsedMs);
    seal.value = Math.PI * phase.value;
  }, true);
  const { work, story, onboarding } = props;
  const primary = Rar.primary(work.rarity);
  const light = Rar.light(work.rarity);
  const deep = Rar.deep(work.rarity);
  const cardWidth = cardWidthFor(screenWidth);
  const centre = Color.lerp(Color.argb(0xff0a0907), primary, 0.26);
  return (
    <NightScope>
      <div
        ref={screen}
        className="scene-card-screen"
        data-testid="scene-card-screen"
        style={{
          background: `radial-gradient(circle ${1.1 * Math.max(screenWidth, 1)}px at 50% 32.5%, ${centre.css} 0%, ${deep.withAlpha(0.6).css} 55%, #030302 100%), ${_SCAFFOLD.css}`,
        }}
      >
        <div className="scene-card-backdrop">
          <div className="scene-card-seal">
            {screenWidth > 0 && (
              <TurningFlowerSeal
                color={light}
                opacity={0.45}
                radius={0.78 * screenWidth}
                stroke={1}
                rotation={seal}
              />
            )}
          </div>
          <CardMotes light={light} primary={primary} phase={phase} />
        </div>
        <div className="scene-card-column">
          <div className="scene-card-top">
            {!onboarding && (
              <InkIconButton glyph="归" size={38} glass tooltip="返回主页" onTap={() => state.home()} />
            )}
            <span className="scene-card-quiet">已 收 入 画 册</span>
          </div>
          <div className="scene-card-middle">
            {cardWidth > 0 && <SwayingCard state={state} width={cardWidth} phase={phase} />}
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
