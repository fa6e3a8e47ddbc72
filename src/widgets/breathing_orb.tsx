import bezier from 'bezier-easing';
import type { CSSProperties, ReactNode } from 'react';
import { breathPhaseArgb } from '../core/breathing_templates';
import { cssBlur, serifStyle } from '../core/theme';
import { CanvasPainter, type OffscreenPainterFactory, type PaintSize } from '../toolkit/canvas_painter';
import { useViewState, ViewState } from '../toolkit/view_state';
import { paintOrbCores } from './breathing_orb_canvases';
import { feedNow, ORB_SAMPLE_MS, OrbFeedSender } from './breathing_orb_feed';
import { ORB_SETTLED_FRAME_MS, orbCoreRect } from './breathing_orb_pace';
import {
  easeBreath,
  mmss,
  ORB_SOFT_SCALE,
  type OrbInputs,
  OrbLayers,
  OrbMotion,
  OrbPainter,
  orbWobble,
  rgbKey,
  rgbKeysApart,
  vignetteOpacity,
} from './breathing_orb_painter';
import { orbBands } from './breathing_orb_square';
import type { OrbWorkerMessage } from './breathing_orb_worker';

export { breathPhaseColor } from '../core/breathing_templates';

export interface BreathingOrbProps {
  /** Target fullness 0..1. */
  breath: number;
  /** "inhale", "hold", "exhale", "countdown" or empty; blanks around it are ignored. */
  phase: string;
  running: boolean;
  /** The big word; empty hides all text. */
  label: string;
  /** Whole seconds left in the phase; 0 hides the number. */
  secondsLeft: number;
  /** Fraction of the phase elapsed, 0..1. */
  progress: number;
  /** Whole seconds left of the practice; 0 hides the line. */
  totalSecondsLeft: number;
  /** Dimming 0..1. */
  veil: number;
  /**
   * Where the caller's clock moves `breath` and `progress` on every frame, it may pass this instead of
   * re-rendering the orb each frame: the orb reads both from it on each of its ticks, and the caller
   * re-renders only when the phase, the texts or `running` change.
   */
  live?: () => OrbLiveValues;
}

/** The values of a breathing session that move on every frame. */
export interface OrbLiveValues {
  breath: number;
  progress: number;
}

// ---------------------------------------------------------------------------------------------
// Cross-fades of the label and the seconds, stepped by the orb's own ticker.

const _easeOutCubic = bezier(0.215, 0.61, 0.355, 1.0);
const _easeInCubic = bezier(0.55, 0.055, 0.675, 0.19);
const _easeOut = bezier(0.25, 0.1, 0.25, 1.0);
const curve = (f: (x: number) => number, x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : f(x));

export interface FadeSpec {
  seconds: number;
  /** Opacity runs over this start of the interval ..1 of the transition. */
  opacityFrom: number;
  /** Slide from this fraction of the text's height below. */
  slide: number;
  /** Scale at the start. */
  scaleFrom: number;
}

export const labelFade: FadeSpec = { seconds: 1.1, opacityFrom: 0.08, slide: 0.07, scaleFrom: 1.1 };
export const secondsFade: FadeSpec = { seconds: 0.68, opacityFrom: 0.15, slide: 0.12, scaleFrom: 1.06 };

export interface FadeEntry {
  /** Unique in the process. */
  readonly id: number;
  readonly text: string;
  /** Transition value 0..1: rises while entering, falls while leaving. */
  t: number;
  entering: boolean;
}

export interface FadeLook {
  opacity: number;
  /** Downward shift as a fraction of the text's height. */
  dy: number;
  scale: number;
}

/** How an entry looks at its transition value: eased in on entry, eased out on exit. */
export function fadeLook(entry: FadeEntry, spec: FadeSpec): FadeLook {
  const a = curve(entry.entering ? _easeOutCubic : _easeInCubic, entry.t);
  const o = (a - spec.opacityFrom) / (1 - spec.opacityFrom);
  const s = curve(_easeOutCubic, a);
  return {
    opacity: o <= 0 ? 0 : curve(_easeOut, o),
    dy: (1 - s) * spec.slide,
    scale: spec.scaleFrom + (1 - spec.scaleFrom) * s,
  };
}

