/*
 * Checks how particle settings are read, how an emitter spawns and ages particles, and how often
 * it needs painting. Plain objects go through readParticleConfig, and the result is inspected,
 * measured with particleViewSize or handed to a ParticleEmitter that is driven by tick. Ticks on
 * one emitter build on each other, because the owed births and the last elapsed time carry over.
 * Fixed draws are passed in where single values matter. The other emitter cases run on Math.random
 * and assert counts, bounds or motion.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../core/dyn_color';
import {
  PARTICLE_LIMITS,
  ParticleEmitter,
  particleOpacity,
  particlePaintIntervalMs,
  particleViewSize,
  readParticleConfig,
} from './scene_particles';

/**
 * Gives the ARGB number without padding, so an alpha below 0x10 would print fewer than eight
 * digits.
 */
const hex = (c: Color) => c.value.toString(16);
const DEFAULT_COLORS = ['ffdce6ff', 'ffffe2b8', 'ffb9ffe0'];

/** A generator that cycles through the given draws. */
function draws(...values: number[]): () => number {
  // The position outlives each call, so a second particle goes on where the first stopped. A
  // single value makes every draw the same.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe('readParticleConfig', () => {
  it('gives the defaults for an empty object', () => {
    const cfg = readParticleConfig({});
    expect(cfg).toMatchObject({
      x: 0,
      y: 0,
      region: null,
      maxParticles: 120,
      emitRate: 20,
      speed: { min: 10, max: 30 },
      angle: { min: 10, max: 30 },
      gravityY: 0,
      life: { min: 2, max: 4 },
      scale: { min: 0.5, max: 1.4 },
      alpha: 0.8,
      fadeOut: true,
    });
    expect(cfg.colors.map(hex)).toEqual(DEFAULT_COLORS);
    expect(particleViewSize(cfg)).toEqual({ width: 200, height: 200 });
  });

  // A range falls back as a whole: [1, 'x'] does not keep its 1. A reversed pair is not sorted,
  // and spawning from 40 towards 20 still lands between the two.
  it.each([
    ['a single number', { life: 3 }, 'life', { min: 3, max: 3 }],
    ['a reversed pair as it stands', { speed: [40, 20] }, 'speed', { min: 40, max: 20 }],
    ['the first two of a longer list', { angle: [80, 100, 5] }, 'angle', { min: 80, max: 100 }],
    ['a one-item list as the default', { scale: [2] }, 'scale', { min: 0.5, max: 1.4 }],
    ['a text as the default', { speed: '30' }, 'speed', { min: 10, max: 30 }],
    ['"lifetime" when "life" is absent', { lifetime: [5, 6] }, 'life', { min: 5, max: 6 }],
    ['"life" before "lifetime"', { life: 1, lifetime: [5, 6] }, 'life', { min: 1, max: 1 }],
    ['a pair with a text inside as the default', { life: [1, 'x'] }, 'life', { min: 2, max: 4 }],
  ])('reads ranges: %s', (_, raw, key, expected) => {
    // The cast only satisfies the compiler; at run time the key may also be speed, angle or scale.
    expect(readParticleConfig(raw)[key as 'life']).toEqual(expected);
  });

  // Six digits gain an opaque ff alpha, while eight digits bring their own, as in 80112233. A list
  // drops what it can't read and falls back to the defaults only when nothing is left.
  it.each([
    ['six digits with "#"', { color: '#ff8800' }, ['ffff8800']],
    ['six digits without "#"', { color: ' ff8800 ' }, ['ffff8800']],
    ['a three-digit short form', { color: '#fff' }, DEFAULT_COLORS],
    ['a list, unreadable items skipped', { colors: ['#112233', 'nope', 0x123456] }, ['ff112233']],
    ['a list of nothing readable', { colors: ['x', ''] }, DEFAULT_COLORS],
    ['"color" before "colors"', { color: '80112233', colors: ['#445566'] }, ['80112233']],
    ['"colors" when "color" is absent', { colors: ['#445566'] }, ['ff445566']],
  ])('reads colours: %s', (_, raw, expected) => {
    expect(readParticleConfig(raw).colors.map(hex)).toEqual(expected);
  });

  it.each([
    [{ fadeOut: false }, false],
    [{ fadeOut: 0 }, true],
    [{ fadeOut: 'false' }, true],
    [{}, true],
  ])('only the boolean false turns the fade off: %j', (raw, expected) => {
    expect(readParticleConfig(raw).fadeOut).toBe(expected);
  });

  it('sizes the view by its region; a region of three numbers is ignored', () => {
    expect(particleViewSize(readParticleConfig({ region: [0, 0, 1080, 300] }))).toEqual({
      width: 1080,
      height: 300,
    });
    // The rejected region makes the emitter point count: 40 + 200 by 10 + 200.
    const three = readParticleConfig({ x: 40, y: 10, region: [0, 0, 1080] });
    expect(three.region).toBeNull();
    expect(particleViewSize(three)).toEqual({ width: 240, height: 210 });
  });

  it('treats keys of the wrong type as absent and truncates the count', () => {
    // Text is not parsed, so '5' leaves x at 0. The count is cut towards zero, 12.9 to 12, before
    // its upper bound applies.
    const cfg = readParticleConfig({ x: '5', maxParticles: 12.9, emitRate: null, alpha: [1], gravityY: {} });
    expect(cfg).toMatchObject({ x: 0, maxParticles: 12, emitRate: 20, alpha: 0.8, gravityY: 0 });
    expect(readParticleConfig(null).maxParticles).toBe(120);
  });

  it('clamps absurd counts, rates and sizes, and passes values under the bounds unchanged', () => {
    // Both ends of the scale are capped separately, so [2, 1e4] keeps its 2. The region stays as
    // given in the configuration; only the view size computed from it is limited.
    const absurd = readParticleConfig({
      maxParticles: 1e9,
      emitRate: 1e7,
      region: [0, 0, 1e12, 1e12],
      scale: [2, 1e4],
    });
    expect(absurd.maxParticles).toBe(PARTICLE_LIMITS.maxParticles);
    expect(absurd.scale).toEqual({ min: 2, max: PARTICLE_LIMITS.scale });
    expect(absurd.emitRate).toBe(PARTICLE_LIMITS.emitRate);
    expect(particleViewSize(absurd)).toEqual({
      width: PARTICLE_LIMITS.viewSide,
      height: PARTICLE_LIMITS.viewSide,
    });
    // These sit just under the bounds. The rate keeps its fraction, unlike the count.
    const sane = readParticleConfig({ maxParticles: 399, emitRate: 199.5, scale: [0.2, 11] });
    expect([sane.maxParticles, sane.emitRate, sane.scale]).toEqual([399, 199.5, { min: 0.2, max: 11 }]);
  });
});

