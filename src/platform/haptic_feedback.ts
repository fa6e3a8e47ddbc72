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

/** One pattern per kind, so that each feels different where the device vibrates. */
export const HAPTIC_PATTERNS = {
  selection: [6],
  light: [10],
  medium: [22],
  heavy: [40, 30, 40],
} as const satisfies Record<string, readonly number[]>;

export type HapticKind = keyof typeof HAPTIC_PATTERNS;

export function haptic(kind: HapticKind): void {
  vibrate([...HAPTIC_PATTERNS[kind]]);
}

export const HapticFeedback = {
  selectionClick: (): void => haptic('selection'),
  lightImpact: (): void => haptic('light'),
  mediumImpact: (): void => haptic('medium'),
  heavyImpact: (): void => haptic('heavy'),
} as const;