/** A look as the style's opacity and transform. */
export function fadeLookCss(look: FadeLook): { opacity: string; transform: string } {
  return {
    opacity: look.opacity.toFixed(3),
    transform:
      look.dy === 0 && look.scale === 1
        ? ''
        : `translateY(${look.dy.toFixed(4)}em) scale(${look.scale.toFixed(4)})`,
  };
}

/** Keyframes of a cross-fade that the compositor runs: its eased curve, sampled this often. */
const GLIDE_STEPS = 24;

/**
 * A switcher of texts: a new text enters over the old ones, which leave by the same motion played
 * backwards. The first text shows at once.
 */
let _nextFadeId = 1;

export class CrossFade {
  entries: FadeEntry[] = [];

  constructor(readonly spec: FadeSpec) {}

  /** Shows `text`; true when the entries changed. */
  show(text: string): boolean {
    const current = this.entries[this.entries.length - 1];
    if (current?.entering && current.text === text) return false;
    for (const e of this.entries) e.entering = false;
    this.entries = [
      ...this.entries,
      { id: _nextFadeId++, text, t: this.entries.length === 0 ? 1 : 0, entering: true },
    ];
    return true;
  }

  clear(): boolean {
    if (this.entries.length === 0) return false;
    this.entries = [];
    return true;
  }

  /** True while some entry is still moving. */
  get moving(): boolean {
    return this.entries.some((e) => (e.entering ? e.t < 1 : true));
  }

  /** Advances by `dt` seconds; true when an entry that left was removed. */
  tick(dt: number): boolean {
    const step = dt / this.spec.seconds;
    let removed = false;
    for (const e of this.entries) {
      e.t = e.entering ? Math.min(1, e.t + step) : Math.max(0, e.t - step);
      if (!e.entering && e.t <= 0) removed = true;
    }
    if (removed) this.entries = this.entries.filter((e) => e.entering || e.t > 0);
    return removed;
  }
}

/** The label with a single space between any two of its characters. */
export const spacedLabel = (label: string) => Array.from(label).join(' ');

// ---------------------------------------------------------------------------------------------
// State.

/**
 * The orb's picture is soft (glows, blurred strokes), so its canvases are painted at fewer pixels than
 * the device has and the compositor scales them up: the thin cores at this ratio, the glows at
 * `ORB_SOFT_SCALE` of it. The text stays sharp in layers of its own.
 */
export const ORB_PIXEL_RATIO = 1;
/**
 * Once the orb has settled while not running, only slow wobbles move (a few pixels a second), so it
 * ticks and paints this often instead of on every frame.
 */
export const ORB_IDLE_FRAME_MS = ORB_SETTLED_FRAME_MS;
/**
 * While a worker paints a settled orb, the page ticks only for the text's float, which then moves about
 * a pixel in this time: every other paint of the worker's, on the same clock grid, so that the text and
 * the picture change in the same frames.
 */
export const ORB_TEXT_SETTLED_MS = 2 * ORB_SETTLED_FRAME_MS;
/**
 * The vignette's opacity moves in steps of this much: each step composites the whole box once. A worker
 * paints the vignette into its canvases instead, which spares the compositor a layer over the whole box.
 */
export const ORB_VIGNETTE_STEP = 0.01;

/**
 * The text shadows take the orb's colour, and each new colour repaints their blurs: while the colour
 * drifts, it is passed on in steps of this many units of a channel (the last step lands on the target).
 */
export const ORB_TEXT_COLOR_STEP = 6;

/** True when `key` differs enough from `last` to repaint the shadows, or has reached its target. */
function colorStep(key: number, last: number, target: number): boolean {
  if (key === last) return false;
  return key === target || rgbKeysApart(key, last) >= ORB_TEXT_COLOR_STEP;
}

