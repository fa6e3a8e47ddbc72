// The draw screen's state: the configuration of the period shown and its reloads, one busy flag for
// draws, buy-outs, self-selects and period switches, and the hand-over to the reveal.

import { ApiException } from '../../core/api_exception';
import { AppEvents } from '../../core/app_events';
import { type GachaConfig, GachaResult, type GachaSelfSelect } from '../../models/economy';
import { isJsonObject, type JsonMap } from '../../models/read';
import { api } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { clock } from '../../toolkit/clock';
import { ValueNotifier } from '../../toolkit/notifier';
import { ViewState } from '../../toolkit/view_state';
import { checkDraw, rechargeQuestion } from './draw_bar_plan';
import { PeriodRefresh } from './period_countdown';
import type { SummonSounds } from './summon_clock';

export const FALLBACK_ERROR = '出了点小状况，稍后再试';
export const GUEST_REFUSAL = '游客仅可浏览，请先登录';
/** Shown when a draw may have been charged but its reply could not be read. */
export const DRAW_UNREAD = '没能读到这一签的结果，已为你刷新';
const INSUFFICIENT_POINTS = 'insufficient_points';

export interface GachaScreenProps {
  readonly onboarding: boolean;
}

/** What the screen asks of the app around it: dialogs, sheets, routes, haptics. */
export interface GachaHost {
  toast(message: string): void;
  confirm(options: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  /** The coin shop; completes when it is closed. */
  openCoinShop(): Promise<void>;
  /** The reveal of a draw's prizes; completes when its route has ended. */
  showSummon(results: readonly GachaResult[], sounds: SummonSounds, onboarding: boolean): Promise<void>;
  /** The self-select sheet; the chosen work id, or none when dismissed. */
  pickSelfSelect(selfSelect: GachaSelfSelect): Promise<number | undefined>;
  showHistory(items: readonly JsonMap[]): Promise<void>;
  /** Whether the draw screen's own route is the top one. */
  isTop(): boolean;
  /** Closes whatever lies above the draw screen, then the screen itself. */
  closeAll(): void;
  /** Closes the draw screen (its back button, or the way out of a failed first load). */
  close(): void;
  haptic(kind: 'selection' | 'medium'): void;
}

export const failureText = (error: unknown): string =>
  error instanceof ApiException ? error.message : FALLBACK_ERROR;

/** True when the request may have been carried out: no answer came, or an answer came that could not be read. */
function mayHaveLanded(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  return status === null || (status >= 200 && status < 300);
}

/** The prizes of a draw reply: its "results" objects, each read leniently. */
export function drawResults(reply: JsonMap): GachaResult[] {
  const results = Array.isArray(reply.results) ? reply.results : [];
  return results.filter(isJsonObject).map((r) => GachaResult.fromJson(r));
}

export class GachaScreenState extends ViewState<GachaScreenProps> {
  config: GachaConfig | null = null;
  periodKey = '';
  loading = true;
  busy = false;
  /** The first load failed and nothing is shown: the screen offers a retry. */
  loadFailed = false;
  /** Epoch seconds, ticking once a second for the countdown. */
  readonly now = new ValueNotifier(Math.floor(clock.now() / 1000));
  private _refreshing = false;
  private readonly _refresh = new PeriodRefresh();
  private _generation = 0;
  private readonly _onWorksChanged = () => {
    if (this.mounted && !this.busy) void this.load();
  };

  constructor(
    props: GachaScreenProps,
    private readonly _store: AppStore,
    private readonly _host: GachaHost,
  ) {
    super(props);
  }

  get onboarding(): boolean {
    return this.props.onboarding;
  }

  override init(): void {
    void this.load();
    AppEvents.worksChanged.addListener(this._onWorksChanged);
    this.onDispose(() => AppEvents.worksChanged.removeListener(this._onWorksChanged));
    this.setPeriodic(() => void this._tick(), 1000);
  }

