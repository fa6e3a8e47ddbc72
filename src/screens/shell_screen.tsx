// The five-tab shell with the running app's timers and listeners.

import type { ReactNode } from 'react';
import { AppEvents } from '../core/app_events';
import { api } from '../services/api_service';
import type { AppStore } from '../stores/app_store';
import { useAppStore } from '../stores/app_store_scope';
import { appLifecycle } from '../toolkit/app_lifecycle';
import type { Listenable } from '../toolkit/notifier';
import { useViewState, ViewState } from '../toolkit/view_state';
import './shell_screen.css';

/**
 * The position in this list is the tab index, so reordering the labels means changing HOME_TAB,
 * PLAZA_TAB and PROFILE_TAB with them.
 */
export const SHELL_TABS = ['首页', '花签', '同室', '广场', '我的'] as const;
export const HOME_TAB = 0;
export const PLAZA_TAB = 3;
export const PROFILE_TAB = 4;

export const UNREAD_REFRESH_MS = 60_000;
export const PRESENCE_FIRST_MS = 3_000;
export const PRESENCE_EVERY_MS = 60_000;

export interface ShellScreenProps {
  initialIndex: number;
  store: AppStore;
}

/**
 * Holds the selected tab and owns the timers and event listeners that live as long as the shell is
 * mounted.
 */
export class ShellScreenState extends ViewState<ShellScreenProps> {
  index = 0;

  override init(): void {
    // Read once; a later change of the initialIndex prop does not move the selected tab.
    this.index = this.widget.initialIndex;
    // The three requests that concern home or a work end on the home tab; only a plaza post leads
    // to the plaza.
    this._listen(AppEvents.requestHome, () => this.selectTab(HOME_TAB));
    this._listen(AppEvents.openWork, () => this.selectTab(HOME_TAB));
    this._listen(AppEvents.openWorkComments, () => this.selectTab(HOME_TAB));
    this._listen(AppEvents.openPlazaPost, () => this.selectTab(PLAZA_TAB));
    // These two only redraw: tabBarHidden reads both values afresh, so no copy is kept here.
    this._listen(AppEvents.immersive, () => this.setState());
    this._listen(AppEvents.sceneBackdrop, () => this.setState());

    this.setPeriodic(() => {
      // Login is tested at each tick, so the same timer keeps serving across a logout and a new
      // login. The first refresh comes after a full minute.
      if (this.widget.store.loggedIn) void this.widget.store.refreshNotifyUnread();
    }, UNREAD_REFRESH_MS);
    // The interval starts inside the first timer, so reports fall at about 3 s, 63 s and 123 s
    // after mounting.
    this.setTimer(() => {
      void this._presence();
      this.setPeriodic(() => void this._presence(), PRESENCE_EVERY_MS);
    }, PRESENCE_FIRST_MS);
  }

  /** The tab bar hides while a scene fills the home tab. */
  get tabBarHidden(): boolean {
    // Both flags matter on the home tab only; on another tab the bar stays visible even while a
    // scene flag is set.
    return this.index === HOME_TAB && (AppEvents.immersive.value || AppEvents.sceneBackdrop.value);
  }

  selectTab(index: number): void {
    // Selecting the current tab again causes no redraw.
    if (index === this.index) return;
    this.setState(() => {
      this.index = index;
    });
  }

  private _listen(source: Listenable, listener: () => void): void {
    // One constant holds the wrapper because removeListener needs the very function that was
    // added; a fresh arrow function there would leave the listener attached.
    const guarded = () => {
      if (this.mounted) listener();
    };
    source.addListener(guarded);
    // Ties the removal to disposal, so the event sources, which outlive the shell, do not keep it
    // alive.
    this.onDispose(() => source.removeListener(guarded));
  }

  private async _presence(): Promise<void> {
    const store = this.widget.store;
    // A skipped tick is not made up for later; the next interval tick simply tries again.
    if (!store.loggedIn || appLifecycle.value !== 'resumed') return;
    // Taken before the request and compared after it. If the session changed during the wait, the
    // reply belongs to the old one and is dropped instead of overwriting the new session's tasks.
    const generation = store.sessionGeneration;
    try {
      const reply = await api.tasksPresence();
      if (this.mounted && generation === store.sessionGeneration) store.applyDailyTasks(reply);
    } catch {
      // Presence is best effort.
    }
  }
}

function HomeTab({ store }: { store: AppStore }): ReactNode {
  // The user may be null, so each field has a fallback. The || on the nickname also replaces an
  // empty string, while ?? keeps a real 0 for the coins.
  const user = store.user;
  return (
    <>
      <h2 className="shell-heading">{user?.nickname || '旅人'}，欢迎回来</h2>
      <p className="shell-text">今日宜静坐，宜听雨。</p>
      <div className="shell-card">
        <p className="shell-text">金币：{user?.points ?? 0}</p>
        {store.dailyTaskClaimable && <p className="shell-text">今日任务有奖励可领</p>}
      </div>
    </>
  );
}

function ProfileTab({ store }: { store: AppStore }): ReactNode {
  // A guest sees a fixed label instead of a user name, and gets an extra button that opens the
  // login prompt.
  const user = store.user;
  return (
    <>
      <h2 className="shell-heading">{user?.nickname || '旅人'}</h2>
      <p className="shell-text">{user?.isGuest ? '游客身份' : `账号：${user?.username ?? ''}`}</p>
      <div className="shell-card">
        <p className="shell-text">未读消息：{store.notifyUnread}</p>
        <p className="shell-text">金币：{user?.points ?? 0}</p>
      </div>
      <div className="shell-actions">
        {user?.isGuest && (
          <button type="button" className="shell-button" onClick={() => store.openLoginPrompt()}>
            登录正式账号
          </button>
        )}
        <button
          type="button"
          className="shell-button"
          data-testid="logout"
          onClick={() => void store.logout()}
        >
          退出登录
        </button>
      </div>
    </>
  );
}

export function ShellScreen({ initialIndex }: { initialIndex: number }): ReactNode {
  const store = useAppStore();
  const state = useViewState((p: ShellScreenProps) => new ShellScreenState(p), { initialIndex, store });
  // One unread message or one claimable reward is enough to put the mark on the profile tab.
  const marked = store.notifyUnread >= 1 || store.dailyTaskClaimable;
  // Used as the heading of the tabs without a body of their own; an index outside the list gives
  // an empty title.
  const title = SHELL_TABS[state.index] ?? '';
  return (
    <div className="shell-screen" data-testid="shell-screen">
      <div className="shell-body">
        {state.index === HOME_TAB && <HomeTab store={store} />}
        {state.index === PROFILE_TAB && <ProfileTab store={store} />}
        {state.index !== HOME_TAB && state.index !== PROFILE_TAB && (
          <>
            <h2 className="shell-heading">{title}</h2>
            <p className="shell-text">此处尚在筹备，敬请期待。</p>
          </>
        )}
      </div>
      <div className="shell-tabbar" data-hidden={state.tabBarHidden} role="tablist">
        {SHELL_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="shell-tab"
            aria-selected={state.index === i}
            onClick={() => state.selectTab(i)}
          >
            {label}
            {i === PROFILE_TAB && marked && <span className="shell-tab-mark" data-testid="profile-mark" />}
          </button>
        ))}
      </div>
    </div>
  );
}
