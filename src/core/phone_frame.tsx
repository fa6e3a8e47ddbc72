// The page frame around the app: on a large screen the app shows as a phone-sized frame over a
// speckled backdrop; on a phone-sized screen it fills the screen.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { CanvasPainter, type PaintSize } from '../toolkit/canvas_painter';
import { Color } from './dyn_color';
import { Pal } from './palette';
import { boxShadowCss } from './theme';
import './phone_frame.css';
import { paintDot, seededRandom } from '../widgets/painting';

/** The largest application area. */
export const FRAME_MAX_WIDTH = 430;
export const FRAME_MAX_HEIGHT = 932;

export interface FrameLayout {
  readonly framed: boolean;
  readonly width: number;
  readonly height: number;
  /** Whether the system insets are cleared inside the area. */
  readonly zeroInsets: boolean;
}

/** The application area on a screen of `width` × `height` logical pixels. */
export function frameLayout(width: number, height: number): FrameLayout {
  return {
    framed: width > FRAME_MAX_WIDTH + 1 || height > FRAME_MAX_HEIGHT + 1,
    width: Math.min(width, FRAME_MAX_WIDTH),
    height: Math.min(height, FRAME_MAX_HEIGHT),
    zeroInsets: width > FRAME_MAX_WIDTH,
  };
}

function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: FRAME_MAX_WIDTH, height: FRAME_MAX_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () =>
      setSize((s) => {
        const next = windowSize();
        return s.width === next.width && s.height === next.height ? s : next;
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
  const layout = frameLayout(screen.width, screen.height);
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
  const backdrop = screen.width > layout.width || screen.height > layout.height;
  return (
    <div className="mobile-frame" data-framed={layout.framed || undefined} style={{ background: Pal.bg.css }}>
      {backdrop ? <FrameBackdrop width={screen.width} height={screen.height} /> : null}
      <div className="mobile-frame-area" data-testid="mobile-frame-area" style={area as CSSProperties}>
        {children}
        {layout.framed ? <div className="mobile-frame-border" /> : null}
      </div>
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
