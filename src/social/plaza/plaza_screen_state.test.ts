import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../core/app_events';
import { PlazaPost } from '../../models/social';
import type { AppStore } from '../../stores/app_store';
import { FakeService } from '../../stores/fake_service';
import { appendUnique, readPlazaPage } from './plaza_feed';
import { type PlazaScreenHooks, PlazaScreenState, roomCapacity } from './plaza_screen_state';

/**
 * vi.mock calls are lifted above the imports, so anything their factories touch must be hoisted
 * too; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => [] as string[]);
/**
 * What the mocked dialogs answer. The mocks read it at call time, so a test can change an answer
 * between two actions.
 */
const answers = vi.hoisted(() => ({ confirm: true, reason: '垃圾广告' as string | undefined }));
vi.mock('../../widgets/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('../../widgets/dialogs', () => ({
  confirmDialog: async () => answers.confirm,
  pickReportReason: async () => answers.reason,
}));

/**
 * Routes are written as method and path, the form in which FakeService registers and counts them.
 */
const LIST = 'POST /api/plaza/list';
const MINE = 'POST /api/plaza/mine';

/**
 * Every post starts with 3 likes, the baseline for the like tests: 4 after the optimistic step, 3
 * again after a roll-back.
 */
const postJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `笺 ${id}`,
  likeCount: 3,
  ...extra,
});
/**
 * A complete reply holding one feed page. `cursor` is what the following request is expected to
 * send back.
 */
const page = (ids: number[], cursor: number, hasMore: boolean) => ({
  body: { items: ids.map((id) => postJson(id)), cursor, hasMore },
});

/**
 * The service is installed before mount because mounting already sends the first notes request.
 * Callers therefore queue the first reply beforehand and settle before reading posts. The store is
 * cast from a bare user object, which is the only part the state reads.
 */
function make(service: FakeService, hooks: Partial<PlazaScreenHooks> = {}, guest = false) {
  service.install();
  const store = { user: { isGuest: guest, id: 1 } } as unknown as AppStore;
  const state = new PlazaScreenState({
    store,
    hooks: {
      comments: async () => undefined,
      compose: async () => undefined,
      roomCard: async () => false,
      enterRoom: async () => {},
      ...hooks,
    },
  });
  state.mount();
  return state;
}

