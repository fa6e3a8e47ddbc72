// Use counters of focus sessions and sleep starts; the home offers the less used mode.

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
  loaded = false;
  private _loading: Promise<void> | null = null;

  /**
   * Loads the counters once per process; every caller shares the one read, so a count made
   * before it completes is added to what was stored, not overwritten by it. Never throws.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    this.loaded = true;
    try {
      const prefs = preferences();
      this.focusCount = (await prefs.getInt(usageFocusCountKey)) ?? 0;
      this.sleepCount = (await prefs.getInt(usageSleepCountKey)) ?? 0;
    } catch (error) {
      console.debug('[usage] load failed:', error);
    }
    this.notifyListeners();
  }

  /** Counts one focus session started. */
  async bumpFocus(): Promise<void> {
    await this.load();
    this.focusCount += 1;
    this.notifyListeners();
    await this._write(usageFocusCountKey, this.focusCount);
  }

  /** Counts one sleep timer started. */
  async bumpSleep(): Promise<void> {
    await this.load();
    this.sleepCount += 1;
    this.notifyListeners();
    await this._write(usageSleepCountKey, this.sleepCount);
  }

  private async _write(key: string, value: number): Promise<void> {
    try {
      await preferences().setInt(key, value);
    } catch (error) {
      console.debug('[usage] write failed:', error);
    }
  }
}

registerTestReset(() => {
  instance = null;
});
