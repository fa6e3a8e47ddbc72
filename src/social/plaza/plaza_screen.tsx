// The plaza tab: the header with its feed switch, the feed of post tiles (only those near the screen are
// mounted), pull to refresh, and the compose button.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Color } from '../../core/dyn_color';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import type { RoomInfo } from '../../models/room';
import type { PlazaPost } from '../../models/social';
import { useAppStore } from '../../stores/app_store_scope';
import { Curves } from '../../toolkit/curves';
import { useViewState } from '../../toolkit/view_state';
import { EmptyState } from '../../widgets/cards';
import { Icon } from '../../widgets/icons';
import { InkSpinner } from '../../widgets/ink_spinner';
import { Pressable } from '../../widgets/pressable';
import { PULL_THRESHOLD, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { SealStamp } from '../../widgets/seal';
import { screenColumn } from '../sheet_parts';
import { showComposeSheet } from './compose_sheet';
import { showPlazaComments } from './plaza_comments_sheet';
import { PLAZA_TABS, type PlazaTab } from './plaza_feed';
import { showPlazaRoomSheet } from './plaza_room_sheet';
import { type PlazaScreenHooks, type PlazaScreenProps, PlazaScreenState } from './plaza_screen_state';
import { mosaicHeight } from './post_layout';
import { PostTile } from './post_tile';

/**
 * Eight hex digits with the alpha byte first, so the leading ff makes the seal fully opaque.
 */
const _SEAL_RED = Color.argb(0xffb4443c);
/** Room the list keeps at its end so the last tile clears the shell's bar. */
const _END_SPACE = 110;

/**
 * Keyed by the whole PlazaTab union, so a tab added to the type fails to compile until it has a
 * label and empty-state texts here.
 */
const _TABS: Record<PlazaTab, { label: string; emptyTitle: string; emptySubtitle: string }> = {
  notes: { label: '动态', emptyTitle: '广场还很安静', emptySubtitle: '点右下角题一笺，或者去学斋坐一会儿' },
  activity: {
    label: '斋中',
    emptyTitle: '斋中还没有记录',
    emptySubtitle: '创建或加入学斋、完成专注之后，会记在这里',
  },
  mine: { label: '我的', emptyTitle: '你还没有题过花笺', emptySubtitle: '在学斋坐一坐，或者自己题一笺' },
};

/** A first guess of a tile's height before it is measured: the text, the mosaic and the rows around them. */
function estimateTile(post: PlazaPost, width: number): number {
  // Takes the tile's horizontal spacing off the width and never goes below 120, so the division
  // below can't meet a zero or negative width. A width of 390 leaves 390 - 32 - 56 = 302.
  const textWidth = Math.max(120, width - 32 - 56);
  // Counts 14px per character: 50 characters at a text width of 302 give 700 / 302, rounded up to
  // 3 lines, or 69px in the sum below. With no images and no comments the tile is then guessed at
  // 40 + 20 + 69 + 36 + 20 = 185. Line breaks in the text are not counted; measuring the mounted
  // tile corrects the guess.
  const lines = post.content === '' ? 0 : Math.ceil((post.content.length * 14) / textWidth);
  // At most two preview comments count, at 20px each, plus 10px of spacing only when there is at
  // least one: none gives 0, one gives 30, two or more give 50.
  const preview = Math.min(post.commentPreview.length, 2) * 20 + (post.commentPreview.length > 0 ? 10 : 0);
  return (
    40 +
    20 +
    lines * 23 +
    (post.images.length > 0 ? 10 + mosaicHeight(post.images.length, textWidth) : 0) +
    preview +
    36 +
    20
  );
}

/**
 * Holds no state of its own: the highlighted tab comes from the `tab` prop, and a tap only reports
 * through `onTab`. The highlight moves once the parent renders again with the new tab.
 */
function FeedSwitch({ tab, onTab }: { tab: PlazaTab; onTab: (tab: PlazaTab) => void }): ReactNode {
  const pal = usePal();
  return (
    <div
      role="tablist"
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: 3,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `0.8px solid ${pal.hairline.css}`,
        background: pal.raised.withAlpha(0.5).css,
      }}
    >
      {PLAZA_TABS.map((t) => {
        // Drives both the colours and aria-selected, so what is seen and what a screen reader
        // announces can't drift apart.
        const selected = t === tab;
        return (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`plaza-tab-${t}`}
            onClick={() => onTab(t)}
            style={{
              height: 32,
              padding: '0 12px',
              borderRadius: 9,
              border: `0.8px solid ${selected ? pal.gold.withAlpha(0.6).css : 'transparent'}`,
              background: selected ? pal.gold.withAlpha(0.14).css : 'transparent',
              color: (selected ? pal.gold : pal.muted).css,
              fontWeight: selected ? 600 : 400,
              fontSize: 13,
              transition: `background 200ms ${Curves.easeOutCubic.css}, color 200ms ${Curves.easeOutCubic.css}, border-color 200ms ${Curves.easeOutCubic.css}`,
            }}
          >
            {_TABS[t].label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Renders whichever feed is current in `state`. PlazaScreen keys this component by tab, so a
 * switch mounts a new one: scroll position, measured heights and any pull in progress start over,
 * while the posts survive in `state`.
 */
function FeedList({ state }: { state: PlazaScreenState }): ReactNode {
  const pal = usePal();
  const scroller = useRef<HTMLDivElement | null>(null);
  const feed = state.feed;
  const posts = feed.items;
  // A short pull refreshes the feed; while it runs the feed rests a little way down.
  const gesture = usePullToRefresh(scroller, () => state.refresh(), PULL_THRESHOLD / 2);
  // While a refresh runs, the offset is pinned at 0.6 of the threshold instead of following the
  // finger; otherwise it is the live pull distance, 0 at rest. The same number sizes the spinner
  // strip and shifts the content, so the spinner sits exactly in the gap that opens.
  const refreshing = gesture.refreshing;
  const pull = refreshing ? PULL_THRESHOLD * 0.6 : gesture.distance;
  // The ref is still null during the first render, so 390 stands in until the element exists. The
  // width only feeds the height guesses; the tiles themselves are laid out by CSS.
  const width = scroller.current?.clientWidth ?? 390;
  const virtualizer = useVirtualizer({
    count: posts.length + 1,
    // Read through the ref on each call, since the element does not exist yet when the virtualizer
    // is first set up.
    getScrollElement: () => scroller.current,
    // The row count is one more than the posts, and that last index is the footer, guessed at 60 +
    // 110 = 170px. The bounds check has to stay in step with the count above, or the cast would
    // hide an undefined post.
    estimateSize: (i) => (i < posts.length ? estimateTile(posts[i] as PlazaPost, width) : 60 + _END_SPACE),
    // Measured heights are cached by this key. With post ids a height follows its post when a new
    // note is put on top or one is deleted; with plain indexes every tile below the change would
    // take its neighbour's height. The footer's fixed key works the same way as the feed grows.
    getItemKey: (i) => (i < posts.length ? (posts[i] as PlazaPost).id : 'footer'),
    overscan: 3,
  });
  // One set of handlers shared by every tile, keeping its identity until `state` changes. Each
  // takes the post as an argument, so no closure per tile is needed. The `void` drops the
  // promises, as PlazaScreenState turns request failures into toasts itself.
  const tile = useMemo(
    () => ({
      like: (post: PlazaPost) => void state.like(post),
      comments: (post: PlazaPost) => void state.openComments(post),
      remove: (post: PlazaPost) => void state.deletePost(post),
      report: (post: PlazaPost) => void state.reportPost(post),
      room: (post: PlazaPost) => {
        // Posts without a room don't get this handler in the list below; the check also narrows
        // the type for the call.
        if (post.room) void state.openPlazaRoom(post.room);
      },
    }),
    [state],
  );
  // scrollHeight - clientHeight is the largest scrollTop can get. With 2400px of content in a
  // 700px viewport that is 1700, and the state asks for the next page from 1700 - 320 = 1380 on.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el) state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [state]);
  // Lies over the top of the scroller with the height of the pull, so it collapses to nothing at
  // rest, and it ignores pointers so it never takes a touch meant for the feed.
  const indicator = (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: pull,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {pull > 0 || refreshing ? <InkSpinner size={22} /> : null}
    </div>
  );
  // One scrolling element whether the feed is empty or not, so pull to refresh keeps its listeners.
  const copy = _TABS[state.tab];
  // `contain: strict` stops the children from giving this element its size, so the explicit height
  // is required; without it the box would collapse. The empty state is made 1px taller than the
  // box so that it still scrolls and can be pulled.
  return (
    <div
      ref={scroller}
      data-testid="plaza-feed"
      onScroll={onScroll}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        contain: 'strict',
      }}
    >
      {indicator}
      {posts.length === 0 ? (
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: 'calc(var(--safe-bottom, 0px) + 84px)',
            boxSizing: 'border-box',
            transform: `translateY(${pull}px)`,
          }}
        >
          {feed.loading || !feed.loaded ? (
            <InkSpinner size={26} />
          ) : (
            <EmptyState
              icon={<Icon name="bubble" size={24} />}
              title={copy.emptyTitle}
              subtitle={copy.emptySubtitle}
            />
          )}
        </div>
      ) : (
        <div
          style={{
            position: 'relative',
            height: virtualizer.getTotalSize(),
            transform: `translateY(${pull}px)`,
          }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // Undefined for the extra last index, which is how the footer row is recognised below.
            // Rows are absolutely placed at `item.start`, and measureElement reads data-index to
            // know which row it is measuring, so both must stay on the same element.
            const post = posts[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {post ? (
                  <div style={{ padding: '20px 16px 0' }}>
                    <PostTile
                      post={post}
                      onLike={tile.like}
                      onComments={tile.comments}
                      onDelete={post.mine ? tile.remove : undefined}
                      onReport={post.mine ? undefined : tile.report}
                      onRoom={post.room ? tile.room : undefined}
                    />
                    <div style={{ height: 20 }} />
                    <div style={{ height: 0.5, background: pal.hairline.css }} />
                  </div>
                ) : (
                  <div
                    data-testid="plaza-feed-footer"
                    style={{
                      height: 60,
                      paddingBottom: _END_SPACE,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {feed.hasMore ? (
                      <InkSpinner size={20} />
                    ) : (
                      <span style={{ fontSize: 11, color: pal.muted.css }}>没有更多了</span>
                    )}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * What the shell has to supply; everything else the screen opens is wired up inside PlazaScreen.
 */
export interface PlazaScreenOptions {
  /** Opens the room screen of a room from the plaza; resolves when it closes. */
  readonly enterRoom: (room: RoomInfo) => Promise<void>;
}

/** The plaza tab's screen, built once by the shell and kept alive. */
export function PlazaScreen({ enterRoom }: PlazaScreenOptions): ReactNode {
  const pal = usePal();
  const store = useAppStore();
  // The hooks below are built once, so they would hold on to the first `enterRoom` for good.
  // Writing the newest one into a ref on each render lets that single closure call the current
  // function.
  const latestEnter = useRef(enterRoom);
  latestEnter.current = enterRoom;
  // The lazy initializer runs on the first render only, which gives the state object one props
  // object for the screen's whole life. Passing a fresh literal on each render would hand it new
  // props every time.
  const [props] = useState<PlazaScreenProps>(() => {
    const hooks: PlazaScreenHooks = {
      comments: (post, onChanged) => showPlazaComments(post, onChanged),
      compose: () => showComposeSheet(),
      roomCard: (room, canEnter) => showPlazaRoomSheet(room, canEnter),
      enterRoom: (room) => latestEnter.current(room),
    };
    return { store, hooks };
  });
  // Feeds, the current tab and all actions live in this object; the markup below only reads it and
  // forwards taps. A change made inside its setState is what brings a new render.
  const state = useViewState((p: PlazaScreenProps) => new PlazaScreenState(p), props);
  return (
    <div data-testid="plaza-screen" style={screenColumn(pal)}>
      <header
        style={{ display: 'flex', alignItems: 'center', padding: '14px 16px 10px', gap: 8, flex: 'none' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <h1 style={{ margin: 0, ...serifStyle(28, { weight: 600, spacing: 4, color: pal.text }) }}>
              广场
            </h1>
            <SealStamp text="广" size={30} color={_SEAL_RED} />
          </div>
          <div style={{ marginTop: 4, fontSize: 12, color: pal.muted.css }}>花笺往来，皆是同好</div>
        </div>
        <FeedSwitch tab={state.tab} onTab={(t) => state.switchTab(t)} />
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FeedList key={state.tab} state={state} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: 20,
          bottom: 'calc(var(--safe-bottom, 0px) + 88px)',
          borderRadius: 8,
          boxShadow: `0 0 22px ${pal.gold.withAlpha(0.45).css}`,
        }}
      >
        <Pressable onTap={() => void state.compose()} scale={0.97} label="题一笺" testId="plaza-compose">
          <SealStamp text="题" size={54} color={pal.gold} filled />
        </Pressable>
      </div>
    </div>
  );
}