/**
 * A timer fires only after the queued promise callbacks have run, so one settle lets a scripted
 * reply travel through the awaits in `load`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (state: PlazaScreenState) => state.posts.map((p) => p.id);

beforeEach(() => {
  // Emptied in place, since the toast mock keeps pushing to this very array; assigning a new one
  // would cut the link.
  toasts.length = 0;
  answers.confirm = true;
  answers.reason = '垃圾广告';
});
afterEach(() => vi.restoreAllMocks());

describe('plaza pages', () => {
  it('reads replies leniently and fails on items or cursors of the wrong kind', () => {
    // A missing list counts as an empty page, and a missing hasMore as the end of the feed.
    expect(readPlazaPage({ cursor: 7 })).toEqual({ posts: [], cursor: 7, hasMore: false });
    // An entry that is not an object is skipped while its valid neighbours are kept.
    expect(readPlazaPage({ items: [1, postJson(4)], hasMore: 'yes' }).posts.map((p) => p.id)).toEqual([4]);
    expect(() => readPlazaPage({ items: {} })).toThrow();
    expect(() => readPlazaPage({ items: [], cursor: '3' })).toThrow();
  });

  it('appends only posts not shown yet, also within one page', () => {
    const shown = [1, 2].map((id) => PlazaPost.fromJson(postJson(id)));
    const next = appendUnique(
      shown,
      [2, 3, 3, 4].map((id) => PlazaPost.fromJson(postJson(id))),
    );
    expect(next.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    // `toBe` checks identity: when nothing new arrives, the same array comes back rather than a
    // copy.
    expect(appendUnique(shown, [PlazaPost.fromJson(postJson(1))])).toBe(shown);
  });

  it('pages by cursor, de-duplicates overlapping pages and stops at the end', async () => {
    // Replies queued for one route are served in order. Post 8 ends the first page and opens the
    // second, as happens when the feed shifts between requests.
    const service = new FakeService().on(LIST, page([9, 8], 8, true), page([8, 7], 7, false));
    const state = make(service);
    await settle();
    expect(ids(state)).toEqual([9, 8]);
    // The next page is due from 1000 - 320 = 680. Offset 0 is short of that and sends nothing; 700
    // below is past it.
    state.onScroll(0, 1000);
    expect(service.count(LIST)).toBe(1);
    state.onScroll(700, 1000);
    await settle();
    expect(ids(state)).toEqual([9, 8, 7]);
    expect(service.requests.map((r) => (r.body as { cursor: number }).cursor)).toEqual([0, 8]);
    // At the very bottom, yet no third request: the second page said there is no more.
    state.onScroll(1000, 1000);
    await settle();
    expect(service.count(LIST)).toBe(2);
    expect(state.feed.hasMore).toBe(false);
  });

  it('keeps the page after a failure, so the same cursor is asked again', async () => {
    const service = new FakeService().on(
      LIST,
      page([5], 5, true),
      { status: 500, body: { message: '服务忙' } },
      page([4], 4, false),
    );
    const state = make(service);
    await settle();
    state.onScroll(1000, 1000);
    await settle();
    expect(toasts).toEqual(['服务忙']);
    // A failed page clears `loading` but leaves hasMore and the posts alone, which is what lets
    // the next scroll try again.
    expect([state.feed.loading, state.feed.hasMore, ids(state)]).toEqual([false, true, [5]]);
    state.onScroll(1000, 1000);
    await settle();
    expect(ids(state)).toEqual([5, 4]);
    // Cursor 5 appears twice, because only a page that arrived moves the cursor.
    expect(service.requests.map((r) => (r.body as { cursor: number }).cursor)).toEqual([0, 5, 5]);
  });

  it('drops a page that answers after a refresh and shows only the fresh one', async () => {
    const service = new FakeService();
    const held = service.hold(LIST);
    const state = make(service);
    // The first request must really be out before the refresh, or there would be no stale reply to
    // drop.
    await held.arrived;
    service.on(LIST, page([30, 29], 29, true));
    const refreshed = state.refresh();
    // Released after the refresh has raised the generation, so posts 3 and 2 belong to an outdated
    // request and must not show.
    held.release(page([3, 2], 2, true));
    await refreshed;
    await settle();
    expect(ids(state)).toEqual([30, 29]);
  });

  it('loads a tab when first shown, keeps it across switches, and asks the mine feed by kind', async () => {
    const service = new FakeService().on(LIST, page([9], 9, false)).on(MINE, page([22], 22, false));
    const state = make(service);
    await settle();
    state.switchTab('activity');
    await settle();
    expect(ids(state)).toEqual([22]);
    state.switchTab('notes');
    // This second visit finds the feed loaded, so the count below stays at 1.
    state.switchTab('activity');
    await settle();
    expect(service.count(MINE)).toBe(1);
    const mine = service.requests.find((r) => r.path === '/api/plaza/mine');
    expect(mine?.body).toMatchObject({ feed: 'activity' });
  });
});

describe('plaza actions', () => {
  it('likes by id: the answer and a roll-back land on the post wherever it now is', async () => {
    const service = new FakeService().on(LIST, page([9, 8, 7], 7, false));
    const state = make(service);
    await settle();
    const like = service.hold('POST /api/plaza/8/like');
    const pending = state.like(state.posts[1] as PlazaPost);
    await like.arrived;
    // Checked while the reply is still held: the heart and the count, 3 + 1 = 4, change before the
    // server answers.
    expect(state.posts[1]?.liked).toBe(true);
    expect(state.posts[1]?.likeCount).toBe(4);
    // A post published meanwhile pushes the liked one down by one place.
    state.feed.items = [PlazaPost.fromJson(postJson(50)), ...state.feed.items];
    // The server's 12 replaces the local 4. It has to land on post 8, which has moved from index 1
    // to 2.
    like.release({ body: { liked: true, likeCount: 12 } });
    await pending;
    expect(state.posts.map((p) => [p.id, p.liked, p.likeCount])).toEqual([
      [50, false, 3],
      [9, false, 3],
      [8, true, 12],
      [7, false, 3],
    ]);

    const fail = service.hold('POST /api/plaza/7/like');
    const failing = state.like(state.posts[3] as PlazaPost);
    await fail.arrived;
    // Removing post 9 moves post 7 up from index 3 to 2, so a roll-back by remembered index would
    // miss it.
    state.feed.items = state.feed.items.filter((p) => p.id !== 9);
    fail.release({ status: 500, body: { message: '点赞失败' } });
    await failing;
    expect(state.posts.map((p) => [p.id, p.liked, p.likeCount])).toEqual([
      [50, false, 3],
      [8, true, 12],
      [7, false, 3],
    ]);
    expect(toasts).toEqual(['点赞失败']);
  });

  it('puts a published note on top of the notes feed and has the mine feed load afresh', async () => {
    const published = PlazaPost.fromJson(postJson(77, { mine: true }));
    const service = new FakeService().on(LIST, page([9], 9, false)).on(MINE, page([5], 5, false));
    const state = make(service, { compose: async () => published });
    await settle();
    // Loads the mine feed first, so that `loaded` being false at the end proves it was reset and
    // not just never visited.
    state.switchTab('mine');
    await settle();
    await state.compose();
    expect(state.tab).toBe('notes');
    expect(ids(state)).toEqual([77, 9]);
    // The hook returns the same note again, and id 77 must not appear twice.
    await state.compose();
    expect(ids(state)).toEqual([77, 9]);
    expect(state.feeds.get('mine')?.loaded).toBe(false);
  });

  it('refuses guests before composing or opening a room', async () => {
    const compose = vi.fn(async () => undefined);
    const state = make(new FakeService().on(LIST, page([], 0, false)), { compose }, true);
    await state.compose();
    // No room route is scripted, since the guest check comes before the request.
    await state.openPlazaRoom({ id: 7 } as never);
    expect(compose).not.toHaveBeenCalled();
    expect(toasts).toEqual(['游客仅可浏览，请先登录', '游客仅可浏览，请先登录']);
  });

  it('deletes a note from every feed after the confirmation, and reports with the chosen reason', async () => {
    const service = new FakeService()
      .on(LIST, page([9, 8], 8, false))
      .on('DELETE /api/plaza/8', { body: {} })
      .on('POST /api/plaza/9/report', { body: {} });
    const state = make(service);
    await settle();
    // Declining the dialog must stop before any request goes out.
    answers.confirm = false;
    await state.deletePost(state.posts[1] as PlazaPost);
    expect(service.count('DELETE /api/plaza/8')).toBe(0);
    answers.confirm = true;
    await state.deletePost(state.posts[1] as PlazaPost);
    expect(ids(state)).toEqual([9]);
    await state.reportPost(state.posts[0] as PlazaPost);
    expect(service.requests.at(-1)?.body).toEqual({ reason: '垃圾广告' });
    expect(toasts).toEqual(['已收到举报，我们会尽快处理']);
  });

  it('keeps the count and preview of a post in step with its comment sheet', async () => {
    // Catches the callback given to the comments hook, so the test can play the part of the sheet
    // and report changes later.
    const report = { changed: (_list: never[]) => {} };
    const service = new FakeService().on(LIST, page([9], 9, false));
    const state = make(service, {
      comments: async (_post, onChanged) => {
        report.changed = onChanged as never;
      },
    });
    await settle();
    await state.openComments(state.posts[0] as PlazaPost);
    const comments = [1, 2, 3].map((id) => ({ id }) as never);
    report.changed(comments);
    // The count follows the whole list of 3, the preview only its first 2.
    expect(state.posts[0]?.commentCount).toBe(3);
    expect(state.posts[0]?.commentPreview).toEqual(comments.slice(0, 2));
  });

  it('opens a requested post from the feed, or fetches it when it is not there', async () => {
    const opened: number[] = [];
    const service = new FakeService()
      .on(LIST, page([9], 9, false))
      .on('GET /api/plaza/44', { body: { post: postJson(44) } });
    make(service, { comments: async (post) => void opened.push(post.id) });
    await settle();
    // Post 9 is in the loaded feed and opens without a request; 44 is not and needs the scripted
    // GET.
    AppEvents.requestOpenPlazaPost(9);
    AppEvents.requestOpenPlazaPost(44);
    await settle();
    await settle();
    expect(opened).toEqual([9, 44]);
  });

  it('counts a room full by its slots, else its online members; a joined member always enters', () => {
    const room = (fields: Record<string, unknown>) =>
      ({ slotCount: 0, onlineCount: 0, maxMembers: 6, joined: false, ...fields }) as never;
    // Slots win over the online count: 6 of 6 is full although one member is online.
    expect(roomCapacity(room({ slotCount: 6, onlineCount: 1 }))).toEqual({
      occupied: 6,
      canEnter: false,
      full: true,
    });
    expect(roomCapacity(room({ onlineCount: 6 }))).toEqual({ occupied: 6, canEnter: false, full: true });
    // A maxMembers of 0 sets no limit, so even 9 people leave the room open.
    expect(roomCapacity(room({ onlineCount: 9, maxMembers: 0 }))).toEqual({
      occupied: 9,
      canEnter: true,
      full: false,
    });
    expect(roomCapacity(room({ slotCount: 6, joined: true }))).toEqual({
      occupied: 6,
      canEnter: true,
      full: false,
    });
  });
});
