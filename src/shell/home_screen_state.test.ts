/*
 * Tests the home's state object without rendering anything: the pure order and parsing helpers
 * first, then loading, likes, chrome, video warming, new marks and resume. Each test scripts
 * server replies on a FakeService, opens a home through openHome and moves fake time forward to
 * let requests, frames and delays run. Replies have to be scripted before the call that uses them.
 * The service, store and home are rebuilt for each test and shared through module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { Work } from '../models/works';
import { NewSceneStore } from '../scenes/new_scene_store';
import { installSceneVideo, type SceneVideo } from '../scenes/scene_video_hooks';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import { setFrameScheduler } from '../toolkit/frames';
import { ValueNotifier } from '../toolkit/notifier';
import { applyHomeOrder, HomeScreenState, parseWorksPageLenient, verticalTitleOf } from './home_screen_state';

const MINE = 'GET /api/works/mine';
const ORDER = 'GET /api/home/order';
let service: FakeService;
let store: AppStore;
let home: HomeScreenState | null = null;

/**
 * A work as the server sends it, with the fewest fields these tests need; entries in more are
 * added or override them.
 */
const work = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `作品${id}`, ...more });
/**
 * One page of the works list as a reply. The defaults describe a last page, so a load that gets it
 * asks for no more.
 */
const page = (items: unknown[], hasMore = false, nextOffset = 0) => ({
  body: { items, hasMore, nextOffset },
});
const ids = (h: HomeScreenState) => h.works.map((w) => w.id);

beforeEach(() => {
  // Date is faked together with the timers, so code that compares times sees the same clock that
  // the tests advance. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setFrameScheduler({
    // Frames run on the fake setTimeout, 16 ms apart. Advancing by 20 ms therefore covers one
    // frame.
    request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  });
  service = new FakeService();
  service.install();
  // Default replies for requests outside the point of most tests. The empty order leaves the works
  // in list order.
  service
    .on('GET /api/character/greeting/config', { body: { enabled: false } })
    .on('GET /api/tasks/today', { body: {} })
    .on(ORDER, { body: { ids: [] } });
  store = new AppStore();
  store.booting = false;
});

afterEach(() => {
  // The home goes before the store it was built on, and real timers come back last so that both
  // are disposed while the fake ones are still in place.
  home?.dispose();
  home = null;
  store.dispose();
  vi.useRealTimers();
});

async function openHome(): Promise<HomeScreenState> {
  home = new HomeScreenState({ active: true, store, showGreetingCard: async () => {} });
  home.mount();
  // Advancing by zero runs what is already due and lets the pending promises settle, so the first
  // load has normally finished when the home is returned.
  await vi.advanceTimersByTimeAsync(0);
  return home;
}

