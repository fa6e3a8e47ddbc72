/*
 * Checks the numbers behind the dial without a canvas: dialGeometry places the ring and ticks from
 * size and dim, while dialArc works from the paint object. The paint helper gives a half-done,
 * running, undimmed dial, and a case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../core/dyn_color';
import { dialArc, dialGeometry, dialScale, focusPhaseColor } from './focus_dial_painter';

/**
 * dialArc takes its scale from this object and ignores its size argument, so scale 1 is what
 * matches the 300 passed below.
 */
const paint = (over: Partial<Parameters<typeof dialArc>[1]> = {}) => ({
  progress: 0.5,
  color: Color.rgb(0xd9b878),
  pulse: 0.5,
  running: true,
  dim: false,
  scale: 1,
  ...over,
});

describe('focus dial geometry', () => {
  // 100 / 300 is about 0.33, so the floor of 0.45 applies; nothing caps the other end.
  it.each([
    [300, 1],
    [150, 0.5],
    [100, 0.45],
    [600, 2],
  ])('size %d scales by %d', (size, scale) => {
    expect(dialScale(size)).toBe(scale);
  });

  it('at half scale: major ticks 5 px, minor 2.5 px, ring 0.6 px; tick 0 at the top', () => {
    const g = dialGeometry(150, false);
    const major = g.ticks.filter((t) => t.major);
    const minor = g.ticks.filter((t) => !t.major);
    expect(major).toHaveLength(12);
    expect(minor).toHaveLength(48);
    // Scale 0.5 puts the radius at 75 - 5 = 70; ticks start at 65 and run in to 60 (major) or 62.5
    // (minor).
    expect((major[0]?.outer ?? 0) - (major[0]?.inner ?? 0)).toBeCloseTo(5);
    expect((minor[0]?.outer ?? 0) - (minor[0]?.inner ?? 0)).toBeCloseTo(2.5);
    expect(g.ringWidth).toBe(0.6);
    expect(g.ticks[0]?.angle).toBeCloseTo(-Math.PI / 2);
    expect(g.ticks[15]?.angle).toBeCloseTo(0);
  });

  it('dim takes ring and ticks to 55 % and the glow arc too, not the main arc or head', () => {
    const bright = dialGeometry(300, false);
    const dim = dialGeometry(300, true);
    expect(dim.ringAlpha).toBeCloseTo(bright.ringAlpha * 0.55);
    expect(dim.ticks[0]?.alpha).toBeCloseTo((bright.ticks[0]?.alpha ?? 0) * 0.55);
    const a = dialArc(300, paint());
    const b = dialArc(300, paint({ dim: true }));
    expect(b?.glowAlpha).toBeCloseTo((a?.glowAlpha ?? 0) * 0.55);
    expect(b?.mainWidth).toBe(a?.mainWidth);
    expect(b?.head).toEqual(a?.head);
  });

  it('progress 0 draws no arc; progress 1 (or more) is a full turn with the head at the top', () => {
    expect(dialArc(300, paint({ progress: 0 }))).toBeNull();
    expect(dialArc(300, paint({ progress: -1 }))).toBeNull();
    // 7 is clamped to 1, so the arc ends at 3π/2: the top again, but not the start's number, hence
    // the sine below.
    const full = dialArc(300, paint({ progress: 7 }));
    expect((full?.end ?? 0) - (full?.start ?? 0)).toBeCloseTo(2 * Math.PI);
    expect(Math.sin(full?.head.angle ?? 0)).toBeCloseTo(-1);
  });

  it('the glow breathes with the pulse only while running', () => {
    expect(dialArc(300, paint({ pulse: 1 }))?.glowAlpha).toBeCloseTo(0.28);
    expect(dialArc(300, paint({ pulse: 1, running: false }))?.glowAlpha).toBeCloseTo(0.14);
    expect(dialArc(300, paint({ pulse: 1 }))?.head.glowRadius).toBeCloseTo(13);
  });
});

describe('focusPhaseColor', () => {
  it.each([
    ['shortBreak', 0xff8fb7a3],
    ['  longBreak ', 0xffa9bfaf],
    ['focus', 0xffd9b878],
    ['relax', 0xffd9b878],
    ['', 0xffd9b878],
  ])('%j', (phase, argb) => {
    expect(focusPhaseColor(phase).value).toBe(argb);
  });
});
