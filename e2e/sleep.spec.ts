// The sleep area in Chromium: the settings sheet with its time picker sets the bedtime reminders and
// the wake alarm; a sleep timer over a scene fades the mixer out on the test's clock and stops the
// sound, also in a hidden page whose timers are throttled; a reload keeps the timer; a wake alarm
// that rings while the page is open brings the wake screen, which snoozes and stops it.
import type { Page } from '@playwright/test';
import type { DevSleepSnapshot } from '../src/dev/dev_sleep_hook.ts';
import {
  countClicks,
  expect,
  expectOpen,
  screenshot,
  tapAndItsClick,
  test,
  withStoredToken,
} from './fixtures.ts';

const NIGHT = new Date('2026-03-09T22:00:00+08:00');

function snap(page: Page): Promise<DevSleepSnapshot> {
  return page.evaluate(async () => {
    const dev = window.__devSleep;
    if (!dev) throw new Error('no dev screen');
    return dev.snapshot();
  });
}

/** The dev screen with its scene sound playing, and the sleep screen opened over it. */
async function openSleepOverScene(page: Page): Promise<void> {
  await page.goto('/#dev-sleep');
  await page.waitForFunction(() => window.__devSleep !== undefined);
  await page.getByRole('button', { name: '播放场景声音' }).tap();
  await expect.poll(async () => (await snap(page)).levels.bgm ?? 0).toBeGreaterThan(0);
  await page.getByTestId('dev-open-sleep').tap();
  await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'idle');
}

/** Starts a five-minute timer from the timer sheet; with a clock, pauses it and gives the time left. */
async function startFiveMinutes(page: Page, clocked = false): Promise<number> {
  await page.getByTestId('sleep-control-定时').tap();
  const sheet = page.getByTestId('sleep-timer-sheet');
  await expect(sheet.getByTestId('timer-sheet-start')).toBeEnabled();
  await sheet.getByRole('slider', { name: '定时分钟' }).press('Home');
  await expect(sheet.getByTestId('sleep-minutes-value')).toHaveText('5 分钟');
  await sheet.getByTestId('timer-sheet-start').tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'running');
  if (!clocked) return 0;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  return (await snap(page)).timer.remainingMs;
}

/** The page as a locked phone shows it: hidden, its timers firing late. */
async function hide(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** With the page's clock paused, lets frames run until the locator has that many matches. */
async function framesUntilCount(
  page: Page,
  locator: ReturnType<Page['getByTestId']>,
  count: number,
): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return locator.count();
    })
    .toBe(count);
}

