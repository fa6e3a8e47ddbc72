/*
 * Checks the profile state, the gift line and the decoration sheet state without rendering a view.
 * Requests are answered by a FakeService, while toasts and dialogs are module mocks, so a test
 * sets the server's answers, calls a handler and reads the state, the toast or the request count.
 * beforeEach rebuilds the service and a signed-in store, but leaves the works route to each test
 * that mounts a profile. Since mounting starts loads by itself, answers needed by those loads must
 * be set first. Held requests let a test choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/api_client';
import { AppEvents } from '../../core/app_events';
import { AvatarFrame } from '../../models/economy';
import { User } from '../../models/user';
import { DailyGiftState } from '../../models/works';
import { AppStore } from '../../stores/app_store';
import { FakeService } from '../../stores/fake_service';
import { promptDialog } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { DecorationSheetState } from './decoration_sheet_state';
import { giftLine, type ProfileNavigation, ProfileScreenState } from './profile_screen_state';

// Vitest hoists these mocks above the imports, so the state modules receive the fakes when they
// load.
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../../widgets/dialogs', () => ({ promptDialog: vi.fn(), confirmDialog: vi.fn() }));

const MINE = 'GET /api/works/mine';
const STATS = 'GET /api/pomodoro/stats';
/**
 * `hasMore: false` marks the page as the last one, so one answer is the whole list of works.
 */
const page = (ids: number[]) => ({
  body: { items: ids.map((id) => ({ id, title: `作品${id}` })), hasMore: false },
});
/**
 * Does nothing by default; the gift tests spread it and replace `showDailyGift` alone.
 */
const nav: ProfileNavigation = {
  showAlbum: async () => {},
  showTransactions: () => {},
  showOrders: () => {},
  showDailyGift: async () => {},
};

let service: FakeService;
let store: AppStore;
/**
 * Null when there is nothing to clean up. A test that disposes its profile itself sets this back
 * to null, so afterEach does not dispose it twice.
 */
let profile: ProfileScreenState | null = null;

beforeEach(() => {
  // Names the faked timers and Date explicitly; promises keep running normally, which the awaits
  // below rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The mock is shared by the whole module, so calls left from an earlier test would break the
  // checks that no toast was shown.
  vi.mocked(showToast).mockClear();
  service = new FakeService();
  service.install();
  const me = { body: { user: { id: 1, nickname: '墨客', points: 100 } } };
  service
    .on('GET /api/auth/me', me)
    .on('GET /api/notify/unread', { body: { count: 0 } })
    .on('GET /api/tasks/today', { body: {} })
    .on('GET /api/daily/gift', { body: { mode: 'none' } })
    .on(STATS, { body: { totalSeconds: 1500, totalSessions: 2 } });
  store = new AppStore();
  store.booting = false;
  apiClient.token = 't';
  store.user = User.fromJson({ id: 1, nickname: '墨客', points: 100 });
});

// The profile goes before the store it reads from, and real timers come back last.
afterEach(() => {
  profile?.dispose();
  profile = null;
  store.dispose();
  vi.useRealTimers();
});

/**
 * Returns right after mounting, with the first loads still under way. Tests that need them
 * finished advance the timers by 0 ms, which lets pending promises settle.
 */
async function openProfile(): Promise<ProfileScreenState> {
  profile = new ProfileScreenState({ active: true, store }, nav);
  profile.mount();
  return profile;
}

