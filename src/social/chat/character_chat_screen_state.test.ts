/*
 * Tests the chat state and the extra-rounds sheet state without rendering, against a fake service
 * that answers by route. Each test gets a fresh service, store and opener mock, and most open a
 * chat through openChat, which returns once the history is loaded. Held answers let a test look at
 * the state between request and reply, or dispose it first. Toasts and the opener are mocks, so
 * the tests read from them what the user would have been shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../core/api_client';
import { User } from '../../models/user';
import { Work } from '../../models/works';
import { SceneUsageTracker } from '../../scenes/scene_usage_tracker';
import type { CharacterRoundsPurchase } from '../../services/api_service';
import { AppStore } from '../../stores/app_store';
import { FakeService } from '../../stores/fake_service';
import { showToast } from '../../widgets/toast';
import {
  CharacterChatScreenState,
  quotaLine,
  type RoundsSheetOpener,
  roundsLeft,
} from './character_chat_screen_state';
import { RoundsSheetState } from './rounds_sheet_state';

// Vitest hoists this call above the imports, so the state modules receive the mock as well, and
// the tests can read the calls from it.
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn() }));

/**
 * Routes in the form the fake service matches on. The 102 has to agree with the id of the work
 * below, or the requests find no answer.
 */
const CHAT = 'GET /api/works/102/character/chat';
const SEND = 'POST /api/works/102/character/chat';
const BUY = 'POST /api/character/chat/rounds';
const work = Work.fromJson({ id: 102, title: '雾山晨钟', hasCharacter: true });
/**
 * The prices are set against the balance of 100 given in beforeEach: the pack for 60 can be paid
 * and the one for 240 cannot.
 */
const packs = [
  { rounds: 20, cost: 60, perRound: 3 },
  { rounds: 100, cost: 240, perRound: 2.4 },
];
/**
 * No free rounds and a quota of 1 make one round left, so the quota line shows right after
 * loading. The markup in the reply is there to prove that it stays plain text.
 */
const loaded = {
  character: { name: '山寺老僧', source: '空山新雨' },
  items: [
    { id: 1, role: 'user', content: '师父好' },
    { id: 2, role: 'assistant', content: '<b>坐</b>' },
  ],
  freeRounds: { remaining: 0 },
  quota: { remaining: 1, extraPacks: packs, extraPacksRemaining: 2, extraPacksLimit: 2 },
};

let service: FakeService;
let store: AppStore;
let chat: CharacterChatScreenState | null = null;
let opener: ReturnType<typeof vi.fn<RoundsSheetOpener>>;

// Only the listed timers and Date are faked; promises still run by themselves. The usage tracker
// is a shared instance and is reset so that no test inherits another's scene. The usage route gets
// an answer because opening a chat also starts the tracker.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.mocked(showToast).mockClear();
  SceneUsageTracker.resetForTests();
  service = new FakeService();
  service.install();
  service.on('POST /api/works/102/usage', { body: {} }).on(CHAT, { body: loaded });
  store = new AppStore();
  store.booting = false;
  apiClient.token = 't';
  store.user = User.fromJson({ id: 1, nickname: '墨客', points: 100 });
  opener = vi.fn<RoundsSheetOpener>(async () => {});
});

// A test that disposes its chat sets the variable to null, so it is not disposed twice. Real
// timers come back last, after the states have been shut down under the fake ones.
afterEach(() => {
  chat?.dispose();
  chat = null;
  store.dispose();
  vi.useRealTimers();
});

/**
 * Mounting starts the load without waiting for it. Advancing by 0 ms lets the pending promise
 * steps run, so the caller gets a state whose load has already succeeded or failed.
 */
async function openChat(): Promise<CharacterChatScreenState> {
  chat = new CharacterChatScreenState({ work, backdrop: true }, opener);
  chat.mount();
  await vi.advanceTimersByTimeAsync(0);
  return chat;
}

