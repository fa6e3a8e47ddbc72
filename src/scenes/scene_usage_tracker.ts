// Reports how long the user stays in one scene at a time, on behalf of the screen that shows it.

import { api } from '../services/api_service';
import { type AppLifecycleState, appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';

export const USAGE_REPORT_INTERVAL_MS = 30_000;
export const USAGE_MAX_SECONDS = 3600;
const _RETRY_DELAY_MS = 2000;

function _foreground(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/**
 * The one tracker of scene time. Seconds are counted only while the app is in the foreground: going to
 * the background reports what has accumulated and stops the count until the app comes back.
 */
export class SceneUsageTracker {
  private static _instance: SceneUsageTracker | null = null;

  static get instance(): SceneUsageTracker {
    SceneUsageTracker._instance ??= new SceneUsageTracker();
    return SceneUsageTracker._instance;
  }

  static resetForTests(): void {
    SceneUsageTracker._instance?._detach();
    SceneUsageTracker._instance = null;
  }

  private _owner: object | null = null;
  private _workId = 0;
  /** Local epoch ms from which seconds are still to be reported; null when idle or in the background. */
  private _since: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _pendingUses = 0;
  private readonly _onLifecycle = () => this._lifecycleChanged();
  private _listening = false;

  get workId(): number {
    return this._workId;
  }

  get owner(): object | null {
    return this._owner;
  }

  async start(workId: number, owner: object, countUse = true): Promise<void> {
    if (workId <= 0) return;
    if (owner === this._owner && workId === this._workId && this._owner !== null) return;
    const seconds = this._takeSeconds();
    if (this._workId > 0 && (seconds > 0 || this._pendingUses > 0)) {
      void this._send(this._workId, seconds, this._pendingUses);
    }
    this._owner = owner;
    this._workId = workId;
    this._listen();
    this._since = _foreground(appLifecycle.value) ? clock.now() : null;
    this._pendingUses = countUse ? 1 : 0;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => void this.flush(), USAGE_REPORT_INTERVAL_MS);
  }

  async flush(): Promise<void> {
    if (this._owner === null) return;
    const seconds = this._takeSeconds();
    if (seconds <= 0 && this._pendingUses <= 0) return;
    const uses = this._pendingUses;
    this._pendingUses = 0;
    await this._send(this._workId, seconds, uses);
  }

  async stop(owner: object): Promise<void> {
    if (owner !== this._owner) return;
    const seconds = this._takeSeconds();
    const uses = this._pendingUses;
    const workId = this._workId;
    this._owner = null;
    this._workId = 0;
    this._since = null;
    this._pendingUses = 0;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (workId > 0 && (seconds > 0 || uses > 0)) await this._send(workId, seconds, uses);
  }

  /** Whole seconds since `_since` (the fraction is dropped); moves `_since` to now. */
  private _takeSeconds(): number {
    if (this._since === null) return 0;
    const now = clock.now();
    const seconds = Math.max(0, Math.floor((now - this._since) / 1000));
    this._since = now;
    return seconds;
  }

  private async _send(workId: number, seconds: number, uses: number): Promise<void> {
    if (workId <= 0) return;
    const clamped = Math.min(Math.max(seconds, 0), USAGE_MAX_SECONDS);
    const use = uses > 0 ? 1 : 0;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await api.recordSceneUsage(workId, clamped, use);
        return;
      } catch {
        if (attempt === 0) await new Promise((resolve) => setTimeout(resolve, _RETRY_DELAY_MS));
      }
    }
  }

  private _lifecycleChanged(): void {
    if (this._owner === null) return;
    if (_foreground(appLifecycle.value)) {
      this._since ??= clock.now();
    } else if (this._since !== null) {
      void this.flush();
      this._since = null;
    }
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    appLifecycle.addListener(this._onLifecycle);
  }

  private _detach(): void {
    if (this._timer !== null) clearInterval(this._timer);
    if (this._listening) appLifecycle.removeListener(this._onLifecycle);
    this._listening = false;
  }
}

registerTestReset(() => SceneUsageTracker.resetForTests());
