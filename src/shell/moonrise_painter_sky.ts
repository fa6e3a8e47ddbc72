// The moonrise's sky and vignette: all the splash needs before its scene has loaded.

import { Color } from '../core/dyn_color';
import { clamp01 } from '../toolkit/clamp';
import { rgbaCss } from '../widgets/painting';

export const MOONRISE_NIGHT_SKY = Color.rgb(0x090807);
export const MOONRISE_DAY_SKY = Color.rgb(0xf4eee1);

/** The vignette over the whole scene: clear at the top, this colour at this alpha at the bottom. */
export function moonriseVignette(day: boolean): { color: Color; alpha: number } {
  return day ? { color: Color.rgb(0x2b1d10), alpha: 13 / 255 } : { color: Color.black, alpha: 0.2 };
}

/** The vignette as a CSS gradient from the top to the bottom of the scene. */
export function moonriseVignetteCss(day: boolean): string {
  const { color, alpha } = moonriseVignette(day);
  return `linear-gradient(to bottom, ${rgbaCss(color, 0)}, ${rgbaCss(color, alpha)})`;
}

/** The vignette's alpha at a height, a fraction of the scene's from its top. */
export function vignetteAlpha(y: number, day: boolean): number {
  return clamp01(y) * moonriseVignette(day).alpha;
}

/** A colour as the vignette leaves it at a height (a fraction of the scene's). */
export function throughVignette(c: Color, y: number, day: boolean): Color {
  return Color.lerp(c, moonriseVignette(day).color, vignetteAlpha(y, day));
}
