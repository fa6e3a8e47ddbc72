/*
 * Opens pages over one another on the development route screen and checks their middle frames,
 * their settled state and what closing them reports. Time has two parts here: the app's timers
 * follow the installed clock and move on through runFor, while a page's animation is stopped at a
 * chosen millisecond by pauseTopPageAt. A test that wants a middle frame therefore takes it before
 * it runs the clock on. Afterwards homeOffstage tells whether the page below was taken off the
 * stage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Pauses the page animation of the top route at `ms` and returns its computed style. */
async function pauseTopPageAt(page: Page, testId: string, ms: number) {
  // The callback runs in the browser and cannot see the test's variables, so both values travel as
  // its argument.
  return page.evaluate(
    ({ testId, ms }) => {
      const el = document
        .querySelector(`[data-testid="${testId}"]`)
        ?.closest('.route-page') as HTMLElement | null;
      const anim = el?.getAnimations()[0];
      // With null the callers' `mid?.opacity` is undefined, which fails their comparisons, so a
      // missing animation cannot pass for a good frame.
      if (!el || !anim) return null;
      anim.pause();
      anim.currentTime = ms;
      const style = getComputedStyle(el);
      return { opacity: Number(style.opacity), transform: style.transform, clipPath: style.clipPath };
    },
    { testId, ms },
  );
}

async function homeOffstage(page: Page): Promise<boolean> {
  // Reads the first slot in the document; without a slot the answer is false, the same as for a
  // visible page.
  return page.evaluate(() => {
    const slot = document.querySelector('[data-route-slot]');
    return slot?.hasAttribute('data-offstage') ?? false;
  });
}

/** The page's clock starts here and stands still from a minute later: only the tests move it on. */
const CLOCK_START = new Date('2026-03-01T08:00:00Z').getTime();

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so the app's first timers are already on this clock.
  await page.clock.install({ time: CLOCK_START });
  await page.goto('/#dev-routes');
  await expect(page.getByText('路由实验')).toBeVisible();
  // A running clock would let a route's timers finish on their own on a slow machine, before the
  // checks of its middle frames.
  await page.clock.pauseAt(CLOCK_START + 60_000);
});

test('window route fades and grows in, hides the page below, and closes on back', async ({ page }, info) => {
  await page.getByTestId('open-window').tap();
  const mid = await pauseTopPageAt(page, 'page-window', 230);
  expect(mid?.opacity).toBeGreaterThan(0.3);
  expect(mid?.opacity).toBeLessThan(1);
  // Accepts a horizontal scale from 0.96 up to just under 1: still growing, but close to full
  // size.
  expect(mid?.transform).toMatch(/^matrix\(0\.9[6-9]/);
  expect(await homeOffstage(page)).toBe(false);
  await page.screenshot({ path: info.outputPath('window-mid.png') });

  await page.clock.runFor(500);
  await expect.poll(() => homeOffstage(page)).toBe(true);
  await expect(page.getByTestId('page-window')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: info.outputPath('window-open.png') });

  await page.goBack();
  await page.clock.runFor(400);
  await expect(page.getByTestId('page-window')).toHaveCount(0);
  // Going back in the browser carries no result, unlike the close button of the other tests, which
  // reports `done`.
  await expect(page.getByTestId('last-result')).toHaveText('window:none');
  await expect(page.getByTestId('observer-log')).toHaveText('didPush,didPushNext,didPopNext');
});

test('backdrop window route keeps the page below visible', async ({ page }, info) => {
  await page.getByTestId('open-backdrop').tap();
  await page.clock.runFor(500);
  await expect(page.getByTestId('page-backdrop')).toBeVisible();
  expect(await homeOffstage(page)).toBe(false);
  await expect(page.getByText('路由实验')).toBeVisible();
  await page.screenshot({ path: info.outputPath('backdrop-open.png') });
  await page.getByTestId('close-with-result').tap();
  await page.clock.runFor(400);
  await expect(page.getByTestId('last-result')).toHaveText('backdrop:done');
});

test('scroll route unrolls from the top and rolls back up when closed', async ({ page }, info) => {
  await page.getByTestId('open-scroll').tap();
  const mid = await pauseTopPageAt(page, 'page-scroll', 280);
  // The third inset value is the bottom edge: a leading 1 to 9 means part of the page is still
  // rolled up, while top and right are open.
  expect(mid?.clipPath).toMatch(/^inset\(0px 0px [1-9]/);
  expect(mid?.opacity).toBeGreaterThan(0);
  expect(mid?.opacity).toBeLessThan(1);
  await page.screenshot({ path: info.outputPath('scroll-mid.png') });
  await page.clock.runFor(600);
  await expect.poll(() => homeOffstage(page)).toBe(true);

  await page.getByTestId('close-with-result').tap();
  // Taken before the clock moves on, while the closing page is still in the document.
  const closing = await pauseTopPageAt(page, 'page-scroll', 190);
  expect(closing?.clipPath).toMatch(/^inset\(0px 0px [1-9]/);
  await page.screenshot({ path: info.outputPath('scroll-closing.png') });
  await page.clock.runFor(400);
  await expect(page.getByTestId('page-scroll')).toHaveCount(0);
  await expect(page.getByTestId('last-result')).toHaveText('scroll:done');
});
