// The shell as a new user meets it: the launch splash, registration with an e-mail code, the home feed
// with its scenes and sound, likes, the detail sheet, a story over the live scene, the tabs, signing
// out and in again; guest entry with its login prompt; a wrong password.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { expect, Finger, screenshot, showHomeChrome, tapOnHome, test, withStoredToken } from './fixtures.ts';

const EMAIL = 'lin.daiyu@example.com';
const PASSWORD = 'xiaoxiang88';

/** Keeps every media element the page starts, so the test can tell what sounds now. */
async function recordPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started = new Set<HTMLMediaElement>();
    (window as { __started?: Set<HTMLMediaElement> }).__started = started;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      started.add(this);
      return play.call(this);
    };
  });
}

/** How many sources are playing and moving, and the now-playing title of the media session. */
function sound(page: Page): Promise<{ playing: number; title: string | null }> {
  return page.evaluate(() => {
    const started = (window as { __started?: Set<HTMLMediaElement> }).__started ?? new Set();
    // A loop's two players share their source while they hand over, so sources are counted.
    const moving = [...started].filter(
      // Scene videos are muted pictures, not sound.
      (el) =>
        !(el instanceof HTMLVideoElement) &&
        !el.muted &&
        !el.paused &&
        !el.ended &&
        el.currentTime > 0 &&
        el.volume > 0,
    );
    const playing = new Set(moving.map((el) => el.currentSrc)).size;
    return { playing, title: navigator.mediaSession?.metadata?.title ?? null };
  });
}

async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const box = await page.getByTestId('page-view').boundingBox();
  if (!box) throw new Error('no page view');
  const x = box.x + box.width / 2;
  const from = direction === 'up' ? box.y + box.height * 0.75 : box.y + box.height * 0.25;
  const to = direction === 'up' ? box.y + box.height * 0.2 : box.y + box.height * 0.8;
  await (await Finger.on(page)).drag({ x, y: from }, { x, y: to });
}

const currentPage = (page: Page) => page.locator('[data-testid="work-page"][data-active="true"]');

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[name="account"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByTestId('login-submit').tap();
}

