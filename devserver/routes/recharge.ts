// The coin shop: packs, orders with a checkout page of the stand-in's own that marks an order paid,
// verification that credits a paid order once and only to its owner, the orders list, redeem codes that
// work once, and the coin log. Every balance change goes through the wallet.
import { randomBytes } from 'node:crypto';
import { requireUser, type UserRecord } from '../auth.ts';
import { type PackFixture, RECHARGE_PACKS, RECHARGE_SETTINGS, REDEEM_CODES } from '../fixtures/economy.ts';
import { API } from '../paths.ts';
import { HttpError, type RequestContext, type Router, reply } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';
import { changePoints, pointChanges } from '../wallet.ts';

/**
 * An order copies the pack's name, price and points at checkout, so verification credits what was
 * agreed then, without looking at the pack again. Status leaves 'pending' once, to 'paid' or
 * 'expired'. Being credited is not a status: a paid order stays 'paid', and grantedAt going from 0
 * to a time marks it.
 */
export interface RechargeOrder {
  readonly ref: string;
  readonly userId: number;
  readonly productId: string;
  readonly title: string;
  /** Yuan. */
  readonly amount: number;
  /** Coins credited once the order is verified, a first purchase's bonus included. */
  readonly points: number;
  status: 'pending' | 'paid' | 'expired';
  /** Epoch seconds; 0 while not. */
  readonly createdAt: number;
  paidAt: number;
  grantedAt: number;
}

interface RechargeSlice {
  readonly orders: Map<string, RechargeOrder>;
  /** Codes already redeemed, with who redeemed them. */
  readonly usedCodes: Map<string, number>;
}

const recharge = defineSlice<RechargeSlice>('recharge', () => ({ orders: new Map(), usedCodes: new Map() }));

/** The checkout pages: HTML under the API's path, standing in for a payment provider's own pages. */
export const CHECKOUT_PATH = `${API}/recharge/pay`;

/**
 * The state's clock runs in milliseconds while orders store whole seconds, so 1999 ms becomes 1.
 */
const seconds = (state: DevState) => Math.floor(state.now() / 1000);

/**
 * A Map iterates in insertion order, so the result runs from oldest to newest. The orders route
 * relies on this when it reverses the list.
 */
function ordersOf(state: DevState, userId: number): RechargeOrder[] {
  return [...state.get(recharge).orders.values()].filter((o) => o.userId === userId);
}

/** Whether the user has bought (been credited for) this pack before. */
function boughtBefore(state: DevState, userId: number, productId: string): boolean {
  // Only a credited order counts. One that is pending, expired, or paid but not yet verified
  // leaves the pack's first bonus and its once-only purchase open.
  return ordersOf(state, userId).some((o) => o.productId === productId && o.grantedAt > 0);
}

function packJson(state: DevState, user: UserRecord, pack: PackFixture): Record<string, unknown> {
  return {
    ...pack,
    firstBonusAvailable: pack.firstBonus > 0 && !boughtBefore(state, user.id, pack.productId),
  };
}

/** An unpaid order past its time is no longer payable. */
function refreshStatus(state: DevState, order: RechargeOrder): RechargeOrder {
  // Expiry is worked out on reading, with no timer behind it, so a caller must run this before
  // trusting the status. createdAt is scaled back to milliseconds to match the clock. A paid order
  // never expires, however late it is verified.
  if (order.status === 'pending' && state.now() - order.createdAt * 1000 > RECHARGE_SETTINGS.orderTtlMs) {
    order.status = 'expired';
  }
  return order;
}

function orderJson(order: RechargeOrder): Record<string, unknown> {
  return {
    ref: order.ref,
    productId: order.productId,
    title: order.title,
    amount: order.amount,
    points: order.points,
    status: order.status,
    created_at: order.createdAt,
    paid_at: order.paidAt,
    granted_at: order.grantedAt,
  };
}

/**
 * A missing or non-string body field becomes the empty string, so callers need to test for only
 * one kind of absence.
 */
