// The home feed's state: the user's works page by page in the server's home order, the current work
// and who is told about it, "new" marks, warming of the neighbouring scene video, the chrome, likes,
// and the requests of the event bus. The greeting lives beside it in home_greeting.ts.

import { apiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppConfig } from '../core/app_config';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, appRouteObserver } from '../core/routes';
import { UsageStats } from '../focus/usage_stats';
import { isJsonObject, type JsonMap } from '../models/read';
import { Work } from '../models/works';
import { HapticFeedback } from '../platform/haptic_feedback';
import { NewSceneStore } from '../scenes/new_scene_store';
import { SceneUsageTracker } from '../scenes/scene_usage_tracker';
import { sceneVideo } from '../scenes/scene_video_hooks';
import { api } from '../services/api_service';
import { updateNowPlaying } from '../services/audio_handler';
import type { AppStore } from '../stores/app_store';
import { type AppLifecycleState, appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { addPostFrameCallback } from '../toolkit/frames';
import type { Listenable } from '../toolkit/notifier';
import type { RouteAware } from '../toolkit/route_observer';
import { ViewState } from '../toolkit/view_state';
import { showToast } from '../widgets/toast';
import { ensureScrollsLoaded, scrollOfWork, showCommentSheet } from './area_services';
import { type GreetingHost, HomeGreeting } from './home_greeting';
import { openCharacterChatScene } from './scene_entry_points';

/**
 * Sent as the limit of each works request. The offset of the next request comes from the server's
 * reply, not from adding this number.
 */
export const HOME_PAGE_SIZE = 80;
export const CHROME_HIDE_MS = 7000;
export const HINT_MS = 7000;
export const WARM_DELAY_MS = 150;
/**
 * Longest wait for the current video's frame before a neighbour is warmed anyway. With a check
 * every WARM_POLL_MS, that is about 25 checks (3000 / 120).
 */
export const WARM_FRAME_WAIT_MS = 3000;
export const WARM_POLL_MS = 120;
export const RESUME_RELOAD_MS = 60_000;
export const COMMENTS_OPEN_DELAY_MS = 260;
const GENERIC_ERROR = '出了点小状况，稍后再试';

export interface HomeScreenProps {
  active: boolean;
  store: AppStore;
  /** Shows the greeting card; completes when it is closed. */
  showGreetingCard: GreetingHost['showCard'];
}

/** A page of works where each item that parses is kept and the others are skipped. */
export interface LenientWorksPage {
  items: Work[];
  hasMore: boolean;
  nextOffset: number;
}

/**
 * Tolerates malformed replies: without an items array the page is empty, hasMore counts only when
 * it is exactly true, and a missing or non-finite nextOffset becomes 0, which ends the paging loop
 * in load because 0 is never greater than the offset already asked for.
 */
export function parseWorksPageLenient(json: JsonMap): LenientWorksPage {
  const raw = Array.isArray(json.items) ? json.items : [];
  const items: Work[] = [];
  for (const item of raw) {
    if (!isJsonObject(item)) continue;
    try {
      const work = Work.fromJson(item);
      // Ids start at 1. Callers use 0 for "no current work", so a work with a smaller id would be
      // mistaken for none.
      if (work.id >= 1) items.push(work);
    } catch {
      // A work that does not parse is left out; the others show.
    }
  }
  const next = json.nextOffset;
  return {
    items,
    hasMore: json.hasMore === true,
    nextOffset: typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : 0,
  };
}

/**
 * The works in home order: the order's ids first, then works it does not know. Works missing from the
 * order are inserted into it as one block, newest obtained first: after the current work in the
 * pager, at the start in the grid or without a current work.
 */
export function applyHomeOrder(
  works: readonly Work[],
  order: readonly number[],
  currentId: number,
  grid: boolean,
): { works: Work[]; order: number[] } {
  // Works sharing an id collapse into one entry, and the last one given wins.
  const byId = new Map<number, Work>();
  for (const w of works) byId.set(w.id, w);
  const copy = [...order];
  const known = new Set(copy);
  // A work without obtainedAt counts as 0 and so sorts behind dated ones. The sort is stable, so
  // ties keep the order in which the works were given.
  const missing = [...byId.values()]
    .filter((w) => !known.has(w.id))
    .sort((a, b) => (b.obtainedAt ?? 0) - (a.obtainedAt ?? 0))
    .map((w) => w.id);
  if (missing.length > 0) {
    if (!grid && currentId >= 1) {
      // With order [1, 2, 3], current work 2 and unknown works 7 (obtained at 100) and 8 (obtained
      // at 200), the order becomes [1, 2, 8, 7, 3]. A current id that is not in the order puts the
      // block at the end.
      const at = copy.indexOf(currentId);
      copy.splice(at < 0 ? copy.length : at + 1, 0, ...missing);
    } else {
      copy.unshift(...missing);
    }
  }
  const result: Work[] = [];
  const placed = new Set<number>();
  // Ids without a loaded work are passed over here but stay in the returned order, so a work from
  // a later page lands in its proper place. With order [5, 1, 2] and only 1 and 2 loaded the
  // result is [1, 2]; once 5 arrives it is [5, 1, 2]. The placed set keeps an id repeated in the
  // order from showing twice.
  for (const id of copy) {
    const w = byId.get(id);
    if (w && !placed.has(id)) {
      result.push(w);
      placed.add(id);
    }
  }
  for (const w of works) {
    if (!placed.has(w.id)) {
      result.push(w);
      placed.add(w.id);
    }
  }
  return { works: result, order: copy };
}

/** The vertical title: the title before its first "·", at most 9 characters when it has 10 or more. */
export function verticalTitleOf(title: string): string {
  const head = (title.split('·')[0] ?? '').trim();
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair as slicing the
  // string could.
  const chars = [...head];
  return chars.length >= 10 ? chars.slice(0, 9).join('') : head;
}

/**
 * An empty string means the work has no video background; the warming code tests for exactly that.
 */
export function videoUrlOf(work: Work | undefined | null): string {
  const bg = work?.scene.background;
  return bg?.type === 'video' ? bg.url : '';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeScreenState extends ViewState<HomeScreenProps> implements RouteAware {
  works: Work[] = [];
  loading = true;
  error: string | null = null;
  index = 0;
  currentId: number | null = null;
  /**
   * Replaced by a new set on each change rather than edited in place.
   */
  newIds = new Set<number>();
  grid = false;
  chromeVisible = true;
  showHint = true;
  /** Where the pager must be; the view jumps it whenever this changes. */
  pagerTarget = { index: 0, serial: 0 };
  lifecycle: AppLifecycleState = 'resumed';
  readonly greeting: HomeGreeting;
  /**
   * Null until the first order request settles. After that it holds the order as applyHomeOrder
   * last returned it, including works inserted locally, so they keep their place across later
   * pages and reloads.
   */
  private _homeOrder: number[] | null = null;
  private _homeOrderFuture: Promise<number[] | null> | null = null;
  /**
   * An open request whose work was not in the feed yet; load takes it up after placing its first
   * page.
   */
  private _pendingOpenId: number | null = null;
  private _cancelChrome: (() => void) | null = null;
  private _cancelWarm: (() => void) | null = null;
  /**
   * Raised whenever warming is rescheduled or stopped. A _warmAround that is already waiting
   * compares its own copy and gives up when they differ, which cancelling the timer alone could
   * not achieve.
   */
  private _warmGen = 0;
  /**
   * The index that the swipe direction is measured from; -1 means none yet and counts as moving
   * forward.
   */
  private _lastWarmIndex = -1;
  private _lastResumeReload = 0;
  /**
   * Number of the newest load. An older load sees the difference after an await and drops its
   * result.
   */
  private _loadGen = 0;

  constructor(props: HomeScreenProps, random: () => number = Math.random) {
    super(props);
    // Inside the getters below, `this` is the host object, so the state is reached through this
    // constant. Getters rather than copied values let the greeting read the state as it is at the
    // moment it asks, including props replaced later.
    const home = this;
    this.greeting = new HomeGreeting(
      {
        get mounted() {
          return home.mounted;
        },
        get active() {
          return home.widget.active;
        },
        get grid() {
          return home.grid;
        },
        get lifecycle() {
          return home.lifecycle;
        },
        get user() {
          return home.widget.store.user;
        },
        get works() {
          return home.works;
        },
        get currentWork() {
          return home.currentWork;
        },
        get routeIsCurrent() {
          return home.routeIsCurrent;
        },
        showCard: (work, text, label) => home.widget.showGreetingCard(work, text, label),
      },
      random,
    );
  }

  get currentWork(): Work | null {
    // The index is clamped, so a list that has shrunk still yields a work: index 7 with 5 works
    // gives the fifth. Null is for an empty feed.
    if (this.works.length === 0) return null;
    return this.works[Math.min(Math.max(this.index, 0), this.works.length - 1)] ?? null;
  }

  /** Nothing covers the home's route. */
  get routeIsCurrent(): boolean {
    return appNavigatorKey.currentState.routes.length <= 1;
  }

  /** The main button offers sleep when sleep has been used more than focus. */
  get sleepFirst(): boolean {
    const usage = UsageStats.instance;
    return usage.focusCount < usage.sleepCount;
  }

  /**
   * Listeners are attached before the first load, so an open request arriving while it runs is
   * remembered rather than lost. Each subscription registers its own removal for disposal.
   */
  override init(): void {
    this._listen(UsageStats.instance, () => this.setState());
    this._listen(appLifecycle, () => this.didChangeAppLifecycleState(appLifecycle.value));
    this._listen(AppEvents.worksChanged, () => void this.load());
    this._listen(AppEvents.openWork, () => this._onOpenWork());
    this._listen(AppEvents.openWorkComments, () => void this._onOpenWorkComments());
    this._listen(AppEvents.sceneBackdrop, () => this.setState());
    this._listen(NewSceneStore.revision, () => void this._refreshNewIds());
    this._listen(sceneVideo.suspended, () => this._onVideoSuspensionChanged());
    // The observer is tied to the bottom route, the home's own, so didPushNext and didPopNext
    // report what covers it.
    const first = appNavigatorKey.currentState.routes[0];
    if (first) {
      appRouteObserver.subscribe(this, first);
      this.onDispose(() => appRouteObserver.unsubscribe(this));
    }
    void this.load();
    this.greeting.start();
    this.onDispose(() => this.greeting.dispose());
    this.setTimer(() => {
      this.setState(() => {
        this.showHint = false;
      });
    }, HINT_MS);
    this._armChromeTimer();
    // The immersive and backdrop flags live in AppEvents and outlast this state, so they are reset
    // here; otherwise the rest of the app would keep the home's last values.
    this.onDispose(() => {
      void SceneUsageTracker.instance.stop(this);
      this._cancelChrome?.();
      this._cancelWarm?.();
      sceneVideo.trim(new Set());
      AppEvents.immersive.value = false;
      AppEvents.sceneBackdrop.value = false;
    });
  }

  /**
   * Acts only when active flips. Going inactive both cancels the warm timer and raises the
   * generation: the first stops a warm that has not begun, the second one that is waiting for a
   * frame.
   */
  override didUpdate(old: HomeScreenProps): void {
    if (old.active === this.widget.active) return;
    this.greeting.resetTimer();
    if (this.widget.active) {
      this._afterFrame(() => this._startSceneUsage(false));
      this._scheduleWarm();
    } else {
      void SceneUsageTracker.instance.stop(this);
      this._cancelWarm?.();
      this._warmGen += 1;
    }
  }

  private _listen(source: Listenable, listener: () => void): void {
    // The guard keeps an event that arrives after unmounting from reaching setState. The same
    // wrapped function must be used for removal, since the source knows nothing of the bare
    // listener.
    const guarded = () => {
      if (this.mounted) listener();
    };
    source.addListener(guarded);
    this.onDispose(() => source.removeListener(guarded));
  }

  private _afterFrame(callback: () => void): void {
    const cancel = addPostFrameCallback(() => {
      if (this.mounted) callback();
    });
    this.onDispose(cancel);
  }

  /** Any pointer going down on the home. */
  onPointerDown(): void {
    this.greeting.resetTimer();
  }

  // Loading.

  /** The one home-order request in flight (shared by every caller); null when it failed. */
  private _fetchHomeOrder(): Promise<number[] | null> {
    // Failure is caught inside and turned into null, so load can start this without awaiting it
    // and leave no unhandled rejection.
    this._homeOrderFuture ??= (async () => {
      try {
        const reply = await api.homeOrder();
        const ids = Array.isArray(reply.ids) ? reply.ids : [];
        return ids.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc);
      } catch {
        return null;
      }
    })();
    return this._homeOrderFuture;
  }

  /** The home order, fetched once per state; after a failure the given works' order, kept as well. */
  async _ensureHomeOrder(works: readonly Work[]): Promise<number[]> {
    if (this._homeOrder) return this._homeOrder;
    const order = await this._fetchHomeOrder();
    // Another load may have stored an order, perhaps with works already inserted, while this one
    // waited. The first one stored is kept, and every caller continues from it.
    this._homeOrder ??= order ?? works.map((w) => w.id);
    this._homeOrderFuture = null;
    return this._homeOrder;
  }

  async _applyHomeOrder(works: readonly Work[], currentId: number): Promise<Work[]> {
    const order = await this._ensureHomeOrder(works);
    const applied = applyHomeOrder(works, order, currentId, this.grid);
    // Stored so that the next call sees the inserted ids as known and does not move them again
    // when the current work has changed.
    this._homeOrder = applied.order;
    return applied.works;
  }

  private async _page(offset: number): Promise<LenientWorksPage> {
    const json = await apiClient.get('/api/works/mine', {
      offset: String(offset),
      limit: String(HOME_PAGE_SIZE),
    });
    return parseWorksPageLenient(json);
  }

  /** Loads or reloads the feed; when loads overlap only the newest one applies its result. */
  async load(): Promise<void> {
    // Taking a number makes every earlier load stale. The check is repeated after the awaits that
    // precede a state change, because a newer load or an unmount can happen during any of them.
    const gen = ++this._loadGen;
    const stale = () => !this.mounted || gen !== this._loadGen;
    if (!this.loading) {
      this.setState(() => {
        this.loading = true;
      });
    }
    let all: Work[];
    let page: LenientWorksPage;
    try {
      await ensureScrollsLoaded();
      // The current work is remembered by id, since a reload can shift its index. Zero means there
      // was none.
      const noted = this.currentWork?.id ?? 0;
      // The home order is asked for beside the first page; both are needed before anything shows.
      if (!this._homeOrder) void this._fetchHomeOrder();
      page = await this._page(0);
      if (stale()) return;
      const ordered = await this._applyHomeOrder(page.items, noted);
      if (stale()) return;
      // If the remembered work is not on the first page the feed falls back to index 0. With no
      // works at all the index is also 0 and currentId becomes null.
      const at = noted >= 1 ? ordered.findIndex((w) => w.id === noted) : 0;
      const index = at < 0 ? 0 : Math.min(at, Math.max(ordered.length - 1, 0));
      this.setState(() => {
        this.works = ordered;
        this.index = index;
        this.currentId = ordered[index]?.id ?? null;
        this.error = null;
        this.loading = false;
      });
      this._jumpPager(index);
      this.greeting.resetTimer();
      this._startSceneUsage(true);
      this._publishCurrent();
      // Making the baseline equal to the current index lets the next warm count as forward, so the
      // following work's video is preferred.
      this._lastWarmIndex = this.index;
      this._scheduleWarm();
      if (this._pendingOpenId !== null) {
        const id = this._pendingOpenId;
        // Cleared before opening, so a later reload does not jump to the same work again.
        this._pendingOpenId = null;
        const i = this.works.findIndex((w) => w.id === id);
        if (i >= 0) this.openFullScreen(i);
      }
      all = [...page.items];
    } catch (error) {
      if (stale()) return;
      this.setState(() => {
        this.error = error instanceof ApiException ? error.message : GENERIC_ERROR;
        this.loading = false;
      });
      return;
    }
    // Later pages have their own try, so a failure here leaves the first page on screen instead of
    // replacing it with an error.
    try {
      let asked = 0;
      // The offset must grow with every round, which ends the loop if the server repeats itself:
      // after asking for 80, a reply whose nextOffset is 80 again stops it. An empty page stops it
      // too.
      while (page.hasMore && page.items.length > 0 && page.nextOffset > asked && !stale()) {
        asked = page.nextOffset;
        page = await this._page(asked);
        if (stale()) return;
        all = [...all, ...page.items];
        // Read anew for each page, because the user may have swiped while it was loading. Works
        // sorted in ahead of the current one move its index, so it is found again by id.
        const noted = this.currentWork?.id ?? 0;
        const ordered = await this._applyHomeOrder(all, noted);
        if (stale()) return;
        const found = ordered.findIndex((w) => w.id === noted);
        const index =
          found >= 0
            ? found
            : noted < 1
              ? 0
              : Math.min(Math.max(this.index, 0), Math.max(ordered.length - 1, 0));
        this.setState(() => {
          this.works = ordered;
          this.index = index;
          this.currentId = ordered[index]?.id ?? null;
        });
        this._jumpPager(index);
      }
      if (stale()) return;
      // Asked once paging is done, so the marks cover the whole feed rather than its first page.
      const ids = await NewSceneStore.newIds(this.works);
      if (stale()) return;
      this.setState(() => {
        this.newIds = ids;
      });
    } catch {
      // Paging ends quietly; the works shown stay.
    }
  }

  /** Keeps the pager on the page of `index`, so the page on screen is always the current work's. */
  private _jumpPager(index: number): void {
    if (this.pagerTarget.index === index) return;
    // The raised serial marks a jump the pager has to carry out. An index equal to the target
    // returns above, so repeated calls cause no further jumps.
    this.pagerTarget = { index, serial: this.pagerTarget.serial + 1 };
    this.setState();
  }

  // Current work.

  /** The pager settled on page `i`. */
  onPageChanged(i: number): void {
    if (i < 0 || i >= this.works.length) return;
    const previous = this.currentId;
    const next = this.works[i]?.id ?? null;
    // A work loses its "new" mark when the user leaves it, not when it first appears. The local
    // set is updated at once, without waiting for the store.
    if (previous !== null && previous !== next && this.newIds.has(previous)) {
      const ids = new Set(this.newIds);
      ids.delete(previous);
      this.newIds = ids;
      void NewSceneStore.markSeen([previous]);
    }
    // The pager is already on this page, so the index is recorded with the same serial. This also
    // keeps a later _jumpPager comparing against the real position.
    this.pagerTarget = { index: i, serial: this.pagerTarget.serial };
    this.setState(() => {
      this.currentId = next;
      this.index = i;
    });
    this._startSceneUsage(true);
    this._publishCurrent();
    this._setChrome(true);
    // Needed beside _setChrome, which returns early when the chrome is already visible and would
    // then not restart the countdown.
    this._armChromeTimer();
    this._scheduleWarm();
    const work = this.works[i];
    if (work) this.greeting.scheduleSwitchGreeting(work);
  }

  _publishCurrent(): void {
    const work = this.currentWork;
    // An empty feed publishes null to listeners, but leaves the now-playing details as they were.
    AppEvents.currentWork.value = work;
    if (!work) return;
    updateNowPlaying(AppConfig.resolveUrl(work.cover), `眠汐 · ${scrollOfWork(work).volumeName}`, work.title);
  }

  /**
   * Requests are ignored while the home is inactive, covered or empty, so callers need not check
   * first. countUse is true after a load or a page change, and false when the home merely comes
   * back into view.
   */
  _startSceneUsage(countUse: boolean): void {
    const work = this.currentWork;
    if (!this.mounted || !this.widget.active || !work || !this.routeIsCurrent) return;
    void SceneUsageTracker.instance.start(work.id, this, countUse);
  }

  // Video warming.

  _scheduleWarm(): void {
    // Each call restarts the delay, so several quick swipes lead to one warm, for the page where
    // they end.
    this._cancelWarm?.();
    this._cancelWarm = null;
    this._warmGen += 1;
    if (!sceneVideo.suspended.value && this.works.length > 0) {
      this._cancelWarm = this.setTimer(() => void this._warmAround(), WARM_DELAY_MS);
    } else {
      sceneVideo.trim(new Set());
    }
  }

  async _warmAround(): Promise<void> {
    if (!this.mounted || sceneVideo.suspended.value || this.works.length === 0) return;
    const gen = this._warmGen;
    const idx = Math.min(Math.max(this.index, 0), this.works.length - 1);
    const current = videoUrlOf(this.works[idx]);
    const forward = this._lastWarmIndex < 0 || idx >= this._lastWarmIndex;
    this._lastWarmIndex = idx;
    const candidates: string[] = [];
    // The neighbour in the direction of travel comes first. Moving from index 5 to 4 gives the
    // order 3, 5; moving from 4 to 5 gives 6, 4. Neighbours without a video, or sharing the
    // current one, are skipped.
    for (const i of forward ? [idx + 1, idx - 1] : [idx - 1, idx + 1]) {
      if (i < 0 || i >= this.works.length) continue;
      const url = videoUrlOf(this.works[i]);
      if (url === '' || candidates.includes(url) || url === current) continue;
      candidates.push(url);
    }
    if (candidates.length === 0) {
      sceneVideo.trim(new Set());
      return;
    }
    // The current video gets its first frame before a neighbour competes with it. State is checked
    // again after the await, as a swipe or unmount may have come in between.
    if (!(await this._waitCurrentFrame(current, gen)) || !this.mounted || this._warmGen !== gen) return;
    // The set names the current video and both candidates, though only the preferred candidate is
    // warmed.
    sceneVideo.trim(new Set([...(current ? [current] : []), ...candidates]));
    await sceneVideo.warm(candidates[0] as string);
  }

  /**
   * True means warming may go on, which includes running out of time: a current video that never
   * becomes ready delays its neighbour but does not block it. False means the attempt was
   * overtaken, suspended or unmounted.
   */
  async _waitCurrentFrame(url: string, gen: number): Promise<boolean> {
    if (url === '') return true;
    const deadline = clock.now() + WARM_FRAME_WAIT_MS;
    while (this.mounted && this._warmGen === gen) {
      if (sceneVideo.suspended.value) return false;
      if (sceneVideo.isReady(url) || clock.now() >= deadline) return true;
      await sleep(WARM_POLL_MS);
    }
    return false;
  }

  _pauseSceneVideo(): void {
    this._cancelWarm?.();
    this._cancelWarm = null;
    this._warmGen += 1;
    sceneVideo.trim(new Set());
  }

  private _onVideoSuspensionChanged(): void {
    // The suspended flag is read inside the callback, so two quick changes end with the latest
    // value.
    this._afterFrame(() => {
      this.setState();
      if (sceneVideo.suspended.value) this._pauseSceneVideo();
      else this._scheduleWarm();
    });
  }

  // Opening works.

  openFullScreen(i: number): void {
    if (i < 0 || i >= this.works.length) return;
    // A countdown started earlier must not hide the chrome that is shown again below.
    this._cancelChrome?.();
    this._cancelChrome = null;
    this.setState(() => {
      this.index = i;
      this.currentId = this.works[i]?.id ?? null;
      this.grid = false;
      this.chromeVisible = true;
      this.showHint = false;
    });
    this._publishCurrent();
    AppEvents.immersive.value = false;
    // Leaving the grid takes effect with the next render, so the jump waits until the pager is the
    // layout on screen.
    this._afterFrame(() => {
      this._jumpPager(i);
      this._lastWarmIndex = i;
      this._scheduleWarm();
    });
  }

  private _onOpenWork(): void {
    const request = AppEvents.openWork.value;
    if (request) this.openWorkById(request.id);
  }

  openWorkById(id: number): void {
    const i = this.works.findIndex((w) => w.id === id);
    if (i >= 0) {
      this._pendingOpenId = null;
      this.openFullScreen(i);
    } else {
      this._pendingOpenId = id;
    }
  }

  private async _onOpenWorkComments(): Promise<void> {
    const request = AppEvents.openWorkComments.value;
    if (!request) return;
    const id = request.workId;
    try {
      let work = this.works.find((w) => w.id === id) ?? null;
      // The work may lie outside the loaded feed, so it is fetched for the sheet. In that case
      // openWorkById keeps the id pending, and _replaceWork changes nothing when the comment count
      // arrives.
      if (!work) work = await api.work(id);
      if (!this.mounted) return;
      this.openWorkById(id);
      // Lets the move to the work get under way before the sheet covers it.
      await sleep(COMMENTS_OPEN_DELAY_MS);
      if (!this.mounted) return;
      await showCommentSheet(work, (count) =>
        this._replaceWork(id, (w) => w.copyWith({ commentCount: count })),
      );
    } catch (error) {
      if (this.mounted) showToast(error instanceof ApiException ? error.message : GENERIC_ERROR);
    }
  }

  private async _refreshNewIds(): Promise<void> {
    if (!this.mounted || this.works.length === 0) return;
    const ids = await NewSceneStore.newIds(this.works);
    this.setState(() => {
      this.newIds = ids;
    });
  }

  // Chrome.

  _setChrome(visible: boolean): void {
    // The grid refuses to hide its chrome. An unchanged value also returns here, so immersive is
    // not written again.
    if ((this.grid && !visible) || visible === this.chromeVisible) return;
    this.setState(() => {
      this.chromeVisible = visible;
    });
    AppEvents.immersive.value = !visible;
    if (visible) this._armChromeTimer();
  }

  _armChromeTimer(): void {
    this._cancelChrome?.();
    this._cancelChrome = null;
    if (this.grid) return;
    this._cancelChrome = this.setTimer(() => {
      // Checked when the timer fires, since the feed may have become empty or the layout may have
      // changed since it was set.
      if (this.works.length > 0 && !this.grid) this._setChrome(false);
    }, CHROME_HIDE_MS);
  }

  toggleChrome(): void {
    HapticFeedback.selectionClick();
    this.setState(() => {
      this.showHint = false;
    });
    // In the grid the request to hide is refused, so chromeVisible has to be read again on the
    // next line rather than assumed to have flipped.
    this._setChrome(!this.chromeVisible);
    if (this.chromeVisible) this._armChromeTimer();
  }

  toggleLayout(): void {
    HapticFeedback.selectionClick();
    this._cancelChrome?.();
    this._cancelChrome = null;
    this.setState(() => {
      this.grid = !this.grid;
      this.showHint = false;
      this.chromeVisible = true;
    });
    AppEvents.immersive.value = false;
    if (this.grid) return;
    this._armChromeTimer();
    this._afterFrame(() => {
      this._jumpPager(this.index);
      this._lastWarmIndex = this.index;
      this._scheduleWarm();
    });
  }

  // Likes and comments, written back by work id.

  private _replaceWork(id: number, change: (work: Work) => Work): void {
    if (!this.mounted) return;
    const i = this.works.findIndex((w) => w.id === id);
    if (i < 0) return;
    this.setState(() => {
      // The list is copied before the change, so anyone still holding the earlier array does not
      // see it altered.
      const next = [...this.works];
      next[i] = change(next[i] as Work);
      this.works = next;
    });
  }

  async toggleLike(id: number): Promise<void> {
    const before = this.works.find((w) => w.id === id);
    if (!before) return;
    const liked = !before.liked;
    // Shown before the server answers: liking a work with 12 likes shows 13 at once. If the reply
    // says 15, that replaces it; if the call fails, 12 and the old liked state return. Unliking at
    // 0 stays at 0.
    const optimistic = Math.max(0, before.likeCount + (liked ? 1 : -1));
    this._replaceWork(id, (w) => w.copyWith({ liked, likeCount: optimistic }));
    try {
      const reply = await api.toggleLike(id);
      if (!this.mounted) return;
      const count = typeof reply.likeCount === 'number' ? Math.trunc(reply.likeCount) : optimistic;
      // Written by id, because a reload may have moved the work while the request was running. A
      // reply without a numeric count keeps the optimistic one.
      this._replaceWork(id, (w) => w.copyWith({ liked: reply.liked === true, likeCount: count }));
    } catch (error) {
      if (!this.mounted) return;
      this._replaceWork(id, (w) => w.copyWith({ liked: before.liked, likeCount: before.likeCount }));
      showToast(error instanceof ApiException ? error.message : GENERIC_ERROR);
    }
  }

  async openComments(id: number): Promise<void> {
    const work = this.works.find((w) => w.id === id);
    if (!work) return;
    await showCommentSheet(work, (count) =>
      this._replaceWork(id, (w) => w.copyWith({ commentCount: count })),
    );
  }

  openChat(work: Work): void {
    void openCharacterChatScene(work);
  }

  // Lifecycle and covering routes.

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle = state;
    this.greeting.resetTimer();
    if (
      state === 'resumed' &&
      !this.loading &&
      Math.floor((clock.now() - this._lastResumeReload) / 1000) > RESUME_RELOAD_MS / 1000 - 1
    ) {
      this._lastResumeReload = clock.now();
      void this.load();
    }
    if (state === 'paused' || state === 'detached') void SceneUsageTracker.instance.stop(this);
    else this._afterFrame(() => this._startSceneUsage(false));
  }

  /**
   * Warming stops while another route covers the home, but nothing is trimmed, unlike in
   * _pauseSceneVideo.
   */
  didPushNext(): void {
    this.greeting.resetTimer();
    void SceneUsageTracker.instance.stop(this);
    this._cancelWarm?.();
    this._cancelWarm = null;
    this._warmGen += 1;
  }

  didPopNext(): void {
    // When several routes were stacked, the home resumes only once none covers it. The "new" marks
    // are read again then, as they may have changed meanwhile.
    if (!this.routeIsCurrent) return;
    this.greeting.resetTimer();
    void this._refreshNewIds();
    this._afterFrame(() => this._startSceneUsage(false));
    this._lastWarmIndex = this.index;
    this._scheduleWarm();
  }
}
