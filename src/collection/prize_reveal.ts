// The reveal of a prize won outside the draw screen (the daily gift), on the draw's own reveal.

import type { GachaResult } from '../models/economy';
import type { GiftSounds } from './daily_gift_dialog_state';

/** Shows the reveal of one prize with its sounds and title; completes when it is closed. */
export async function openPrizeReveal(prize: GachaResult, sounds: GiftSounds, title: string): Promise<void> {
  const { openSummon } = await import('./gacha/gacha_routes');
  await openSummon({ results: [prize], title, ...sounds });
}
