// The moonrise built from layers: the moon, the rim, the ridges and the branch are canvases painted once,
// the blossoms, the flakes and the words are elements; the rise moves them by transform and opacity on
// the compositor (see launch_gate_tracks.ts). Risen, every layer rests at its last frame, so the scene
// that stays (and breathes, and fades) is the same one.

import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { SERIF_FONT_FAMILY } from '../core/theme';
import type { PaintSize } from '../toolkit/canvas_painter';
import { clock } from '../toolkit/clock';
import { watchSize } from '../toolkit/element_size';
import { rgbaCss } from '../widgets/painting';
import { type LayerTrack, moonriseTracks, risenStyle, webKeyframes } from './launch_gate_tracks';
import {
  BLOSSOM_HEART,
  BLOSSOM_PETAL,
  BLOSSOMS,
  blossomRadius,
  haloAlpha,
  MOONRISE_TAGLINE,
  MOONRISE_TITLE,
  moonCentreY,
  moonRadius,
  moonriseFlakes,
  moonriseInk,
  moonriseSky,
  moonriseVignetteCss,
  PLUM_BOX,
  paintCrescent,
  paintHalo,
  paintPlumBranch,
  paintRidges,
  paintRim,
  RIM_START_ANGLE,
  ridgesTop,
  throughVignette,
  tintThroughVignette,
} from './moonrise_painter';

/** Backing pixels per CSS pixel of the painted layers: sharp enough for the moon's edge. */
const LAYER_PIXEL_RATIO = 2;
/**
 * Until this rise only the sky and the moon show: the other layers (the branch is the first, at 0.18)
 * are made then, out of the way of the first screen's start-up beneath the splash.
 */
const LATER_FROM = 0.15;
/** Room around the moon's disc for its strokes' anti-aliasing. */
const MOON_MARGIN = 3;
/**
 * Where a line of text with line height 1 puts its glyphs' top, against the canvas's em-box top the
 * scene is measured from, in ems.
 */
const TEXT_TOP_SHIFT_EM = -0.055;

export interface MoonriseSceneProps {
  day: boolean;
  /** When the rise began, on the clock the document timeline runs on (ms). */
  riseStartMs: number;
  riseMs: number;
  /** Shows the risen scene without the rise (reduced motion). */
  still: boolean;
  /** Whether the halo breathes. */
  pulsing: boolean;
  pulseMs: number;
}

function playTracks(
  root: HTMLElement,
  tracks: readonly LayerTrack[],
  durationMs: number,
  startMs: number,
): Animation[] {
  const out: Animation[] = [];
  for (const track of tracks) {
    const el = root.querySelector<HTMLElement>(`[data-layer="${track.layer}"]`);
    if (!el || typeof el.animate !== 'function') continue;
    const animation = el.animate(webKeyframes(track), { duration: durationMs, fill: 'backwards' });
    animation.startTime = startMs;
    out.push(animation);
  }
  return out;
}

/**
 * A canvas of a known size painted once (again when `paint` changes). Its size is given, not measured:
 * the rim's canvas sits in turned layers, whose bounding boxes are not its size.
 */
function StillCanvas({
  width,
  height,
  paint,
  pixelRatio = LAYER_PIXEL_RATIO,
}: {
  width: number;
  height: number;
  paint: (ctx: CanvasRenderingContext2D) => void;
  /** Backing pixels per CSS pixel, at most the device's. */
  pixelRatio?: number;
}): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = Math.min(device, pixelRatio);
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx);
  }, [width, height, paint, pixelRatio]);
  return <canvas ref={ref} style={{ display: 'block', width, height }} />;
}

const abs = (left: number, top: number, width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
});

