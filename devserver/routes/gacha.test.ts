/*
 * Exercises the draw over HTTP: paid draws, duplicates, self-select, buying out a period, the
 * onboarding pack and the period's closing time. A helper starts a fresh server and signs in, then
 * control routes fix the coming prizes or the balance so that results and sums can be stated
 * exactly. Many replies are read through the app's own models, which checks that the server's JSON
 * fits them as well. The last test calls the date function directly and needs no server.
 */
import { describe, expect, it } from 'vitest';
import { GachaConfig, GachaResult } from '../../src/models/economy.ts';
import { DEMO_USER, READER_USER } from '../fixtures/account.ts';
import { postJson, startServer } from '../test_support.ts';
import { nextFridayEvening } from './gacha.ts';

/**
 * Returns three callers bound to one server: get yields just the body, post yields status and body
 * with the user's token, and control sends no token.
 */
async function signedIn(account = DEMO_USER) {
  const server = await startServer({ devMode: true });
  const login = await postJson(server, '/quorvel/api/auth/login', {
    account: account.username,
    password: account.password,
  });
  const auth = { authorization: `Bearer ${login.body.token as string}` };
  const get = async (path: string) => {
    const res = await fetch(`${server.url}/quorvel/api${path}`, { headers: auth });
    return (await res.json()) as Record<string, unknown>;
  };
  const post = (path: string, body: unknown) => postJson(server, `/quorvel/api${path}`, body, auth);
  const control = (path: string, body: unknown) => postJson(server, `/quorvel/__control/${path}`, body);
  return { server, get, post, control };
}

