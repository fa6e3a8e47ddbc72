// Use counters of focus sessions and sleep starts.

import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

export const usageFocusCountKey = 'usage_focus_count_v1';
export const usageSleepCountKey = 'usage_sleep_count_v1';

let instance: UsageStats | null = null;

export class UsageStats extends ChangeNotifier {
  static get instance(): UsageStats {
    instance ??= new UsageStats();
    return instance;
  }

  focusCount = 0;
  sleepCount = 0;
  private _loading: Promise<void> | null = null;

  /** Loads the counters once per process (later calls share the first); never throws. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** One more sleep timer started; the write's failure is ignored. */
  async bumpSleep(): Promise<void> {
    await this.load();
    this.sleepCount += 1;
    this.notifyListeners();
    try {
      await preferences().setInt(usageSleepCountKey, this.sleepCount);
    } catch {
      // The count holds for this process.
    }
  }

  private async _load(): Promise<void> {
    try {
      const prefs = preferences();
      this.focusCount = (await prefs.getInt(usageFocusCountKey)) ?? 0;
      this.sleepCount = (await prefs.getInt(usageSleepCountKey)) ?? 0;
      this.notifyListeners();
    } catch (error) {
      console.debug('[usage] load failed:', error);
    }
  }
}

registerTestReset(() => {
  instance = null;
});
