// The focus timer as a user meets it: a session run, paused, resumed and finished, then found in the
// statistics; a finish made offline that reaches the server once after a reload; a phase that ends
// while the page is in the background, with its notification.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  countClicks,
  expect,
  expectOpen,
  screenshot,
  tapAndItsClick,
  test,
  withStoredToken,
} from './fixtures.ts';

/**
 * Types only: the values are put on the window by the init script in instrument. They are optional
 * because a page that never ran it has none of them.
 */
declare global {
  interface Window {
    __shownNotifications?: Array<{ title: string; body: string }>;
    __pageHidden?: boolean;
    __wakeLocksHeld?: number;
  }
}

// Granted to the context of every test in this file, so no permission prompt has to be answered
// and both showNotification and the wake lock request can succeed.
test.use({ permissions: ['notifications', 'screen-wake-lock'] });

/** Records every notification the page shows, and lets the test send the page to the background. */
async function instrument(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. Each full load starts again with an empty list and a count of 0.
  await page.addInitScript(() => {
    window.__shownNotifications = [];
    const record = (title: string, options?: NotificationOptions) =>
      window.__shownNotifications?.push({ title, body: options?.body ?? '' });
    // Patching the prototype covers whichever registration the app gets hold of. The wrapper is a
    // plain function, not an arrow, because `this` must be that registration when the call is
    // passed on.
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      // Recorded before the real call, so an entry says that the page asked for the notification,
      // not that the system displayed it.
      record(title, options);
      return original.call(this, title, options);
    };
    window.__wakeLocksHeld = 0;
    const wakeLock = navigator.wakeLock;
    // Bound because the browser's method throws when it is called without its WakeLock object.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      // Counted only once the request has resolved, so a rejected one leaves the figure alone.
      window.__wakeLocksHeld = (window.__wakeLocksHeld ?? 0) + 1;
      // The release event comes both when the page releases the lock and when the browser takes it
      // away, so the figure is locks held now, not requests made: one request and one release give
      // 0.
      sentinel.addEventListener('release', () => {
        window.__wakeLocksHeld = (window.__wakeLocksHeld ?? 1) - 1;
      });
      return sentinel;
    };
    // An own property on the document hides the browser's getter of the same name. It reads the
    // flag at each access, so the test can switch it back and forth; while the flag is unset the
    // page counts as visible.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (window.__pageHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => window.__pageHidden === true,
    });
  });
}

/**
 * Works only on a page prepared by instrument. The browser itself still has the page in front, so
 * it neither throttles timers nor withdraws a wake lock on account of this; what changes is the
 * app's own response.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Set before the event is dispatched: listeners run synchronously inside the dispatch and
    // would otherwise still read the old state.
    window.__pageHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Opens the timer from the development screen: in its own window, or over a work's scene. */
async function openFocus(page: Page, over: 'window' | 'scene' = 'window'): Promise<void> {
  // The token has to be seeded before this, since its init script takes effect only at a
  // navigation.
  await page.goto('/#dev-focus');
  await page.getByTestId(over === 'scene' ? 'dev-open-focus-scene' : 'dev-open-focus').tap();
  // Over a scene the coordinator first gives the home its chance to show the work.
  await expect(page.getByTestId('focus-screen')).toBeVisible({ timeout: 10_000 });
  // Settings and today's figure have arrived.
  await expect(page.getByTestId('focus-today')).not.toHaveText('');
}

/**
 * The same button also pauses and resumes, so call this only while the timer is not running. It
 * returns once a session other than "0" is shown, which lets a test read that id or cut the
 * connection next.
 */
async function startRun(page: Page): Promise<void> {
  await page.getByTestId('focus-main').tap();
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-running', '1');
  await expect(page.getByTestId('focus-screen')).not.toHaveAttribute('data-session', '0');
}

/**
 * The request goes through the page's context and so carries this test's scope: finishes of tests
 * running beside it are not in the total.
 */
async function finishes(request: APIRequestContext): Promise<number> {
  const res = await request.get('/quorvel/__control/pomodoro/finishes');
  return ((await res.json()) as { total: number }).total;
}

