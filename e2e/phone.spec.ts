// The app as a phone in the browser: the back button does what a phone's back does, and leaves the app
// only from the first screen.
import type { Page } from '@playwright/test';
import { expect, screenshot, tapOnHome, test, withStoredToken } from './fixtures.ts';

/**
 * Several work pages can be in the document at once; the active mark narrows them to one, as
 * Playwright refuses to act on a locator with several matches.
 */
const currentPage = (page: Page) => page.locator('[data-testid="work-page"][data-active="true"]');

/** The browser's back button; resolves once the page has handled it. */
async function back(page: Page): Promise<void> {
  // Waits only until the step in history is taken. A step inside the app loads no new document, so
  // there is no load to wait for.
  await page.goBack({ waitUntil: 'commit' });
}

test.describe('the back button', () => {
  test('from registration and reset returns to sign-in, and only sign-in leaves', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
    // Sign-in, registration and reset share this one container, so the tests tell them apart by
    // the tagline inside it.
    const login = page.getByTestId('login-screen');
    await expect(login.getByText('一炉灯火，半卷闲书')).toBeVisible();

    await page.getByRole('button', { name: '注册新账号' }).tap();
    await expect(login.getByText('题名入卷，开始你的眠汐')).toBeVisible();
    await back(page);
    await expect(login.getByText('一炉灯火，半卷闲书')).toBeVisible();

    await page.getByRole('button', { name: '忘记密码' }).tap();
    await expect(login.getByText('凭笺验码，重设门钥')).toBeVisible();
    await back(page);
    await expect(login.getByText('一炉灯火，半卷闲书')).toBeVisible();
    await screenshot(page, 'back-to-sign-in');

    // Its own link back leaves no step behind: the next back leaves the app.
    await page.getByRole('button', { name: '注册新账号' }).tap();
    await page.getByRole('button', { name: '返回登录' }).tap();
    await expect(login.getByText('一炉灯火，半卷闲书')).toBeVisible();
    await back(page);
    // The blank page is what the tab held before the app was opened. Landing there after a single
    // back shows that no step of the app was left in between.
    await expect(page).toHaveURL('about:blank');
  });

  test('from each tab returns to the home tab, closes a sheet, a dialog and a screen, and leaves from the home', async ({
    page,
  }) => {
    // A long path: four tabs, six sheets, a dialog and a screen.
    test.slow();
    // Stored before the first navigation, so the app starts signed in and goes to the shell.
    await withStoredToken(page);
    await page.goto('/');
    const shell = page.getByTestId('shell-screen');
    await expect(currentPage(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });

    // (Left idle, the home fades its chrome and its tab bar; a tap on the scene brings them back.)
    for (const tab of [1, 2, 3, 4]) {
      await tapOnHome(page.getByTestId(`shell-tab-${tab}`));
      await expect(shell).toHaveAttribute('data-tab', `${tab}`);
      // Each round starts and ends on the home tab, so every tab's way back is tested by itself.
      await back(page);
      await expect(shell).toHaveAttribute('data-tab', '0');
    }
    // Tab to tab, then back once: home.
    await tapOnHome(page.getByTestId('shell-tab-2'));
    // A plain tap is enough here: tab 2 is showing, and only the home fades its tab bar.
    await page.getByTestId('shell-tab-4').tap();
    // A single back goes home from tab 4, not to tab 2: switching between tabs does not pile up
    // steps.
    await back(page);
    await expect(shell).toHaveAttribute('data-tab', '0');

    // The detail sheet, each time it opens.
    const sheet = page.getByTestId('detail-sheet');
    // Repeated because a step lost or left over in one round would upset the back of a later one.
    for (let i = 0; i < 5; i++) {
      await tapOnHome(currentPage(page).getByTestId('work-detail-button'));
      await expect(sheet).toBeVisible();
      await back(page);
      await expect(sheet).toHaveCount(0);
      await expect(shell).toBeVisible();
    }
    // A sheet closed by its barrier leaves no step behind.
    await tapOnHome(currentPage(page).getByTestId('work-detail-button'));
    await expect(sheet).toBeVisible();
    await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    // The focus screen's end dialog, then the screen.
    await tapOnHome(currentPage(page).getByTestId('work-main-button'));
    const focus = page.getByTestId('focus-screen');
    await expect(focus).toBeVisible({ timeout: 10_000 });
    // The session is started first, so the end dialog lies over a running screen. The first back
    // may then take away only the dialog, and the second the screen.
    await page.getByTestId('focus-main').tap();
    await expect(focus).toHaveAttribute('data-running', '1');
    await page.getByTestId('focus-dial').tap();
    await page.getByTestId('focus-end').getByRole('button').tap();
    await expect(page.getByTestId('dialog-confirm')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
    await expect(focus).toBeVisible();
    await back(page);
    await expect(focus).toHaveCount(0);
    await expect(shell).toHaveAttribute('data-tab', '0');

    // One back from the home is enough to leave, which also proves that the sheet closed by its
    // barrier and everything else opened above left no step behind.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('held sideways', () => {
  // Only the window's size is overridden; the touch and mobile settings of the project stay, so
  // this is still a phone, turned on its side.
  test.use({ viewport: { width: 844, height: 390 } });

  test('a phone shows the notice to turn it upright, and the app comes back as it was', async ({ page }) => {
    await withStoredToken(page);
    await page.goto('/');
    const notice = page.getByTestId('turn-upright');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('请竖起手机');
    // The app runs on underneath, out of reach.
    await expect(page.getByTestId('shell-screen')).toBeAttached({ timeout: 10_000 });
    // An inert subtree takes neither taps nor focus, yet it stays mounted, so the app keeps its
    // state under the notice.
    await expect(page.getByTestId('mobile-frame-area')).toHaveAttribute('inert', '');
    await screenshot(page, 'landscape-notice');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(notice).toHaveCount(0);
    await expect(currentPage(page)).toBeVisible();
    // Also shows that the app is within reach again, since a tap cannot land on inert content.
    await tapOnHome(page.getByTestId('shell-tab-2'));
    await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '2');
  });
});

test.describe('a short desktop window', () => {
  // The same window size as the sideways phone, but without touch or mobile mode: those settings
  // decide between the notice and the scaled frame.
  test.use({ viewport: { width: 844, height: 390 }, isMobile: false, hasTouch: false });

  test('keeps the phone frame, scaled so that every control is on screen', async ({ page }) => {
    await withStoredToken(page);
    await page.goto('/#dev-focus');
    // Uses click, as tap throws in a context without touch.
    await page.getByTestId('dev-open-focus').click();
    await expect(page.getByTestId('focus-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('turn-upright')).toHaveCount(0);
    for (const id of ['focus-main', 'focus-reset', 'focus-end', 'focus-today']) {
      const box = await page.getByTestId(id).boundingBox();
      // Must come first: for a missing box the fallbacks below would give a bottom edge of 0,
      // which passes the last check. That check compares top plus height with the window's height
      // of 390.
      expect(box, id).not.toBeNull();
      expect(box?.y ?? -1, id).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0), id).toBeLessThanOrEqual(390);
    }
    await screenshot(page, 'short-desktop-focus');
    // A mouse reaches them.
    await page.getByTestId('focus-main').click();
    await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-running', '1');
  });
});

/** Whether the service worker holds the whole shell of this build. */
function shellKept(page: Page): Promise<boolean> {
  // Searches every cache of the origin for the '__complete__' entry and stops at the first hit.
  // With no caches yet the answer is false, so callers poll it.
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      if (await cache.match(new URL('__complete__', location.origin).href)) return true;
    }
    return false;
  });
}