describe('loading the profile', () => {
  // The mount's load is generation 1 and is held; the explicit one is generation 2 and delivers
  // [3, 4]. When generation 1 finally gets [1], its number no longer matches and the answer is
  // dropped.
  it('never lets an older, slower load overwrite a newer one', async () => {
    const first = service.hold(MINE);
    const p = await openProfile();
    // Waits until the first request has reached the service. Changing the route's answer earlier
    // could give the new page to the old load.
    await first.arrived;
    service.on(MINE, page([3, 4]));
    await p._load();
    expect(p.works.map((w) => w.id)).toEqual([3, 4]);
    first.release(page([1]));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.works.map((w) => w.id)).toEqual([3, 4]);
    expect([p.focusSeconds, p.focusSessions]).toEqual([1500, 2]);
  });

  it('keeps the last figures when a load fails', async () => {
    service.on(MINE, page([1]));
    const p = await openProfile();
    await vi.advanceTimersByTimeAsync(0);
    // The failed works request rejects the combined wait, so neither works nor figures are
    // assigned, and the list from the first load remains.
    service.on(MINE, { status: 500, body: {} });
    await p._load();
    expect(p.works.map((w) => w.id)).toEqual([1]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends a nickname as typed, and nothing for a blank one', async () => {
    service.on(MINE, page([])).on('POST /api/auth/profile', (r) => ({
      body: { user: { id: 1, nickname: (r.body as { nickname: string }).nickname } },
    }));
    const p = await openProfile();
    // Three spaces trim to an empty string, so the handler returns before any request.
    vi.mocked(promptDialog).mockResolvedValueOnce('   ');
    await p._editNickname();
    expect(service.count('POST /api/auth/profile')).toBe(0);
    // Trimming serves the blank check alone: the outer spaces must survive in the request body and
    // in the stored user.
    vi.mocked(promptDialog).mockResolvedValueOnce(' 听松 ');
    await p._editNickname();
    expect(service.requests.find((r) => r.method === 'POST')?.body).toEqual({ nickname: ' 听松 ' });
    expect(store.user?.nickname).toBe(' 听松 ');
    expect(showToast).toHaveBeenCalledWith('昵称已更新');
  });
});

describe('the daily gift line', () => {
  // Goes through the real fromJson, so the values that giftLine reads are derived as in the app.
  const gift = (json: Record<string, unknown>) => DailyGiftState.fromJson(json);
  // For day 2 of 3 the line counts 3 - 2 = 1 day left. Day 0 falls under the `progressDays < 1`
  // case and reads as claimed, and a reason missing from the table gives an empty text.
  it.each([
    ['no state', null, '', false],
    ['claimable', gift({ mode: 'starter', claimable: true }), '今日可领', true],
    ['a starter claimed', gift({ mode: 'starter' }), '今日已领 · 明天再来', false],
    ['a round on day 2 of 3', gift({ mode: 'round', progress: { days: 2, target: 3 } }), '还差 1 天', false],
    [
      'a round on day 0',
      gift({ mode: 'round', progress: { days: 0, target: 3 } }),
      '今日已领 · 明天再来',
      false,
    ],
    ['a new user', gift({ mode: 'none', reason: 'new_user' }), '明天开始', false],
    ['an unknown reason', gift({ mode: 'none', reason: 'storm' }), '', false],
  ])('%s', (_label, state, text, dot) => {
    expect(giftLine(state)).toEqual({ text, dot });
  });
});

describe('choosing a frame or a bubble', () => {
  const frames = [AvatarFrame.fromJson({ id: 2, name: '月白' })];

  it('takes one choice at a time, the "none" choice (0) included, and closes once accepted', async () => {
    // Receives the resolver of the pending choice, so the test decides when the server accepts.
    let accept: () => void = () => {};
    const onPick = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          accept = resolve;
        }),
    );
    const close = vi.fn();
    const sheet = new DecorationSheetState({ currentId: 2, load: async () => frames, onPick, close });
    sheet.mount();
    // Deliberately not awaited, as it cannot finish before `accept` runs. `busy` is then 0, a real
    // id, which is why idle is null and a truthiness test would not do.
    void sheet._pick(0);
    expect(sheet.busy).toBe(0);
    await sheet._pick(2);
    expect(onPick).toHaveBeenCalledTimes(1);
    accept();
    await vi.advanceTimersByTimeAsync(0);
    expect([sheet.current, sheet.busy]).toEqual([0, null]);
    expect(close).toHaveBeenCalledTimes(1);
    sheet.dispose();
  });

  // The rejection from `onPick` reaches the sheet state, which must clear `busy`, keep id 2 and
  // leave `close` uncalled.
  it('keeps the sheet open with the frame in use after a refusal', async () => {
    const close = vi.fn();
    const onPick = vi.fn(async () => {
      throw new Error('boom');
    });
    const sheet = new DecorationSheetState({ currentId: 2, load: async () => frames, onPick, close });
    sheet.mount();
    await sheet._pick(3);
    expect([sheet.current, sheet.busy]).toEqual([2, null]);
    expect(close).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('出了点小状况，稍后再试');
    sheet.dispose();
  });
});

