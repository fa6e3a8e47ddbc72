/*
 * Drives the screen wakelock through a fake device that counts locks held and can refuse them or
 * change page visibility. Each case calls enable, disable, hide or show, then awaits `settled` so
 * that a pending request finishes before the counts are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenWakelock, setWakeLockDevice, type WakeLockDevice } from './screen_wakelock';

class FakeDevice implements WakeLockDevice {
  isVisible = true;
  held = 0;
  acquired = 0;
  fail = false;
  private _lost: (() => void) | null = null;
  private _visible: (() => void) | null = null;

  async acquire(onLost: () => void) {
    if (this.fail) throw new Error('refused');
    this.acquired++;
    this.held++;
    this._lost = onLost;
    return async () => {
      this.held--;
    };
  }
  visible() {
    return this.isVisible;
  }
  onVisible(callback: () => void) {
    this._visible = callback;
    return () => {
      this._visible = null;
    };
  }
  /** The page goes to the background: the browser drops the lock. */
  hide() {
    this.isVisible = false;
    this.held = 0;
    // Makes the wakelock forget its release function; otherwise a later disable would call it and
    // take `held` below zero.
    this._lost?.();
  }
  show() {
    this.isVisible = true;
    this._visible?.();
  }
}

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
  // Disables the previous wakelock; the next one is built around this device on first use.
  setWakeLockDevice(() => device);
});

describe('screen wakelock', () => {
  it('enable does not count: one disable releases it', async () => {
    screenWakelock.enable();
    // The first request is still under way, so this call joins it and the device is asked once.
    screenWakelock.enable();
    await screenWakelock.settled();
    expect(device.held).toBe(1);
    screenWakelock.disable();
    await screenWakelock.settled();
    expect(device.held).toBe(0);
    expect(screenWakelock.wanted).toBe(false);
  });

  it('takes the lock again when the page shows, only while wanted', async () => {
    screenWakelock.enable();
    await screenWakelock.settled();
    device.hide();
    expect(screenWakelock.held).toBe(false);
    device.show();
    await screenWakelock.settled();
    expect(device.held).toBe(1);
    screenWakelock.disable();
    device.hide();
    // Disable removed the visibility callback, so showing the page requests nothing.
    device.show();
    await screenWakelock.settled();
    expect(device.held).toBe(0);
  });

  it('a refused lock is ignored', async () => {
    device.fail = true;
    screenWakelock.enable();
    await screenWakelock.settled();
    expect(screenWakelock.held).toBe(false);
    expect(screenWakelock.wanted).toBe(true);
  });

  it('a disable while the request is under way releases the lock it gets', async () => {
    screenWakelock.enable();
    // No release function exists yet, so the pending request itself must notice the lock is
    // unwanted and give it back.
    screenWakelock.disable();
    await screenWakelock.settled();
    expect(device.held).toBe(0);
  });
});
