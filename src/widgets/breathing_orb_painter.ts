// The breathing orb's motion and painting, free of React: a per-frame simulation (`OrbMotion`) and
// a canvas painter (`OrbPainter`) that draws it. Gradients are built once in unit space and
// placed with a transform; only their stop ratios are keyed, so a steady frame allocates none.

import bezier from 'bezier-easing';
import { breathPhaseArgb } from '../core/breathing_templates';
import { twoDigits } from '../core/time_format';
import { clamp, clamp01 } from '../toolkit/clamp';
import { seededRandom } from './painting';

const TAU = Math.PI * 2;

/** A 2D context on a page's canvas or on an offscreen one in a worker. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const _easeInOutSine = bezier(0.445, 0.05, 0.55, 0.95);
/** easeInOutSine of x clamped to 0..1. */
export function easeBreath(x: number): number {
  const c = clamp01(x);
  return c <= 0 ? 0 : c >= 1 ? 1 : _easeInOutSine(c);
}

export const smooth = (x: number) => x * x * (3 - 2 * x);

/** Moves `value` towards `target` at `rate` per second over `dt` seconds. */
export const approach = (value: number, target: number, rate: number, dt: number) =>
  value + (target - value) * (1 - Math.exp(-rate * dt));

/** Whole minutes and seconds of 0..86400 s, each at least two digits: 65 gives "01:05". */
export function mmss(seconds: number): string {
  const s = Math.trunc(clamp(seconds, 0, 86400));
  const m = Math.trunc(s / 60);
  return `${twoDigits(m)}:${twoDigits(s % 60)}`;
}

// ---------------------------------------------------------------------------------------------
// Colours as floating RGB channels 0..255.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function rgbOf(argb: number): Rgb {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** `a` blended `t` of the way towards `b`, written into `out`. */
export function mixInto(out: Rgb, a: Rgb, b: Rgb, t: number): Rgb {
  out.r = a.r + (b.r - a.r) * t;
  out.g = a.g + (b.g - a.g) * t;
  out.b = a.b + (b.b - a.b) * t;
  return out;
}

/** 24-bit key of a colour, channels rounded. */
export const rgbKey = (c: Rgb) => (Math.round(c.r) << 16) | (Math.round(c.g) << 8) | Math.round(c.b);

/** The largest difference of a channel between two `rgbKey`s. */
export const rgbKeysApart = (a: number, b: number) =>
  Math.max(
    Math.abs((a >> 16) - (b >> 16)),
    Math.abs(((a >> 8) & 255) - ((b >> 8) & 255)),
    Math.abs((a & 255) - (b & 255)),
  );

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
/** The vignette's colour at its edge. */
const VIGNETTE_RGB: Rgb = { r: 5, g: 7, b: 10 };
const WARM_LIGHT = rgbOf(0xfffff3d8);

// ---------------------------------------------------------------------------------------------
// Particles and motes.

export interface Particle {
  angle: number;
  rho: number;
  speed: number;
  size: number;
  alpha: number;
  wobble: number;
  tint: number;
}

export interface Mote {
  readonly angle: number;
  readonly radius: number;
  readonly size: number;
  readonly depth: number;
  readonly twinkle: number;
  readonly alpha: number;
}

export const PARTICLE_COUNT = 28;
export const MOTE_COUNT = 32;
export const PARTICLE_SEED = 20261109;
export const MOTE_SEED = 20261108;

export function newParticle(u: () => number, rho?: number): Particle {
  const angle = TAU * u();
  const r = rho ?? u();
  return {
    angle,
    rho: r,
    speed: 0.42 + 0.42 * u(),
    size: 0.7 + 1.8 * u() ** 1.6,
    alpha: 0.3 + 0.5 * u(),
    wobble: TAU * u(),
    tint: u(),
  };
}

/** Draws a particle anew in place at `rho`, keeping its wobble phase. */
function redrawParticle(p: Particle, u: () => number, rho: number): void {
  p.rho = rho;
  p.angle = TAU * u();
  p.speed = 0.42 + 0.42 * u();
  p.size = 0.7 + 1.8 * u() ** 1.6;
  p.alpha = 0.3 + 0.5 * u();
  p.tint = u();
}

function buildMotes(): readonly Mote[] {
  const u = seededRandom(MOTE_SEED);
  const motes: Mote[] = [];
  for (let i = 0; i < MOTE_COUNT; i++) {
    motes.push(
      Object.freeze({
        angle: TAU * u(),
        radius: 0.18 + 0.86 * u() ** 0.7,
        size: 0.5 + 1.3 * u(),
        depth: 0.25 + 0.9 * u(),
        twinkle: TAU * u(),
        alpha: 0.05 + 0.17 * u(),
      }),
    );
  }
  return Object.freeze(motes);
}

let _motes: readonly Mote[] | null = null;
/** The still motes, one list for every orb of the process. */
export function orbMotes(): readonly Mote[] {
  _motes ??= buildMotes();
  return _motes;
}

