// The flower-lot draw in Chromium against the stand-in, from the app's first screen: draws of one and three
// lots with their reveals to the card and to a story, a draw the stand-in refuses for a low balance, the
// self-select, the buy-out of a period, the history, and the onboarding draw of a new account.
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { type Control, expect, screenshot, test, withStoredToken } from './fixtures.ts';

/** A Sunday afternoon in Shanghai, five days before the period ends. */
const NOW = new Date('2026-12-27T08:59:00Z');

async function controlPost(page: Page, path: string, data: unknown): Promise<void> {
  const res = await page.request.post(`/quorvel/__control/${path}`, { data });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The next lots of the demo user land on these prizes ("work:<id>", "frame:<id>", "bubble:<id>"). */
const rig = (page: Page, prizes: string[]) =>
  controlPost(page, 'gacha/rig', { userId: DEMO_USER.id, prizes });

/**
 * The page's clock and the stand-in's start at NOW, so the countdown and the history's times read the same
 * at any hour; the page's clock runs on until a reveal pauses it.
 */
async function pinTime(page: Page, control: Control): Promise<void> {
  await control.setClockOffset(NOW.getTime() - Date.now());
  await page.clock.install({ time: NOW });
}

async function openDraw(page: Page, control: Control): Promise<Locator> {
  await pinTime(page, control);
  await withStoredToken(page);
  await page.goto('/');
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 6000 });
  await page.getByRole('button', { name: '占花' }).first().tap();
  const screen = page.getByTestId('gacha-screen');
  await expect(screen).toHaveAttribute('data-mode', 'period');
  await expect(screen.getByTestId('pool-item')).toHaveCount(5);
  return screen;
}

const PHASES = ['charge', 'impact', 'cards', 'turning', 'done'] as const;

/** Steps the paused page clock until the reveal shows `phase`. */
async function stepTo(page: Page, reveal: Locator, phase: (typeof PHASES)[number]): Promise<void> {
  for (let i = 0; i < 80 && (await reveal.getAttribute('data-phase')) !== phase; i++) {
    await page.clock.runFor(100);
  }
  await expect(reveal).toHaveAttribute('data-phase', phase);
}

/**
 * Taps a draw button with the page's clock paused, then steps the reveal's frames through each phase,
 * taking a screenshot in each (or only once its buttons have come); the clock runs on after that.
 */
async function drawAndWatch(page: Page, button: Locator, name: string, everyPhase = true): Promise<Locator> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await button.tap();
  const reveal = page.getByTestId('summon-screen');
  await expect(reveal).toBeVisible();
  for (const phase of everyPhase ? PHASES : (['done'] as const)) {
    await stepTo(page, reveal, phase);
    // Into the phase a little, where it shows best.
    await page.clock.runFor(phase === 'impact' ? 60 : 250);
    await screenshot(page, `${name}-${phase}`);
  }
  await page.clock.resume();
  return reveal;
}

/** Registers a new account from the app's first screen with the code the stand-in hands back. */
async function registerFromFirstScreen(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 6000 });
  await page.getByRole('button', { name: '注册新账号' }).tap();
  await page.locator('input[name="account"]').fill(email);
  await page.getByTestId('send-code').tap();
  await expect(page.locator('input[name="code"]')).toHaveValue(/^\d{6}$/);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('input[name="confirm"]').fill(password);
  await page.getByTestId('login-submit').tap();
}

/** New accounts of this test are offered the onboarding draw. */
const offerOnboarding = (page: Page) =>
  controlPost(page, 'gacha/settings', { onboardingForNewAccounts: true });

const balance = (page: Page, points: number) => page.getByRole('button', { name: `铜钱 ${points}` });

test('draws one lot and goes on from the reveal to the card', async ({ page, control }) => {
  test.slow();
  const screen = await openDraw(page, control);
  await screenshot(page, 'draw-screen');
  await expect(screen.getByTestId('gacha-subtitle')).toHaveText('第 2607 期 · 夏夜听蝉');
  await expect(screen.getByTestId('gacha-countdown')).toContainText('5 天 01:00');
  await expect(balance(page, DEMO_USER.points)).toBeVisible();
  await rig(page, ['work:202']);
  const reveal = await drawAndWatch(page, screen.getByRole('button', { name: '占一签' }), 'reveal-one');
  await expect(reveal.getByTestId('summon-label')).toHaveText('妙 品 之 景');
  await expect(reveal.getByTestId('summon-status')).toHaveText('已 收 入 画 册');
  await reveal.getByRole('button', { name: '收下这一景' }).tap();
  const card = page.getByTestId('scene-card-screen');
  await expect(card).toBeVisible();
  await expect(reveal).toHaveCount(0);
  await screenshot(page, 'reveal-one-card');
  await card.getByRole('button', { name: '返回', exact: true }).tap();
  await expect(card).toHaveCount(0);
  // The draw screen reloaded: the scene is owned, the balance charged.
  await expect(screen.getByTestId('gacha-owned-count')).toHaveText('已拾得 2 / 5');
  await expect(balance(page, DEMO_USER.points - 100)).toBeVisible();
});

