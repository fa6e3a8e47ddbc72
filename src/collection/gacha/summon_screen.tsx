// The summon reveal: a charge-up over a dark field, the impact, then the face-down cards turn one by one
// with their bursts, sounds and haptics, and a bottom action that closes the reveal or goes on to the
// scene. One clock drives it all: each frame paints the two effect canvases and writes the cards' and
// veils' styles directly; React lays the screen out again only when a card turns or a bar appears.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Color } from '../../core/dyn_color';
import { Rar } from '../../core/rarity';
import { appNavigatorKey } from '../../core/routes';
import { serifStyle, textShadowCss } from '../../core/theme';
import { NightScope } from '../../core/theme_scope';
import type { GachaResult } from '../../models/economy';
import { HapticFeedback } from '../../platform/haptic_feedback';
import { replaceRoute } from '../../scenes/replace_route';
import { sceneCardRoute, storyPlayerRoute } from '../../scenes/story_routes';
import { audio } from '../../services/audio_manager';
import { watchSize } from '../../toolkit/element_size';
import { ValueNotifier } from '../../toolkit/notifier';
import { useRoute } from '../../toolkit/route_context';
import { useTicker } from '../../toolkit/ticker';
import { useViewState } from '../../toolkit/view_state';
import { Insets } from '../../widgets/geometry';
import { Glass } from '../../widgets/glass';
import { Icon } from '../../widgets/icons';
import { Pressable } from '../../widgets/pressable';
import { RarityStars } from '../../widgets/tags';
import { AvatarFrameCardFace, type CardMotion, SceneCardBack, SceneCardFace } from '../scene_cards';
import {
  _c01,
  backOut,
  easeInOut,
  easeOut,
  type HapticKind,
  type SummonClock,
  summonTitle,
} from './summon_clock';
import {
  paintRevealBurst,
  paintSummonBackground,
  paintSummonRing,
  paintSummonSharp,
  paintSummonSoft,
  paintSummonVignette,
  summonRingPose,
} from './summon_fx';
import { type SummonLayout, summonLayout } from './summon_layout';
import {
  type SummonHost,
  type SummonScreenProps,
  SummonScreenState,
  summonBottom,
  summonInfo,
} from './summon_screen_state';
import './summon_screen.css';

/**
 * The functions are taken off HapticFeedback and called through this table, so they must not rely
 * on `this` being HapticFeedback.
 */
const _HAPTICS: Record<HapticKind, () => void> = {
  selection: HapticFeedback.selectionClick,
  light: HapticFeedback.lightImpact,
  medium: HapticFeedback.mediumImpact,
  heavy: HapticFeedback.heavyImpact,
};

/** Fine lines and sparks: one backing pixel per CSS pixel keeps the full-screen canvases cheap. */
const _SHARP_PIXEL_RATIO = 1;
/** The background and the soft light have no hard edges: half the pixels each way, scaled up by the compositor. */
const _SOFT_PIXEL_RATIO = 0.5;

interface Size {
  width: number;
  height: number;
}

