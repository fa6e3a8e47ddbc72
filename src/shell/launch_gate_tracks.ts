// The moonrise as keyframes of layers the compositor moves: each layer is painted once and only its
// transform and opacity follow the rise. Offsets are rise values (0..1 over the whole rise); curves the
// browser knows are passed as easings, the others are sampled finely.

import type { PaintSize } from '../toolkit/canvas_painter';
import { Curves } from '../toolkit/curves';
import {
  BLOSSOMS,
  blossomOpening,
  type Flake,
  flakeCentre,
  flakeRadius,
  moonCentreY,
  moonRadius,
  moonriseFlakes,
  moonriseProgress,
  RIM_START_ANGLE,
  RIM_SWEEP,
  ridgesLift,
  vignetteAlpha,
} from './moonrise_painter';

export interface LayerFrame {
  offset: number;
  /** The easing from this frame to the next; linear when absent. */
  easing?: string;
  opacity?: number;
  /** Translation in CSS pixels. */
  x?: number;
  y?: number;
  /** Rotation in radians. */
  turn?: number;
}

export interface LayerTrack {
  /** The `data-layer` of the element it moves. */
  layer: string;
  frames: LayerFrame[];
}

/** Rise steps between the samples of a curve the browser has no easing for. */
const SAMPLE_STEP = 0.01;
/** The blossoms open steeply just after the branch starts: finer samples there. */
const BLOSSOM_SAMPLE_STEP = 0.0025;
/** The flakes' sideways swing is slow and smooth: fewer samples serve. */
const FLAKE_SAMPLE_STEP = 0.05;

/** The title's first character stands this far left of its place while the title closes up (12 → 7). */
export const TITLE_CLOSE_UP_PX = 5;

/** A curve between two rise values as three or four frames: still before, eased across, still after. */
function eased(
  from: number,
  to: number,
  easing: string,
  start: Omit<LayerFrame, 'offset'>,
  end: Omit<LayerFrame, 'offset'>,
): LayerFrame[] {
  const frames: LayerFrame[] = [];
  if (from > 0) frames.push({ offset: 0, ...start });
  frames.push({ offset: from, easing, ...start });
  frames.push({ offset: to, ...end });
  if (to < 1) frames.push({ offset: 1, ...end });
  return frames;
}

/**
 * Samples `at` every `step` between `from` and `to` and at the `knots`; held before `from` and from
 * `to` on (the curve is still there).
 */
function sampled(
  from: number,
  step: number,
  at: (rise: number) => Omit<LayerFrame, 'offset'>,
  knots: readonly number[] = [],
  to = 1,
): LayerFrame[] {
  const count = Math.ceil((to - from) / step);
  const rises = new Set<number>(knots.filter((k) => k > from && k < to));
  for (let i = 0; i <= count; i++) rises.add(Math.min(to, from + i * step));
  const frames: LayerFrame[] = [{ offset: 0, ...at(from) }];
  for (const rise of [...rises].sort((a, b) => a - b)) frames.push({ offset: rise, ...at(rise) });
  if (to < 1) frames.push({ offset: 1, ...at(to) });
  return frames;
}

/**
 * How much of a moving layer shows through the vignette at a height (a fraction of the scene's): the
 * scene has no vignette layer above the moving ones (one full-screen layer less to blend on every
 * frame); they fade towards the darkened sky beneath as much as the vignette would darken them.
 */
function shade(y: number, day: boolean): number {
  return 1 - vignetteAlpha(y, day);
}

/** The last rise at which a rising curve is at most `value` (bisection: the curves here are monotonic). */
function riseWhere(curve: (rise: number) => number, value: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid) <= value) lo = mid;
    else hi = mid;
  }
  return lo;
}

const SNOW_FROM = 0.26;
/** The snow is at full strength from here on. */
const SNOW_FULL = 0.85;

/**
 * A flake's top-left corner and strength over the snow's span; where it wraps from the bottom to the top,
 * a jump. Each flake carries the snow's strength itself: a layer over all of them would be one more
 * full-screen surface to blend on every frame.
 */
function flakeFrames(f: Flake, size: PaintSize, day: boolean): LayerFrame[] {
  const { width: w, height: h } = size;
  const radius = flakeRadius(f, w, h);
  const corner = (rise: number, wrapped?: 'before' | 'after') => {
    const c = flakeCentre(f, rise, w, h);
    const y = wrapped === 'before' ? h : wrapped === 'after' ? 0 : c.y;
    const strength = f.opacity * moonriseProgress.snow(rise);
    return { x: c.x - radius, y: y - radius, opacity: strength * shade(y / h, day) };
  };
  const frames = sampled(SNOW_FROM, FLAKE_SAMPLE_STEP, (rise) => corner(rise), [SNOW_FULL]);
  const out: LayerFrame[] = [];
  let previous: LayerFrame | null = null;
  for (const frame of frames) {
    if (previous && frame.offset > previous.offset) {
      // The fall's height in whole turns at both ends: a wrap lies between when they differ.
      const turns = (rise: number) => Math.floor(f.y + f.speed * rise * 4);
      for (let turn = turns(previous.offset) + 1; turn <= turns(frame.offset); turn++) {
        const wrapAt = (turn - f.y) / (f.speed * 4);
        out.push({ offset: wrapAt, ...corner(wrapAt, 'before') });
        out.push({ offset: wrapAt, ...corner(wrapAt, 'after') });
      }
    }
    out.push(frame);
    previous = frame;
  }
  return out;
}

