/*
 * Checks the two pure functions behind a sheet's release, the close decision and the speed it
 * weighs, with plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity, sheetDragCloses } from './sheet_drag';

describe('sheetDragCloses', () => {
  it.each([
    ['a short slow drag settles back', 50, 100, 400, false],
    ['past 30 % of the height closes', 121, 0, 400, true],
    ['a fast flick closes from anywhere', 20, 900, 400, true],
    ['a fast upward throw keeps it open even far down', 300, -900, 400, false],
    ['a sheet that was never laid out stays', 50, 0, 0, false],
  ])('%s', (_name, offset, velocity, height, closes) => {
    expect(sheetDragCloses(offset, velocity, height)).toBe(closes);
  });
});

describe('releaseVelocity', () => {
  // Only samples at most 100 ms older than the last one count: in the third row the one at 0 ms is
  // skipped, so 80 px in 80 ms give 1000 px/s.
  it.each([
    ['no samples', [], 0],
    ['one sample', [{ y: 10, timeMs: 0 }], 0],
    [
      'the last 100 ms only',
      [
        { y: 0, timeMs: 0 },
        { y: 0, timeMs: 400 },
        { y: 80, timeMs: 480 },
      ],
      1000,
    ],
    [
      'upwards is negative',
      [
        { y: 100, timeMs: 0 },
        { y: 50, timeMs: 50 },
      ],
      -1000,
    ],
  ])('%s', (_name, samples, expected) => {
    expect(releaseVelocity(samples)).toBeCloseTo(expected);
  });
});
