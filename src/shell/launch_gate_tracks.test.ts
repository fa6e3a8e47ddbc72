/*
 * Plays the keyframe tracks in plain arithmetic and compares them with the painter's own formulas
 * for the same moments of the rise. valueAt interpolates a track's frames as the browser would, so
 * a wrong offset, easing or too coarse a sampling shows up as a measurable error. The last tests
 * compare each track's final frame with risenStyle, the resting look the scene takes over
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../toolkit/curves';
import {
  type LayerFrame,
  type LayerTrack,
  moonriseTracks,
  risenStyle,
  TITLE_CLOSE_UP_PX,
} from './launch_gate_tracks';
import {
  BLOSSOMS,
  blossomOpening,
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

const SIZE = { width: 390, height: 844 };
const { width: W, height: H } = SIZE;

/**
 * Maps an easing's CSS text back to the function it stands for. Frames without an easing look up
 * 'linear', so Curves must hold a curve with that text.
 */
const easings = new Map<string, (t: number) => number>(
  Object.values(Curves).map((curve) => [curve.css, (t: number) => curve.transform(t)]),
);

type Value = 'opacity' | 'x' | 'y' | 'turn';

/** What the browser shows of `track` at a rise value: the frames interpolated with their easings. */
function valueAt(track: LayerTrack, rise: number, key: Value): number {
  // Each property is interpolated on its own, between the frames that mention it.
  const frames = track.frames.filter((f) => f[key] !== undefined);
  let before: LayerFrame | undefined;
  let after: LayerFrame | undefined;
  for (const frame of frames) {
    // When two frames share an offset the later one wins, so a jump reads as its new value from
    // that very moment on.
    if (frame.offset <= rise) before = frame;
    if (frame.offset > rise && after === undefined) after = frame;
  }
  if (!before) return frames[0]?.[key] as number;
  if (!after) return before[key] as number;
  // The easing belongs to the frame a segment starts from. For the ridges, from 0.32 to 0.78, a
  // rise of 0.55 is halfway, so the curve is evaluated at 0.5.
  const ease = easings.get(before.easing ?? 'linear');
  if (!ease) throw new Error(`unknown easing ${before.easing}`);
  const t = ease((rise - before.offset) / (after.offset - before.offset));
  return (before[key] as number) + ((after[key] as number) - (before[key] as number)) * t;
}

function track(tracks: LayerTrack[], layer: string): LayerTrack {
  const found = tracks.find((t) => t.layer === layer);
  if (!found) throw new Error(`no track ${layer}`);
  return found;
}

/**
 * Steps of 0.001 are finer than the tracks' sampling steps, so the error between samples is
 * measured too.
 */
const RISES = Array.from({ length: 1001 }, (_, i) => i / 1000);
/**
 * Every fourth value, 251 in all, still including both 0 and 1.
 */
const COARSE_RISES = RISES.filter((_, i) => i % 4 === 0);

