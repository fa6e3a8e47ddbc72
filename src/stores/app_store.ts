// The session store: the signed-in user, the bearer token (in the REST client and in the preferences),
// boot state, login prompt, forced sign-out message, daily-task state and unread count.

import { apiClient, CONNECT_TIMEOUT_MS } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey } from '../core/routes';
import { EMPTY_MAP, isJsonObject, type JsonMap, textOf } from '../models/read';
import { User } from '../models/user';
import { preferences } from '../platform/preferences';
import { api } from '../services/api_service';
import { ChangeNotifier } from '../toolkit/notifier';
import { attachSessionHooks, chosenSignOutSteps, type SignOutStep, signOutSteps } from './session_hooks';

export const tokenPreferenceKey = 'token';

export const BOOT_ERROR_MESSAGE = '连不上服务器，请检查网络后重试';
export const SESSION_KICKED_CODE = 'SESSION_KICKED';
export const SESSION_KICKED_MESSAGE = '账号已在其他设备登录';
export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** Waits after the first and the second failed try of the boot's user request; three tries in all. */
export const BOOT_RETRY_WAITS_MS: readonly number[] = [600, 1200];
/**
 * Each try of the boot's session check gives up when no reply has begun within the connect time-out,
 * so a service that takes the connection and stays silent shows the error screen in about a minute.
 */
export const BOOT_TRY_REPLY_MS = CONNECT_TIMEOUT_MS;

/** Focus goal assumed when the daily-task state names none. */
const DEFAULT_FOCUS_GOAL_SECONDS = 1800;

type BootOutcome =
  { kind: 'noToken' } | { kind: 'signedIn'; user: User } | { kind: 'invalidToken' } | { kind: 'unreachable' };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a failure may say in a log line: its kind and message, never request data. */