test('draws three lots, chooses a self-select, then meets a scene again and reads its story', async ({
  page,
  control,
}) => {
  // Two reveals watched phase by phase, a sheet and a story: more steps than one screen's test.
  test.slow();
  const screen = await openDraw(page, control);
  await rig(page, ['work:203', 'frame:31', 'bubble:41']);
  const multi = await drawAndWatch(page, screen.getByRole('button', { name: '连占三签' }), 'reveal-three');
  await expect(multi.getByTestId('summon-card')).toHaveCount(3);
  await expect(multi.getByTestId('summon-card').and(page.locator('[data-faced="true"]'))).toHaveCount(3);
  await multi.getByRole('button', { name: '全部收下' }).tap();
  await expect(multi).toHaveCount(0);
  await expect(balance(page, DEMO_USER.points - 270)).toBeVisible();

  // Three lots earned a free choice of one missing scene; the draw bar waits until it is made.
  const bar = screen.getByTestId('self-select-bar');
  await expect(bar).toContainText('三选一');
  await expect(screen.getByTestId('draw-bar')).toHaveCount(0);
  await bar.tap();
  const sheet = page.getByTestId('self-select-sheet');
  await expect(sheet.getByTestId('self-select-candidate')).toHaveCount(3);
  await expect(sheet.getByTestId('self-select-confirm')).toHaveText('先选一张花签');
  await sheet.getByRole('button', { name: '星河夜渡' }).tap();
  await expect(sheet.getByTestId('self-select-confirm')).toHaveText('收下这一景');
  await screenshot(page, 'self-select');
  await sheet.getByTestId('self-select-confirm').tap();
  await expect(page.getByText('已收入画册 · 星河夜渡')).toBeVisible();
  await expect(screen.getByTestId('draw-bar')).toBeVisible();
  await expect(screen.getByTestId('gacha-owned-count')).toHaveText('已拾得 3 / 5');
  await expect(balance(page, DEMO_USER.points - 270)).toBeVisible();

  // A scene already owned comes back with its refund, and goes on to its story.
  await rig(page, ['work:101']);
  const again = await drawAndWatch(
    page,
    screen.getByRole('button', { name: '占一签' }),
    'reveal-again',
    false,
  );
  await expect(again).toHaveAttribute('data-best', 'SSR');
  await expect(again.getByTestId('summon-label')).toHaveText('再 次 相 遇');
  await expect(again.getByTestId('summon-status')).toHaveText('已拥有 · 返还 50 铜钱');
  await again.getByRole('button', { name: '入梦读故事' }).tap();
  const story = page.getByTestId('story-player');
  await expect(story).toBeVisible();
  await expect(again).toHaveCount(0);
  await screenshot(page, 'reveal-again-story');
  await story.getByRole('button', { name: '返回' }).first().tap();
  await expect(story).toHaveCount(0);
  await expect(balance(page, DEMO_USER.points - 270 - 100 + 50)).toBeVisible();
});

test('a draw the stand-in refuses for a low balance asks to go to the shop', async ({ page, control }) => {
  const screen = await openDraw(page, control);
  // The balance changed elsewhere: the screen still shows the old one and sends the draw.
  await controlPost(page, 'gacha/points', { userId: DEMO_USER.id, points: 60 });
  await screen.getByRole('button', { name: '占一签' }).tap();
  const dialog = page.getByRole('dialog', { name: '铜钱不足' });
  await expect(dialog).toContainText('这次需要 100 铜钱。要去充值吗？');
  await expect(balance(page, 60)).toBeVisible();
  await screenshot(page, 'draw-low-balance');
  await dialog.getByRole('button', { name: '去充值' }).tap();
  const shop = page.getByTestId('recharge-screen');
  await expect(shop).toBeVisible();
  await expect(page.getByTestId('summon-screen')).toHaveCount(0);
  await screenshot(page, 'draw-low-balance-shop');
  await page.goBack();
  await expect(shop).toHaveCount(0);
  // Asked again at once, without a request: the balance now shown is too low for two lots.
  await screen.getByRole('button', { name: '占一签' }).tap();
  await expect(page.getByRole('dialog', { name: '铜钱不足' })).toBeVisible();
  await page.getByRole('dialog', { name: '铜钱不足' }).getByRole('button', { name: '取消' }).tap();
  // Nothing was drawn.
  await screen.getByRole('button', { name: '花签记录' }).tap();
  await expect(page.getByTestId('gacha-history')).toContainText('还没有花签');
});