describe('home order', () => {
  // Works 3, 5 and 9 share an old time and the given one is newer. Tests pass an order that lacks
  // it, which makes it the new work to be placed.
  const owned = (newest: number) =>
    [3, 5, 9, newest].map((id) => Work.fromJson(work(id, { obtainedAt: id === newest ? 2000 : 1000 })));

  it.each([
    ['after the current work in the pager', false, 3, [5, 3, 12, 9], [5, 3, 12, 9]],
    ['at the start in the grid', true, 3, [12, 5, 3, 9], [12, 5, 3, 9]],
    ['at the start without a current work', false, 0, [12, 5, 3, 9], [12, 5, 3, 9]],
    ['at the end when the current work is not in the order', false, 7, [5, 3, 9, 12], [5, 3, 9, 12]],
  ])('inserts new works %s', (_, grid, current, feed, order) => {
    const applied = applyHomeOrder(owned(12), [5, 3, 9], current, grid);
    expect([applied.works.map((w) => w.id), applied.order]).toEqual([feed, order]);
  });

  it('inserts several new works newest first and appends works the order skips', () => {
    const works = [
      Work.fromJson(work(1, { obtainedAt: 5 })),
      Work.fromJson(work(2, { obtainedAt: 9 })),
      Work.fromJson(work(4)),
    ];
    // The order repeats 4 and names 8, which is not owned: 4 appears once and 8 is dropped. Works
    // 2 and 1 are missing from the order and follow the current work 4, with 2 first because 9 is
    // later than 5.
    expect(applyHomeOrder(works, [4, 4, 8], 4, false).works.map((w) => w.id)).toEqual([4, 2, 1]);
  });

  it('keeps the works that parse from an odd reply', () => {
    const parsed = parseWorksPageLenient({
      items: [work(1), { id: 'x' }, 7, work(2, { likeCount: '3' }), work(3)],
      hasMore: 'yes',
    });
    // Work 2 is lost because its likeCount is a string, along with the entry with a text id and
    // the bare number. A hasMore that is not a boolean reads as false, and the absent offset as 0.
    expect([parsed.items.map((w) => w.id), parsed.hasMore, parsed.nextOffset]).toEqual([[1, 3], false, 0]);
  });

  it.each([
    ['临江仙·柳絮', '临江仙'],
    ['一二三四五六七八九十十一', '一二三四五六七八九'],
    ['一二三四五六七八九', '一二三四五六七八九'],
  ])('vertical title of %s is %s', (title, vertical) => {
    expect(verticalTitleOf(title)).toBe(vertical);
  });
});

describe('loading', () => {
  it('loads every page, stopping on an empty page or an offset that does not grow', async () => {
    service
      .on(ORDER, { body: { ids: [1, 2, 3, 4, 5] } })
      .on(
        MINE,
        page([work(1), work(2)], true, 2),
        page([work(3)], true, 3),
        page([work(4)], true, 3),
        page([work(5)], true, 9),
      );
    const h = await openHome();
    await vi.advanceTimersByTimeAsync(0);
    // The third page repeats offset 3, so loading ends there with its work 4 kept. The fourth
    // reply is never requested, which is why 5 is missing and the count is 3.
    expect(ids(h)).toEqual([1, 2, 3, 4]);
    expect(service.count(MINE)).toBe(3);
    expect(AppEvents.currentWork.value?.id).toBe(1);
  });

  it('fetches the home order once and uses the list order when it fails', async () => {
    service.on(ORDER, { status: 500, body: {} }).on(MINE, page([work(2), work(1)]));
    const h = await openHome();
    await h.load();
    // Two loads but one order request: the failure is not tried again by the second load.
    expect([ids(h), service.count(ORDER)]).toEqual([[2, 1], 1]);
  });

  it('after a reload keeps the current work and jumps the pager to its new place', async () => {
    service
      .on(ORDER, { body: { ids: [1, 2, 3] } })
      .on(MINE, page([work(1), work(2), work(3)]), page([work(2), work(3)]));
    const h = await openHome();
    h.onPageChanged(1);
    await h.load();
    // Work 2 was at index 1 and moves to 0 once work 1 is gone. The state follows the work, not
    // the index, and tells the pager to go there.
    expect([ids(h), h.index, h.currentWork?.id, h.pagerTarget.index]).toEqual([[2, 3], 0, 2, 0]);
  });

  it('applies only the newest of two overlapping loads', async () => {
    service.on(MINE, page([work(1)]));
    const h = await openHome();
    const first = service.hold(MINE);
    const older = h.load();
    // Waits until the older request has reached the service, so the newer load is certain to
    // overlap it.
    await first.arrived;
    service.on(MINE, page([work(1), work(2), work(3)]));
    const newer = h.load();
    await newer;
    // The older reply comes last and carries a different work, so applying it would be visible in
    // the ids.
    first.release(page([work(9)]));
    await older;
    expect(ids(h)).toEqual([1, 2, 3]);
  });

  it('a failed first page keeps the works and shows the message', async () => {
    // Replies are used in turn: the first serves the opening, the second the reload that fails.
    service.on(MINE, page([work(1)]), { status: 503, body: { message: '服务暂时不可用' } });
    const h = await openHome();
    await h.load();
    expect([ids(h), h.error, h.loading]).toEqual([[1], '服务暂时不可用', false]);
  });

  it('opens a work asked for before it was loaded, and drops an id it does not own', async () => {
    const held = service.hold(MINE);
    const h = await openHome();
    // Requested while the list is still held back, so the id has to be remembered until the works
    // arrive.
    AppEvents.requestOpenWork(3);
    await held.arrived;
    held.release(page([work(1), work(2), work(3)]));
    // Long enough for the load to finish and one 16 ms frame to run after it.
    await vi.advanceTimersByTimeAsync(20);
    expect([h.currentWork?.id, h.pagerTarget.index]).toEqual([3, 2]);
    AppEvents.requestOpenWork(40);
    service.on(MINE, page([work(1), work(2), work(3)]));
    await h.load();
    expect(h.currentWork?.id).toBe(3);
  });
});

