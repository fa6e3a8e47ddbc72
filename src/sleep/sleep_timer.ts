// The process-wide sleep timer: its end survives a restart through two preferences. Starting,
// cancelling and the sound fade come with the sleep screen.

import { preferences } from '../platform/preferences';
import { clock } from '../toolkit/clock';
import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

export const sleepTimerEndAtKey = 'sleep_timer_end_at_v1';
export const sleepTimerStartedAtKey = 'sleep_timer_started_at_v1';

/** Start assumed for a saved end without a saved start. */
const DEFAULT_LENGTH_MS = 30 * 60 * 1000;
const TICK_MS = 1000;

let instance: SleepTimer | null = null;

export class SleepTimer extends ChangeNotifier {
  static get instance(): SleepTimer {
    instance ??= new SleepTimer();
    return instance;
  }

  /** Epoch milliseconds; 0 when no timer runs. */
  endAt = 0;
  startedAt = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.endAt > 0;
  }

  /** Milliseconds left, never below 0. */
  get remainingMs(): number {
    return this.running ? Math.max(0, this.endAt - clock.now()) : 0;
  }

  /** Resumes a timer saved before the restart; an expired one is removed silently. Never throws. */
  async restore(): Promise<void> {
    try {
      const prefs = preferences();
      const end = (await prefs.getInt(sleepTimerEndAtKey)) ?? 0;
      if (end < 1) return;
      if (end <= clock.now()) {
        await this._removeSaved();
        this._stop();
        return;
      }
      const started = (await prefs.getInt(sleepTimerStartedAtKey)) ?? 0;
      this.endAt = end;
      this.startedAt = started >= 1 ? started : end - DEFAULT_LENGTH_MS;
      this._startTicker();
      this.notifyListeners();
    } catch (error) {
      console.debug('[sleep-timer] restore failed:', error);
    }
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _startTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = setInterval(() => {
      if (this.remainingMs > 0) {
        this.notifyListeners();
        return;
      }
      this._stop();
      void this._removeSaved().catch(() => {});
      this.notifyListeners();
    }, TICK_MS);
  }

  private _stop(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this.endAt = 0;
    this.startedAt = 0;
  }

  private async _removeSaved(): Promise<void> {
    const prefs = preferences();
    await prefs.remove(sleepTimerEndAtKey);
    await prefs.remove(sleepTimerStartedAtKey);
  }
}

registerTestReset(() => {
  instance?.dispose();
  instance = null;
});