export class BreathingOrbState extends ViewState<BreathingOrbProps> {
  readonly motion: OrbMotion;
  readonly painter = new OrbPainter();
  readonly label = new CrossFade(labelFade);
  readonly seconds = new CrossFade(secondsFade);
  private _root: HTMLElement | null = null;
  private _column: HTMLElement | null = null;
  private _vignette: HTMLElement | null = null;
  private _vignetteShown = '';
  private _cores: HTMLCanvasElement | null = null;
  private readonly _bands: { top: HTMLCanvasElement | null; bottom: HTMLCanvasElement | null } = {
    top: null,
    bottom: null,
  };
  private _coresPlaced = '';
  /** The cores' canvas once it moved to a worker: the page never asks it for a context. */
  private _coresMoved: HTMLCanvasElement | null = null;
  /** New canvases after a failed worker: one moved off the page never paints on it again. */
  coresGeneration = 0;
  private readonly _elements = new Map<number, HTMLElement>();
  private readonly _entryRefs = new Map<number, (el: HTMLElement | null) => void>();
  /** The compositor's cross-fades by entry, and which way each runs. */
  private readonly _glides = new Map<number, { el: HTMLElement; entering: boolean; animation: Animation }>();
  private _colorKey = -1;
  /** True while the orb ticks at the idle rate. */
  idle = false;
  /**
   * True while a worker runs the picture's motion on its own frames: the page then ticks only for the
   * text, a few times a second, and style transitions carry it between ticks.
   */
  inWorker = false;
  private readonly _inputs = { breath: 0, phase: '', running: false, progress: 0 };

  constructor(props: BreathingOrbProps) {
    super(props);
    this.motion = new OrbMotion(props.breath, props.phase);
    this._syncTexts();
  }

  get countdown(): boolean {
    return this.props.phase.trim() === 'countdown';
  }

  /** Posts the present inputs to the worker, where one runs the picture. */
  private _postNow: (() => void) | null = null;

  override didUpdate(): void {
    this.motion.setPhase(this.props.phase);
    this._postNow?.();
    let changed = this._syncTexts();
    if (this.idle && !this._settled()) {
      this.idle = false;
      changed = true;
    }
    if (changed) this.setState();
  }

  private _settled(): boolean {
    return !this.label.moving && !this.seconds.moving && this.motion.isSettled(this.inputs());
  }

  /** The motion's inputs now: the props, with breath and progress from `live` where given. */
  inputs(): OrbInputs {
    const p = this.props;
    const live = p.live?.();
    const out = this._inputs;
    out.breath = live ? live.breath : p.breath;
    out.progress = live ? live.progress : p.progress;
    out.phase = p.phase;
    out.running = p.running;
    return out;
  }

  /** Brings the switchers to the present texts; true when they changed. */
  private _syncTexts(): boolean {
    const p = this.props;
    if (p.label === '') return this.label.clear() || this.seconds.clear();
    let changed = this.label.show(p.label);
    if (!this.countdown && p.secondsLeft > 0) changed = this.seconds.show(String(p.secondsLeft)) || changed;
    else changed = this.seconds.clear() || changed;
    return changed;
  }

  /** Milliseconds between the page's ticks of the orb. */
  get frameMs(): number {
    if (this.idle) return this.inWorker ? ORB_TEXT_SETTLED_MS : ORB_IDLE_FRAME_MS;
    return this.inWorker ? ORB_SAMPLE_MS : 0;
  }

  readonly onTick = (stepSeconds: number, elapsedMs: number): void => {
    const inputs = this.inputs();
    // The motion's own step is short: a slow tick advances it in steps of a frame or so.
    const t = elapsedMs / 1000;
    const steps = Math.max(1, Math.ceil(stepSeconds / 0.034));
    for (let i = steps - 1; i >= 0; i--) this.motion.tick(t - (i * stepSeconds) / steps, inputs);
    const labelRemoved = this.label.tick(stepSeconds);
    const secondsRemoved = this.seconds.tick(stepSeconds);
    this._applyText();
    const idle = this._settled();
    if (labelRemoved || secondsRemoved || idle !== this.idle) {
      this.idle = idle;
      this.setState();
    }
  };

  /** The page paints both canvases (no worker): the glows on the painter's canvas, the cores on theirs. */
  readonly paint = (ctx: CanvasRenderingContext2D, size: PaintSize): void => {
    this._placeCores(size);
    const p = this.props;
    const frame = { running: p.running, veil: p.veil, progress: this.motion.lastProgress };
    const m = this.countdown ? null : this.motion;
    if (m) this.painter.paintLayers(ctx, size.width, size.height, m, frame, OrbLayers.slowGlow);
    const cores = this._cores === this._coresMoved ? null : this._cores;
    const coresCtx = cores?.getContext('2d');
    if (cores && coresCtx) {
      const box = { width: size.width, height: size.height, ratio: ctx.getTransform().a };
      paintOrbCores(cores, coresCtx, box, m, this.painter, frame);
    }
  };

