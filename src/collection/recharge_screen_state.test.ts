/*
 * Checks the coin shop's pure text and address helpers, then drives RechargeScreenState without
 * rendering any screen. Each state test scripts the replies of a FakeService, mounts a state on a
 * mocked host and calls its methods directly. The outcome is read from the state's fields, the
 * stored reference and the calls the mocks received. Replies must be scripted before the state is
 * mounted when the mount itself asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { local, pinTimeZone } from '../sleep/test_zone';
import { FakeService } from '../stores/fake_service';
import { RECHARGE_PENDING_REF_KEY } from './recharge_pending';
import {
  checkoutAddressAllowed,
  formatLogTime,
  formatPrice,
  type RechargeHost,
  RechargeScreenState,
  usageLabel,
} from './recharge_screen_state';

/**
 * In seconds, like the orders' created_at and granted_at; Date needs it times 1000.
 */
const NOW_S = 1_800_000_000;

/**
 * The store is returned beside the host so that its mocks keep their types. setPoints changes
 * nothing here: the balance stays 520, and tests count calls instead.
 */
function makeHost(overrides: Partial<RechargeHost> = {}) {
  const store = {
    user: { points: 520, username: 'demo' },
    setPoints: vi.fn(),
    refreshMe: vi.fn(async () => {}),
  };
  const host: RechargeHost = {
    store,
    openExternal: vi.fn(() => true),
    showCopiedLink: vi.fn(async () => {}),
    allowHttpCheckout: false,
    ...overrides,
  };
  return { host, store };
}

