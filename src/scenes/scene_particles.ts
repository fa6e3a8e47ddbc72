// Scene particles: the settings of a particle node read once into a configuration, and the
// emitter that spawns, moves and retires soft glows on every frame.

import { Color } from '../core/dyn_color';
import { isJsonObject, type JsonMap, textOf } from '../models/read';
import { readHexColor } from './scene_colors';

/**
 * Bounds on what a server document may ask for, so that one emitter stays well inside a frame.
 * Values within the bounds pass unchanged.
 */
export const PARTICLE_LIMITS = Object.freeze({
  maxParticles: 400,
  emitRate: 200,
  /** Largest particle scale (a radius of about 106 units): the fill area is what a frame pays for. */
  scale: 12,
  /** Largest side of the view in canvas units (a region far beyond the canvas draws nothing useful). */
  viewSide: 8000,
});

/** The longest step one frame may take, so a stalled frame does not throw particles along their paths. */
export const PARTICLE_MAX_STEP_S = 0.05;
const _FIRST_STEP_S = 0.016;
/** 4 x 2.2: the radius of a particle of scale 1. */
export const PARTICLE_BASE_RADIUS = 8.8;

const _DEFAULT_COLORS: readonly Color[] = Object.freeze([
  Color.argb(0xffdce6ff),
  Color.argb(0xffffe2b8),
  Color.argb(0xffb9ffe0),
]);

export interface Range {
  readonly min: number;
  readonly max: number;
}

export interface ParticleConfig {
  readonly x: number;
  readonly y: number;
  /** [left, top, width, height] inside the view, or null. */
  readonly region: readonly [number, number, number, number] | null;
  readonly maxParticles: number;
  readonly emitRate: number;
  readonly speed: Range;
  readonly angle: Range;
  readonly gravityY: number;
  readonly life: Range;
  readonly scale: Range;
  readonly alpha: number;
  readonly fadeOut: boolean;
  readonly colors: readonly Color[];
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  lifeTotal: number;
  scale: number;
  opacity: number;
  color: Color;
}

function _finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A number of the settings; a missing value or one of another kind counts as absent. */
function _num(raw: JsonMap, key: string, fallback: number): number {
  return _finite(raw[key]) ?? fallback;
}

function _pair(value: unknown, fallback: Range): Range {
  const single = _finite(value);
  if (single !== null) return { min: single, max: single };
  if (Array.isArray(value) && value.length > 1) {
    const min = _finite(value[0]);
    const max = _finite(value[1]);
    if (min !== null && max !== null) return { min, max };
  }
  return fallback;
}

function _capRange(range: Range, cap: number): Range {
  return { min: Math.min(range.min, cap), max: Math.min(range.max, cap) };
}

function _region(value: unknown): ParticleConfig['region'] {
  if (!Array.isArray(value) || value.length < 4) return null;
  const numbers = value.slice(0, 4).map(_finite);
  if (numbers.some((n) => n === null)) return null;
  return numbers as unknown as [number, number, number, number];
}

function _colors(value: unknown): readonly Color[] {
  if (typeof value === 'string' && value !== '') {
    const one = readHexColor(value);
    return one ? [one] : _DEFAULT_COLORS;
  }
  if (Array.isArray(value) && value.length > 0) {
    const read = value.map((item) => readHexColor(textOf(item))).filter((c): c is Color => c !== null);
    return read.length > 0 ? read : _DEFAULT_COLORS;
  }
  return _DEFAULT_COLORS;
}

function _present(raw: JsonMap, key: string): boolean {
  return raw[key] !== undefined && raw[key] !== null;
}

/** Reads a particle node's settings; never fails, whatever the object holds. */
export function readParticleConfig(source: unknown): ParticleConfig {
  const raw: JsonMap = isJsonObject(source) ? source : {};
  const maxParticles = Math.trunc(_num(raw, 'maxParticles', 120));
  return {
    x: _num(raw, 'x', 0),
    y: _num(raw, 'y', 0),
    region: _region(raw.region),
    maxParticles: Math.min(maxParticles, PARTICLE_LIMITS.maxParticles),
    emitRate: Math.min(_num(raw, 'emitRate', 20), PARTICLE_LIMITS.emitRate),
    speed: _pair(raw.speed, { min: 10, max: 30 }),
    angle: _pair(raw.angle, { min: 10, max: 30 }),
    gravityY: _num(raw, 'gravityY', 0),
    life: _pair(_present(raw, 'life') ? raw.life : raw.lifetime, { min: 2, max: 4 }),
    scale: _capRange(_pair(raw.scale, { min: 0.5, max: 1.4 }), PARTICLE_LIMITS.scale),
    alpha: _num(raw, 'alpha', 0.8),
    fadeOut: raw.fadeOut !== false,
    colors: _colors(_present(raw, 'color') ? raw.color : raw.colors),
  };
}

