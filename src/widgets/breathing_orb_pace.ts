// How often the orb's two canvases need painting: as often as their fastest feature moves a pixel or
// so, from the motion's present rates. The thin cores (ring and rim lines, particles, the arc and its
// dot) sit on a canvas over the square they reach; the wide glows on a full-box canvas at half the
// pixels, repainted less often (a step of a few pixels inside a wide blur does not show).

import { clamp } from '../toolkit/clamp';
import { FRAME_EARLY_MS, msToClockGrid } from '../toolkit/frames';
import {
  easeBreath,
  type OrbFrame,
  type OrbMetrics,
  type OrbMotion,
  orbMotes,
} from './breathing_orb_painter';

export const DISPLAY_FRAME_MS = 1000 / 60;
/** While the session runs, the cores are painted at least this often (the pulses and twinkles). */
export const ORB_RUNNING_SLOWEST_MS = 1000 / 15;
/**
 * Once settled while not running, the orb paints this often (slow wobbles only), on the clock's grid of
 * such steps (`msToClockGrid`), where the page's own slow ticks land too.
 */
export const ORB_SETTLED_FRAME_MS = 300;
/**
 * Once settled, the faint glows of a paused orb (alpha under 0.05) drift a few pixels a second and are
 * painted this often.
 */
export const ORB_SETTLED_GLOW_MS = 1000;
/** The glows are painted at least this often while the session runs, and at least once a second. */
const SOFT_RUNNING_SLOWEST_MS = 100;
const SOFT_SLOWEST_MS = 1000;
/**
 * What a paint may show a feature move, in CSS pixels: a thin line (ring, rim), a particle (a streak
 * moving along its own length), and a glow's edge.
 */
const LINE_PX = 1;
const DOT_PX = 2;
/** The progress arc's end sweeps around the orb at 100–250 px/s; its dot is soft and 9 px wide. */
const ARC_PX = 4;
const SOFT_PX = 5;
/** The halo's outer half fades over a hundred pixels and more. */
const HALO_PX = 12;

/** Upper bounds of how fast the wobbling outlines move, per unit radius and second. */
const RING_SHAPE_RATE = 0.9 * 0.04 + 0.7 * 0.026 + 1.3 * 0.014;
const blobShapeRate = (B: number) => 0.5 * (1.7 * 0.026 + 1.2 * 0.016 + 0.8 * 0.01 * B);

/** Slope of the breath's easing at `x`. */
function easeSlope(x: number): number {
  const h = 0.01;
  return (easeBreath(x + h) - easeBreath(x - h)) / (2 * h);
}

/** Speeds in CSS px per second of the orb's features, from the motion's present rates. */
export interface OrbSpeeds {
  /** The fastest thin line: the rings, the rim and the motes. */
  line: number;
  /** The fastest particle. */
  dot: number;
  /** The progress arc's end. */
  arc: number;
  /** The fastest edge of the body, the rim's glow and the ring glows. */
  glow: number;
  /** The halo's radius. */
  halo: number;
}

export function orbSpeeds(m: OrbMotion, o: OrbMetrics, frame: OrbFrame): OrbSpeeds {
  const { B, R, g, W, G, S } = o;
  const t = m.clock;
  const vB = Math.abs(easeSlope(m.breath) * m.rates.breath);
  const dW = Math.abs(1.15 * Math.cos(1.15 * t) * (0.006 + 0.014 * G)) + 0.006 * 0.43;
  const vR = g * 0.66 * vB * (1 + W) + g * (0.62 + 0.66 * B) * dW;
  const rim = vR + R * blobShapeRate(B);

  let rings = 0;
  for (let i = 0; i < 2; i++) {
    const lagged = m.lagged[i] ?? 0;
    const Bi = easeBreath(lagged);
    const vBi = Math.abs(easeSlope(lagged) * (i === 0 ? m.rates.lagged0 : m.rates.lagged1));
    const k = i === 0 ? 1.2 : 1.48;
    const radius = g * (0.62 + 0.66 * Bi) * k * (1 + 0.6 * W);
    rings = Math.max(rings, g * 0.66 * k * vBi * (1 + 0.6 * W) + radius * (0.6 * dW + RING_SHAPE_RATE));
  }

  // Particles: the head drifts with the flow and the wobble and rides on the band's inner edge; the
  // tail also moves as the streak's length follows the flow.
  const r0 = 1.06 * R;
  const D = Math.max(0.6 * S - r0, 0.16 * S);
  const F = Math.abs(m.flow);
  let particles = 0;
  for (const p of m.particles) {
    if (p.rho <= 0 || p.rho >= 1) continue;
    const head = 1.06 * vR + D * (F * p.speed * 1.9 + 0.015);
    const tail = 40 * Math.abs(m.rates.flow) * (0.75 + (0.55 * p.speed) / 0.84) * 1.15;
    particles = Math.max(particles, head + tail);
  }

  let motes = 0;
  for (const mote of orbMotes()) motes = Math.max(motes, (S / 2) * mote.radius * 0.07 * mote.depth * vB);

  let arc = 0;
  if (frame.running && o.progress > 0.002) {
    arc = 1.075 * (2 * Math.PI * Math.abs(m.rates.progress) * R + vR);
  }

  const halo = (2.3 + 0.5 * B) * vR + 0.5 * R * vB;
  return {
    line: Math.max(rim, rings, motes),
    dot: particles,
    arc,
    glow: Math.max(rim, rings),
    halo,
  };
}

