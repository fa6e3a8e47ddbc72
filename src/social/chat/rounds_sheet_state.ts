// The extra-rounds sheet's state: the packs the server lists in the chat's quota, the balance from the
// session store, and one purchase at a time. The server prices and grants; the sheet only shows.

import { isJsonObject, type JsonMap, looseInt } from '../../models/read';
import { api, type CharacterRoundsPurchase } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';
import { failureText } from '../failure_text';

/** Packs a day when the quota names no figure. */
export const DEFAULT_PACKS_PER_DAY = 2;
/** A pack of this many rounds or more is marked "更划算". */
export const BETTER_VALUE_ROUNDS = 100;
export const SHORT_OF_COINS = '香资不足，请先添些铜钱';

export interface RoundsPack {
  readonly rounds: number;
  readonly cost: number;
  readonly perRound: number;
}

/** The server's packs in its order: map items with a numeric "rounds". */
export function roundsPacks(quota: JsonMap): readonly RoundsPack[] {
  const raw = quota.extraPacks;
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item): RoundsPack[] => {
    if (!isJsonObject(item) || typeof item.rounds !== 'number' || !Number.isFinite(item.rounds)) return [];
    const perRound = item.perRound;
    return [
      {
        rounds: looseInt(item.rounds),
        cost: looseInt(item.cost),
        perRound: typeof perRound === 'number' && Number.isFinite(perRound) ? perRound : 0,
      },
    ];
  });
}

/** Packs the user may still buy today. */
export function packsRemaining(quota: JsonMap): number {
  return looseInt(quota.extraPacksRemaining, DEFAULT_PACKS_PER_DAY);
}

/** The note under the packs, with the server's daily figure when it sends one. */
export function packsNote(quota: JsonMap): string {
  if (packsRemaining(quota) <= 0) return '今日续聊包已买满，次日恢复每日额度';
  const limit = looseInt(quota.extraPacksLimit, -1);
  return limit < 0
    ? `续聊仅限今日 · 今日还可买 ${packsRemaining(quota)} 个包`
    : `续聊仅限今日 · 每日最多 ${limit} 个包`;
}

/** The lowest cost among the packs; a pack without one counts as 999999. */
export function cheapestCost(packs: readonly RoundsPack[]): number {
  return packs.reduce((low, pack) => Math.min(low, pack.cost > 0 ? pack.cost : 999999), 999999);
}

/** What the sheet closes with after a purchase. */
export interface RoundsSheetResult {
  readonly quota: JsonMap;
  readonly rounds: number;
}

export interface RoundsSheetProps {
  characterName: string;
  quota: JsonMap;
  store: AppStore;
  /** Told of every accepted purchase, also one that lands after the sheet was closed. */
  onBought: (purchase: CharacterRoundsPurchase) => void;
  close: (result?: RoundsSheetResult) => void;
}

export class RoundsSheetState extends ViewState<RoundsSheetProps> {
  busy = false;
  buyingRounds = 0;

  get packs(): readonly RoundsPack[] {
    return roundsPacks(this.widget.quota);
  }

  get balance(): number {
    return this.widget.store.user?.points ?? 0;
  }

  async _buy(pack: RoundsPack): Promise<void> {
    if (this.busy) return;
    const { rounds, cost } = pack;
    if (rounds <= 0 || cost <= 0) return;
    if (this.balance < cost) {
      showToast(SHORT_OF_COINS);
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.buyingRounds = rounds;
    });
    const { store, onBought } = this.widget;
    let purchase: CharacterRoundsPurchase;
    try {
      purchase = await api.buyCharacterRounds(rounds);
    } catch (error) {
      this.setState(() => {
        this.busy = false;
        this.buyingRounds = 0;
      });
      if (this.mounted) showToast(failureText(error));
      return;
    }
    // The coins are spent and the rounds granted whether or not the sheet is still open.
    store.setPoints(purchase.points);
    onBought(purchase);
    if (this.mounted) this.widget.close({ quota: purchase.quota, rounds: purchase.rounds });
  }
}
