// The collection from the app's own first screen: the scrolls tab with its volumes, the work pages in
// their scroll's colours, the daily gift, the daily tasks, the coin shop with the stand-in's checkout
// page and verification, and redeem codes.
import type { Page } from '@playwright/test';
import { expect, screenshot, test, withStoredToken } from './fixtures.ts';

test.use({ timezoneId: 'Asia/Shanghai' });

/** The app signed in as the demo user, its page clock on a fixed local date. */
async function openApp(page: Page, localTime = '2027-02-05T21:30:00+08:00'): Promise<void> {
  await page.clock.setFixedTime(new Date(localTime));
  await withStoredToken(page);
  await page.goto('/');
  await expect(page.getByTestId('shell-screen')).toBeVisible();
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

const currentPage = (page: Page) => page.locator('[data-testid="work-page"][data-active="true"]');

test('the scrolls tab shows each volume with its figures, poems, solar term and scenes', async ({ page }) => {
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
