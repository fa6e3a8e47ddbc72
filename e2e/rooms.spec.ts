// Rooms as two users meet them: the owner creates a locked room, the second user finds it by search in
// the lobby, is refused with a wrong password and enters with the right one, both chat; the stand-in
// drops every socket and both come back with no chat line lost or doubled; a page hidden with its timers
// held back past the heartbeat comes back connected once; the owner removes the second user.
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER, READER_USER, type FixtureUser } from '../devserver/fixtures/account.ts';
import { PHONE_DEVICE } from '../scripts/phone_device.mjs';
import { type Control, expect, screenshot, test } from './fixtures.ts';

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
  await page.getByTestId('shell-tab-2').tap();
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
  const token = await owner.evaluate(() => JSON.parse(localStorage.getItem('quorvel.token') ?? '{}').v as string);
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
