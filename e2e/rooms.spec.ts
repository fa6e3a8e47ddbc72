// Rooms as two users meet them: the owner creates a locked room, the second user finds it by search in
// the lobby, is refused with a wrong password and enters with the right one, both chat; the stand-in
// drops every socket and both come back with no chat line lost or doubled; a page hidden with its timers
// held back past the heartbeat comes back connected once; the owner removes the second user.
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER, type FixtureUser, READER_USER } from '../devserver/fixtures/account.ts';
import { PHONE_DEVICE } from '../scripts/phone_device.mjs';
import { type Control, expect, screenshot, tapOnHome, test } from './fixtures.ts';

/** A phone of its own for the user, signed in from the app's first screen and on the rooms tab. */
async function phone(browser: Browser, control: Control, user: FixtureUser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_DEVICE, baseURL });
  await control.join(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="account"]').fill(user.email);
  await page.locator('input[name="password"]').fill(user.password);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  await tapOnHome(page.getByTestId('shell-tab-2'));
  await expect(page.getByTestId('room-list-cards')).toBeVisible();
  return page;
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-open').tap();
  const field = page.getByTestId('room-chat-field');
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.getByTestId('room-chat-send').tap();
  await expect(page.getByTestId('room-chat-input')).toHaveCount(0);
}

/** A finger dragging down the screen from `fromY` to `toY`. */
async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const lines = (page: Page) => page.getByTestId('room-chat-line');

test('two users meet in a locked room, chat, come back after the sockets drop, and one is removed', async ({
  browser,
  control,
  baseURL,
}) => {
  test.slow();
  const owner = await phone(browser, control, DEMO_USER, baseURL as string);
  const guest = await phone(browser, control, READER_USER, baseURL as string);
  await screenshot(owner, 'rooms-list');

  // The owner creates a locked room and lands in it.
  await owner.getByTestId('room-create').tap();
  const sheet = owner.getByTestId('create-room-sheet');
  await expect(sheet).toBeVisible();
  await expect(owner.getByTestId('create-room-name')).toHaveValue('我的房间');
  await owner.getByTestId('create-room-name').fill('竹林夜读');
  await owner.getByTestId('create-room-password').fill(' 竹影 ');
  await screenshot(owner, 'rooms-create-sheet');
  await owner.getByTestId('create-room-submit').tap();
  await expect(owner.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');
  await expect(owner.getByTestId('room-chat-panel')).toBeVisible();

  // The second user finds it by search; a wrong password is refused.
  await guest.getByTestId('room-search').tap();
  await guest.getByTestId('prompt-field').fill(' 竹林 ');
  await guest.getByTestId('dialog-confirm').tap();
  await expect(guest.getByTestId('room-list-subtitle')).toContainText('找到 1 个房间');
  const card = guest.locator('[data-testid^="room-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('room-lock')).toBeVisible();
  await screenshot(guest, 'rooms-search');
  await card.tap();
  await guest.getByTestId('prompt-field').fill('松风');
  await guest.getByTestId('dialog-confirm').tap();
  await expect(guest.getByText('房间密码不对')).toBeVisible();
  await expect(guest.getByTestId('room-list')).toBeVisible();
  await expect(guest.getByTestId('room-screen')).toHaveCount(0);
  await card.tap();
  await guest.getByTestId('prompt-field').fill('竹影');
  await guest.getByTestId('dialog-confirm').tap();
  await expect(guest.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');

  // Both chat; markup in a line is shown as text.
  await say(owner, '今晚一起读书');
  await say(guest, '<b>好</b>');
  for (const page of [owner, guest]) {
    await expect(lines(page)).toHaveCount(2);
    await expect(lines(page).last()).toContainText('<b>好</b>');
  }
  await expect(owner.locator('.room-chat-text b')).toHaveCount(0);
  await screenshot(guest, 'rooms-chat');

  // The stand-in drops every socket: both reconnect, and the chat is whole, nothing doubled.
  expect(await control.closeSockets({ path: '/quorvel/ws/rooms' })).toBeGreaterThanOrEqual(2);
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('room-screen')).toHaveAttribute('data-connected', '0');
  }
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('room-screen')).toHaveAttribute('data-connected', '1', { timeout: 10_000 });
    await expect(lines(page)).toHaveCount(2);
  }
  await say(guest, '又连上了');
  await expect(lines(owner)).toHaveCount(3);

  // The owner removes the second user, who leaves the room screen and cannot come back.
  const roomId = Number(await owner.getByTestId('room-screen').getAttribute('data-room'));
  const token = await owner.evaluate(
    () => JSON.parse(localStorage.getItem('quorvel.token') ?? '{}').v as string,
  );
  const kicked = await owner.request.post(`/quorvel/api/rooms/${roomId}/members/${READER_USER.id}/kick`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  expect(kicked.status()).toBe(200);
  await expect(guest.getByText('你已被移出房间')).toBeVisible();
  await expect(guest.getByTestId('room-screen')).toHaveCount(0);
  await expect(guest.getByTestId('room-list')).toBeVisible();
  await expect(lines(owner).filter({ hasText: '又连上了' })).toHaveCount(0);
  await screenshot(owner, 'rooms-after-kick');
});