test('a new user registers, rests in the scenes, opens a story over one and signs in again', async ({
  page,
}) => {
  // A whole journey through the app: more steps than one screen's test.
  test.slow();
  await recordPlayback(page);
  await page.goto('/');
  const splash = page.getByTestId('launch-splash');
  await expect(splash).toBeVisible();
  await screenshot(page, 'shell-splash');
  await expect(splash).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Registration with the code the stand-in hands back.
  await page.getByRole('button', { name: '注册新账号' }).tap();
  await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'register');
  await page.locator('input[name="account"]').fill(EMAIL);
  await expect(page.locator('input[name="nickname"]')).toHaveValue('lin.daiyu');
  await page.getByTestId('send-code').tap();
  await expect(page.getByTestId('login-info')).toHaveText('验证码已发送，请查收邮箱（10 分钟内有效）');
  await expect(page.locator('input[name="code"]')).toHaveValue(/^\d{6}$/);
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('input[name="confirm"]').fill(`${PASSWORD}x`);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('login-error')).toHaveText('两次输入的密码不一致');
  // A new submit clears the earlier success notice.
  await expect(page.getByTestId('login-info')).toHaveCount(0);
  await page.locator('input[name="confirm"]').fill(PASSWORD);
  await screenshot(page, 'shell-register');
  await page.getByTestId('login-submit').tap();

  // The home: the newest work, missing from the server's order, comes first, with its sound.
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect(currentPage(page)).toHaveAttribute('data-work', '104');
  await expect(currentPage(page).getByTestId('work-title')).toHaveText('静夜');
  // Its music and rain.
  await expect.poll(() => sound(page)).toEqual({ playing: 2, title: '静夜' });
  await screenshot(page, 'shell-home');

  // Swiping brings the next scenes of the home order.
  await swipe(page, 'up');
  await expect(currentPage(page)).toHaveAttribute('data-work', '102');
  // Music, the stream and the rain over its video.
  await expect.poll(() => sound(page)).toEqual({ playing: 3, title: '雾山晨钟' });

  // A like counts at once and is kept by the stand-in.
  const like = currentPage(page).getByTestId('action-like');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toContainText('65');
  await screenshot(page, 'shell-liked');

  // On to the next scene; its detail sheet opens its story over the live scene.
  await swipe(page, 'up');
  await expect(currentPage(page)).toHaveAttribute('data-work', '101');
  await expect.poll(() => sound(page)).toEqual({ playing: 2, title: '月下松风' });
  await currentPage(page).getByTestId('work-detail-button').tap();
  const sheet = page.getByTestId('detail-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('128 人惜')).toBeVisible();
  await screenshot(page, 'shell-detail');
  await sheet.getByTestId('detail-story').tap();
  const story = page.getByTestId('story-player');
  await expect(story).toBeVisible();
  await expect(page.getByTestId('story-text')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Over the live scene: the story draws no stage of its own, the home keeps its scene and sound,
  // its chrome and the shell's bar out of the way.
  await expect(story.locator('[data-scene-stage]')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-work', '101');
  await expect(currentPage(page).locator('[data-scene-stage]')).toHaveAttribute('data-active', 'true');
  await expect(page.getByTestId('shell-bar')).toHaveAttribute('data-hidden', 'true');
  await screenshot(page, 'shell-story-over-scene');
  await story.getByRole('button', { name: '返回' }).first().tap();
  await expect(story).toHaveCount(0);
  await expect(page.getByTestId('shell-bar')).toHaveAttribute('data-hidden', 'false');

  // The tabs.
  await page.getByTestId('shell-tab-2').tap();
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '2');
  await expect(page.getByTestId('room-list')).toBeVisible();
  await page.getByTestId('shell-tab-4').tap();
  await expect(page.getByTestId('tab-page-我的')).toBeVisible();
  await screenshot(page, 'shell-profile');

  // Sign out, and in again with the new account.
  await page.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await signIn(page, EMAIL, PASSWORD);
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '0');
  await expect(currentPage(page)).toHaveAttribute('data-work', '104');
});

test('a guest enters, opens the login prompt and the back button closes it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 6000 });
  await page.getByTestId('guest-entry').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await expect(currentPage(page)).toBeVisible();
  await page.getByTestId('shell-tab-4').tap();
  await expect(page.getByText('游客身份')).toBeVisible();
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  const prompt = page.getByTestId('login-screen');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText('登录后切换到你的正式账号')).toBeVisible();
  await expect(prompt.getByTestId('login-return')).toHaveText(/返回眠汐/);
  await screenshot(page, 'shell-guest-prompt');
  await page.goBack();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '4');
  // "返回" at the top closes it as well.
  await page.getByRole('button', { name: '登录 / 注册' }).tap();
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '返回', exact: true }).tap();
  await expect(prompt).toHaveCount(0);
});

test('a wrong password shows the service message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 6000 });
  await signIn(page, 'demo', DEMO_USER.password);
  await expect(page.getByTestId('login-error')).toHaveText('请输入正确的邮箱地址');
  await signIn(page, DEMO_USER.email, 'not-the-password');
  await expect(page.getByTestId('login-error')).toHaveText('账号或密码错误');
  await expect(page.locator('input[name="account"]')).toHaveValue(DEMO_USER.email);
  await screenshot(page, 'shell-wrong-password');
});