/**
 * The size is 0 × 0 until the element has been measured. The screen takes a zero width as not
 * ready: it mounts no cards, paints nothing and keeps the ticker off.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object when nothing changed lets React skip the render. What watchSize
    // returns is handed to React as the effect's cleanup.
    return watchSize(el, () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      ),
    );
  }, []);
  return [ref, size];
}

function sizeCanvas(
  canvas: HTMLCanvasElement | null,
  size: Size,
  ratio: number,
): CanvasRenderingContext2D | null {
  if (!canvas || size.width <= 0) return null;
  const w = Math.max(1, Math.round(size.width * ratio));
  const h = Math.max(1, Math.round(size.height * ratio));
  // Assigning a canvas's width or height wipes it and resets its context even when the value is
  // the same, so this is done only on a real change.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  const ctx = canvas.getContext('2d');
  // Lets the painters work in CSS pixels whatever the ratio. The scale comes from the rounded
  // size: 375 px at 0.5 gives 188 backing pixels and a scale of 0.5013, so the drawing reaches the
  // edge exactly. Setting the transform, not multiplying it, keeps frames from compounding.
  ctx?.setTransform(w / size.width, 0, 0, h / size.height, 0, 0);
  return ctx;
}

/** The transform and opacity of card `i` at the clock's moment. */
function cardStyle(
  state: SummonScreenState,
  i: number,
  layout: SummonLayout,
): { transform: string; opacity: number; shown: boolean } {
  const c = state.clock;
  const t = c.t;
  const b = c.base;
  const w = layout.width;
  const slot = layout.slots[i] ?? layout.focus;
  const tier = c.timeline.tier;
  if (!c.multi) {
    const a = t - b;
    // The lone card starts to appear 0.38 s after the impact, once the flash has begun to clear,
    // and takes a second to settle.
    const p = _c01(a - 0.38);
    if (p <= 0) return { transform: 'none', opacity: 0, shown: false };
    const bp = backOut(p);
    const f = _c01(t - c.flipStart(0));
    const e = easeInOut(f);
    // Idle floating and the finger's tilt are blended in over 0.8 s, beginning one second after
    // the flip starts, which is when f reaches its end. Without the blend the card would jump as
    // the turn finishes.
    const s = _c01((t - c.flipStart(0) - 1.0) / 0.8);
    // The tremble before the turn: it builds up over the 0.7 s before flipAt and is damped by 1 −
    // f as the card goes over.
    const k = _c01((t - (c.timeline.flipAt - 0.7)) / 0.7) * (1 - f);
    // Past the halfway point half a turn is taken off, so the front arrives unmirrored: at e = 0.6
    // the angle is 108° − 180° = −72°, on its way to 0. The card is edge-on at the switch, which
    // hides the jump as long as the face changes at that same moment.
    const turn = e * Math.PI - (e > 0.5 ? Math.PI : 0) + 0.35 * c.tilt.x * s;
    const scale = (0.45 * bp + 0.55) * (1 + 0.14 * Math.sin(Math.PI * f)) * (1 + 0.025 * k);
    const x = slot.x - w / 2 + Math.sin(70 * t) * k * (1.2 * tier + 0.8);
    // Adds to the slot's top edge, in order: the tremble, a slow 5 px float, and an entrance from
    // 70 px below that ends as bp reaches 1.
    const y =
      slot.y -
      (1.55 * w) / 2 +
      Math.cos(83 * t) * k * (tier + 0.6) +
      5 * Math.sin(1.6 * t) * s * _c01(a) +
      70 * (1 - bp);
    return {
      transform: `translate(${x}px, ${y}px) perspective(${1 / 0.0014}px) rotateX(${-0.28 * c.tilt.y * s}rad) rotateY(${turn}rad) scale(${scale})`,
      opacity: _c01(2.2 * p),
      shown: true,
    };
  }
  // Cards arrive 0.12 s apart in result order, each taking 0.8 s. The tenth begins 0.36 + 1.08 =
  // 1.44 s after the impact.
  const p = _c01((t - b - 0.36 - 0.12 * i) / 0.8);
  if (p <= 0) return { transform: 'none', opacity: 0, shown: false };
  const L = backOut(p);
  const start = c.flipStart(i);
  const f = _c01((t - start) / 0.72);
  const e = easeInOut(f);
  const H = _c01((t - start - 0.72) / 0.6);
  // Trembles for the 0.45 s before this card's own turn, so in a series the shaking points to the
  // card that goes next.
  const K = _c01((t - start + 0.45) / 0.45) * (1 - f);
  const turn = e * Math.PI - (e > 0.5 ? Math.PI : 0);
  const scale = (0.5 * L + 0.5) * (1 + 0.1 * Math.sin(Math.PI * f));
  // Adding i to the phase keeps neighbouring cards from shaking in step; the float below is offset
  // in the same way.
  const x = slot.x - w / 2 + 1.2 * Math.sin(70 * t + i) * K;
  const y = slot.y - (1.55 * w) / 2 + 3.5 * Math.sin(1.5 * t + 1.3 * i) * H + 60 * (1 - L);
  return {
    transform: `translate(${x}px, ${y}px) perspective(${1 / 0.0016}px) rotateY(${turn}rad) scale(${scale})`,
    opacity: _c01(2 * p),
    shown: true,
  };
}