// ---------------------------------------------------------------------------------------------
// Motion.

export interface OrbInputs {
  breath: number;
  phase: string;
  running: boolean;
  progress: number;
}

/** Everything that moves in the orb; advanced once per frame by `tick`. */
export class OrbMotion {
  /** Seconds since the ticker started; drives every wobble. */
  clock = 0;
  private _lastTick = 0;
  breath: number;
  readonly lagged: [number, number];
  flow = 0;
  holdGlow = 0;
  /** Seconds since the phase last changed; starts high so that no entry flash shows at first. */
  phaseAge = 9;
  lastProgress = 0;
  lastPhase: string;
  readonly color: Rgb;
  readonly particles: Particle[] = [];
  /** Rates per second over the last tick: breath, the two lagged breaths, flow and progress. */
  readonly rates = { breath: 0, lagged0: 0, lagged1: 0, flow: 0, progress: 0 };
  private readonly _random: () => number;
  private readonly _target: Rgb = { r: 0, g: 0, b: 0 };

  constructor(breath: number, phase: string, seed = PARTICLE_SEED) {
    this.breath = breath;
    this.lagged = [breath, breath];
    this.lastPhase = phase.trim();
    this.color = rgbOf(breathPhaseArgb(phase));
    this._random = seededRandom(seed);
    for (let i = 0; i < PARTICLE_COUNT; i++) this.particles.push(newParticle(this._random));
  }

  /** A new phase from the caller restarts the phase age. */
  setPhase(phase: string): void {
    const p = phase.trim();
    if (p === this.lastPhase) return;
    this.lastPhase = p;
    this.phaseAge = 0;
  }

  /** Advances to `t` seconds since start; the step is clamped to 0..0.05 s. */
  tick(t: number, inputs: OrbInputs): void {
    const dt = clamp(t - this._lastTick, 0, 0.05);
    this._lastTick = t;
    this.clock = t;
    const phase = inputs.phase.trim();

    const rates = this.rates;
    const b0 = this.breath;
    const l0 = this.lagged[0];
    const l1 = this.lagged[1];
    const f0 = this.flow;
    const p0 = this.lastProgress;
    this.breath = clamp(approach(this.breath, inputs.breath, 16, dt), -0.05, 1.05);
    this.lagged[0] = approach(this.lagged[0], this.breath, 8.0, dt);
    this.lagged[1] = approach(this.lagged[1], this.breath, 4.4, dt);

    const p = clamp01(inputs.progress);
    if (p < this.lastProgress - 0.5) this.phaseAge = 0;
    this.lastProgress = p;
    this.phaseAge += dt;

    let flowTarget = 0;
    if (inputs.running) {
      const m = 0.32 + 0.68 * p ** 1.35;
      if (phase === 'inhale') flowTarget = m;
      else if (phase === 'exhale') flowTarget = -m;
    }
    this.flow = approach(this.flow, flowTarget, 5, dt);
    this.holdGlow = approach(this.holdGlow, phase === 'hold' && inputs.running ? 1 : 0, 3.5, dt);
    if (dt > 0) {
      rates.breath = (this.breath - b0) / dt;
      rates.lagged0 = (this.lagged[0] - l0) / dt;
      rates.lagged1 = (this.lagged[1] - l1) / dt;
      rates.flow = (this.flow - f0) / dt;
      // No rate across a new cycle of the phase.
      rates.progress = p >= p0 ? (p - p0) / dt : 0;
    }

    const u = this._random;
    const drift = this.flow * 1.9 * dt;
    for (const particle of this.particles) {
      particle.rho -= drift * particle.speed;
      particle.rho += 0.015 * dt * Math.sin(0.6 * this.clock + particle.wobble);
      if (particle.rho < 0) redrawParticle(particle, u, 0.92 + 0.08 * u());
      else if (particle.rho > 1) redrawParticle(particle, u, 0.06 * u());
    }

    const target = this._target;
    const argb = breathPhaseArgb(phase);
    target.r = (argb >>> 16) & 0xff;
    target.g = (argb >>> 8) & 0xff;
    target.b = argb & 0xff;
    mixInto(this.color, this.color, target, 1 - Math.exp(-2.6 * dt));
  }

  /** Everything the painter reads, as numbers: see `readSnapshot`. */
  writeSnapshot(): Float64Array {
    const out = new Float64Array(SNAPSHOT_HEAD + PARTICLE_FIELDS * this.particles.length);
    out.set([
      this.clock,
      this.breath,
      this.lagged[0],
      this.lagged[1],
      this.flow,
      this.holdGlow,
      this.phaseAge,
      this.color.r,
      this.color.g,
      this.color.b,
    ]);
    let i = SNAPSHOT_HEAD;
    for (const p of this.particles) {
      out.set([p.angle, p.rho, p.speed, p.size, p.alpha, p.wobble, p.tint], i);
      i += PARTICLE_FIELDS;
    }
    return out;
  }

