/*
 * Tabulates the wait that positionDelayMs is expected to give for a position, a duration and a
 * playback rate: 5000 ms far from the end, 50 ms inside the last stretch or without a known
 * length, and in between the time left until that stretch begins.
 */
import { describe, expect, it } from 'vitest';
import { FINE_POSITION_WINDOW_MS, positionDelayMs } from './audio_player_html';

describe('the position timer of a playing element', () => {
  it.each([
    // [position, duration, rate, delay]
    ['far from the end: waits for the last stretch', 10_000, 60_000, 1, 5000],
    ['a few seconds before it: wakes as it starts', 60_000 - FINE_POSITION_WINDOW_MS - 2000, 60_000, 1, 2000],
    [
      'at double speed the stretch comes twice as soon',
      60_000 - FINE_POSITION_WINDOW_MS - 2000,
      60_000,
      2,
      1000,
    ],
    ['inside the last stretch: every 50 ms', 59_000, 60_000, 1, 50],
    ['just before it: every 50 ms', 60_000 - FINE_POSITION_WINDOW_MS - 30, 60_000, 1, 50],
    ['past the end: every 50 ms', 61_000, 60_000, 1, 50],
    ['unknown length: every 50 ms', 1000, null, 1, 50],
    ['no length yet (NaN): every 50 ms', 1000, Number.NaN, 1, 50],
  ] as const)('%s', (_, position, duration, rate, delay) => {
    // The wait is clip time divided by the rate, 2000 ms at rate 2 giving 1000, hence a comparison
    // that tolerates rounding.
    expect(positionDelayMs(position, duration, rate)).toBeCloseTo(delay, 6);
  });
});
