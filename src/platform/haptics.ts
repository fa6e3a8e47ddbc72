// Short haptic feedback where the device can vibrate; silent elsewhere.

/** The light click of a selection change. */
export function selectionClick(): void {
  try {
    navigator.vibrate?.(8);
  } catch {
    // No haptics here.
  }
}
