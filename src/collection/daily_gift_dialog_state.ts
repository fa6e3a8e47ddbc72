// The daily gift dialog's state: pick a candidate, wait for the login days, claim, and hand the prize to
// the reveal. The server decides everything; the dialog shows its answers.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { GachaResult } from '../models/economy';
import { isJsonObject, textOf } from '../models/read';
import type { DailyGiftState, Work } from '../models/works';
import { HapticFeedback } from '../platform/haptic_feedback';
import { api } from '../services/api_service';
import { ViewState } from '../toolkit/view_state';
import { showToast } from '../widgets/toast';

export const GIFT_FALLBACK = '出了点小状况，稍后再试';

export type GiftPhase = 'pick' | 'progress' | 'flip' | 'done';

export interface GiftSounds {
  summonSound: string;
  chargeSound: string;
  flipSound: string;
  revealSound: string;
  highRevealSound: string;
}

const _SOUND_KEYS = ['summonSound', 'chargeSound', 'flipSound', 'revealSound', 'highRevealSound'] as const;

export interface DailyGiftDialogHost {
  /** Closes the dialog. */
  close(): void;
  /** Shows the reveal of a claimed scene once the dialog has closed. */
  reveal(prize: GachaResult, sounds: GiftSounds): void;
}

export interface GiftTexts {
  title: string;
  subtitle: string;
}

/** The header of a phase, with the server's number of login days. */
export function giftHeader(phase: GiftPhase, gift: DailyGiftState): GiftTexts {
  if (phase === 'pick') {
    const days = gift.progressTarget === 3 ? '三天' : ` ${gift.progressTarget} 天`;
    return { title: '登录赠礼', subtitle: `先选一张心仪的，累计登录${days}后领取` };
  }
  if (phase === 'flip' || phase === 'done') return { title: '获赠场景', subtitle: '登录赠礼 · 已入画册' };
  if (gift.mode === 'starter') return { title: '新手福利', subtitle: '' };
  if (gift.claimable)
    return { title: '登录赠礼', subtitle: `${_daysWord(gift.progressTarget)}已满 · 今日可领取` };
  return { title: '登录赠礼', subtitle: `累计登录 ${gift.progressTarget} 天即可领取` };
}

/** "三日" for the default target; the server's number of days otherwise. */
function _daysWord(target: number): string {
  return target === 3 ? '三日' : `${target} 天`;
}

/** The line under the progress pills. */
export function giftProgressLine(gift: DailyGiftState): string {
  if (gift.claimable) return `${_daysWord(gift.progressTarget)}已满，可以领取了`;
  return `还差 ${gift.remainingDays} 天`;
}

/** Which pills are solid: one per target day, the first `days` of them solid. */
export function giftPills(gift: DailyGiftState): boolean[] {
  const target = Math.max(0, gift.progressTarget);
  return Array.from({ length: target }, (_, i) => i < gift.progressDays);
}

export class DailyGiftDialogState extends ViewState<{ gift: DailyGiftState; host: DailyGiftDialogHost }> {
  giftState: DailyGiftState;
  phase: GiftPhase;
  selectedId: number | null = null;
  prize: Work | null = null;
  busy = false;
  sounds: GiftSounds;

  constructor(props: { gift: DailyGiftState; host: DailyGiftDialogHost }) {
    super(props);
    this.giftState = props.gift;
    this.phase = props.gift.needsPick ? 'pick' : 'progress';
    this.sounds = {
      summonSound: props.gift.summonSound,
      chargeSound: props.gift.chargeSound,
      flipSound: props.gift.flipSound,
      revealSound: props.gift.revealSound,
      highRevealSound: props.gift.highRevealSound,
    };
  }

  choose(id: number): void {
    HapticFeedback.selectionClick();
    this.setState(() => (this.selectedId = id));
  }

  async _select(): Promise<void> {
    const id = this.selectedId;
    if (id === null || this.busy) return;
    this.setState(() => (this.busy = true));
    HapticFeedback.selectionClick();
    try {
      const next = await api.dailyGiftSelect(id);
      if (!this.mounted) return;
      this.setState(() => {
        this.giftState = next;
        this.phase = 'progress';
        this.selectedId = null;
        this.busy = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      showToast(error instanceof ApiException ? error.message : GIFT_FALLBACK);
    }
  }

  async _claim(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const reply = await api.dailyGiftClaim();
      if (!this.mounted) return;
      const result = reply.result;
      if (reply.claimed !== true || !isJsonObject(result)) {
        // Claimed without a prize to show: the gift is taken, so the dialog says so instead of offering it again.
        this.setState(() => {
          this.busy = false;
          if (reply.claimed === true) this.phase = 'done';
        });
        if (reply.claimed === true) AppEvents.worksUpdated();
        return;
      }
      const prize = GachaResult.fromJson(result);
      const sounds = { ...this.sounds };
      for (const key of _SOUND_KEYS) if (key in reply) sounds[key] = textOf(reply[key]);
      this.setState(() => {
        this.prize = prize.work;
        this.sounds = sounds;
        this.phase = 'flip';
        this.busy = false;
      });
      AppEvents.worksUpdated();
      if (!this.mounted) return;
      if (prize.work === null) {
        this.setState(() => (this.phase = 'done'));
        return;
      }
      this.widget.host.close();
      this.widget.host.reveal(prize, sounds);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      showToast(error instanceof ApiException ? error.message : GIFT_FALLBACK);
    }
  }
}
