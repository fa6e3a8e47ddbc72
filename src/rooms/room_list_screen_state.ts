// The state of the rooms tab: the list from REST and the lobby feed, the filter chips, the name search,
// entering a room (with its password), creating one, and the solo focus over the home's scene.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import type { JsonMap } from '../models/read';
import { RoomInfo } from '../models/room';
import type { Work } from '../models/works';
import { api } from '../services/api_service';
import type { AppStore } from '../stores/app_store';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { ViewState } from '../toolkit/view_state';
import type { PromptDialogOptions } from '../widgets/dialogs';
import { LobbySocket } from './lobby_socket';
import { RecentRoomStore } from './recent_room_store';

export const GENERIC_ERROR = '出了点小状况，稍后再试';
export const GUEST_BLOCKED = '游客仅可浏览，请先登录';

/** The password prompt of a locked room. */
export const ROOM_PASSWORD_PROMPT: PromptDialogOptions = {
  title: '输入房间密码',
  message: '这间学斋上了锁，向房主问一声，再进来坐。',
  hint: '房间密码',
  maxLength: 64,
  confirmLabel: '进入',
  obscure: true,
};

export type RoomFilter = 'all' | 'recent' | 'mine' | 'cozy' | 'focus' | 'relax';

export const ROOM_FILTERS: readonly { id: RoomFilter; label: string }[] = [
  { id: 'all', label: '全部' },
  { id: 'recent', label: '最近' },
  { id: 'mine', label: '我的' },
  { id: 'cozy', label: '自由' },
  { id: 'focus', label: '专注' },
  { id: 'relax', label: '呼吸' },
];

/** What the screen does outside itself; the view passes the real dialogs, sheets and routes. */
export interface RoomListHost {
  readonly store: AppStore;
  prompt(options: PromptDialogOptions): Promise<string | undefined>;
  toast(text: string): void;
  /** Pushes the room screen and resolves when it closes. */
  openRoom(room: RoomInfo, password: string): Promise<void>;
  /** The create sheet with the names in use; the created room, or none. */
  createRoom(takenNames: ReadonlySet<string>): Promise<RoomInfo | undefined>;
  /** The personal focus timer over the work's scene, or in its own window; resolves when it closes. */
  openFocus(work: Work | null): Promise<void>;
}

export const failureText = (error: unknown): string =>
  error instanceof ApiException ? error.message : GENERIC_ERROR;

export class RoomListScreenState extends ViewState<RoomListHost> {
  rooms: readonly RoomInfo[] = [];
  loading = true;
  error: string | null = null;
  query = '';
  results: readonly RoomInfo[] | null = null;
  searching = false;
  searchError: string | null = null;
  filter: RoomFilter = 'all';
  recentIds: readonly number[] = [];
  private _lobby: LobbySocket | null = null;

  override init(): void {
    void this.load();
    void RecentRoomStore.load().then((ids) => this.setState(() => (this.recentIds = ids)));
    this._lobby = new LobbySocket((items) => this.applyLobby(items));
    this._lobby.connect();
    const onLifecycle = () => {
      if (appLifecycle.value === 'resumed') this.wake();
    };
    appLifecycle.addListener(onLifecycle);
    this.onDispose(() => appLifecycle.removeListener(onLifecycle));
  }

  override disposeState(): void {
    this._lobby?.dispose();
    this._lobby = null;
  }

  /** The page came back to the foreground: a lobby reconnect waiting on a throttled timer goes now. */
  wake(): void {
    this._lobby?.wake();
  }

