/*
 * Checks the orb's painter from its state to its ink: how OrbMotion smooths inputs over time, how
 * metrics and particle geometry follow from that state, and what is drawn on each canvas. Most
 * cases build a motion, tick it in 60 Hz steps with the `run` helper and read its fields, while
 * the geometry cases call plain functions with round numbers. The drawing cases replace the canvas
 * contexts with recorders and count calls, so no pixels are compared. Particles come from seeded
 * random numbers, so the runs repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import { paintOrbCores } from './breathing_orb_canvases';
import { orbCoreRect } from './breathing_orb_pace';
import {
  BLOB_POINTS,
  blobPoints,
  blurredDiscProfile,
  easeBreath,
  MOTE_COUNT,
  mmss,
  newParticle,
  ORB_SOFT_SCALE,
  type OrbInputs,
  OrbLayers,
  OrbMotion,
  OrbPainter,
  orbMetrics,
  orbMotes,
  type ParticleStreak,
  particleBand,
  particleStreak,
  rgbKey,
  vignetteOpacity,
} from './breathing_orb_painter';
import { seededRandom } from './painting';
import { recordingContext } from './recording_context';

const inputs = (over: Partial<OrbInputs> = {}): OrbInputs => ({
  breath: 0.5,
  phase: 'inhale',
  running: true,
  progress: 0.5,
  ...over,
});

/** Ticks `m` for `seconds` at 60 frames a second. */
function run(m: OrbMotion, seconds: number, over: Partial<OrbInputs> = {}): void {
  const frames = Math.round(seconds * 60);
  // Ticks take absolute clock times, so a run goes on from where the last one ended and calls can
  // be chained. The steps of 1/60 s stay below the 0.05 s limit of a tick, so no time is lost.
  const start = m.clock;
  for (let i = 1; i <= frames; i++) m.tick(start + i / 60, inputs(over));
}