const msPer = (px: number, speed: number) => (1000 * px) / Math.max(speed, 1e-6);

/**
 * Milliseconds between paints of the cores: a pixel of a line's motion, two of a particle's or four of
 * the arc's end, within a display frame and the slowest pace.
 */
export function orbCoreIntervalMs(speeds: OrbSpeeds, running: boolean): number {
  const slowest = running ? ORB_RUNNING_SLOWEST_MS : ORB_SETTLED_FRAME_MS;
  const ms = Math.min(msPer(LINE_PX, speeds.line), msPer(DOT_PX, speeds.dot), msPer(ARC_PX, speeds.arc));
  return clamp(ms, DISPLAY_FRAME_MS, slowest);
}

/** Milliseconds between paints of the glows: a few pixels of a blurred edge, never more often than the cores. */
export function orbSoftIntervalMs(speeds: OrbSpeeds, running: boolean): number {
  const ms = Math.min(msPer(SOFT_PX, speeds.glow), msPer(HALO_PX, speeds.halo));
  return clamp(ms, DISPLAY_FRAME_MS, running ? SOFT_RUNNING_SLOWEST_MS : SOFT_SLOWEST_MS);
}

/** The part of a box the cores can reach, in whole CSS pixels: the full width, the middle rows. */
export interface OrbCoreRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the cores' canvas lies in a box of `width` by `height`: the square around the centre that the
 * outer ring, the motes and the particle band reach at the fullest breath, with room for the widest
 * stroke, cut to the box.
 */
export function orbCoreRect(width: number, height: number): OrbCoreRect {
  const S = Math.min(width, height);
  const half = Math.ceil(0.62 * S + 12);
  const x = Math.max(0, Math.floor(width / 2 - half));
  const y = Math.max(0, Math.floor(height / 2 - half));
  return {
    x,
    y,
    width: Math.min(width, Math.ceil(width / 2 + half)) - x,
    height: Math.min(height, Math.ceil(height / 2 + half)) - y,
  };
}

/** What a paint of the orb covers. */
export interface OrbPaintPlan {
  cores: boolean;
  glows: boolean;
}

/**
 * Decides, at each wake of the orb's frame loop, which canvases to paint and when to wake next. The
 * cores are painted at every wake; the glows at the first wake once their own interval has passed, so
 * that both canvases change in the same frames.
 */
export class OrbPaintPacer {
  private _glowsAt = Number.NEGATIVE_INFINITY;
  private _forced = true;
  /** Milliseconds to the next wake, from the last plan. */
  nextMs = 0;
  /** The interval of the glows, from the last plan. */
  glowMs = 0;

  /** Paints both canvases at the next wake (a new size, new canvases, a changed input). */
  force(): void {
    this._forced = true;
  }

  /**
   * The plan for a wake at `now` (epoch ms) with the motion ticked to it; `settled` as
   * `OrbMotion.isSettled`.
   */
  plan(now: number, speeds: OrbSpeeds, running: boolean, settled: boolean): OrbPaintPlan {
    const core = settled ? ORB_SETTLED_FRAME_MS : orbCoreIntervalMs(speeds, running);
    const glow = settled ? ORB_SETTLED_GLOW_MS : Math.max(core, orbSoftIntervalMs(speeds, running));
    this.nextMs = settled ? msToClockGrid(ORB_SETTLED_FRAME_MS, now) : core;
    this.glowMs = glow;
    // A glow due within half of the cores' next step is painted now rather than a step late.
    const glows = this._forced || now - this._glowsAt >= glow - core / 2;
    if (glows) this._glowsAt = now;
    this._forced = false;
    return { cores: true, glows };
  }
}

/**
 * How to wait `ms` for the next paint: on the next display frame when it is within one, else on a timer
 * that ends a little early and then the frame after it.
 */
export const timerBeforeFrameMs = (ms: number): number =>
  ms <= DISPLAY_FRAME_MS * 1.5 ? 0 : ms - FRAME_EARLY_MS;
