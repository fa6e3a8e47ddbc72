// The coin shop's state: packs and the coin log, the checkout of a pack through the service's page in the
// external browser, the verification of the pending order, and redeem codes.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { type CreditLog, RechargePack } from '../models/economy';
import { isJsonObject, type JsonMap, textOf } from '../models/read';
import { api } from '../services/api_service';
import { clock } from '../toolkit/clock';
import { ViewState } from '../toolkit/view_state';
import { showToast } from '../widgets/toast';
import { clearPendingRecharge, loadPendingRecharge, savePendingRecharge } from './recharge_pending';

export const RECHARGE_FALLBACK = '出了点小状况，稍后再试';
const _ORDER_FRESH_SECONDS = 86_400;

/** What the coin shop needs of the session store. */
export interface RechargeStore {
  readonly user: { readonly points: number; readonly username: string } | null;
  setPoints(points: number): void;
  refreshMe(): Promise<void>;
}

export interface RechargeHost {
  readonly store: RechargeStore;
  /** Opens the address in the external browser; false when it could not. */
  openExternal(url: string): boolean;
  /** Puts the address on the clipboard and shows it in a dialog. */
  showCopiedLink(url: string): Promise<void>;
  /** Whether plain http checkout addresses may be opened (development builds, for the stand-in). */
  readonly allowHttpCheckout: boolean;
}

const _message = (error: unknown) => (error instanceof ApiException ? error.message : RECHARGE_FALLBACK);

/** A checkout address the app may open: https, or http where the build allows it. */
export function checkoutAddressAllowed(url: string, allowHttp: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || (allowHttp && parsed.protocol === 'http:');
}

/** A price in yuan: without decimals when whole, else with one. */
export function formatPrice(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(1);
}

/** The label of a coin log line by its reason. */
export function usageLabel(reason: string): string {
  const r = reason.trim();
  if (r.startsWith('抽卡')) return '抽卡';
  if (r.includes('重复')) return '重复场景返还';
  if (r.includes('番茄')) return '专注奖励';
  if (r.includes('充值')) return '充值到账';
  if (r.includes('兑换')) return '兑换码';
  if (r.includes('赠送')) return '新用户赠送';
  return r === '' ? '—' : r;
}

const _two = (n: number) => String(n).padStart(2, '0');

