// The rooms tab: the rooms the server offers, kept fresh by the lobby feed, with filter chips, a name
// search, room creation and a one-tap solo focus over the scene the home shows.

import type { ReactNode } from 'react';
import { AppEvents } from '../core/app_events';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { openFocusScene, openFocusSession } from '../shell/scene_entry_points';
import { useAppStore } from '../stores/app_store_scope';
import { useClientWidth } from '../toolkit/element_size';
import { useValue } from '../toolkit/use_listenable';
import { useViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { EmptyState } from '../widgets/cards';
import { promptDialog } from '../widgets/dialogs';
import { Icon } from '../widgets/icons';
import { InkSpinner } from '../widgets/ink_spinner';
import { PULL_THRESHOLD, usePullToRefresh } from '../widgets/pull_to_refresh';
import { SealGlyph, SealStamp } from '../widgets/seal';
import { showToast } from '../widgets/toast';
import { showCreateRoomSheet } from './create_room_sheet';
import { RoomCard } from './room_card';
import { ROOM_FILTERS, type RoomListHost, RoomListScreenState } from './room_list_screen_state';
import { openRoomScreen } from './room_routes';
import './rooms.css';

/**
 * Texts for a filter that leaves nothing to show. The three room modes share the `mode` entry, and
 * the `all` chip has no entry because Body words that case around the search query.
 */
const EMPTY_BY_FILTER = {
  recent: { title: '还没有最近到访的房间', text: '进过的房间会出现在这里。' },
  mine: { title: '你还没有创建房间', text: '新建一个房间，或去别人的房间里坐坐。' },
  mode: { title: '这个用途下还没有房间', text: '换个分类看看，或新建一个这类用途的房间。' },
} as const;

/**
 * Without a query it counts the whole list, so picking a chip does not change the number. With a
 * query it counts visibleRooms, which the chip does narrow: three hits of which one is the user's
 * own read as 1 under `mine`.
 */
function subtitle(s: RoomListScreenState): string {
  if (s.query === '')
    return s.rooms.length === 0 ? '寻一个房间，与同好静坐' : `${s.rooms.length} 个房间 · 一起安静待着`;
  // Tested before the failure and the count, because openSearch has already set `results` to null
  // here and the last line would announce 0 rooms.
  if (s.searching) return `正在搜索「${s.query}」…`;
  if (s.searchError !== null) return '搜索失败';
  return `找到 ${s.visibleRooms.length} 个房间 ·「${s.query}」`;
}

function FocusCard({ onStart }: { onStart: () => void }): ReactNode {
  const pal = usePal();
  const work = useValue(AppEvents.currentWork);
  // With no current work the optional chain gives undefined, and the comparison turns that into
  // false. The card then leaves out its scene line but can still start a focus.
  const withScene = work?.scene.hasContent === true;
  return (
    <div className="room-focus-card" data-testid="room-focus-card">
      <SealStamp text="钟" size={40} />
      <div className="room-focus-text">
        <div style={serifStyle(16, { weight: 600, spacing: 1.5, color: pal.text })}>一个人也能专注</div>
        {withScene && work ? <div className="room-focus-sub">以「{work.title}」的场景入定</div> : null}
      </div>
      <button
        type="button"
        className="ink-filled-button room-focus-start"
        data-testid="room-focus-start"
        onClick={onStart}
      >
        开始
      </button>
    </div>
  );
}

/**
 * The order of the branches matters: first load, running search, failed search, list or empty
 * result, and last the state without any rooms. Each test relies on the earlier ones having
 * returned.
 */
function Body({ s, width }: { s: RoomListScreenState; width: number }): ReactNode {
  const searchActive = s.query !== '';
  // load() raises `loading` only while `rooms` is empty, so refreshing a filled list keeps its
  // cards on screen. With a query set, the search branches below decide instead.
  if (s.loading && !searchActive) {
    return (
      <div className="room-list-center">
        <InkSpinner size={28} />
      </div>
    );
  }
  // visibleRooms reads null results as an empty list, so without this branch a search still under
  // way would show the "not found" text.
  if (searchActive && s.searching) {
    return (
      <div className="room-list-center" data-testid="room-searching">
        <InkSpinner size={24} />
        <span className="room-list-note">正在搜索「{s.query}」…</span>
      </div>
    );
  }
  // A failed search also stores an empty `results`, so this must come before the empty-list case
  // or the failure would look like a search without hits. Retrying runs the same query, and
  // runSearch clears the error first.
  if (searchActive && s.searchError !== null) {
    return (
      <EmptyState
        icon={<Icon name="wifiOff" />}
        title="搜索失败"
        subtitle={s.searchError}
        action={
          <div className="room-list-actions">
            <button type="button" className="ink-outlined-button" onClick={() => s.clearSearch()}>
              清除搜索
            </button>
            <button type="button" className="ink-filled-button" onClick={() => void s.runSearch(s.query)}>
              重试
            </button>
          </div>
        }
      />
    );
  }
  // An active search enters here even when `rooms` is empty, so that its outcome is not replaced
  // by the invitation to create a first room. A failed reload does not show here either: the rooms
  // already loaded stay.
  if (s.rooms.length > 0 || searchActive) {
    const visible = s.visibleRooms;
    if (visible.length === 0) {
      // Under the `all` chip the list can be empty only during a search, since otherwise
      // visibleRooms is `rooms`, which has at least one entry here. That is why the text may quote
      // the query.
      const all = s.filter === 'all';
      const copy =
        s.filter === 'recent' || s.filter === 'mine' ? EMPTY_BY_FILTER[s.filter] : EMPTY_BY_FILTER.mode;
      return (
        <div data-testid="room-list-empty">
          <EmptyState
            icon={<Icon name="search" />}
            title={all ? '没有找到房间' : copy.title}
            subtitle={all ? `没有名字包含「${s.query}」的房间。\n换个名字试试，或清除搜索。` : copy.text}
            action={
              all ? (
                <button type="button" className="ink-outlined-button" onClick={() => s.clearSearch()}>
                  清除搜索
                </button>
              ) : (
                <button type="button" className="ink-outlined-button" onClick={() => s.selectFilter('all')}>
                  查看全部
                </button>
              )
            }
          />
        </div>
      );
    }
    // Keying by room id lets React keep each card when a lobby push changes the order of the list.
    return (
      <div className="room-list-cards" data-testid="room-list-cards">
        {visible.map((room) => (
          <RoomCard key={room.id} room={room} screenWidth={width} onTap={() => void s.enter(room)} />
        ))}
      </div>
    );
  }
  // Reached only with no query, no rooms and no load running. An `error` replaces both texts, and
  // the next successful load or lobby push clears it.
  return (
    <EmptyState
      showIcon={false}
      title={s.error !== null ? '连接不上学斋' : '还没有房间'}
      subtitle={s.error ?? '创建一个属于你的房间，\n选择一个喜欢的场景，慢慢待着。'}
      action={
        <button type="button" className="ink-outlined-button room-new-button" onClick={() => void s.create()}>
          <SealGlyph glyph="新" size={18} />
          新建房间
        </button>
      }
    />
  );
}

/** The rooms tab; the shell builds it embedded, in a safe area that leaves the bottom to the tab bar. */
export function RoomListScreen({ embedded = true }: { embedded?: boolean }): ReactNode {
  const store = useAppStore();
  const pal = usePal();
  // The state reaches dialogs, toasts and routes only through this object, which is what lets it
  // run without React when a test supplies its own host.
  const host: RoomListHost = {
    store,
    prompt: promptDialog,
    toast: showToast,
    openRoom: (room, password) => openRoomScreen({ roomId: room.id, initialRoom: room, password }),
    createRoom: showCreateRoomSheet,
    // startFocus passes null when the user has no works or fetching them failed. Both branches are
    // awaited because startFocus refreshes the user's data once this promise settles.
    openFocus: async (work) => {
      if (work) await openFocusScene(work);
      else await openFocusSession({ workId: 0 });
    },
  };
  const s = useViewState((p: RoomListHost) => new RoomListScreenState(p), host);
  const [ref, width] = useClientWidth();
  // Hands back the promise of load(), which turns a failed request into `error` instead of
  // rejecting. The same `ref` serves the width measurement and the pull gesture, so it has to stay
  // on the root element below.
  const pull = usePullToRefresh(ref, () => s.load());
  // The pull strip grows with the finger and is held at PULL_THRESHOLD during the refresh. Its
  // opacity is the share of the threshold reached, so half the distance gives 0.5, and it stops at
  // 1. An undefined `data-refreshing` drops the attribute, where false would be written out as
  // text.
  return (
    <div className="room-list-screen" data-testid="room-list" data-embedded={embedded} ref={ref}>
      <div
        className="room-pull"
        data-testid="room-pull"
        data-refreshing={pull.refreshing || undefined}
        style={{
          height: pull.refreshing ? PULL_THRESHOLD : pull.distance,
          opacity: pull.refreshing ? 1 : Math.min(1, pull.distance / PULL_THRESHOLD),
        }}
      >
        {pull.distance > 0 || pull.refreshing ? <InkSpinner size={22} /> : null}
      </div>
      <div className="room-list-header">
        <div className="room-list-heading">
          <h1 style={{ ...serifStyle(28, { weight: 600, spacing: 4, color: pal.text }), margin: 0 }}>学斋</h1>
          <div className="room-list-subtitle" data-testid="room-list-subtitle">
            <span>{subtitle(s)}</span>
            {s.query !== '' ? (
              <button
                type="button"
                className="room-list-clear"
                data-testid="room-search-clear"
                onClick={() => s.clearSearch()}
              >
                清除
              </button>
            ) : null}
          </div>
        </div>
        <div className="room-list-tools">
          <span data-testid="room-search">
            <InkIconButton
              glyph="搜"
              size={34}
              color={s.query !== '' ? pal.accent : undefined}
              tooltip={s.query !== '' ? `搜索：${s.query}` : '搜索房间'}
              onTap={() => void s.openSearch()}
            />
          </span>
          <span data-testid="room-refresh">
            <InkIconButton glyph="刷" size={34} tooltip="刷新" onTap={() => void s.load()} />
          </span>
        </div>
      </div>
      <button
        type="button"
        className="room-new-button room-new-framed"
        data-testid="room-create"
        onClick={() => void s.create()}
      >
        <SealGlyph glyph="新" size={20} filled />
        新建房间
      </button>
      <div className="room-filters" role="tablist">
        {ROOM_FILTERS.map((f) => (
          <button
            key={f.id}
            type="button"
            role="tab"
            className="room-filter"
            aria-selected={s.filter === f.id}
            data-testid={`room-filter-${f.id}`}
            onClick={() => s.selectFilter(f.id)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <FocusCard onStart={() => void s.startFocus(AppEvents.currentWork.value)} />
      <Body s={s} width={width} />
    </div>
  );
}

/**
 * The same component as the named export; React.lazy, for one, reads a module's default export.
 */
export default RoomListScreen;
