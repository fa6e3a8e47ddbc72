/*
 * Drives `MessagesScreenState` without rendering, against a fake service that answers by route.
 * `make` installs the service and mounts the state, which sends the first list request at once, so
 * each test sets up its list answers beforehand. Held routes keep a request open while the test
 * scrolls or changes the rows, and `settle` lets pending promise work finish before the checks.
 * Toasts land in one shared array, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../core/app_events';
import { AppNotification } from '../../models/social';
import type { AppStore } from '../../stores/app_store';
import { FakeService } from '../../stores/fake_service';
import { MessagesScreenState, notificationAction } from './messages_screen_state';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses must be hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const LIST = 'GET /api/notify/list';
const READ = 'POST /api/notify/read';
const n = (id: number, extra: Record<string, unknown> = {}) => ({ id, postId: id, read: false, ...extra });
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The store stands in with one method, the only one the state calls.
 */
function make(service: FakeService) {
  service.install();
  const store = { clearNotifyUnread: vi.fn() };
  const close = vi.fn();
  const state = new MessagesScreenState({ store: store as unknown as AppStore, close });
  state.mount();
  return { state, store, close };
}

beforeEach(() => {
  toasts.length = 0;
});

describe('inbox', () => {
  it('asks one page at a time and lists each notification once', async () => {
    const service = new FakeService().on(READ, { body: {} });
    const first = service.hold(LIST);
    const { state } = make(service);
    await first.arrived;
    // Offset 1000 is past 1000 - 200, so both scrolls ask for a page, and both are dropped while
    // the first request is open.
    state.onScroll(1000, 1000);
    state.onScroll(1000, 1000);
    expect(service.count(LIST)).toBe(1);
    first.release({ body: { items: [n(9), n(8)], cursor: 8, hasMore: true } });
    await settle();
    service.on(LIST, { body: { items: [n(8), n(7)], hasMore: false } });
    state.onScroll(1000, 1000);
    await settle();
    expect(state.items.map((x) => x.id)).toEqual([9, 8, 7]);
    // The second reply has no cursor, so the page length is added to the old one: 8 + 2 = 10. The
    // repeated 8 counts here though it is not listed again.
    expect(state.cursor).toBe(10);
  });

  it('marks read once the list has reached its end, and only the rows listed when it asked', async () => {
    const service = new FakeService().on(
      LIST,
      { body: { items: [n(3)], cursor: 3, hasMore: true } },
      { body: { items: [n(2)], cursor: 2, hasMore: false } },
    );
    const read = service.hold(READ);
    const { state, store } = make(service);
    await settle();
    expect(service.count(READ)).toBe(0);
    state.onScroll(1000, 1000);
    await read.arrived;
    // A row that arrives while the read call is out stays unread.
    state.items = [...state.items, new AppNotification({ ...AppNotification.fromJson(n(1)) })];
    // `markRead` noted ids 3 and 2 before sending, so row 1 is left as it is.
    read.release({ body: {} });
    await settle();
    expect(state.items.map((x) => [x.id, x.read])).toEqual([
      [3, true],
      [2, true],
      [1, false],
    ]);
    expect(store.clearNotifyUnread).toHaveBeenCalledTimes(1);
  });

  it('keeps the dots and the count when read-marking fails, and shows a failed page', async () => {
    const service = new FakeService()
      .on(LIST, { status: 500, body: { message: '收件箱忙' } }, { body: { items: [n(5)], hasMore: false } })
      .on(READ, { status: 500, body: {} });
    const { state, store } = make(service);
    await settle();
    expect([state.loading, toasts]).toEqual([false, ['收件箱忙']]);
    // A failed page leaves `hasMore` and the cursor alone, so the same page can be asked for
    // again. This one ends the list, and `load` also waits for the failing read call.
    await state.load();
    expect(state.items.map((x) => x.read)).toEqual([false]);
    expect(store.clearNotifyUnread).not.toHaveBeenCalled();
  });

  it('words each kind of notification and opens its target', () => {
    const parse = (extra: Record<string, unknown>) => AppNotification.fromJson(n(4, extra));
    expect(notificationAction(parse({ type: 'reply', source: 'work' }))).toBe(' 回复了你的批注');
    expect(notificationAction(parse({ source: 'work' }))).toBe(' 评论了你的场景');
    expect(notificationAction(parse({ type: 'like' }))).toBe(' 评论了你的花笺');
    const { state, close } = make(new FakeService().on(LIST, { body: { items: [], hasMore: false } }));
    const works: number[] = [];
    const posts: number[] = [];
    AppEvents.openWorkComments.addListener(() => works.push(AppEvents.openWorkComments.value?.workId ?? 0));
    AppEvents.openPlazaPost.addListener(() => posts.push(AppEvents.openPlazaPost.value?.postId ?? 0));
    // A `postId` of 0 has no target, so `open` returns before closing the screen.
    state.open(parse({ postId: 0 }));
    expect(close).not.toHaveBeenCalled();
    state.open(parse({ source: 'work', postId: 101 }));
    state.open(parse({ postId: 19 }));
    expect([works, posts, close.mock.calls.length]).toEqual([[101], [19], 2]);
  });
});
