/*
 * Checks that both functions hold a number inside its range, that infinities land on the limit at
 * their end, and that NaN gives the lower limit, such as 0.02.
 */
import { describe, expect, it } from 'vitest';
import { clamp, clamp01 } from './clamp';

describe('clamp', () => {
  it.each([
    [0.5, 0, 1, 0.5],
    [-2, 0, 1, 0],
    [3, 0, 1, 1],
    [Number.NaN, 0.02, 0.2, 0.02],
    [Number.POSITIVE_INFINITY, 0, 10, 10],
    [Number.NEGATIVE_INFINITY, -1, 1, -1],
    [0, -1, 1, 0],
  ])('clamp(%d, %d, %d) is %d', (value, lo, hi, expected) => {
    expect(clamp(value, lo, hi)).toBe(expected);
  });

  it('clamp01 keeps 0..1 and turns NaN into 0', () => {
    expect([-0.1, 0, 0.25, 1, 7, Number.NaN].map(clamp01)).toEqual([0, 0, 0.25, 1, 1, 0]);
  });
});
