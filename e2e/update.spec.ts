// Self-update against the stand-in: the offer, the download with its progress, a cut connection
// resumed by range, a corrupted package refused, a forced offer, the about screen and the legal texts.
import type { APIRequestContext, Page } from '@playwright/test';
import { CONTROL } from '../devserver/paths.ts';
import type { PackageRequest } from '../devserver/routes/app_update.ts';
import { WEB_LEGAL_DATE } from '../devserver/routes/legal.ts';
import { LEGAL_UPDATED } from '../src/shell/legal_texts.ts';
import { expect, screenshot, test, withStoredToken } from './fixtures.ts';

/**
 * 1 << 20 is 1,048,576 bytes. The package served in these tests is 3 * MiB long, so a rate given
 * in MiB per second converts directly to a duration: 1.2 * MiB takes about 2.5 seconds for the
 * whole package.
 */
const MiB = 1 << 20;

/** Changes the stand-in's offer and delivery; an offer is made only when a test asks for one. */
async function setUpdate(
  request: APIRequestContext,
  patch: { offer?: object; delivery?: object } = {},
): Promise<void> {
  // `offer` is written after the spread, so the merged object replaces `patch.offer` instead of
  // being overwritten by it. With no patch this sends `{ offer: { available: true } }`; a patch of
  // `{ offer: { available: false } }` still wins, because its fields are spread after the default.
  const data = { ...patch, offer: { available: true, ...patch.offer } };
  const res = await request.post(`${CONTROL}/app-update`, { data });
  expect(res.ok()).toBe(true);
}

/**
 * The tests read the log by position: entry 0 is the first package request, entry 1 the one after
 * it. `range` is null for a request that asked for the whole package.
 */
async function packageLog(request: APIRequestContext): Promise<PackageRequest[]> {
  return (await (await request.get(`${CONTROL}/app-update/log`)).json()) as PackageRequest[];
}

/**
 * A locator is looked up afresh at each use, so this may be called before the dialog exists and
 * also serves to assert that it has gone.
 */
const dialog = (page: Page) => page.getByTestId('update-dialog');

/** Waits until `covered` routes lie hidden under opaque pages whose entry has finished. */
async function pagesSettled(page: Page, covered: number): Promise<void> {
  // The count is retried until it matches, which keeps a screenshot from catching a page halfway
  // through its entry. Callers pass the depth below the top page: 1 for the about screen over the
  // dev screen, 2 for a legal text over both.
  await expect(page.locator('[data-route-slot][data-offstage]')).toHaveCount(covered);
}

async function openDevScreen(page: Page, installer: 'browser' | 'stand-in' = 'browser'): Promise<void> {
  await page.goto('/#dev-update');
  await expect(page.getByTestId('dev-update')).toBeVisible();
  if (installer === 'stand-in') {
    await page.getByTestId('dev-installer').tap();
    await expect(page.getByTestId('dev-update')).toContainText('安装器：模拟');
  }
}

/**
 * Needs an offer set through `setUpdate` and the dev screen open; the phase check makes sure the
 * dialog is ready for its buttons to be tapped.
 */
async function offerDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: '自动检查更新' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt');
}

/**
 * A missing attribute becomes NaN rather than the 0 that `Number(null)` would give. NaN fails
 * every greater-than check, so a poll keeps waiting instead of taking it for real progress.
 */
const progressOf = async (page: Page) =>
  Number((await page.getByTestId('update-progress').getAttribute('data-progress')) ?? 'NaN');