describe('ParticleEmitter', () => {
  // A stored elapsed time of 0 means that no frame has passed yet, so a tick at exactly 0 leaves
  // the next one on the first-step length too.
  it('takes 0.016 s on the first frame and clamps later steps to 0..0.05 s', () => {
    // Life 100 and the default limit of 120 keep deaths and a full emitter out of the way, so the
    // count follows the accumulator alone.
    const emitter = new ParticleEmitter(
      readParticleConfig({ emitRate: 100, life: 100, speed: 0 }),
      draws(0.5),
    );
    emitter.tick(0); // 100 x 0.016 = 1.6: one particle, 0.6 owed
    expect(emitter.particles).toHaveLength(1);
    emitter.tick(0.02); // the previous elapsed time was zero: 0.016 s again, 2.2 owed
    expect(emitter.particles).toHaveLength(3);
    emitter.tick(10.02); // a ten-second stall counts as 0.05 s: 0.2 + 5
    expect(emitter.particles).toHaveLength(8);
    emitter.tick(9); // time going back steps by 0
    expect(emitter.particles).toHaveLength(8);
    // A particle is born before the movement part of the same step, so its birth frame already
    // costs it 0.016 s.
    expect(emitter.particles[0]?.life).toBeCloseTo(100 - 0.016 - 0.016 - 0.05);
  });

  it.each([
    ['every frame', 0.05, 0.05],
    ['15 times a second', 0.1, 1 / 15],
  ])(
    'keeps real speed when painted %s, a stall counting at most its own longest step',
    (_, maxStep, every) => {
      // One long-lived particle at angle 0 puts all its speed into x, which makes x a direct
      // measure of the time the emitter counted.
      const emitter = new ParticleEmitter(
        readParticleConfig({ emitRate: 100, maxParticles: 1, life: 100, speed: 60, angle: 0 }),
      );
      // The small margin lets the tick at 3 s run although repeated adding may overshoot it
      // slightly.
      for (let t = 0; t <= 3 + 1e-9; t += every) emitter.tick(t, maxStep);
      const p = emitter.particles[0];
      // born on the first frame: 0.016 s twice, then full steps for the rest of the 3 s
      expect(p?.x).toBeCloseTo(60 * (3 - every + 0.032), 0);
      const before = p?.x ?? 0;
      // 57 s have passed, but only maxStep counts: 60 x 0.05 = 3 units, or 60 x 0.1 = 6.
      emitter.tick(60, maxStep);
      expect((p?.x ?? 0) - before).toBeCloseTo(60 * maxStep);
    },
  );

  it('spawns from its draws in order and moves by velocity and gravity', () => {
    const cfg = readParticleConfig({
      x: 10,
      y: 20,
      emitRate: 62.5, // one particle on the first frame of 0.016 s
      speed: [0, 100],
      angle: [0, 180],
      life: [2, 4],
      scale: [1, 3],
      alpha: 0.5,
      gravityY: 10,
      colors: ['#111111', '#222222'],
    });
    // The draws go to speed, angle, life, scale, opacity and colour, in that order. Without a
    // region none is spent on the position. The 1 gives the full opacity, 0.5 x (0.55 + 0.45), and
    // 0.99 x 2 rounds down to index 1, the second colour.
    const emitter = new ParticleEmitter(cfg, draws(0.5, 0.5, 0.5, 0.5, 1, 0.99));
    emitter.tick(0);
    const [p] = emitter.particles;
    if (!p) throw new Error('no particle');
    // speed 50 at 90 degrees: straight down
    expect(p.vx).toBeCloseTo(0);
    expect(p.vy).toBeCloseTo(50 + 10 * 0.016);
    expect(p.x).toBeCloseTo(10);
    // Gravity changes the velocity before the position moves, so y uses the raised 50.16 and not
    // 50.
    expect(p.y).toBeCloseTo(20 + p.vy * 0.016);
    expect([p.lifeTotal, p.life]).toEqual([3, 3 - 0.016]);
    expect(p.scale).toBe(2);
    expect(p.opacity).toBeCloseTo(0.5);
    expect(hex(p.color)).toBe('ff222222');
  });

  it('spreads births over its region', () => {
    // With no speed and no gravity each particle stays where it was born, so the bounds are
    // exactly the region's edges.
    const emitter = new ParticleEmitter(
      readParticleConfig({ region: [100, 50, 1000, 300], emitRate: 200, maxParticles: 400, speed: 0 }),
    );
    for (let t = 0; t <= 5; t += 0.05) emitter.tick(t);
    const xs = emitter.particles.map((p) => p.x);
    const ys = emitter.particles.map((p) => p.y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...xs)).toBeLessThanOrEqual(1100);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...ys)).toBeLessThanOrEqual(350);
    // The draws are random here; hundreds of even draws over 1000 units make a spread under 800
    // practically impossible.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(800);
  });

  it('holds at most maxParticles and replaces the dead at once from its accumulator', () => {
    // A step of 0.05 s owes 5 births, but they are paid only while there is room. The surplus
    // stays in the accumulator and fills places that deaths free.
    const emitter = new ParticleEmitter(readParticleConfig({ maxParticles: 5, emitRate: 100, life: 0.2 }));
    for (let t = 0.05; t <= 0.15; t += 0.05) emitter.tick(t);
    expect(emitter.particles).toHaveLength(5);
    for (let t = 0.2; t <= 0.5; t += 0.05) emitter.tick(t);
    // the first five died; the owed births filled the view again on the same frame
    expect(emitter.particles).toHaveLength(5);
    expect(emitter.particles.every((p) => p.life > 0)).toBe(true);
  });

  // A count of 0 or -3 never leaves room for a birth, as the reader caps it only from above. A
  // rate of 0 never brings the accumulator to 1.
  it.each([[{ maxParticles: 0 }], [{ maxParticles: -3 }], [{ emitRate: 0 }]])(
    'shows nothing for %j',
    (raw) => {
      const emitter = new ParticleEmitter(readParticleConfig(raw));
      for (let t = 0; t < 2; t += 0.05) emitter.tick(t);
      expect(emitter.particles).toHaveLength(0);
    },
  );

  // The interval is 3000 ms divided by pixels per second. For the first snow case, speed 65 plus
  // gravity 6 x 10 / 2 makes 95 units, times 0.6 is 57 pixels, so 52.6 ms. At 0.44 the same snow
  // would wait 71.8 ms and is held to 66.7, while the fast sparks' 8.6 ms is raised to 16.7.
  it.each([
    ['fast sparks every frame', { speed: [300, 400] }, 1, 1000 / 60],
    ['snow at the pace of its typical flake', { speed: [40, 90], gravityY: 6, lifetime: [8, 12] }, 0.6, 52.6],
    [
      'snow on a phone-sized stage 15 times a second',
      { speed: [40, 90], gravityY: 6, lifetime: [8, 12] },
      0.44,
      1000 / 15,
    ],
    ['falling sparks by what gravity adds', { speed: 0, gravityY: 100, life: 1 }, 1, 60],
    ['slow drift at least 15 times a second', { speed: [6, 22] }, 0.44, 1000 / 15],
    ['still particles 15 times a second', { speed: 0 }, 1, 1000 / 15],
  ])('paints %s', (_, raw, pxPerUnit, expected) => {
    expect(particlePaintIntervalMs(readParticleConfig(raw), pxPerUnit)).toBeCloseTo(expected, 1);
  });

  it('fades with age unless fadeOut is off', () => {
    // A quarter of the life is left, so the fade gives 0.25 x 0.8.
    const p = { x: 0, y: 0, vx: 0, vy: 0, life: 1, lifeTotal: 4, scale: 1, opacity: 0.8, color: Color.white };
    expect(particleOpacity(p, true)).toBeCloseTo(0.2);
    expect(particleOpacity(p, false)).toBeCloseTo(0.8);
  });
});
