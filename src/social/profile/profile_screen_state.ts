// The profile tab's state: the owned works and the week's focus figures (loaded under a generation, so a
// slower older load never overwrites a newer one), the daily gift state, and one handler per menu row.

import { openDailyGift } from '../../collection/daily_gift_entry';
import { AppEvents } from '../../core/app_events';
import type { JsonMap } from '../../models/read';
import { looseInt } from '../../models/read';
import type { DailyGiftState, Work } from '../../models/works';
import { readVersionInfo } from '../../platform/version_info';
import { api } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { ViewState } from '../../toolkit/view_state';
import { confirmDialog, promptDialog } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { failureText } from '../failure_text';

/**
 * Passed to the prompt as its length limit; _editNickname does not check the length again.
 */
export const NICKNAME_MAX = 20;

export interface ProfileScreenProps {
  /**
   * Gates the reaction to changed works, and its change from false to true reloads everything.
   */
  active: boolean;
  store: AppStore;
}

/** The "每日赠礼" row's detail and whether it carries the red dot. */
export function giftLine(gift: DailyGiftState | null): { text: string; dot: boolean } {
  if (gift === null) return { text: '', dot: false };
  if (gift.active) {
    // Tested before the mode, so a claimable gift shows the dot in a round as well.
    if (gift.claimable) return { text: '今日可领', dot: true };
    // Within a round, the days left are shown from the first day of progress on; with 0 days the
    // row reads as claimed.
    if (gift.mode !== 'round' || gift.progressDays < 1) return { text: '今日已领 · 明天再来', dot: false };
    return { text: `还差 ${gift.remainingDays} 天`, dot: false };
  }
  const byReason: Readonly<Record<string, string>> = {
    new_user: '明天开始',
    few_candidates: '暂未开放',
    claimed_today: '今日已领 · 明天再来',
    onboarding: '先完成开卷占花',
    guest: '游客不可用',
  };
  // A reason outside the table gives an empty detail instead of showing a raw code.
  return { text: byReason[gift.reason] ?? '', dot: false };
}

/** The screens and sheets the rows open; the view passes the real ones, tests their fakes. */
export interface ProfileNavigation {
  showAlbum(works: readonly Work[]): Promise<void>;
  showTransactions(items: readonly JsonMap[]): void;
  showOrders(items: readonly JsonMap[]): void;
  /**
   * The promise matters: the gift state is loaded again after the dialog has finished.
   */
  showDailyGift(gift: DailyGiftState): Promise<void>;
}

/**
 * Loads run on mount, on activation and after actions that change something, so several can
 * overlap. Works and gift have separate generation counters, so starting one kind of load does not
 * discard the other.
 */
export class ProfileScreenState extends ViewState<ProfileScreenProps> {
  works: readonly Work[] = [];
  focusSeconds = 0;
  focusSessions = 0;
  /**
   * Null until a load succeeds, which leaves the row without detail or dot.
   */
  gift: DailyGiftState | null = null;
  versionName = '';
  private _loadGeneration = 0;
  private _giftGeneration = 0;
  /**
   * An arrow property, so adding and removing pass the same function. An inactive tab skips the
   * event, because didUpdate loads the gift anyway when the tab becomes active.
   */
  private readonly _onWorksChanged = () => {
    if (this.widget.active) void this._loadGift();
  };

  constructor(
    props: ProfileScreenProps,
    private readonly _nav: ProfileNavigation,
  ) {
    super(props);
  }

  override init(): void {
    AppEvents.worksChanged.addListener(this._onWorksChanged);
    this.onDispose(() => AppEvents.worksChanged.removeListener(this._onWorksChanged));
    void readVersionInfo().then((info) =>
      this.setState(() => {
        this.versionName = info.version;
      }),
    );
    void this._load();
    void this._loadGift();
  }

  /**
   * Reacts to the change from false to true alone; other prop updates while active start no
   * requests.
   */
  override didUpdate(old: ProfileScreenProps): void {
    if (!old.active && this.widget.active) {
      void this._load();
      void this._loadGift();
    }
  }

  private get _store(): AppStore {
    return this.widget.store;
  }