  /** Takes the state a `writeSnapshot` gave (of another motion, in another thread). */
  readSnapshot(data: Float64Array): void {
    const at = (i: number) => data[i] ?? 0;
    this.clock = at(0);
    this.breath = at(1);
    this.lagged[0] = at(2);
    this.lagged[1] = at(3);
    this.flow = at(4);
    this.holdGlow = at(5);
    this.phaseAge = at(6);
    this.color.r = at(7);
    this.color.g = at(8);
    this.color.b = at(9);
    const count = Math.floor((data.length - SNAPSHOT_HEAD) / PARTICLE_FIELDS);
    this.particles.length = Math.min(this.particles.length, count);
    for (let k = 0; k < count; k++) {
      const i = SNAPSHOT_HEAD + k * PARTICLE_FIELDS;
      const p = this.particles[k] ?? newParticle(this._random);
      p.angle = at(i);
      p.rho = at(i + 1);
      p.speed = at(i + 2);
      p.size = at(i + 3);
      p.alpha = at(i + 4);
      p.wobble = at(i + 5);
      p.tint = at(i + 6);
      this.particles[k] = p;
    }
  }

  /**
   * True when only the slow wobbles move: the session is not running and the breath, the lagged
   * breaths, flow, hold glow and colour have reached their targets.
   */
  isSettled(inputs: OrbInputs): boolean {
    if (inputs.running) return false;
    const near = (a: number, b: number) => Math.abs(a - b) < SETTLED_EPSILON;
    const target = clamp(inputs.breath, -0.05, 1.05);
    if (!near(this.breath, target) || !near(this.lagged[0], target) || !near(this.lagged[1], target)) {
      return false;
    }
    if (!near(this.flow, 0) || !near(this.holdGlow, 0)) return false;
    const argb = breathPhaseArgb(inputs.phase.trim());
    const c = this.color;
    return (
      Math.abs(c.r - ((argb >>> 16) & 0xff)) < 0.5 &&
      Math.abs(c.g - ((argb >>> 8) & 0xff)) < 0.5 &&
      Math.abs(c.b - (argb & 0xff)) < 0.5
    );
  }
}

const SNAPSHOT_HEAD = 10;
const PARTICLE_FIELDS = 7;

/** How close a settling value must come to its target before the orb slows its frames. */
const SETTLED_EPSILON = 0.002;

// ---------------------------------------------------------------------------------------------
// Geometry, as pure functions of the frame.

export interface OrbFrame {
  running: boolean;
  veil: number;
  progress: number;
}

export interface OrbMetrics {
  cx: number;
  cy: number;
  /** The shorter side. */
  S: number;
  /** Eased breath. */
  B: number;
  /** Wobble of the radius. */
  W: number;
  /** Entry factor: 0 on a phase change, 1 after 1.8 s. */
  q: number;
  /** Intensity. */
  I: number;
  /** Base radius. */
  g: number;
  /** Orb radius. */
  R: number;
  G: number;
  veil: number;
  progress: number;
}

/** Wobble of the orb's radius at clock `t` with hold glow `G`. */
export const orbWobble = (t: number, G: number) =>
  Math.sin(1.15 * t) * (0.006 + 0.014 * G) + 0.006 * Math.sin(0.43 * t + 1.3);

export function orbMetrics(width: number, height: number, m: OrbMotion, frame: OrbFrame): OrbMetrics {
  const S = Math.min(width, height);
  const B = easeBreath(m.breath);
  const t = m.clock;
  const G = m.holdGlow;
  const veil = clamp01(frame.veil);
  const W = orbWobble(t, G);
  const q = frame.running ? clamp(m.phaseAge / 1.8, 0, 1) : 1;
  const I = (frame.running ? 0.58 + 0.42 * B : 0.42) * (1 - 0.45 * veil) * (1 + 0.22 * (1 - q) ** 2);
  const g = 0.29 * S;
  const R = g * (0.62 + 0.66 * B) * (1 + W);
  return { cx: width / 2, cy: height / 2, S, B, W, q, I, g, R, G, veil, progress: clamp01(frame.progress) };
}

/** The halo's outer radius and its alpha at the centre. */
export const orbHalo = (o: OrbMetrics) => ({
  radius: o.R * (2.3 + 0.5 * o.B),
  alpha: (0.06 + 0.07 * o.B) * o.I,
});

/** Opacity of the vignette (0xFF05070A at the edge) over the orb. */
export const vignetteOpacity = (B: number, veil: number) => clamp01(0.3 - 0.08 * B + 0.22 * clamp01(veil));

/** Distance factor of the soft ring's outline at angle θ. */
export const ringShape = (theta: number, phi: number) =>
  1 +
  0.04 * Math.sin(3 * theta + 0.9 * phi) +
  0.026 * Math.sin(5 * theta - 0.7 * phi) +
  0.014 * Math.sin(8 * theta + 1.3 * phi);

