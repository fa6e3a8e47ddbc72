// Start-up against the stand-in: the boot splash, the first screen, the boot-error screen and its retry,
// sign-in, and the forced sign-out after the stand-in ends the session.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { expect, screenshot, test, withStoredToken } from './fixtures.ts';

const ME = '/api/auth/me';
/** How long one try of the boot's session check waits for a reply to begin. */
const BOOT_TRY_MS = 20_000;

async function signInThroughForm(page: Page, account: string, password: string): Promise<void> {
  await page.locator('input[name="account"]').fill(account);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

test('the launch splash lies over the boot splash until a kept session is restored', async ({
  page,
  control,
}) => {
  await withStoredToken(page);
  // The session check is held long enough for the splash to rise and pulse even on a loaded machine.
  await control.fault({ path: ME, delayMs: 8000, times: 1 });
  await page.goto('/');

  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(page.getByTestId('boot-screen')).toBeAttached();
  // Risen, it pulses while the store still boots.
  await expect(page.getByTestId('launch-splash')).toHaveAttribute('data-phase', 'pulsing', { timeout: 8000 });
  await screenshot(page, 'launch-splash');

  await expect(page.getByTestId('shell-screen')).toBeVisible({ timeout: 15_000 });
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

test('the login screen fetches neither the shell nor the serif font past its own small faces', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 5000 });
  await page.evaluate(() => document.fonts.ready);
  const fonts = fetched.filter((path) => path.endsWith('.woff2'));
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((path) => !/\/first-screen-[^/]*\.woff2$/.test(path))).toEqual([]);
  expect(fetched.filter((path) => /\/shell_screen-[^/]*\.js$/.test(path))).toEqual([]);
  // The page's own first frame of the splash has gone with the splash.
  await expect(page.locator('#prerendered-splash')).toHaveCount(0);

  await signInThroughForm(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  expect(fetched.filter((path) => /\/shell_screen-[^/]*\.js$/.test(path))).toHaveLength(1);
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
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('boot-screen')).toBeVisible();
  await screenshot(page, 'boot-screen');
  await expect(page.getByTestId('shell-screen')).toBeVisible();
});

test('"use another account" leaves the kept session for the login screen', async ({ page, control }) => {
  await withStoredToken(page);
  await control.fault({ path: ME, dropConnection: true });
  await page.goto('/');
  await page.getByRole('button', { name: '使用其他账号' }).tap({ timeout: 8000 });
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
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('session-end-message')).toHaveCount(0);
});

test('a service that takes the connection and stays silent shows the boot-error screen within about a minute', async ({
  page,
  control,
}) => {
  // Many small steps of the page clock: slower than most tests on a loaded machine.
  test.setTimeout(60_000);
  await withStoredToken(page);
  // Far longer than the test: the stand-in holds every session check without a word.
  await control.fault({ path: ME, delayMs: 120_000 });
  // The page's own clock reads when each session check starts.
  await page.addInitScript((path) => {
    const starts: number[] = [];
    (window as { meStarts?: number[] }).meStarts = starts;
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).endsWith(path)) starts.push(Date.now());
      return fetchOriginal(input, init);
    };
  }, `/quorvel${ME}`);
  const pageState = () =>
    page.evaluate(() => ({
      now: Date.now(),
      starts: [...((window as { meStarts?: number[] }).meStarts ?? [])],
      shown: document.querySelector('[data-testid="boot-error-screen"]') !== null,
    }));
  const starts = async () => (await pageState()).starts;

  await page.clock.install();
  await page.goto('/');
  await expect.poll(async () => (await starts()).length).toBe(1);
  // Page time runs on; the test moves it ahead to just before each try's 20 s are up, then in small
  // steps until the next state. The page's own clock readings are what the checks below compare.
  const stepUntil = async (reached: (state: Awaited<ReturnType<typeof pageState>>) => boolean) => {
    await expect
      .poll(
        async () => {
          if (reached(await pageState())) return true;
          await page.clock.runFor(100);
          return false;
        },
        { timeout: 20_000, intervals: [10] },
      )
      .toBe(true);
  };
  for (let attempt = 1; attempt <= 3; attempt++) {
    const { now, starts: begun } = await pageState();
    const almostUp = (begun[attempt - 1] as number) + BOOT_TRY_MS - 100 - now;
    if (almostUp > 0) await page.clock.runFor(almostUp);
    await stepUntil((state) => (attempt < 3 ? state.starts.length > attempt : state.shown));
  }
  const shownAt = (await pageState()).now;

  const [first, second, third] = await starts();
  // Three tries of 20 s each, 600 ms and 1200 ms apart (to 50 ms: the page's clock runs on while it
  // works): the error screen well within 65 s.
  expect((second as number) - (first as number)).toBeGreaterThanOrEqual(20_550);
  expect((third as number) - (second as number)).toBeGreaterThanOrEqual(21_150);
  expect(shownAt - (first as number)).toBeGreaterThanOrEqual(61_700);
  expect(shownAt - (first as number)).toBeLessThanOrEqual(65_000);
  await expect(page.getByText('连不上服务器，请检查网络后重试')).toBeVisible();
  // The launch splash fades on the page's clock too.
  await expect
    .poll(async () => {
      if ((await page.getByTestId('launch-splash').count()) === 0) return true;
      await page.clock.runFor(100);
      return false;
    })
    .toBe(true);
  await screenshot(page, 'boot-error-silent');
});

test('the page lets the reader zoom', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
});
