// Limits of numbers for painting, motion and settings. NaN never passes through: it gives the lower limit,
// so a bad input draws nothing instead of throwing in a canvas call or poisoning later sums.

/** `value` limited to `lo..hi`; NaN gives `lo`. */
export function clamp(value: number, lo: number, hi: number): number {
  if (!(value > lo)) return lo;
  return Math.min(value, hi);
}

/** `value` limited to 0..1; NaN gives 0. */
export function clamp01(value: number): number {
  return clamp(value, 0, 1);
}
