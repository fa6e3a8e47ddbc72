// Colours written in scene documents: "#RRGGBB" or "#AARRGGBB".

import { Color } from '../core/dyn_color';

/** The stage's fallback colour, also the fill under a scene without background. */
export const SCENE_FALLBACK_ARGB = 0xff090807;
export const sceneFallbackColor = Color.argb(SCENE_FALLBACK_ARGB);

const _HEX = /^[0-9a-fA-F]+$/;

/**
 * Blanks around are dropped and the first "#" removed; six hex digits give an opaque colour, eight
 * give AARRGGBB; anything else gives null.
 */
export function readHexColor(text: unknown): Color | null {
  if (typeof text !== 'string') return null;
  const digits = text.trim().replace('#', '');
  if (!_HEX.test(digits)) return null;
  if (digits.length === 6) return Color.argb(0xff000000 | Number.parseInt(digits, 16));
  if (digits.length === 8) return Color.argb(Number.parseInt(digits, 16));
  return null;
}

/** A colour of the scene, or FF090807 when the text is not one. */
export function parseHexColor(text: string): Color {
  return readHexColor(text) ?? sceneFallbackColor;
}