describe('opening the daily gift', () => {
  const GIFT = 'GET /api/daily/gift';

  it.each([
    ['claimed today', { mode: 'none', reason: 'claimed_today' }, '今天已经领过了，明天再来'],
    ['onboarding', { mode: 'none', reason: 'onboarding' }, '先完成开卷占花'],
    ['an unknown reason', { mode: 'none', reason: 'storm' }, '暂时没有可领的赠礼'],
  ])('a gift that is not active (%s) shows why in a toast, without the dialog', async (_, body, text) => {
    service.on(MINE, page([]));
    const shown = vi.fn(async () => {});
    profile = new ProfileScreenState({ active: true, store }, { ...nav, showDailyGift: shown });
    profile.mount();
    service.on(GIFT, { body });
    await profile._openDailyGift();
    expect(showToast).toHaveBeenCalledWith(text);
    expect(shown).not.toHaveBeenCalled();
  });

  it('an active gift opens the dialog, then the works, the user and the gift line are reloaded', async () => {
    service.on(MINE, page([]));
    // The fake dialog changes the server's answer while it is open, so the final gift line can
    // come only from a request made afterwards.
    const shown = vi.fn(async () => {
      service.on(GIFT, { body: { mode: 'round', progress: { days: 2, target: 3 } } });
    });
    profile = new ProfileScreenState({ active: true, store }, { ...nav, showDailyGift: shown });
    profile.mount();
    // Lets the mount's own loads finish, so that their user request is not counted in the
    // difference measured below.
    await vi.advanceTimersByTimeAsync(0);
    service.on(GIFT, { body: { mode: 'starter', claimable: true } });
    const works = vi.fn();
    AppEvents.worksChanged.addListener(works);
    const meBefore = service.count('GET /api/auth/me');
    await profile._openDailyGift();
    // Taken off before the expectations, because the event is global and a failing check would
    // leave the listener behind.
    AppEvents.worksChanged.removeListener(works);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ mode: 'starter', claimable: true }));
    expect(works).toHaveBeenCalled();
    expect(service.count('GET /api/auth/me')).toBe(meBefore + 1);
    expect(profile.giftLine).toEqual({ text: '还差 1 天', dot: false });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a failed request toasts the server sentence; a guest gets no request at all', async () => {
    service.on(MINE, page([]));
    const p = await openProfile();
    service.on(GIFT, { status: 503, body: { error: '赠礼暂停发放' } });
    await p._openDailyGift();
    expect(showToast).toHaveBeenLastCalledWith('赠礼暂停发放');
    // Swapping the user in the store is enough, since eligibility is read from it at the time of
    // the tap.
    store.user = User.fromJson({ id: 1, nickname: '游客', isGuest: true });
    const before = service.count(GIFT);
    await p._openDailyGift();
    expect(showToast).toHaveBeenLastCalledWith('这个账号没有每日赠礼');
    expect(service.count(GIFT)).toBe(before);
  });

  it('a profile closed while the state loads shows nothing', async () => {
    service.on(MINE, page([]));
    const p = await openProfile();
    const held = service.hold(GIFT);
    const opening = p._openDailyGift();
    // Disposing after the request has arrived tests the check made after the answer, not one made
    // before sending.
    await held.arrived;
    p.dispose();
    profile = null;
    held.release({ body: { mode: 'none', reason: 'claimed_today' } });
    await opening;
    expect(showToast).not.toHaveBeenCalled();
  });
});
