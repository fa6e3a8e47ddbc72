// The daily gift opened on request (from the profile): the dialog when the gift is active, else why not.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { api } from '../services/api_service';
import { showToast } from '../widgets/toast';

const _INACTIVE: Readonly<Record<string, string>> = {
  guest: '游客没有每日赠礼',
  new_user: '注册当天不送，明天再来',
  few_candidates: '往期候选不足，暂不开启',
  claimed_today: '今天已经领过了，明天再来',
  onboarding: '先完成开卷占花',
};

export interface GiftEntryStore {
  readonly user: { readonly isGuest: boolean; readonly isAdmin: boolean } | null;
  refreshMe(): Promise<void>;
}

/** Shows the gift dialog for the current state, or a toast saying why there is none. */
export async function openDailyGift(store: GiftEntryStore): Promise<void> {
  const user = store.user;
  if (!user || user.isGuest || user.isAdmin) {
    showToast('这个账号没有每日赠礼');
    return;
  }
  try {
    const gift = await api.dailyGift();
    if (!gift.active) {
      showToast(_INACTIVE[gift.reason] ?? '暂时没有可领的赠礼');
      return;
    }
    const { showDailyGiftDialog } = await import('./daily_gift_dialog');
    await showDailyGiftDialog(gift);
    AppEvents.worksUpdated();
    await store.refreshMe();
  } catch (error) {
    showToast(error instanceof ApiException ? error.message : '出了点小状况，稍后再试');
  }
}
