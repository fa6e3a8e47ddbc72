// The animated backdrop of most screens, and the photo backdrop of the login screen.

import type { CSSProperties, ReactNode } from 'react';
import loginBackdrop from '../assets/brand/login_bg.svg';
import { Color, dayMode } from '../core/dyn_color';
import { useIsNight, useLookRevision } from '../core/theme_scope';
import type { PaintSize } from '../toolkit/canvas_painter';
import { CanvasPainter } from '../toolkit/canvas_painter';
import { paintDot, paintGlow, rgbaCss, seededRandom } from './painting';

/** One loop of the drifting glows. */
export const NIGHT_BACKGROUND_LOOP_MS = 24_000;

const TAU = Math.PI * 2;
const c = Color.argb;
const _NIGHT_GLOWS = [c(0xffd9b878), c(0xff5e7c8a), c(0xff6b4e2e)] as const;
const _DAY_BLOBS = [c(0xffe4c37a), c(0xffa7c2b2), c(0xffd9ae86)] as const;
const _STAR = c(0xfff6e8c8);
const _RIDGES = [
  { base: 0.93, amplitude: 0.07, phase: 0.6, color: c(0xff7e978b) },
  { base: 0.97, amplitude: 0.05, phase: 2.1, color: c(0xff6f8a7e) },
] as const;

interface Star {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly phase: number;
}

let _stars: readonly Star[] | null = null;

/** The 23 stars, made once per process from the seed 21. */
export function nightStars(): readonly Star[] {
  if (!_stars) {
    const next = seededRandom(21);
    _stars = Array.from({ length: 23 }, () => ({
      x: next(),
      y: next(),
      r: 1.1 * next() + 0.3,
      phase: 6.28 * next(),
    }));
  }
  return _stars;
}

/** The night form at loop position `t` (0..1): three drifting glows and 23 twinkling stars. */
export function paintNightSky(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  t: number,
  vivid: boolean,
): void {
  const { width: w, height: h } = size;
  const k = vivid ? 1.6 : 1;
  const theta = TAU * t;
  const [gold, blue, umber] = _NIGHT_GLOWS;
  paintGlow(ctx, w * (0.85 + 0.05 * Math.sin(theta)), 0.08 * h, 0.95 * w, gold, 0.075 * k);
  paintGlow(ctx, w * (0.05 + 0.05 * Math.cos(theta)), 0.88 * h, w, blue, 0.09 * k);
  paintGlow(ctx, 0.1 * w, 0.35 * h, 0.7 * w, umber, 0.05 * k);
  for (const star of nightStars()) {
    const alpha = 0.05 + 0.16 * (0.5 + 0.5 * Math.sin(2 * theta + star.phase));
    paintDot(ctx, star.x * w, star.y * h, star.r, _STAR, alpha);
  }
}

/** The day form at loop position `t`: three drifting warm blobs and two still ink ridges. */
export function paintDaySky(ctx: CanvasRenderingContext2D, size: PaintSize, t: number, vivid: boolean): void {
  const { width: w, height: h } = size;
  const k = vivid ? 1.4 : 1;
  const theta = TAU * t;
  const [ochre, sage, clay] = _DAY_BLOBS;
  paintGlow(ctx, w * (0.88 + 0.04 * Math.sin(theta)), 0.05 * h, 0.95 * w, ochre, 0.26 * k);
  paintGlow(ctx, w * (0.04 + 0.04 * Math.cos(theta)), 0.92 * h, w, sage, 0.3 * k);
  paintGlow(ctx, 0.08 * w, 0.38 * h, 0.7 * w, clay, 0.1 * k);
  for (const ridge of _RIDGES) {
    ctx.fillStyle = rgbaCss(ridge.color, 0.07);
    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, ridge.base * h);
    for (let i = 0; i <= 24; i++) {
      const u = (Math.PI * i) / 24;
      const s = 0.55 * Math.sin(2.2 * u + ridge.phase) + 0.45 * Math.sin(5.1 * u + 1.7 * ridge.phase);
      ctx.lineTo((w * i) / 24, ridge.base * h - ridge.amplitude * h * Math.abs(s));
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }
}

