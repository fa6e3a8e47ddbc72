// The plaza's three feeds, paged by cursor, with refresh, likes, deletion, reports, comments, the
// composer and the room card of room activity.

import { AppEvents } from '../../core/app_events';
import type { JsonMap } from '../../models/read';
import type { RoomInfo } from '../../models/room';
import type { PlazaComment, PlazaPost } from '../../models/social';
import { api } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { ViewState } from '../../toolkit/view_state';
import { confirmDialog, pickReportReason } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { replaceById, toggleLikeById } from '../like_toggle';
import { errorText, GUEST_REFUSED, REPORT_RECEIVED } from '../social_errors';
import { appendUnique, PLAZA_TABS, PlazaFeed, type PlazaTab, readPlazaPage } from './plaza_feed';

/** How close to the end of the list the next page is asked for, in CSS px. */
export const LOAD_AHEAD_PX = 320;

/** What the screen opens; the view gives the real sheets, tests give stand-ins. */
export interface PlazaScreenHooks {
  /**
   * `onChanged` gets the full comment list, not a delta: the post's count and preview are both
   * derived from it.
   */
  readonly comments: (
    post: PlazaPost,
    onChanged: (comments: readonly PlazaComment[]) => void,
  ) => Promise<unknown>;
  /**
   * Resolves to the published note, or undefined when there is none to show.
   */
  readonly compose: () => Promise<PlazaPost | undefined>;
  /** Shows the room card; true when the user chose to enter. */
  readonly roomCard: (room: RoomInfo, canEnter: boolean, full: boolean) => Promise<boolean>;
  readonly enterRoom: (room: RoomInfo) => Promise<void>;
}

export interface PlazaScreenProps {
  readonly store: AppStore;
  readonly hooks: PlazaScreenHooks;
}

/** Whether a room can be entered and whether its card shows it full. */
export function roomCapacity(room: RoomInfo): { occupied: number; canEnter: boolean; full: boolean } {
  // Slots count when there are any, otherwise the members online. With maxMembers 6, 6 slots make
  // the room full whatever the online count; a maxMembers of 0 means no limit. A joined member can
  // enter and never sees the room as full.
  const occupied = room.slotCount >= 1 ? room.slotCount : room.onlineCount;
  const atCapacity = room.maxMembers >= 1 && occupied >= room.maxMembers;
  return { occupied, canEnter: room.joined || !atCapacity, full: atCapacity && !room.joined };
}

/**
 * Each tab owns a PlazaFeed with its posts, cursor and flags, and `load` is the one place that
 * fetches pages. Changes go through setState so the view follows, and work resuming after an await
 * checks `mounted` before touching state.
 */
export class PlazaScreenState extends ViewState<PlazaScreenProps> {
  tab: PlazaTab = 'notes';
  readonly feeds = new Map<PlazaTab, PlazaFeed>(PLAZA_TABS.map((t) => [t, new PlazaFeed()]));
  /**
   * Raised by every refresh. A load remembers the value it started with and drops its page if the
   * number has moved on.
   */
  generation = 0;

  override init(): void {
    // Kept in constants because removing a listener needs the same function object that was added.
    const onChanged = () => void this.refreshAll();
    const onOpen = () => void this.onOpenPlazaPost();
    AppEvents.plazaChanged.addListener(onChanged);
    AppEvents.openPlazaPost.addListener(onOpen);
    this.onDispose(() => {
      AppEvents.plazaChanged.removeListener(onChanged);
      AppEvents.openPlazaPost.removeListener(onOpen);
    });
    void this.load();
  }

  get feed(): PlazaFeed {
    // The map is filled for every tab up front and entries are only ever replaced, so the lookup
    // can't come back empty.
    return this.feeds.get(this.tab) as PlazaFeed;
  }

  get posts(): readonly PlazaPost[] {
    return this.feed.items;
  }

  private _request(tab: PlazaTab, cursor: number): Promise<JsonMap> {
    if (tab === 'notes') return api.plazaList(cursor);
    // The mine and activity tabs share one endpoint and differ only in the feed name sent.
    return api.plazaMine(cursor, tab === 'activity' ? 'activity' : 'notes');
  }