test.describe('starting without a network', () => {
  test('after one online visit, an offline start reaches the app’s own screen, and its retry the running session', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await withStoredToken(page);
    await page.goto('/');
    await expect(currentPage(page)).toBeVisible({ timeout: 10_000 });
    // A focus session is running when the network goes.
    await tapOnHome(currentPage(page).getByTestId('work-main-button'));
    const focus = page.getByTestId('focus-screen');
    await expect(focus).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('focus-main').tap();
    await expect(focus).toHaveAttribute('data-running', '1');
    // The network may go only once the shell is kept; before that an offline reload could end on
    // the browser's own error page.
    await expect.poll(() => shellKept(page), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    const error = page.getByTestId('boot-error-screen');
    await expect(error).toBeVisible({ timeout: 15_000 });
    await expect(error).toContainText('连不上服务器，请检查网络后重试');
    await screenshot(page, 'offline-start');

    // The page is not reloaded when the network returns, so the retry button itself has to finish
    // the start. Nothing presses the focus button again either, so a running state means the
    // session outlived the reload.
    await context.setOffline(false);
    await error.getByRole('button', { name: '重试' }).tap();
    await expect(focus).toBeVisible({ timeout: 15_000 });
    await expect(focus).toHaveAttribute('data-running', '1');
  });

  test('with nobody signed in, a new page opened offline shows sign-in', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => shellKept(page), { timeout: 15_000 }).toBe(true);
    // Only the page is closed. The service worker and its caches belong to the context, as does
    // the offline setting, so the new page starts from them without a network.
    await page.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(offline.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
    // No token was stored, so the app can decide on sign-in without the server, unlike the
    // signed-in start above, which ends on the error screen.
    await expect(offline.getByTestId('login-screen').getByText('一炉灯火，半卷闲书')).toBeVisible();
    await screenshot(offline, 'offline-sign-in');
  });
});

test('the profile tab carries a dot only for what its profile shows to act on', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  // The wait is set up before the tap and awaited later, so a quick answer cannot slip past it.
  const presence = page.waitForResponse((r) => r.url().endsWith('/api/tasks/presence'));
  await page.getByTestId('guest-entry').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  // The first presence report brings the daily tasks: the day's check-in waits to be claimed.
  await presence;
  await page.getByTestId('shell-tab-4').tap();
  const tasks = page.getByTestId('profile-row-每日任务');
  await expect(tasks.getByTestId('profile-dot')).toBeVisible();
  // The count must be exactly one, so a missing mark fails the test as surely as a second one.
  await expect(page.getByTestId('profile-mark')).toHaveCount(1);
  await screenshot(page, 'profile-tab-dot');
});