test('offers the update and downloads it with the bar moving, then asks for the installer permission', async ({
  page,
  request,
}) => {
  await setUpdate(request, { delivery: { bytesPerSecond: 1.2 * MiB } });
  await openDevScreen(page);
  await offerDialog(page);
  await expect(dialog(page)).toContainText('发现新版本');
  await expect(page.getByTestId('update-version')).toHaveText('v0.2.0 · 3.0 MB');
  await expect(page.getByTestId('update-notes')).toContainText('新增「听雨」与「松风」两处场景');
  await expect(dialog(page).getByRole('button', { name: '以后再说' })).toBeVisible();
  await screenshot(page, 'update-prompt');

  // Every value the bar shows, kept by the page: a loaded machine may poll past most of them.
  await page.evaluate(() => {
    // The observer and `window.__progress` share this one array, so later reads from the test see
    // each value pushed after this setup call has returned.
    const seen: number[] = [];
    (window as { __progress?: number[] }).__progress = seen;
    new MutationObserver(() => {
      const value = Number(
        document.querySelector('[data-testid="update-progress"]')?.getAttribute('data-progress') ?? 'NaN',
      );
      // Only a repeat of the last value is dropped. A bar falling back from 0.5 to 0.4 would still
      // be recorded, which the check for backward movement depends on.
      if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-progress'],
    });
  });
  const shown = () => page.evaluate(() => (window as { __progress?: number[] }).__progress ?? []);
  // The recorder has to be in place before this tap. It watches the whole document, child
  // insertions included, because the bar may not exist yet and its first value can arrive together
  // with the element.
  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'downloading');
  await expect.poll(() => progressOf(page)).toBeGreaterThan(0.1);
  await expect(page.getByTestId('update-caption')).toHaveText(/^\d+%$/);
  await screenshot(page, 'update-downloading');

  // The browser cannot install: it says so, with retry and the browser download.
  await expect(dialog(page)).toHaveAttribute('data-phase', 'error', { timeout: 10_000 });
  // The bar moved on in steps, never back, from a little to most of the package.
  const values = await shown();
  // `slice(1)` shifts the indexes by one, so `values[i]` is the predecessor of `v`. For [0, 0.2,
  // 0.5] it compares 0.2 with 0, then 0.5 with 0.2. An empty list would pass here but fails the
  // next line, which wants at least three values strictly between 0 and 1.
  expect(values.slice(1).every((v, i) => v >= (values[i] ?? 0))).toBe(true);
  expect(values.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(2);
  expect(Math.max(...values)).toBeGreaterThan(0.5);
  await expect(page.getByTestId('update-error')).toHaveText(
    '网页版无法直接安装，请点下方「用浏览器下载」，下载后打开安装包即可',
  );
  await screenshot(page, 'update-need-permission');
  // The browser path opens the package's address outside the page, which itself runs nothing of it.
  const opened = page.context().waitForEvent('page');
  // Both waits are created before the tap and awaited after it, since the events could otherwise
  // fire with nobody listening. Listening on the context also covers the new page, and the
  // navigation filter leaves out requests made by scripts.
  const fetched = page.context().waitForEvent('request', (r) => r.isNavigationRequest());
  await page.getByTestId('update-browser').tap();
  await opened;
  expect((await fetched).url()).toMatch(/\/quorvel\/api\/app\/package\/quorvel-2\.apk$/);
  await expect(dialog(page)).toHaveAttribute('data-phase', 'error');
  // The download and the browser's own request.
  await expect
    .poll(async () => (await packageLog(request)).map((r) => [r.range, r.status]))
    .toEqual([
      [null, 200],
      [null, 200],
    ]);

  // A retry finds the verified package and asks again without downloading it.
  await dialog(page).getByRole('button', { name: '重试' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'error');
  await expect(page.getByTestId('update-error')).toHaveText(
    '网页版无法直接安装，请点下方「用浏览器下载」，下载后打开安装包即可',
  );
  // Still the two requests counted above: the retry added none.
  expect(await packageLog(request)).toHaveLength(2);

  await dialog(page).getByRole('button', { name: '稍后' }).tap();
  await expect(dialog(page)).toHaveCount(0);
});

test('a connection cut mid-way is resumed from where it stopped', async ({ page, request }) => {
  // The connection drops after the first of the package's three MiB.
  await setUpdate(request, { delivery: { cutAfter: MiB } });
  await openDevScreen(page, 'stand-in');
  await offerDialog(page);
  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'done', { timeout: 15_000 });
  await expect(dialog(page)).toContainText('已在系统安装器里打开，按提示点「安装」即可。');
  await expect(dialog(page).getByRole('button', { name: '已打开安装器' })).toBeDisabled();
  await screenshot(page, 'update-done');

  const log = await packageLog(request);
  expect(log).toHaveLength(2);
  expect(log[0]).toMatchObject({ range: null, status: 200, sent: MiB, cut: true });
  // Takes the start offset out of a header such as `bytes=1048576-`. If the second request has no
  // range, the match is null and the result NaN, which fails the comparisons below.
  const resumedAt = Number(/^bytes=(\d+)-$/.exec(log[1]?.range ?? '')?.[1]);
  expect(resumedAt).toBeGreaterThan(0);
  // The resume point may lie below the cut, as the page can have kept less than the server sent,
  // but it can't lie beyond it.
  expect(resumedAt).toBeLessThanOrEqual(MiB);
  // The second response must carry exactly the rest: resuming at 1,048,576 leaves 2,097,152 of the
  // 3,145,728 bytes. A full resend would show up as status 200.
  expect(log[1]).toMatchObject({ status: 206, cut: false, sent: 3 * MiB - resumedAt });
});