test('the home shows the works that parse, its error card with retry, and its empty card', async ({
  page,
  control,
}) => {
  test.slow();
  const odd = JSON.stringify({
    items: [
      { id: 'seven', title: '坏记录' },
      { id: 201, title: '残页', likeCount: '3' },
      { id: 202, title: '孤灯' },
      9,
    ],
    hasMore: false,
    nextOffset: 0,
  });
  await control.fault({ path: '/api/works/mine', body: odd, contentType: 'application/json', times: 1 });
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 6000 });
  await signIn(page, DEMO_USER.email, DEMO_USER.password);
  // One odd record does not blank the feed: the work that parses is shown.
  await expect(currentPage(page)).toHaveAttribute('data-work', '202');
  await expect(page.getByTestId('page-view').locator('[data-testid="work-page"]')).toHaveCount(1);

  // A failed reload keeps the works and offers a retry.
  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await control.fault({
    path: '/api/works/mine',
    status: 503,
    body: '{"message":"服务暂时不可用"}',
    times: 1,
  });
  await signIn(page, DEMO_USER.email, DEMO_USER.password);
  const error = page.getByTestId('home-error');
  await expect(error).toContainText('服务暂时不可用');
  await expect(page.getByTestId('home-empty')).toBeVisible();
  await screenshot(page, 'shell-home-error');
  await error.getByRole('button', { name: '重试' }).tap();
  await expect(error).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-work', '104');

  // Nothing owned: the empty card and its way into focus.
  const me = await page.request.get('/quorvel/api/auth/me', {
    headers: {
      authorization: `Bearer ${JSON.parse((await page.evaluate(() => localStorage.getItem('quorvel.token'))) ?? '{}').v}`,
    },
  });
  const { user } = (await me.json()) as { user: { id: number } };
  await page.request.post('/quorvel/__control/works/owned', { data: { userId: user.id, ids: [] } });
  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await signIn(page, DEMO_USER.email, DEMO_USER.password);
  const empty = page.getByTestId('home-empty');
  await expect(empty).toContainText('画册还空着');
  await expect(empty).toContainText('去占一签，得一道风景。');
  await screenshot(page, 'shell-home-empty');
  await empty.getByRole('button', { name: '先开始专注' }).tap();
  await expect(page.getByTestId('focus-screen')).toBeVisible();
  await expect(page.getByTestId('focus-screen')).toHaveAttribute('data-backdrop', 'false');
});

test("the scene's character greets a user who rests without touching the screen", async ({ page }) => {
  test.slow();
  await page.request.post('/quorvel/__control/home/greeting', { data: { idleSeconds: 30, switchChance: 0 } });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await signIn(page, DEMO_USER.email, DEMO_USER.password);
  await expect(currentPage(page)).toHaveAttribute('data-work', '104');
  await swipe(page, 'up');
  await expect(currentPage(page)).toHaveAttribute('data-work', '102');
  // Half a minute without a touch; the greeting checks every 10 s.
  await page.clock.fastForward(35_000);
  const card = page.getByTestId('greeting-card');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('雾起了，钟声还在山那边。你也歇一歇吧。');
  await expect(card).toContainText('山寺老僧');
  await expect(card.getByRole('button', { name: '与他聊聊' })).toBeVisible();
  await screenshot(page, 'shell-greeting');
  const asked = await (await page.request.get('/quorvel/__control/home/greetings')).json();
  expect(asked.items).toEqual([expect.objectContaining({ workId: 102, trigger: 'idle' })]);
  await card.getByRole('button', { name: '与他聊聊' }).tap();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('character-chat-screen')).toBeVisible();
});

test("each layer of a work page's chrome fades at its own pace, in and out", async ({ page }) => {
  await withStoredToken(page);
  await page.goto('/');
  const work = currentPage(page);
  await expect(work).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  const LAYERS = ['veil', 'glow', 'info', 'vertical', 'actions', 'new'] as const;
  // The transitions of each layer as the page styles it, opacity first: [opacity ms, transform ms].
  const timings = () =>
    work.evaluate((el, layers) => {
      const ms = (s: string) => Math.round(Number.parseFloat(s) * (s.endsWith('ms') ? 1 : 1000));
      return layers.map((layer) => {
        const probe = document.createElement('div');
        probe.className = `work-page-${layer}`;
        el.append(probe);
        const style = getComputedStyle(probe);
        const names = style.transitionProperty.split(',').map((s) => s.trim());
        const times = style.transitionDuration.split(',').map((s) => ms(s.trim()));
        probe.remove();
        const of = (name: string) => times[names.indexOf(name)] ?? null;
        return [layer, of('opacity'), of('transform')];
      });
    }, LAYERS);
  expect(await timings()).toEqual([
    ['veil', 600, null],
    ['glow', 600, null],
    ['info', 500, 600],
    ['vertical', 520, 620],
    ['actions', 500, 600],
    ['new', 420, 520],
  ]);
  // A tap hides the chrome: the veil goes out faster than it came in; the rest keep their pace.
  await work.tap({ position: { x: 200, y: 420 } });
  await expect(work).toHaveAttribute('data-shown', 'false');
  expect((await timings()).slice(0, 2)).toEqual([
    ['veil', 320, null],
    ['glow', 600, null],
  ]);
});

