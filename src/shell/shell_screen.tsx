// The five-tab shell of a signed-in user, with the running app's timers, the event-bus listeners that
// switch tabs, and the one-time start sequence after its first frame.

import type { ReactNode } from 'react';
import { dailyGiftDay } from '../collection/gift_day';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { serifStyle } from '../core/theme';
import { NightScope, useIsNight, usePal } from '../core/theme_scope';
import { HapticFeedback } from '../platform/haptic_feedback';
import { preferences } from '../platform/preferences';
import { api } from '../services/api_service';
import type { AppStore } from '../stores/app_store';
import { useAppStore } from '../stores/app_store_scope';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { addPostFrameCallback } from '../toolkit/frames';
import type { Listenable } from '../toolkit/notifier';
import type { Route } from '../toolkit/route';
import { useBackStep } from '../toolkit/use_back_step';
import { useListenable } from '../toolkit/use_listenable';
import { useViewState, ViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { SealGlyph } from '../widgets/seal';
import { PlazaTab, ProfileTab, profileTabMarked, RoomListTab, ScrollTab } from './area_tabs';
import { flushPendingFinishes, savedSessionToResume } from './focus_start_steps';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { openFocusSession } from './scene_entry_points';
import {
  checkAppUpdate,
  openOnboardingDraw,
  openWakeScreen,
  showDailyGiftDialog,
  showUpdateDialog,
  syncSleepReminders,
  wakeRingMinute,
} from './start_sequence_steps';
import './shell_screen.css';

/**
 * The position in this list is the tab's index. The constants below and the numbers 0 to 4 in
 * ShellScreen's pages point into the same order, so moving an entry means changing them all
 * together.
 */
export const SHELL_TABS = [
  { glyph: '画', label: '入梦' },
  { glyph: '卷', label: '卷' },
  { glyph: '斋', label: '学斋' },
  { glyph: '广', label: '广场' },
  { glyph: '印', label: '我的' },
] as const;
export const HOME_TAB = 0;
export const ROOMS_TAB = 2;
export const PLAZA_TAB = 3;
export const PROFILE_TAB = 4;

export const UNREAD_REFRESH_MS = 60_000;
/**
 * The first report has a timer of its own, while the repeating one also starts in init. Reports
 * are therefore due at 3 s, 60 s and 120 s, the second only 57 s after the first.
 */
export const PRESENCE_FIRST_MS = 3_000;
export const PRESENCE_EVERY_MS = 60_000;
export const UPDATE_DIALOG_DELAY_MS = 2_200;
/**
 * Holds the gift day last prompted for, so that a gift that can't be claimed isn't shown twice for
 * the same day.
 */
export const DAILY_GIFT_PROMPT_DAY_KEY = 'dailyGiftPromptDay';

export interface ShellScreenProps {
  initialIndex: number;
  store: AppStore;
}

/**
 * Lives as long as the mounted shell. Its async steps can outlast it, so they test `mounted` again
 * after a wait before they touch the store, the event bus or the navigator.
 */
export class ShellScreenState extends ViewState<ShellScreenProps> {
  index = 0;
  /**
   * The three "tried" flags are set before the first await of their step and never lowered. A
   * second call returns at once, and a step that failed isn't repeated by this object.
   */
  private _onboardTried = false;
  private _resumeTried = false;
  private _giftTried = false;
  private _wakeOpen = false;
  /**
   * The login route this object pushed and still counts as open. It is null when there is none,
   * and is cleared before the object removes the route itself.
   */
  private _promptRoute: Route<unknown> | null = null;

  override init(): void {
    this.index = this.widget.initialIndex;
    // The three open requests carry a value, and a notification with an empty one is ignored, so
    // clearing a request doesn't move the user to another tab.
    this._listen(AppEvents.openWork, () => {
      if (AppEvents.openWork.value) this._switchTo(HOME_TAB);
    });
    this._listen(AppEvents.openPlazaPost, () => {
      if (AppEvents.openPlazaPost.value) this._switchTo(PLAZA_TAB);
    });
    this._listen(AppEvents.openWorkComments, () => {
      if (AppEvents.openWorkComments.value) this._switchTo(HOME_TAB);
    });
    this._listen(AppEvents.requestHome, () => this._switchTo(HOME_TAB));
    // Passes false because the handler tests `mounted` itself, after it has taken the pending
    // flag.
    this._listen(AppEvents.wakeAlarm, () => this._onWakeAlarm(), false);
    // Nothing is stored here: the empty setState only makes the shell render again, and
    // `tabBarHidden` reads the two flags afresh.
    this._listen(AppEvents.immersive, () => this.setState());
    this._listen(AppEvents.sceneBackdrop, () => this.setState());
    this._listen(this.widget.store, () => this._followLoginPrompt());

    // The start sequence and the update check are started separately, so the check doesn't wait
    // for the screens that the sequence opens and awaits.
    this.onDispose(addPostFrameCallback(() => void this.startSequence()));
    this.onDispose(addPostFrameCallback(() => void this._checkUpdate()));
    this.setPeriodic(() => {
      if (this.mounted && this.widget.store.loggedIn) void this.widget.store.refreshNotifyUnread();
    }, UNREAD_REFRESH_MS);
    // A plain timer that disposal doesn't cancel. If it fires late, the `mounted` test at the top
    // of `_presenceTick` ends the call before a request is sent.
    setTimeout(() => void this._presenceTick(), PRESENCE_FIRST_MS);
    this.setPeriodic(() => void this._presenceTick(), PRESENCE_EVERY_MS);
    // The store may already want the prompt when the shell mounts, and the listener above hears
    // only later changes.
    this._followLoginPrompt();
  }

  /**
   * The prompt lies in the app's navigator, not in the shell's tree, so it would stay on screen
   * after the shell is gone.
   */
  override disposeState(): void {
    const route = this._promptRoute;
    this._promptRoute = null;
    if (route) appNavigatorKey.currentState.removeRoute(route);
  }

  /** The bar hides while the home shows its scene without chrome or under a scene screen. */
  get tabBarHidden(): boolean {
    // Both flags count on the home tab only. With index 3 and `immersive` true the bar stays, so
    // the user can still leave the plaza.
    return this.index === HOME_TAB && (AppEvents.immersive.value || AppEvents.sceneBackdrop.value);
  }

  /** A tap on a tab. */
  selectTab(index: number): void {
    if (index === this.index) return;
    HapticFeedback.selectionClick();
    this.setState(() => {
      this.index = index;
    });
    // Without this the unread count could be up to a minute old when the profile opens, since the
    // periodic refresh runs every 60 s.
    if (index === PROFILE_TAB) void this.widget.store.refreshNotifyUnread();
  }

  /**
   * Serves the event bus. Unlike `selectTab` it doesn't compare with the current tab, so a request
   * for the tab already shown still gives its haptic and a render.
   */
  private _switchTo(index: number): void {
    if (!this.mounted) return;
    HapticFeedback.selectionClick();
    this.setState(() => {
      this.index = index;
    });
  }

  /**
   * The wrapper, not the given listener, is what gets registered, so the same wrapper must be
   * handed to `removeListener`.
   */
  private _listen(source: Listenable, listener: () => void, onlyMounted = true): void {
    const guarded = () => {
      if (!onlyMounted || this.mounted) listener();
    };
    source.addListener(guarded);
    this.onDispose(() => source.removeListener(guarded));
  }

  /** A signed-in guest's login prompt is a route over the shell, so the back button closes it. */
  private _followLoginPrompt(): void {
    const store = this.widget.store;
    // Compares what the store wants with the route held. Wanted without a route pushes one, and a
    // route no longer wanted is removed. The other two cases do nothing, so it may run on every
    // store notification.
    const wanted = store.loggedIn && store.loginPromptOpen;
    const navigator = appNavigatorKey.currentState;
    if (wanted && this._promptRoute === null) {
      const route = windowRoute(<LoginScreen />);
      // Stored before the push, so a store notification arriving during it finds the route and
      // doesn't push a second one.
      this._promptRoute = route;
      void navigator.push(route).then(() => {
        // Runs once the route has closed, for example by the back button. The comparison keeps a
        // newer prompt's route from being forgotten when an older one completes late.
        if (this._promptRoute === route) this._promptRoute = null;
        // Without this the store would still want the prompt, and its next notification would push
        // it again. The field is already null here, so the notification from closing finds nothing
        // to remove.
        if (store.loginPromptOpen) store.closeLoginPrompt();
      });
    } else if (!wanted && this._promptRoute !== null) {
      const route = this._promptRoute;
      this._promptRoute = null;
      navigator.removeRoute(route);
    }
  }

  async _presenceTick(): Promise<void> {
    const store = this.widget.store;
    if (!this.mounted || !store.loggedIn) return;
    const life = appLifecycle.value;
    // Only these two states stop the report; an 'inactive' app still counts as present.
    if (life === 'paused' || life === 'detached') return;
    // Taken before the request and compared after it, so a reply that arrives after a logout or a
    // new login isn't applied to the wrong session.
    const generation = store.sessionGeneration;
    try {
      const reply = await api.tasksPresence();
      if (this.mounted && generation === store.sessionGeneration) store.applyDailyTasks(reply);
    } catch {
      // Presence is best effort.
    }
  }

  /** The one-time start sequence; a pending wake comes first, before any awaited screen. */
  async startSequence(): Promise<void> {
    if (this.mounted && AppEvents.wakePending) {
      // Lowered before the screen opens, so `_onWakeAlarm` doesn't take the same wake again.
      AppEvents.wakePending = false;
      await this._openWake();
    }
    // Resuming the focus session is the last part of this call, so the gift waits for both the
    // draw and the focus screen to close.
    await this._maybeOnboard();
    await this._maybeDailyGift();
    // Not awaited and not tied to `mounted`: the reminders are synced even when the shell went
    // away during the steps above.
    void this._syncSleepReminders();
  }

  async _maybeOnboard(): Promise<void> {
    if (this._onboardTried) return;
    this._onboardTried = true;
    try {
      const reply = await api.onboardingState();
      // Leaves the whole method, so the resume below is skipped too.
      if (!this.mounted) return;
      if (reply.active === true) {
        await openOnboardingDraw();
        if (this.mounted) {
          AppEvents.worksUpdated();
          AppEvents.pointsUpdated();
        }
      }
    } catch {
      // The sequence goes on.
    }
    // Stands outside the try so that a failed onboarding request doesn't keep a saved focus
    // session from being reopened.
    if (this.mounted) await this._maybeResumeFocus();
  }

  async _maybeResumeFocus(): Promise<void> {
    if (this._resumeTried) return;
    this._resumeTried = true;
    try {
      // Has a try of its own, so finishes that can't be delivered now don't stop the saved session
      // from being resumed.
      await flushPendingFinishes();
    } catch {
      // The queue stays for the next start.
    }
    try {
      if (!this.mounted) return;
      const session = await savedSessionToResume();
      if (!session || !this.mounted) return;
      await openFocusSession({
        workId: session.workId,
        scene: session.scene,
        title: session.title,
        restore: session.restore,
      });
    } catch {
      // Nothing to reopen.
    }
  }

  async _maybeDailyGift(): Promise<void> {
    // `mounted` is tested before the flag is set, so a call on an unmounted shell doesn't use up
    // the attempt.
    if (this._giftTried || !this.mounted) return;
    this._giftTried = true;
    const user = this.widget.store.user;
    if (!user || user.isGuest || user.isAdmin) return;
    try {
      const gift = await api.dailyGift();
      if (!this.mounted || !gift.active) return;
      const day = dailyGiftDay(gift);
      // A claimable gift skips the stored day and is shown at every start. For an unclaimable one,
      // a stored 2026-12-26 and a gift day of 2026-12-26 end here, while 2026-12-27 goes on to the
      // dialog.
      if (!gift.claimable && (await preferences().getString(DAILY_GIFT_PROMPT_DAY_KEY)) === day) return;
      // Written before the dialog opens, so the day counts as prompted even if the app is closed
      // while the dialog is up.
      await preferences().setString(DAILY_GIFT_PROMPT_DAY_KEY, day);
      if (!this.mounted) return;
      await showDailyGiftDialog(gift);
      if (this.mounted) {
        AppEvents.worksUpdated();
        await this.widget.store.refreshMe();
      }
    } catch {
      // The gift waits for the next start.
    }
  }

  async _syncSleepReminders(): Promise<void> {
    try {
      await syncSleepReminders();
    } catch {
      // Reminders are best effort.
    }
  }

  async _checkUpdate(): Promise<void> {
    if (!this.mounted) return;
    try {
      const offer = await checkAppUpdate();
      if (!offer) return;
      await new Promise((resolve) => setTimeout(resolve, UPDATE_DIALOG_DELAY_MS));
      // Looked at after the delay, not before, because the start sequence may have opened a screen
      // meanwhile. If anything lies above the shell the offer is dropped, not queued.
      if (this.mounted && !appNavigatorKey.currentState.canPop()) await showUpdateDialog(offer);
    } catch {
      // The next start checks again.
    }
  }

  private _onWakeAlarm(): void {
    // The flag is shared with `startSequence`: whichever runs first takes the wake, and the other
    // finds it lowered.
    if (!AppEvents.wakePending) return;
    AppEvents.wakePending = false;
    if (this.mounted) void this._openWake();
  }

  async _openWake(): Promise<void> {
    // While a wake screen is open a further wake returns here instead of stacking a second one.
    if (this._wakeOpen || !this.mounted) return;
    this._wakeOpen = true;
    try {
      await openWakeScreen(wakeRingMinute());
    } finally {
      // In a finally block, since a failed open would otherwise leave the flag up and block later
      // wakes from this shell.
      this._wakeOpen = false;
    }
  }
}

function TabItem({
  index,
  current,
  showDot,
  onTap,
}: {
  index: number;
  current: boolean;
  showDot: boolean;
  onTap: () => void;
}): ReactNode {
  const pal = usePal();
  const tab = SHELL_TABS[index] ?? SHELL_TABS[0];
  // The selected tab has the full accent. The rooms tab keeps the accent at 0.8 when it isn't
  // selected, and the others fall back to the muted colour.
  const ink = current ? pal.accent : index === ROOMS_TAB ? pal.accent.withAlpha(0.8) : pal.muted;
  return (
    <button
      type="button"
      role="tab"
      className="shell-tab"
      aria-selected={current}
      aria-label={tab.label}
      data-testid={`shell-tab-${index}`}
      onClick={onTap}
    >
      <span className="shell-tab-glyph" aria-hidden>
        <SealGlyph
          glyph={tab.glyph}
          size={current ? 29 : 26}
          filled={current}
          ink={ink}
          seal={pal.accent}
          decorative
        />
        {showDot && <span className="shell-tab-dot" data-testid="profile-mark" />}
      </span>
      <span
        className="shell-tab-label"
        style={serifStyle(11, {
          spacing: 2.5,
          weight: current ? 600 : 400,
          color: current ? pal.text : pal.muted,
        })}
      >
        {tab.label}
      </span>
    </button>
  );
}

/**
 * Keeps the five pages mounted and hides four of them, so a page's state survives a tab change.
 * Pages learn through `active` whether they are the one shown.
 */
export function ShellScreen({ initialIndex }: { initialIndex: number }): ReactNode {
  const store = useAppStore();
  const state = useViewState((p: ShellScreenProps) => new ShellScreenState(p), { initialIndex, store });
  // The state object only listens to the store for the login prompt. This subscription renders the
  // shell on store changes, which keeps the profile mark below current.
  useListenable(store);
  // Back from another tab returns to the home tab; only the home tab's back leaves the app.
  useBackStep(state.index !== HOME_TAB, () => state.selectTab(HOME_TAB));
  const night = useIsNight();
  const marked = profileTabMarked(store);
  const i = state.index;
  return (
    <div className="shell-screen" data-testid="shell-screen" data-tab={i}>
      {/* The tabs' animated night backdrop; under the home's own scene it would only cost frames. */}
      {i !== HOME_TAB && (
        <div className="shell-backdrop">
          <NightBackground />
        </div>
      )}
      <div className="shell-body">
        <div className="shell-page" hidden={i !== 0} data-testid="shell-page-0">
          <HomeScreen active={i === 0} />
        </div>
        <div className="shell-page" hidden={i !== 1}>
          <ScrollTab active={i === 1} />
        </div>
        <div className="shell-page" hidden={i !== 2}>
          <RoomListTab active={i === 2} />
        </div>
        <div className="shell-page" hidden={i !== 3}>
          <PlazaTab active={i === 3} />
        </div>
        <div className="shell-page" hidden={i !== 4}>
          <ProfileTab active={i === 4} />
        </div>
      </div>
      <BarLook night={i === 0 || night}>
        <div
          className="shell-bar-zone"
          data-hidden={state.tabBarHidden}
          // Faded, it is partly below the screen: focus must not reach it there.
          inert={state.tabBarHidden}
          data-look={i === 0 || night ? 'night' : 'day'}
          data-testid="shell-bar"
        >
          <nav aria-label="主导航" style={{ display: 'contents' }}>
            <div className="shell-bar" role="tablist">
              {SHELL_TABS.map((tab, index) => (
                <TabItem
                  key={tab.glyph}
                  index={index}
                  current={index === i}
                  showDot={index === PROFILE_TAB && marked}
                  onTap={() => state.selectTab(index)}
                />
              ))}
            </div>
          </nav>
        </div>
      </BarLook>
    </div>
  );
}

/**
 * Switching `night` changes the element at the root, so React mounts the children anew. They
 * should keep no state of their own; the bar takes its state from ShellScreenState.
 */
function BarLook({ night, children }: { night: boolean; children: ReactNode }): ReactNode {
  return night ? <NightScope>{children}</NightScope> : children;
}
