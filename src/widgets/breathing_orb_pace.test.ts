/*
 * Checks the chain from the orb's motion to its paint times: a simulated breathing cycle drives an
 * OrbMotion, its rates become speeds in pixels per second, and the speeds become intervals and
 * paint plans. The interval and pacer cases use hand-made speeds, so their numbers can be worked
 * out exactly. The speed cases tick a real motion frame by frame, and one of them compares the
 * predicted line speed with how far the outlines really travel. Bounds there are ranges, since
 * smoothing and wobbles shift the exact values.
 */
import { describe, expect, it } from 'vitest';
import {
  DISPLAY_FRAME_MS,
  ORB_RUNNING_SLOWEST_MS,
  ORB_SETTLED_FRAME_MS,
  ORB_SETTLED_GLOW_MS,
  OrbPaintPacer,
  type OrbSpeeds,
  orbCoreIntervalMs,
  orbCoreRect,
  orbSoftIntervalMs,
  orbSpeeds,
} from './breathing_orb_pace';
import { easeBreath, type OrbInputs, OrbMotion, orbMetrics, ringShape } from './breathing_orb_painter';

const W = 390;
const H = 844;

/** 4-7-8: breath and progress `t` seconds into a cycle. */
function cycle(t: number, running = true): OrbInputs {
  // The cycle repeats every 4 + 7 + 8 = 19 s, with breath between 0.03 and 0.97. For t = 7.5 the
  // hold is 3.5 s old, so progress is 3.5 / 7 = 0.5.
  const u = t % 19;
  if (u < 4) return { phase: 'inhale', breath: 0.03 + 0.94 * easeBreath(u / 4), progress: u / 4, running };
  if (u < 11) return { phase: 'hold', breath: 0.97, progress: (u - 4) / 7, running };
  return { phase: 'exhale', breath: 0.97 - 0.94 * easeBreath((u - 11) / 8), progress: (u - 11) / 8, running };
}

/** A motion ticked at 60 frames a second from 0 to `until` seconds of the inputs `at`. */
function motionAt(until: number, at: (t: number) => OrbInputs = cycle): OrbMotion {
  const m = new OrbMotion(0.03, 'inhale');
  // The motion must be walked there in small steps: a tick counts at most 0.05 s of movement, so
  // one jump to `until` would leave breath, flow and rates almost where they began.
  for (let i = 1; i <= Math.round(until * 60); i++) {
    const inputs = at(i / 60);
    m.setPhase(inputs.phase);
    m.tick(i / 60, inputs);
  }
  return m;
}

/**
 * Reads the motion without ticking it, so one motion can be measured under several inputs.
 */
const speedsOf = (m: OrbMotion, inputs: OrbInputs) => {
  const frame = { running: inputs.running, veil: 0, progress: inputs.progress };
  return orbSpeeds(m, orbMetrics(W, H, m, frame), frame);
};

describe('orbCoreIntervalMs and orbSoftIntervalMs', () => {
  const speeds = (over: Partial<OrbSpeeds>): OrbSpeeds => ({
    line: 0,
    dot: 0,
    arc: 0,
    glow: 0,
    halo: 0,
    ...over,
  });

  // Each interval is 1000 × allowed pixels / speed, the smallest one winning, then held within its
  // limits. A line at 30 px/s needs 33.3 ms; its glow may move 5 px, 166.7 ms, which stands when
  // paused but is cut to 100 while running. A halo at 240 px/s may move 12 px, so 50 ms.
  it.each<[string, Partial<OrbSpeeds>, boolean, number, number]>([
    ['nothing moves, running', {}, true, ORB_RUNNING_SLOWEST_MS, 100],
    ['nothing moves, paused', {}, false, ORB_SETTLED_FRAME_MS, 1000],
    ['a line at 30 px/s', { line: 30, glow: 30 }, true, 1000 / 30, 100],
    ['a paused line at 30 px/s', { line: 30, glow: 30 }, false, 1000 / 30, 5000 / 30],
    ['a dot at 60 px/s is allowed two pixels', { dot: 60 }, true, 1000 / 30, 100],
    ['a fast particle', { dot: 400 }, true, DISPLAY_FRAME_MS, 100],
    ['the arc’s end at 140 px/s, four pixels a paint', { arc: 140 }, true, 4000 / 140, 100],
    ['a fast halo under still lines', { halo: 240 }, true, ORB_RUNNING_SLOWEST_MS, 50],
    ['everything fast', { line: 500, dot: 500, glow: 500, halo: 500 }, false, DISPLAY_FRAME_MS, 1000 / 60],
  ])('%s', (_, over, running, core, soft) => {
    expect(orbCoreIntervalMs(speeds(over), running)).toBeCloseTo(core, 6);
    expect(orbSoftIntervalMs(speeds(over), running)).toBeCloseTo(soft, 6);
  });
});