  /** The next page of the current feed, unless one is in flight or there is none. */
  async load(): Promise<void> {
    // Taken before the await: the user may switch tabs while the request runs, and the page must
    // still land in the feed that asked for it.
    const tab = this.tab;
    const feed = this.feed;
    // Scroll events come in bursts; this keeps them from asking for the same cursor several times.
    if (feed.loading || !feed.hasMore) return;
    const generation = this.generation;
    this.setState(() => {
      feed.loading = true;
    });
    try {
      const page = readPlazaPage(await this._request(tab, feed.cursor));
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        // Pages can overlap when posts were added meanwhile, so posts already shown are left out.
        feed.items = appendUnique(feed.items, page.posts);
        feed.cursor = page.cursor;
        feed.hasMore = page.hasMore;
        feed.loading = false;
        feed.loaded = true;
      });
    } catch (error) {
      if (!this.mounted) return;
      // Cursor, posts and hasMore stay as they were, so the next scroll near the end asks for the
      // same page again.
      this.setState(() => {
        feed.loading = false;
      });
      showToast(errorText(error));
    }
  }

  switchTab(tab: PlazaTab): void {
    if (tab === this.tab) return;
    // The view keeps one list per tab, so a switch shows the chosen feed from its top.
    this.setState(() => {
      this.tab = tab;
    });
    // Must follow the change of tab, since `load` reads the current one. A feed loaded earlier is
    // shown as it was.
    if (!this.feed.loaded) void this.load();
  }

  /** Scrolled to `offset` of at most `maxOffset`. */
  onScroll(offset: number, maxOffset: number): void {
    // With a maxOffset of 1000 loading starts at 680. A list too short to scroll has maxOffset 0,
    // so any scroll event qualifies.
    if (offset >= maxOffset - LOAD_AHEAD_PX) void this.load();
  }

  async refresh(): Promise<void> {
    this.setState(() => {
      this.generation += 1;
      // A new feed rather than a cleared one: an old feed still marked as loading would make
      // `load` return at once. The load is awaited so that the pull gesture knows when the refresh
      // is over.
      this.feeds.set(this.tab, new PlazaFeed());
    });
    await this.load();
  }

  async refreshAll(): Promise<void> {
    this.setState(() => {
      this.generation += 1;
      // All three feeds are emptied but only the current one is fetched; the others load when
      // their tab is next shown.
      for (const tab of PLAZA_TABS) this.feeds.set(tab, new PlazaFeed());
    });
    await this.load();
  }

  /** Every feed with the post of `id` changed; a feed without it stays as it is. */
  private _changePost(id: number, change: (post: PlazaPost) => PlazaPost): void {
    this.setState(() => {
      for (const feed of this.feeds.values()) feed.items = replaceById(feed.items, id, change);
    });
  }

  async onOpenPlazaPost(): Promise<void> {
    const request = AppEvents.openPlazaPost.value;
    if (!request || !this.mounted) return;
    try {
      // Looks in the current tab's feed first and asks the server only when the post isn't there.
      const post = this.posts.find((p) => p.id === request.postId) ?? (await api.plazaPost(request.postId));
      if (this.mounted) await this.openComments(post);
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async openComments(post: PlazaPost): Promise<void> {
    await this.widget.hooks.comments(post, (comments) => {
      if (!this.mounted) return;
      // Goes by id through all feeds, as the same post may sit in several and may have moved while
      // the sheet was open.
      this._changePost(post.id, (p) =>
        p.copyWith({ commentCount: comments.length, commentPreview: comments.slice(0, 2) }),
      );
    });
  }

  async compose(): Promise<void> {
    if (this.widget.store.user?.isGuest) {
      showToast(GUEST_REFUSED);
      return;
    }
    const post = await this.widget.hooks.compose();
    if (!post || !this.mounted) return;
    this.setState(() => {
      const notes = this.feeds.get('notes') as PlazaFeed;
      // A reload may already have brought the note in, so it is added only when its id is missing.
      if (!notes.items.some((p) => p.id === post.id)) notes.items = [post, ...notes.items];
      notes.loaded = true;
      // The mine feed is out of date now; an empty one makes the next visit to that tab fetch it.
      this.feeds.set('mine', new PlazaFeed());
      this.tab = 'notes';
    });
  }

  /** Optimistic: flips at once, then takes the server's state; the post is found by id throughout. */
  async like(post: PlazaPost): Promise<void> {
    // Held for the whole exchange, so an answer or roll-back after a tab switch still reaches the
    // feed where the like was made.
    const feed = this.feed;
    await toggleLikeById({
      id: post.id,
      read: () => feed.items,
      write: (items) =>
        this.setState(() => {
          feed.items = items;
        }),
      withLike: (item, like) => item.copyWith(like),
      send: (id) => api.plazaLike(id),
      alive: () => this.mounted,
      onFailure: (error) => showToast(errorText(error)),
    });
  }

  async deletePost(post: PlazaPost): Promise<void> {
    const confirmed = await confirmDialog({
      title: '撕掉这张花笺？',
      message: '删除后不可恢复。',
      confirmLabel: '删除',
      danger: true,
    });
    if (!confirmed || !this.mounted) return;
    try {
      // Not optimistic, unlike a like: the note leaves the feeds only once the server has agreed,
      // so a failure needs no roll-back.
      await api.deletePlazaPost(post.id);
      if (!this.mounted) return;
      this.setState(() => {
        for (const feed of this.feeds.values()) feed.items = feed.items.filter((p) => p.id !== post.id);
      });
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async reportPost(post: PlazaPost): Promise<void> {
    const reason = await pickReportReason('举报这张花笺');
    // No reason chosen means the dialog was dismissed, and nothing is sent.
    if (!reason || !this.mounted) return;
    try {
      await api.reportPlazaPost(post.id, reason);
      if (this.mounted) showToast(REPORT_RECEIVED);
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    }
  }

  async openPlazaRoom(room: RoomInfo): Promise<void> {
    if (this.widget.store.user?.isGuest) {
      showToast(GUEST_REFUSED);
      return;
    }
    let fresh: RoomInfo;
    try {
      // The room attached to a post may be long out of date, so capacity is worked out from a
      // fresh copy.
      fresh = await api.room(room.id);
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
      return;
    }
    if (!this.mounted) return;
    const { canEnter, full } = roomCapacity(fresh);
    const enter = await this.widget.hooks.roomCard(fresh, canEnter, full);
    if (!enter || !this.mounted) return;
    // Waits until the room screen has closed; only then is the plaza update announced.
    await this.widget.hooks.enterRoom(fresh);
    AppEvents.plazaUpdated();
  }
}