describe('gacha stand-in', () => {
  it('charges a draw, grants what it lands on and refunds a duplicate', async () => {
    const { get, post, control } = await signedIn();
    // The prizes come out in this order. 101 is a work the user already owns, so the second draw
    // is sure to be a duplicate.
    await control('gacha/rig', { userId: DEMO_USER.id, prizes: ['work:202', 'work:101', 'frame:31'] });
    const before = GachaConfig.fromJson(await get('/gacha/config'));
    expect([before.mode, before.periodKey, before.poolCount, before.ownedInPool]).toEqual([
      'period',
      '2607',
      5,
      1,
    ]);
    const draw = await post('/gacha/draw', { times: 3 });
    expect(draw.status).toBe(200);
    const results = (draw.body.results as Record<string, unknown>[]).map(GachaResult.fromJson);
    expect(results.map((r) => [r.work?.id ?? r.frame?.id, r.duplicate, r.refund])).toEqual([
      [202, false, 0],
      [101, true, 50],
      [31, false, 0],
    ]);
    // Three draws cost 270 and the duplicate pays back 50, a net loss of 220.
    expect(draw.body.points).toBe(DEMO_USER.points - 270 + 50);
    const mine = (await get('/works/mine')).items as { id: number }[];
    expect(mine.map((w) => w.id)).toContain(202);
    const history = (await get('/gacha/history')).items as Record<string, unknown>[];
    // The newest comes first, so the rows run in the reverse order of the rigged prizes.
    expect(history.map((h) => [h.kind, h.is_duplicate, h.refund_points])).toEqual([
      ['frame', 0, 0],
      ['work', 1, 50],
      ['work', 0, 0],
    ]);
    // Three lots earn a self-select of missing works; choosing one grants it free of charge.
    const after = GachaConfig.fromJson(await get('/gacha/config'));
    expect(after.selfSelect.pending).toBe(true);
    const pick = after.selfSelect.candidates[0]?.workId;
    // A work that is not on offer is refused, and the pending choice must survive that for the
    // next request to succeed.
    expect((await post('/gacha/self-select', { workId: 999 })).status).toBe(400);
    const chosen = await post('/gacha/self-select', { workId: pick });
    // Points equal to those after the draw show that the chosen work cost nothing.
    expect([chosen.status, chosen.body.points]).toEqual([200, draw.body.points]);
    expect(GachaConfig.fromJson(await get('/gacha/config')).selfSelect.pending).toBe(false);
  });

  it('never takes a balance below zero, even for draws sent at once', async () => {
    const { get, post, control } = await signedIn();
    // A single draw costs 100, so 250 pays for two: 250, 150, 50, and the third must be refused.
    await control('gacha/points', { userId: DEMO_USER.id, points: 250 });
    // Missing scenes only: a duplicate's refund would pay for the third.
    await control('gacha/rig', { userId: DEMO_USER.id, prizes: ['work:202', 'work:203', 'work:204'] });
    const replies = await Promise.all([1, 2, 3].map(() => post('/gacha/draw', { times: 1 })));
    // Any of the three requests may be the refused one, so the statuses are sorted before
    // comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 400]);
    const refused = replies.find((r) => r.status === 400);
    expect(refused?.body.code).toBe('insufficient_points');
    const points = GachaConfig.fromJson(await get('/gacha/config')).points;
    expect(points).toBe(50);
    expect((await post('/gacha/draw', { times: 0 })).status).toBe(400);
  });

  it('buys out the rest of a period once, at the price of what is missing', async () => {
    const { get, post } = await signedIn();
    const config = GachaConfig.fromJson(await get('/gacha/config?period=2605'));
    // An earlier period with two works missing: 160 for both, or 80 each.
    expect([config.periodIsCurrent, config.buyoutRemaining, config.buyoutCost]).toEqual([false, 2, 160]);
    const bought = await post('/gacha/buyout', { period: '2605' });
    expect([bought.body.points, bought.body.granted]).toEqual([DEMO_USER.points - 160, { total: 2 }]);
    // Nothing is left to buy after the first buyout, so a repeat is refused and not charged as an
    // empty purchase.
    expect((await post('/gacha/buyout', { period: '2605' })).status).toBe(400);
    // A period that exists but can't be drawn from gives 400, while an unknown key gives 404.
    expect((await post('/gacha/draw', { times: 1, period: '2605' })).status).toBe(400);
    expect((await post('/gacha/draw', { times: 1, period: 'nope' })).status).toBe(404);
  });

  it('offers new accounts a free onboarding pack once', async () => {
    const { server, control } = await signedIn(READER_USER);
    // Switched on before the accounts below are made, as the pack is meant for accounts created
    // from then on.
    await control('gacha/settings', { onboardingForNewAccounts: true });
    const guest = await postJson(server, '/quorvel/api/auth/guest', {});
    // The inner request runs first: registering needs the code, which this server hands back as
    // devCode in its reply.
    const newcomer = await postJson(server, '/quorvel/api/auth/register', {
      account: 'new@quorvel.test',
      password: 'secret123',
      displayName: '新人',
      code: (await postJson(server, '/quorvel/api/auth/send_code', { account: 'new@quorvel.test' })).body
        .devCode,
    });
    // Builds the headers from a reply's token, because the helper's own post is tied to the reader
    // account.
    const as = (reply: typeof guest) => ({ authorization: `Bearer ${reply.body.token as string}` });
    const state = async (reply: typeof guest) =>
      (await (await fetch(`${server.url}/quorvel/api/onboarding/state`, { headers: as(reply) })).json()) as {
        active: boolean;
      };
    // A guest is a new account too, yet gets no pack; only the registered newcomer does.
    expect((await state(guest)).active).toBe(false);
    expect((await state(newcomer)).active).toBe(true);
    const draw = await postJson(server, '/quorvel/api/onboarding/draw', { times: 3 }, as(newcomer));
    // The balance is 0 after three draws, so the pack is granted without coins.
    expect([draw.body.done, (draw.body.results as unknown[]).length, draw.body.points]).toEqual([true, 3, 0]);
    expect((await state(newcomer)).active).toBe(false);
    // The pack is used up by now, so even a single further draw is refused.
    expect((await postJson(server, '/quorvel/api/onboarding/draw', { times: 1 }, as(newcomer))).status).toBe(
      400,
    );
  });

  // Times are passed in epoch seconds, hence the division. Date.UTC counts months from 0, and
  // 10:00 UTC is 18:00 in Shanghai.
  it('ends a period on the next Friday at 18:00 in Shanghai', () => {
    // Sun 2026-12-27 17:00 Shanghai, Fri 2027-01-01 17:59:59 and 18:00.
    expect(nextFridayEvening(Date.UTC(2026, 11, 27, 9) / 1000)).toBe(Date.UTC(2027, 0, 1, 10) / 1000);
    // One second before closing still belongs to the same Friday.
    expect(nextFridayEvening(Date.UTC(2027, 0, 1, 9, 59, 59) / 1000)).toBe(Date.UTC(2027, 0, 1, 10) / 1000);
    // At 18:00 sharp the period has ended, so the result jumps a full week to 8 January; the end
    // is never equal to the given instant.
    expect(nextFridayEvening(Date.UTC(2027, 0, 1, 10) / 1000)).toBe(Date.UTC(2027, 0, 8, 10) / 1000);
  });
});