/** Distance factor of the blob's outline at angle θ. */
export const blobShape = (theta: number, phi: number, B: number) =>
  1 +
  0.026 * Math.sin(3 * theta + 1.7 * phi) +
  0.016 * Math.sin(5 * theta - 1.2 * phi) +
  0.01 * B * Math.sin(2 * theta + 0.8 * phi);

export const BLOB_POINTS = 24;
export const RING_SEGMENTS = 72;

/** The blob's 24 outline points as x, y pairs, written into `out`. */
export function blobPoints(
  out: Float64Array,
  cx: number,
  cy: number,
  radius: number,
  phi: number,
  B: number,
): Float64Array {
  for (let k = 0; k < BLOB_POINTS; k++) {
    const theta = (TAU * k) / BLOB_POINTS;
    const d = radius * blobShape(theta, phi, B);
    out[2 * k] = cx + Math.cos(theta) * d;
    out[2 * k + 1] = cy + Math.sin(theta) * d;
  }
  return out;
}

export interface ParticleStreak {
  headX: number;
  headY: number;
  tailX: number;
  tailY: number;
  /** Streak length. */
  length: number;
  /** Size that sets the line widths. */
  z: number;
  alpha: number;
}

/** Inner edge and width of the particle band. */
export function particleBand(R: number, S: number): { r0: number; D: number } {
  const r0 = 1.06 * R;
  return { r0, D: Math.max(0.6 * S - r0, 0.16 * S) };
}

/** Where a particle's streak lies and how bright it is; written into `out`. */
export function particleStreak(
  out: ParticleStreak,
  p: Particle,
  cx: number,
  cy: number,
  r0: number,
  D: number,
  flow: number,
  t: number,
  I: number,
  G: number,
): ParticleStreak {
  const F = Math.abs(flow);
  const k = 0.75 + 0.45 * F + 0.15 * G;
  const base = 7 + 40 * F;
  out.alpha =
    smooth(clamp01(p.rho / 0.1)) *
    p.alpha *
    (1 - smooth(clamp01((p.rho - 0.55) / 0.45))) *
    (0.65 + 0.35 * Math.sin(1.3 * t + p.wobble)) *
    I *
    k;
  const cos = Math.cos(p.angle);
  const sin = Math.sin(p.angle);
  const head = r0 + p.rho * D;
  out.length = base * (0.75 + (0.55 * p.speed) / 0.84) * (0.7 + 0.45 * (1 - p.rho));
  out.z = p.size * (0.75 + 0.5 * (1 - p.rho));
  const tail = head + (flow >= 0 ? 1 : -1) * out.length;
  out.headX = cx + cos * head;
  out.headY = cy + sin * head;
  out.tailX = cx + cos * tail;
  out.tailY = cy + sin * tail;
  return out;
}

/**
 * The radial profile of a disc of radius `r` blurred with a Gaussian of `sigma`, sampled at
 * `n` distances from 0 to r + 3·sigma; values 0..1.
 */