describe('orbSpeeds', () => {
  it.each<[string, number, number, number]>([
    // Mid-inhale the particles stream and the arc sweeps: every display frame.
    ['mid-inhale', 2, DISPLAY_FRAME_MS, DISPLAY_FRAME_MS],
    // Mid-hold the arc's end still sweeps at 2π·1.075·R / 7 s, about 140 px/s: every other frame.
    ['mid-hold', 7.5, 1500 / 60, 2000 / 60],
    // The exhale's slow start, when the flow has just turned and the arc starts at the top.
    ['late exhale', 18.5, DISPLAY_FRAME_MS, 1000 / 40],
  ])('paces %s (%f s into the cycle) within %f..%f ms', (_, t, min, max) => {
    // For the hold, R is about 0.29 × 390 × 1.28 ≈ 145 px, so the arc's end runs at about 140 px/s
    // and covers its 4 px in some 28.6 ms, between the bounds of 25 and 33.3.
    const m = motionAt(t);
    const ms = orbCoreIntervalMs(speedsOf(m, cycle(t)), true);
    expect(ms).toBeGreaterThanOrEqual(min - 1e-9);
    expect(ms).toBeLessThanOrEqual(max + 1e-9);
  });

  it('counts the arc end, which is what paces a hold', () => {
    const t = 7.5;
    const m = motionAt(t);
    const inputs = cycle(t);
    const o = orbMetrics(W, H, m, { running: true, veil: 0, progress: inputs.progress });
    const s = speedsOf(m, inputs);
    expect(s.arc).toBeGreaterThanOrEqual((2 * Math.PI * 1.075 * o.R) / 7 - 1);
    // Without the arc (no progress shown), the hold slows to the ring wobble.
    const still = { ...inputs, progress: 0 };
    // The arc counts only above a progress of 0.002, so zero removes it while the motion itself
    // stays the same.
    expect(orbCoreIntervalMs(speedsOf(m, still), true)).toBeGreaterThan(2.5 * DISPLAY_FRAME_MS);
    expect(orbCoreIntervalMs(speedsOf(m, still), true)).toBeGreaterThan(orbCoreIntervalMs(s, true));
  });

  it('slows a paused orb as its flow and breath come to rest', () => {
    // From 2 s on the inputs freeze and stop running. `early` is caught 0.1 s after that and
    // `late` 4 s after; both are measured with the same inputs, so only what is left of the motion
    // tells them apart.
    const paused = (t: number) => (t < 2 ? cycle(t) : { ...cycle(2), running: false });
    const early = motionAt(2.1, paused);
    const late = motionAt(6, paused);
    const ms = (m: OrbMotion) => orbCoreIntervalMs(speedsOf(m, paused(6)), false);
    expect(ms(early)).toBeLessThan(ms(late));
    expect(ms(late)).toBeGreaterThan(3 * DISPLAY_FRAME_MS);
  });

  it('bounds what the ring and rim lines really move between paces to about a pixel', () => {
    const m = new OrbMotion(0.03, 'inhale');
    const outline = () => {
      const frame = { running: true, veil: 0, progress: 0 };
      const o = orbMetrics(W, H, m, frame);
      // One value for R, then 72 points around each of the two rings, with the same radius formula
      // as orbSpeeds. The two must change together, or this compares different outlines.
      const points: number[] = [o.R];
      for (let i = 0; i < 2; i++) {
        const Bi = easeBreath(m.lagged[i] ?? 0);
        const radius = o.g * (0.62 + 0.66 * Bi) * (i === 0 ? 1.2 : 1.48) * (1 + 0.6 * o.W);
        for (let k = 0; k < 72; k++)
          points.push(radius * ringShape((2 * Math.PI * k) / 72, m.clock + 2.3 * i));
      }
      return points;
    };
    let t = 0;
    let worst = 0;
    while (t < 19) {
      const inputs = { ...cycle(t), progress: 0 };
      const frame = { running: true, veil: 0, progress: 0 };
      const s = orbSpeeds(m, orbMetrics(W, H, m, frame), frame);
      // The time in which the fastest line should move one pixel at its present speed, at most
      // 66.7 ms. The 1e-6 keeps a line at rest from dividing by zero.
      const step = Math.min(1000 / Math.max(s.line, 1e-6), ORB_RUNNING_SLOWEST_MS) / 1000;
      const before = outline();
      // The motion between two paces, in frame-sized steps.
      const end = t + step;
      // The 1e-9 stops rounding from adding a last tick of almost no length.
      while (t < end - 1e-9) {
        t = Math.min(end, t + 1 / 60);
        m.setPhase(cycle(t).phase);
        m.tick(t, { ...cycle(t), progress: inputs.progress });
      }
      const after = outline();
      for (let i = 0; i < before.length; i++)
        worst = Math.max(worst, Math.abs((after[i] ?? 0) - (before[i] ?? 0)));
    }
    // The limit is above one pixel because the speed is taken at the start of a step and can still
    // rise within it.
    expect(worst).toBeLessThan(1.5);
  });
});