function Scene({
  size,
  day,
  pulsing,
  pulseMs,
  tracks,
  later,
}: { size: PaintSize; tracks: readonly LayerTrack[]; later: boolean } & Omit<
  MoonriseSceneProps,
  'riseStartMs' | 'riseMs' | 'still'
>): ReactNode {
  const { width: w, height: h } = size;
  const m = Math.min(w, h);
  const r = moonRadius(w, h);
  const cy = moonCentreY(1, h, r);
  const box = r + MOON_MARGIN;
  const risen = (layer: string): CSSProperties => {
    const track = tracks.find((t) => t.layer === layer);
    return track ? risenStyle(track) : {};
  };
  const haloRadius = 3.1 * r;
  const ridgeTop = Math.floor(ridgesTop(w, h) - 2);
  const plum = {
    left: PLUM_BOX.left * w,
    top: PLUM_BOX.top * h,
    width: (PLUM_BOX.right - PLUM_BOX.left) * w,
    height: (PLUM_BOX.bottom - PLUM_BOX.top) * h,
  };
  const painters = useMemo(
    () => ({
      // At the breath's peak: the breath is the layer's opacity, (1 + 0.12 sin 2πt) / 1.12.
      halo: (ctx: CanvasRenderingContext2D) => paintHalo(ctx, day, haloAlpha(day, 0.25), moonriseSky(1, day)),
      crescent: (ctx: CanvasRenderingContext2D) => paintCrescent(ctx, box, box, r, day),
      rim: (ctx: CanvasRenderingContext2D) => paintRim(ctx, box, box, r, day),
      ridges: (ctx: CanvasRenderingContext2D) => {
        ctx.translate(0, -ridgeTop);
        paintRidges(ctx, w, h, day);
        tintThroughVignette(ctx, w, h, day);
      },
      branch: (ctx: CanvasRenderingContext2D) => {
        ctx.translate(-PLUM_BOX.left * w, -PLUM_BOX.top * h);
        paintPlumBranch(ctx, w, h, day);
        tintThroughVignette(ctx, w, h, day);
      },
    }),
    [box, r, ridgeTop, w, h, day],
  );
  /** A line of the words at `top`, in the ink the vignette leaves at its height. */
  const wordsStyle = (top: number, size: number, weight: number, spacing: number): CSSProperties => ({
    top: top + TEXT_TOP_SHIFT_EM * size,
    color: rgbaCss(throughVignette(moonriseInk(day), (top + size / 2) / h, day), 1),
    font: `${weight} ${size}px/1 ${SERIF_FONT_FAMILY}`,
    letterSpacing: spacing,
    paddingLeft: spacing,
  });
  const titleSize = 0.088 * m;
  const titleTop = cy + 1.55 * r;
  const taglineSize = 0.031 * m;
  const taglineTop = titleTop + titleSize + 0.035 * m;
  return (
    <>
      {day && (
        <div
          data-layer="sky"
          className="launch-layer"
          style={{
            inset: 0,
            background: `${moonriseVignetteCss(day)}, ${moonriseSky(1, day).css}`,
            ...risen('sky'),
          }}
        />
      )}
      <div data-layer="moon" className="launch-layer" style={{ ...abs(w / 2, cy, 0, 0), ...risen('moon') }}>
        <div
          data-layer="halo-shade"
          className="launch-layer"
          style={{ left: 0, top: 0, ...risen('halo-shade') }}
        >
          <div
            className="launch-halo"
            style={{
              animationDuration: `${pulseMs}ms`,
              animationPlayState: pulsing ? 'running' : 'paused',
            }}
          >
            <StillCanvas
              width={2 * haloRadius}
              height={2 * haloRadius}
              paint={painters.halo}
              pixelRatio={1}
            />
          </div>
        </div>
        <div
          data-layer="moon-shade"
          className="launch-layer"
          style={{ ...abs(-box, -box, 2 * box, 2 * box), ...risen('moon-shade') }}
        >
          <StillCanvas width={2 * box} height={2 * box} paint={painters.crescent} />
        </div>
        <div
          data-layer="rim"
          className="launch-layer"
          style={{ left: 0, top: 0, transform: `rotate(${RIM_START_ANGLE}rad)`, ...risen('rim') }}
        >
          {/* The half-plane of the rim's sweep: below its start angle's line, turned with it. */}
          <div style={{ ...abs(-box, 0, 2 * box, box), overflow: 'hidden' }}>
            <div
              data-layer="rim-turn"
              className="launch-layer"
              style={{ left: box, top: 0, ...risen('rim-turn') }}
            >
              <div style={abs(-box, -box, 2 * box, 2 * box)}>
                <StillCanvas width={2 * box} height={2 * box} paint={painters.rim} />
              </div>
            </div>
          </div>
        </div>
      </div>
      {later && (
        <>
          <div
            data-layer="ridges"
            className="launch-layer"
            style={{ ...abs(0, ridgeTop, w, h + 2 - ridgeTop), ...risen('ridges') }}
          >
            <StillCanvas width={w} height={h + 2 - ridgeTop} paint={painters.ridges} />
          </div>
          <div
            data-layer="branch"
            className="launch-layer"
            style={{ ...abs(plum.left, plum.top, plum.width, plum.height), ...risen('branch') }}
          >
            <StillCanvas width={plum.width} height={plum.height} paint={painters.branch} />
          </div>
          {BLOSSOMS.map(([fx, fy], i) => {
            const radius = blossomRadius(i, w);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the blossoms are a fixed list
                key={i}
                data-layer={`blossom-${i}`}
                className="launch-layer launch-blossom"
                style={{
                  ...abs(fx * w - radius, fy * h - radius, 2 * radius, 2 * radius),
                  background: rgbaCss(throughVignette(BLOSSOM_PETAL, fy, day), 0.85),
                  ...risen(`blossom-${i}`),
                }}
              >
                <div
                  className="launch-blossom-heart"
                  style={{ background: rgbaCss(throughVignette(BLOSSOM_HEART, fy, day), 0.9) }}
                />
              </div>
            );
          })}
          <div className="launch-layer" style={{ inset: 0 }}>
            {moonriseFlakes().map((f, i) => {
              const d = 2 * Math.max(0.5, (f.size * m) / 420);
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the flakes are a fixed list
                  key={i}
                  data-layer={`flake-${i}`}
                  className="launch-layer launch-flake"
                  style={{ ...abs(0, 0, d, d), ...risen(`flake-${i}`) }}
                />
              );
            })}
          </div>
          <div
            data-layer="title"
            className="launch-layer launch-words"
            style={{ ...wordsStyle(titleTop, titleSize, 600, 7), ...risen('title') }}
          >
            <span data-layer="title-first" className="launch-title-first" style={risen('title-first')}>
              {MOONRISE_TITLE.slice(0, 1)}
            </span>
            {MOONRISE_TITLE.slice(1)}
          </div>
          <div
            data-layer="tagline"
            className="launch-layer launch-words"
            style={{ ...wordsStyle(taglineTop, taglineSize, 400, 3), ...risen('tagline') }}
          >
            {MOONRISE_TAGLINE}
          </div>
        </>
      )}
    </>
  );
}

