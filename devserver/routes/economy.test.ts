/*
 * Drives the coin economy over real HTTP: recharge orders, redeem codes, daily tasks and the daily
 * gift. Each test starts its own server and signs in through the login route, so balances begin at
 * the fixture's points and the expected sums are written as that start plus a grant. Several tests
 * send the same request more than once in parallel to show that a grant happens a single time. The
 * gift tests also use control routes to set the owned works and move the server's clock.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, READER_USER } from '../fixtures/account.ts';
import type { DevServer } from '../server.ts';
import { postJson, startServer } from '../test_support.ts';

type Json = Record<string, unknown>;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Sends one request as the holder of the token. The answer is always parsed as JSON, so the
 * checkout page, which is HTML text, is fetched directly instead.
 */
async function call(server: DevServer, method: string, path: string, token: string, body?: Json) {
  const res = await fetch(`${server.url}/quorvel${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function signIn(server: DevServer, user = DEMO_USER): Promise<string> {
  const res = await fetch(`${server.url}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: user.username, password: user.password }),
  });
  return ((await res.json()) as Json).token as string;
}

/**
 * Asks the server for the balance, so a test compares what is stored and not just what a reply
 * claimed.
 */
const balance = async (server: DevServer, token: string) =>
  ((await call(server, 'GET', '/api/auth/me', token)).body.user as Json).points;

describe('checkout and verification', () => {
  it('credits a paid order once, to its owner only, and lists it with every field', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // A second account on the same server, used to try to collect an order it did not place.
    const other = await signIn(server, READER_USER);
    const packs = (await call(server, 'GET', '/api/recharge/packs', token)).body;
    expect(packs.enabled).toBe(true);
    expect((packs.packs as Json[])[0]).toMatchObject({ productId: 'coins_60', firstBonusAvailable: true });

    const checkout = (await call(server, 'POST', '/api/recharge/checkout', token, { productId: 'coins_60' }))
      .body;
    const ref = checkout.ref as string;
    expect(checkout.checkoutUrl).toBe(`${server.url}/quorvel/api/recharge/pay/${ref}`);
    // Kept as a function because the same order is verified before payment and twice after it.
    const verify = () => call(server, 'POST', '/api/recharge/verify', token, { orderRef: ref });
    // Verifying early must not spoil the order: the same ref is credited further down.
    expect((await verify()).body).toMatchObject({ ok: false, status: 'pending' });

    const page = await fetch(checkout.checkoutUrl as string);
    expect(await page.text()).toContain('确认支付');
    // The POST to the checkout address is what confirms the payment; the GET above only reads the
    // page.
    await fetch(checkout.checkoutUrl as string, { method: 'POST' });

    // Tried after payment but before the owner collects, when a credit to the wrong account would
    // still be possible.
    expect((await call(server, 'POST', '/api/recharge/verify', other, { orderRef: ref })).body).toMatchObject(
      {
        ok: false,
        status: 'mismatch',
      },
    );
    // Both replies report success with the same balance, start plus 120. A double credit would
    // show as plus 240 in one of them or in the stored balance read next.
    const [first, second] = await Promise.all([verify(), verify()]);
    expect(first.body).toMatchObject({ ok: true, balance: DEMO_USER.points + 120 });
    expect(second.body).toMatchObject({ ok: true, balance: DEMO_USER.points + 120 });
    expect(await balance(server, token)).toBe(DEMO_USER.points + 120);

    const orders = (await call(server, 'GET', '/api/recharge/orders', token)).body.items as Json[];
    expect(orders[0]).toMatchObject({ ref, title: '一串铜钱', amount: 6, points: 120, status: 'paid' });
    expect(orders[0]?.granted_at).toBeGreaterThan(0);
    expect(orders[0]?.created_at).toBeGreaterThan(0);
    expect((await call(server, 'GET', '/api/recharge/orders', other)).body.items).toEqual([]);
    // The first-purchase bonus was on offer before the order and must be gone once it is paid.
    const packsAfter = (await call(server, 'GET', '/api/recharge/packs', token)).body.packs as Json[];
    expect(packsAfter[0]?.firstBonusAvailable).toBe(false);
  });

  it('escapes nothing from outside into the checkout page and answers 404 to an unknown order', async () => {
    const server = await startServer();
    // The path decodes to a script tag. The unknown ref must give a 404 whose text does not repeat
    // the tag as live markup.
    const res = await fetch(`${server.url}/quorvel/api/recharge/pay/%3Cscript%3E`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<script>');
  });
});