test('a download left when the page closed resumes from the part on disk at the next start', async ({
  page,
  request,
}) => {
  // At this rate the package takes about three seconds, so the reload at just over 0.3 falls well
  // inside the download.
  await setUpdate(request, { delivery: { bytesPerSecond: 1 * MiB } });
  await openDevScreen(page);
  await offerDialog(page);
  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  await expect.poll(() => progressOf(page)).toBeGreaterThan(0.3);
  await page.reload();

  // Within the check gap the next start offers nothing by itself; the about screen's check does.
  await setUpdate(request, { delivery: { bytesPerSecond: 0 } });
  await page.getByRole('button', { name: '关于眠汐' }).tap();
  await page.getByTestId('about-update').tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt');
  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'error', { timeout: 15_000 });
  // Verified: the browser's installer is what stops here.
  await expect(page.getByTestId('update-error')).toHaveText(
    '网页版无法直接安装，请点下方「用浏览器下载」，下载后打开安装包即可',
  );
  const log = await packageLog(request);
  expect(log).toHaveLength(2);
  const resumedAt = Number(/^bytes=(\d+)-$/.exec(log[1]?.range ?? '')?.[1]);
  // The bar had passed 0.3 before the reload, so at least that share of the package, about 943,718
  // bytes, must have survived on disk.
  expect(resumedAt).toBeGreaterThan(0.3 * 3 * MiB);
  expect(log[1]).toMatchObject({ status: 206, sent: 3 * MiB - resumedAt });
});

test('a corrupted package is refused by its digest and downloaded afresh on retry', async ({
  page,
  request,
}) => {
  await setUpdate(request, { delivery: { corrupt: true } });
  await openDevScreen(page, 'stand-in');
  await offerDialog(page);
  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'error', { timeout: 15_000 });
  await expect(page.getByTestId('update-error')).toHaveText('安装包校验失败（可能下载不完整），请重试');
  await screenshot(page, 'update-digest-refused');

  // Delivery is made good before the retry; otherwise the second download would fail its digest as
  // well.
  await setUpdate(request, { delivery: { corrupt: false } });
  await dialog(page).getByRole('button', { name: '重试' }).tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'done', { timeout: 15_000 });
  // Two null ranges show that the retry began at byte zero. A range in the second request would
  // mean that bytes of the refused package had been kept and built upon.
  expect((await packageLog(request)).map((r) => r.range)).toEqual([null, null]);
});

test('a forced offer cannot be dismissed until its download is cancelled', async ({ page, request }) => {
  // Half a MiB per second stretches the download to about six seconds, which leaves time to cancel
  // it while it is running.
  await setUpdate(request, { offer: { force: true }, delivery: { bytesPerSecond: 0.5 * MiB } });
  await openDevScreen(page);
  await offerDialog(page);
  await expect(dialog(page)).toContainText('需要更新后才能继续');
  // Given an array, `toHaveText` also checks the number of matches, so this proves that the dialog
  // has no second button for putting the update off.
  await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
  // The tap goes near the barrier's corner because its default target, the centre, could be
  // covered by the dialog. This and the back navigation after it are the two ways out that must
  // leave the prompt standing.
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt');

  await dialog(page).getByRole('button', { name: '立即更新' }).tap();
  // Waits for the first bytes, so that the cancel meets a download under way.
  await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
  await dialog(page).getByRole('button', { name: '取消下载' }).tap();
  await expect(dialog(page)).toHaveCount(0);
});

