// The day and night look in the built app: the gallery of shared components in both looks, toasts,
// dialogs and sheets on the root navigator, the live switch, and the phone frame.
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures.ts';

/**
 * Browsers report computed colours in rgb() form, so both constants are written that way. NIGHT_BG
 * is the same colour as #090807, which the night-only test reads from a custom property.
 */
const NIGHT_BG = 'rgb(9, 8, 7)';
const DAY_BG = 'rgb(244, 238, 225)';

/**
 * The scheme is set before navigation, so the app finds it on its very first render. Callers that
 * give no scheme get a dark system.
 */
async function openGallery(page: Page, scheme: 'dark' | 'light' = 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await page.goto('/#dev-gallery');
  await expect(page.getByTestId('dev-gallery')).toBeVisible();
}

/** Waits until a sheet has slid fully in: its route's entry animation is over. */
async function sheetSettled(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  // Counts the animations still in effect on the sheet's route container. A sheet without such an
  // ancestor gives 0 and counts as settled at once.
  await expect
    .poll(() => sheet.evaluate((el) => el.closest('.route-modal-content')?.getAnimations().length ?? 0))
    .toBe(0);
}

const look = (page: Page) => page.evaluate(() => document.documentElement.dataset.look);
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Scrolls the gallery so that `testId` is at the top and takes a screenshot. */
async function shotOf(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await screenshot(page, name);
}

/**
 * Both gallery tests walk this list in order and put the id in the file name, so each section
 * gives a pair such as night-gallery-type and day-gallery-type.
 */
const SECTIONS = [
  'gallery-overlays',
  'gallery-type',
  'gallery-seals',
  'gallery-parts',
  'gallery-bubble-section',
  'gallery-night',
  'gallery-empty',
];

test('the gallery in the night look, following a dark system', async ({ page }) => {
  // Triples the time limit: the test takes eight full screenshots, one of the top and one for each
  // of the seven sections.
  test.slow();
  await openGallery(page, 'dark');
  expect(await look(page)).toBe('night');
  expect(await bodyBackground(page)).toBe(NIGHT_BG);
  await expect(page.getByTestId('theme-mode-subtitle')).toHaveText('随系统自动切换昼夜');
  await screenshot(page, 'gallery-night-top');
  for (const id of SECTIONS) await shotOf(page, id, `night-${id}`);
});

test('the gallery in the day look after a tap on 宣纸, kept after a reload', async ({ page }) => {
  test.slow();
  // The system stays dark throughout, so the day look can come only from the tap.
  await openGallery(page, 'dark');
  await page.getByTestId('theme-mode-light').tap();
  expect(await look(page)).toBe('day');
  // The look attribute is read once, but the colour is polled, which leaves room for a fade
  // between the two backgrounds.
  await expect.poll(() => bodyBackground(page)).toBe(DAY_BG);
  await expect(page.getByTestId('theme-mode-subtitle')).toHaveText('宣纸 · 素笺与赭金');
  await screenshot(page, 'gallery-day-top');
  for (const id of SECTIONS) await shotOf(page, id, `day-${id}`);

  // The emulated system is still dark after the reload, so finding the day look shows that the
  // choice was stored and wins over the system's scheme.
  await page.reload();
  await expect(page.getByTestId('dev-gallery')).toBeVisible();
  expect(await look(page)).toBe('day');
  await expect(page.getByTestId('theme-mode-light')).toHaveAttribute('aria-pressed', 'true');
});

