/*
 * Checks the splash's calculations as plain values, with no canvas. The flakes come from a fixed
 * seed, so their ranges can be tested exactly on each run. Moon height and sky colour are sampled
 * at chosen rise values, mostly the ends.
 */
import { describe, expect, it } from 'vitest';
import { moonCentreY, moonriseFlakes, moonriseSky } from './moonrise_painter';

describe('moonrise scene', () => {
  it('builds 52 flakes once, layered far to near within their ranges', () => {
    const flakes = moonriseFlakes();
    expect(flakes).toHaveLength(52);
    expect(moonriseFlakes()).toBe(flakes);
    const layers = [flakes.slice(0, 18), flakes.slice(18, 36), flakes.slice(36)];
    // Each row holds low and high bounds for size, speed and opacity, in that order.
    const ranges = [
      [0.8, 1.2, 0.05, 0.1, 0.28, 0.42],
      [1.2, 1.8, 0.1, 0.17, 0.4, 0.55],
      [1.8, 2.8, 0.16, 0.26, 0.55, 0.75],
    ];
    layers.forEach((layer, i) => {
      const [s0, s1, v0, v1, o0, o1] = ranges[i] as number[];
      for (const f of layer) {
        expect(f.size).toBeGreaterThanOrEqual(s0 as number);
        expect(f.size).toBeLessThan(s1 as number);
        expect(f.speed).toBeGreaterThanOrEqual(v0 as number);
        expect(f.speed).toBeLessThan(v1 as number);
        expect(f.opacity).toBeGreaterThanOrEqual(o0 as number);
        expect(f.opacity).toBeLessThan(o1 as number);
        // Drift is (draw - 0.5) * 0.04, hence at most 0.02 either way.
        expect(Math.abs(f.drift)).toBeLessThanOrEqual(0.02);
      }
    });
  });

  it('raises the moon from below the edge to 0.345 of the height', () => {
    // The start lies 1.6 radii below the edge: 1.6 * 50 = 80.
    expect(moonCentreY(0, 800, 50)).toBe(800 + 80);
    expect(moonCentreY(0.62, 800, 50)).toBeCloseTo(0.345 * 800, 6);
    // The climb ends at rise 0.62 and is clamped after it.
    expect(moonCentreY(1, 800, 50)).toBeCloseTo(0.345 * 800, 6);
  });

  it.each([
    [false, 0, '#090807'],
    [false, 1, '#090807'],
    [true, 0, '#090807'],
    [true, 1, '#f4eee1'],
  ])('sky by day=%s at rise %s is %s', (day, rise, hex) => {
    expect(moonriseSky(rise, day).hex.toLowerCase()).toContain(hex.slice(1));
  });
});
