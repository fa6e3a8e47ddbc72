// Accessibility of the screens a user meets first, measured in Chromium: axe-core's rules (no critical
// or serious finding, all content inside landmarks) and the touch target of every control a finger
// reaches (at least 44 x 44 CSS px of hit area, whatever the control draws).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, screenshot, showHomeChrome, tapOnHome, test, withStoredToken } from './fixtures.ts';

const MIN_TARGET = 44;

/** axe-core's findings that count: critical and serious ones, and content outside the landmarks. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control on screen that a finger can reach, with the extent of its hit area through its
 * centre: how far from the centre a touch still lands on it, left and right, up and down.
 */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="link"]',
      '[role="option"]',
    ].join(',');
    const found: Target[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = Math.floor(r.left + r.width / 2);
      const cy = Math.floor(r.top + r.height / 2);
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      // Covered by something else (a sheet, the bar): not reachable here, so not measured here.
      if (!lands(cx, cy)) continue;
      // Whole pixels from the centre that still land on the control, each way, and the centre's own.
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 40 && lands(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 24);
      found.push({ name: name || el.outerHTML.slice(0, 60), width, height });
    }
    return found;
  });
}

/** The hit areas first (some screens fade their controls out after a while), then axe-core's rules. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Once the screen has come in: its route's transition and the other animations that end.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  const all = await targets(page);
  await screenshot(page, `a11y-${name}`);
  expect(all.length, `${name}: controls measured`).toBeGreaterThan(3);
  const small = all.filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET);
  expect(small, `${name}: hit areas under ${MIN_TARGET} px`).toEqual([]);
  expect(await findings(page), name).toEqual([]);
}

test('sign-in has no serious finding and every hit area is at least 44 px', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await checkScreen(page, 'sign-in');
  await page.getByRole('button', { name: '忘记密码' }).tap();
  await expect(page.getByText('凭笺验码，重设门钥')).toBeVisible();
  await checkScreen(page, 'reset');
});

test('a guest’s sign-in prompt in reset mode, with its "返回", has 44 px hit areas', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await page.getByTestId('guest-entry').tap();
  await tapOnHome(page.getByTestId('shell-tab-4'));
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  const prompt = page.getByTestId('login-screen');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '忘记密码' }).tap();
  await expect(prompt.getByText('凭笺验码，重设门钥')).toBeVisible();
  await checkScreen(page, 'guest-reset');
});

test('home, story, focus, sleep and about have no serious finding and 44 px hit areas', async ({ page }) => {
  test.setTimeout(150_000);
  await withStoredToken(page);
  await page.goto('/');
  const work = page.locator('[data-testid="work-page"][data-active="true"]');
  await expect(work).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await showHomeChrome(page);
  await checkScreen(page, 'home');

  // On to a scene with a story, through the grid of cards.
  await tapOnHome(page.getByRole('button', { name: '卡片列表' }));
  await page.getByTestId('home-grid').getByRole('button', { name: '月下松风' }).tap();
  await expect(work).toHaveAttribute('data-work', '101');
  await tapOnHome(work.getByTestId('action-story'));
  const story = page.getByTestId('story-player');
  await expect(story).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('story-text')).toBeVisible();
  await checkScreen(page, 'story');
  // On a busy machine the story may reach its end while the check runs and hand over to its collected
  // card; "返回" leads home from either.
  const card = page.getByTestId('scene-card-screen');
  await story
    .getByRole('button', { name: '返回' })
    .first()
    .or(card.getByRole('button', { name: '返回', exact: true }))
    .first()
    .tap();
  await expect(story).toHaveCount(0);
  await expect(card).toHaveCount(0);

  await tapOnHome(work.getByTestId('work-main-button'));
  const focus = page.getByTestId('focus-screen');
  await expect(focus).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('focus-today')).not.toHaveText('');
  await checkScreen(page, 'focus');
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(focus).toHaveCount(0);

  await tapOnHome(page.getByRole('button', { name: '睡眠', exact: true }));
  const sleep = page.getByTestId('sleep-screen');
  await expect(sleep).toHaveAttribute('data-state', 'idle');
  await checkScreen(page, 'sleep');
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(sleep).toHaveCount(0);

  await tapOnHome(page.getByTestId('shell-tab-4'));
  await page.getByTestId('open-about').tap();
  const about = page.getByTestId('about-screen');
  await expect(about).toBeVisible();
  await checkScreen(page, 'about');
});
