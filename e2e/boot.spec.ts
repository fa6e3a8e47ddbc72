// Start-up against the stand-in: the boot splash, the first screen, the boot-error screen and its retry,
// sign-in, and the forced sign-out after the stand-in ends the session.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { expect, screenshot, test } from './fixtures.ts';

const ME = '/api/auth/me';

/** Signs the demo user in through the API and stores the token as the app keeps it. */
async function withStoredToken(page: Page): Promise<string> {
  const res = await page.request.post('/quorvel/api/auth/login', {
    data: { account: DEMO_USER.username, password: DEMO_USER.password },
  });
  expect(res.status()).toBe(200);
  const { token } = (await res.json()) as { token: string };
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  return token;
}

async function signInThroughForm(page: Page, account: string, password: string): Promise<void> {
  await page.locator('input[name="account"]').fill(account);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the launch splash lies over the boot splash until a kept session is restored', async ({
  page,
  control,
}) => {
  await withStoredToken(page);
  await control.fault({ path: ME, delayMs: 3000, times: 1 });
  await page.goto('/');

  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(page.getByTestId('boot-screen')).toBeAttached();
  // Risen, it pulses while the store still boots.
  await expect(page.getByTestId('launch-splash')).toHaveAttribute('data-phase', 'pulsing', { timeout: 3000 });
  await screenshot(page, 'launch-splash');

  await expect(page.getByTestId('shell-screen')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  await expect(page.getByTestId('work-page').first()).toBeVisible();
  await screenshot(page, 'shell');
});

test('without a session the login screen signs in, showing a wrong password first', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 5000 });

  await signInThroughForm(page, DEMO_USER.email, 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText('账号或密码错误');
  await screenshot(page, 'login-error');

  await signInThroughForm(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('quorvel.token'));
  expect(stored).toContain('"t":"s"');
});

test('an unreachable service shows the boot-error screen; retry gets through', async ({ page, control }) => {
  await withStoredToken(page);
  await control.fault({ path: ME, status: 503, body: 'upstream down', contentType: 'text/plain', times: 3 });
  await page.goto('/');

  await expect(page.getByTestId('boot-error-screen')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('暂时连不上')).toBeVisible();
  await expect(page.getByText('连不上服务器，请检查网络后重试')).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 5000 });
  await screenshot(page, 'boot-error');
  expect((await control.faults()).length).toBe(0);

  await control.fault({ path: ME, delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('boot-screen')).toBeVisible();
  await screenshot(page, 'boot-screen');
  await expect(page.getByTestId('shell-screen')).toBeVisible();
});

test('"use another account" leaves the kept session for the login screen', async ({ page, control }) => {
  await withStoredToken(page);
  await control.fault({ path: ME, dropConnection: true });
  await page.goto('/');
  await page.getByRole('button', { name: '使用其他账号' }).click({ timeout: 8000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quorvel.token'))).toBeNull();
});

test('a session ended by the service lands on the login screen with its message', async ({ page }) => {
  await page.goto('/');
  await signInThroughForm(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByTestId('shell-screen')).toBeVisible();

  const revoke = await page.request.post('/quorvel/__control/account/revoke', {
    data: { account: DEMO_USER.username, reason: 'kicked' },
  });
  expect(((await revoke.json()) as { ended: number }).ended).toBe(1);

  // The shell reports presence 3 s after it opens; the refused token ends the session.
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('session-end-message')).toHaveText('账号已在其他设备登录');
  expect(await page.evaluate(() => localStorage.getItem('quorvel.token'))).toBeNull();
  await screenshot(page, 'forced-sign-out');

  await signInThroughForm(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('session-end-message')).toHaveCount(0);
});

test('a service that takes the connection and stays silent shows the boot-error screen within about a minute', async ({
  page,
  control,
}) => {
  await withStoredToken(page);
  // Far longer than the test: the stand-in holds every session check without a word.
  await control.fault({ path: ME, delayMs: 120_000 });
  await page.clock.install();
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/quorvel${ME}`)) checks.push(request.url());
  });
  await page.goto('/');
  await expect.poll(() => checks.length).toBe(1);
  // From here page time moves only in the steps below, however busy the machine is.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

  // Page time runs in steps while the test waits for the error screen; it must come within 65 s.
  let pageSeconds = 0;
  await expect
    .poll(
      async () => {
        if (await page.getByTestId('boot-error-screen').isVisible()) return true;
        await page.clock.runFor(1000);
        pageSeconds++;
        return false;
      },
      { timeout: 25_000, intervals: [20] },
    )
    .toBe(true);
  expect(pageSeconds).toBeLessThanOrEqual(65);
  expect(pageSeconds).toBeGreaterThanOrEqual(60);
  expect(checks).toHaveLength(3);
  await expect(page.getByText('连不上服务器，请检查网络后重试')).toBeVisible();
  await screenshot(page, 'boot-error-silent');
});