/** Shows or hides the page as the browser does when the phone locks or another app comes up. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Where the current work page stands: its top against the screen's (0 when it fills the screen) and
 * against the page view's; whether the middle of its detail button is that button to a finger; whether
 * focus is on a page off screen.
 */
function homeAlignment(
  page: Page,
): Promise<{ top: number; inView: number; detailHit: boolean; focusOffScreen: boolean }> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="page-view"]') as HTMLElement;
    const work = view.querySelector('[data-testid="work-page"][data-active="true"]') as HTMLElement;
    const top = work.getBoundingClientRect().top;
    const button = work.querySelector('[data-testid="work-detail-button"]') as HTMLElement;
    const b = button.getBoundingClientRect();
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return {
      top: Math.round(top),
      inView: Math.round(top - view.getBoundingClientRect().top),
      detailHit: hit !== null && button.contains(hit),
      focusOffScreen: document.activeElement?.closest('[data-current="false"]') != null,
    };
  });
}

test('after a long stay on the profile the home is back whole: aligned, and its buttons take a tap', async ({
  page,
}) => {
  test.slow();
  await page.clock.install();
  await withStoredToken(page);
  await page.goto('/');
  await expect(currentPage(page)).toHaveAttribute('data-work', '104');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await swipe(page, 'up');
  await expect(currentPage(page)).toHaveAttribute('data-work', '102');

  // A long while on the profile: the phone turned, the page hidden and shown, a sheet opened and closed.
  await tapOnHome(page.getByTestId('shell-tab-4'));
  const profile = page.getByTestId('tab-page-我的');
  await expect(profile).toBeVisible();
  await page.clock.fastForward(5 * 60_000);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.setViewportSize({ width: 390, height: 844 });
  await setPageHidden(page, true);
  await page.clock.fastForward(10 * 60_000);
  await setPageHidden(page, false);
  await profile.getByTestId('profile-row-专注统计').tap();
  const stats = page.getByTestId('focus-stats-sheet');
  await expect(stats).toBeVisible();
  await page.goBack();
  await expect(stats).toHaveCount(0);
  await page.clock.fastForward(5 * 60_000);

  // Back on the home its chrome has faded and the bar with it, as after any idle time.
  await page.getByTestId('shell-tab-0').tap();
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '0');
  await expect(page.getByTestId('shell-bar')).toHaveAttribute('data-hidden', 'true');
  await expect(currentPage(page)).toHaveAttribute('data-work', '102');
  // Moving focus through the home (a keyboard, a screen reader) reaches neither the pages off screen
  // nor the faded bar, and scrolls nothing out of place.
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    expect(await homeAlignment(page), `after ${i + 1} focus steps`).toMatchObject({
      top: 0,
      inView: 0,
      focusOffScreen: false,
    });
  }
  await screenshot(page, 'shell-home-after-profile');
  await showHomeChrome(page);
  expect(await homeAlignment(page)).toEqual({ top: 0, inView: 0, detailHit: true, focusOffScreen: false });
  await screenshot(page, 'shell-home-after-profile-chrome');
  const like = currentPage(page).getByTestId('action-like');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await currentPage(page).getByTestId('work-detail-button').tap();
  await expect(page.getByTestId('detail-sheet')).toBeVisible();
});
