import { type Color, dayMode } from '../../core/dyn_color';
import { Rar } from '../../core/rarity';

/** A grade's colour in the look in force: on paper by day, the primary at night. */
export function rarityColor(rarity: string): Color {
  return dayMode ? Rar.onPaper(rarity) : Rar.primary(rarity);
}
