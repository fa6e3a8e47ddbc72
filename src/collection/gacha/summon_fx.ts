// The reveal's drawing: the charge-up (warp streaks, falling motes, the orb, meteors), the impact (glows,
// shock rings, rays, light streaks, the pillar, burst particles and the rain of sparks of the high grades),
// the ring of flower seals behind the orb, and the burst behind each turning card. A pure function of the
// clock and of four particle tables made once from fixed seeds, so a reveal looks the same every time.

import { Color } from '../../core/dyn_color';
import { Rar } from '../../core/rarity';
import { glowSprite, rgbaCss, seededRandom } from '../../widgets/painting';
import { type Point, paintFlowerSeal } from '../flower_seal';
import { _c01, easeOut, type SummonTimeline } from './summon_clock';

type Ctx = CanvasRenderingContext2D;

/**
 * Needs x within 0..1, since the cubic leaves that range outside it: 0.25 gives 0.156, but 2 gives
 * −4. Both callers pass their value through _c01 first.
 */
const smoothstep = (x: number) => x * x * (3 - 2 * x);

interface Warp {
  angle: number;
  phase: number;
  speed: number;
  width: number;
}
interface Mote {
  angle: number;
  reach: number;
  delay: number;
  size: number;
}
interface Burst {
  angle: number;
  distance: number;
  size: number;
  life: number;
  pick: number;
  phase: number;
}
interface Drop {
  x: number;
  y: number;
  speed: number;
  size: number;
  phase: number;
}

/**
 * All rows draw from one generator in sequence, so each value depends on how many draws came
 * before it. Adding, dropping or reordering an r() call in a make callback reshuffles every later
 * row of that table.
 */
function table<T>(count: number, seed: number, make: (r: () => number) => T): readonly T[] {
  const r = seededRandom(seed);
  return Array.from({ length: count }, () => make(r));
}

/**
 * Null until the first painter asks. Since the tables hold only starting values and no painter
 * writes to them, any moment can be drawn without the frames before it.
 */
let _tables: {
  warp: readonly Warp[];
  motes: readonly Mote[];
  burst: readonly Burst[];
  rain: readonly Drop[];
} | null = null;

/** The particle tables, made on first use and kept for the life of the page. */
function tables() {
  // Each table has its own seed, so changing the length or the fields of one leaves the other
  // three as they were. The lengths 170 and 70 are also relied on by the particle loops in
  // paintImpactSparks.
  _tables ??= {
    warp: table(110, 3, (r) => ({
      angle: 2 * Math.PI * r(),
      phase: r(),
      speed: 0.4 + 0.9 * r(),
      width: r(),
    })),
    motes: table(72, 8, (r) => ({
      angle: 2 * Math.PI * r(),
      reach: 0.45 + 0.6 * r(),
      delay: 0.5 * r(),
      size: 1 + 1.8 * r(),
    })),
    burst: table(170, 12, (r) => ({
      angle: 2 * Math.PI * r(),
      distance: 70 + 560 * r(),
      size: 1.2 + 3.4 * r(),
      life: 0.9 + 1.8 * r(),
      pick: r(),
      phase: 6.28 * r(),
    })),
    rain: table(70, 21, (r) => ({
      x: r(),
      y: r(),
      speed: 28 + 60 * r(),
      size: 1 + 2.6 * r(),
      phase: 6.28 * r(),
    })),
  };
  return _tables;
}

const _WARM = Color.rgb(0xefe6d0);
const _COOL = Color.rgb(0xd6e8ff);

/** The glow's falloff: full in the middle, a third at a third of the radius, none at the rim. */
const _GLOW_STOPS: readonly (readonly [number, number])[] = [
  [0, 1],
  [0.35, 0.35],
  [1, 0],
];