  /** Puts the cores' canvas over the part of the box they reach, and the bands above and below it. */
  private _placeCores(size: PaintSize): void {
    const el = this._cores;
    if (!el) return;
    const r = orbCoreRect(size.width, size.height);
    const key = `${r.x},${r.y},${r.width},${r.height}`;
    if (key === this._coresPlaced) return;
    this._coresPlaced = key;
    const bands = orbBands(size.width, size.height);
    for (const [canvas, rect] of [
      [el, r],
      [this._bands.top, bands.top],
      [this._bands.bottom, bands.bottom],
    ] as const) {
      if (!canvas) continue;
      Object.assign(canvas.style, {
        left: `${rect.x}px`,
        top: `${rect.y}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
    }
  }

  readonly attachCores = (el: HTMLCanvasElement | null): void => {
    this._cores = el;
    this._coresPlaced = '';
  };

  readonly attachTop = (el: HTMLCanvasElement | null): void => {
    this._bands.top = el;
    this._coresPlaced = '';
  };

  readonly attachBottom = (el: HTMLCanvasElement | null): void => {
    this._bands.bottom = el;
    this._coresPlaced = '';
  };

  /** Runs the picture in a worker where the browser can: its frames then leave the page's thread alone. */
  readonly offscreen: OffscreenPainterFactory = (_box, fail) => {
    const el = this._cores;
    const { top, bottom } = this._bands;
    const canMove = (c: HTMLCanvasElement | null): c is HTMLCanvasElement =>
      typeof c?.transferControlToOffscreen === 'function';
    if (!canMove(el) || !canMove(top) || !canMove(bottom)) return null;
    let worker: Worker;
    try {
      const square = el.transferControlToOffscreen();
      this._coresMoved = el;
      const moved = {
        square,
        top: top.transferControlToOffscreen(),
        bottom: bottom.transferControlToOffscreen(),
      };
      worker = new Worker(new URL('./breathing_orb_worker.ts', import.meta.url), { type: 'module' });
      worker.postMessage(moved satisfies OrbWorkerMessage, [moved.square, moved.top, moved.bottom]);
    } catch (error) {
      // Whatever moved is lost to the page: fresh canvases take over.
      this.coresGeneration++;
      this.setState();
      throw error;
    }
    const stop = () => {
      if (!this.inWorker) return;
      this.inWorker = false;
      this.coresGeneration++;
      this.setState();
    };
    worker.onerror = () => {
      stop();
      fail();
    };
    this.inWorker = true;
    this.setState();
    const sender = new OrbFeedSender((message) => worker.postMessage(message satisfies OrbWorkerMessage));
    let shown: { size: PaintSize; ratio: number } | null = null;
    this._postNow = () => {
      if (shown) post(shown.size, shown.ratio);
    };
    const post = (size: PaintSize, ratio: number) => {
      const p = this.props;
      const inputs = this.inputs();
      sender.offer(
        {
          width: size.width,
          height: size.height,
          ratio,
          blank: this.countdown,
          running: p.running,
          veil: p.veil,
          phase: p.phase,
          breath: inputs.breath,
          progress: inputs.progress,
          clock: this.motion.clock,
        },
        feedNow(),
      );
    };
    return {
      paint: (size, ratio) => {
        shown = { size, ratio };
        this._placeCores(size);
        post(size, ratio);
      },
      dispose: () => {
        this._postNow = null;
        worker.terminate();
        stop();
      },
    };
  };

  readonly attachRoot = (el: HTMLElement | null): void => {
    this._root = el;
    this._colorKey = -1;
    this._applyText();
  };

  readonly attachVignette = (el: HTMLElement | null): void => {
    this._vignette = el;
    this._vignetteShown = '';
    this._applyText();
  };

  readonly attachColumn = (el: HTMLElement | null): void => {
    this._column = el;
    this._applyText();
  };

  /** One ref callback per entry, so that a render does not detach and re-attach its element. */
  entryRef(id: number): (el: HTMLElement | null) => void {
    let ref = this._entryRefs.get(id);
    if (!ref) {
      ref = (el) => this.attachEntry(id, el);
      this._entryRefs.set(id, ref);
    }
    return ref;
  }

  attachEntry(id: number, el: HTMLElement | null): void {
    if (el) this._elements.set(id, el);
    else {
      this._elements.delete(id);
      this._entryRefs.delete(id);
      this._glides.delete(id);
    }
    this._applyText();
  }

  /** Vignette, float of the column, shadow colour and cross-fades: style writes only. */
  private _applyText(): void {
    const m = this.motion;
    if (this._vignette) {
      const hidden = this.countdown;
      const step = ORB_VIGNETTE_STEP;
      const opacity = hidden
        ? '0'
        : (Math.round(vignetteOpacity(easeBreath(m.breath), this.props.veil) / step) * step).toFixed(2);
      if (opacity !== this._vignetteShown) {
        this._vignetteShown = opacity;
        this._vignette.style.opacity = opacity;
      }
    }
    const key = rgbKey(m.color);
    const target = breathPhaseArgb(this.props.phase.trim()) & 0xffffff;
    if (this._root && (this._colorKey < 0 || colorStep(key, this._colorKey, target))) {
      this._colorKey = key;
      this._root.style.setProperty('--orb-c', `${(key >> 16) & 255} ${(key >> 8) & 255} ${key & 255}`);
    }
    if (this._column) {
      const t = m.clock;
      const scale = (0.96 + 0.11 * easeBreath(m.breath)) * (1 + orbWobble(t, m.holdGlow));
      const rot = 0.004 * Math.sin(0.43 * t + 1.3);
      this._column.style.transform = `translate(${(0.8 * Math.sin(0.85 * t)).toFixed(2)}px,${(
        1.2 * Math.sin(1.15 * t)
      ).toFixed(2)}px) rotate(${rot.toFixed(5)}rad) scale(${scale.toFixed(4)})`;
    }
    for (const fade of [this.label, this.seconds]) {
      for (const e of fade.entries) {
        const el = this._elements.get(e.id);
        if (!el || this._glide(el, e, fade.spec)) continue;
        const look = fadeLookCss(fadeLook(e, fade.spec));
        el.style.opacity = look.opacity;
        el.style.transform = look.transform;
      }
    }
  }

  /**
   * While a worker paints the picture, the page ticks only a few times a second: an entry's cross-fade
   * then runs as one animation of the compositor's from where it is to its end, started when it sets
   * out or turns, so that the page makes no frames for it. True while such an animation carries `e`.
   */
  private _glide(el: HTMLElement, e: FadeEntry, spec: FadeSpec): boolean {
    const running = this._glides.get(e.id);
    const moving = e.entering ? e.t < 1 : e.t > 0;
    if (!this.inWorker || this.idle || !moving || typeof el.animate !== 'function') {
      if (running) {
        running.animation.cancel();
        this._glides.delete(e.id);
      }
      return false;
    }
    if (running?.entering === e.entering && running.el === el) return true;
    running?.animation.cancel();
    const to = e.entering ? 1 : 0;
    const frames: Keyframe[] = [];
    const probe: FadeEntry = { id: e.id, text: e.text, t: e.t, entering: e.entering };
    for (let i = 0; i <= GLIDE_STEPS; i++) {
      probe.t = e.t + ((to - e.t) * i) / GLIDE_STEPS;
      const look = fadeLook(probe, spec);
      // Every keyframe the same list of functions, which the compositor can run.
      frames.push({
        opacity: look.opacity.toFixed(3),
        transform: `translateY(${look.dy.toFixed(4)}em) scale(${look.scale.toFixed(4)})`,
      });
    }
    const duration = Math.abs(to - e.t) * spec.seconds * 1000;
    const animation = el.animate(frames, { duration, easing: 'linear', fill: 'forwards' });
    this._glides.set(e.id, { el, entering: e.entering, animation });
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// View.

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  contain: 'strict',
};

const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };
/** The page's full-box canvas while a worker paints the square and bands instead. */
const hiddenLayerStyle: CSSProperties = { ...layerStyle, visibility: 'hidden' };
/** Placed over the part of the box the cores reach once the box's size is known. */
const coresStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, width: 0, height: 0 };

// A radius of 0.92 times the shorter side, clear up to 42 % of it: 184 % and 77.28 % of closest-side.
const vignetteStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  willChange: 'opacity',
  background: 'radial-gradient(circle closest-side at 50% 50%, rgba(5,7,10,0) 77.28%, rgba(5,7,10,1) 184%)',
};

const textLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  padding: 24,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  lineHeight: 1,
  color: '#fff',
  willChange: 'transform',
};

const stackStyle: CSSProperties = { display: 'grid', justifyItems: 'center', alignItems: 'center' };
const cellStyle: CSSProperties = {
  gridArea: '1 / 1',
  whiteSpace: 'nowrap',
  willChange: 'opacity, transform',
};

/**
 * The animated picture of guided breathing. The caller owns the timing and passes fresh values;
 * the orb smooths them with its own per-frame ticker.
 */
export function BreathingOrb(props: BreathingOrbProps): ReactNode {
  const state = useViewState((p: BreathingOrbProps) => new BreathingOrbState(p), props);
  const { running, label, totalSecondsLeft } = props;
  const countdown = state.countdown;
  const alpha = (on: number, off: number) => (running ? on : off);
  // Shadows in the orb's drifting colour, which the ticker keeps in --orb-c.
  const glow = (blur: number, alpha: number) => `0 0 ${cssBlur(blur)}px rgb(var(--orb-c) / ${alpha})`;
  const dark = (blur: number, alpha: number) => `0 0 ${cssBlur(blur)}px rgba(0,0,0,${alpha})`;
  const labelStyle: CSSProperties = {
    ...cellStyle,
    ...serifStyle(countdown ? 72 : 29, { weight: 600, spacing: countdown ? 0 : 7, height: 1 }),
    color: `rgba(255,255,255,${alpha(0.95, 0.45)})`,
    textShadow: `${glow(20, 0.8)}, ${dark(10, 0.45)}`,
  };
  const secondsStyle: CSSProperties = {
    ...cellStyle,
    ...serifStyle(34, { weight: 300, spacing: 1, height: 1 }),
    fontVariantNumeric: 'tabular-nums',
    color: `rgba(255,255,255,${alpha(0.66, 0.32)})`,
    textShadow: `${glow(22, 0.55)}, ${dark(10, 0.38)}`,
  };
  const totalStyle: CSSProperties = {
    marginTop: 12,
    ...serifStyle(16, { weight: 400, spacing: 2.2, height: 1 }),
    color: `rgba(255,255,255,${alpha(0.46, 0.26)})`,
    textShadow: glow(14, 0.35),
  };

  return (
    <div ref={state.attachRoot} style={rootStyle} data-testid="breathing-orb">
      <CanvasPainter
        paint={state.paint}
        animate
        onTick={state.onTick}
        maxPixelRatio={ORB_PIXEL_RATIO * ORB_SOFT_SCALE}
        minFrameMs={state.frameMs}
        alignedToClock
        offscreen={state.offscreen}
        style={state.inWorker ? hiddenLayerStyle : layerStyle}
      />
      <canvas
        key={`cores${state.coresGeneration}`}
        ref={state.attachCores}
        style={coresStyle}
        data-testid="orb-cores"
        aria-hidden
      />
      <canvas key={`top${state.coresGeneration}`} ref={state.attachTop} style={coresStyle} aria-hidden />
      <canvas
        key={`bottom${state.coresGeneration}`}
        ref={state.attachBottom}
        style={coresStyle}
        aria-hidden
      />
      {!state.inWorker && <div ref={state.attachVignette} style={vignetteStyle} />}
      {label !== '' && (
        <div style={textLayerStyle}>
          <div ref={state.attachColumn} style={columnStyle}>
            <div style={stackStyle} data-testid="orb-label">
              {state.label.entries.map((e) => (
                <span key={e.id} ref={state.entryRef(e.id)} style={labelStyle} aria-hidden={!e.entering}>
                  {spacedLabel(e.text)}
                </span>
              ))}
            </div>
            {!countdown && state.seconds.entries.length > 0 && (
              <div style={{ ...stackStyle, marginTop: 10 }} data-testid="orb-seconds">
                {state.seconds.entries.map((e) => (
                  <span key={e.id} ref={state.entryRef(e.id)} style={secondsStyle} aria-hidden={!e.entering}>
                    {e.text}
                  </span>
                ))}
              </div>
            )}
            {!countdown && totalSecondsLeft > 0 && (
              <div style={totalStyle} data-testid="orb-total">
                {mmss(totalSecondsLeft)}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
