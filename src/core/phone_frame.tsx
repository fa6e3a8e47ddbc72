// The page frame around the app: on a large screen the app shows as a phone-sized frame over a
// speckled backdrop; on a phone-sized screen it fills the screen.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { Color } from './dyn_color';
import { Pal } from './palette';
import { boxShadowCss } from './theme';
import './phone_frame.css';
import { paintDot, seededRandom } from '../widgets/painting';
import { TurnUprightNotice } from './turn_upright_notice';

/** The largest application area. */
export const FRAME_MAX_WIDTH = 430;
export const FRAME_MAX_HEIGHT = 932;

/**
 * The shortest area the screens are laid out for. A shorter window with a mouse shows the area at
 * this height, scaled down to fit, so that every control stays on screen.
 */
export const FRAME_MIN_HEIGHT = 740;
/** A touch screen wider than tall and at most this tall is a phone held sideways. */
export const PHONE_LANDSCAPE_MAX_HEIGHT = 560;

export interface FrameLayout {
  readonly framed: boolean;
  /** The area's size in the app's own pixels (before `scale`). */
  readonly width: number;
  readonly height: number;
  /** Whether the system insets are cleared inside the area. */
  readonly zeroInsets: boolean;
  /** How much the area is scaled down to fit a short window; 1 on phones. */
  readonly scale: number;
  /** A phone held sideways: the app asks to be turned upright instead of showing a cut-off screen. */
  readonly turnUpright: boolean;
}

/** The application area on a screen of `width` × `height` logical pixels; `touch`: a coarse pointer. */
export function frameLayout(width: number, height: number, touch = false): FrameLayout {
  const turnUpright = touch && width > height && height <= PHONE_LANDSCAPE_MAX_HEIGHT;
  const scale = touch || height >= FRAME_MIN_HEIGHT ? 1 : height / FRAME_MIN_HEIGHT;
  const w = width / scale;
  const h = scale === 1 ? height : FRAME_MIN_HEIGHT;
  return {
    framed: w > FRAME_MAX_WIDTH + 1 || h > FRAME_MAX_HEIGHT + 1,
    width: Math.min(w, FRAME_MAX_WIDTH),
    height: Math.min(h, FRAME_MAX_HEIGHT),
    zeroInsets: w > FRAME_MAX_WIDTH,
    scale,
    turnUpright,
  };
}

interface ScreenInfo {
  width: number;
  height: number;
  touch: boolean;
}

function windowSize(): ScreenInfo {
  if (typeof window === 'undefined')
    return { width: FRAME_MAX_WIDTH, height: FRAME_MAX_HEIGHT, touch: false };
  const touch = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  return { width: window.innerWidth, height: window.innerHeight, touch };
}

function useWindowSize(): ScreenInfo {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () =>
      setSize((s) => {
        const next = windowSize();
        return s.width === next.width && s.height === next.height && s.touch === next.touch ? s : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

const _SAFE = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Wraps the app. The area is at most 430 × 932, centred; framed (shown when the screen is wider
 * than 431 or taller than 933) it gets rounded corners, a faint border and shadows. Inside, the
 * safe-area variables `--safe-top` … are zero when the screen is wider than 430.
 */
export function MobileFrame({ children }: { children: ReactNode }): ReactNode {
  const screen = useWindowSize();
  const layout = frameLayout(screen.width, screen.height, screen.touch);
  const area: Record<string, string | number> = {
    width: layout.width,
    height: layout.height,
    background: Pal.bg.css,
    borderRadius: layout.framed ? 34 : 0,
  };
  for (const side of _SAFE) {
    area[`--safe-${side}`] = layout.zeroInsets ? '0px' : `env(safe-area-inset-${side}, 0px)`;
  }
  if (layout.framed) {
    area.boxShadow = boxShadowCss([
      { color: Color.black.withAlpha(0.65), y: 24, blur: 60 },
      { color: Pal.gold.withAlpha(0.08), blur: 80 },
    ]);
  }
  if (layout.scale !== 1) area.transform = `scale(${layout.scale})`;
  const backdrop = screen.width > layout.width * layout.scale || screen.height > layout.height * layout.scale;
  return (
    <div className="mobile-frame" data-framed={layout.framed || undefined} style={{ background: Pal.bg.css }}>
      {backdrop ? <FrameBackdrop width={screen.width} height={screen.height} /> : null}
      {/* Turned sideways the app runs on underneath, out of reach, until the phone is upright again. */}
      <div
        className="mobile-frame-area"
        data-testid="mobile-frame-area"
        style={area as CSSProperties}
        inert={layout.turnUpright || undefined}
        aria-hidden={layout.turnUpright || undefined}
      >
        {children}
        {layout.framed ? <div className="mobile-frame-border" /> : null}
      </div>
      {layout.turnUpright ? <TurnUprightNotice /> : null}
    </div>
  );
}

function FrameBackdrop({ width, height }: { width: number; height: number }): ReactNode {
  const radius = Math.min(width, height) * 1.25;
  return (
    <div className="mobile-frame-backdrop" aria-hidden>
      <div
        className="mobile-frame-fill"
        style={{ background: `radial-gradient(circle ${radius}px at 50% 55%, #15120e, #08090d)` }}
      />
      <div
        className="mobile-frame-glow"
        style={{
          left: -120,
          top: -160,
          width: 520,
          height: 520,
          background: `radial-gradient(closest-side, ${Pal.gold.withAlpha(0.1).css}, ${Pal.gold.withAlpha(0).css})`,
        }}
      />
      <div
        className="mobile-frame-glow"
        style={{
          right: -160,
          bottom: -220,
          width: 560,
          height: 560,
          background: `radial-gradient(closest-side, ${Pal.jade.withAlpha(0.08).css}, ${Pal.jade.withAlpha(0).css})`,
        }}
      />
      <CanvasPainter paint={paintSpecks} className="mobile-frame-specks" />
    </div>
  );
}

/** 80 white specks from the fixed seed 9: the same pattern on every paint. */
export function paintSpecks(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  const next = seededRandom(9);
  for (let i = 0; i < 80; i++) {
    const x = next() * size.width;
    const y = next() * size.height;
    const r = 1.2 * next() + 0.3;
    const alpha = 0.1 * next() + 0.04;
    paintDot(ctx, x, y, r, Color.white, alpha);
  }
}