  get userId(): number {
    return this.widget.store.user?.id ?? 0;
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = this.rooms.length === 0));
    try {
      const rooms = await api.rooms();
      if (!this.mounted) return;
      this.setState(() => {
        this.rooms = rooms;
        this.loading = false;
        this.error = null;
      });
      if (this.query !== '') await this.runSearch(this.query);
    } catch (error) {
      this.setState(() => {
        this.error = failureText(error);
        this.loading = false;
      });
    }
  }

  applyLobby(items: readonly JsonMap[]): void {
    if (!this.mounted) return;
    const pushed: RoomInfo[] = [];
    for (const item of items) {
      try {
        pushed.push(RoomInfo.fromJson(item));
      } catch {
        // A room the parser refuses is left out of the push.
      }
    }
    const byId = new Map(pushed.map((r) => [r.id, r]));
    this.setState(() => {
      this.rooms = pushed;
      this.loading = false;
      this.error = null;
      if (this.results && this.results.length > 0) {
        this.results = this.results.map((r) => byId.get(r.id) ?? r);
      }
    });
  }

  selectFilter(filter: RoomFilter): void {
    this.setState(() => (this.filter = filter));
  }

  /** The rooms on screen: the search results or the whole list, narrowed by the filter chip. */
  get visibleRooms(): readonly RoomInfo[] {
    const base = this.query.trim() !== '' ? (this.results ?? []) : this.rooms;
    switch (this.filter) {
      case 'all':
        return base;
      case 'recent': {
        const byId = new Map(base.map((r) => [r.id, r]));
        return this.recentIds.flatMap((id) => {
          const room = byId.get(id);
          return room ? [room] : [];
        });
      }
      case 'mine':
        return base.filter((r) => r.ownerId === this.userId);
      default:
        return base.filter((r) => r.roomMode === this.filter);
    }
  }

  async openSearch(): Promise<void> {
    const entry = await this.widget.prompt({
      title: '搜索房间',
      message: '输入房间名，留空显示全部。',
      hint: '房间名',
      maxLength: 40,
      confirmLabel: '搜索',
      initial: this.query,
    });
    if (entry === undefined || !this.mounted) return;
    const text = entry.trim();
    this.setState(() => {
      this.query = text;
      this.results = null;
      this.searching = text !== '';
      this.searchError = null;
    });
    if (text !== '') await this.runSearch(text);
  }

  async runSearch(raw: string): Promise<void> {
    const text = raw.trim();
    if (!this.mounted) return;
    if (text === '') {
      this.clearSearch();
      return;
    }
    this.setState(() => {
      this.searching = true;
      this.searchError = null;
    });
    try {
      const found = await api.rooms({ query: text });
      if (!this.mounted || this.query.trim() !== text) return;
      this.setState(() => {
        this.results = found;
        this.searching = false;
      });
    } catch (error) {
      if (!this.mounted || this.query.trim() !== text) return;
      this.setState(() => {
        this.results = [];
        this.searching = false;
        this.searchError = failureText(error);
      });
    }
  }

  clearSearch(): void {
    this.setState(() => {
      this.query = '';
      this.results = null;
      this.searching = false;
      this.searchError = null;
    });
  }

  async enter(room: RoomInfo): Promise<void> {
    const host = this.widget;
    if (host.store.user?.isGuest) {
      host.toast(GUEST_BLOCKED);
      return;
    }
    let password = '';
    if (room.hasPassword && room.ownerId !== this.userId) {
      const typed = await host.prompt(ROOM_PASSWORD_PROMPT);
      if (typed === undefined || !this.mounted) return;
      // Trimmed as the create sheet trims it, so blanks typed around it do not lock the user out.
      password = typed.trim();
    }
    void RecentRoomStore.mark(room.id).then((ids) => this.setState(() => (this.recentIds = ids)));
    await host.openRoom(room, password);
    AppEvents.plazaUpdated();
    if (this.mounted) await this.load();
  }

  async create(): Promise<void> {
    const taken = new Set(this.rooms.map((r) => r.name.trim().toLowerCase()));
    const room = await this.widget.createRoom(taken);
    if (!room || !this.mounted) return;
    AppEvents.plazaUpdated();
    await this.widget.openRoom(room, '');
    if (this.mounted) await this.load();
  }

  async startFocus(given: Work | null): Promise<void> {
    let work = given;
    if (!work) {
      try {
        const works = await api.allMyWorks();
        const first = works[0];
        if (first) {
          AppEvents.currentWork.value = first;
          work = first;
        }
      } catch {
        // Focus then opens without a scene.
      }
    }
    if (!this.mounted) return;
    await this.widget.openFocus(work);
    await this.widget.store.refreshMe();
  }
}
