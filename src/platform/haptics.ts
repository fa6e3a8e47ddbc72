// Selection and impact haptics: short vibrations where the browser has them, nothing elsewhere.

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Vibration is optional.
  }
}

export const haptics: Haptics = {
  selectionClick: () => vibrate(8),
  lightImpact: () => vibrate(15),
};
