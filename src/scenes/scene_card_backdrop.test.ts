/*
 * Checks cardMotes as a plain function of phase, width and height: equal arguments give equal
 * motes, and a change of phase moves them down only.
 */
import { describe, expect, it } from 'vitest';
import { cardMotes } from './scene_card_backdrop';

describe('cardMotes', () => {
  it('keeps every mote in its place, size and colour from paint to paint', () => {
    const a = cardMotes(0.3, 400, 800);
    const b = cardMotes(0.3, 400, 800);
    expect(a).toHaveLength(26);
    expect(b).toEqual(a);
    expect(a.map((m) => m.even)).toEqual(a.map((_, i) => i % 2 === 0));
    for (const m of a) {
      expect(m.r).toBeGreaterThanOrEqual(1.2);
      expect(m.r).toBeLessThan(2.8);
      expect(m.alpha).toBeGreaterThanOrEqual(0.2 - 1e-9);
      expect(m.alpha).toBeLessThanOrEqual(0.7 + 1e-9);
    }
  });

  it('drifts each mote down at its own speed and wraps it to the top', () => {
    const before = cardMotes(0, 400, 800);
    const later = cardMotes(0.01, 400, 800);
    const fallen = before.map((m, i) => {
      // Adding the height before the modulo undoes a wrap: from y 798 to y 2 is -796 + 800 = 4 px,
      // which gives a speed of 0.5.
      const dy = ((later[i]?.y ?? 0) - m.y + 800) % 800;
      return dy / 8; // fraction of the height per 0.01 of the cycle, times 100
    });
    for (const [i, m] of before.entries()) {
      expect(later[i]?.x).toBe(m.x);
      expect(fallen[i]).toBeGreaterThanOrEqual(0.4 - 1e-9);
      expect(fallen[i]).toBeLessThanOrEqual(1 + 1e-9);
    }
    // Four decimals keep rounding noise from passing for different speeds among the 26 motes.
    expect(new Set(fallen.map((f) => f.toFixed(4))).size).toBeGreaterThan(20);
    // Late in the cycle, wrapped motes must still lie within the height.
    for (const m of cardMotes(0.99, 400, 800)) {
      expect(m.y).toBeGreaterThanOrEqual(0);
      expect(m.y).toBeLessThan(800);
    }
  });
});