describe('rounds left', () => {
  // Both figures are added: quota 2 and free 1 give 3, the highest number that still shows. 4 is
  // over the limit and 0 under it, so both read empty. An unreadable remaining counts as 0, which
  // leaves the 2 free rounds.
  it.each([
    [{ remaining: 2 }, { remaining: 1 }, '还可聊 3 轮'],
    [{ remaining: 0 }, { remaining: 1 }, '还可聊 1 轮'],
    [{ remaining: 4 }, {}, ''],
    [{}, {}, ''],
    [{ remaining: 1, unlimited: true }, {}, ''],
    [{ remaining: 'x' }, { remaining: 2 }, '还可聊 2 轮'],
  ])('quota %j with free rounds %j reads %j', (quota, free, line) => {
    expect(quotaLine(quota, free)).toBe(line);
  });

  it('is none when unlimited', () => {
    expect(roundsLeft({ unlimited: true, remaining: 0 }, {})).toBeNull();
    // Only the value true means unlimited. The string falls through to the sum and gives 0, which
    // is not the same as null: 0 means used up, null means no limit.
    expect(roundsLeft({ unlimited: 'yes', remaining: 0 }, { remaining: 0 })).toBe(0);
  });
});

describe('sending a line', () => {
  it('shows the line at once, then puts the stored line in its place and the reply after it', async () => {
    const s = await openChat();
    expect(s.messages.map((m) => m.content)).toEqual(['师父好', '<b>坐</b>']);
    expect(s.quotaLine).toBe('还可聊 1 轮');
    // Holds back the answer, so the checks that follow see the state while the line is still on
    // its way.
    const held = service.hold(SEND);
    s.setInput('  山里冷吗 ');
    void s._send();
    expect(s.sending).toBe(true);
    expect(s.input).toBe('');
    // The line shown ahead of the answer carries a negative id, which sets it apart from the
    // stored ids and lets _send find it again to replace or remove it.
    expect(s.messages.at(-1)?.id).toBeLessThan(0);
    await s._send(); // a second tap while one is on its way does nothing
    await held.arrived;
    // The request carries the trimmed text, not the raw input with its spaces.
    expect(service.requests.at(-1)?.body).toEqual({ content: '山里冷吗' });
    held.release({
      body: {
        user: { id: 3, role: 'user', content: '山里冷吗' },
        reply: { id: 4, role: 'assistant', content: '不冷' },
        freeRounds: {},
        quota: { remaining: 0 },
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect([s.sending, s.quotaLine]).toEqual([false, '']);
    expect(service.count(SEND)).toBe(1);
  });

  it('sends nothing for blank text', async () => {
    const s = await openChat();
    s.setInput('   ');
    await s._send();
    // The text is tested before anything is changed, so the blanks stay in the input.
    expect([service.count(SEND), s.input]).toEqual([0, '   ']);
  });

  it('keeps the typed text after a failure and shows the message', async () => {
    // The error has no daily-limit code, so it ends in a toast and the rounds sheet is not opened.
    service.on(SEND, { status: 500, body: { message: '角色走神了' } });
    const s = await openChat();
    s.setInput('山里冷吗');
    await s._send();
    expect(s.input).toBe('山里冷吗');
    expect(s.messages).toHaveLength(2);
    expect(showToast).toHaveBeenCalledWith('角色走神了');
    expect(opener).not.toHaveBeenCalled();
  });

  it('at the daily limit puts the text back and offers extra rounds with the last quota', async () => {
    // _send decides by the code in the body and not by the status 429, so the code has to be part
    // of this answer.
    service.on(SEND, { status: 429, body: { message: '今日对话次数已用完', code: 'chat_daily_limit' } });
    const s = await openChat();
    s.setInput('再聊一句');
    await s._send();
    expect(s.input).toBe('再聊一句');
    expect(s.messages).toHaveLength(2);
    // A failed send does not touch the quota, so the sheet is given the one from the load,
    // together with the pack offers in it.
    expect(opener).toHaveBeenCalledWith('山寺老僧', loaded.quota, expect.any(Function));
    expect(showToast).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const s = await openChat();
    const held = service.hold(SEND);
    s.setInput('师父');
    void s._send();
    await held.arrived;
    s.dispose();
    chat = null;
    // A failure is used on purpose: on a mounted screen it would raise a toast, so the silence
    // shows that _send stops once the state is disposed.
    held.release({ status: 500, body: { message: 'x' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows the load failure as the empty title, with no input', async () => {
    service.on(CHAT, { status: 404, body: { message: '作品不存在' } });
    const s = await openChat();
    // With the card still null and an error set, the screen's condition for the input bar is not
    // met.
    expect([s.loading, s.error, s.card]).toEqual([false, '作品不存在', null]);
  });
});

describe('buying extra rounds', () => {
  // Builds and mounts a sheet state on the shared store, with a close mock the test can inspect.
  // The caller chooses what a purchase is reported to.
  function sheet(onBought: (p: CharacterRoundsPurchase) => void, close = vi.fn()) {
    const state = new RoundsSheetState({
      characterName: '山寺老僧',
      quota: loaded.quota,
      store,
      onBought,
      close,
    });
    state.mount();
    return { state, close };
  }
  // The figures fit together: 100 points less 60 leave 40, and of two packs one remains.
  const bought = { cost: 60, points: 40, rounds: 20, quota: { remaining: 20, extraPacksRemaining: 1 } };

  it('applies the balance and the quota even when the sheet was closed before the answer came', async () => {
    const s = await openChat();
    const held = service.hold(BUY);
    // Connected as on the real screen, where _showRoundsSheet passes the same callback.
    const { state, close } = sheet((p) => s._applyPurchase(p));
    void state._buy({ rounds: 20, cost: 60, perRound: 3 });
    expect([state.busy, state.buyingRounds]).toEqual([true, 20]);
    await held.arrived;
    // Disposed before the answer is released. The purchase has been accepted by then, so the
    // balance and the chat's quota must still change, while close must not be called for a sheet
    // that is already gone.
    state.dispose(); // the user dragged the sheet away
    held.release({ body: bought });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.user?.points).toBe(40);
    expect(s.quota).toEqual(bought.quota);
    // 20 rounds are left, more than the 3 up to which the line is shown, so it stays empty.
    expect(s.quotaLine).toBe('');
    expect(showToast).toHaveBeenCalledWith('已续 20 轮 · 今日有效');
    expect(close).not.toHaveBeenCalled();
    expect(service.requests.at(-1)?.body).toEqual({ rounds: 20 });
  });

  it('closes an open sheet with the quota and rounds', async () => {
    service.on(BUY, { body: bought });
    const { state, close } = sheet(() => {});
    await state._buy({ rounds: 20, cost: 60, perRound: 3 });
    expect(close).toHaveBeenCalledWith({ quota: bought.quota, rounds: 20 });
  });

  it('refuses what the balance cannot pay before sending, and one purchase at a time', async () => {
    const { state } = sheet(() => {});
    // 240 against a balance of 100 is refused with a toast. The next call could be paid but has 0
    // rounds, and neither of the two reaches the service.
    await state._buy({ rounds: 100, cost: 240, perRound: 2.4 });
    expect(showToast).toHaveBeenCalledWith('香资不足，请先添些铜钱');
    await state._buy({ rounds: 0, cost: 10, perRound: 0 });
    expect(service.count(BUY)).toBe(0);
    const held = service.hold(BUY);
    void state._buy({ rounds: 20, cost: 60, perRound: 3 });
    // Made while the first purchase is still held; the count of 1 below shows that this second
    // call sent nothing.
    void state._buy({ rounds: 20, cost: 60, perRound: 3 });
    await held.arrived;
    held.release({ status: 400, body: { message: '今日续聊包已买满，明日再来' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.count(BUY)).toBe(1);
    // After the refusal the sheet is ready for another try, and the balance is untouched because
    // no points are taken before the server accepts.
    expect([state.busy, state.buyingRounds, store.user?.points]).toEqual([false, 0, 100]);
    expect(showToast).toHaveBeenLastCalledWith('今日续聊包已买满，明日再来');
  });
});