/**
 * The glows are soft and drift by at most 5 px a second, a star's alpha by at most 0.05 a second, so
 * the layer is painted at 1 pixel per CSS pixel and 3 times a second (steps under 2 px on a glow
 * hundreds of pixels wide, and under 0.02 of alpha on a dot of a pixel or two): the same motion at
 * a twentieth of the frames.
 */
const _BACKDROP_PIXEL_RATIO = 1;
const _BACKDROP_FRAME_MS = 1000 / 3;

const _NIGHT_GRADIENT = 'linear-gradient(to bottom, #0c0b09, #090807, #0b0a08)';
const _DAY_GRADIENT = 'linear-gradient(to bottom, #f8f3e8, #f4eee1, #efe7d6)';
const _FILL: CSSProperties = { position: 'absolute', inset: 0 };

const paintNight = (ctx: CanvasRenderingContext2D, size: PaintSize, elapsedMs: number, vivid: boolean) =>
  paintNightSky(ctx, size, (elapsedMs % NIGHT_BACKGROUND_LOOP_MS) / NIGHT_BACKGROUND_LOOP_MS, vivid);
const paintDay = (ctx: CanvasRenderingContext2D, size: PaintSize, elapsedMs: number, vivid: boolean) =>
  paintDaySky(ctx, size, (elapsedMs % NIGHT_BACKGROUND_LOOP_MS) / NIGHT_BACKGROUND_LOOP_MS, vivid);

/**
 * A gradient with a painted layer over it that repaints 4 times a second through a 24 s loop, in
 * its own layer; its frames stop while its route is hidden or the page is not visible. Night or day
 * follows the subtree (a `NightScope` shows the night form).
 */
export function NightBackground({
  children,
  vivid = false,
  style,
}: {
  children?: ReactNode;
  vivid?: boolean;
  style?: CSSProperties;
}): ReactNode {
  const night = useIsNight();
  const paint = night ? paintNight : paintDay;
  return (
    <div
      className="night-background"
      data-look={night ? 'night' : 'day'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    >
      <div style={{ ..._FILL, background: night ? _NIGHT_GRADIENT : _DAY_GRADIENT }} />
      <CanvasPainter
        paint={(ctx, size, elapsed) => paint(ctx, size, elapsed, vivid)}
        inputs={[night, vivid]}
        animate
        maxPixelRatio={_BACKDROP_PIXEL_RATIO}
        minFrameMs={_BACKDROP_FRAME_MS}
        style={{ ..._FILL, pointerEvents: 'none', contain: 'strict' }}
      />
      {children !== undefined ? (
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
      ) : null}
    </div>
  );
}

/** The login screen's backdrop: the brand picture under a veil of the look in force. */
export function BrandBackdrop({ children }: { children?: ReactNode }): ReactNode {
  useLookRevision();
  const day = dayMode;
  const gradient = day
    ? 'linear-gradient(to bottom, rgba(246, 241, 229, 0.9) 0%, rgba(244, 238, 225, 0.76) 48%, rgba(239, 231, 214, 0.94) 100%)'
    : 'linear-gradient(to bottom, rgba(9, 8, 7, 0.9) 0%, rgba(9, 8, 7, 0.65) 48%, rgba(9, 8, 7, 0.95) 100%)';
  const veil = day
    ? 'radial-gradient(circle 105cqmin at 50% 42.5%, rgba(244, 238, 225, 0) 25%, rgba(232, 223, 200, 0.35) 100%)'
    : 'radial-gradient(circle 105cqmin at 50% 42.5%, rgba(9, 8, 7, 0) 25%, rgba(9, 8, 7, 0.45) 100%)';
  return (
    <div
      className="brand-backdrop"
      data-look={day ? 'day' : 'night'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <img
        src={loginBackdrop}
        alt=""
        draggable={false}
        style={{ ..._FILL, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div style={{ ..._FILL, background: gradient }} />
      <div style={{ ..._FILL, background: veil }} />
      {children !== undefined ? (
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
      ) : null}
    </div>
  );
}
