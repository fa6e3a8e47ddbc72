// Selection and impact haptics through the vibration API where the device has one.

/** Vibrates for `pattern` (0 stops a running one) where the device can; silently nothing elsewhere. */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Some browsers refuse vibration outside a gesture; haptics are optional.
  }
}

export const HapticFeedback = {
  selectionClick: (): void => vibrate(6),
  lightImpact: (): void => vibrate(10),
  mediumImpact: (): void => vibrate(18),
  heavyImpact: (): void => vibrate(28),
} as const;
