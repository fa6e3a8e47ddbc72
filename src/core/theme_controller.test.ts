/*
 * Runs a real `ThemeController` against a fake platform brightness and a fake key-value backend,
 * then checks the mode, the global day flag, the look revision, the notifications and the saved
 * key. Most controller tests start from `loaded`, which installs both fakes before it creates and
 * loads the controller, since `load` reads from both. The day flag and the revision are module
 * state outside the controller, so the exact revision counts expected here hold only when a test
 * starts from zero.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { dayMode } from './dyn_color';
import {
  AppThemeMode,
  lookRevision,
  type PlatformBrightness,
  setPlatformBrightness,
  THEME_MODE_KEY,
  ThemeController,
} from './theme_controller';

/** A platform whose brightness the test turns. */
function fakePlatform(initial: 'light' | 'dark') {
  // Shared by `source` and `turn`, so the controller sees a new brightness the next time it asks.
  let current = initial;
  const listeners = new Set<() => void>();
  const source: PlatformBrightness = {
    current: () => current,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  setPlatformBrightness(source);
  return {
    // The value changes before the listeners run, because the controller's callback takes no
    // argument and asks `current()` again.
    turn(next: 'light' | 'dark') {
      current = next;
      for (const l of listeners) l();
    },
    // A live count of subscriptions, used to show that `load` began observing.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * The stored key is written before `load`, and the listener is added before it too, so a
 * notification sent during loading would be counted. `notifications` is a function because a plain
 * number would be frozen at the moment of return.
 */
async function loaded(platform: 'light' | 'dark', stored?: string) {
  const device = fakePlatform(platform);
  const backend = new FakeKeyValueBackend();
  const prefs = setPreferencesBackend(backend);
  if (stored !== undefined) await prefs.setString(THEME_MODE_KEY, stored);
  const controller = new ThemeController();
  let notified = 0;
  controller.addListener(() => notified++);
  await controller.load();
  return { controller, device, backend, notifications: () => notified };
}

describe('AppThemeMode', () => {
  // Keys match exactly: a capital letter or the visible label in place of the key falls back to
  // `system`, as null does.
  it.each([
    ['system', AppThemeMode.system],
    ['dark', AppThemeMode.dark],
    ['light', AppThemeMode.light],
    [null, AppThemeMode.system],
    ['Dark', AppThemeMode.system],
    ['夜色', AppThemeMode.system],
  ])('fromKey(%s)', (key, mode) => {
    expect(AppThemeMode.fromKey(key)).toBe(mode);
  });

  it('labels the three modes', () => {
    expect(AppThemeMode.values.map((m) => [m.index, m.label, m.key])).toEqual([
      [0, '随系统', 'system'],
      [1, '夜色', 'dark'],
      [2, '宣纸', 'light'],
    ]);
  });
});

describe('ThemeController.load', () => {
  // The last column is the expected day flag. The unknown key "sepia" becomes `system`, and the
  // light platform then gives day.
  it.each([
    ['no stored key, platform light', 'light', undefined, AppThemeMode.system, true],
    ['no stored key, platform dark', 'dark', undefined, AppThemeMode.system, false],
    ['an unknown key behaves as system', 'light', 'sepia', AppThemeMode.system, true],
    ['stored dark on a light platform', 'light', 'dark', AppThemeMode.dark, false],
    ['stored light on a dark platform', 'dark', 'light', AppThemeMode.light, true],
  ] as const)('%s', async (_name, platform, stored, mode, day) => {
    const { controller, notifications } = await loaded(platform, stored);
    expect(controller.mode).toBe(mode);
    expect(dayMode).toBe(day);
    // `load` writes the flag directly instead of going through `_apply`, so neither a notification
    // nor a revision step may appear.
    expect(notifications()).toBe(0);
    expect(lookRevision()).toBe(0);
  });

  // Only the read sits inside the `try` in `load`, so after a failed read the flag is still
  // resolved from the light platform and the subscription is still made.
  it('keeps system and still resolves and observes when the store cannot be read', async () => {
    const device = fakePlatform('light');
    const backend = new FakeKeyValueBackend();
    backend.failReads = true;
    setPreferencesBackend(backend);
    const controller = new ThemeController();
    await controller.load();
    expect(controller.mode).toBe(AppThemeMode.system);
    expect(dayMode).toBe(true);
    expect(device.listeners).toBe(1);
  });
});

describe('the switch', () => {
  // Turning to light flips the flag: revision 1, notification 1. Choosing `light` then changes
  // only the mode, which gives notification 2. The later turn to dark is ignored because the mode
  // is no longer `system`.
  it('follows the platform at once in system mode only', async () => {
    const { controller, device, notifications } = await loaded('dark');
    device.turn('light');
    expect(dayMode).toBe(true);
    expect(lookRevision()).toBe(1);
    expect(notifications()).toBe(1);

    await controller.setMode(AppThemeMode.light);
    device.turn('dark');
    expect(dayMode).toBe(true);
    expect(notifications()).toBe(2);
  });

  // `setMode` runs synchronously up to its first await, so the listener has been called and the
  // revision raised before the save is awaited. The listener records true only if the flag was
  // written before the notification.
  it('flips the flag before it notifies, and stores the key', async () => {
    const { controller, backend } = await loaded('dark');
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(dayMode));
    const saving = controller.setMode(AppThemeMode.light);
    expect(seen).toEqual([true]);
    expect(lookRevision()).toBe(1);
    await saving;
    expect(await preferences().getString(THEME_MODE_KEY)).toBe('light');
    expect(backend.data.size).toBe(1);
  });

  // The backend is emptied after loading, so a size of 0 at the end shows that choosing the active
  // mode again wrote nothing.
  it('does nothing when the mode is already active', async () => {
    const { controller, backend, notifications } = await loaded('light', 'dark');
    backend.data.clear();
    await controller.setMode(AppThemeMode.dark);
    expect(notifications()).toBe(0);
    expect(backend.data.size).toBe(0);
  });

  // Going from `system` on a dark platform to `dark` resolves to night both times. The revision
  // stays 0, yet the mode itself changed, so listeners are told and the key is saved.
  it('notifies and saves without a repaint when the new mode resolves to the same look', async () => {
    const { controller, notifications } = await loaded('dark');
    await controller.setMode(AppThemeMode.dark);
    expect(dayMode).toBe(false);
    expect(lookRevision()).toBe(0);
    expect(notifications()).toBe(1);
    expect(await preferences().getString(THEME_MODE_KEY)).toBe('dark');
  });

  // The rejected write is swallowed by `setMode`, so its promise still resolves. The store keeps
  // "system", which a later `load` would read again.
  it('keeps the new look for this run when the save fails', async () => {
    const { controller, backend } = await loaded('dark', 'system');
    backend.failWrites = true;
    await expect(controller.setMode(AppThemeMode.light)).resolves.toBeUndefined();
    expect(dayMode).toBe(true);
    backend.failWrites = false;
    expect(await preferences().getString(THEME_MODE_KEY)).toBe('system');
  });

  // Both calls flip the flag synchronously, to day and back to night, so the revision reaches 2
  // without waiting for either save. The stored "dark" shows that the later choice is also the one
  // kept.
  it('applies two quick taps in order', async () => {
    const { controller } = await loaded('dark');
    const first = controller.setMode(AppThemeMode.light);
    const second = controller.setMode(AppThemeMode.dark);
    await Promise.all([first, second]);
    expect(dayMode).toBe(false);
    expect(lookRevision()).toBe(2);
    expect(await preferences().getString(THEME_MODE_KEY)).toBe('dark');
  });
});