/** The tracks of every moving layer of the moonrise in a scene of `size`; `day` adds the sky's turn. */
export function moonriseTracks(size: PaintSize, day: boolean): LayerTrack[] {
  const { width: w, height: h } = size;
  const r = moonRadius(w, h);
  const outCubic = Curves.easeOutCubic.css;
  const inOutCubic = Curves.easeInOutCubic.css;
  const tracks: LayerTrack[] = [];
  // By night the sky stays night: nothing to turn.
  if (day)
    tracks.push({ layer: 'sky', frames: eased(0.1, 0.62, inOutCubic, { opacity: 0 }, { opacity: 1 }) });
  tracks.push({
    layer: 'moon',
    frames: eased(0, 0.62, outCubic, { y: moonCentreY(0, h, r) - moonCentreY(1, h, r) }, { y: 0 }),
  });
  const moonShade = (rise: number) => ({ opacity: shade(moonCentreY(rise, h, r) / h, day) });
  // The moon stops at 0.62: so does its shade.
  const moonShadeFrames = sampled(0, SAMPLE_STEP, moonShade, [], 0.62);
  tracks.push({ layer: 'moon-shade', frames: moonShadeFrames });
  tracks.push({ layer: 'halo-shade', frames: moonShadeFrames });
  tracks.push({
    layer: 'rim',
    frames: [
      { offset: 0, opacity: 0 },
      { offset: 0.28, opacity: 0 },
      ...sampled(0.28, SAMPLE_STEP, moonShade).slice(1),
    ],
  });
  // The whole rim turns into view through a fixed half-plane that starts at the rim's start angle.
  const rimTurn = (sweep: number) => sweep - RIM_SWEEP - RIM_START_ANGLE;
  tracks.push({
    layer: 'rim-turn',
    frames: eased(0.28, 0.72, inOutCubic, { turn: rimTurn(0) }, { turn: rimTurn(RIM_SWEEP) }),
  });
  tracks.push({
    layer: 'ridges',
    frames: eased(0.32, 0.78, outCubic, { opacity: 0, y: ridgesLift(w, h) }, { opacity: 1, y: 0 }),
  });
  tracks.push({ layer: 'branch', frames: eased(0.18, 0.7, outCubic, { opacity: 0 }, { opacity: 1 }) });
  BLOSSOMS.forEach((_, i) => {
    const opening = (rise: number) => blossomOpening(i, moonriseProgress.branch(rise));
    // Sampled from where the blossom starts to open to where it is open.
    const from = riseWhere(opening, 0);
    const to = Math.min(1, riseWhere(opening, 1 - 1e-9) + BLOSSOM_SAMPLE_STEP);
    tracks.push({
      layer: `blossom-${i}`,
      frames: sampled(from, BLOSSOM_SAMPLE_STEP, (rise) => ({ opacity: opening(rise) }), [], to),
    });
  });
  moonriseFlakes().forEach((f, i) => {
    tracks.push({ layer: `flake-${i}`, frames: flakeFrames(f, size, day) });
  });
  tracks.push({ layer: 'title', frames: eased(0.62, 0.94, outCubic, { opacity: 0 }, { opacity: 1 }) });
  tracks.push({
    layer: 'title-first',
    frames: eased(0.62, 0.94, outCubic, { x: -TITLE_CLOSE_UP_PX }, { x: 0 }),
  });
  tracks.push({ layer: 'tagline', frames: eased(0.62, 0.94, outCubic, { opacity: 0 }, { opacity: 0.6 }) });
  return tracks;
}

/** A frame's transform as CSS, or undefined when it moves nothing. */
export function frameTransform(frame: Omit<LayerFrame, 'offset'>): string | undefined {
  if (frame.turn !== undefined) return `rotate(${frame.turn}rad)`;
  if (frame.x !== undefined || frame.y !== undefined)
    return `translate(${frame.x ?? 0}px, ${frame.y ?? 0}px)`;
  return undefined;
}

/** The frames as Web Animations keyframes. */
export function webKeyframes(track: LayerTrack): Keyframe[] {
  return track.frames.map((frame) => {
    const keyframe: Keyframe = { offset: frame.offset, easing: frame.easing ?? 'linear' };
    const transform = frameTransform(frame);
    if (transform !== undefined) keyframe.transform = transform;
    if (frame.opacity !== undefined) keyframe.opacity = frame.opacity;
    return keyframe;
  });
}

/** The layer's look once risen: its last frame, which is also its style when nothing animates. */
export function risenStyle(track: LayerTrack): { transform?: string; opacity?: number } {
  const last = track.frames[track.frames.length - 1] ?? { offset: 1 };
  const style: { transform?: string; opacity?: number } = {};
  const transform = frameTransform(last);
  if (transform !== undefined) style.transform = transform;
  if (last.opacity !== undefined) style.opacity = last.opacity;
  return style;
}