test('buys out an earlier period and reads the history', async ({ page, control }) => {
  // Period menu, buy-out and history, each looked at: more steps than one screen's test.
  test.slow();
  const screen = await openDraw(page, control);
  await screen.getByTestId('period-selector').tap();
  await expect(page.getByTestId('period-menu')).toBeVisible();
  await screenshot(page, 'period-menu');
  await page.getByTestId('period-option').filter({ hasText: '2605' }).tap();
  await expect(screen.getByTestId('gacha-subtitle')).toHaveText('第 2605 期 · 春江花月 · 隔周五 18:00');
  await expect(screen.getByTestId('gacha-countdown')).toHaveCount(0);
  const buyout = screen.getByTestId('buyout-bar');
  await expect(buyout).toContainText('整期直取');
  await expect(buyout).toContainText('160 铜钱');
  await buyout.tap();
  const dialog = page.getByRole('dialog', { name: '整期直取' });
  await expect(dialog).toContainText('将补齐本期剩余 2 件，需 160 铜钱（整期价）。');
  await dialog.getByRole('button', { name: '直取' }).tap();
  await expect(page.getByText('已收入画册 · +2 件')).toBeVisible();
  await expect(screen.getByTestId('gacha-sold-out')).toBeVisible();
  await expect(screen.getByTestId('gacha-bottom')).toHaveCount(0);
  await expect(balance(page, DEMO_USER.points - 160)).toBeVisible();
  await screenshot(page, 'buyout-done');

  await screen.getByRole('button', { name: '花签记录' }).tap();
  const history = page.getByTestId('gacha-history');
  await expect(history.getByTestId('history-row')).toHaveCount(2);
  await expect(history.getByTestId('history-row').first()).toContainText('新场景 · 刚刚');
  await screenshot(page, 'history');
});

test('a newly registered account draws its onboarding lots for free', async ({ page, control }) => {
  // Sign-up, the onboarding screen and its reveal: a whole journey.
  test.slow();
  await pinTime(page, control);
  await offerOnboarding(page);
  await registerFromFirstScreen(page, 'xue.baochai@example.com', 'hengwu888');

  const screen = page.getByTestId('gacha-screen');
  await expect(screen).toHaveAttribute('data-mode', 'onboarding');
  await expect(screen.getByTestId('gacha-subtitle')).toHaveText('新手包 · 已抽 0/3 签');
  await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /^铜钱/ })).toHaveCount(0);
  await expect(screen.getByTestId('buyout-bar')).toHaveCount(0);
  await expect(screen.getByTestId('draw-button').filter({ hasText: '免费' })).toHaveCount(2);
  await screenshot(page, 'onboarding');
  // Back does not leave the onboarding.
  await page.goBack();
  await expect(screen).toBeVisible();

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await screen.getByRole('button', { name: '连占三签' }).tap();
  const reveal = page.getByTestId('summon-screen');
  await expect(reveal).toBeVisible();
  await page.clock.runFor(1500);
  await reveal.getByRole('button', { name: '跳过' }).tap();
  await stepTo(page, reveal, 'done');
  await page.clock.resume();
  await screenshot(page, 'onboarding-reveal');
  await reveal.getByRole('button', { name: '全部收下' }).tap();
  // The onboarding is done: the screen closes itself and the home holds the new scenes.
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('shell-screen')).toBeVisible();
});

test('an onboarding whose first load fails offers a retry and a way out', async ({ page, control }) => {
  await offerOnboarding(page);
  await control.fault({
    path: '/api/gacha/config',
    status: 503,
    body: '{"message":"服务暂不可用"}',
    times: 2,
  });
  await registerFromFirstScreen(page, 'shi.xiangyun@example.com', 'zuimian888');
  const failed = page.getByTestId('gacha-load-failed');
  await expect(failed).toBeVisible();
  await screenshot(page, 'onboarding-load-failed');
  await failed.getByRole('button', { name: '重试' }).tap();
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('gacha-screen')).toHaveAttribute('data-mode', 'onboarding');
  await expect(failed).toHaveCount(0);
});