/** A log time as local MM-DD HH:mm; empty below 1. */
export function formatLogTime(createdAt: number): string {
  if (createdAt < 1) return '';
  const d = new Date(createdAt * 1000);
  return `${_two(d.getMonth() + 1)}-${_two(d.getDate())} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

/** Whether a kept order still waits for verification: not granted, open, and less than a day old. */
export function orderStillPending(order: JsonMap, nowSeconds: number): boolean {
  const granted = Number(order.granted_at ?? 0) > 0;
  const status = textOf(order.status).toLowerCase();
  const open = status === 'pending' || status === 'created' || status === 'unpaid';
  const createdAt = Number(order.created_at ?? 0);
  const fresh = !(createdAt > 0) || nowSeconds - createdAt < _ORDER_FRESH_SECONDS;
  return !granted && open && fresh;
}

export class RechargeScreenState extends ViewState<{ host: RechargeHost }> {
  _packs: readonly RechargePack[] = [];
  _logs: readonly CreditLog[] = [];
  _enabled = false;
  _loading = true;
  _redeeming = false;
  _checkingOut = false;
  _verifying = false;
  _pendingRef: string | null = null;
  _code = '';

  get host(): RechargeHost {
    return this.widget.host;
  }

  override init(): void {
    void this._loadPending();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const reply = await api.rechargePacks();
      if (this.mounted) {
        const packs = Array.isArray(reply.packs)
          ? reply.packs.filter(isJsonObject).map(RechargePack.fromJson)
          : [];
        this.setState(() => {
          this._enabled = reply.enabled === true;
          this._packs = packs;
        });
      }
    } catch (error) {
      if (this.mounted) showToast(_message(error));
    }
    try {
      const logs = await api.creditLogs();
      this.setState(() => (this._logs = logs));
    } catch {
      // The log is a courtesy; the shop works without it.
    }
    this.setState(() => (this._loading = false));
  }

  async _loadPending(): Promise<void> {
    const ref = await loadPendingRecharge();
    if (ref === '') return;
    let orders: readonly JsonMap[];
    try {
      orders = await api.rechargeOrders();
    } catch {
      this.setState(() => (this._pendingRef = ref));
      return;
    }
    const order = orders.find((o) => textOf(o.ref) === ref);
    if (!order) {
      await clearPendingRecharge();
      return;
    }
    if (orderStillPending(order, Math.floor(clock.now() / 1000))) {
      this.setState(() => (this._pendingRef = ref));
      return;
    }
    await clearPendingRecharge();
    if (Number(order.granted_at ?? 0) > 0 && this.mounted) await this.host.store.refreshMe();
  }

  async _checkout(pack: RechargePack): Promise<void> {
    if (this._checkingOut) return;
    this.setState(() => (this._checkingOut = true));
    try {
      const reply = await api.rechargeCheckout(pack.productId);
      const url = textOf(reply.checkoutUrl).trim();
      const ref = textOf(reply.ref).trim();
      if (ref === '') {
        // Without a reference the payment could never be verified: nothing is opened.
        if (this.mounted) showToast('下单失败：没有返回订单号');
        return;
      }
      this._pendingRef = ref;
      await savePendingRecharge(ref);
      if (url !== '') {
        if (!checkoutAddressAllowed(url, this.host.allowHttpCheckout)) {
          if (this.mounted) showToast('收银台地址不安全，未打开');
        } else if (this.host.openExternal(url)) {
          if (this.mounted) showToast('已打开收银台，支付完成后回来点击「核验到账」');
        } else if (this.mounted) {
          await this.host.showCopiedLink(url);
        }
      }
      this.setState();
    } catch (error) {
      if (this.mounted) showToast(_message(error));
    } finally {
      this.setState(() => (this._checkingOut = false));
    }
  }

  async _verify(): Promise<void> {
    const ref = this._pendingRef;
    if (ref === null || ref === '') {
      showToast('没有待核验的订单');
      return;
    }
    if (this._verifying) return;
    this.setState(() => (this._verifying = true));
    try {
      const reply = await api.rechargeVerify(ref);
      if (reply.ok === true) {
        if (typeof reply.balance === 'number' && this.mounted) {
          this.host.store.setPoints(Math.trunc(reply.balance));
          AppEvents.pointsUpdated();
        }
        if (!this.mounted) return;
        this.setState(() => (this._pendingRef = null));
        showToast('充值到账');
        await clearPendingRecharge();
        void this._load();
        return;
      }
      const status = textOf(reply.status);
      if (status === 'mismatch' || status === 'error') {
        this.setState(() => (this._pendingRef = null));
        await clearPendingRecharge();
      }
      const message = textOf(reply.message);
      if (this.mounted) showToast(message !== '' ? message : '支付尚未完成');
    } catch (error) {
      if (this.mounted) showToast(_message(error));
    } finally {
      this.setState(() => (this._verifying = false));
    }
  }

  setCode(code: string): void {
    this.setState(() => (this._code = code));
  }

  async _redeemCode(): Promise<void> {
    const code = this._code.trim();
    if (code === '' || this._redeeming) return;
    this.setState(() => (this._redeeming = true));
    try {
      const balance = await api.redeemCode(code);
      if (this.mounted) {
        this.host.store.setPoints(balance);
        AppEvents.pointsUpdated();
        this.setState(() => (this._code = ''));
        showToast('兑换成功');
        void this._load();
      }
    } catch (error) {
      if (this.mounted) showToast(_message(error));
    } finally {
      this.setState(() => (this._redeeming = false));
    }
  }
}
