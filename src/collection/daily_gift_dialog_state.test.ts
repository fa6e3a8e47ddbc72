/*
 * Checks the dialog state in two halves. The first builds gifts from JSON and compares the opening
 * phase, header, progress line and pills without mounting anything. The second mounts a state with
 * a mocked host, lets the fake service answer the claim and select calls, and checks the resulting
 * phase, busy flag and host calls. Each claiming test must script its reply before the state sends
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { DailyGiftState } from '../models/works';
import { FakeService } from '../stores/fake_service';
import { DailyGiftDialogState, giftHeader, giftPills, giftProgressLine } from './daily_gift_dialog_state';

const work = (id: number) => ({ id, title: `景${id}`, rarity: 'SR' });
/**
 * The case's JSON is spread last, so it can replace the defaults, as the starter case does with
 * `mode`.
 */
const gift = (json: Record<string, unknown>) =>
  DailyGiftState.fromJson({ mode: 'round', day: '2027-02-05', ...json });

describe('gift states', () => {
  it.each([
    ['a round with a chosen work opens in progress', { chosen: work(1), candidates: [work(2)] }, 'progress'],
    ['a round without candidates opens in progress', { candidates: [] }, 'progress'],
    ['a round to pick from opens in pick', { candidates: [work(1), work(2)] }, 'pick'],
    ['a starter gift opens in progress', { mode: 'starter' }, 'progress'],
  ])('%s', (_name, json, phase) => {
    const host = { close: vi.fn(), reveal: vi.fn() };
    expect(new DailyGiftDialogState({ gift: gift(json), host }).phase).toBe(phase);
  });

  // The second case leaves out the target and expects 3, so one day done leaves 2 to go and one
  // solid pill of three.
  it.each([
    [
      { progress: { days: 2, target: 5 } },
      '累计登录 5 天即可领取',
      '还差 3 天',
      [true, true, false, false, false],
    ],
    [{ progress: { days: 1 } }, '累计登录 3 天即可领取', '还差 2 天', [true, false, false]],
    [
      { progress: { days: 3, target: 3 }, claimable: true },
      '三日已满 · 今日可领取',
      '三日已满，可以领取了',
      [true, true, true],
    ],
    [
      { progress: { days: 4, target: 4 }, claimable: true },
      '4 天已满 · 今日可领取',
      '4 天已满，可以领取了',
      [true, true, true, true],
    ],
  ])('progress of %j', (json, subtitle, line, pills) => {
    const g = gift(json);
    expect(giftHeader('progress', g).subtitle).toBe(subtitle);
    expect(giftProgressLine(g)).toBe(line);
    expect(giftPills(g)).toEqual(pills);
  });

  // A target of 3 is spelled as a word without spaces; another number is set as digits between
  // spaces.
  it.each([
    [3, '先选一张心仪的，累计登录三天后领取'],
    [5, '先选一张心仪的，累计登录 5 天后领取'],
  ])('the pick subtitle names the target of %i', (target, text) => {
    expect(giftHeader('pick', gift({ progress: { target } })).subtitle).toBe(text);
  });
});

describe('claiming', () => {
  let service: FakeService;
  beforeEach(() => {
    service = new FakeService();
    service.install();
  });
  afterEach(() => vi.restoreAllMocks());

  // Mounting matters: `_claim` and `_select` drop a reply that arrives while the state is not
  // mounted.
  const mounted = (json: Record<string, unknown>) => {
    const host = { close: vi.fn(), reveal: vi.fn() };
    const state = new DailyGiftDialogState({
      gift: gift({ claimable: true, chosen: work(7), revealSound: 'a.mp3', ...json }),
      host,
    });
    state.mount();
    return { state, host };
  };

  it('closes, then reveals the scene with the reply sounds over the state ones', async () => {
    service.on('POST /api/daily/gift/claim', {
      body: { claimed: true, result: { work: work(7) }, flipSound: 'f.mp3' },
    });
    const { state, host } = mounted({});
    // The counter is shared across tests, so the check is on its increase and not on a fixed
    // value.
    const before = AppEvents.worksChanged.value;
    await state._claim();
    expect(host.close).toHaveBeenCalledOnce();
    const [prize, sounds] = host.reveal.mock.calls[0] ?? [];
    expect(prize.work.id).toBe(7);
    // The reply carries only `flipSound`, so `revealSound` keeps the value the gift came with.
    expect(sounds).toMatchObject({ flipSound: 'f.mp3', revealSound: 'a.mp3' });
    expect(AppEvents.worksChanged.value).toBe(before + 1);
  });

  it('shows a claim without a result as claimed, and one not claimed as before', async () => {
    // Two replies are queued and used in order, one for each claim below.
    service.on('POST /api/daily/gift/claim', { body: { claimed: true } }, { body: { claimed: false } });
    const first = mounted({});
    await first.state._claim();
    expect([first.state.phase, first.state.busy, first.host.reveal.mock.calls.length]).toEqual([
      'done',
      false,
      0,
    ]);
    const second = mounted({});
    await second.state._claim();
    expect([second.state.phase, second.state.busy]).toEqual(['progress', false]);
  });

  it('sends one claim for repeated taps', async () => {
    const held = service.hold('POST /api/daily/gift/claim');
    const { state } = mounted({});
    const a = state._claim();
    // The first call sets `busy` before its first await, so this one returns without sending a
    // request.
    const b = state._claim();
    await held.arrived;
    held.release({ body: { claimed: false } });
    await Promise.all([a, b]);
    expect(service.count('POST /api/daily/gift/claim')).toBe(1);
  });

  it('keeps the selection when a select fails', async () => {
    service.on('POST /api/daily/gift/select', { status: 500, body: { message: '稍后再试' } });
    const { state } = mounted({ chosen: null, claimable: false, candidates: [work(1), work(2)] });
    // Without a choice `_select` would return early, and the failure path would go untested.
    state.choose(2);
    await state._select();
    expect([state.phase, state.selectedId, state.busy]).toEqual(['pick', 2, false]);
  });
});