test('the about screen checks for updates by hand and shows both legal texts', async ({ page, request }) => {
  await setUpdate(request);
  await openDevScreen(page);
  await page.getByRole('button', { name: '关于眠汐' }).tap();
  const about = page.getByTestId('about-screen');
  await expect(about).toBeVisible();
  await expect(page.getByTestId('about-version')).toHaveText('v0.1.0');
  await expect(page.getByTestId('about-update')).toContainText('当前 v0.1.0 (1)');
  await expect(page.getByTestId('about-mail')).toContainText('@');
  await pagesSettled(page, 1);
  await screenshot(page, 'about');

  await page.getByTestId('about-update').tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt');
  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(dialog(page)).toHaveCount(0);

  // With the offer withdrawn, the same button must answer with a message instead of the dialog.
  await setUpdate(request, { offer: { available: false } });
  await page.getByTestId('about-update').tap();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  await page.getByTestId('about-mail').tap();
  await expect(page.getByText('邮箱已复制')).toBeVisible();

  // The web host's copy replaces the built-in privacy policy.
  await page.getByTestId('about-privacy').tap();
  const legal = page.getByTestId('legal-screen');
  // The text is judged only once loading has ended. The date and the nine headings then identify
  // the web copy.
  await expect(legal).not.toHaveAttribute('data-loading');
  await expect(page.getByTestId('legal-body')).toContainText(WEB_LEGAL_DATE);
  await expect(page.getByTestId('legal-body').getByRole('heading', { level: 3 })).toHaveCount(9);
  await pagesSettled(page, 2);
  await screenshot(page, 'legal-privacy');
  await legal.getByRole('button', { name: '返回' }).tap();
  await expect(legal).toHaveCount(0);

  // An HTML page in place of the terms is not shown: the built-in text is.
  await request.post(`${CONTROL}/fault`, {
    data: {
      path: '/cfg/quorvel_terms_zh.txt',
      body: `<!DOCTYPE html><html><body><script>alert(1)</script>${'x'.repeat(500)}</body></html>`,
      contentType: 'text/html',
    },
  });
  // The fault is registered before this tap so that it is in force when the terms are requested.
  // The built-in date and twelve headings show which text was used.
  await page.getByTestId('about-terms').tap();
  await expect(legal).not.toHaveAttribute('data-loading');
  const body = page.getByTestId('legal-body');
  await expect(body).toContainText(LEGAL_UPDATED);
  await expect(body).not.toContainText('alert');
  await expect(body.getByRole('heading', { level: 3 })).toHaveCount(12);
  // The text assertion below doesn't depend on scrolling; the scroll brings the last section into
  // view for the screenshot.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(body).toContainText('第十二条 联系我们');
  await pagesSettled(page, 2);
  await screenshot(page, 'legal-terms');
});

test('the shell offers the update after sign-in, and the profile tab leads to the about screen', async ({
  page,
  request,
}) => {
  await setUpdate(request);
  await withStoredToken(page);
  await page.goto('/');
  await expect(page.getByTestId('shell-screen')).toBeVisible({ timeout: 8000 });
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt', { timeout: 8000 });
  // Declining here is what sets up the end of the test, where a check by hand must offer the same
  // build again.
  await dialog(page).getByRole('button', { name: '以后再说' }).tap();
  await expect(dialog(page)).toHaveCount(0);

  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('open-about').tap();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  // The declined build stays hidden from automatic checks; the manual one still finds it.
  await page.getByTestId('about-update').tap();
  await expect(dialog(page)).toHaveAttribute('data-phase', 'prompt');
  // A dialog opened by a manual check carries this close button, where the automatic one above had
  // the button for later.
  await expect(dialog(page).getByRole('button', { name: '关闭' })).toBeVisible();
});
