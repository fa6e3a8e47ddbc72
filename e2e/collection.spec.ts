// The collection from the app's own first screen: the scrolls tab with its volumes, the work pages in
// their scroll's colours, the daily gift, the daily tasks, the coin shop with the stand-in's checkout
// page and verification, and redeem codes.
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test, withStoredToken } from './fixtures.ts';

test.use({ timezoneId: 'Asia/Shanghai' });

/** The app signed in as the demo user, its page clock on a fixed local date. */
async function openApp(page: Page, localTime = '2027-02-05T21:30:00+08:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(localTime));
  await withStoredToken(page);
  await page.goto('/');
  await shellShown(page);
}

/** The shell, once the launch splash has faded from over it. */
async function shellShown(page: Page): Promise<void> {
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
}

async function swipeUp(page: Page): Promise<void> {
  const box = await page.getByTestId('page-view').boundingBox();
  if (!box) throw new Error('no page view');
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.75;
  const to = box.y + box.height * 0.2;
  await page.mouse.move(x, from);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, from + ((to - from) * i) / 8);
  await page.mouse.up();
}

/** A finger drags down over the element from near its top, through the browser's own touch events. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 22 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const currentPage = (page: Page) => page.locator('[data-testid="work-page"][data-active="true"]');

test('the scrolls tab shows each volume with its figures, poems, solar term and scenes', async ({ page }) => {
  // A long path through every volume.
  test.slow();
  await openApp(page);
  await page.getByTestId('shell-tab-1').tap();
  const screen = page.getByTestId('scroll-screen');
  await expect(screen).toBeVisible();
  // The volume with most of the user's scenes leads the selector; the screen opens on 红楼, which has none.
  await expect(screen).toHaveAttribute('data-scroll', 'honglou');
  await expect(page.getByTestId('scroll-name')).toHaveText('红楼梦');
  await expect(screen.getByText('这一卷还没有收进场景。去占花，或等一卷新的梦。')).toBeVisible();
  await expect(page.getByTestId('gacha-entry-card')).toBeVisible();
  // The page clock says 5 February: the beginning of spring, with its flowers.
  const term = page.getByTestId('solar-term');
  await expect(term).toContainText('今日 · 立春');
  await expect(term).toContainText('花信 · 迎春、樱桃、望春');
  await screenshot(page, 'collection-scroll-empty');

  const chips = page.locator('[data-testid^="scroll-chip-"]');
  await expect(chips.first()).toHaveAttribute('data-testid', /scroll-chip-(misc|tang)/);
  await page.getByTestId('scroll-chip-tang').tap();
  await expect(screen).toHaveAttribute('data-scroll', 'tang');
  await expect(page.getByTestId('scroll-name')).toHaveText('盛唐诗人');
  await expect(page.getByTestId('scroll-work-tile')).toHaveCount(2);
  // 摩诘居士 is the alias of the scroll's own 王维; 李白 is one of its figures by name.
  const people = page.getByTestId('scroll-person');
  await expect(people).toHaveCount(2);
  await expect(people.first()).toContainText('王维');
  await expect(page.getByTestId('scroll-poem')).toHaveCount(2);
  await screenshot(page, 'collection-scroll-tang');

  // The stand-in's own scroll, in its own colours.
  await page.getByTestId('scroll-chip-chunjiang').tap();
  await expect(page.getByTestId('scroll-name')).toHaveText('春江花月夜');
  await expect(people).toContainText('张若虚');
  await screenshot(page, 'collection-scroll-chunjiang');

  // A scene tile opens its collected card.
  await page.getByTestId('scroll-work-tile').first().tap();
  await expect(page.getByTestId('scene-card-screen')).toBeVisible();
  await screenshot(page, 'collection-scroll-card');
  await page.goBack();
  await expect(page.getByTestId('scene-card-screen')).toHaveCount(0);

  // The profile opens the scrolls as a page of their own, on 红楼, with a way back.
  await page.getByTestId('shell-tab-4').tap();
  await page.getByRole('button', { name: '人物与诗词' }).tap();
  const pageScreen = page.locator('.scroll-screen-page [data-testid="scroll-screen"]');
  await expect(pageScreen).toHaveAttribute('data-scroll', 'honglou');
  await expect(pageScreen.getByTestId('gacha-entry-card')).toBeVisible();
  await screenshot(page, 'collection-scroll-page');
  await pageScreen.getByRole('button', { name: '返回' }).tap();
  await expect(pageScreen).toHaveCount(0);
});

test("the home's work pages carry their own scroll's seal and colours", async ({ page }) => {
  await openApp(page);
  const seals: string[] = [];
  for (const [work, scroll] of [
    ['104', 'tang'],
    ['102', 'misc'],
  ] as const) {
    await expect(currentPage(page)).toHaveAttribute('data-work', work);
    await expect(currentPage(page)).toHaveAttribute('data-scroll', scroll);
    seals.push((await currentPage(page).locator('.work-page-vertical').innerText()).replace(/\s/g, ''));
    if (work === '104') {
      await screenshot(page, 'collection-home-tang');
      await swipeUp(page);
    }
  }
  expect(seals[0]).toContain('盛唐');
  expect(seals[1]).toContain('杂卷');
});

const DAY_MS = 24 * 3600 * 1000;

test('the daily gift: pick a scene, come back on three days, claim it', async ({ page, control }) => {
  test.slow();
  // The demo user owns three scenes, so two are left to be given.
  await page.request.post('/quorvel/__control/works/owned', { data: { userId: 1, ids: [101, 102, 103] } });
  await openApp(page);
  const dialog = page.getByTestId('daily-gift-dialog');
  await expect(dialog).toHaveAttribute('data-phase', 'pick');
  await expect(page.getByTestId('gift-subtitle')).toHaveText('先选一张心仪的，累计登录三天后领取');
  await expect(dialog.getByTestId('gift-candidate')).toHaveCount(2);
  await expect(dialog.locator('.gift-primary')).toHaveAttribute('data-enabled', 'false');
  await screenshot(page, 'collection-gift-pick');
  await dialog.getByTestId('gift-candidate').first().tap();
  await dialog.getByTestId('gift-primary').tap();
  await expect(dialog).toHaveAttribute('data-phase', 'progress');
  await expect(page.getByTestId('gift-progress')).toHaveText('还差 2 天');
  await expect(dialog.locator('.gift-pill[data-solid="true"]')).toHaveCount(1);
  await screenshot(page, 'collection-gift-progress');
  await dialog.getByTestId('gift-secondary').tap();
  await expect(dialog).toHaveCount(0);

  // The next two days on the service's clock.
  for (const day of [1, 2]) {
    await control.setClockOffset(day * DAY_MS);
    await page.reload();
    await shellShown(page);
    await expect(dialog).toHaveAttribute('data-phase', 'progress');
    if (day === 1) {
      await expect(page.getByTestId('gift-progress')).toHaveText('还差 1 天');
      await dialog.getByTestId('gift-secondary').tap();
      await expect(dialog).toHaveCount(0);
    }
  }
  await expect(page.getByTestId('gift-progress')).toHaveText('三日已满，可以领取了');
  await expect(page.getByTestId('gift-subtitle')).toHaveText('三日已满 · 今日可领取');
  await screenshot(page, 'collection-gift-claimable');
  await dialog.getByTestId('gift-primary').tap();
  // The dialog closes and the claimed scene is revealed as a drawn lot is.
  await expect(dialog).toHaveCount(0);
  const reveal = page.getByTestId('summon-screen');
  await expect(reveal).toBeVisible();
  await expect(reveal).toContainText('登 录 赠 礼');
  await screenshot(page, 'collection-gift-revealed');
});

test('a daily task is claimed once, and its coins show on the profile', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('shell-tab-4').tap();
  await expect(page.getByTestId('profile-coins')).toContainText('520');
  await page.getByRole('button', { name: '每日任务' }).tap();
  const sheet = page.getByTestId('daily-tasks-sheet');
  await expect(sheet.getByTestId('task-checkin')).toContainText('+10 铜钱');
  await expect(sheet.getByTestId('task-focus')).toContainText('完成 1 次专注，或在学斋累计专注 30 分钟');
  await expect(sheet.getByTestId('task-focus-button')).toHaveText('进行中');
  await expect(sheet.getByTestId('task-focus-button')).toBeDisabled();
  await expect(sheet.getByTestId('tasks-countdown')).toHaveText(/^\d\d:\d\d 后重置$/);
  await screenshot(page, 'collection-tasks');
  await sheet.getByTestId('task-checkin-button').tap();
  await expect(page.getByText('签到成功 · +10 铜钱')).toBeVisible();
  await expect(sheet.getByTestId('task-checkin-button')).toHaveText('已签到');
  await expect(sheet.getByTestId('task-checkin-button')).toBeDisabled();
  await screenshot(page, 'collection-tasks-claimed');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-coins')).toContainText('530');
});

test('coins bought through the checkout page and verified show everywhere; a code redeems once', async ({
  page,
  context,
}) => {
  test.slow();
  await openApp(page);
  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('profile-coins').tap();
  const shop = page.getByTestId('recharge-screen');
  await expect(page.getByTestId('recharge-balance')).toHaveText('520');
  const firstPack = page.getByTestId('pack-coins_60');
  await expect(firstPack).toContainText('首充双倍 · 首次到账 120');
  await expect(firstPack).toContainText('¥6');
  await expect(page.getByTestId('pack-starter_pack')).toContainText('¥1.5');
  await screenshot(page, 'collection-shop');

  // The checkout page opens in a browser page of its own.
  const popup = context.waitForEvent('page');
  await firstPack.tap();
  const checkout = await popup;
  await expect(checkout.getByTestId('checkout-pay')).toBeVisible();
  await expect(page.getByTestId('recharge-verify')).toBeVisible();
  const ref = (await checkout.getByTestId('checkout-ref').innerText()).trim();
  await expect(page.getByTestId('recharge-ref')).toHaveText(`订单号：${ref}`);
  await screenshot(checkout, 'collection-checkout-page');
  // Verifying before paying keeps the order.
  await page.getByTestId('recharge-verify').tap();
  await expect(page.getByText('支付尚未完成')).toBeVisible();
  await expect(page.getByTestId('recharge-verify')).toBeVisible();
  await checkout.getByTestId('checkout-pay').tap();
  await expect(checkout.getByTestId('checkout-status')).toHaveText('已支付，请回到眠汐核验到账');
  await checkout.close();

  await page.getByTestId('recharge-verify').tap();
  await expect(page.getByText('充值到账').first()).toBeVisible();
  await expect(page.getByTestId('recharge-balance')).toHaveText('640');
  await expect(page.getByTestId('recharge-verify')).toHaveCount(0);
  await expect(page.getByTestId('credit-log').first()).toContainText('+120');
  await expect(firstPack).not.toContainText('首充双倍');
  await screenshot(page, 'collection-shop-verified');

  // A code works once.
  const input = page.getByTestId('redeem-input');
  await input.fill('mianxi2027');
  await page.getByTestId('redeem-submit').tap();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(page.getByTestId('recharge-balance')).toHaveText('728');
  await expect(input).toHaveValue('');
  await input.fill('MIANXI2027');
  await page.getByTestId('redeem-submit').tap();
  await expect(page.getByText('兑换码已被使用')).toBeVisible();
  await expect(input).toHaveValue('MIANXI2027');
  await expect(page.getByTestId('recharge-balance')).toHaveText('728');
  await screenshot(page, 'collection-shop-redeemed');

  // Pulling the list down from its top loads the packs again.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/recharge/packs'));
  await pullDown(page, page.getByTestId('pull-to-refresh'));
  await reload;
  await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-refreshing', 'false');

  await shop.getByRole('button', { name: '返回' }).tap();
  await expect(shop).toHaveCount(0);
  await expect(page.getByTestId('profile-coins')).toContainText('728');
});