function describe(error: unknown): string {
  if (error instanceof ApiException) return `ApiException(${error.statusCode ?? '-'}): ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

function integerOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Replies that arrive after the session changed are dropped: every sign-in and sign-out bumps
 * `sessionGeneration`, and each request remembers the generation it started in.
 */
export class AppStore extends ChangeNotifier {
  user: User | null = null;
  /** Message of the last forced sign-out, for the login screen. */
  sessionEndMessage = '';
  /** A forced sign-out is being handled. */
  sessionEnding = false;
  booting = true;
  bootError: string | null = null;
  /** A signed-in user (typically a guest) asked for the login screen. */
  loginPromptOpen = false;
  dailyTasks: JsonMap = EMPTY_MAP;
  notifyUnread = 0;

  private _generation = 0;
  private _bootRun = 0;
  private readonly _onUnauthorizedBound = (code: string, message: string) =>
    this._onUnauthorized(code, message);
  private readonly _onSessionEndedBound = () => this._onSessionEnded();

  constructor() {
    super();
    apiClient.onUnauthorized = this._onUnauthorizedBound;
    AppEvents.sessionEnded.addListener(this._onSessionEndedBound);
    // Areas that keep records per user (the focus records) read the signed-in user through this.
    attachSessionHooks(() => this.user?.id ?? 0);
  }

  /** Bumped by every sign-in and sign-out; a caller drops a reply whose generation has passed. */
  get sessionGeneration(): number {
    return this._generation;
  }

  get loggedIn(): boolean {
    return this.user !== null && apiClient.token !== '';
  }

  /** Whether some daily reward can be claimed now. */
  get dailyTaskClaimable(): boolean {
    if (this.user === null) return false;
    const tasks = this.dailyTasks;
    if (tasks.checkinClaimed !== true) return true;
    if (tasks.focusReady === true || tasks.bonusReady === true) return true;
    if (tasks.focusClaimed === true) return false;
    const roomSeconds = integerOf(tasks.roomSeconds, 0);
    const goal = integerOf(tasks.focusGoalSeconds, DEFAULT_FOCUS_GOAL_SECONDS);
    return roomSeconds >= goal;
  }

  // Boot

  /** Restores the session from the stored token. Never throws. */
  async boot(): Promise<void> {
    const run = ++this._bootRun;
    const generation = this._generation;
    this.booting = true;
    this.bootError = null;
    this.notifyListeners();

    const outcome = await this._restore(generation);
    // A newer boot, or a sign-in or sign-out meanwhile, owns the session now.
    if (run !== this._bootRun) return;
    if (generation === this._generation) await this._applyBoot(outcome);
    if (run !== this._bootRun) return;
    this.booting = false;
    this.notifyListeners();

    if (outcome.kind === 'signedIn' && this.user === outcome.user) {
      await this.refreshNotifyUnread();
      await this.refreshDailyTasks();
    }
  }

  private async _restore(generation: number): Promise<BootOutcome> {
    const token = (await preferences().getString(tokenPreferenceKey)) ?? '';
    if (token === '' || generation !== this._generation) return { kind: 'noToken' };
    apiClient.token = token;
    for (let attempt = 0; ; attempt++) {
      try {
        return { kind: 'signedIn', user: await api.me({ replyWithinMs: BOOT_TRY_REPLY_MS }) };
      } catch (error) {
        if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
          return { kind: 'invalidToken' };
        }
        const wait = BOOT_RETRY_WAITS_MS[attempt];
        console.debug(`[store] boot try ${attempt + 1} failed: ${describe(error)}`);
        if (wait === undefined) return { kind: 'unreachable' };
        await delay(wait);
      }
    }
  }

  private async _applyBoot(outcome: BootOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'noToken':
        break;
      case 'signedIn':
        this._generation++;
        this.user = outcome.user;
        break;
      case 'invalidToken':
        // The saved focus session and the undelivered finishes are kept for the next sign-in.
        this.user = null;
        apiClient.token = '';
        try {
          await preferences().remove(tokenPreferenceKey);
        } catch (error) {
          console.warn(`[store] token not removed: ${describe(error)}`);
        }
        break;
      case 'unreachable':
        this.user = null;
        this.bootError = BOOT_ERROR_MESSAGE;
        break;
    }
  }

  // Sign-in

  login(account: string, password: string): Promise<void> {
    return this._signIn(() => api.login(account, password));
  }

  register(account: string, password: string, code: string, displayName: string): Promise<void> {
    return this._signIn(() => api.register(account, password, code, displayName));
  }

  guest(): Promise<void> {
    return this._signIn(() => api.guest());
  }

  sendCode(account: string): Promise<JsonMap> {
    return api.sendCode(account);
  }

  forgotSendCode(account: string): Promise<JsonMap> {
    return api.forgotSendCode(account);
  }

  resetPassword(account: string, code: string, password: string): Promise<JsonMap> {
    return api.resetPassword(account, code, password);
  }

  private async _signIn(call: () => Promise<JsonMap>): Promise<void> {
    this.notifyListeners();
    let token: string;
    let user: User;
    try {
      const reply = await call();
      const userJson = reply.user;
      if (!isJsonObject(userJson)) throw new TypeError('sign-in reply without a user');
      user = User.fromJson(userJson);
      token = textOf(reply.token);
      if (token === '') throw new TypeError('sign-in reply without a token');
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    await this._persist(token, user);
    this.notifyListeners();
  }

  private async _persist(token: string, user: User): Promise<void> {
    this._generation++;
    AppEvents.sessionClosed = false;
    this.sessionEndMessage = '';
    this.sessionEnding = false;
    apiClient.token = token;
    this.user = user;
    this.loginPromptOpen = false;
    try {
      await preferences().setString(tokenPreferenceKey, token);
    } catch (error) {
      // Signed in for this run; the next start asks for a sign-in again.
      console.warn(`[store] token not saved: ${describe(error)}`);
    }
    this.notifyListeners();
    await this.refreshDailyTasks();
  }

  // Sign-out

  /**
   * Signs out locally. A sign-out the user chose (`passive` false) also clears the last forced
   * sign-out message and drops the saved focus session and the undelivered focus finishes.
   */
  async logout({ passive = false }: { passive?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    const leaving = this.user?.id;
    if (!passive) this.sessionEndMessage = '';
    apiClient.token = '';
    this.user = null;
    this.bootError = null;
    this.loginPromptOpen = false;
    this.dailyTasks = EMPTY_MAP;
    AppEvents.currentWork.value = null;

    const steps: SignOutStep[] = [
      ['token', () => preferences().remove(tokenPreferenceKey)],
      ...signOutSteps(),
    ];
    // The areas' own records of the leaving user (the saved focus session and its queued finishes).
    if (!passive) steps.push(...chosenSignOutSteps(leaving));
    for (const [what, step] of steps) {
      // A sign-in that completed meanwhile owns the token and the records now.
      if (generation !== this._generation) return;
      try {
        await step();
      } catch (error) {
        console.warn(`[store] ${what} not removed: ${describe(error)}`);
      }
    }
    if (generation !== this._generation) return;
    this.sessionEnding = false;
    this.notifyListeners();
  }

  private _onUnauthorized(code: string, _message: string): void {
    if (this.user === null || this.sessionEnding) return;
    AppEvents.endSession(code === SESSION_KICKED_CODE ? SESSION_KICKED_MESSAGE : SESSION_EXPIRED_MESSAGE);
  }

  private _onSessionEnded(): void {
    const event = AppEvents.sessionEnded.value;
    if (event === null || this.sessionEnding) return;
    this.sessionEnding = true;
    this.sessionEndMessage = event.message;
    try {
      appNavigatorKey.currentState.popUntilFirst();
    } catch (error) {
      console.warn(`[store] pop on sign-out failed: ${describe(error)}`);
    }
    void this.logout({ passive: true });
  }

  // Refreshes: they never throw, and drop replies of an older session.

  /** Reloads the user, then the unread count and the daily tasks. */
  async refreshMe(): Promise<void> {
    if (apiClient.token === '') return;
    const generation = this._generation;
    try {
      const user = await api.me();
      if (generation !== this._generation) return;
      this.user = user;
      this.notifyListeners();
      await this.refreshNotifyUnread();
      await this.refreshDailyTasks();
    } catch (error) {
      console.debug(`[store] refresh failed: ${describe(error)}`);
    }
  }

  /** Reloads the daily-task state; a failure keeps the previous state. */
  async refreshDailyTasks(): Promise<void> {
    if (apiClient.token === '' || this.user === null) {
      if (Object.keys(this.dailyTasks).length > 0) {
        this.dailyTasks = EMPTY_MAP;
        this.notifyListeners();
      }
      return;
    }
    const generation = this._generation;
    try {
      const tasks = await api.dailyTasks();
      if (generation !== this._generation) return;
      this.dailyTasks = tasks;
      this.notifyListeners();
    } catch (error) {
      console.debug(`[store] daily tasks failed: ${describe(error)}`);
    }
  }

  async refreshNotifyUnread(): Promise<void> {
    if (apiClient.token === '' || this.user === null) {
      if (this.notifyUnread !== 0) {
        this.notifyUnread = 0;
        this.notifyListeners();
      }
      return;
    }
    const generation = this._generation;
    try {
      const count = await api.notifyUnread();
      if (generation !== this._generation || count === this.notifyUnread) return;
      this.notifyUnread = count;
      this.notifyListeners();
    } catch (error) {
      console.debug(`[store] unread count failed: ${describe(error)}`);
    }
  }

  clearNotifyUnread(): void {
    if (this.notifyUnread === 0) return;
    this.notifyUnread = 0;
    this.notifyListeners();
  }

  /** A daily-task state from another reply (presence); an empty one is ignored. */
  applyDailyTasks(tasks: JsonMap): void {
    if (Object.keys(tasks).length === 0) return;
    this.dailyTasks = tasks;
    this.notifyListeners();
  }

  // The user record

  /** The new coin balance, while signed in. */
  setPoints(points: number): void {
    if (!this.loggedIn || this.user === null) return;
    this.user = this.user.copyWith({ points });
    this.notifyListeners();
  }

  /** Takes the coin balance of an economy reply; a reply without a numeric "points" changes nothing. */
  setPointsFrom(reply: JsonMap): void {
    if (!Object.hasOwn(reply, 'points')) return;
    const points = reply.points;
    if (typeof points !== 'number' || !Number.isFinite(points)) return;
    this.setPoints(Math.trunc(points));
  }

  /** Saves the profile fields given; failures pass to the caller. */
  async updateProfile({ avatar, nickname }: { avatar?: string; nickname?: string } = {}): Promise<void> {
    const generation = this._generation;
    const user = await api.updateProfile({
      ...(avatar !== undefined ? { avatar } : {}),
      ...(nickname !== undefined ? { nickname } : {}),
    });
    if (generation !== this._generation) return;
    this.user = user;
    this.notifyListeners();
  }

  openLoginPrompt(): void {
    this.loginPromptOpen = true;
    this.notifyListeners();
  }

  closeLoginPrompt(): void {
    this.loginPromptOpen = false;
    this.notifyListeners();
  }

  override dispose(): void {
    AppEvents.sessionEnded.removeListener(this._onSessionEndedBound);
    if (apiClient.onUnauthorized === this._onUnauthorizedBound) apiClient.onUnauthorized = null;
    super.dispose();
  }
}