test('a session started from the home runs, pauses, resumes and finishes, and shows in the statistics', async ({
  page,
  control,
}) => {
  test.setTimeout(60_000);
  // Installed before the first navigation so that the app's timers are under its control from the
  // start; given no time, it begins at the present or at E2E_CLOCK.
  await page.clock.install();
  await withStoredToken(page);
  await page.goto('/');
  const work = page.getByTestId('work-page').first();
  await expect(work).toBeVisible({ timeout: 10_000 });
  // With no use counted yet the main button offers focus.
  await work.getByTestId('work-main-button').tap();
  const screen = page.getByTestId('focus-screen');
  await expect(screen).toBeVisible({ timeout: 10_000 });
  // Over the home's live scene: the screen draws no stage of its own.
  await expect(screen).toHaveAttribute('data-backdrop', 'true');
  await expect(page.getByTestId('focus-today')).not.toHaveText('');
  // Kept for the statistics, where the session's row must carry the same title.
  const title = (await screen.locator('.focus-title').textContent()) ?? '';
  await expect(page.getByTestId('focus-clock')).toHaveText('25:00');
  await expect(page.getByTestId('focus-status')).toHaveText('准备好就开始');
  await screenshot(page, 'focus-ready');

  await startRun(page);
  await page.clock.fastForward('05:00');
  // The page's own clock runs on between the steps: a second or two may have passed too.
  await expect(page.getByTestId('focus-clock')).toHaveText(/^(20:00|19:5\d)$/);
  // The controls fade out while the timer runs; a tap brings them back.
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-controls', 'hidden');
  await screenshot(page, 'focus-running-quiet');
  await page.getByTestId('focus-dial').tap();
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-controls', 'shown');

  await page.getByTestId('focus-main').tap();
  await expect(page.getByTestId('focus-status')).toHaveText('已暂停');
  // Read from the page rather than written out, as the exact second is not known. A minute later
  // the text must be the same, which shows that the pause stops the countdown.
  const pausedAt = await page.getByTestId('focus-clock').textContent();
  await page.clock.fastForward('01:00');
  await expect(page.getByTestId('focus-clock')).toHaveText(pausedAt ?? '');
  await screenshot(page, 'focus-paused');

  await page.getByTestId('focus-main').tap();
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-running', '1');
  await page.clock.fastForward('05:00');
  // Two runs of five minutes count and the paused minute does not: 25 - 10 = 15:00. The slack of
  // both runs adds up, so anything down to 14:40 passes.
  await expect(page.getByTestId('focus-clock')).toHaveText(/^(15:00|14:[45]\d)$/);
  await expect(page.getByTestId('focus-session-total')).toHaveText('10 分钟');

  // The server saw the eleven minutes too.
  await control.setClockOffset(11 * 60_000);
  // Brings the faded controls back before the end button is tapped.
  await page.getByTestId('focus-dial').tap();
  await page.getByTestId('focus-end').getByRole('button').tap();
  await page.getByTestId('dialog-confirm').tap();
  // Ten, although both clocks moved eleven minutes on: the paused minute is left out here too.
  await expect(page.getByTestId('focus-result-total')).toHaveText('累计专注 10 分钟');
  await expect(page.getByTestId('focus-result-message')).toHaveText('辛苦啦，去休息一会儿吧');
  await screenshot(page, 'focus-result');
  await page.getByRole('button', { name: '好', exact: true }).tap();
  await expect(page.getByTestId('focus-screen')).toHaveCount(0);
  expect(await finishes(page.request)).toBe(1);

  // The profile's entry to the statistics comes with the social screens; the development screen opens it.
  await page.goto('/#dev-focus');
  // A goto that changes only the hash can stay in the same document; the reload makes the app
  // start afresh at that address.
  await page.reload();
  await page.getByTestId('dev-open-focus-stats').tap();
  const sheet = page.getByTestId('focus-stats-sheet');
  await expect(sheet).toHaveAttribute('data-loading', 'false');
  const first = sheet.getByTestId('fstats-recent-row').first();
  await expect(first).toContainText(`${title} · 专注`);
  await expect(first).toContainText('中断 · 刚刚');
  await expect(first).toContainText('10 分钟');
  await screenshot(page, 'focus-stats');
  await sheet.getByRole('tab', { name: '今天' }).tap();
  await expect(sheet).toHaveAttribute('data-loading', 'false');
  await expect(sheet.getByText('近 7 日专注趋势 · 柱为时长，线为完成率')).toBeVisible();
});

