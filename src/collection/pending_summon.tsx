// The reveal of a prize won outside the draw screen (the daily gift). The draw's own reveal plugs in here;
// meanwhile the prize's collected card stands for it.

import { appNavigatorKey } from '../core/routes';
import type { GachaResult } from '../models/economy';
import { sceneCardRoute } from '../scenes/story_routes';
import type { GiftSounds } from './daily_gift_dialog_state';

/** Shows the reveal of one prize with its sounds and title; completes when it is closed. */
export async function openPrizeReveal(
  prize: GachaResult,
  _sounds: GiftSounds,
  _title: string,
): Promise<void> {
  if (!prize.work) return;
  await appNavigatorKey.currentState.push(sceneCardRoute(prize.work, { fromSummon: true }));
}
