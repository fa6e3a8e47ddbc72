// The shell's tabs of other areas: the scroll, the rooms, the plaza and the profile. Each is the one
// place its area's screen plugs in; those not built yet show the least their tab needs.

import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import type { AppStore } from '../stores/app_store';
import { useAppStore } from '../stores/app_store_scope';
import { SealGlyph } from '../widgets/seal';
import { openRoomById } from './pending_home_services';

function PendingTab({
  glyph,
  title,
  line,
  children,
}: {
  glyph: string;
  title: string;
  line: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="pending-tab" data-testid={`tab-page-${title}`}>
      <SealGlyph glyph={glyph} size={40} filled />
      <h2 style={{ ...serifStyle(24, { weight: 600, spacing: 4, color: Pal.text }), margin: '16px 0 8px' }}>
        {title}
      </h2>
      <p className="pending-tab-line">{line}</p>
      {children}
    </div>
  );
}

const LazyScrollScreen = lazy(() =>
  import('../collection/scroll_screen').then((m) => ({ default: m.ScrollScreen })),
);

/**
 * The scroll tab: the scroll "honglou" in its embedded form, built the first time the tab shows and kept
 * from then on, so the shell's start loads neither its chunk nor the works a second time.
 */
export function ScrollTab({ active }: { active: boolean }): ReactNode {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyScrollScreen initialScrollId="honglou" works={[]} embedded active={active} />
    </Suspense>
  );
}

const RoomListScreen = lazy(() => import('../rooms/room_list_screen'));

/** The rooms tab: the room list in its embedded form, in its own chunk. */
export function RoomListTab(): ReactNode {
  return (
    <Suspense fallback={null}>
      <RoomListScreen embedded />
    </Suspense>
  );
}

const LazyPlazaScreen = lazy(() =>
  import('../social/plaza/plaza_screen').then((m) => ({ default: m.PlazaScreen })),
);

/** The plaza tab: the plaza screen in its own chunk; its room cards lead into the room screen. */
export function PlazaTab(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPlazaScreen enterRoom={(room) => openRoomById(room.id)} />
    </Suspense>
  );
}

/**
 * Whether the profile tab carries its dot: only for what the profile shows and the user can act on.
 * The daily tasks have no entry on this profile yet, so a claimable task does not count until the
 * profile shows them (then: unread at least 1, or a claimable task).
 */
export function profileTabMarked(store: AppStore): boolean {
  return store.notifyUnread >= 1;
}

/** The profile tab: who is signed in, the account's way in and out. */
export function ProfileTab(_props: { active: boolean }): ReactNode {
  const store = useAppStore();
  const user = store.user;
  return (
    <PendingTab glyph="印" title="我的" line={user?.isGuest ? '游客身份' : `${user?.nickname ?? ''}`}>
      <div className="pending-tab-card">
        <p className="pending-tab-line">未读消息：{store.notifyUnread}</p>
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="profile-coins"
          onClick={() => void import('../collection/coin_shop_routes').then((shop) => shop.openCoinShop())}
        >
          我的铜钱 {user?.points ?? 0} · 充值
        </button>
      </div>
      <div className="pending-tab-actions">
        <button
          type="button"
          className="ink-outlined-button"
          onClick={() =>
            void import('../collection/daily_tasks_sheet').then((tasks) =>
              tasks.showDailyTasksSheet(() => store.refreshMe()),
            )
          }
        >
          每日任务
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          onClick={() =>
            void import('../collection/daily_gift_entry').then((gift) => gift.openDailyGift(store))
          }
        >
          每日赠礼
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          onClick={() =>
            void import('../collection/scroll_routes').then((scrolls) => scrolls.openScrollScreen())
          }
        >
          人物与诗词
        </button>
        {user?.isGuest && (
          <button type="button" className="ink-filled-button" onClick={() => store.openLoginPrompt()}>
            登录正式账号
          </button>
        )}
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="open-about"
          onClick={() => void import('./about_screen').then((about) => about.openAbout())}
        >
          关于眠汐
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="logout"
          onClick={() => void store.logout()}
        >
          退出登录
        </button>
      </div>
    </PendingTab>
  );
}
