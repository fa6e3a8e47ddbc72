import { describe, expect, it } from 'vitest';
import { msToClockGrid } from './frames';

describe('msToClockGrid', () => {
  it.each([
    // [interval, now, wait]
    [300, 0, 300],
    [300, 12, 288],
    // Woken a little early for a point: the next one is a whole step later.
    [300, 295, 305],
    [300, 149, 151],
    [300, 151, 449],
    [600, 1_700_000_000_500, 500],
  ])('from %s ms steps at %s waits %s ms', (interval, now, wait) => {
    expect(msToClockGrid(interval, now)).toBeCloseTo(wait, 6);
  });
});