/**
 * Waits one real timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coin shop texts', () => {
  // 1.25 takes the toFixed(1) path and rounds up to 1.3; whole prices skip it.
  it.each([
    [6, '6'],
    [6.5, '6.5'],
    [1.25, '1.3'],
  ])('price %d reads %s', (price, text) => expect(formatPrice(price)).toBe(text));

  // The last two rows match no known word: one comes back trimmed, the empty one becomes a dash.
  it.each([
    ['抽卡 ×3', '抽卡'],
    ['重复场景返还', '重复场景返还'],
    ['番茄钟奖励', '专注奖励'],
    ['充值到账 · 一串铜钱', '充值到账'],
    ['兑换码 MIANXI2027', '兑换码'],
    ['新用户赠送', '新用户赠送'],
    [' 每日签到 ', '每日签到'],
    ['', '—'],
  ])('reason %j reads %s', (reason, label) => expect(usageLabel(reason)).toBe(label));

  // Allowing http adds that one scheme only, so javascript: stays refused. Text that is no URL
  // makes the constructor throw, which counts as refused.
  it.each([
    ['https://pay.example/o/1', false, true],
    ['http://127.0.0.1:8787/pay', false, false],
    ['http://127.0.0.1:8787/pay', true, true],
    ['javascript:alert(1)', true, false],
    ['not a url', true, false],
  ])('checkout address %s (http allowed: %s) may open: %s', (url, allowHttp, ok) => {
    expect(checkoutAddressAllowed(url, allowHttp)).toBe(ok);
  });

  describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
    pinTimeZone(zone);
    // 05:06 in Shanghai is 21:06 UTC on the day before, so formatting in UTC would fail on both
    // date and hour.
    it('writes log times as local MM-DD HH:mm', () => {
      expect(formatLogTime(local(2027, 3, 4, 5, 6).getTime() / 1000)).toBe('03-04 05:06');
      expect(formatLogTime(0)).toBe('');
    });
  });
});

describe('RechargeScreenState', () => {
  let service: FakeService;
  beforeEach(() => {
    // Only Date is faked. With setTimeout faked as well, flush would never resolve.
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] });
    service = new FakeService();
    service.install();
    service.on('GET /api/recharge/packs', {
      body: { enabled: true, packs: [{ productId: 'p1', price: 6 }] },
    });
    service.on('GET /api/credits/logs', { body: { logs: [] } });
  });
  afterEach(() => vi.useRealTimers());

  // Mounting starts the loads without returning their promises, so two turns are given for them to
  // settle.
  const open = async (host: RechargeHost) => {
    const state = new RechargeScreenState({ host });
    state.mount();
    await flush();
    await flush();
    return state;
  };

  // The day-old order is exactly 86,400 seconds old, and the limit is exclusive, so it is dropped.
  // The fresh one also shows that status ignores case. Only a granted order refreshes the user.
  it.each([
    ['granted: dropped, the user refreshed', { ref: 'R1', status: 'paid', granted_at: NOW_S - 5 }, null, 1],
    ['pending and a day old: dropped', { ref: 'R1', status: 'pending', created_at: NOW_S - 86_400 }, null, 0],
    ['pending and fresh: kept', { ref: 'R1', status: 'PENDING', created_at: NOW_S - 60 }, 'R1', 0],
    ['unknown to the server: dropped', { ref: 'R2', status: 'pending' }, null, 0],
  ])('a kept order %s', async (_name, order, kept, refreshes) => {
    await preferences().setString(RECHARGE_PENDING_REF_KEY, 'R1');
    service.on('GET /api/recharge/orders', { body: { items: [order] } });
    const { host, store } = makeHost();
    const state = await open(host);
    expect(state._pendingRef).toBe(kept);
    expect(await preferences().getString(RECHARGE_PENDING_REF_KEY)).toBe(kept);
    expect(store.refreshMe).toHaveBeenCalledTimes(refreshes);
    expect(state._packs.map((p) => p.productId)).toEqual(['p1']);
  });

  // A failed request proves nothing about the order, so it must stay verifiable.
  it('keeps the reference when the orders cannot be asked', async () => {
    await preferences().setString(RECHARGE_PENDING_REF_KEY, 'R1');
    service.on('GET /api/recharge/orders', 'unreachable');
    const state = await open(makeHost().host);
    expect(state._pendingRef).toBe('R1');
  });

  it('opens nothing for a checkout without a reference, and refuses a plain http address', async () => {
    service.on(
      'POST /api/recharge/checkout',
      { body: { checkoutUrl: 'https://pay.example/1' } },
      { body: { checkoutUrl: 'http://pay.example/2', ref: 'R9' } },
    );
    const { host } = makeHost();
    const state = await open(host);
    await state._checkout(state._packs[0] as never);
    expect(host.openExternal).not.toHaveBeenCalled();
    expect(state._pendingRef).toBeNull();
    // The second reply has a reference, which is saved before the address is checked; R9 is
    // therefore kept although nothing opens.
    await state._checkout(state._packs[0] as never);
    expect(host.openExternal).not.toHaveBeenCalled();
    expect(state._pendingRef).toBe('R9');
    expect(await preferences().getString(RECHARGE_PENDING_REF_KEY)).toBe('R9');
  });

  it('copies the link when the browser cannot be opened', async () => {
    service.on('POST /api/recharge/checkout', { body: { checkoutUrl: 'https://pay.example/1', ref: 'R1' } });
    const { host } = makeHost({ openExternal: vi.fn(() => false) });
    const state = await open(host);
    await state._checkout(state._packs[0] as never);
    expect(host.showCopiedLink).toHaveBeenCalledWith('https://pay.example/1');
  });

  it.each([
    ['pending keeps the order', { ok: false, status: 'pending' }, 'R1', 0],
    ['mismatch drops it', { ok: false, status: 'mismatch', message: '不属于当前账号' }, null, 0],
    ['ok sets the balance and drops it', { ok: true, balance: 640 }, null, 1],
  ])('verification answered %s', async (_name, body, kept, sets) => {
    service.on('POST /api/recharge/verify', { body });
    const { host, store } = makeHost();
    const state = await open(host);
    state._pendingRef = 'R1';
    // Both copies are set, in memory and in preferences, because _verify must keep or drop them
    // together.
    await preferences().setString(RECHARGE_PENDING_REF_KEY, 'R1');
    await state._verify();
    expect(state._pendingRef).toBe(kept);
    expect(await preferences().getString(RECHARGE_PENDING_REF_KEY)).toBe(kept);
    expect(store.setPoints).toHaveBeenCalledTimes(sets);
  });

  it('verifies one request at a time', async () => {
    const held = service.hold('POST /api/recharge/verify');
    const state = await open(makeHost().host);
    state._pendingRef = 'R1';
    const a = state._verify();
    // The first call sets _verifying before it awaits the reply, so this one returns without a
    // request.
    const b = state._verify();
    await held.arrived;
    held.release({ body: { ok: false, status: 'pending' } });
    await Promise.all([a, b]);
    expect(service.count('POST /api/recharge/verify')).toBe(1);
  });

  // The blank code stops before any request; the refused one must also release _redeeming, or no
  // further code could be sent.
  it('sends no blank code and keeps a refused one in the field', async () => {
    service.on('POST /api/credits/redeem', { status: 400, body: { message: '兑换码已被使用' } });
    const state = await open(makeHost().host);
    state.setCode('   ');
    await state._redeemCode();
    expect(service.count('POST /api/credits/redeem')).toBe(0);
    state.setCode('USED');
    await state._redeemCode();
    expect([state._code, state._redeeming]).toEqual(['USED', false]);
  });
});