describe('redeem codes and the coin log', () => {
  it('takes a code once across accounts, whatever its letter case', async () => {
    const server = await startServer();
    const token = await signIn(server);
    const other = await signIn(server, READER_USER);
    // Lower case with spaces around it: the code is expected to be trimmed and matched without
    // regard to case.
    const first = await call(server, 'POST', '/api/credits/redeem', token, { code: ' mianxi2027 ' });
    expect(first.body).toMatchObject({ balance: DEMO_USER.points + 88 });
    // The same code in capitals from another account fails, which shows that its use is recorded
    // per code and not per user.
    const again = await call(server, 'POST', '/api/credits/redeem', other, { code: 'MIANXI2027' });
    expect([again.status, again.body.message]).toEqual([400, '兑换码已被使用']);
    expect((await call(server, 'POST', '/api/credits/redeem', token, { code: 'NOPE' })).body.message).toBe(
      '兑换码无效',
    );
    const logs = (await call(server, 'GET', '/api/credits/logs?limit=40', token)).body.logs as Json[];
    // The log holds the code in its normalized form, not as it was typed.
    expect(logs[0]).toMatchObject({ delta: 88, reason: '兑换码 MIANXI2027' });
  });
});

describe('daily tasks', () => {
  it('grants each claim once, even when sent together', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // Three check-ins race; one 200 and a balance of start plus 10 together show that neither the
    // status nor the coins are doubled.
    const results = await Promise.all([1, 2, 3].map(() => call(server, 'POST', '/api/tasks/checkin', token)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await balance(server, token)).toBe(DEMO_USER.points + 10);
    // No focus session has been run on this server, so the claim must be refused with its own
    // code.
    const focus = await call(server, 'POST', '/api/tasks/focus/claim', token);
    expect([focus.status, focus.body.code]).toEqual([400, 'TASK_NOT_DONE']);
    const state = (await call(server, 'GET', '/api/tasks/today', token)).body;
    expect(state).toMatchObject({
      checkinClaimed: true,
      checkinPoints: 10,
      focusSessionsGoal: 1,
      bonusOnlineSeconds: 7200,
    });
    expect(state.secondsToMidnight).toBeGreaterThan(0);
  });
});

describe('daily gift', () => {
  // Cuts the user down to three scenes so that some are left to offer. Each call of gift also
  // counts as a visit on the current day, so tests must mind when they fetch.
  async function setup() {
    const server = await startServer();
    const token = await signIn(server);
    await postJson(server, '/quorvel/__control/works/owned', { userId: DEMO_USER.id, ids: [101, 102, 103] });
    return { server, token, gift: () => call(server, 'GET', '/api/daily/gift', token) };
  }

  it('is closed while the user owns every scene', async () => {
    const server = await startServer();
    const token = await signIn(server);
    // With nothing left to offer, the candidates fall below the minimum and no round is opened.
    expect((await call(server, 'GET', '/api/daily/gift', token)).body).toMatchObject({
      mode: 'none',
      reason: 'few_candidates',
    });
  });

  it('runs a round on the service clock: pick, three login days, one claim', async () => {
    const { server, token, gift } = await setup();
    const first = (await gift()).body;
    expect(first).toMatchObject({
      mode: 'round',
      claimable: false,
      progress: { days: 1, target: 3 },
      chosen: null,
    });
    // The scenes not owned, in collection order; draw-only works are left out of the gift.
    expect((first.candidates as Json[]).map((w) => w.id)).toEqual([104, 105]);
    // 101 is already owned and so not a candidate. The refusal must leave the round open for the
    // real pick below.
    const bad = await call(server, 'POST', '/api/daily/gift/select', token, { workId: 101 });
    expect(bad.status).toBe(400);
    const picked = (await call(server, 'POST', '/api/daily/gift/select', token, { workId: 104 })).body;
    expect(picked).toMatchObject({ chosen: { id: 104 }, candidates: [] });
    // A scene is chosen but only one login day is counted, so the claim answers claimed: false and
    // not an error status.
    expect((await call(server, 'POST', '/api/daily/gift/claim', token, {})).body.claimed).toBe(false);
    // Each step moves the clock to another service day and visits once. With the first day that
    // makes three; further visits on the same day add nothing, because days are kept in a set.
    for (const day of [1, 2]) {
      await postJson(server, '/quorvel/__control/clock', { offsetMs: day * DAY_MS });
      await gift();
    }
    expect((await gift()).body).toMatchObject({ claimable: true, progress: { days: 3, target: 3 } });
    const claims = await Promise.all(
      [1, 2].map(() => call(server, 'POST', '/api/daily/gift/claim', token, {})),
    );
    // The claim handled second finds today's claim recorded and is turned down. Sorting is needed
    // since either reply may be the winner.
    expect(claims.map((c) => c.body.claimed).sort()).toEqual([false, true]);
    expect((await gift()).body).toMatchObject({ mode: 'none', reason: 'claimed_today' });
    const mine = (await call(server, 'GET', '/api/works/mine', token)).body.items as Json[];
    expect(mine.map((w) => w.id)).toContain(104);
  });
});