test('the serif text uses the self-hosted font, fetching only the subsets it needs', async ({ page }) => {
  const fonts: string[] = [];
  // Attached before navigation, or the earliest font requests would go uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(request.url());
  });
  await openGallery(page);
  // The set holds one face for each declared subset, and a face becomes 'loaded' only once its
  // file has arrived, so this counts the subsets really in use.
  const loadedFaces = () =>
    page.evaluate(
      () => [...document.fonts].filter((f) => f.family === 'NotoSerifSC' && f.status === 'loaded').length,
    );
  await expect.poll(loadedFaces).toBeGreaterThan(0);
  // Lets loads in progress finish before counting; a request sent but not yet loaded would make
  // the two counts differ. The mapping to undefined spares sending the font set back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const faces = await loadedFaces();
  // Equal counts rule out the same subset being fetched twice, and also a .woff2 file of another
  // family.
  expect(fonts.length).toBe(faces);
  expect(fonts.length).toBeLessThan(40);
});

test('a toast replaces another at once and stays 2 s from its own start', async ({ page }) => {
  const start = new Date('2026-03-07T20:00:00+08:00').getTime();
  // The clock is replaced before the page loads, so the app's timers are made on the fake one. It
  // still runs by itself until the pause, and because pauseAt can only go forward, loading has to
  // take less than 10 s.
  await page.clock.install({ time: start });
  await openGallery(page);
  // From here time moves only when the test says so.
  await page.clock.pauseAt(start + 10_000);
  const toast = page.getByTestId('toast');
  await page.getByTestId('open-toast').tap();
  await expect(toast).toContainText('已收入书匣');
  // Counted from the first toast: the second opens at 500 ms. At 2100 ms the first one's 2 s are
  // over, but the second is only 1600 ms old and must still show. At 2600 ms it is 2100 ms old and
  // must be gone.
  await page.clock.runFor(500);
  await page.getByTestId('open-toast-2').tap();
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('这一条替换了上一条');
  // Past the first toast's 2 s: its cancelled timer must not remove the second.
  await page.clock.runFor(1600);
  await expect(toast).toContainText('这一条替换了上一条');
  await screenshot(page, 'toast');
  await page.clock.runFor(500);
  await expect(toast).toHaveCount(0);
});

test('a confirm dialog gives true when confirmed and false when dismissed', async ({ page }) => {
  await openGallery(page);
  // The results go false, true, false, so each check waits for a new text and cannot pass on the
  // one left by the step before.
  const result = page.getByTestId('gallery-result');
  const dialog = page.getByRole('dialog', { name: '收起此景？' });

  await page.getByTestId('open-confirm').tap();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('img', { name: '问' })).toBeVisible();
  // Taps near the corner, because the barrier's centre, the default point, can lie under the
  // dialog.
  await page.getByTestId('modal-barrier').tap({ position: { x: 16, y: 16 } });
  await expect(result).toHaveText('confirm:false');
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('open-confirm').tap();
  await expect(dialog).toBeVisible();
  // Only lets the dialog come to rest for the picture; no assertion depends on this pause.
  await page.waitForTimeout(300);
  await screenshot(page, 'confirm-night');
  await dialog.getByRole('button', { name: '收起' }).tap();
  await expect(result).toHaveText('confirm:true');

  await page.getByTestId('open-confirm-danger').tap();
  const danger = page.getByRole('dialog', { name: '退出登录？' });
  await expect(danger.getByRole('img', { name: '慎' })).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'confirm-danger-night');
  // The browser's back must count as a dismissal: it resolves the dialog with false as well as
  // removing it.
  await page.goBack();
  await expect(result).toHaveText('confirm:false');
  await expect(danger).toHaveCount(0);
});