  /** The user, then the works and the week's figures; failures keep the last figures, silently. */
  async _load(): Promise<void> {
    // Taken before the first await, so the order of starting decides which load wins, not the
    // order of finishing.
    const generation = ++this._loadGeneration;
    if (this.mounted) await this._store.refreshMe();
    try {
      // Both must succeed: if either fails, neither result is assigned and the shown figures stay
      // from one load.
      const [works, stats] = await Promise.all([api.allMyWorks(), api.pomodoroStats({ period: 'week' })]);
      if (!this.mounted || generation !== this._loadGeneration) return;
      this.setState(() => {
        this.works = works;
        this.focusSeconds = looseInt(stats.totalSeconds);
        this.focusSessions = looseInt(stats.totalSessions);
      });
    } catch (error) {
      console.debug('[profile] load failed', error);
    }
  }

  /**
   * Read from the store on each call, as the signed-in user can change while the tab lives.
   */
  private get _giftEligible(): boolean {
    const user = this._store.user;
    return user !== null && !user.isAdmin && !user.isGuest;
  }

  async _loadGift(): Promise<void> {
    if (!this._giftEligible) return;
    const generation = ++this._giftGeneration;
    try {
      const gift = await api.dailyGift();
      if (generation !== this._giftGeneration) return;
      this.setState(() => {
        this.gift = gift;
      });
    } catch (error) {
      console.debug('[profile] gift failed', error);
    }
  }

  get giftLine(): { text: string; dot: boolean } {
    return giftLine(this.gift);
  }

  async _openDailyGift(): Promise<void> {
    const shown = await openDailyGift(this._store, {
      mounted: () => this.mounted,
      showDialog: (gift) => this._nav.showDailyGift(gift),
    });
    // A worksChanged event during the opening may already have started a gift load; the generation
    // lets the later one win.
    if (shown) await this._loadGift();
  }

  async _showMyScenes(): Promise<void> {
    await this._nav.showAlbum(this.works);
  }

  async _showTransactions(): Promise<void> {
    await this._showList(
      () => api.pointTransactions(),
      (items) => this._nav.showTransactions(items),
    );
  }

  async _showOrders(): Promise<void> {
    await this._showList(
      () => api.rechargeOrders(),
      (items) => this._nav.showOrders(items),
    );
  }

  /**
   * Shared by transactions and orders. A failure ends in a toast and never reaches `show`; after
   * disposal neither appears.
   */
  private async _showList(
    load: () => Promise<readonly JsonMap[]>,
    show: (items: readonly JsonMap[]) => void,
  ): Promise<void> {
    let items: readonly JsonMap[];
    try {
      items = await load();
    } catch (error) {
      if (this.mounted) showToast(failureText(error));
      return;
    }
    if (this.mounted) show(items);
  }

  async _editNickname(): Promise<void> {
    const text = await promptDialog({
      title: '修改昵称',
      message: '换一个更喜欢的名字，同席会在成员列表里看到它。',
      hint: '新的昵称',
      maxLength: NICKNAME_MAX,
      confirmLabel: '保存',
      initial: this._store.user?.nickname ?? '',
    });
    // Undefined means the prompt gave no text. Blank input is dropped too, but an accepted name is
    // sent untrimmed.
    if (text === undefined || text.trim() === '') return;
    try {
      await this._store.updateProfile({ nickname: text });
      if (this.mounted) showToast('昵称已更新');
    } catch (error) {
      if (this.mounted) showToast(failureText(error));
    }
  }

  /** Sends the frame (or bubble) choice, then reloads the user so the new look shows everywhere. */
  chooseFrame = async (id: number): Promise<void> => {
    // A refusal is not caught here, so refreshMe is skipped and the error reaches the sheet, which
    // then stays open.
    await api.selectAvatarFrame(id);
    await this._store.refreshMe();
  };

  /**
   * Follows the same order and the same failure path as chooseFrame.
   */
  chooseBubble = async (id: number): Promise<void> => {
    await api.selectBubbleFrame(id);
    await this._store.refreshMe();
  };

  async _logout(): Promise<void> {
    const confirmed = await confirmDialog({
      title: '退出登录？',
      message: '退出后需要重新登录才能查看你的场景。',
      confirmLabel: '退出',
      danger: true,
    });
    // The tab may be disposed while the question is open, in which case a confirmation has no
    // effect.
    if (confirmed && this.mounted) await this._store.logout();
  }

  _toLogin(): void {
    this._store.openLoginPrompt();
  }

  /** The work to sleep over: the home's current one, else the first owned, else none. */
  get sleepWork(): Work | null {
    return AppEvents.currentWork.value ?? this.works[0] ?? null;
  }
}
