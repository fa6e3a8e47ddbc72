/*
 * Drives the draw screen's state through its asynchronous paths: overlapping loads, fallback to
 * the current period, draws that end early, unread or refused, the close of onboarding, and the
 * timed reload. Every test starts from a fresh fake service, store and mocked host, then opens the
 * screen, which sends its first configuration request at once. Replies are therefore registered
 * before opening and re-registered before the action under test. Assertions look at the balance in
 * the store, the calls made to the host and the requests the service recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/api_client';
import { AppEvents } from '../../core/app_events';
import { User } from '../../models/user';
import { AppStore } from '../../stores/app_store';
import { FakeService } from '../../stores/fake_service';
import { DRAW_UNREAD, type GachaHost, GachaScreenState } from './gacha_screen_state';

const CONFIG = '/api/gacha/config';
/**
 * A configuration reply. Each cost is the total for that many lots, so two lots need 190, not 2 ×
 * 100.
 */
const period = (key: string, points = 500) => ({
  mode: 'period',
  points,
  poolCount: 3,
  ownedInPool: 0,
  costs: { single: 100, two: 190, three: 270 },
  period: { key, theme: '', nextRefreshAt: 0 },
});
const prize = { work: { id: 7, title: '荷风', rarity: 'SR' }, duplicate: false, refund: 0 };

let service: FakeService;
let store: AppStore;
let screen: GachaScreenState | null = null;
let host: { [K in keyof GachaHost]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Comes before the screen is built, so that its one-second tick runs on fake time. Only the
  // named functions are faked; promise callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  service.install();
  store = new AppStore();
  store.booting = false;
  // 500 covers even three lots at 270, so a draw reaches the server unless a test lowers the
  // balance first.
  store.user = User.fromJson({ id: 1, points: 500 });
  apiClient.token = 'tok';
  host = {
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    openCoinShop: vi.fn(async () => {}),
    showSummon: vi.fn(async () => {}),
    pickSelfSelect: vi.fn(async () => undefined),
    showHistory: vi.fn(async () => {}),
    isTop: vi.fn(() => true),
    closeAll: vi.fn(),
    close: vi.fn(),
    haptic: vi.fn(),
  };
});

afterEach(() => {
  screen?.dispose();
  screen = null;
  store.dispose();
  // Comes after both disposals, so timers started under fake time are also cleared under it.
  vi.useRealTimers();
});