test('a prompt gives the text as typed, and a report reason its very text', async ({ page }) => {
  await openGallery(page);
  const result = page.getByTestId('gallery-result');
  await page.getByTestId('open-prompt').tap();
  const field = page.getByTestId('prompt-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('听雨人');
  await field.fill('  夜航船上客  ');
  // At most 12 characters are taken.
  await field.pressSequentially('多出来的字');
  // The fill left 9 characters: two spaces, five signs, two spaces. Only 3 of the 5 typed ones fit
  // under the limit of 12, and the three Backspaces below take exactly those away again.
  await expect(field).toHaveValue('  夜航船上客  多出来');
  await field.press('Backspace');
  await field.press('Backspace');
  await field.press('Backspace');
  await page.waitForTimeout(300);
  await screenshot(page, 'prompt-night');
  await field.press('Enter');
  await expect(result).toHaveText('prompt:  夜航船上客  ');

  await page.getByTestId('open-report').tap();
  // Tapping a reason is the whole answer; no confirming button follows.
  await page.getByRole('button', { name: '骚扰辱骂' }).tap();
  await expect(result).toHaveText('report:骚扰辱骂');
});

test('a sheet closes by its barrier with no result', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-sheet').tap();
  const sheet = page.getByTestId('app-sheet');
  await sheetSettled(sheet);
  await screenshot(page, 'sheet-night');
  // Here the barrier is found by its accessible name. The tap goes near its top left corner, away
  // from the sheet that covers its lower part.
  await page.getByRole('button', { name: '关闭' }).tap({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('gallery-result')).toHaveText('sheet:none');
  await expect(sheet).toHaveCount(0);
});

test('a sheet follows a downward drag, settles back from a short one and closes from a long one', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByTestId('open-sheet').tap();
  const sheet = page.getByTestId('app-sheet');
  await sheetSettled(sheet);
  // Measured only once the slide is over: the box gives the press point and is also the position
  // the sheet must return to after the short drag.
  const box = await sheet.boundingBox();
  if (!box) throw new Error('sheet has no box');
  const x = box.x + box.width / 2;
  const y = box.y + 12;

  // Touch: a short, slow drag settles back.
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which wants an empty list of points for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }],
    });
  await touch('touchStart', y);
  // Four moves of 10 px end at 40 px, and the sheet must be shifted by exactly 40 px: it follows
  // the finger one to one, with no starting distance taken off.
  for (let step = 1; step <= 4; step++) await touch('touchMove', y + step * 10);
  await expect.poll(() => sheet.evaluate((el) => el.style.transform)).toBe('translateY(40px)');
  // Holding still before the release leaves the finger without speed, so it cannot pass for a
  // flick.
  await page.waitForTimeout(200);
  await touch('touchEnd', y + 40);
  await expect.poll(() => sheet.evaluate((el) => el.style.transform)).toBe('');
  // Settled back where it was (the settle is a transition): the next press lands on the sheet itself.
  await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeCloseTo(box.y, 0);
  await expect(page.getByTestId('gallery-result')).not.toHaveText('sheet:none');

  // Mouse (the desktop phone frame): a long drag closes with no result.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sends 12 moves on the way down to 60% of the sheet's height, so the sheet sees a drag and not
  // a single jump.
  await page.mouse.move(x, y + box.height * 0.6, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('gallery-result')).toHaveText('sheet:none');
  await expect(sheet).toHaveCount(0);
});

test('the look switches live while a dialog is open, and from inside a sheet', async ({ page }) => {
  await openGallery(page, 'dark');
  await page.getByTestId('open-confirm').tap();
  // A locator looks its element up again at each use, so the same helpers work before and after
  // the switch, even if the dialog is rendered anew.
  const title = page.getByRole('dialog', { name: '收起此景？' }).getByRole('heading');
  const barrier = page.getByTestId('modal-barrier');
  const color = () => title.evaluate((el) => getComputedStyle(el).color);
  const barrierColor = () => barrier.evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(color).toBe('rgb(244, 239, 228)');
  expect(await barrierColor()).toBe('rgba(0, 0, 0, 0.66)');

  // Only the scheme changes; the reduced motion set by openGallery stays in force.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(color).toBe('rgb(43, 36, 27)');
  // Accepts any opacity from 0.4 to just under 0.5, so the exact rounding of the alpha value does
  // not matter.
  await expect.poll(barrierColor).toMatch(/^rgba\(43, 32, 20, 0\.4\d*\)$/);
  expect(await bodyBackground(page)).toBe(DAY_BG);
  await page.waitForTimeout(300);
  await screenshot(page, 'confirm-day-after-switch');
  await page.getByRole('button', { name: '收起' }).tap();
  await expect(page.getByTestId('gallery-result')).toHaveText('confirm:true');

  await page.getByTestId('open-sheet').tap();
  const sheet = page.getByTestId('app-sheet');
  // The system is light by now, so the night look that follows comes from the choice made inside
  // the sheet.
  await sheet.getByTestId('theme-mode-dark').tap();
  expect(await look(page)).toBe('night');
  await expect(sheet.getByTestId('theme-mode-subtitle')).toHaveText('夜色 · 暖墨与月光金');
  await expect.poll(() => bodyBackground(page)).toBe(NIGHT_BG);
  await sheet.getByTestId('sheet-done').tap();
  await expect(page.getByTestId('gallery-result')).toHaveText('sheet:done');
});