/**
 * Frames once the reveal has settled: the ring turns by 0.12 rad/s, the cards float by a few px and the
 * high grades' sparks fall at up to 90 px/s, so 20 steps a second (30 with the falling sparks) keep every
 * step to a pixel or three. A finger on the card gets every frame.
 */
export function settledFrameMs(clock: SummonClock): number {
  // 0 asks for every frame. The extra 1.5 s past allDone lets the last burst and the cards'
  // settling play out before the rate drops.
  if (clock.dragging || clock.t < clock.allDone + 1.5) return 0;
  return clock.timeline.tier >= 2 ? 1000 / 30 : 50;
}

/** The impact's shake of the cards, in px. */
function shake(state: SummonScreenState): string {
  const s = state.clock.t - state.clock.base;
  if (!(s > 0 && s < 0.9)) return 'none';
  // Starts at 5 px for tier 0 and 18.5 px for tier 3. By the cut-off at 0.9 s the decay has
  // brought even the latter under 0.1 px, so the return to 'none' is not visible.
  const A = Math.exp(-6 * s) * (4.5 * state.clock.timeline.tier + 5);
  return `translate(${Math.sin(95 * s) * A}px, ${0.7 * Math.cos(83 * s) * A}px)`;
}

function flashAlpha(state: SummonScreenState): number {
  const s = state.clock.t - state.clock.base;
  const tier = state.clock.timeline.tier;
  // Climbs from 0.04 s before the impact to its peak 0.03 s after it, then falls off with a
  // square. The fall takes 0.25 s at tier 0 and 0.55 s at tier 3, so better grades dazzle for
  // longer.
  const f = s < -0.04 ? 0 : s < 0.03 ? (s + 0.04) / 0.07 : _c01(1 - (s - 0.03) / (0.1 * tier + 0.25)) ** 2;
  // Faint remainders become exactly 0, because paint hides the veil only when its alpha is not
  // above 0.
  return f > 0.003 ? 0.95 * _c01(f) : 0;
}

function CardView({
  result,
  rarity,
  width,
  faced,
  sheen,
  glow,
  motion,
}: {
  result: GachaResult;
  rarity: string;
  width: number;
  faced: boolean;
  sheen: number;
  glow: number;
  motion: ValueNotifier<CardMotion>;
}): ReactNode {
  // The back is returned before the result is looked at, so every kind of prize looks alike until
  // it turns, apart from the grade passed to the back.
  if (!faced) return <SceneCardBack width={width} shimmer={sheen} rarity={rarity} glow={glow} />;
  if (result.work) {
    return (
      <SceneCardFace
        rarity={result.work.rarity}
        title={result.work.title}
        subtitle={result.work.displaySubtitle}
        coverUrl={result.work.cover}
        width={width}
        motion={motion}
        glow={1}
        showRarity
      />
    );
  }
  // A work takes precedence, then a frame, then a bubble. A result with none of them leaves an
  // empty card in its place.
  const frame = result.frame ?? result.bubble;
  if (!frame) return null;
  return <AvatarFrameCardFace frame={frame} width={width} shimmer={sheen} isBubble={result.frame === null} />;
}

/**
 * Sets no opacity itself. The data-part marks are how paint finds the pieces: 'label' slides and
 * fades in first, 'rest' follows. A new piece needs one of these marks to join the entrance.
 */
function SingleInfo({ result, rarity }: { result: GachaResult; rarity: string }): ReactNode {
  const info = summonInfo(result);
  const primary = Rar.primary(rarity);
  const light = Rar.light(rarity);
  return (
    <>
      <div className="summon-info-row" data-part="label">
        <span className="summon-info-rule" style={{ background: primary.withAlpha(0.7).css }} />
        <span
          style={{
            ...serifStyle(13, { weight: 600, spacing: 4, color: light }),
            textShadow: textShadowCss([{ color: primary, blur: 14 }]),
          }}
          data-testid="summon-label"
        >
          {info.label}
        </span>
        <span className="summon-info-rule" style={{ background: primary.withAlpha(0.7).css }} />
      </div>
      <div className="summon-info-stars" data-part="rest">
        <RarityStars rarity={rarity} size={15} gap={4} />
      </div>
      <div className="summon-info-status" data-part="rest" data-testid="summon-status">
        {info.status}
      </div>
    </>
  );
}

