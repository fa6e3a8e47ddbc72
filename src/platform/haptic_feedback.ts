// Selection and impact haptics through the vibration API where the device has one.

function _vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers refuse vibration outside a gesture; haptics are optional.
  }
}

export const HapticFeedback = {
  selectionClick: (): void => _vibrate(6),
  lightImpact: (): void => _vibrate(10),
} as const;