test('a sheet opened from the night-only area shows the day look by day', async ({ page }) => {
  await openGallery(page, 'light');
  const scope = page.getByTestId('gallery-night-scope');
  await scope.scrollIntoViewIfNeeded();
  // A custom property is returned as it was written, hence the hex form. The area must keep the
  // night background although the page itself is in the day look.
  await expect
    .poll(() =>
      scope.evaluate((el) =>
        getComputedStyle(el.querySelector('div') as Element).getPropertyValue('--pal-bg'),
      ),
    )
    .toBe('#090807');
  await page.getByTestId('open-night-sheet').tap();
  const sheet = page.getByTestId('app-sheet');
  await expect(sheet).toBeVisible();
  const sheetText = await sheet.getByRole('heading').evaluate((el) => getComputedStyle(el).color);
  // The same title colour as the confirm dialog has by day: the sheet takes the page's look, not
  // that of the area holding its button.
  expect(sheetText).toBe('rgb(43, 36, 27)');
  await sheetSettled(sheet);
  await screenshot(page, 'night-scope-sheet-day');
});

test('a wide window shows the app in a phone frame; a phone-sized one fills the screen', async ({
  browser,
  baseURL,
}) => {
  // A context of its own with a desktop-sized window, so the test must also close it at the end.
  const context = await browser.newContext({
    baseURL: baseURL as string,
    viewport: { width: 1280, height: 900 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/#dev-gallery');
  const area = page.getByTestId('mobile-frame-area');
  await expect(area).toBeVisible();
  // Box and radius are read together, so a poll compares the whole state after each resize.
  const framed = async () => ({
    box: await area.boundingBox(),
    radius: await area.evaluate((el) => getComputedStyle(el).borderRadius),
  });
  // The frame is 430 wide and centred: (1280 - 430) / 2 = 425. The height of 900 is below the 932
  // limit, so it is filled completely.
  expect(await framed()).toEqual({ box: { x: 425, y: 0, width: 430, height: 900 }, radius: '34px' });
  await screenshot(page, 'frame-wide');

  await page.setViewportSize({ width: 430, height: 932 });
  await expect.poll(framed).toEqual({ box: { x: 0, y: 0, width: 430, height: 932 }, radius: '0px' });
  await page.setViewportSize({ width: 431, height: 900 });
  // One spare pixel is split into 0.5 on each side, and the corners stay square: so little extra
  // width does not yet make a frame.
  await expect.poll(framed).toEqual({ box: { x: 0.5, y: 0, width: 430, height: 900 }, radius: '0px' });
  await page.setViewportSize({ width: 390, height: 1000 });
  // Extra height alone does make one: 1000 - 932 leaves 68, so 34 above and 34 below, with round
  // corners although the width is filled.
  await expect.poll(framed).toEqual({ box: { x: 0, y: 34, width: 390, height: 932 }, radius: '34px' });
  await context.close();
});

test('the phone viewport is filled edge to edge', async ({ page }) => {
  await openGallery(page);
  const area = page.getByTestId('mobile-frame-area');
  // This is the size of the project's own viewport, so no margin may appear on any side.
  expect(await area.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await area.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
});