/** The view's size in canvas units: the region's far corner, else 200 beyond the emitter point. */
export function particleViewSize(cfg: ParticleConfig): { width: number; height: number } {
  const side = (v: number) => Math.min(Math.max(v, 0), PARTICLE_LIMITS.viewSide);
  if (cfg.region) {
    const [left, top, width, height] = cfg.region;
    return { width: side(left + width), height: side(top + height) };
  }
  return { width: side(cfg.x + 200), height: side(cfg.y + 200) };
}

/** One emitter: spawns at `emitRate` up to `maxParticles`, moves and retires its particles. */
export class ParticleEmitter {
  readonly particles: Particle[] = [];
  private _accumulator = 0;
  private _lastElapsed = 0;

  constructor(
    readonly cfg: ParticleConfig,
    private readonly _random: () => number = Math.random,
  ) {}

  /**
   * A frame at `elapsedSeconds` since the ticker started. `maxStepSeconds` is the longest step one call
   * may take: 0.05 s on every frame; an emitter painted less often takes up to 1.5 of its paint
   * intervals, so its particles keep their speed.
   */
  tick(elapsedSeconds: number, maxStepSeconds = PARTICLE_MAX_STEP_S): void {
    const dt =
      this._lastElapsed === 0
        ? _FIRST_STEP_S
        : Math.min(
            Math.max(elapsedSeconds - this._lastElapsed, 0),
            Math.max(maxStepSeconds, PARTICLE_MAX_STEP_S),
          );
    this._lastElapsed = elapsedSeconds;
    this.step(dt);
  }

  step(dt: number): void {
    const cfg = this.cfg;
    this._accumulator += cfg.emitRate * dt;
    while (this._accumulator >= 1 && this.particles.length < cfg.maxParticles) {
      this._accumulator -= 1;
      this.particles.push(this._spawn());
    }
    let kept = 0;
    for (const p of this.particles) {
      p.vy += cfg.gravityY * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.life -= dt;
      if (p.life > 0) this.particles[kept++] = p;
    }
    this.particles.length = kept;
  }

  private _lerp(a: number, b: number): number {
    return a + this._random() * (b - a);
  }

  private _spawn(): Particle {
    const cfg = this.cfg;
    const speed = this._lerp(cfg.speed.min, cfg.speed.max);
    const angle = (this._lerp(cfg.angle.min, cfg.angle.max) * Math.PI) / 180;
    const life = this._lerp(cfg.life.min, cfg.life.max);
    const scale = this._lerp(cfg.scale.min, cfg.scale.max);
    let x = cfg.x;
    let y = cfg.y;
    if (cfg.region) {
      const [left, top, width, height] = cfg.region;
      x = left + this._random() * width;
      y = top + this._random() * height;
    }
    const opacity = cfg.alpha * (0.55 + 0.45 * this._random());
    const color = cfg.colors[Math.floor(this._random() * cfg.colors.length)] ?? cfg.colors[0];
    return {
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      life,
      lifeTotal: life,
      scale,
      opacity,
      color: color as Color,
    };
  }
}

/** A particle's opacity at its age. */
export function particleOpacity(p: Particle, fadeOut: boolean): number {
  const fade = fadeOut ? Math.min(Math.max(p.lifeTotal > 0 ? p.life / p.lifeTotal : 0, 0), 1) : 1;
  return fade * p.opacity;
}

/**
 * The longest pause between two paints of slow particles (the pace of a 15 fps scene video), and the
 * motion a paint may show.
 */
const _SLOWEST_PAINT_MS = 1000 / 15;
const _FASTEST_PAINT_MS = 1000 / 60;
const _PX_PER_PAINT = 3;

/**
 * How often an emitter needs painting: as often as a particle of its typical speed moves 3 screen
 * pixels, at most every frame and at least 15 times a second. The typical speed is the middle of the
 * speed range plus what gravity adds by the middle of a typical life. `pxPerUnit` is the screen pixels
 * of one canvas unit.
 */
export function particlePaintIntervalMs(cfg: ParticleConfig, pxPerUnit: number): number {
  const mid = (r: Range) => (Math.abs(r.min) + Math.abs(r.max)) / 2;
  const pxPerSecond =
    (mid(cfg.speed) + (Math.abs(cfg.gravityY) * mid(cfg.life)) / 2) * Math.max(pxPerUnit, 0);
  if (!(pxPerSecond > 0)) return _SLOWEST_PAINT_MS;
  const ms = (1000 * _PX_PER_PAINT) / pxPerSecond;
  return Math.min(Math.max(ms, _FASTEST_PAINT_MS), _SLOWEST_PAINT_MS);
}