async function open(onboarding = false): Promise<GachaScreenState> {
  screen = new GachaScreenState({ onboarding }, store, host as unknown as GachaHost);
  screen.mount();
  // Advancing by 0 ms lets the first load settle without reaching the first tick at 1000 ms.
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

describe('GachaScreenState', () => {
  it('keeps the newest load when an older one answers last', async () => {
    service.on(`GET ${CONFIG}`, { body: period('2607') });
    const s = await open();
    const slow = service.hold(`GET ${CONFIG}`);
    const first = s.load({ period: '2605' });
    // The older request must be under way before the route is given its new reply, or the two
    // loads could swap answers.
    await slow.arrived;
    service.on(`GET ${CONFIG}`, { body: period('2607', 420) });
    await s.load({ period: '2607' });
    slow.release({ body: period('2605', 999) });
    await first;
    expect([s.periodKey, store.user?.points]).toEqual(['2607', 420]);
  });

  it('falls back once to the current period when a named one fails', async () => {
    service.on(`GET ${CONFIG}`, { body: period('2607') });
    const s = await open();
    // Replies are served in order: the named period gets the 404, the fallback the second one.
    service.on(
      `GET ${CONFIG}`,
      { status: 404, body: { message: '没有这一期花签' } },
      { body: period('2607') },
    );
    await s.load({ period: 'nope' });
    expect(host.toast).toHaveBeenCalledWith('没有这一期花签');
    expect(s.periodKey).toBe('2607');
    const asked = service.requests.filter((r) => r.path === CONFIG).length;
    // The load on opening, the failed one and one fallback make three.
    expect(asked).toBe(3);
  });

  it('applies the balance and the works change of a draw whose screen was left meanwhile', async () => {
    service.on(`GET ${CONFIG}`, { body: period('2607') });
    const s = await open();
    const draw = service.hold('POST /api/gacha/draw');
    const works = vi.fn();
    AppEvents.worksChanged.addListener(works);
    const drawing = s.draw(1);
    await draw.arrived;
    // Leaves while the draw is unanswered; clearing the variable keeps the teardown from disposing
    // the screen twice.
    s.dispose();
    screen = null;
    draw.release({ body: { points: 400, results: [prize] } });
    await drawing;
    expect(store.user?.points).toBe(400);
    expect(works).toHaveBeenCalledTimes(1);
    expect(host.showSummon).not.toHaveBeenCalled();
    AppEvents.worksChanged.removeListener(works);
  });

  it('reloads instead of claiming failure when a charged draw answers with an unreadable reply', async () => {
    service.on(`GET ${CONFIG}`, { body: period('2607') });
    const s = await open();
    service.on('POST /api/gacha/draw', {
      body: { points: 400, results: [{ work: 'not a work', refund: '20' }] },
    });
    service.on(`GET ${CONFIG}`, { body: period('2607', 400) });
    await s.draw(1);
    expect(host.toast).toHaveBeenCalledWith(DRAW_UNREAD);
    expect([s.busy, store.user?.points]).toEqual([false, 400]);
    expect(host.showSummon).not.toHaveBeenCalled();
  });

  it('asks to recharge when the server refuses a draw for a low balance, after taking its balance', async () => {
    service.on(`GET ${CONFIG}`, { body: period('2607') });
    const s = await open();
    service.on('POST /api/gacha/draw', {
      status: 400,
      body: { message: '铜钱不足', code: 'insufficient_points' },
    });
    // Read by the reload after the refusal: the store drops from 500 to 40 before the recharge
    // question appears.
    service.on(`GET ${CONFIG}`, { body: period('2607', 40) });
    await s.draw(2);
    expect(store.user?.points).toBe(40);
    expect(host.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ message: '这次需要 190 铜钱。要去充值吗？' }),
    );
    expect(host.openCoinShop).toHaveBeenCalled();
    // With the balance now known to be low, the question comes without a request.
    const sent = service.requests.length;
    await s.draw(1);
    // 40 is below the price of 100, so no draw is sent; the one request is the reload after the
    // coin shop closes.
    expect(service.requests.length).toBe(sent + 1);
    expect(service.requests.at(-1)?.path).toBe(CONFIG);
  });

  it('ends the onboarding once the server says it is done and the hand-over has closed', async () => {
    service.on(`GET ${CONFIG}`, { body: { ...period(''), mode: 'onboarding' } });
    const s = await open(true);
    service.on('POST /api/onboarding/draw', { body: { points: 0, done: true, results: [prize] } });
    // The top-route check fails at 0 and 250 ms, then the default true lets the screen close at
    // 500 ms.
    host.isTop.mockReturnValueOnce(false).mockReturnValueOnce(false);
    const drawing = s.draw(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.showSummon).toHaveBeenCalledWith(expect.any(Array), expect.anything(), true);
    expect(host.closeAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await drawing;
    expect(host.closeAll).toHaveBeenCalledTimes(1);
    expect(service.requests.find((r) => r.path === '/api/onboarding/draw')?.body).toEqual({ times: 3 });
  });

  it('reloads an ended period with a back-off, not every second', async () => {
    // A refresh time of 1 is long past, so the period already counts as ended at the first tick.
    const ended = { ...period('2607'), period: { key: '2607', nextRefreshAt: 1 } };
    service.on(`GET ${CONFIG}`, { body: ended });
    await open();
    // Reloading on every tick would give 31 loads by now: the first plus 30.
    await vi.advanceTimersByTimeAsync(30_000);
    const loads = service.requests.filter((r) => r.path === CONFIG).length;
    // The first load, then reloads at 1, 3, 7 and 15 s (waits of 2, 4 and 8 s), and the next at 31 s.
    expect(loads).toBe(5);
  });
});