/** Keeps the text of every toast the page shows (its seal glyph first): a toast lives 2 s, a slow page may outlast it. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __toasts?: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { __toasts?: string[] }).__toasts ?? []);
}

test.describe('sleep settings', () => {
  test('a bedtime reminder and a wake alarm set in the sheet are scheduled', async ({ page, context }) => {
    // A long path through two sheets and two pickers.
    test.slow();
    const toasts = await recordToasts(page);
    await context.grantPermissions(['notifications', 'screen-wake-lock']);
    await openSleepOverScene(page);
    await expect(page.getByTestId('reminder-summary')).toHaveText('睡前与起床提醒未设置');
    await expect(page.getByTestId('sleep-subtitle')).toHaveText('睡前模式 · 夜雨听琴');
    await screenshot(page, 'sleep-idle');

    await page.getByTestId('reminder-pill').tap();
    const sheet = page.getByTestId('sleep-settings-sheet');
    await sheet.getByRole('switch', { name: '开启睡前提醒' }).tap();
    // A browser shows the reminders only while the page is open, and the sheet says so.
    await expect(sheet.getByTestId('reminder-hint')).toHaveText(
      '网页版只在本页打开时发出睡前提醒与定时结束通知，关闭页面或浏览器后不会提醒。',
    );
    await screenshot(page, 'sleep-reminder-hint');
    await sheet.getByTestId('bedtime-time').tap();
    const picker = page.getByTestId('sleep-time-picker');
    await picker.getByRole('button', { name: '22:00' }).tap();
    await picker.getByRole('spinbutton', { name: '分钟' }).focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
    await expect(picker.getByTestId('time-picker-value')).toHaveText('22:30');
    await expect(picker.getByRole('spinbutton', { name: '分钟' })).toHaveAttribute('aria-valuenow', '30');
    await screenshot(page, 'sleep-time-picker');
    await picker.getByTestId('time-picker-confirm').tap();
    await sheet.getByTestId('bedtime-days').getByRole('button', { name: '日' }).tap();

    await sheet.getByRole('switch', { name: '开启起床提醒' }).tap();
    await sheet.getByTestId('wake-time').tap();
    await picker.getByRole('button', { name: '06:00' }).tap();
    await picker.getByTestId('time-picker-confirm').tap();
    await sheet.getByRole('button', { name: '溪光' }).tap();
    await expect(sheet.getByTestId('alarm-hint')).toContainText('网页版只在本页打开时响铃');
    await expect(page.getByTestId('sleep-settings-summary')).toHaveText(
      '定时 30 分钟 · 未设目标 · 睡前 22:30 · 起床 06:00',
    );
    await screenshot(page, 'sleep-settings-sheet');

    await sheet.getByTestId('sleep-settings-save').tap();
    // The browser cannot ring with the page closed, and says so instead of claiming the alarm is set.
    await expect(page.getByText('闹钟可能不响')).toBeVisible();
    await screenshot(page, 'sleep-web-alarm-warning');
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect.poll(async () => (await toasts()).some((t) => t.endsWith('睡眠设置已保存'))).toBe(true);
    await expect(page.getByTestId('reminder-summary')).toHaveText('22:30 睡前 · 06:00 起床');

    const pending = (await snap(page)).pending.filter((n) => n.id >= 9211 && n.id <= 9217);
    expect(pending.map((n) => n.id).sort()).toEqual([9211, 9212, 9213, 9214, 9215, 9216]);
    for (const n of pending) {
      const local = new Date(n.at).toLocaleString('en-GB', {
        timeZone: 'Asia/Shanghai',
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
      });
      const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'][n.id - 9211];
      expect([n.title, local]).toEqual(['准备休息了', `${weekday} 22:30`]);
    }
    const stored = await page.evaluate(() => localStorage.getItem('quorvel.wake_alarm_web_v1'));
    expect(JSON.parse(JSON.parse(stored ?? '{}').v).weekly).toEqual({
      minute: 360,
      days: [1, 2, 3, 4, 5, 6, 7],
      sound: true,
      style: 'stream',
    });
  });
});

test('from the home, sleep mode starts and stops over the live scene', async ({ page }) => {
  // An evening start: starts by day are not counted as a night's start.
  await page.clock.install({ time: NIGHT });
  const toasts = await recordToasts(page);
  await withStoredToken(page);
  await page.goto('/');
  const work = page.locator('[data-testid="work-page"][data-active="true"]');
  await expect(work).toBeVisible({ timeout: 10_000 });
  // Toasts are dropped while the launch splash still covers the home.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await page.getByRole('button', { name: '睡眠', exact: true }).tap();
  const screen = page.getByTestId('sleep-screen');
  await expect(screen).toHaveAttribute('data-state', 'idle');
  await expect(page.getByTestId('sleep-subtitle')).toHaveText(/^睡前模式 · .+/);
  await expect(page.getByTestId('sleep-subtitle')).not.toHaveText('睡前模式 · 未在场景中');
  await page.getByTestId('sleep-main-button').tap();
  await expect(screen).toHaveAttribute('data-state', 'running');
  await expect
    .poll(async () => (await toasts()).some((t) => t.endsWith('已开始睡眠模式 · 30 分钟后渐弱停止')))
    .toBe(true);
  await expect(page.getByTestId('stats-card-latest')).not.toContainText('—');
  await screenshot(page, 'sleep-over-home');
  await page.getByTestId('sleep-main-button').tap();
  await expect(screen).toHaveAttribute('data-state', 'idle');
  await expect.poll(async () => (await toasts()).some((t) => t.endsWith('已停止睡眠定时'))).toBe(true);

  // The statistics keep tonight's start; without a goal they lead to the settings.
  await page.getByTestId('sleep-stats-card').tap();
  const stats = page.getByTestId('sleep-stats-sheet');
  await expect(stats.getByTestId('stats-latest')).toContainText(/\d\d:\d\d/);
  await expect(stats.getByTestId('stats-row').first()).toHaveText('近 7 天达标未设目标');
  await screenshot(page, 'sleep-stats-sheet');
  await stats.getByRole('button', { name: '去设置' }).tap();
  await expect(stats).toHaveCount(0);
  await expect(page.getByTestId('sleep-settings-sheet')).toBeVisible();
  // A tap outside discards the sheet.
  await page
    .getByRole('button', { name: '关闭', exact: true })
    .last()
    .tap({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('sleep-settings-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(screen).toHaveCount(0);
  await expect(work).toBeVisible();
});

test.describe('the sleep timer', () => {
  test('fades the scene sound out on the test clock and stops it at the end', async ({ page }) => {
    // Eighty steps of the clock, each read back from the page.
    test.slow();
    await page.clock.install({ time: NIGHT });
    await openSleepOverScene(page);
    const left = await startFiveMinutes(page, true);
    const full = (await snap(page)).levels.bgm ?? 0;
    expect(full).toBeGreaterThan(0);

    // To 21.5 s before the end; the next tick then finds 20 s and some left.
    await page.clock.fastForward(left - 21_500);
    await expect(page.getByTestId('sleep-dial-time')).toHaveText('00:21');
    expect((await snap(page)).masterVolume).toBe(1);
    await page.clock.runFor(1500);
    expect((await snap(page)).timer.fading).toBe(true);

    const levels: number[] = [];
    for (let i = 0; i < 80; i++) {
      await page.clock.runFor(250);
      const s = await snap(page);
      levels.push(s.masterVolume);
      if (i === 40) {
        // What the music's element plays at follows the mixer's factor down.
        expect(s.levels.bgm ?? 1).toBeLessThanOrEqual(full * s.masterVolume + 1e-6);
        await screenshot(page, 'sleep-fading');
      }
    }
    // A straight fall: 1/80 of the full level every 250 ms, then silence.
    const falls = levels.slice(1).map((v, i) => (levels[i] ?? 1) - v);
    expect(Math.min(...falls)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...falls)).toBeLessThanOrEqual(1 / 80 + 1e-9);
    expect(falls.filter((f) => f > 0).length).toBeGreaterThan(60);
    expect(levels.at(-1)).toBe(0);

    await page.clock.runFor(1500);
    await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'idle');
    const end = await snap(page);
    expect([end.levels, end.masterVolume, end.timer.running]).toEqual([{}, 1, false]);
    await screenshot(page, 'sleep-ended');
  });

  test('the minutes slider shows its value over the thumb while a finger drags it', async ({ page }) => {
    await page.goto('/#dev-sleep');
    await page.waitForFunction(() => window.__devSleep !== undefined);
    await page.getByTestId('dev-open-sleep').tap();
    await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'idle');
    await page.getByTestId('sleep-control-定时').tap();
    const sheet = page.getByTestId('sleep-timer-sheet');
    await expect(sheet.getByTestId('timer-sheet-start')).toBeEnabled();
    const slider = sheet.getByRole('slider', { name: '定时分钟' });
    // Where the slider is once the sheet has risen.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const label = sheet.getByTestId('sleep-minutes-drag-label');
    await expect(label).toHaveCount(0);
    // The thumb of 30 minutes, dragged by touch to the far right.
    const y = box.y + box.height / 2;
    const at = (part: number) => box.x + 8 + (box.width - 16) * part;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', at(25 / 115));
    for (const part of [0.4, 0.7, 1]) await touch('touchMove', at(part));
    await expect(label).toHaveText('120 分钟');
    await screenshot(page, 'sleep-slider-dragged');
    await touch('touchEnd', at(1));
    await expect(label).toHaveCount(0);
    await expect(sheet.getByTestId('sleep-minutes-value')).toHaveText('120 分钟');
  });

  test('a reload mid-timer restores it with its end notice', async ({ page }) => {
    await openSleepOverScene(page);
    await startFiveMinutes(page);
    const before = (await snap(page)).pending.find((n) => n.id === 9201);
    expect(before?.title).toBe('睡眠定时结束');
    await page.reload();
    await page.waitForFunction(() => window.__devSleep !== undefined);
    await page.getByTestId('dev-open-sleep').tap();
    const screen = page.getByTestId('sleep-screen');
    await expect(screen).toHaveAttribute('data-state', 'running');
    await expect(page.getByTestId('sleep-dial-caption')).toHaveText('渐弱停止');
    await expect(page.getByTestId('sleep-dial-time')).toHaveText(/^0[45]:\d\d$/);
    expect((await snap(page)).pending.find((n) => n.id === 9201)?.at).toBe(before?.at);
    await screenshot(page, 'sleep-restored');
  });

  test('in a hidden page with throttled timers it fades and ends on time', async ({ page }) => {
    await page.clock.install({ time: NIGHT });
    await openSleepOverScene(page);
    const left = await startFiveMinutes(page, true);
    await hide(page, true);
    // A throttled page: each jump fires every due timer at most once.
    await page.clock.fastForward(left - 15_000);
    expect((await snap(page)).timer.fading).toBe(true);
    for (let left = 14; left >= 5; left--) await page.clock.fastForward(1000);
    // Ten seconds into a fade over the 15 s that were left: a third of the level is left.
    const late = await snap(page);
    expect(late.masterVolume).toBeGreaterThan(0.2);
    expect(late.masterVolume).toBeLessThan(0.45);
    for (let i = 0; i < 6; i++) await page.clock.fastForward(1000);
    expect((await snap(page)).timer.running).toBe(false);
    await hide(page, false);
    await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'idle');
    expect((await snap(page)).levels).toEqual({});
  });

  test('a page that wakes long after the end stops the sound at once', async ({ page }) => {
    await page.clock.install({ time: NIGHT });
    await openSleepOverScene(page);
    await startFiveMinutes(page, true);
    await hide(page, true);
    await page.clock.fastForward(4 * 60_000);
    await page.clock.fastForward(10 * 60_000);
    await hide(page, false);
    await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'idle');
    const s = await snap(page);
    expect([s.levels, s.masterVolume]).toEqual([{}, 1]);
  });
});

test.describe('the wake screen', () => {
  test('a wake alarm that rings while the app is open brings the wake screen; snooze, then stop', async ({
    page,
  }) => {
    const settings = { wakeEnabled: true, wakeMinutes: 420, wakeDays: [1, 2, 3, 4, 5, 6, 7] };
    await withStoredToken(page, { sleep_settings_v1: JSON.stringify(settings) });
    await page.clock.install({ time: new Date('2026-03-10T06:59:00+08:00') });
    await page.goto('/');
    await expect(page.getByTestId('shell-screen')).toBeVisible({ timeout: 10_000 });
    // The shell's start sequence hands the stored alarm to the page's wake alarm once its earlier steps
    // (onboarding, saved focus, daily gift) have answered: seconds on a busy machine.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quorvel.wake_alarm_web_v1') ?? ''), {
        timeout: 20_000,
      })
      .toContain('minute');
    await page.clock.pauseAt(new Date('2026-03-10T06:59:50+08:00'));

    await page.clock.fastForward(11_000);
    const wake = page.getByTestId('wake-screen');
    await framesUntilCount(page, wake, 1);
    await expect(wake.getByTestId('wake-ring-minute')).toHaveText('07:00 起床提醒');
    await expect(wake.getByTestId('wake-time')).toHaveText('07:00');
    await screenshot(page, 'wake-screen');

    await wake.getByTestId('wake-snooze').tap();
    await framesUntilCount(page, wake, 0);
    await expect(page.getByTestId('shell-screen')).toBeVisible();

    await page.clock.fastForward(5 * 60_000);
    await framesUntilCount(page, wake, 1);
    await expect(wake.getByTestId('wake-ring-minute')).toHaveText('07:05 起床提醒');
    await wake.getByTestId('wake-stop').tap();
    await framesUntilCount(page, wake, 0);
    // Stopped for good: no ring comes back.
    await page.clock.fastForward(6 * 60_000);
    await expect(page.getByTestId('shell-screen')).toBeVisible();
    await expect(wake).toHaveCount(0);
  });
});

test('under touch, the timer, sound and settings buttons keep their sheets open past the tap, and they work', async ({
  page,
}) => {
  await countClicks(page);
  await withStoredToken(page);
  await openSleepOverScene(page);
  await tapAndItsClick(page.getByTestId('sleep-control-定时'));
  const timer = page.getByTestId('sleep-timer-sheet');
  await expectOpen(timer);
  await timer.getByRole('slider', { name: '定时分钟' }).press('Home');
  await expect(timer.getByTestId('sleep-minutes-value')).toHaveText('5 分钟');
  await timer.getByTestId('timer-sheet-start').tap();
  await expect(timer).toHaveCount(0);
  await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'running');

  await tapAndItsClick(page.getByRole('button', { name: '声音设置' }));
  await expectOpen(page.getByTestId('audio-settings-sheet'));
  await screenshot(page, 'sleep-touch-sound');
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('audio-settings-sheet')).toHaveCount(0);

  await tapAndItsClick(page.getByRole('button', { name: '睡眠设置' }));
  const settings = page.getByTestId('sleep-settings-sheet');
  await expectOpen(settings);
  await settings.getByRole('switch', { name: '开启睡前提醒' }).tap();
  await expect(settings.getByRole('switch', { name: '开启睡前提醒' })).toBeChecked();
  await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('sleep-screen')).toHaveAttribute('data-state', 'running');
});