test('a finish made offline is delivered once after the app comes back', async ({ page, control }) => {
  await page.clock.install();
  await withStoredToken(page);
  await openFocus(page);
  await startRun(page);
  await page.clock.fastForward('03:00');
  await control.setClockOffset(3 * 60_000);

  // Only the timer's API loses its connection. The control route lies outside this path, so the
  // finishes can still be counted and the fault lifted.
  await control.fault({ path: '/api/pomodoro', dropConnection: true });
  await page.getByTestId('focus-dial').tap();
  await page.getByTestId('focus-end').getByRole('button').tap();
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('focus-result-message')).toHaveText('记录已暂存，联网后会自动补记');
  await screenshot(page, 'focus-result-queued');
  await page.getByRole('button', { name: '好', exact: true }).tap();
  // Shows that the fault took hold: nothing reached the server, so the finish delivered later must
  // come from what the app stored.
  expect(await finishes(page.request)).toBe(0);

  await control.clearFaults();
  // Dropping the hash loads a new document, so whatever the app held in memory is gone and only
  // its stored queue can deliver the finish.
  await page.goto('/');
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect.poll(() => finishes(page.request)).toBe(1);
  // The entry must also leave the queue, or the next start would find it there again.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quorvel.focus_pending_finishes')))
    .toBeNull();

  // A second start is the check on "once": the total has to stay at 1 after it.
  await page.reload();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quorvel.focus_active_session')))
    .toBeNull();
  expect(await finishes(page.request)).toBe(1);
});

test('a phase that ends in the background shows its notification, then its choice', async ({ page }) => {
  await page.clock.install();
  await instrument(page);
  await withStoredToken(page);
  await openFocus(page);
  await startRun(page);
  // The screen stays on while the phase runs.
  await expect.poll(() => page.evaluate(() => window.__wakeLocksHeld)).toBe(1);

  await setHidden(page, true);
  // One second beyond the 25-minute phase, so its end falls inside the jump.
  await page.clock.fastForward('25:01');
  await expect
    .poll(() => page.evaluate(() => window.__shownNotifications))
    .toEqual([{ title: '专注完成', body: '这一轮专注结束了，休息一下。' }]);

  await setHidden(page, false);
  // Polled because a lock is released asynchronously. The phase is over, so none is held until the
  // break starts and takes one again.
  await expect.poll(() => page.evaluate(() => window.__wakeLocksHeld)).toBe(0);
  const choice = page.getByTestId('phase-choice');
  await expect(choice).toBeVisible();
  await expect(page.getByText('这一轮专注完成')).toBeVisible();
  await expect(page.getByTestId('focus-rounds-line')).toHaveText('已完成 1 轮');
  await screenshot(page, 'focus-phase-end');
  await choice.getByRole('button', { name: '开始短休息' }).tap();
  await expect(page.getByTestId('focus-phase')).toHaveText('短 休 息');
  await expect(page.getByTestId('focus-clock')).toHaveText(/^(05:00|04:5\d)$/);
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-running', '1');
  await expect.poll(() => page.evaluate(() => window.__wakeLocksHeld)).toBe(1);
});

