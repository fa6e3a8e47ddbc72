// The daily gift opened on request (from the profile's row): the dialog when the gift is active, else a
// toast saying why not; after the dialog the works-changed counter is bumped and the user refreshed.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import type { DailyGiftState } from '../models/works';
import { api } from '../services/api_service';
import { showToast } from '../widgets/toast';

const _FAILURE = '出了点小状况，稍后再试';

const _INACTIVE: Readonly<Record<string, string>> = {
  guest: '游客没有每日赠礼',
  new_user: '注册当天不送，明天再来',
  few_candidates: '往期候选不足，暂不开启',
  claimed_today: '今天已经领过了，明天再来',
  onboarding: '先完成开卷占花',
};

/** The toast for a gift that is not active, by its reason. */
export function giftRefusal(reason: string): string {
  return _INACTIVE[reason] ?? '暂时没有可领的赠礼';
}

export interface GiftEntryStore {
  readonly user: { readonly isGuest: boolean; readonly isAdmin: boolean } | null;
  refreshMe(): Promise<void>;
}

export interface GiftEntryOptions {
  /** False once the opener has gone: nothing more is shown, bumped or refreshed. */
  readonly mounted?: () => boolean;
  /** Shows the dialog and completes when it closes; the lazily loaded dialog by default. */
  readonly showDialog?: (gift: DailyGiftState) => Promise<void>;
}

async function _showLazily(gift: DailyGiftState): Promise<void> {
  const { showDailyGiftDialog } = await import('./daily_gift_dialog');
  await showDailyGiftDialog(gift);
}

function _failure(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : _FAILURE;
}

/**
 * Shows the gift dialog for the current state, or a toast saying why there is none. Resolves true when
 * the dialog was shown and closed while the opener was still there.
 */
export async function openDailyGift(store: GiftEntryStore, options: GiftEntryOptions = {}): Promise<boolean> {
  const { mounted = () => true, showDialog = _showLazily } = options;
  const user = store.user;
  if (user === null) return false;
  if (user.isGuest || user.isAdmin) {
    showToast('这个账号没有每日赠礼');
    return false;
  }
  let gift: DailyGiftState;
  try {
    gift = await api.dailyGift();
  } catch (error) {
    if (mounted()) showToast(_failure(error));
    return false;
  }
  if (!mounted()) return false;
  if (!gift.active) {
    showToast(giftRefusal(gift.reason));
    return false;
  }
  try {
    await showDialog(gift);
  } catch (error) {
    // The dialog's chunk could not be loaded.
    if (mounted()) showToast(_failure(error));
    return false;
  }
  if (!mounted()) return false;
  AppEvents.worksUpdated();
  await store.refreshMe();
  return mounted();
}