export function SummonScreen(props: SummonScreenProps): ReactNode {
  const route = useRoute();
  const nav = appNavigatorKey.currentState;
  const host: SummonHost = {
    // Sound is an extra here: a failed playback is swallowed so that it neither stops the reveal
    // nor surfaces as an unhandled rejection.
    playSfx: (url, key, volume) => void audio.playSfx(url, key, volume).catch(() => undefined),
    haptic: (kind) => _HAPTICS[kind](),
    close: () => {
      if (route) nav.removeRoute(route);
    },
    showSceneCard: (work) => {
      if (route)
        void replaceRoute(route, sceneCardRoute(work, { fromSummon: true, onboarding: props.onboarding }));
    },
    openStory: (work) => {
      if (route)
        void replaceRoute(route, storyPlayerRoute(work, { fromSummon: true, onboarding: props.onboarding }));
    },
  };
  const state = useViewState((p) => new SummonScreenState(p, host), props);
  const [box, size] = useBoxSize();
  const soft = useRef<HTMLCanvasElement | null>(null);
  const sharp = useRef<HTMLCanvasElement | null>(null);
  const over = useRef<HTMLCanvasElement | null>(null);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const layer = useRef<HTMLDivElement | null>(null);
  const info = useRef<HTMLDivElement | null>(null);
  const flash = useRef<HTMLDivElement | null>(null);
  const fade = useRef<HTMLDivElement | null>(null);
  const title = useRef<HTMLDivElement | null>(null);
  const skip = useRef<HTMLDivElement | null>(null);
  const bottom = useRef<HTMLDivElement | null>(null);
  // Remembers whether the last frame drew a burst, so that the overlay is wiped once more after
  // the final one and then left alone.
  const burstPainted = useRef(false);
  const motions = useRef<ValueNotifier<CardMotion>[]>([]);
  // Starts at −1 so that step 0, the very first frame, already counts as a change and pushes a
  // motion to the faces.
  const lastMotionStep = useRef(-1);
  const results = props.results;
  const rarities = state.rarities;
  const clock = state.clock;
  const layout = summonLayout(size.width, size.height, results.length);
  const best = clock.timeline.rarity;
  const light = Rar.light(best);
  // Runs during render so that motions.current[i] exists by the time the cards below read it.
  // Existing notifiers are kept, so a face stays attached to the same one across renders.
  while (motions.current.length < results.length) {
    motions.current.push(new ValueNotifier<CardMotion>({ tilt: { x: 0, y: 0 }, shimmer: 0 }));
  }

  // Draws the clock's current moment without advancing it, so it can run at any time, from the
  // ticker or after a render. It uses the size and layout of the render that created it.
  const paint = () => {
    const t = clock.t;
    const focus = layout.focus;
    const frame = { t, timeline: clock.timeline, rarities, focus, width: size.width, height: size.height };
    // Few full-screen layers: the compositor blends each at the device's resolution on every frame.
    const u = sizeCanvas(soft.current, size, _SOFT_PIXEL_RATIO);
    if (u) {
      // The order matters: the opaque background wipes the last frame, the light is added on top,
      // and the vignette darkens the result at the edges.
      paintSummonBackground(u, frame);
      paintSummonSoft(u, frame);
      paintSummonVignette(u, size.width, size.height);
    }
    const sh = sizeCanvas(sharp.current, size, _SHARP_PIXEL_RATIO);
    if (sh) {
      // This canvas lies over the soft one and has to stay see-through, so it is cleared; painting
      // a background here would hide the light below.
      sh.clearRect(0, 0, size.width, size.height);
      paintSummonRing(sh, summonRingPose(t, clock.timeline), focus, size.width, light);
      paintSummonSharp(sh, frame);
    }
    // The bursts behind the turning cards, over them; the canvas is left clear between bursts.
    const o = sizeCanvas(over.current, size, _SHARP_PIXEL_RATIO);
    if (o) {
      const single = !clock.multi;
      let any = false;
      for (let i = 0; i < results.length; i++) {
        // A burst begins halfway through its card's flip, when the card is edge-on, so it seems to
        // come out of the face being revealed.
        const start = clock.flipStart(i) + 0.5 * clock.flipDuration;
        const progress = (t - start) / (single ? 1.5 : 1.0);
        if (progress > 0 && progress < 1) any = true;
      }
      // Clearing also runs on the first frame without a burst; otherwise the last particles would
      // remain on the canvas and show again when it is next made visible.
      if (any || burstPainted.current) o.clearRect(0, 0, size.width, size.height);
      if (over.current) over.current.style.visibility = any ? 'visible' : 'hidden';
      if (any) {
        for (let i = 0; i < results.length; i++) {
          const start = clock.flipStart(i) + 0.5 * clock.flipDuration;
          const slot = layout.slots[i] ?? focus;
          // Cards outside their burst's life are passed too; paintRevealBurst returns at once for
          // them. In a grid the burst shrinks with the card, to 0.9 for a width of 180 and no
          // lower than 0.45.
          paintRevealBurst(
            o,
            slot,
            rarities[i] ?? 'R',
            (t - start) / (single ? 1.5 : 1.0),
            single ? 1 : Math.max(0.45, layout.width / 200),
          );
        }
      }
      burstPainted.current = any;
    }
    if (layer.current) layer.current.style.transform = shake(state);
    for (let i = 0; i < results.length; i++) {
      const el = cards.current[i];
      if (!el) continue;
      const s = cardStyle(state, i, layout);
      el.style.transform = s.transform;
      el.style.opacity = String(s.opacity);
      el.style.visibility = s.shown ? 'visible' : 'hidden';
    }
    // Faces follow the clock at 10 steps a second, as the collected card idles: sweep and foil only.
    const step = Math.floor(t * 10);
    // Without this check each frame would notify every face. The card's own movement stays smooth,
    // as its transform is written above on every frame.
    if (step !== lastMotionStep.current) {
      lastMotionStep.current = step;
      motions.current.forEach((m, i) => {
        // In a grid the faces sway by themselves, out of step with one another; the lone card
        // follows the finger through the clock's tilt.
        const tilt = clock.multi ? { x: 0.4 * Math.sin(0.9 * t + i), y: 0 } : clock.tilt;
        // The sweep repeats about every 8.3 s, since 0.12 per second wraps at 1. The offset of
        // 0.17 per card sends the sheen across a grid as a wave.
        m.value = { tilt, shimmer: (0.12 * t + (clock.multi ? 0.17 * i : 0)) % 1 };
      });
    }
    if (info.current) {
      // Counts from 0.55 s after the lone card's flip begins, with the stars and status 0.35 s
      // behind the label. Before that x is negative, so this leans on easeOut to hold its result
      // in range.
      const x = t - (clock.flipStart(0) + 0.55);
      const b = easeOut(x / 0.9);
      const c = easeOut((x - 0.35) / 0.9);
      for (const part of info.current.querySelectorAll<HTMLElement>('[data-part]')) {
        const label = part.dataset.part === 'label';
        part.style.opacity = String(label ? b : c);
        if (label) part.style.transform = `translateY(${-12 * (1 - b)}px)`;
      }
    }
    // Veils at nought are hidden, so that they cost no blend.
    const flashed = flashAlpha(state);
    // The screen opens out of black in half a second; at t = 0.25 the veil is half clear.
    const faded = t < 0.5 ? 1 - t / 0.5 : 0;
    for (const [el, alpha] of [
      [flash.current, flashed],
      [fade.current, faded],
    ] as const) {
      if (!el) continue;
      el.style.opacity = String(alpha);
      el.style.visibility = alpha > 0 ? 'visible' : 'hidden';
    }
    // The title fades in between 0.4 s and 1 s, then goes to 0 in one step 0.6 s before the
    // impact, leaving the top clear for it.
    if (title.current) title.current.style.opacity = String(t < clock.base - 0.6 ? _c01((t - 0.4) / 0.6) : 0);
    if (skip.current) skip.current.style.opacity = String(t < clock.allDone ? _c01((t - 0.6) / 0.5) : 0);
    if (bottom.current) {
      const b = clock.bottomAppearance;
      bottom.current.style.opacity = String(b);
      bottom.current.style.transform = `translateY(${16 * (1 - b)}px)`;
    }
  };

  const ticker = useTicker(
    (elapsedMs, stepSeconds) => {
      // The clock has to advance before painting, or the picture would lag one step behind the
      // state. The interval is then chosen anew on each frame, so a drag or a settled reveal takes
      // effect at the next one.
      state.onFrame(elapsedMs / 1000, stepSeconds);
      paint();
      // Once every card has turned and burst, what moves is slow: the screen may wait there for long.
      if (ticker.current) ticker.current.intervalMs = settledFrameMs(clock);
    },
    size.width > 0,
    0.25,
  );
  // A layout after a turn or a resize shows the frame at once, not a frame late.
  useLayoutEffect(() => {
    // With no dependency list this runs after every render. Newly mounted cards start out hidden
    // and a resized canvas comes up blank, so painting before the browser shows the result avoids
    // an empty flash.
    if (size.width > 0) paint();
  });

  // The pointer's last position while the lone card is held, and null otherwise. Moves without a
  // press are ignored on that basis.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const bottomPlan = summonBottom(results);
  // Backs keep the sheen they rose with: they are face-down for a second or two.
  const sheen = 0;
  const w = layout.width;
  const single = results[0];
  const singleSlot = layout.slots[0] ?? layout.focus;
  const primary = Rar.primary(best);
  return (
    <NightScope>
      <div
        ref={box}
        className="summon-screen"
        data-testid="summon-screen"
        data-phase={state.phase}
        data-best={best}
        onPointerUp={(e) => {
          // The press bubbles up here from everything on the screen. Grid cards, the skip button
          // and the bottom bar carry data-own-tap because they act by themselves; without this
          // check one tap would count twice. The lone card carries no mark, so touching it counts
          // as a tap on the screen.
          if ((e.target as Element).closest('[data-own-tap]')) return;
          state.onTap();
        }}
      >
        <canvas ref={soft} className="summon-canvas" />
        <canvas ref={sharp} className="summon-canvas" />
        <div ref={layer} className="summon-cards">
          {w > 0 &&
            results.map((result, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the prizes keep their places
                key={i}
                ref={(el) => {
                  // React passes null when the card is unmounted, which is why paint checks each
                  // entry before writing to it.
                  cards.current[i] = el;
                }}
                className="summon-card"
                data-testid="summon-card"
                data-faced={state.faceShown(i)}
                data-own-tap={clock.multi ? '' : undefined}
                style={{ width: w, height: 1.55 * w, visibility: 'hidden' }}
                onPointerDown={(e) => {
                  if (clock.multi || !clock.canTilt) return;
                  // Keeps the moves and the release coming to this card when the finger slides off
                  // it, so a drag can't get stuck.
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                  drag.current = { x: e.clientX, y: e.clientY };
                  clock.dragging = true;
                  // A settled reveal may be ticking only every 50 ms. Raising the rate here,
                  // without waiting for the next tick, makes the card answer the finger at once.
                  if (ticker.current) ticker.current.intervalMs = 0;
                }}
                onPointerMove={(e) => {
                  if (!drag.current) return;
                  const dx = e.clientX - drag.current.x;
                  const dy = e.clientY - drag.current.y;
                  // Moves are measured from the previous event, not from the press, so a finger
                  // that has pushed past the limit turns the card back as soon as it reverses.
                  drag.current = { x: e.clientX, y: e.clientY };
                  const target = clock.tiltTarget;
                  // Held to −1..1. On a card 240 px wide, 120 px sideways or 168 px up or down
                  // goes from level to the full tilt. Only the target is set here; cardStyle draws
                  // the clock's tilt.
                  clock.tiltTarget = {
                    x: Math.min(Math.max(target.x + dx / (0.5 * w), -1), 1),
                    y: Math.min(Math.max(target.y + dy / (0.7 * w), -1), 1),
                  };
                }}
                onPointerUp={() => {
                  if (clock.multi) state.onTapCard(i);
                  drag.current = null;
                  clock.dragging = false;
                  // Letting go aims the card back at level. In a grid this has no visible part, as
                  // those cards ignore the tilt.
                  clock.tiltTarget = { x: 0, y: 0 };
                }}
                onPointerCancel={() => {
                  // The system took the gesture over, for example for a scroll, so the drag ends
                  // as on release but does not count as a tap.
                  drag.current = null;
                  clock.dragging = false;
                  clock.tiltTarget = { x: 0, y: 0 };
                }}
              >
                <CardView
                  result={result}
                  rarity={rarities[i] ?? 'R'}
                  width={w}
                  faced={state.faceShown(i)}
                  sheen={(sheen * 0.12 + (clock.multi ? 0.17 * i : 0)) % 1}
                  glow={0.5 + 0.5 * _c01(clock.t - clock.base - 0.38)}
                  motion={motions.current[i] as ValueNotifier<CardMotion>}
                />
              </div>
            ))}
          {w > 0 && single && !clock.multi && (
            <div
              ref={info}
              className="summon-info"
              style={{ top: singleSlot.y + (1.55 * w) / 2 + 26 }}
              data-testid="summon-info"
            >
              <SingleInfo result={single} rarity={rarities[0] ?? 'R'} />
            </div>
          )}
        </div>
        <canvas ref={over} className="summon-canvas" />
        <div
          ref={flash}
          className="summon-veil"
          style={{ background: Color.lerp(Color.white, light, 0.25).css, opacity: 0 }}
        />
        <div ref={fade} className="summon-veil" style={{ background: '#000' }} />
        <div className="summon-top">
          <div
            ref={title}
            style={{ ...serifStyle(12, { spacing: 5, color: Color.white.withAlpha(0.5) }), opacity: 0 }}
          >
            {summonTitle(props.title, results.length)}
          </div>
          <div ref={skip} data-own-tap="" style={{ opacity: 0 }}>
            <Pressable
              onTap={state.skipShown ? () => state.skipAll() : null}
              label="跳过"
              testId="summon-skip"
            >
              <Glass radius={999} blur={10} tint={0.3} inset={Insets.ltrb(14, 6, 12, 6)}>
                <span className="summon-skip">
                  跳过
                  <Icon name="forward" size={13} />
                </span>
              </Glass>
            </Pressable>
          </div>
        </div>
        <div ref={bottom} className="summon-bottom" data-own-tap="" style={{ opacity: 0 }}>
          <Pressable
            onTap={state.bottomEnabled ? () => state.act(bottomPlan.action) : null}
            label={bottomPlan.label.replaceAll(' ', '')}
            testId="summon-main"
            style={{ display: 'flex', width: '100%' }}
          >
            <div
              className="summon-main"
              style={{
                background: `linear-gradient(to right, ${light.css}, ${primary.css})`,
                boxShadow: `0 0 26px ${primary.withAlpha(0.45).css}`,
              }}
            >
              {bottomPlan.label}
            </div>
          </Pressable>
          {bottomPlan.secondary && (
            <Pressable
              onTap={state.bottomEnabled ? () => state.act('card') : null}
              label={bottomPlan.secondary.label.replaceAll(' ', '')}
              testId="summon-secondary"
              style={{ display: 'flex', justifyContent: 'center', width: '100%' }}
            >
              <span className="summon-secondary" style={{ color: light.withAlpha(0.7).css }}>
                {bottomPlan.secondary.label}
              </span>
            </Pressable>
          )}
        </div>
      </div>
    </NightScope>
  );
}
