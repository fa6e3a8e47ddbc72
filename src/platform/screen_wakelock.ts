// Keeps the display on while something runs: the Screen Wake Lock API. The browser releases the
// lock whenever the page is hidden, so a wanted lock is taken again when the page shows.

import { registerTestReset } from '../toolkit/test_reset';

/** The device side of the lock: the browser's, or a fake in unit tests. */
export interface WakeLockDevice {
  /** Takes the lock; resolves with its release, or rejects. `onLost` runs when the device drops it. */
  acquire(onLost: () => void): Promise<() => Promise<void>>;
  /** True while the page is visible (a hidden page cannot hold the lock). */
  visible(): boolean;
  /** Calls back when the page becomes visible again. */
  onVisible(callback: () => void): () => void;
}

class ScreenWakelock {
  private _wanted = false;
  private _release: (() => Promise<void>) | null = null;
  private _acquiring: Promise<void> | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(private readonly _device: WakeLockDevice) {}

  /** True while the lock is wanted (whether or not the device holds it right now). */
  get wanted(): boolean {
    return this._wanted;
  }

  /** True while the device holds the lock. */
  get held(): boolean {
    return this._release !== null;
  }

  /** Keeps the screen on; every failure is ignored. Calls do not count. */
  enable(): void {
    this._wanted = true;
    this._unlisten ??= this._device.onVisible(() => {
      if (this._wanted) void this._take();
    });
    void this._take();
  }

  /** Lets the screen sleep again; one call undoes any number of `enable`. */
  disable(): void {
    this._wanted = false;
    this._unlisten?.();
    this._unlisten = null;
    void this._drop();
  }

  private _take(): Promise<void> {
    if (this._release || this._acquiring || !this._device.visible())
      return this._acquiring ?? Promise.resolve();
    this._acquiring = (async () => {
      try {
        const release = await this._device.acquire(() => {
          if (this._release === release) this._release = null;
        });
        if (this._wanted) this._release = release;
        else await release().catch(() => {});
      } catch (error) {
        console.debug(`[wakelock] not taken: ${error instanceof Error ? error.message : error}`);
      } finally {
        this._acquiring = null;
      }
    })();
    return this._acquiring;
  }

  private async _drop(): Promise<void> {
    const release = this._release;
    this._release = null;
    if (release) await release().catch(() => {});
  }

  /** Resolves once a lock request under way has settled (for tests). */
  settled(): Promise<void> {
    return this._acquiring ?? Promise.resolve();
  }
}

type WakeLockSentinelLike = {
  release(): Promise<void>;
  addEventListener(type: 'release', cb: () => void): void;
};
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

function browserDevice(): WakeLockDevice {
  return {
    async acquire(onLost) {
      const lock = (typeof navigator === 'undefined' ? undefined : navigator) as
        | (Navigator & { wakeLock?: WakeLockLike })
        | undefined;
      if (!lock?.wakeLock) throw new Error('no screen wake lock');
      const sentinel = await lock.wakeLock.request('screen');
      sentinel.addEventListener('release', onLost);
      return () => sentinel.release();
    },
    visible() {
      return typeof document === 'undefined' || document.visibilityState === 'visible';
    },
    onVisible(callback) {
      if (typeof document === 'undefined') return () => {};
      const listener = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

let current: ScreenWakelock | null = null;
let deviceFactory: () => WakeLockDevice = browserDevice;

function lock(): ScreenWakelock {
  current ??= new ScreenWakelock(deviceFactory());
  return current;
}

/** The screen wakelock of the app. */
export const screenWakelock = {
  enable: () => lock().enable(),
  disable: () => lock().disable(),
  get wanted() {
    return lock().wanted;
  },
  get held() {
    return lock().held;
  },
  settled: () => lock().settled(),
};

/** For tests: the device the next lock uses. */
export function setWakeLockDevice(factory: () => WakeLockDevice): void {
  current?.disable();
  current = null;
  deviceFactory = factory;
}

registerTestReset(() => {
  current = null;
  deviceFactory = browserDevice;
});