describe('orbCoreRect', () => {
  it.each([
    [390, 844],
    [844, 390],
    [300, 300],
  ])('lies inside a %d×%d box around its centre, reaching 0.62 of the shorter side', (w, h) => {
    const r = orbCoreRect(w, h);
    const S = Math.min(w, h);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(w);
    expect(r.y + r.height).toBeLessThanOrEqual(h);
    // The smaller reach above and below the centre. Where the box itself is shorter than 0.62 of
    // S, reaching its edge is enough: at 844×390 that is 195, not 241.8.
    expect(Math.min(h / 2 - r.y, h / 2, r.y + r.height - h / 2)).toBeGreaterThanOrEqual(
      Math.min(0.62 * S, h / 2),
    );
    expect(Math.min(w / 2 - r.x, r.x + r.width - w / 2)).toBeGreaterThanOrEqual(Math.min(0.62 * S, w / 2));
    expect(r.width * r.height).toBeLessThanOrEqual(w * h);
  });

  it('leaves the portrait phone’s top and bottom out', () => {
    // Half the square is ceil(0.62 × 390 + 12) = 254, so the rows run from 422 − 254 = 168 to 676:
    // 508 high, against a limit of about 549.
    const r = orbCoreRect(W, H);
    expect([r.x, r.width]).toEqual([0, W]);
    expect(r.height).toBeLessThan(0.65 * H);
  });
});

describe('OrbPaintPacer', () => {
  const fast: OrbSpeeds = { line: 200, dot: 200, arc: 0, glow: 40, halo: 60 };

  it('paints the cores at every wake and the glows once their own interval has passed', () => {
    // A new pacer starts out forced, which is why the first plan already has the glows.
    const pacer = new OrbPaintPacer();
    const plans: string[] = [];
    for (let i = 0; i < 12; i++) {
      const plan = pacer.plan(i * DISPLAY_FRAME_MS, fast, true, false);
      plans.push(`${plan.cores ? 'c' : '-'}${plan.glows ? 'g' : '-'}`);
    }
    expect(pacer.nextMs).toBeCloseTo(DISPLAY_FRAME_MS, 6);
    // Glows: 5 px at 40 px/s, 125 ms, capped at 100 ms while running: every sixth frame, less half a frame.
    expect(plans.join(' ')).toBe('cg c- c- c- c- c- cg c- c- c- c- c-');
  });

  it('paints both at once after force', () => {
    const pacer = new OrbPaintPacer();
    pacer.plan(0, fast, true, false);
    expect(pacer.plan(DISPLAY_FRAME_MS, fast, true, false).glows).toBe(false);
    // One frame after the last glows they are not due for a long while, so only the force can
    // bring them into the next plan. That plan also uses the force up.
    pacer.force();
    expect(pacer.plan(2 * DISPLAY_FRAME_MS, fast, true, false)).toEqual({ cores: true, glows: true });
  });

  it('wakes a settled orb slowly, on the clock grid, and repaints its glows more slowly still', () => {
    const pacer = new OrbPaintPacer();
    const glowsAt: number[] = [];
    // Wakes come a little early or late (timers, frames): each next wake is the grid's next point.
    const jitter = [0, 9, -6, 14, -3];
    // An epoch-sized time that lies off the grid: it is 207 ms past a multiple of 300. The next
    // point is 93 ms away, less than half a step, so the checks below call for the one after it,
    // 393 ms away.
    let now = 1_700_000_000_000 + 7;
    for (let i = 0; i < 10; i++) {
      // With `settled` true the speeds are ignored, however fast they are.
      if (pacer.plan(now, fast, false, true).glows) glowsAt.push(now);
      const next = now + pacer.nextMs;
      expect(next % ORB_SETTLED_FRAME_MS).toBe(0);
      expect(pacer.nextMs).toBeGreaterThan(ORB_SETTLED_FRAME_MS / 2);
      now = next + (jitter[i % jitter.length] ?? 0);
    }
    const gaps = glowsAt.slice(1).map((at, i) => at - (glowsAt[i] ?? 0));
    // Glows are due from 1000 − 300 / 2 = 850 ms. Two steps of 300 fall short and three, 900 ms,
    // pass even with the jitter, so they come at about every third wake.
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(ORB_SETTLED_GLOW_MS - ORB_SETTLED_FRAME_MS / 2);
      expect(gap).toBeLessThanOrEqual(ORB_SETTLED_GLOW_MS + ORB_SETTLED_FRAME_MS);
    }
  });
});