  /** Items of the period still to collect: missing decorations and missing scenes of the pool. */
  get remainingItems(): number {
    const c = this.config;
    if (!c) return 0;
    const decor = [...c.frames, ...c.bubbles].filter((f) => !f.owned).length;
    return decor + Math.max(0, c.poolCount - c.ownedInPool);
  }

  get soldOut(): boolean {
    return this.config?.mode === 'period' && this.remainingItems < 1;
  }

  /**
   * Loads the configuration of `period` (the shown one by default). Only the newest load lands: a reply
   * that a later load has overtaken is dropped. A failed load of a named period falls back once to the
   * current one. Resolves with the configuration it applied, or null.
   */
  async load({ period }: { period?: string } = {}, fallback = true): Promise<GachaConfig | null> {
    const key = period ?? this.periodKey;
    const generation = ++this._generation;
    try {
      const config = await api.gachaConfig(this.onboarding ? { onboarding: true } : { period: key });
      if (!this.mounted || generation !== this._generation) return null;
      this.setState(() => {
        this.config = config;
        this.periodKey = config.periodKey;
        this.loading = false;
        this.loadFailed = false;
      });
      this._store.setPoints(config.points);
      return config;
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return null;
      this.setState(() => {
        this.loading = false;
        this.loadFailed = this.config === null;
      });
      this._host.toast(failureText(error));
      if (key !== '' && fallback && !this.onboarding) {
        this.periodKey = '';
        return this.load({}, false);
      }
      return null;
    }
  }

  close(): void {
    this._host.close();
  }