declare global {
  interface Window {
    __pageHidden?: boolean;
  }
}

/** Lets the test send the page to the background. */
async function hideable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (window.__pageHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => window.__pageHidden === true,
    });
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    window.__pageHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function socketsByUser(page: Page, roomId: number): Promise<Record<string, number>> {
  const res = await page.request.get(`/quorvel/__control/rooms/${roomId}/sockets`);
  return ((await res.json()) as { byUser: Record<string, number> }).byUser;
}

test('a room left open in a hidden page whose timers stall comes back connected once, with every line', async ({
  page,
  browser,
  control,
  baseURL,
}) => {
  test.slow();
  await hideable(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="account"]').fill(DEMO_USER.email);
  await page.locator('input[name="password"]').fill(DEMO_USER.password);
  await page.getByTestId('login-submit').tap();
  await tapOnHome(page.getByTestId('shell-tab-2'));
  await page.getByTestId('room-card-1').tap();
  const room = page.getByTestId('room-screen');
  await expect(room).toHaveAttribute('data-connected', '1');
  const other = await phone(browser, control, READER_USER, baseURL as string);
  await other.getByTestId('room-card-1').tap();
  await expect(other.getByTestId('room-screen')).toHaveAttribute('data-connected', '1');
  await say(page, '我先去睡了');
  await expect(lines(other)).toHaveCount(1);

  // Hidden, with its timers held back: no heartbeat goes out and the stand-in drops the socket.
  await page.request.post('/quorvel/__control/rooms/heartbeat', { data: { timeoutMs: 1000 } });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await setHidden(page, true);
  await expect.poll(() => socketsByUser(page, 1)).toEqual({ [READER_USER.id]: 1 });
  await page.request.post('/quorvel/__control/rooms/heartbeat', { data: { timeoutMs: 65_000 } });
  await say(other, '晚安');
  // Meanwhile the server's clock moved on by an hour.
  const before = Number(await room.getAttribute('data-server-time'));
  await control.setClockOffset(3_600_000);

  // Back in front: one reconnect at once (the clock is still held: no timer did it), the line said
  // meanwhile arrives once when the page's timers run again, and the clock is re-read.
  await setHidden(page, false);
  await expect(room).toHaveAttribute('data-connected', '1');
  expect(await socketsByUser(page, 1)).toEqual({ [DEMO_USER.id]: 1, [READER_USER.id]: 1 });
  expect(Number(await room.getAttribute('data-server-time'))).toBeGreaterThanOrEqual(before + 3600);
  await page.clock.runFor(45_000);
  await expect(lines(page)).toHaveText([/我先去睡了/, /晚安/]);
  await expect(room).toHaveAttribute('data-connected', '1');
  expect(await socketsByUser(page, 1)).toEqual({ [DEMO_USER.id]: 1, [READER_USER.id]: 1 });
  await screenshot(page, 'rooms-woken');
});

test('the filters and a search that finds nothing say so, and the solo focus opens over the home scene', async ({
  page,
  control,
  baseURL,
  browser,
}) => {
  const phonePage = await phone(browser, control, DEMO_USER, baseURL as string);
  await page.close();
  await phonePage.getByTestId('room-filter-recent').tap();
  await expect(phonePage.getByTestId('room-list-empty')).toContainText('还没有最近到访的房间');
  await screenshot(phonePage, 'rooms-recent-empty');
  await phonePage.getByRole('button', { name: '查看全部' }).tap();
  await expect(phonePage.getByTestId('room-filter-all')).toHaveAttribute('aria-selected', 'true');
  await phonePage.getByTestId('room-filter-focus').tap();
  await expect(phonePage.locator('[data-testid^="room-card-"]')).toHaveCount(1);

  await phonePage.getByTestId('room-filter-all').tap();
  await phonePage.getByTestId('room-search').tap();
  await phonePage.getByTestId('prompt-field').fill('无此房');
  await phonePage.getByTestId('dialog-confirm').tap();
  await expect(phonePage.getByTestId('room-list-empty')).toContainText('没有名字包含「无此房」的房间。');
  await screenshot(phonePage, 'rooms-search-miss');
  await phonePage.getByTestId('room-search-clear').tap();
  await expect(phonePage.getByTestId('room-list-subtitle')).toHaveText('2 个房间 · 一起安静待着');

  // Pulling the list down from its top reloads it.
  const reload = phonePage.waitForRequest((r) => new URL(r.url()).pathname === '/quorvel/api/rooms');
  await pullDown(phonePage, 200, 360);
  await reload;
  await expect(phonePage.getByTestId('room-pull')).toHaveCSS('height', '0px');

  await expect(phonePage.getByTestId('room-focus-card')).toContainText('的场景入定');
  await phonePage.getByTestId('room-focus-start').tap();
  await expect(phonePage.getByTestId('focus-screen')).toBeVisible({ timeout: 10_000 });
});