describe('mmss', () => {
  // Minutes are not turned into hours, fractions of a second are cut off and not rounded, negative
  // times show as zero, and everything above a day stays at 1440:00.
  it.each([
    [65, '01:05'],
    [3600, '60:00'],
    [86400, '1440:00'],
    [90000, '1440:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [59.9, '00:59'],
    [599, '09:59'],
  ])('%f gives %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe('OrbMotion.tick', () => {
  it('clamps the step to 0.05 s, so a stall moves things as one short frame', () => {
    const stalled = new OrbMotion(0, 'inhale');
    // The clock jumps from 0 to 30 in one tick, but the smoothing sees 0.05 s: breath gets to 1 −
    // e^(−0.8) ≈ 0.55 of the way. Only the clock itself takes the full jump, so that later ticks
    // measure from the right time.
    stalled.tick(30, inputs({ breath: 1 }));
    const short = new OrbMotion(0, 'inhale');
    short.tick(0.05, inputs({ breath: 1 }));
    expect(stalled.breath).toBeCloseTo(short.breath, 12);
    expect(stalled.breath).toBeCloseTo(1 - Math.exp(-16 * 0.05), 12);
    expect(stalled.clock).toBe(30);
  });

  it('smooths the breath at rate 16 and lags the rings at 8 and 4.4, within -0.05..1.05', () => {
    const m = new OrbMotion(0.2, 'inhale');
    expect([m.breath, ...m.lagged]).toEqual([0.2, 0.2, 0.2]);
    // A short run shows the order: the faster a value follows, the nearer it is to 0.8 while all
    // three are still on their way.
    run(m, 0.1, { breath: 0.8 });
    expect(m.breath).toBeGreaterThan(m.lagged[0]);
    expect(m.lagged[0]).toBeGreaterThan(m.lagged[1]);
    // The target lies far out of range on purpose. Three seconds would bring the breath close to
    // 1.6, so an exact 1.05 can only come from the clamp.
    run(m, 3, { breath: 1.6 });
    expect(m.breath).toBe(1.05);
  });

  it.each<[string, string, boolean, number, 1 | -1 | 0]>([
    ['inhale', 'inhale', true, 0, 1],
    ['exhale', 'exhale', true, 0, -1],
    ['padded inhale', '  inhale ', true, 1, 1],
    ['hold', 'hold', true, 0.5, 0],
    ['countdown', 'countdown', true, 0.5, 0],
    ['paused inhale', 'inhale', false, 0.5, 0],
  ])('%s: flow settles at its target', (_, phase, running, progress, sign) => {
    const m = new OrbMotion(0.5, phase);
    run(m, 4, { phase, running, progress });
    // The flow's strength grows with progress, from 0.32 at the start of a phase to 1 at its end;
    // at 0.5 it is about 0.587. A sign of 0 makes the expected flow zero whatever the progress.
    const magnitude = 0.32 + 0.68 * progress ** 1.35;
    expect(m.flow).toBeCloseTo(sign * magnitude, 4);
  });

  it('raises the hold glow only during a running hold', () => {
    const m = new OrbMotion(0.97, 'hold');
    // A paused hold leaves the glow's target at zero, so it stays at exactly 0 and needs no
    // tolerance.
    run(m, 0.5, { phase: 'hold', running: false });
    expect(m.holdGlow).toBe(0);
    run(m, 3, { phase: 'hold' });
    expect(m.holdGlow).toBeGreaterThan(0.99);
    run(m, 3, { phase: 'exhale' });
    expect(m.holdGlow).toBeLessThan(0.01);
  });

  it('restarts the phase age on a new phase and on progress falling back by more than half', () => {
    const m = new OrbMotion(0.5, 'inhale');
    // A new motion starts with an age of 9, well past any change of phase, so it does not open
    // with the burst of light that a fresh phase gets.
    expect(m.phaseAge).toBe(9);
    run(m, 1, { progress: 0.98 });
    expect(m.phaseAge).toBeCloseTo(10, 6);
    // Progress falls from 0.98 to 0.6, by 0.38: too little to count as a restart, so the age keeps
    // growing.
    run(m, 0.5, { progress: 0.6 });
    expect(m.phaseAge).toBeGreaterThan(10);
    // Now it falls by 0.58. The phase's name is the same, so the drop is the only sign that it
    // began again.
    run(m, 0.5, { progress: 0.02 });
    expect(m.phaseAge).toBeCloseTo(0.5, 6);
    // Phases are compared without their surrounding blanks, so this is no change and the age must
    // not go back to 0.
    m.setPhase(' inhale ');
    expect(m.phaseAge).toBeCloseTo(0.5, 6);
    m.setPhase('exhale');
    expect([m.phaseAge, m.lastPhase]).toEqual([0, 'exhale']);
  });

  it('drifts the colour towards the phase colour (blanks ignored)', () => {
    const m = new OrbMotion(0.5, 'exhale');
    expect(rgbKey(m.color)).toBe(0xa9bfaf);
    // The tick picks up the new phase from its inputs; setPhase is not called here. After 0.1 s
    // the colour must differ from both ends, which rules out a jump.
    run(m, 0.1, { phase: ' hold' });
    const partway = rgbKey(m.color);
    expect(partway).not.toBe(0xa9bfaf);
    expect(partway).not.toBe(0xe7c98c);
    run(m, 6, { phase: ' hold' });
    expect(rgbKey(m.color)).toBe(0xe7c98c);
  });

  it('moves particles inward on the inhale and re-enters them at the outer edge with their wobble', () => {
    const m = new OrbMotion(0.5, 'inhale');
    const wobbles = m.particles.map((p) => p.wobble);
    const first = m.particles[0];
    if (!first) throw new Error('no particles');
    const rho = first.rho;
    run(m, 0.05, { progress: 1 });
    expect(first.rho).toBeLessThan(rho);
    let reentered = false;
    for (let i = 0; i < 600; i++) {
      const before = first.rho;
      run(m, 1 / 60, { progress: 1 });
      // On an inhale the flow carries rho down, so a rise from one frame to the next can only be a
      // re-entry at the outer edge.
      if (first.rho > before) {
        reentered = true;
        expect(first.rho).toBeGreaterThanOrEqual(0.9);
        expect(first.rho).toBeLessThanOrEqual(1);
      }
    }
    expect(reentered).toBe(true);
    expect(m.particles).toHaveLength(28);
    // Particles are put back and not replaced: there are still 28 after ten seconds, and each has
    // kept the wobble it started with.
    expect(m.particles.map((p) => p.wobble)).toEqual(wobbles);
  });

  it('re-enters particles at the inner edge on the exhale', () => {
    const m = new OrbMotion(0.5, 'exhale');
    const mins: number[] = [];
    for (let i = 0; i < 600; i++) {
      const before = m.particles.map((p) => p.rho);
      run(m, 1 / 60, { phase: 'exhale', progress: 1 });
      m.particles.forEach((p, k) => {
        // Outward flow raises rho, so a drop of more than 0.5 marks a particle that left at the
        // outer edge and came back near the centre.
        if (p.rho < (before[k] ?? 0) - 0.5) mins.push(p.rho);
      });
    }
    // Needed before the next check: Math.max of an empty list is -Infinity, which would pass it
    // without a single re-entry.
    expect(mins.length).toBeGreaterThan(0);
    expect(Math.max(...mins)).toBeLessThanOrEqual(0.06);
  });

  it('draws the same particles from the same seed', () => {
    // With no seed given, two motions share the default one. A different seed has to give
    // different particles.
    const a = new OrbMotion(0.5, 'inhale');
    const b = new OrbMotion(0.5, 'inhale');
    expect(a.particles).toEqual(b.particles);
    expect(new OrbMotion(0.5, 'inhale', 1).particles).not.toEqual(a.particles);
  });
});

describe('OrbMotion snapshots', () => {
  it('carry everything the painter reads to another motion', () => {
    const source = new OrbMotion(0.2, 'inhale');
    run(source, 3.3, { phase: 'exhale', progress: 0.7 });
    // The receiving motion starts with another breath, phase and seed, so whatever matches
    // afterwards must have come through the snapshot. Comparing orbMetrics covers the state behind
    // the sizes and the light; the fields below are compared directly.
    const copy = new OrbMotion(0.9, 'hold', 7);
    copy.readSnapshot(source.writeSnapshot());
    const frame = { running: true, veil: 0.2, progress: 0.7 };
    expect(orbMetrics(390, 844, copy, frame)).toEqual(orbMetrics(390, 844, source, frame));
    expect(copy.particles).toEqual(source.particles);
    expect(copy.color).toEqual(source.color);
    expect([copy.flow, copy.holdGlow, ...copy.lagged]).toEqual([
      source.flow,
      source.holdGlow,
      ...source.lagged,
    ]);
  });
});

describe('OrbMotion.isSettled', () => {
  it('settles only once a stopped session has let flow, glow, breath and colour come to rest', () => {
    const m = new OrbMotion(0.2, 'inhale');
    run(m, 2, { running: true, phase: 'hold', breath: 0.97 });
    expect(m.isSettled(inputs({ running: true, phase: 'hold', breath: 0.97 }))).toBe(false);
    // The breath target stays at 0.97, where the breath already is, so what has to come to rest is
    // the light and colour left over from the hold.
    const idle = inputs({ running: false, phase: 'exhale', breath: 0.97 });
    run(m, 0.2, idle);
    // Stopped, but the hold glow and the colour are still on their way.
    expect(m.isSettled(idle)).toBe(false);
    run(m, 6, idle);
    expect(m.isSettled(idle)).toBe(true);
    // A new target unsettles it at once.
    expect(m.isSettled({ ...idle, breath: 0.5 })).toBe(false);
    expect(m.isSettled({ ...idle, phase: 'inhale' })).toBe(false);
  });
});

describe('random draws', () => {
  it('keeps particles and motes within their ranges', () => {
    const u = seededRandom(7);
    for (let i = 0; i < 500; i++) {
      const p = newParticle(u);
      expect(p.speed).toBeGreaterThanOrEqual(0.42);
      expect(p.speed).toBeLessThanOrEqual(0.84);
      expect(p.size).toBeGreaterThanOrEqual(0.7);
      expect(p.size).toBeLessThanOrEqual(2.5);
      expect(p.alpha).toBeGreaterThanOrEqual(0.3);
      expect(p.alpha).toBeLessThanOrEqual(0.8);
    }
    const motes = orbMotes();
    expect(motes).toHaveLength(32);
    // The motes are made once and shared: a second call returns the very same array, so changing
    // it would change it for every user.
    expect(orbMotes()).toBe(motes);
    for (const m of motes) {
      expect(m.radius).toBeGreaterThanOrEqual(0.18);
      expect(m.radius).toBeLessThanOrEqual(1.04);
      expect(m.alpha).toBeGreaterThanOrEqual(0.05);
      expect(m.alpha).toBeLessThanOrEqual(0.22);
    }
  });
});

describe('orbMetrics', () => {
  // Writes fields straight onto a fresh motion, so a case can fix breath, age or clock without
  // ticking towards them.
  const motion = (over: Partial<OrbMotion> = {}) => Object.assign(new OrbMotion(0, 'inhale'), over);

  it('centres the orb on the box and sizes it by the shorter side', () => {
    const m = motion({ breath: 1, clock: 0 });
    const o = orbMetrics(390, 844, m, { running: true, veil: 0, progress: 0.5 });
    expect([o.cx, o.cy, o.S]).toEqual([195, 422, 390]);
    // g is 0.29 of the shorter side, here 113.1 px. A full breath scales it by 0.62 + 0.66 = 1.28,
    // so R is about 144.8 px before the small wobble W.
    expect(o.g).toBeCloseTo(0.29 * 390, 9);
    expect(o.R).toBeCloseTo(0.29 * 390 * 1.28 * (1 + o.W), 9);
    expect(orbMetrics(0, 844, m, { running: true, veil: 0, progress: 0 }).S).toBe(0);
  });

  // While running, a fresh phase is 22 % brighter, a quarter of that is left at an age of 0.9, and
  // none at 9. The full veil takes 45 % away in either state. When not running, the base is a flat
  // 0.42, and an age of 0 adds nothing.
  it.each<[string, boolean, number, number, number, number]>([
    ['running, settled', true, 9, 0, 1, 0.58 + 0.42 * easeBreath(0.5)],
    ['running, at a phase change', true, 0, 0, 0.5, (0.58 + 0.42 * easeBreath(0.5)) * 1.22],
    ['running, half settled', true, 0.9, 0, 0.5, (0.58 + 0.42 * easeBreath(0.5)) * 1.055],
    ['running under the veil', true, 9, 1, 0.5, (0.58 + 0.42 * easeBreath(0.5)) * 0.55],
    ['not running', false, 0, 0, 0.5, 0.42],
    ['not running under the veil', false, 0, 1, 0.5, 0.42 * 0.55],
  ])('intensity %s', (_, running, phaseAge, veil, __, intensity) => {
    const m = motion({ breath: 0.5, phaseAge });
    expect(orbMetrics(300, 300, m, { running, veil, progress: 0 }).I).toBeCloseTo(intensity, 9);
  });
});

describe('geometry', () => {
  it('puts the blob outline within a few percent of its radius', () => {
    // The outline is packed as x, y pairs in one array, hence its double length. With a radius of
    // 40 the wobble may move a point by about 2.1 px either way.
    const out = blobPoints(new Float64Array(BLOB_POINTS * 2), 100, 50, 40, 1.3, 1);
    for (let k = 0; k < BLOB_POINTS; k++) {
      const d = Math.hypot((out[2 * k] ?? 0) - 100, (out[2 * k + 1] ?? 0) - 50);
      expect(d).toBeGreaterThan(40 * 0.947);
      expect(d).toBeLessThan(40 * 1.053);
    }
    // The first point lies at angle 0, level with the centre.
    expect(out[1]).toBeCloseTo(50, 9);
  });

  it('keeps the particle band at least 0.16 of the shorter side wide', () => {
    // The band starts at 1.06 × R and normally ends at 0.6 of the shorter side: 240 − 106 = 134.
    // With R = 200 only 240 − 212 = 28 would be left, so the minimum of 0.16 × 400 = 64 takes
    // over.
    expect(particleBand(100, 400)).toEqual({ r0: 106, D: 134 });
    expect(particleBand(200, 400).D).toBeCloseTo(64, 9);
  });

  // particleStreak writes into the object it is given and returns it, so each call here gets its
  // own; with a shared one, later calls would overwrite earlier results.
  const streak = (): ParticleStreak => ({
    headX: 0,
    headY: 0,
    tailX: 0,
    tailY: 0,
    length: 0,
    z: 0,
    alpha: 0,
  });
  const particle = { angle: 0, rho: 0.3, speed: 0.84, size: 2, alpha: 0.8, wobble: 0, tint: 0 };

  it.each<[string, number, 1 | -1]>([
    ['inward flow trails outward', 0.8, 1],
    ['outward flow trails inward', -0.8, -1],
    ['no flow trails outward', 0, 1],
  ])('%s', (_, flow, side) => {
    // With angle and wobble at 0 the streak lies on the x axis. The band starts at 100 and is 100
    // wide, so a rho of 0.3 puts the head at 130, and the x distance alone is the length.
    const s = particleStreak(streak(), particle, 0, 0, 100, 100, flow, 0, 1, 0);
    expect(s.headX).toBeCloseTo(130, 9);
    expect(Math.sign(s.tailX - s.headX)).toBe(side);
    expect(Math.abs(s.tailX - s.headX)).toBeCloseTo(s.length, 9);
  });

  it('fades particles out at both edges of the band', () => {
    const at = (rho: number) =>
      particleStreak(streak(), { ...particle, rho }, 0, 0, 100, 100, 0.5, 0, 1, 0).alpha;
    expect(at(0)).toBe(0);
    expect(at(1)).toBe(0);
    expect(at(0.3)).toBeGreaterThan(at(0.05));
    expect(at(0.3)).toBeGreaterThan(at(0.9));
  });

  it('lengthens streaks with the flow', () => {
    const len = (flow: number) => particleStreak(streak(), particle, 0, 0, 100, 100, flow, 0, 1, 0).length;
    // The ratio fits a length that grows as 7 + 40 × flow: a still particle keeps 7 parts, and
    // full flow gives 47.
    expect(len(1)).toBeCloseTo(len(0) * (47 / 7), 9);
  });

  // Breath takes up to 0.08 off and the veil adds up to 0.22. The last row shows that the veil
  // stops counting at 1: 0.3 − 0.08 + 0.22 = 0.44, where a veil of 2 would otherwise give 0.66.
  it.each([
    [0, 0, 0.3],
    [1, 0, 0.22],
    [0, 1, 0.52],
    [1, 2, 0.44],
  ])('vignette at breath %f and veil %f is %f', (B, veil, opacity) => {
    expect(vignetteOpacity(B, veil)).toBeCloseTo(opacity, 9);
  });

  it('profiles a blurred disc bright inside and fading to nothing outside', () => {
    const p = blurredDiscProfile(4.6, 3.5, 9);
    expect(p[0]).toBeGreaterThan(0.5);
    expect(p[0]).toBeLessThan(1);
    // The profile must fall strictly from sample to sample; a flat stretch or a bump would fail.
    for (let i = 1; i < p.length; i++) expect(p[i]).toBeLessThan(p[i - 1] ?? 1);
    expect(p[p.length - 1]).toBeLessThan(0.02);
  });

  // Inputs outside 0..1 are held at the ends. The smoothed breath needs this, since it may run
  // from -0.05 to 1.05.
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('eases the breath %f to %f', (x, y) => {
    expect(easeBreath(x)).toBeCloseTo(y, 2);
  });
});

describe('the orb over two canvases', () => {
  const W = 390;
  const H = 844;
  const frame = { running: true, veil: 0, progress: 0.4 };

  it('inks the glows on the whole box and the rest on the cores’ square, as much as one pass', () => {
    const m = new OrbMotion(0.5, 'inhale');
    run(m, 1, { progress: 0.4 });
    const glows = recordingContext({ ratio: ORB_SOFT_SCALE });
    const cores = recordingContext();
    const single = recordingContext();
    // The size starts at zero because paintOrbCores is expected to set it. The result equals the
    // rectangle's CSS size, so at this box ratio the cores get one backing pixel per CSS pixel.
    const coreCanvas = { width: 0, height: 0 } as HTMLCanvasElement;
    const painter = new OrbPainter();
    const box = { width: W, height: H, ratio: ORB_SOFT_SCALE };
    painter.paintLayers(glows.ctx, W, H, m, frame, OrbLayers.slowGlow);
    paintOrbCores(coreCanvas, cores.ctx, box, m, painter, frame);
    new OrbPainter().paintLayers(single.ctx, W, H, m, frame, OrbLayers.all);

    const r = orbCoreRect(W, H);
    expect([coreCanvas.width, coreCanvas.height]).toEqual([r.width, r.height]);
    // The cores' canvas is cleared whole, then shows the box from its square's corner on.
    expect(cores.calls.slice(0, 3)).toEqual([
      { name: 'setTransform', args: [1, 0, 0, 1, 0, 0] },
      { name: 'clearRect', args: [0, 0, r.width, r.height] },
      { name: 'setTransform', args: [1, 0, 0, 1, -r.x, -r.y] },
    ]);
    const ink = (c: ReturnType<typeof recordingContext>) => c.count('stroke') + c.count('fill');
    // Strokes and fills on the two canvases must add up to those of a single pass over all layers.
    // A layer painted on both would make the sum too large, and one painted on neither too small.
    expect(ink(glows) + ink(cores)).toBe(ink(single));
    // The halo, body, inner light and spot are glows; the motes are cores.
    expect(glows.count('createRadialGradient')).toBeGreaterThanOrEqual(4);
    // The motes make up most of the fills, so half their number is enough to tell which canvas
    // they went to.
    expect(cores.count('fill')).toBeGreaterThanOrEqual(MOTE_COUNT / 2);
    expect(glows.count('fill')).toBeLessThan(MOTE_COUNT / 2);
  });

  it('clears the cores and draws nothing for the count-in', () => {
    const cores = recordingContext();
    const box = { width: W, height: H, ratio: ORB_SOFT_SCALE };
    // Without a motion there is nothing to draw, but the clear must still happen, or the last orb
    // painted would stay on the canvas.
    paintOrbCores({ width: 0, height: 0 }, cores.ctx, box, null, new OrbPainter(), frame);
    expect(cores.count('clearRect')).toBe(1);
    expect(cores.count('stroke') + cores.count('fill')).toBe(0);
  });
});