describe('likes', () => {
  it('writes the reply back by work id even when the list moved meanwhile', async () => {
    service.on(MINE, page([work(1, { likeCount: 4 }), work(2, { likeCount: 7 })]));
    const h = await openHome();
    const held = service.hold('POST /api/works/2/like');
    const liking = h.toggleLike(2);
    // The count rises from 7 to 8 at once, before the server has answered.
    expect(h.works[1]?.likeCount).toBe(8);
    await held.arrived;
    // The reload swaps the two works and brings back the old count of 7. A reply written by index
    // would now land on work 1.
    service.on(MINE, page([work(2, { likeCount: 7 }), work(1, { likeCount: 4 })]));
    service.on(ORDER, { body: { ids: [] } });
    await h.load();
    held.release({ body: { liked: true, likeCount: 10 } });
    await liking;
    expect(h.works.map((w) => [w.id, w.liked, w.likeCount])).toEqual(
      expect.arrayContaining([
        [1, false, 4],
        [2, true, 10],
      ]),
    );
  });

  it('puts the old state back when the like fails', async () => {
    service
      .on(MINE, page([work(1, { likeCount: 4, liked: true })]))
      .on('POST /api/works/1/like', 'unreachable');
    const h = await openHome();
    await h.toggleLike(1);
    // The work began liked, so the toggle was an unlike; after the failure both the flag and the
    // count of 4 are back.
    expect([h.works[0]?.liked, h.works[0]?.likeCount]).toEqual([true, 4]);
  });
});

describe('chrome', () => {
  it('hides after 7 s with the shell bar, comes back on a tap, and stays in the grid', async () => {
    service.on(MINE, page([work(1), work(2)]));
    const h = await openHome();
    await vi.advanceTimersByTimeAsync(7000);
    expect([h.chromeVisible, AppEvents.immersive.value, h.showHint]).toEqual([false, true, false]);
    h.toggleChrome();
    expect([h.chromeVisible, AppEvents.immersive.value]).toEqual([true, false]);
    h.toggleLayout();
    // Well past the 7 s after which the chrome hides in the pager, to show that the grid does not
    // hide it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.chromeVisible).toBe(true);
    h.openFullScreen(1);
    expect([h.grid, h.currentWork?.id, AppEvents.immersive.value]).toEqual([false, 2, false]);
  });
});