describe('moonrise tracks', () => {
  const tracks = moonriseTracks(SIZE, false);
  const r = moonRadius(W, H);
  const p = moonriseProgress;

  // Positions are relative to the risen place: the moon's element sits at its final height, so its
  // expected y is the difference from there and ends at 0.
  it.each<[string, Value, (rise: number) => number]>([
    ['moon', 'y', (rise) => moonCentreY(rise, H, r) - moonCentreY(1, H, r)],
    ['ridges', 'opacity', p.ridges],
    ['ridges', 'y', (rise) => (1 - p.ridges(rise)) * ridgesLift(W, H)],
    ['branch', 'opacity', p.branch],
    ['rim-turn', 'turn', (rise) => p.rim(rise) * RIM_SWEEP - RIM_SWEEP - RIM_START_ANGLE],
    ['title', 'opacity', p.words],
    ['title-first', 'x', (rise) => -TITLE_CLOSE_UP_PX * (1 - p.words(rise))],
    ['tagline', 'opacity', (rise) => 0.6 * p.words(rise)],
    ['moon-shade', 'opacity', (rise) => 1 - vignetteAlpha(moonCentreY(rise, H, r) / H, false)],
    ...BLOSSOMS.map(
      (_, i) =>
        [`blossom-${i}`, 'opacity', (rise: number) => blossomOpening(i, p.branch(rise))] as [
          string,
          Value,
          (rise: number) => number,
        ],
    ),
  ])('%s %s follows the scene over the rise', (layer, key, expected) => {
    const t = track(tracks, layer);
    const worst = Math.max(...RISES.map((rise) => Math.abs(valueAt(t, rise, key) - expected(rise))));
    // Opacities within 1/255 and positions within a tenth of a pixel: nothing to tell apart.
    expect(worst).toBeLessThan(key === 'opacity' ? 1 / 255 : key === 'turn' ? 0.002 : 0.1);
  });

  it('shows the rim only from its first stroke on', () => {
    const rim = track(tracks, 'rim');
    // The rim track has two frames at 0.28, the first at opacity 0 and the second at the moon's
    // shade, so it appears in one jump, without a fade.
    expect(valueAt(rim, 0.279, 'opacity')).toBe(0);
    expect(valueAt(rim, 0.28, 'opacity')).toBeGreaterThan(0.9);
  });

  it('moves every flake with the rise, wrapping from the bottom to the top at once', () => {
    moonriseFlakes().forEach((f, i) => {
      const t = track(tracks, `flake-${i}`);
      const radius = flakeRadius(f, W, H);
      // Up to 0.26 the track holds the flake where it is at 0.26, so the moving formula is
      // compared only from there.
      for (const rise of COARSE_RISES.filter((x) => x >= 0.26)) {
        const want = flakeCentre(f, rise, W, H);
        // The track stores the flake's top-left corner while flakeCentre gives its centre, hence
        // the added radius.
        const x = valueAt(t, rise, 'x') + radius;
        const y = valueAt(t, rise, 'y') + radius;
        // Right at a wrap the flake is at either edge.
        const wrapping = Math.abs(y - want.y) > H / 2;
        // Sideways position is checked even at a wrap, because a wrap changes only the height.
        expect(Math.abs(x - want.x)).toBeLessThan(0.5);
        if (!wrapping) expect(Math.abs(y - want.y)).toBeLessThan(0.5);
        const strength = f.opacity * p.snow(rise) * (1 - vignetteAlpha(want.y / H, false));
        if (!wrapping) expect(Math.abs(valueAt(t, rise, 'opacity') - strength)).toBeLessThan(1 / 255);
      }
    });
  }, 30_000); // 52 flakes at 1000 moments each: seconds on a busy machine

  it('turns the sky only by day, and only the day look has a sky layer', () => {
    expect(tracks.some((t) => t.layer === 'sky')).toBe(false);
    const sky = track(moonriseTracks(SIZE, true), 'sky');
    for (const rise of [0, 0.1, 0.3, 0.5, 0.62, 1]) {
      expect(valueAt(sky, rise, 'opacity')).toBeCloseTo(p.sky(rise), 6);
    }
  });

  it('ends every layer where the risen scene holds it, so nothing jumps when the rise hands over', () => {
    for (const t of moonriseTracks(SIZE, true)) {
      const last = t.frames[t.frames.length - 1];
      // The animations fill only backwards, so after the rise the inline style from risenStyle
      // shows. A track that ended before 1 or on another value would make its layer jump.
      expect(last?.offset).toBe(1);
      const style = risenStyle(t);
      if (last?.opacity !== undefined) expect(style.opacity).toBe(valueAt(t, 1, 'opacity'));
      for (const key of ['x', 'y', 'turn'] as const) {
        if (last?.[key] !== undefined) expect(style.transform).toContain(String(valueAt(t, 1, key)));
      }
    }
    const risen = (layer: string) => risenStyle(track(tracks, layer));
    expect(risen('moon').transform).toBe('translate(0px, 0px)');
    // With the sweep complete, only the start angle remains, negated, which cancels the rotation
    // of the rim layer around it.
    expect(risen('rim-turn').transform).toBe(`rotate(${-RIM_START_ANGLE}rad)`);
    expect([risen('ridges').opacity, risen('branch').opacity, risen('title').opacity]).toEqual([1, 1, 1]);
    expect(risen('tagline').opacity).toBe(0.6);
  });
});
