// The app's start-up order against the real step list, each service replaced by a recorder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mocks that use it. The tests fill the failing set, and the recorders read
 * it at the moment they are called.
 */
const calls = vi.hoisted(() => ({ log: [] as string[], failing: new Set<string>() }));
const record = (name: string) => async () => {
  calls.log.push(name);
  if (calls.failing.has(name)) throw new Error(`${name} failed`);
};

vi.mock('./toolkit/app_lifecycle', () => ({ installAppLifecycle: record('installAppLifecycle') }));
vi.mock('./toolkit/first_route', () => ({ FirstRoute: class {} }));
vi.mock('./core/routes', () => ({
  appNavigatorKey: { currentState: { setFirst: record('setFirst') } },
}));
vi.mock('./platform/breath_haptics_channel', () => ({
  registerBrowserBreathHaptics: record('registerBrowserBreathHaptics'),
}));
vi.mock('./platform/installer_channel', () => ({
  registerBrowserInstaller: record('registerBrowserInstaller'),
}));
vi.mock('./sleep/wake_alarm_web_setup', () => ({
  installBrowserWakeAlarm: record('installBrowserWakeAlarm'),
}));
vi.mock('./core/theme_controller', () => ({
  themeController: { load: record('theme.load') },
  writeDocumentLook: record('writeDocumentLook'),
}));
vi.mock('./shell/app_update', () => ({ AppUpdate: { loadVersion: record('AppUpdate.loadVersion') } }));
vi.mock('./services/audio_manager', () => ({ audio: { init: record('audio.init') } }));
vi.mock('./focus/usage_stats', () => ({ UsageStats: { instance: { load: record('UsageStats.load') } } }));
vi.mock('./sleep/sleep_timer', () => ({
  SleepTimer: { instance: { restore: record('SleepTimer.restore') } },
}));
vi.mock('./sleep/sleep_notifications', () => ({
  SleepNotifications: { instance: { init: record('SleepNotifications.init') } },
}));
vi.mock('./sleep/wake_alarm', () => ({
  WakeAlarm: {
    instance: { init: record('WakeAlarm.init'), rescheduleFromSettings: record('WakeAlarm.reschedule') },
  },
}));
vi.mock('./services/audio_handler', () => ({ initAudioHandler: record('initAudioHandler') }));

/**
 * Imported here and not at the top because the mock factories run when their modules are first
 * loaded, and they call record, an ordinary constant. A static import would reach them before
 * record is set.
 */
const { runStartUp } = await import('./start_up');
const { afterLaunchSplash, appStartUpSteps, LAUNCH_SPLASH_WAIT_LIMIT_MS } = await import('./start_up_steps');
/**
 * The splash module is not mocked, so clearing it here acts on the real splash state.
 */
const { clearLaunchSplashVisible } = await import('./widgets/launch/launch_splash');

const ORDER = [
  'installAppLifecycle',
  'setFirst',
  'registerBrowserBreathHaptics',
  'registerBrowserInstaller',
  'installBrowserWakeAlarm',
  'theme.load',
  'AppUpdate.loadVersion',
  'writeDocumentLook',
  'audio.init',
  'UsageStats.load',
  'SleepTimer.restore',
  'WakeAlarm.init',
  'WakeAlarm.reschedule',
  'initAudioHandler',
];
/** Taken in its turn, run once the first screen is up. */
const AFTER_FIRST_SCREEN = ['SleepNotifications.init'];

// Emptied in place, since the recorders keep hold of these same two collections.
beforeEach(() => {
  calls.log.length = 0;
  calls.failing.clear();
});

describe('the app start-up', () => {
  it.each([
    ['nothing fails', []],
    ['the theme fails to load', ['theme.load']],
    ['the mixer and the wake alarm fail', ['audio.init', 'WakeAlarm.init']],
    ['the first binding fails', ['installAppLifecycle']],
    ['the notifications fail', ['SleepNotifications.init']],
  ])('prepares every service in its order when %s', async (_, failing) => {
    for (const name of failing) calls.failing.add(name);
    const warn = vi.fn();
    await runStartUp(appStartUpSteps(), warn);
    // The root mounts here: the notification service is not waited for.
    expect(calls.log).toEqual(ORDER);
    // Polled on the real clock, because the deferred step runs some time after runStartUp has
    // settled.
    await vi.waitFor(() => expect(calls.log).toEqual([...ORDER, ...AFTER_FIRST_SCREEN]));
    // One warning for each failing name, so 0, 1, 2, 1 and 1 over the rows. The one for the
    // notifications comes only after the deferred step has run, hence the wait.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(failing.length));
  });
});

describe('the steps deferred past the launch splash', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the moment the wait should end and whether the splash fades then; with no fade,
  // the limit alone has to end it.
  it.each([
    ['when the splash starts to fade', 300, true],
    ['at the latest after the wait limit, when the splash never fades', LAUNCH_SPLASH_WAIT_LIMIT_MS, false],
  ])('run %s, after the next frame', async (_, at, fades) => {
    // Set before afterLaunchSplash is called, so that its wait limit runs on the fake clock.
    vi.useFakeTimers();
    let ran = false;
    void afterLaunchSplash().then(() => {
      ran = true;
    });
    // Stops 1 ms early, at 299 ms in the fading row. In the other row the limit still has that 1
    // ms to go, which is why the last advance is 21 there: 1 for the limit and 20 for the frame.
    await vi.advanceTimersByTimeAsync(at - 1);
    if (fades) clearLaunchSplashVisible();
    // Lets promise callbacks run without moving the clock, which shows that the end of the splash
    // alone is not enough and a frame must follow.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toBe(false);
    // The next frame (a 16 ms timer here), then no idle callback to wait for.
    await vi.advanceTimersByTimeAsync(fades ? 20 : 21);
    expect(ran).toBe(true);
  });
});
