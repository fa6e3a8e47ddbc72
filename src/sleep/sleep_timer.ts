// The one countdown of sleep mode. It works from its deadline, never from counted ticks: a hidden
// page's timers are throttled, so every tick (and every return of the page to the front) reads the
// time left, starts the fade from it and ends a run whose end has passed at once. The end and the
// start survive a restart through two preferences.

import { UsageStats } from '../focus/usage_stats';
import { preferences } from '../platform/preferences';
import { audio } from '../services/audio_manager';
import { BreathHaptics } from '../services/breath_haptics';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { clock } from '../toolkit/clock';
import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { SleepNotifications } from './sleep_notifications';
import { SleepStatsStore } from './sleep_stats';

export const sleepTimerEndAtKey = 'sleep_timer_end_at_v1';
export const sleepTimerStartedAtKey = 'sleep_timer_started_at_v1';

/** Length assumed for a saved end without a saved start. */
const RESTORED_LENGTH_MS = 30 * 60_000;
const TICK_MS = 1000;
/** The fade begins with this many whole seconds left. */
export const SLEEP_FADE_SECONDS = 20;

let instance: SleepTimer | null = null;

export class SleepTimer extends ChangeNotifier {
  static get instance(): SleepTimer {
    instance ??= new SleepTimer();
    return instance;
  }

  /** Epoch milliseconds of the end; a timer runs exactly while it is set. */
  endAt: number | null = null;
  startedAt: number | null = null;
  /** Milliseconds. */
  duration = 0;
  fading = false;
  finished = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _starting: Promise<void> | null = null;
  private _startingLength = 0;
  private readonly _onLifecycle = () => {
    if (appLifecycle.value === 'resumed') this._tick();
  };

  constructor() {
    super();
    appLifecycle.addListener(this._onLifecycle);
  }

  get running(): boolean {
    return this.endAt !== null;
  }

  /** Milliseconds left, never below 0. */
  get remaining(): number {
    return this.endAt === null ? 0 : Math.max(0, this.endAt - clock.now());
  }

  get progress(): number {
    if (this.endAt === null || this.duration < 1) return 0;
    return Math.min(Math.max(1 - Math.trunc(this.remaining) / Math.trunc(this.duration), 0), 1);
  }

  /**
   * Starts a run of that length, replacing a running one. A second call of the same length while a
   * start is still in flight is the same request (a double tap): it waits for that start and starts
   * nothing more. A call of another length is a later request, which starts once the first is set up.
   */
  start(durationMs: number): Promise<void> {
    const length = Math.max(0, durationMs);
    if (this._starting !== null && this._startingLength === length) return this._starting;
    const before = this._starting ?? Promise.resolve();
    const run = before.catch(() => {}).then(() => this._start(length));
    this._starting = run;
    this._startingLength = length;
    const settle = () => {
      if (this._starting === run) this._starting = null;
    };
    run.then(settle, settle);
    return run;
  }

  private async _start(durationMs: number): Promise<void> {
    await this.cancel();
    const now = clock.now();
    this.startedAt = now;
    this.duration = durationMs;
    this.endAt = now + this.duration;
    this.fading = false;
    this.finished = false;
    void UsageStats.instance.bumpSleep().catch(() => {});
    void SleepStatsStore.instance.recordStart(new Date(now)).catch(() => {});
    await this._persist();
    await SleepNotifications.instance.scheduleTimer(this.endAt);
    this._startTicker();
    this.notifyListeners();
  }

  /** Ends a run without stopping the sound; a fade that had begun is undone. Harmless when idle. */
  async cancel(): Promise<void> {
    this._stopTicker();
    this.endAt = null;
    this.startedAt = null;
    this.duration = 0;
    this.finished = false;
    if (this.fading) await audio.cancelSleepFade();
    this.fading = false;
    await this._removeSaved();
    await SleepNotifications.instance.cancelTimer();
    this.notifyListeners();
  }

  /** Start-up: resumes a saved run whose end lies ahead, with its end notice; never throws. */
  async restore(): Promise<void> {
    try {
      const prefs = preferences();
      const end = (await prefs.getInt(sleepTimerEndAtKey)) ?? 0;
      if (end < 1) return;
      if (end <= clock.now()) {
        await this._removeSaved();
        await this._finish(false);
        return;
      }
      const started = (await prefs.getInt(sleepTimerStartedAtKey)) ?? 0;
      this.endAt = end;
      this.startedAt = started >= 1 ? started : end - RESTORED_LENGTH_MS;
      this.duration = this.endAt - this.startedAt;
      this.fading = false;
      this.finished = false;
      this._startTicker();
      await SleepNotifications.instance.scheduleTimer(end);
      this.notifyListeners();
    } catch (error) {
      console.debug('[sleep-timer] restore failed:', error);
    }
  }

  override dispose(): void {
    this._stopTicker();
    appLifecycle.removeListener(this._onLifecycle);
    super.dispose();
  }

  private _startTicker(): void {
    this._stopTicker();
    this._ticker = setInterval(() => this._tick(), TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _tick(): void {
    if (this.finished || this.endAt === null) return;
    const left = this.endAt - clock.now();
    const wholeSeconds = Math.trunc(left / 1000);
    if (left >= 0 && wholeSeconds <= SLEEP_FADE_SECONDS && !this.fading) {
      this.fading = true;
      const seconds = Math.min(Math.max(wholeSeconds, 1), SLEEP_FADE_SECONDS);
      void audio.fadeOutForSleep(seconds * 1000);
    }
    if (left > 0) {
      this.notifyListeners();
      return;
    }
    void this._finish();
  }

  private async _finish(notify = true): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this._stopTicker();
    this.endAt = null;
    this.startedAt = null;
    this.duration = 0;
    this.fading = false;
    await this._removeSaved();
    await audio.stopForSleep();
    await BreathHaptics.instance.stop();
    if (notify) this.notifyListeners();
  }

  private async _persist(): Promise<void> {
    try {
      const prefs = preferences();
      if (this.endAt === null) {
        await prefs.remove(sleepTimerEndAtKey);
        return;
      }
      await prefs.setInt(sleepTimerEndAtKey, this.endAt);
      if (this.startedAt !== null) await prefs.setInt(sleepTimerStartedAtKey, this.startedAt);
    } catch {
      // The run goes on; it may not be restored after a restart.
    }
  }

  private async _removeSaved(): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.remove(sleepTimerEndAtKey);
      await prefs.remove(sleepTimerStartedAtKey);
    } catch {
      // A stale end is finished at the next start-up.
    }
  }
}

registerTestReset(() => {
  instance?.dispose();
  instance = null;
});