/** The moonrise, rising from `riseStartMs` on (or risen at once when `still`). */
export function MoonriseScene({
  day,
  riseStartMs,
  riseMs,
  still,
  pulsing,
  pulseMs,
}: MoonriseSceneProps): ReactNode {
  const root = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<PaintSize | null>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    return watchSize(el, () => {
      const rect = el.getBoundingClientRect();
      setSize((s) =>
        s && s.width === rect.width && s.height === rect.height
          ? s
          : { width: rect.width, height: rect.height },
      );
    });
  }, []);
  const tracks = useMemo(() => (size ? moonriseTracks(size, day) : []), [size, day]);
  const [later, setLater] = useState(() => still || clock.monotonic() - riseStartMs >= LATER_FROM * riseMs);
  useEffect(() => {
    if (later) return;
    const timer = setTimeout(() => setLater(true), LATER_FROM * riseMs - (clock.monotonic() - riseStartMs));
    return () => clearTimeout(timer);
  }, [later, riseMs, riseStartMs]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the later layers are new elements to move
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || still || tracks.length === 0) return;
    const animations = playTracks(el, tracks, riseMs, riseStartMs);
    return () => {
      for (const a of animations) a.cancel();
    };
  }, [tracks, still, riseStartMs, riseMs, later]);
  return (
    <div ref={root} className="launch-scene">
      {size && size.width > 0 && size.height > 0 && (
        <Scene size={size} day={day} pulsing={pulsing} pulseMs={pulseMs} tracks={tracks} later={later} />
      )}
    </div>
  );
}