function text(ctx: RequestContext, key: string): string {
  const value = ctx.body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * One pass over the string keeps the ampersands of inserted entities from being escaped again. The
 * character class and the table must list the same five characters, or a match would be replaced
 * by "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Expects an order whose status was already refreshed, since the pay button depends on 'pending'.
 * The form has no action, so the browser posts to the page's own address, which the POST route
 * below handles.
 */
function checkoutPage(order: RechargeOrder | undefined, notice: string): string {
  const body = !order
    ? '<p>订单不存在。</p>'
    : `<h1>${escapeHtml(order.title)}</h1>
<p class="amount">¥ ${escapeHtml(String(order.amount))}</p>
<p>订单号：<span data-testid="checkout-ref">${escapeHtml(order.ref)}</span></p>
${
  order.status === 'pending'
    ? `<form method="post"><button type="submit" data-testid="checkout-pay">确认支付</button></form>`
    : `<p data-testid="checkout-status">${order.status === 'expired' ? '订单已过期' : '已支付，请回到眠汐核验到账'}</p>`
}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 24px;background:#f6f1e6;color:#2b241b}
h1{font-size:22px}.amount{font-size:32px;font-weight:700}button{width:100%;height:48px;border:none;
border-radius:10px;background:#86621f;color:#fff;font-size:16px}.notice{color:#86621f}</style></head>
<body><p>眠汐 · 收银台（本地替身）</p>${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}${body}</body></html>`;
}

const html = (status: number, page: string) =>
  reply(status, page, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });

export function register(router: Router): void {
  router.get(`${API}/recharge/packs`, (ctx) => {
    const user = requireUser(ctx);
    return {
      enabled: RECHARGE_SETTINGS.enabled,
      packs: RECHARGE_PACKS.map((p) => packJson(ctx.state, user, p)),
    };
  });

  router.post(`${API}/recharge/checkout`, (ctx) => {
    const user = requireUser(ctx);
    if (user.isGuest) throw new HttpError(403, '游客不能充值，请先登录正式账号', 'GUEST_FORBIDDEN');
    if (!RECHARGE_SETTINGS.enabled) throw new HttpError(400, '暂未开放在线支付', 'PAYMENT_DISABLED');
    // The request names only a product. Price and points are taken from the fixture, so a client
    // cannot choose its own.
    const pack = RECHARGE_PACKS.find((p) => p.productId === text(ctx, 'productId'));
    if (!pack) throw new HttpError(404, '套餐不存在', 'PACK_NOT_FOUND');
    if (pack.once && boughtBefore(ctx.state, user.id, pack.productId)) {
      throw new HttpError(400, '该套餐限购一次', 'PACK_ONCE');
    }
    // Reuses the flag shown in the pack list, so the offer and the order agree; packJson's values
    // are unknown, hence the comparison with true. A pack of 600 credits with a bonus of 60 gives
    // 660 points at first, and 600 once an order for it has been credited.
    const bonus = packJson(ctx.state, user, pack).firstBonusAvailable === true ? pack.firstBonus : 0;
    const order: RechargeOrder = {
      ref: `QV${seconds(ctx.state)}${randomBytes(4).toString('hex').toUpperCase()}`,
      userId: user.id,
      productId: pack.productId,
      title: pack.name,
      amount: pack.price,
      points: pack.credits + bonus,
      status: 'pending',
      createdAt: seconds(ctx.state),
      paidAt: 0,
      grantedAt: 0,
    };
    ctx.state.get(recharge).orders.set(order.ref, order);
    return { ref: order.ref, checkoutUrl: `${ctx.origin}${CHECKOUT_PATH}/${encodeURIComponent(order.ref)}` };
  });

  // The checkout page: whoever holds the address may pay, as on a payment provider's page.
  router.get(`${CHECKOUT_PATH}/:ref`, (ctx) => {
    const order = ctx.state.get(recharge).orders.get(ctx.params.ref ?? '');
    return html(order ? 200 : 404, checkoutPage(order && refreshStatus(ctx.state, order), ''));
  });
  router.post(`${CHECKOUT_PATH}/:ref`, (ctx) => {
    const order = ctx.state.get(recharge).orders.get(ctx.params.ref ?? '');
    if (!order) return html(404, checkoutPage(undefined, ''));
    // Refreshing first stops a late payment from getting through. Posting again to a paid order
    // keeps the first paidAt and shows the success notice again.
    refreshStatus(ctx.state, order);
    if (order.status === 'pending') {
      order.status = 'paid';
      order.paidAt = seconds(ctx.state);
    }
    return html(200, checkoutPage(order, order.status === 'paid' ? '支付成功' : ''));
  });

  // Verification credits a paid order once, and only to its owner; asking again answers the same.
  router.post(`${API}/recharge/verify`, (ctx) => {
    const user = requireUser(ctx);
    const ref = text(ctx, 'orderRef');
    const order = ctx.state.get(recharge).orders.get(ref);
    // Failures from here on are returned as results with ok false and a status, not thrown like
    // the checkout errors. Ownership is checked before the order is refreshed or anything about
    // its state is told.
    if (ref === '' || !order) return { ok: false, status: 'error', message: '找不到这笔订单' };
    if (order.userId !== user.id) return { ok: false, status: 'mismatch', message: '这笔订单不属于当前账号' };
    refreshStatus(ctx.state, order);
    if (order.status === 'expired') return { ok: false, status: 'error', message: '订单已过期，请重新下单' };
    if (order.status === 'pending') return { ok: false, status: 'pending', message: '支付尚未完成' };
    // This guard makes repeated verification harmless. Nothing is awaited between the check and
    // the stamp, so two requests cannot both pass it, and if the wallet throws, grantedAt stays 0
    // and a later call can try again.
    if (order.grantedAt === 0) {
      changePoints(ctx.state, user, order.points, `充值到账 · ${order.title}`);
      order.grantedAt = seconds(ctx.state);
    }
    return { ok: true, status: 'paid', balance: user.points, points: order.points };
  });

  router.get(`${API}/recharge/orders`, (ctx) => {
    const user = requireUser(ctx);
    // Listing also saves any expiry it finds to the stored orders. The reverse works on the array
    // made by map and puts the newest order first.
    const items = ordersOf(ctx.state, user.id)
      .map((o) => orderJson(refreshStatus(ctx.state, o)))
      .reverse();
    return { items };
  });

  router.post(`${API}/credits/redeem`, (ctx) => {
    const user = requireUser(ctx);
    if (user.isGuest) throw new HttpError(403, '游客不能兑换，请先登录正式账号', 'GUEST_FORBIDDEN');
    // Input is upper-cased before the lookup, so a key in REDEEM_CODES can match only if it has no
    // lower-case letters.
    const code = text(ctx, 'code').toUpperCase();
    if (code === '') throw new HttpError(400, '请输入兑换码', 'MISSING_FIELDS');
    const reward = REDEEM_CODES.get(code);
    if (reward === undefined) throw new HttpError(400, '兑换码无效', 'CODE_INVALID');
    const used = ctx.state.get(recharge).usedCodes;
    // The map is keyed by code alone, so one user's redemption uses the code up for all accounts.
    if (used.has(code)) throw new HttpError(400, '兑换码已被使用', 'CODE_USED');
    used.set(code, user.id);
    const balance = changePoints(ctx.state, user, reward, `兑换码 ${code}`);
    return { balance, points: balance, reward };
  });

  router.get(`${API}/credits/logs`, (ctx) => {
    const user = requireUser(ctx);
    // A missing, zero, negative, fractional or non-numeric limit falls back to 40, and larger ones
    // are capped: "25" gives 25, "2.5" gives 40, "500" gives 100.
    const wanted = Number(ctx.query.limit ?? 40);
    const limit = Number.isInteger(wanted) && wanted > 0 ? Math.min(wanted, 100) : 40;
    return {
      logs: pointChanges(ctx.state, user.id, limit).map((c) => ({
        id: c.id,
        delta: c.delta,
        reason: c.reason,
        balance: c.balance,
        createdAt: Math.floor(c.createdAt / 1000),
      })),
    };
  });
}