describe('video warming', () => {
  function fakeVideo(ready: string[] = []) {
    const calls: string[] = [];
    const video: SceneVideo = {
      isReady: (url) => ready.includes(url),
      warm: async (url) => {
        calls.push(`warm ${url}`);
      },
      trim: (urls) => {
        // Sorted, so the expectation does not depend on the order in which the urls are handed
        // over.
        calls.push(`trim ${[...urls].sort().join(',')}`);
      },
      // Resolves at once, even for a url that is not ready.
      waitReady: async () => undefined,
      suspend: () => {},
      resume: () => {},
      suspended: new ValueNotifier(false),
    };
    installSceneVideo(video);
    return { calls, video };
  }
  const videoWork = (id: number) =>
    work(id, { scene: { background: { type: 'video', url: `/v${id}.mp4` } } });

  it('warms only the neighbour in the direction of travel, once the current video shows', async () => {
    const { calls } = fakeVideo(['/v4.mp4', '/v5.mp4', '/v6.mp4', '/v3.mp4']);
    service.on(MINE, page([1, 2, 3, 4, 5, 6, 7].map(videoWork)));
    const h = await openHome();
    await vi.advanceTimersByTimeAsync(200);
    h.onPageChanged(3);
    h.onPageChanged(4);
    // Drops the calls made while opening and paging, leaving those that follow the last page
    // change.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    // Index 4 shows v5 and was reached going forward. The current video and both neighbours are
    // kept, and v6 ahead is warmed; v4 behind is not.
    expect(calls).toEqual(['trim /v4.mp4,/v5.mp4,/v6.mp4', 'warm /v6.mp4']);
    calls.length = 0;
    h.onPageChanged(3);
    await vi.advanceTimersByTimeAsync(200);
    // Going back to index 3 turns the direction round, so v3 is warmed this time.
    expect(calls).toEqual(['trim /v3.mp4,/v4.mp4,/v5.mp4', 'warm /v3.mp4']);
  });

  it('a page change while waiting for the current video cancels that warm', async () => {
    const { calls } = fakeVideo([]);
    service.on(MINE, page([1, 2, 3].map(videoWork)));
    const h = await openHome();
    await vi.advanceTimersByTimeAsync(1000);
    h.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(3500);
    // No video is ready, so the first page is still waiting when the user moves on after 1 s. Its
    // warm of v2 never happens; the one recorded belongs to the second page.
    expect(calls.filter((c) => c.startsWith('warm'))).toEqual(['warm /v3.mp4']);
  });

  it('releases idle videos while scene video is suspended', async () => {
    const { calls, video } = fakeVideo([]);
    service.on(MINE, page([1, 2].map(videoWork)));
    const h = await openHome();
    calls.length = 0;
    video.suspended.value = true;
    await vi.advanceTimersByTimeAsync(20);
    h.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(3500);
    // A trim with no urls keeps nothing. Neither the suspension nor the page change may warm a
    // video or name one to keep.
    expect(calls.every((c) => c === 'trim ')).toBe(true);
  });
});

describe('new-scene marks', () => {
  it('marks works obtained just now and drops the mark once the user pages away', async () => {
    // obtainedAt is in epoch seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    service
      .on(ORDER, { body: { ids: [1, 2, 3] } })
      .on(MINE, page([work(1, { obtainedAt: now - 30 }), work(2, { obtainedAt: 1000 }), work(3)]));
    const h = await openHome();
    await vi.advanceTimersByTimeAsync(0);
    // Work 1 was obtained 30 s ago, work 2 long ago, and work 3 has no time at all, so one mark is
    // expected.
    expect([...h.newIds]).toEqual([1]);
    h.onPageChanged(1);
    expect([...h.newIds]).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The stored marks are checked as well as the state's own set, so the mark would not return on
    // a later load.
    expect([...(await NewSceneStore.newIds(h.works))]).toEqual([]);
  });
});

describe('resume', () => {
  it('reloads on the first resume and again only after 60 s', async () => {
    service.on(MINE, page([work(1)]));
    const h = await openHome();
    const loads = () => service.count(MINE);
    // Opening the home has already loaded once or more, so the later counts are taken relative to
    // this one.
    const first = loads();
    h.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(first + 1);
    await vi.advanceTimersByTimeAsync(30_000);
    h.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(first + 1);
    // Together with the 30 s before, this makes 61 s since the last reload, just past the limit.
    await vi.advanceTimersByTimeAsync(31_000);
    h.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(first + 2);
  });
});