  /** The retry of a first load that failed. */
  retry(): void {
    this.setState(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    void this.load();
  }

  private async _tick(): Promise<void> {
    const nowMs = clock.now();
    this.now.value = Math.floor(nowMs / 1000);
    const config = this.config;
    if (!config || this._refreshing || !this._refresh.due(config.nextRefreshAt, nowMs)) return;
    this._refreshing = true;
    try {
      const next = await this.load();
      this._refresh.reloaded(next ? next.nextRefreshAt : null, clock.now());
    } finally {
      this._refreshing = false;
    }
  }

  private async _askRecharge(price: number): Promise<void> {
    const go = await this._host.confirm(rechargeQuestion(price));
    if (!go || !this.mounted) return;
    await this._host.openCoinShop();
    if (this.mounted) await this.load();
  }

  /** Opens the coin shop from the balance pill and reloads when it closes. */
  async openCoinShop(): Promise<void> {
    await this._host.openCoinShop();
    if (this.mounted) await this.load();
  }

  /** One draw of `times` lots. */
  async draw(times: number): Promise<void> {
    const check = checkDraw({
      config: this.config,
      times,
      onboarding: this.onboarding,
      busy: this.busy,
      isGuest: this._store.user?.isGuest ?? false,
      balance: this._store.user?.points ?? 0,
    });
    if (check.kind === 'guest') return this._host.toast(GUEST_REFUSAL);
    if (check.kind === 'ignore') return;
    if (check.kind === 'recharge') return this._askRecharge(check.price);
    const config = this.config as GachaConfig;
    this._host.haptic('medium');
    this.setState(() => (this.busy = true));
    let reply: JsonMap;
    let results: GachaResult[];
    try {
      reply =
        check.kind === 'free' ? await api.onboardingDraw(times) : await api.gachaDraw(times, this.periodKey);
      // The balance and the works change land whether or not the screen is still open.
      this._store.setPointsFrom(reply);
      AppEvents.worksUpdated();
      results = drawResults(reply);
    } catch (error) {
      await this._requestFailed(error, check.kind === 'paid' ? check.price : 0);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    const done = reply.done === true;
    if (results.length > 0) {
      await this._host.showSummon(results, config, this.onboarding);
      if (!this.mounted) return;
    }
    if (this.onboarding && done) return this._endOnboarding();
    await this.load();
  }

  /**
   * After a draw, buy-out or self-select failed: a refusal for a low balance takes the server's balance
   * and asks as for a low balance; a request that may have been carried out (no answer, or one that could
   * not be read) shows the server's state rather than a failure; anything else is a toast.
   */
  private async _requestFailed(error: unknown, price: number): Promise<void> {
    if (error instanceof ApiException && error.code === INSUFFICIENT_POINTS) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      await this.load();
      if (this.mounted && price > 0) await this._askRecharge(price);
      return;
    }
    const landed = mayHaveLanded(error);
    if (landed) AppEvents.worksUpdated();
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    this._host.toast(landed ? DRAW_UNREAD : failureText(error));
    if (landed) await this.load();
  }

  /** Waits until the reveal's hand-over (card or story) has closed, then closes the screen. */
  private async _endOnboarding(): Promise<void> {
    while (this.mounted && !this._host.isTop()) await new Promise((r) => setTimeout(r, 250));
    if (this.mounted) this._host.closeAll();
  }

  buyoutTitle(config: GachaConfig): string {
    return config.buyoutRemaining < config.buyoutTotal ? '补齐全期' : '整期直取';
  }

  async buyout(): Promise<void> {
    const config = this.config;
    if (this.onboarding || !config || this.busy || !config.buyoutAvailable) return;
    if (this._store.user?.isGuest) return this._host.toast(GUEST_REFUSAL);
    const title = this.buyoutTitle(config);
    const message =
      `将补齐本期剩余 ${config.buyoutRemaining} 件，需 ${config.buyoutCost} 铜钱（${config.buyoutLaunch ? '首发价' : '整期价'}）。` +
      '已拥有的花签会自动抵扣，不会重复收费。' +
      (config.buyoutGiftFree ? '其中的登录赠礼卡免单，并视为今日领取。' : '');
    const ok = await this._host.confirm({ title, message, confirmLabel: '直取' });
    if (!ok || !this.mounted) return;
    if ((this._store.user?.points ?? 0) < config.buyoutCost) return this._askRecharge(config.buyoutCost);
    this._host.haptic('medium');
    this.setState(() => (this.busy = true));
    try {
      const reply = await api.gachaBuyout(this.periodKey);
      this._store.setPointsFrom(reply);
      const granted = isJsonObject(reply.granted) ? reply.granted.total : 0;
      const n = typeof granted === 'number' ? Math.trunc(granted) : 0;
      const gift = reply.giftClaimed === true;
      if (this.mounted) {
        this.setState(() => (this.busy = false));
        this._host.toast(n < 1 ? '已补齐本期' : `已收入画册 · +${n} 件${gift ? ' · 赠礼已领取' : ''}`);
      }
      AppEvents.worksUpdated();
    } catch (error) {
      await this._requestFailed(error, config.buyoutCost);
    }
  }

  async openSelfSelect(): Promise<void> {
    const selfSelect = this.config?.selfSelect;
    if (!selfSelect?.pending || selfSelect.count < 2 || this.busy) return;
    const workId = await this._host.pickSelfSelect(selfSelect);
    if (!this.mounted || workId === undefined) return;
    this.setState(() => (this.busy = true));
    try {
      const reply = await api.gachaSelfSelect(workId);
      this._store.setPointsFrom(reply);
      const prize = isJsonObject(reply.result) ? GachaResult.fromJson(reply.result) : null;
      const name = prize?.work?.title ?? prize?.frame?.name ?? prize?.bubble?.name ?? '';
      if (this.mounted) {
        this.setState(() => (this.busy = false));
        this._host.toast(name !== '' ? `已收入画册 · ${name}` : '已收入画册');
      }
      AppEvents.worksUpdated();
    } catch (error) {
      await this._requestFailed(error, 0);
    }
  }

  async showHistory(): Promise<void> {
    try {
      const items = await api.gachaHistory();
      if (!this.mounted) return;
      await this._host.showHistory(items);
    } catch (error) {
      if (this.mounted) this._host.toast(failureText(error));
    }
  }

  async selectPeriod(key: string): Promise<void> {
    if (this.busy || key === this.periodKey) return;
    this._host.haptic('selection');
    this.setState(() => (this.periodKey = key));
    await this.load({ period: key });
  }

  override disposeState(): void {
    this.now.dispose();
  }
}