/** A soft additive disc. */
export function glow(ctx: Ctx, c: Point, color: Color, radius: number, alpha: number): void {
  // Skips discs too faint or too small to see, which also spares the many fading burst particles a
  // draw call each.
  if (alpha <= 0.002 || radius <= 0.5) return;
  const sprite = glowSprite(color, _GLOW_STOPS);
  // The mode is still 'lighter' on return. Callers that draw something else afterwards must set
  // their own, and the two summon painters reset it at their end.
  ctx.globalCompositeOperation = 'lighter';
  if (sprite) {
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(sprite, c.x - radius, c.y - radius, 2 * radius, 2 * radius);
    // Goes back to 1, not to the value found on entry, so a caller can't dim a glow by setting
    // globalAlpha beforehand; it has to pass the strength in alpha.
    ctx.globalAlpha = 1;
    return;
  }
  // Used when glowSprite yields nothing. The stops repeat _GLOW_STOPS by hand with alpha
  // multiplied in, so a change to the falloff has to be made in both places.
  const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, radius);
  g.addColorStop(0, rgbaCss(color, alpha));
  g.addColorStop(0.35, rgbaCss(color, 0.35 * alpha));
  g.addColorStop(1, rgbaCss(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(c.x, c.y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** A four-pointed star, filled additively. */
export function paintSpark(
  ctx: Ctx,
  c: Point,
  color: Color,
  radius: number,
  alpha: number,
  rotation: number,
): void {
  if (alpha <= 0.002 || radius <= 0.3) return;
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = rgbaCss(color, Math.min(1, alpha));
  ctx.beginPath();
  // Each pass adds two corners: a tip at the full radius, then a notch 45° further on at 0.16 of
  // it. Four passes give eight corners, and the small notch radius is what makes the points thin.
  for (let k = 0; k < 4; k++) {
    const a = rotation + (k * Math.PI) / 2;
    const x = c.x + radius * Math.cos(a);
    const y = c.y + radius * Math.sin(a);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
    const b = a + Math.PI / 4;
    ctx.lineTo(c.x + 0.16 * radius * Math.cos(b), c.y + 0.16 * radius * Math.sin(b));
  }
  ctx.closePath();
  ctx.fill();
}

/**
 * Unlike glow, this has a crisp rim, so it serves as the solid core of motes and particles on the
 * sharp canvas.
 */
function disc(ctx: Ctx, x: number, y: number, r: number, color: Color, alpha: number): void {
  if (alpha <= 0.002 || r <= 0) return;
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = rgbaCss(color, Math.min(1, alpha));
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

/**
 * Positions and sizes are in the units of the context's transform, which the screen sets to CSS
 * pixels. That lets one frame serve canvases of different backing resolution.
 */
export interface FxFrame {
  readonly t: number;
  readonly timeline: SummonTimeline;
  /** Every result's grade, in result order. */
  readonly rarities: readonly string[];
  readonly focus: Point;
  readonly width: number;
  readonly height: number;
}

/** The charge c, the time since the impact d, half the diagonal R and the best grade's colours. */
function frameTerms(f: FxFrame) {
  // Base is the moment of impact on the same clock as t, so d is negative during the charge and
  // counts seconds afterwards. It is also a divisor for c, hence must not be 0.
  const b = f.timeline.base;
  return {
    c: _c01(f.t / b),
    d: f.t - b,
    R: Math.hypot(f.width, f.height) / 2,
    P: Rar.primary(f.timeline.rarity),
    L: Rar.light(f.timeline.rarity),
  };
}

/**
 * The soft light of the charge-up and the impact: the orb, the impact's glows, its rays and the pillar.
 * Nothing in it has a hard edge, so the view paints it on a small canvas that the compositor scales up.
 */
export function paintSummonSoft(ctx: Ctx, f: FxFrame): void {
  const { c, d, R, P, L } = frameTerms(f);
  ctx.save();
  paintOrb(ctx, f, c, d, R, L);
  // Starts 0.05 s early so that the light is already there when the impact lands. paintImpactLight
  // holds its own time at 0 until then, so these first frames show the opening pose.
  if (d > -0.05) paintImpactLight(ctx, f, d, R, P, L);
  ctx.restore();
  // restore() brings back whatever the caller had, which may not be the defaults. Setting both
  // explicitly lets the next painter on this context, such as the vignette, start from a known
  // state.
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

/**
 * The fine lines and sparks, at full resolution: warp streaks, falling motes, meteors, shock rings, the
 * impact's light streaks, burst particles and the rain of the high grades.
 */
export function paintSummonSharp(ctx: Ctx, f: FxFrame): void {
  const { c, d, R, P, L } = frameTerms(f);
  ctx.save();
  paintWarp(ctx, f, c, d, R, P);
  if (d <= 0.1) paintMotes(ctx, f, c, R, L);
  // Runs slightly past the impact. In that last 0.05 s every meteor has reached the end of its
  // path, so the heads rest on the focus under the flash.
  if (d <= 0.05) paintMeteors(ctx, f);
  if (d >= 0) paintImpactSparks(ctx, f, d, R, P, L);
  ctx.restore();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

function paintWarp(ctx: Ctx, f: FxFrame, c: number, d: number, R: number, P: Color): void {
  // Fades in over the first 0.7 s. After the impact the factor 1 − 1.6d takes the streaks out by d
  // = 0.625.
  let k = _c01(f.t / 0.7);
  if (d > 0) k *= _c01(1 - 1.6 * d);
  if (k <= 0) return;
  // The cube keeps the field calm for most of the charge and makes it rush at the end: halfway
  // through, e is only 0.125.
  const e = c ** 3;
  const color = Color.lerp(_WARM, P, 0.55 * _c01(1.4 * c));
  ctx.globalCompositeOperation = 'source-over';
  ctx.lineCap = 'round';
  for (const w of tables().warp) {
    // The head's distance from the focus: a fixed start, a slow drift of 6 px/s times speed, and a
    // surge of up to 1.6 R times speed. The remainder brings a streak that passes R back to the
    // centre, so the field never runs empty.
    const h = (w.phase * R + 6 * f.t * w.speed + 1.6 * e * R * w.speed) % R;
    // The streak's length grows with charge, speed and distance. With speed 1 it is 1.5 px at the
    // start and 196.5 px at full charge at the edge. The floor of 0 stops the tail from crossing
    // the focus to the other side.
    const tail = Math.max(0, h - (150 * e * w.speed * (h / R + 0.3) + 1.5));
    // Brightness rises from 0.05 at the centre to 0.35 at R for speed 1, so a streak that has just
    // wrapped round reappears dim instead of popping in.
    const alpha = k * (0.3 * (h / R) + 0.05) * (0.5 * w.speed + 0.5);
    if (alpha <= 0.003) continue;
    const cos = Math.cos(w.angle);
    const sin = Math.sin(w.angle);
    ctx.strokeStyle = rgbaCss(color, alpha);
    ctx.lineWidth = 0.7 * w.width + 0.5 + 0.9 * e;
    ctx.beginPath();
    ctx.moveTo(f.focus.x + tail * cos, f.focus.y + tail * sin);
    ctx.lineTo(f.focus.x + h * cos, f.focus.y + h * sin);
    ctx.stroke();
  }
}

function paintMotes(ctx: Ctx, f: FxFrame, c: number, R: number, L: Color): void {
  ctx.globalCompositeOperation = 'lighter';
  ctx.lineCap = 'round';
  for (const m of tables().motes) {
    // Each mote lives for 0.62 of the charge, starting between c = 0.12 and 0.27 according to its
    // delay. The last one has therefore arrived by c = 0.89, before the impact.
    const q = _c01((c - 0.12 - 0.3 * m.delay) / 0.62);
    if (!(q > 0 && q < 1)) continue;
    const alpha = 0.63 * _c01(Math.sin(Math.PI * q));
    // The squared factor pulls the mote towards the focus, and the outer end of the line is where
    // it was 0.06 of its life earlier. At q = 0.5 the line spans 0.31 to 0.25 of its starting
    // distance.
    const from = m.reach * R * (1 - Math.max(0, q - 0.06)) ** 2;
    const to = m.reach * R * (1 - q) ** 2;
    const cos = Math.cos(m.angle);
    const sin = Math.sin(m.angle);
    ctx.strokeStyle = rgbaCss(L, alpha);
    ctx.lineWidth = m.size;
    ctx.beginPath();
    ctx.moveTo(f.focus.x + from * cos, f.focus.y + from * sin);
    ctx.lineTo(f.focus.x + to * cos, f.focus.y + to * sin);
    ctx.stroke();
    disc(ctx, f.focus.x + to * cos, f.focus.y + to * sin, 0.9 * m.size, L, alpha);
  }
}

function paintOrb(ctx: Ctx, f: FxFrame, c: number, d: number, R: number, L: Color): void {
  const kappa = smoothstep(_c01((c - 0.05) / 0.9));
  let a = 0.15 + 0.85 * kappa;
  // Grows from 6 px to 0.17 R + 6 and throbs by 7% either way. The sine's rate factor climbs from
  // 8 to 34 with the charge, so the throb turns into a flutter before the impact.
  let rho = (0.17 * R * kappa * kappa + 6) * (1 + 0.07 * Math.sin(f.t * (26 * c + 8)));
  // After the impact the orb bursts outwards instead of vanishing: it widens by 0.6 R per second
  // while fading to nothing within 0.55 s.
  if (d > 0) {
    a *= _c01(1 - d / 0.55);
    rho += 0.6 * d * R;
  }
  glow(ctx, f.focus, Color.lerp(_WARM, L, kappa), 3.2 * rho, 0.45 * a);
  glow(ctx, f.focus, Color.white, 1.4 * rho, 0.8 * a);
}

/**
 * A quadratic curve: u = 0 gives p0 and u = 1 gives p2, while p1 only bends the path and is not
 * passed through. Callers keep u within 0..1.
 */
function bezier(p0: Point, p1: Point, p2: Point, u: number): Point {
  const v = 1 - u;
  return {
    x: v * v * p0.x + 2 * v * u * p1.x + u * u * p2.x,
    y: v * v * p0.y + 2 * v * u * p1.y + u * u * p2.y,
  };
}

function paintMeteors(ctx: Ctx, f: FxFrame): void {
  const b = f.timeline.base;
  // Larger draws still show five meteors, standing for the first five results in order.
  const m = Math.min(5, f.rarities.length);
  for (let i = 0; i < m; i++) {
    const rarity = f.rarities[i] ?? 'R';
    const color = Rar.primary(rarity);
    // Starts are 0.1 s apart but all meteors land together at b, because the later ones get a
    // shorter flight. With b = 4 the first leaves at 1.44 and the fifth at 1.84. The divisor b −
    // start stays positive for five only while b exceeds 0.625.
    const start = 0.36 * b + 0.1 * i;
    const v = _c01((f.t - start) / (b - start));
    if (v <= 0) continue;
    // The angle from straight up, in radians, fanned evenly with a slight lean so that the group
    // is not symmetric. Three meteors get −0.73, 0.12 and 0.97; a single one comes in at 0.6.
    const gamma = m === 1 ? 0.6 : (i - (m - 1) / 2) * 0.85 + 0.12;
    const reach = 0.82 * f.height;
    const p0 = { x: f.focus.x + reach * Math.sin(gamma), y: f.focus.y - reach * Math.cos(gamma) };
    // The control point is the midpoint pushed sideways, at right angles to the line from p0 to
    // the focus, by 0.22 of the reach. All paths thus bow the same way round.
    const p1 = {
      x: (p0.x + f.focus.x) / 2 + 0.22 * reach * Math.cos(gamma),
      y: (p0.y + f.focus.y) / 2 + 0.22 * reach * Math.sin(gamma),
    };
    // Speeds the meteor up as it falls: halfway through its time it has covered only 0.27 of the
    // curve parameter.
    const u = v ** 1.9;
    const head = bezier(p0, p1, f.focus, u);
    const high = Rar.stars(rarity) > 3;
    // A high grade hides its colour until u = 0.5 and shows it fully at 0.72, the same point at
    // which the ring below finishes. Lower grades wear an even mix from the start, so they give
    // nothing away later.
    const headColor = high
      ? Color.lerp(_COOL, color, smoothstep(_c01((u - 0.5) / 0.22)))
      : Color.lerp(_COOL, color, 0.5);
    // The tail: a tapering ribbon along the path behind the head.
    const w = _c01(1.5 * v);
    const span = 0.36 * (0.6 * w + 0.4);
    const left: Point[] = [];
    const right: Point[] = [];
    // Starts a little ahead of the head so that the first sample has a direction to measure the
    // ribbon's sideways offset from.
    let previous = bezier(p0, p1, f.focus, Math.min(1, u + 0.01));
    let last = head;
    for (let j = 0; j <= 36; j++) {
      const s = bezier(p0, p1, f.focus, Math.max(0, u - (j / 36) * span));
      const dx = previous.x - s.x;
      const dy = previous.y - s.y;
      // Two samples coincide when the parameter is held at 0 early in the flight, or at 1 on
      // landing. Dividing by 1 then gives a zero offset, where dividing by 0 would put NaN into
      // the path.
      const len = Math.hypot(dx, dy) || 1;
      const half = (7 * (0.6 * w + 0.4) + 1) * (1 - j / 36) ** 1.3;
      left.push({ x: s.x - (dy / len) * half, y: s.y + (dx / len) * half });
      right.push({ x: s.x + (dy / len) * half, y: s.y - (dx / len) * half });
      previous = s;
      last = s;
    }
    ctx.globalCompositeOperation = 'lighter';
    const x0 = Math.min(head.x, last.x);
    const x1 = Math.max(head.x, last.x);
    // The fade runs along x only. A canvas gradient whose two ends coincide paints nothing, so a
    // perfectly vertical tail gets one pixel of width.
    const grad = ctx.createLinearGradient(x0, 0, x1 === x0 ? x0 + 1 : x1, 0);
    const toRight = head.x > last.x;
    const stops: [number, number][] = [
      [0, 0.95],
      [0.45, 0.35],
      [1, 0],
    ];
    // The gradient is laid from left to right whichever way the meteor flies, so the stops are
    // mirrored when the head is on the right. The bright stop at 0 then moves to 1 and the one at
    // 0.45 to 0.55.
    for (const [at, alpha] of stops) grad.addColorStop(toRight ? 1 - at : at, rgbaCss(headColor, alpha));
    ctx.fillStyle = grad;
    ctx.beginPath();
    for (const [k, p] of left.entries()) {
      if (k === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    // Goes back along the other side from tail to head, so that the outline encloses the ribbon
    // instead of crossing itself.
    for (let k = right.length - 1; k >= 0; k--) {
      const p = right[k] as Point;
      ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    ctx.fill();
    const g = 30 * v + 16;
    glow(ctx, head, headColor, 2.2 * g, 0.55);
    glow(ctx, head, Color.white, g, 0.95);
    const ring = (u - 0.58) / 0.14;
    if (high && ring > 0 && ring < 1) {
      ctx.globalCompositeOperation = 'lighter';
      ctx.strokeStyle = rgbaCss(headColor, 0.9 * (1 - ring));
      ctx.lineWidth = 2.5 * (1 - ring);
      ctx.beginPath();
      ctx.arc(head.x, head.y, g * (1 + 2.2 * ring), 0, 2 * Math.PI);
      ctx.stroke();
    }
  }
}

/**
 * Needs at least four colours, since the rain below picks entries 0 to 3 by index without a check;
 * the shock rings spread the whole list round the circle.
 */
const _UR_SWEEP = Rar.sweep('UR');

function paintImpactLight(ctx: Ctx, f: FxFrame, d: number, R: number, P: Color, L: Color): void {
  const a = Math.max(0, d);
  const tier = f.timeline.tier;
  const { focus } = f;
  // Glows.
  glow(
    ctx,
    focus,
    P,
    R * (0.35 + 0.35 * easeOut(a / 0.9)),
    (0.18 + 0.5 * _c01(1 - a / 3)) * (0.55 + 0.15 * tier),
  );
  glow(ctx, focus, L, 0.16 * R, 0.5 * _c01(1 - a / 1.4));
  ctx.globalCompositeOperation = 'lighter';
  // Rays.
  const n = 14 + 4 * tier;
  const turn = 0.3 + 0.22 * a;
  const length = R * (0.55 + 0.7 * easeOut(a / 0.7));
  const base = tier === 0 ? 0.07 : tier === 1 ? 0.12 : 0.2;
  // A flash that dies away over 2.4 s on top of a resting level, so the rays stay faintly lit for
  // as long as the screen is open: at 0.2 for tier 2 and up. The last factor starts at 0.2 and
  // reaches full strength after about 0.1 s.
  const V = (_c01(1 - a / 2.4) ** 1.4 * (0.55 + 0.12 * tier) + base) * _c01(a / 0.12 + 0.2);
  if (V > 0.003) {
    // All the wedges go into one path and are filled once, so they share a single gradient and
    // cost one fill.
    ctx.beginPath();
    for (let k = 0; k < n; k++) {
      const angle = turn + (2 * Math.PI * k) / n;
      // Varies the ray widths without a random source: the remainder runs 0, 4, 3, 2, 1 and
      // repeats, giving half-angles from 0.018 to 0.042 rad that stay the same on every frame.
      const half = 0.018 + 0.006 * ((7919 * k) % 5);
      ctx.moveTo(focus.x, focus.y);
      ctx.lineTo(focus.x + length * Math.cos(angle - half), focus.y + length * Math.sin(angle - half));
      ctx.lineTo(focus.x + length * Math.cos(angle + half), focus.y + length * Math.sin(angle + half));
      ctx.closePath();
    }
    const g = ctx.createRadialGradient(focus.x, focus.y, 0, focus.x, focus.y, length);
    g.addColorStop(0, rgbaCss(L, Math.min(1, V)));
    g.addColorStop(0.5, rgbaCss(P, Math.min(1, 0.4 * V)));
    g.addColorStop(1, rgbaCss(P, 0));
    ctx.fillStyle = g;
    ctx.fill();
  }
  // The pillar of the higher grades; it stays once open.
  if (tier >= 1 && d > 0) {
    const w = f.width * (0.28 + 0.1 * tier) * easeOut(a / 0.9);
    if (w > 0.5) {
      const g = ctx.createLinearGradient(focus.x - w / 2, 0, focus.x + w / 2, 0);
      g.addColorStop(0, rgbaCss(P, 0));
      g.addColorStop(0.25, rgbaCss(P, 0.07 + 0.03 * tier));
      g.addColorStop(0.5, rgbaCss(L, 0.14 + 0.05 * tier));
      g.addColorStop(0.75, rgbaCss(P, 0.07 + 0.03 * tier));
      g.addColorStop(1, rgbaCss(P, 0));
      ctx.fillStyle = g;
      ctx.fillRect(focus.x - w / 2, focus.y - 0.7 * f.height, w, 1.4 * f.height);
    }
  }
}

function paintImpactSparks(ctx: Ctx, f: FxFrame, d: number, R: number, P: Color, L: Color): void {
  const a = Math.max(0, d);
  const tier = f.timeline.tier;
  const { focus } = f;
  // 2. Shock rings.
  ctx.globalCompositeOperation = 'lighter';
  // Two rings at tier 0, three at tier 1 and four above that. They start 0.35 s apart and the
  // later ones live longer, so the fourth runs from 1.05 s to 2.6 s after the impact.
  for (let k = 0; k <= Math.min(tier, 2) + 1; k++) {
    const q = _c01((a - 0.35 * k) / (1.1 + 0.15 * k));
    if (!(q > 0 && q < 1) || d < 0.35 * k) continue;
    const radius = R * (0.25 + 0.95 * (1 - (1 - q) ** 3)) * (0.7 + 0.2 * k);
    ctx.lineWidth = 1.5 + 14 * (1 - q) * (k === 0 ? 1 : 0.6);
    // Not every canvas offers conic gradients, so the top tier falls back to the plain alternating
    // colours where the method is absent.
    if (tier === 3 && typeof ctx.createConicGradient === 'function') {
      const sweep = ctx.createConicGradient(2 * a + k, focus.x, focus.y);
      for (const [s, color] of _UR_SWEEP.entries()) {
        sweep.addColorStop(s / (_UR_SWEEP.length - 1), rgbaCss(color, 0.85 * (1 - q)));
      }
      ctx.strokeStyle = sweep;
    } else {
      ctx.strokeStyle = rgbaCss(k % 2 === 0 ? L : P, 0.8 * (1 - q));
    }
    ctx.beginPath();
    ctx.arc(focus.x, focus.y, radius, 0, 2 * Math.PI);
    ctx.stroke();
  }
  // 4. Light streaks.
  const s = _c01(1 - a);
  if (s > 0) {
    const w = f.width * (0.5 + 1.3 * easeOut(a / 0.6));
    const h = 2 + 5 * s;
    const g = ctx.createLinearGradient(focus.x - w / 2, 0, focus.x + w / 2, 0);
    g.addColorStop(0, rgbaCss(P, 0));
    g.addColorStop(0.25, rgbaCss(P, 0.4 * s));
    g.addColorStop(0.5, rgbaCss(Color.white, 0.95 * s));
    g.addColorStop(0.75, rgbaCss(P, 0.4 * s));
    g.addColorStop(1, rgbaCss(P, 0));
    ctx.fillStyle = g;
    ctx.fillRect(focus.x - w / 2, focus.y - h / 2, w, h);
    const vw = 3 + 4 * s;
    const vh = 0.5 * f.height * easeOut(2 * a);
    if (vh > 0) {
      const vg = ctx.createLinearGradient(0, focus.y - vh / 2, 0, focus.y + vh / 2);
      vg.addColorStop(0, rgbaCss(L, 0));
      vg.addColorStop(0.5, rgbaCss(L, 0.7 * s));
      vg.addColorStop(1, rgbaCss(L, 0));
      ctx.fillStyle = vg;
      ctx.fillRect(focus.x - vw / 2, focus.y - vh / 2, vw, vh);
    }
  }
  // 6. Burst particles.
  const burst = tables().burst;
  // Gives 70, 103, 136 and 169 particles for tiers 0 to 3. The cap equals the table's length,
  // which is what makes the cast in the loop valid.
  const count = Math.min(170, 70 + 33 * tier);
  // Distance travelled at a speed that decays exponentially: fast at first, then levelling off at
  // 1/3. With the factor 1.6 below, a particle of distance 630 ends up 336 px out, while the a²
  // term keeps pulling it down.
  const spread = (1 - Math.exp(-3 * a)) / 3;
  for (let j = 0; j < count; j++) {
    const p = burst[j] as Burst;
    const age = a / (p.life * (1 + 0.25 * tier));
    if (!(age > 0 && age < 1)) continue;
    const at = {
      x: focus.x + p.distance * spread * 1.6 * Math.cos(p.angle),
      y: focus.y + p.distance * spread * 1.6 * Math.sin(p.angle) + 70 * a * a,
    };
    const fade = (1 - age) ** 1.4;
    const alpha = fade * (0.65 + 0.35 * Math.sin(14 * a + p.phase));
    // Splits the particles by their fixed pick: about 40% white, 35% in the light colour and the
    // rest in the primary one.
    const color = p.pick < 0.4 ? Color.white : p.pick < 0.75 ? L : P;
    if (j % 4 !== 0) {
      glow(ctx, at, color, 3.4 * p.size, 0.35 * fade);
      disc(ctx, at.x, at.y, p.size, color, alpha);
    } else {
      paintSpark(ctx, at, color, 4.2 * p.size, alpha, p.phase);
    }
  }
  // 7. Rain of sparks for SSR and UR.
  if (tier >= 2 && d > 0.4) {
    const rain = tables().rain;
    const fadeIn = _c01(d - 0.4);
    const drops = tier === 3 ? 70 : 46;
    for (let j = 0; j < drops; j++) {
      const r = rain[j] as Drop;
      const x = r.x * f.width + 14 * Math.sin(0.8 * d + r.phase);
      // Drops wrap over a span 60 px taller than the screen and shifted up by 30, so the jump from
      // bottom to top happens out of sight. The largest spark has a radius under 11 px.
      const y = ((r.y * (f.height + 60) + d * r.speed) % (f.height + 60)) - 30;
      const color = tier === 3 && j % 3 === 0 ? (_UR_SWEEP[j % 4] as Color) : j % 2 === 1 ? P : L;
      paintSpark(
        ctx,
        { x, y },
        color,
        2.4 * r.size + 2,
        fadeIn * (0.25 + 0.55 * (0.5 + 0.5 * Math.sin(3 * d + r.phase))),
        0.6 * d + r.phase,
      );
    }
  }
}

/** A hash of a grade code: every card of one grade scatters alike. */
function gradeSeed(rarity: string): number {
  // Math.imul keeps each product within 32 bits, where a plain multiplication would lose low
  // digits, and the final shift makes the result non-negative. Upper-casing gives 'ur' and 'UR'
  // the same scatter.
  let h = 2166136261;
  for (const ch of rarity.toUpperCase()) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

/** The burst behind a card as it turns; `progress` 0..1 over its life. */
export function paintRevealBurst(
  ctx: Ctx,
  centre: Point,
  rarity: string,
  progress: number,
  scale: number,
): void {
  // The screen calls this for every card with unclamped progress, so cards that have not turned
  // yet or are long done end here. Beyond 1 the fractional power below would also yield NaN.
  if (!(progress > 0 && progress < 1)) return;
  const P = Rar.primary(rarity);
  const L = Rar.light(rarity);
  const tier = Math.min(Math.max(Rar.stars(rarity) - 3, 0), 3);
  const phi = (1 - progress) ** 1.4;
  const e = easeOut(progress);
  ctx.save();
  glow(ctx, centre, L, scale * (80 + 120 * e), 0.55 * phi);
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = rgbaCss(P, 0.9 * phi);
  ctx.lineWidth = 0.5 + 3.5 * (1 - progress);
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, scale * (30 + 230 * e), 0, 2 * Math.PI);
  ctx.stroke();
  // Recreated from the same seed on each frame, so particle i gets the same angle, reach, size and
  // colour every time and only progress moves it. The number and order of draws per particle must
  // therefore not depend on progress.
  const r = seededRandom(gradeSeed(rarity));
  for (let i = 0; i < 22 + 10 * tier; i++) {
    const angle = 2 * Math.PI * r();
    const distance = (60 + 220 * r()) * scale * e;
    const size = (1.2 + 3 * r()) * scale;
    const color = r() < 0.5 ? L : P;
    const at = {
      x: centre.x + distance * Math.cos(angle),
      y: centre.y + distance * Math.sin(angle) + 40 * progress * progress * scale,
    };
    if (i % 3 !== 0) disc(ctx, at.x, at.y, size, color, 0.9 * phi);
    else paintSpark(ctx, at, color, 3.2 * size, 0.9 * phi, angle);
  }
  ctx.restore();
}

export interface RingPose {
  readonly opacity: number;
  /** Size factor; the seal's radius is 0.62 W times it. */
  readonly sigma: number;
  /** Turn of the inner seal; the outer one turns −0.6 times it. */
  readonly theta: number;
}

/** How the ring of seals behind the orb sits at `t`: its opacity, size and turn. */
export function summonRingPose(t: number, timeline: SummonTimeline): RingPose {
  const b = timeline.base;
  const d = t - b;
  const c = _c01(t / b);
  if (d < 0) {
    return {
      opacity: easeOut((t - 0.5) / 1.4) * (0.35 + 0.65 * c),
      sigma: 0.78 + 0.22 * easeOut(t / b),
      theta: t * (0.15 + 1.6 * c * c),
    };
  }
  // At the impact the opacity is 0.34 + 0.66 = 1; it drops to the resting 0.34 within 0.3 s, and
  // the seals then keep turning slowly at 0.12 rad/s.
  return {
    opacity: 0.34 + (d < 0.3 ? 0.66 * (1 - d / 0.3) : 0),
    sigma: 1 + 0.05 * easeOut(d / 1.2),
    theta: 0.5 * b + 0.12 * d,
  };
}

/** The two flower seals behind the orb: a detailed one and a larger simple one turning the other way. */
export function paintSummonRing(ctx: Ctx, pose: RingPose, focus: Point, width: number, color: Color): void {
  // For a width of 400 and sigma 1, the inner seal has a radius of 248 px and the outer one about
  // 327 px.
  const rho = 0.62 * width * pose.sigma;
  paintFlowerSeal(ctx, focus, color, rho, pose.opacity, pose.theta, 1.1, true);
  paintFlowerSeal(ctx, focus, color, 1.32 * rho, 0.45 * pose.opacity, -0.6 * pose.theta, 0.9, false);
}

/** The fixed vignette: clear to 0.6 of the shorter side from the centre, then to black at 0.6. */
export function paintSummonVignette(ctx: Ctx, width: number, height: number): void {
  const r = Math.min(width, height);
  const g = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, r);
  g.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g.addColorStop(0.6, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, 'rgba(0, 0, 0, 0.6)');
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
}

/** The radial field behind everything, warming toward the best grade's colour through the charge. */
export function paintSummonBackground(ctx: Ctx, f: FxFrame): void {
  const { t, timeline } = f;
  const b = timeline.base;
  const charge = _c01(t / b);
  // The tint creeps from 0.04 to 0.20 during the charge, jumps to 0.34 at the impact and settles
  // at 0.24 three seconds later. The step is part of the impact's flash.
  const e = t < b ? 0.04 + 0.16 * charge * charge : 0.34 - 0.1 * _c01((t - b) / 3);
  const short = Math.min(f.width, f.height);
  const g = ctx.createRadialGradient(f.width / 2, f.focus.y, 0, f.width / 2, f.focus.y, 1.15 * short);
  g.addColorStop(0, Color.lerp(Color.rgb(0x0a0907), Rar.primary(timeline.rarity), e).css);
  g.addColorStop(0.55, Color.lerp(Color.rgb(0x070605), Rar.deep(timeline.rarity), 0.5 + 0.3 * charge).css);
  g.addColorStop(1, Color.rgb(0x030302).css);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.fillStyle = g;
  // The screen does not clear the soft canvas between frames. This full-size fill is what covers
  // the previous frame, so it has to come before the other soft painters.
  ctx.fillRect(0, 0, f.width, f.height);
}