export function blurredDiscProfile(r: number, sigma: number, n: number): number[] {
  const extent = r + 3 * sigma;
  const steps = 48;
  const h = (2 * r) / steps;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const d = (extent * i) / (n - 1);
    let sum = 0;
    for (let a = 0; a < steps; a++) {
      const x = -r + (a + 0.5) * h;
      for (let b = 0; b < steps; b++) {
        const y = -r + (b + 0.5) * h;
        if (x * x + y * y > r * r) continue;
        const dx = x - d;
        sum += Math.exp(-(dx * dx + y * y) / (2 * sigma * sigma));
      }
    }
    out.push((sum * h * h) / (TAU * sigma * sigma));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Painting.

interface Base {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** Widths (in sigmas past the stroke) and shares of ink of the strokes that stand in for a blur. */
const GLOW_WIDTHS = [0.8, 2.2, 4.0];
const GLOW_SHARES = [0.5, 0.3, 0.2];

/**
 * Strokes the current path as if blurred with `sigma`: three wider, fainter strokes that carry
 * the ink of a `width` stroke at `alpha`. `unit` divides the widths (for scaled frames).
 */
function glowStrokes(ctx: Context2D, width: number, sigma: number, alpha: number, unit = 1): void {
  if (alpha * width <= 0.002) return;
  for (let i = 0; i < 3; i++) {
    const w = width + (GLOW_WIDTHS[i] as number) * sigma;
    ctx.globalAlpha = Math.min((alpha * width * (GLOW_SHARES[i] as number)) / w, 1);
    ctx.lineWidth = w / unit;
    ctx.stroke();
  }
}

const rgbTriplet = (c: Rgb) => `${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)}`;
const rgbCss = (c: Rgb) => `rgb(${rgbTriplet(c)})`;

const Q_STOP = 128;
const quantize = (v: number) => Math.round(clamp01(v) * Q_STOP);
const MAX_CACHED = 96;

/** Groups of the orb's layers, by how fast they move and how soft they are. */
export const OrbLayers = {
  /** Halo, ring glows, body, rim glow, inner light, specular spot: wide and slow. */
  slowGlow: 9,
  /** The halo alone: the only layer that reaches past the cores' square. */
  halo: 8,
  /** Particle glows and the progress arc's glow and dot glow: soft, but as fast as their cores. */
  fastGlow: 2,
  /** Ring and rim lines, motes, particle cores, the arc line and the dot's core. */
  cores: 4,
  all: 15,
} as const;
/** The slow glows but the halo. */
const SLOW_GLOW_REST = 1;

/** Backing pixels of the soft layers per backing pixel of the frame. */
export const ORB_SOFT_SCALE = 0.5;

/**
 * Paints an `OrbMotion`, a group of layers at a time (`OrbLayers`), so that the soft layers and the thin
 * cores can go onto canvases of their own. One painter per orb; it keeps the gradients and colour texts
 * of the frames it has drawn, in unit space, and places them with transforms.
 */
export class OrbPainter {
  private readonly _gradientsOf = new Map<Context2D, Map<number, CanvasGradient>>();
  private _gradients = new Map<number, CanvasGradient>();
  private readonly _css = new Map<number, string>();
  private _ctx: Context2D | null = null;
  private readonly _base: Base = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  private readonly _blob = new Float64Array(BLOB_POINTS * 2);
  private readonly _streak: ParticleStreak = {
    headX: 0,
    headY: 0,
    tailX: 0,
    tailY: 0,
    length: 0,
    z: 0,
    alpha: 0,
  };
  private readonly _mix: Rgb = { r: 0, g: 0, b: 0 };
  private readonly _light: Rgb = { r: 0, g: 0, b: 0 };
  private static _dotProfile: number[] | null = null;

  /**
   * Paints only `layers` (a mask of `OrbLayers`) of a box of `width` by `height` onto `ctx`, whose
   * transform places the box (a canvas over part of the box translates it). For a picture split over
   * canvases that repaint at different rates.
   */
  paintLayers(
    ctx: Context2D,
    width: number,
    height: number,
    m: OrbMotion,
    frame: OrbFrame,
    layers: number,
    shade = 0,
  ) {
    if (Math.min(width, height) <= 0) return;
    if (this._css.size > MAX_CACHED) this._css.clear();
    this._shade = shade;
    this._vignetteR = 0.92 * Math.min(width, height);
    this._layers(ctx, m, orbMetrics(width, height, m, frame), frame, layers);
  }

  /**
   * `shade` of `paintLayers`: the vignette's opacity, for a picture whose vignette lies under its fast
   * layers rather than over them. A line or dot of colour c at alpha α under the vignette at strength a
   * shows as the colour mixed `a` of the way to the vignette's over what lies beneath, at the same α:
   * so the fast layers take their colours so mixed, a at the distance of each line or dot.
   */
  private _shade = 0;
  private _vignetteR = 1;

  /** The vignette's strength at `d` from the centre, with the `shade` of this paint. */
  private _shadeAt(d: number): number {
    if (this._shade <= 0) return 0;
    return this._shade * clamp01((d / this._vignetteR - 0.42) / 0.58);
  }

  /** `c` blended `t` towards white, then mixed `a` towards the vignette's colour. */
  private _shaded(c: Rgb, t: number, a: number): string {
    if (a <= 0) return this._cssMix(c, t);
    const mixed = mixInto(this._mix, mixInto(this._mix, c, WHITE, t), VIGNETTE_RGB, a);
    const key = 101 * 0x1000000 + rgbKey(mixed);
    let css = this._css.get(key);
    if (css === undefined) {
      css = rgbCss(mixed);
      this._css.set(key, css);
    }
    return css;
  }

  /** Takes `ctx` as the target of the next strokes and fills, with its gradients and transform. */
  private _use(ctx: Context2D): void {
    this._ctx = ctx;
    let gradients = this._gradientsOf.get(ctx);
    if (!gradients) {
      gradients = new Map();
      this._gradientsOf.set(ctx, gradients);
    }
    if (gradients.size > MAX_CACHED) gradients.clear();
    this._gradients = gradients;
    const base = ctx.getTransform();
    this._base.a = base.a;
    this._base.b = base.b;
    this._base.c = base.c;
    this._base.d = base.d;
    this._base.e = base.e;
    this._base.f = base.f;
  }

  /** The orb's layers in drawing order, those of `layers` (a mask of `OrbLayers`). */
  private _layers(ctx: Context2D, m: OrbMotion, o: OrbMetrics, frame: OrbFrame, layers: number) {
    this._use(ctx);
    const soft = (layers & SLOW_GLOW_REST) !== 0;
    const halo = (layers & OrbLayers.halo) !== 0;
    const fastGlow = (layers & OrbLayers.fastGlow) !== 0;
    const sharp = (layers & OrbLayers.cores) !== 0;
    const c = m.color;
    const light = mixInto(this._light, c, WARM_LIGHT, 0.55);
    const t = m.clock;
    const { cx, cy, B, I, R, G, W, g } = o;

    ctx.save();
    ctx.lineJoin = 'round';

    // 1. Halo.
    const { radius: haloR, alpha: haloA } = orbHalo(o);
    if (halo && haloR > 0 && haloA > 0) {
      this._circle(cx, cy, haloR);
      const ratio = 0.025 / (0.06 + 0.07 * B);
      this._fillUnit(this._radial3(1, c, ratio, 0.55), cx, cy, haloR, haloR, haloA);
    }

    // 2. Soft rings.
    for (let i = 0; i < 2; i++) {
      const Bi = easeBreath(m.lagged[i] ?? 0);
      const radius = g * (0.62 + 0.66 * Bi) * (i === 0 ? 1.2 : 1.48) * (1 + 0.6 * W);
      const a =
        (i === 0 ? 0.24 : 0.14) * (0.45 + 0.55 * Bi) * I * (1 + 0.35 * G * Math.sin(1.8 * t - 0.9 * i));
      this._softRing(cx, cy, radius, t + 2.3 * i, a, 1.5 - 0.25 * i, c, soft, sharp);
    }

    // 3. Blob body.
    if (R > 0 && (soft || sharp)) {
      this._blobPath(cx, cy, R, 0.5 * t, B);
      const side = 2.16 * R;
      if (soft) {
        this._fillUnit(this._blobGradient(c, light, B), cx, cy, side / 2, side / 2, I * (0.5 + 0.18 * B));
      }

      // 4. Rim on the same outline.
      const K = (0.1 + 0.2 * B + 0.14 * G * (0.6 + 0.4 * Math.sin(2 * t))) * I;
      if (soft) {
        ctx.strokeStyle = this._cssMix(c, 0.45);
        glowStrokes(ctx, 6, 6, 0.55 * K);
      }
      if (sharp) {
        ctx.strokeStyle = this._shaded(c, 0.7, this._shadeAt(R));
        ctx.globalAlpha = Math.min(1.1 * K, 1);
        ctx.lineWidth = 1.1;
        ctx.stroke();
      }
    }

    // 5. Inner light.
    const innerR = 2.2 * R * (0.52 - 0.18 * B);
    if (soft && innerR > 0) {
      const a0 = Math.min((0.34 + 0.34 * B) * (1 + 0.1 * G * Math.sin(2.2 * t)) * I, 1);
      if (a0 > 0) {
        const icx = cx - 0.06 * R;
        const icy = cy - 0.1 * R;
        this._circle(icx, icy, innerR);
        this._fillUnit(this._radial3(2, light, (0.13 * I) / a0, 0.5), icx, icy, innerR, innerR, a0);
      }
    }

    // 6. Specular spot, squashed vertically.
    const specR = 0.85 * R;
    if (soft && specR > 0) {
      const sx = cx - 0.3 * R;
      const sy = cy - 0.36 * R;
      ctx.beginPath();
      ctx.ellipse(sx, sy, specR, specR * 0.62, 0, 0, TAU);
      this._fillUnit(this._radial3(3, WHITE, 0.2, 0.55), sx, sy, specR, specR * 0.62, 0.15 * I);
    }

    // 7. Motes.
    if (sharp) {
      ctx.fillStyle = this._cssMix(c, 0.5, WHITE);
      const half = o.S / 2;
      for (const mote of orbMotes()) {
        const a = mote.alpha * (0.45 + 0.55 * (0.5 + 0.5 * Math.sin(0.8 * t + mote.twinkle))) * I;
        if (a <= 0.002) continue;
        const d = half * mote.radius * (1 + 0.07 * mote.depth * (B - 0.5));
        if (this._shade > 0) ctx.fillStyle = this._shaded(c, 0.5, this._shadeAt(d));
        ctx.globalAlpha = Math.min(a, 1);
        ctx.beginPath();
        ctx.arc(cx + Math.cos(mote.angle) * d, cy + Math.sin(mote.angle) * d, mote.size, 0, TAU);
        ctx.fill();
      }
    }

    // 8. Particles.
    if (fastGlow || sharp) this._paintParticles(m, o, fastGlow, sharp);

    // 9. Progress arc.
    if (frame.running && o.progress > 0.002 && (fastGlow || sharp))
      this._progressArc(o, c, t, fastGlow, sharp);

    // 10. The vignette is a layer of its own over the canvas: see `vignetteOpacity`.

    ctx.restore();
  }

  // -- paths (built under the base transform) --

  private _circle(x: number, y: number, r: number): void {
    const ctx = this._ctx as Context2D;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
  }

  private _blobPath(cx: number, cy: number, R: number, phi: number, B: number): void {
    const ctx = this._ctx as Context2D;
    const p = blobPoints(this._blob, cx, cy, R, phi, B);
    const n = BLOB_POINTS;
    const x = (k: number) => p[2 * (((k % n) + n) % n)] as number;
    const y = (k: number) => p[2 * (((k % n) + n) % n) + 1] as number;
    ctx.beginPath();
    ctx.moveTo(x(0), y(0));
    for (let k = 0; k < n; k++) {
      ctx.bezierCurveTo(
        x(k) + (x(k + 1) - x(k - 1)) / 6,
        y(k) + (y(k + 1) - y(k - 1)) / 6,
        x(k + 1) - (x(k + 2) - x(k)) / 6,
        y(k + 1) - (y(k + 2) - y(k)) / 6,
        x(k + 1),
        y(k + 1),
      );
    }
    ctx.closePath();
  }

  private _softRing(
    cx: number,
    cy: number,
    radius: number,
    phi: number,
    alpha: number,
    width: number,
    c: Rgb,
    soft: boolean,
    sharp: boolean,
  ): void {
    if (radius <= 1 || alpha <= 0.002 || !(soft || sharp)) return;
    const ctx = this._ctx as Context2D;
    ctx.beginPath();
    for (let k = 0; k <= RING_SEGMENTS; k++) {
      const theta = (TAU * k) / RING_SEGMENTS;
      const d = radius * ringShape(theta, phi);
      const x = cx + Math.cos(theta) * d;
      const y = cy + Math.sin(theta) * d;
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    if (soft) {
      ctx.strokeStyle = this._cssMix(c, 0);
      glowStrokes(ctx, 4 * width, 6, 0.35 * alpha);
    }
    if (sharp) {
      ctx.strokeStyle = this._shaded(c, 0.3, this._shadeAt(radius));
      ctx.globalAlpha = Math.min(alpha, 1);
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }

  private _paintParticles(m: OrbMotion, o: OrbMetrics, soft: boolean, sharp: boolean): void {
    const ctx = this._ctx as Context2D;
    const { r0, D } = particleBand(o.R, o.S);
    const s = this._streak;
    const base = this._base;
    ctx.lineCap = 'round';
    for (const p of m.particles) {
      particleStreak(s, p, o.cx, o.cy, r0, D, m.flow, m.clock, o.I, o.G);
      if (s.alpha < 0.012 || s.length <= 0) continue;
      const tint = mixInto(this._mix, m.color, WHITE, 0.35 + 0.45 * p.tint);
      const shade = this._shadeAt(Math.hypot(s.headX - o.cx, s.headY - o.cy));
      ctx.strokeStyle = this._linear(shade > 0 ? mixInto(tint, tint, VIGNETTE_RGB, shade) : tint);
      ctx.beginPath();
      ctx.moveTo(s.tailX, s.tailY);
      ctx.lineTo(s.headX, s.headY);
      // Unit frame: origin at the tail, x towards the head, one unit per streak length.
      const L = s.length;
      const ux = (s.headX - s.tailX) / L;
      const uy = (s.headY - s.tailY) / L;
      ctx.setTransform(
        L * (base.a * ux + base.c * uy),
        L * (base.b * ux + base.d * uy),
        L * (-base.a * uy + base.c * ux),
        L * (-base.b * uy + base.d * ux),
        base.a * s.tailX + base.c * s.tailY + base.e,
        base.b * s.tailX + base.d * s.tailY + base.f,
      );
      if (soft) glowStrokes(ctx, Math.max(1.2, 2.2 * s.z), 2.2, 0.35 * s.alpha, L);
      if (sharp) {
        ctx.globalAlpha = Math.min(0.85 * s.alpha, 1);
        ctx.lineWidth = Math.max(0.55, 0.62 * s.z) / L;
        ctx.stroke();
      }
      ctx.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
    }
  }

  private _progressArc(o: OrbMetrics, c: Rgb, t: number, soft: boolean, sharp: boolean): void {
    const ctx = this._ctx as Context2D;
    const r = 1.075 * o.R;
    if (r <= 0) return;
    const start = -Math.PI / 2;
    const end = start + TAU * o.progress;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(o.cx, o.cy, r, start, end);
    // The arc lies well inside the vignette's clear part but at the smallest boxes; its dot's glow keeps
    // its white.
    const shade = this._shadeAt(r);
    if (soft) {
      ctx.strokeStyle = this._shaded(c, 0, shade);
      glowStrokes(ctx, 4, 3.5, 0.2 * o.I);
    }
    if (sharp) {
      ctx.strokeStyle = this._shaded(c, 0.6, shade);
      ctx.globalAlpha = Math.min(0.75 * o.I, 1);
      ctx.lineWidth = 1.8;
      ctx.stroke();
    }

    const dx = o.cx + Math.cos(end) * r;
    const dy = o.cy + Math.sin(end) * r;
    if (soft) {
      const dotR = 4.6 * (1 + 0.12 * Math.sin(5 * t));
      const glowR = dotR + 3 * 3.5;
      this._circle(dx, dy, glowR);
      this._fillUnit(this._dotGlow(), dx, dy, glowR, glowR, Math.min(0.7 * o.I, 1));
    }
    if (sharp) {
      this._circle(dx, dy, 2.2);
      ctx.fillStyle = shade > 0 ? this._shaded(WHITE, 0, shade) : '#fff';
      ctx.globalAlpha = Math.min(0.95 * o.I, 1);
      ctx.fill();
    }
  }

  // -- styles --

  /** Fills the current path with a unit-space gradient placed at (x, y) and scaled by (sx, sy). */
  private _fillUnit(gradient: CanvasGradient, x: number, y: number, sx: number, sy: number, alpha: number) {
    const ctx = this._ctx as Context2D;
    const b = this._base;
    ctx.setTransform(
      b.a * sx,
      b.b * sx,
      b.c * sy,
      b.d * sy,
      b.a * x + b.c * y + b.e,
      b.b * x + b.d * y + b.f,
    );
    ctx.fillStyle = gradient;
    ctx.globalAlpha = Math.min(alpha, 1);
    ctx.fill();
    ctx.setTransform(b.a, b.b, b.c, b.d, b.e, b.f);
  }

  /** A unit radial gradient: colour at 1, at `mid` alpha at stop `at`, transparent at 1. */
  private _radial3(slot: number, c: Rgb, mid: number, at: number): CanvasGradient {
    const key = (slot * Q_STOP + quantize(mid)) * 0x1000000 + rgbKey(c);
    let gr = this._gradients.get(key);
    if (!gr) {
      const ctx = this._ctx as Context2D;
      const col = rgbTriplet(c);
      gr = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
      gr.addColorStop(0, `rgba(${col},1)`);
      gr.addColorStop(at, `rgba(${col},${quantize(mid) / Q_STOP})`);
      gr.addColorStop(1, `rgba(${col},0)`);
      this._gradients.set(key, gr);
    }
    return gr;
  }

  /** The blob body's gradient in the -1..1 square around the centre. */
  private _blobGradient(c: Rgb, light: Rgb, B: number): CanvasGradient {
    const qB = Math.round(clamp01(B) * 64);
    const key = (4 * Q_STOP + qB) * 0x1000000 + rgbKey(c);
    let gr = this._gradients.get(key);
    if (!gr) {
      const ctx = this._ctx as Context2D;
      const b = qB / 64;
      const top = 0.5 + 0.18 * b;
      gr = ctx.createRadialGradient(-0.25, -0.32, 0, -0.25, -0.32, 2.1);
      const col = rgbTriplet(c);
      gr.addColorStop(0, `rgba(${rgbTriplet(light)},1)`);
      gr.addColorStop(0.42, `rgba(${col},${(0.28 + 0.1 * b) / top})`);
      gr.addColorStop(0.78, `rgba(${col},${0.09 / top})`);
      gr.addColorStop(1, `rgba(${col},0)`);
      this._gradients.set(key, gr);
    }
    return gr;
  }

  private _linear(c: Rgb): CanvasGradient {
    const key = 5 * Q_STOP * 0x1000000 + rgbKey(c);
    let gr = this._gradients.get(key);
    if (!gr) {
      const ctx = this._ctx as Context2D;
      const col = rgbTriplet(c);
      gr = ctx.createLinearGradient(0, 0, 1, 0);
      gr.addColorStop(0, `rgba(${col},0)`);
      gr.addColorStop(1, `rgba(${col},1)`);
      this._gradients.set(key, gr);
    }
    return gr;
  }

  private _dotGlow(): CanvasGradient {
    const key = 6 * Q_STOP * 0x1000000;
    let gr = this._gradients.get(key);
    if (!gr) {
      const ctx = this._ctx as Context2D;
      OrbPainter._dotProfile ??= blurredDiscProfile(4.6, 3.5, 9);
      const profile = OrbPainter._dotProfile;
      gr = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
      profile.forEach((v, i) => {
        gr?.addColorStop(i / (profile.length - 1), `rgba(255,255,255,${v.toFixed(4)})`);
      });
      this._gradients.set(key, gr);
    }
    return gr;
  }

  /** CSS text of `c` blended `t` towards `to` (white by default). */
  private _cssMix(c: Rgb, t: number, to: Rgb = WHITE): string {
    const mixed = mixInto(this._mix, c, to, t);
    const key = Math.round(t * 100) * 0x1000000 + rgbKey(mixed);
    let css = this._css.get(key);
    if (css === undefined) {
      css = rgbCss(mixed);
      this._css.set(key, css);
    }
    return css;
  }
}