test('the settings and task sheets change the session, in a window over its own scene', async ({ page }) => {
  await withStoredToken(page);
  await openFocus(page, 'scene');
  // Unlike the timer opened from the home, this one draws a scene stage of its own.
  await expect(page.getByTestId('focus-screen').locator('[data-scene-stage]')).toBeVisible();
  await page.getByRole('button', { name: '专注设置' }).tap();
  const sheet = page.getByTestId('focus-settings-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /50 \/ 10/ }).tap();
  await sheet.getByTestId('choice-target').getByRole('button', { name: '4 轮' }).tap();
  // The summary follows the choices before they are saved; the clock and the rounds line are
  // checked after saving.
  await expect(page.getByTestId('focus-settings-summary')).toContainText(
    '专注 50 + 短休 10 · 每 4 轮长休 20 · 目标 4 轮 · 每天 60 分钟',
  );
  await screenshot(page, 'focus-settings');
  await page.getByTestId('focus-settings-save').tap();
  // (The development screen keeps toasts off: there is no launch gate to lift its splash flag.)
  await expect(page.getByTestId('focus-settings-sheet')).toHaveCount(0);
  await expect(page.getByTestId('focus-clock')).toHaveText('50:00');
  await expect(page.getByTestId('focus-rounds-line')).toHaveText('已完成 0 / 4 轮');

  await page.getByTestId('focus-task').tap();
  const task = page.getByTestId('focus-task-sheet');
  await task.getByRole('textbox', { name: '专注任务' }).fill('  读完第二章 ');
  await task.getByRole('button', { name: '阅读' }).tap();
  await screenshot(page, 'focus-task');
  await page.getByTestId('focus-task-save').tap();
  // Playwright does not normalise white space for a regular expression, so the trailing space
  // typed above must be gone: two spaces before the dot would not match.
  await expect(page.getByTestId('focus-task')).toHaveText(/读完第二章 · 阅读/);
});

test('a session still running when the app closed opens again at the next start', async ({ page }) => {
  await page.clock.install();
  await withStoredToken(page);
  await openFocus(page);
  await startRun(page);
  // Compared after the restart, to tell the same session carried on from a new one begun in its
  // place.
  const session = await page.getByTestId('focus-screen').getAttribute('data-session');
  await page.clock.fastForward('02:00');
  await expect(page.getByTestId('focus-clock')).toHaveText(/^(23:00|22:5\d)$/);

  // A full load without the hash. No tap follows, so the app has to open the timer by itself.
  await page.goto('/');
  const screen = page.getByTestId('focus-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toHaveAttribute('data-session', session ?? '');
  await expect(screen).toHaveAttribute('data-running', '1');
  await expect(page.getByTestId('focus-clock')).toHaveText(/^(23:00|22:5\d)$/);
});

test('under touch, each control that asks or opens a sheet keeps it open past its tap, and it works', async ({
  page,
}) => {
  // Has to come before openFocus navigates; otherwise tapAndItsClick finds no counter and fails.
  await countClicks(page);
  await withStoredToken(page);
  await openFocus(page);
  const screen = page.getByTestId('focus-screen');
  // While running the controls fade out; a touch on the screen brings them back.
  const wake = () => page.getByTestId('focus-dial').tap();
  await startRun(page);

  // "返" while running asks first.
  await wake();
  // A click trails the lifted finger and could land on what the tap has just opened, closing it.
  // The dialog is therefore examined only after that click has been dispatched.
  await tapAndItsClick(page.getByRole('button', { name: '返回' }));
  const leave = page.getByRole('dialog', { name: '结束专注？' });
  await expectOpen(leave);
  await screenshot(page, 'focus-touch-leave');
  await leave.getByRole('button', { name: '取消' }).tap();
  await expect(leave).toHaveCount(0);
  await expect(screen).toHaveAttribute('data-running', '1');

  // "重" resets the phase.
  await wake();
  await tapAndItsClick(page.getByTestId('focus-reset').getByRole('button'));
  const reset = page.getByRole('dialog', { name: '重置当前阶段？' });
  await expectOpen(reset);
  await reset.getByRole('button', { name: '重置' }).tap();
  // The reset leaves the timer stopped, which is what lets startRun be used again below.
  await expect(screen).toHaveAttribute('data-running', '0');
  await expect(page.getByTestId('focus-clock')).toHaveText('25:00');

  // "声" and "设" open their sheets; the barrier and the back button close them.
  await tapAndItsClick(page.getByRole('button', { name: '声音设置' }));
  await expectOpen(page.getByTestId('audio-settings-sheet'));
  // Near the corner, because a tap goes to the middle of an element by default, where the sheet
  // may cover the barrier.
  await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('audio-settings-sheet')).toHaveCount(0);
  await tapAndItsClick(page.getByRole('button', { name: '专注设置' }));
  await expectOpen(page.getByTestId('focus-settings-sheet'));
  await screenshot(page, 'focus-touch-settings');
  // Waiting for the commit is enough, since the checks that follow wait for the result: the sheet
  // gone, the timer still open beneath it.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('focus-settings-sheet')).toHaveCount(0);
  await expect(screen).toBeVisible();

  // "止" ends the session.
  await startRun(page);
  await wake();
  await tapAndItsClick(page.getByTestId('focus-end').getByRole('button'));
  const end = page.getByRole('dialog', { name: '结束这次专注？' });
  await expectOpen(end);
  await end.getByRole('button', { name: '结束' }).tap();
  await expect(page.getByTestId('focus-result-total')).toBeVisible();
  await page.getByRole('button', { name: '好', exact: true }).tap();
  await expect(screen).toHaveCount(0);
});
