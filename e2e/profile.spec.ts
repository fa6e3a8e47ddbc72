// The profile tab from the app's first screen: a new avatar picked, moved in the cropper and uploaded as a
// square PNG; an avatar frame and a chat bubble chosen (an unowned one refused); the album with its search
// and a scene opened from it; the coin ledger; a nickname change; signing out; the chosen frame and bubble
// on the user's room chat lines, as the user and another member see them.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER, READER_USER } from '../devserver/fixtures/account.ts';
import { PHONE_DEVICE } from '../scripts/phone_device.mjs';
import { expect, screenshot, tapOnHome, test } from './fixtures.ts';

const START = new Date('2026-03-02T20:30:00+08:00');
const PICTURE = readFileSync(new URL('../devserver/media/scenes/bg_dusk.jpg', import.meta.url));

async function signIn(page: Page, user = DEMO_USER): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await page.locator('input[name="account"]').fill(user.email);
  await page.locator('input[name="password"]').fill(user.password);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
}

/** Sends one line from the open room's chat input. */
async function sayInRoom(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-open').tap();
  await expect(page.getByTestId('room-chat-field')).toBeFocused();
  await page.getByTestId('room-chat-field').fill(text);
  await page.getByTestId('room-chat-send').tap();
  await expect(page.getByTestId('room-chat-input')).toHaveCount(0);
}

async function token(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('quorvel.token'));
  return (JSON.parse(stored ?? '{}') as { v?: string }).v ?? '';
}

/** One finger dragged down by `dy` from the centre of the element, as touch pointer events. */
async function touchDrag(target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const at = (y: number) => ({
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    button: 0,
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2 + y,
  });
  await target.dispatchEvent('pointerdown', at(0));
  for (let i = 1; i <= 6; i++) await target.dispatchEvent('pointermove', at((dy * i) / 6));
  await target.dispatchEvent('pointerup', at(dy));
}

/** A finger pulling the list down by `dy` from near its top, as touch events. */
async function pullDown(target: Locator, dy: number): Promise<void> {
  await target.evaluate((el, distance) => {
    const box = el.getBoundingClientRect();
    const touchAt = (y: number) =>
      new Touch({ identifier: 3, target: el, clientX: box.left + box.width / 2, clientY: box.top + 80 + y });
    const send = (type: string, y: number, down: boolean) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: down ? [touchAt(y)] : [],
          changedTouches: [touchAt(y)],
        }),
      );
    send('touchstart', 0, true);
    for (let i = 1; i <= 6; i++) send('touchmove', (distance * i) / 6, true);
    send('touchend', distance, false);
  }, dy);
}

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('a new avatar is cropped to a square PNG, and a frame and a bubble are chosen', async ({ page }) => {
  test.slow();
  await signIn(page);
  await page.getByTestId('shell-tab-4').tap();
  const profile = page.getByTestId('tab-page-我的');
  await expect(profile.getByTestId('profile-nickname')).toHaveText(DEMO_USER.nickname);
  await expect(profile.getByTestId('profile-points')).toHaveText(String(DEMO_USER.points));
  await expect(profile.getByTestId('profile-row-消息')).toContainText('3 条未读');
  await expect(profile.getByTestId('profile-row-我的画册')).toContainText('已拥有 5 个');
  await screenshot(page, 'profile');
  // Every fixture scene is owned, so no gift is open: the row says so, and its tap says why.
  await expect(profile.getByTestId('profile-row-每日赠礼')).toContainText('暂未开放');
  await profile.getByTestId('profile-row-每日赠礼').tap();
  await expect(page.getByTestId('toast')).toContainText('往期候选不足，暂不开启');
  await expect(page.getByTestId('daily-gift-dialog')).toHaveCount(0);

  // The avatar: picked, dragged down in the cropper, saved.
  await profile.getByTestId('profile-avatar').tap();
  const sheet = page.getByTestId('avatar-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '恢复默认头像' })).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '上传新头像' }).tap();
  await (await chooser).setFiles({ name: 'dusk.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  const square = page.getByTestId('crop-square');
  await expect(square).toHaveAttribute('data-transform', '0.621 0.0 -130.4');
  await screenshot(page, 'profile-cropper');
  await touchDrag(square, 60);
  await expect(square).toHaveAttribute('data-transform', '0.621 0.0 -70.4');
  await page.getByTestId('avatar-save').tap();
  // Cropping, encoding and uploading take a few seconds on a busy machine.
  await expect(page.getByTestId('toast')).toContainText('头像已更新', { timeout: 20_000 });
  await expect(sheet).toHaveCount(0);
  const uploads = (await (await page.request.get('/quorvel/__control/media/uploads')).json()) as {
    items: { url: string; tag: string; contentType: string }[];
  };
  expect(uploads.items).toEqual([expect.objectContaining({ tag: 'avatar', contentType: 'image/png' })]);
  const url = uploads.items[0]?.url ?? '';
  expect(pngSize(await (await page.request.get(`/quorvel${url}`)).body())).toEqual([512, 512]);
  await expect(profile.getByTestId('profile-avatar').locator(`img[src$="${url}"]`)).toBeVisible();

  // A frame the user does not own is refused; an owned one is taken.
  await profile.getByTestId('profile-row-头像框').tap();
  const frames = page.getByTestId('frame-sheet');
  await expect(frames.getByTestId('frame-tile-1')).toContainText('松间明月');
  await frames.getByTestId('frame-tile-3').tap();
  await expect(page.getByTestId('toast')).toContainText('还没有这个头像框');
  await expect(frames).toBeVisible();
  await screenshot(page, 'profile-frames');
  await frames.getByTestId('frame-tile-2').tap();
  await expect(frames).toHaveCount(0);
  await expect(
    profile.getByTestId('profile-avatar').locator('img[src$="/media/frames/moon_ring.svg"]'),
  ).toBeVisible();

  // A bubble: the one in use is marked, the choice shows on the profile.
  await profile.getByTestId('profile-row-气泡框').tap();
  const bubbles = page.getByTestId('bubble-sheet');
  await expect(bubbles.getByTestId('bubble-tile-0')).toContainText('使用中');
  await expect(bubbles.getByTestId('bubble-tile-12')).toContainText('青瓷');
  await screenshot(page, 'profile-bubbles');
  await bubbles.getByTestId('bubble-tile-12').tap();
  await expect(bubbles).toHaveCount(0);
  await expect(profile.getByTestId('profile-bubble')).toHaveAttribute('data-style', 'jade');
  await profile.getByTestId('profile-row-气泡框').tap();
  await expect(bubbles.getByTestId('bubble-tile-12')).toContainText('使用中');
  await page.goBack();
  await expect(bubbles).toHaveCount(0);
  await screenshot(page, 'profile-decorated');
});

test('the album opens a scene; the ledger lists the coins spent; a nickname change and sign-out', async ({
  page,
}) => {
  test.slow();
  await signIn(page);
  const spend = await page.request.post('/quorvel/api/character/chat/rounds', {
    data: { rounds: 20 },
    headers: { authorization: `Bearer ${await token(page)}` },
  });
  expect(spend.status()).toBe(200);
  await page.getByTestId('shell-tab-4').tap();
  const profile = page.getByTestId('tab-page-我的');

  // The album: search, sort, and a scene opened on the home.
  await expect(profile.getByTestId('profile-row-我的画册')).toContainText('已拥有 5 个');
  await profile.getByTestId('profile-row-我的画册').tap();
  const album = page.getByTestId('album-sheet');
  await expect(album).toContainText('我的画册 · 5');
  await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(5);
  await album.getByRole('button', { name: '品质' }).tap();
  await expect(album.getByRole('button', { name: '倒序' })).toBeVisible();
  await screenshot(page, 'profile-album');
  await album.getByTestId('album-search').fill('  雾山 ');
  await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(1);
  await album.getByTestId('album-search').fill('没有这一景');
  await expect(album).toContainText('没有找到场景');
  await album.getByRole('button', { name: '清空' }).tap();
  await album.getByTestId('album-search').fill('雾山');
  await album.getByTestId('album-cell-102').tap();
  await expect(album).toHaveCount(0);
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '0');
  await expect(page.locator('[data-testid="work-page"][data-active="true"]')).toHaveAttribute(
    'data-work',
    '102',
  );

  // The coin ledger.
  await page.getByTestId('shell-tab-4').tap();
  await profile.getByTestId('profile-row-铜钱明细').tap();
  const ledger = page.getByTestId('ledger-sheet');
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(1);
  await expect(ledger.getByTestId('ledger-row')).toContainText('续聊 20 轮');
  await expect(ledger.getByTestId('ledger-row')).toContainText('-60');
  await screenshot(page, 'profile-ledger');
  await page.goBack();
  await expect(ledger).toHaveCount(0);
  await expect(profile.getByTestId('profile-points')).toHaveText(String(DEMO_USER.points - 60));

  // Coins spent elsewhere show after a pull from the top.
  const again = await page.request.post('/quorvel/api/character/chat/rounds', {
    data: { rounds: 20 },
    headers: { authorization: `Bearer ${await token(page)}` },
  });
  expect(again.status()).toBe(200);
  await profile.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(profile, 140);
  await expect(profile.getByTestId('profile-points')).toHaveText(String(DEMO_USER.points - 120));

  // A nickname is shown as text.
  await profile.getByRole('button', { name: '修改昵称' }).tap();
  await page.getByTestId('prompt-field').fill('<b>听松</b>');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('toast')).toContainText('昵称已更新');
  await expect(profile.getByTestId('profile-nickname')).toHaveText('<b>听松</b>');

  // Signing out asks first.
  await profile.getByTestId('logout').tap();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(profile).toBeVisible();
  await profile.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('the frame and the bubble chosen on the profile dress every room chat line of the user', async ({
  page,
  browser,
  control,
  baseURL,
}) => {
  test.slow();
  await signIn(page);
  await page.getByTestId('shell-tab-4').tap();
  const profile = page.getByTestId('tab-page-我的');
  await profile.getByTestId('profile-row-头像框').tap();
  await page.getByTestId('frame-sheet').getByTestId('frame-tile-2').tap();
  await expect(page.getByTestId('frame-sheet')).toHaveCount(0);
  await profile.getByTestId('profile-row-气泡框').tap();
  const bubbles = page.getByTestId('bubble-sheet');
  await expect(bubbles.getByTestId('bubble-tile-14')).toContainText('云笺');
  await expect(bubbles.getByTestId('bubble-tile-14').locator('.nine-slice[data-loaded]')).toBeVisible();
  await bubbles.getByTestId('bubble-tile-14').tap();
  await expect(bubbles).toHaveCount(0);
  await expect(profile.getByTestId('profile-bubble').locator('.nine-slice[data-loaded]')).toBeVisible();

  // A room of the user's own: the line sent is drawn in the chosen art, beside the framed avatar. Off the
  // home the tab bar stays shown.
  await page.getByTestId('shell-tab-2').tap();
  await page.getByTestId('room-create').tap();
  await page.getByTestId('create-room-name').fill('云笺小叙');
  await page.getByTestId('create-room-submit').tap();
  await expect(page.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');
  await sayInRoom(page, '月色正好，一起静坐');
  const own = page.getByTestId('room-chat-line');
  await expect(own).toHaveCount(1);
  await expect(own).toHaveAttribute('data-mine', 'true');
  await expect(own.locator('img[src$="/media/frames/moon_ring.svg"]')).toBeVisible();
  await expect(own.locator('.nine-slice[data-loaded]')).toBeVisible();

  // Another user in the room sees the same look on that line, and a plain default bubble on their own.
  const context = await browser.newContext({ ...PHONE_DEVICE, baseURL });
  await control.join(context);
  const reader = await context.newPage();
  await signIn(reader, READER_USER);
  await tapOnHome(reader.getByTestId('shell-tab-2'));
  await reader.getByTestId('room-search').tap();
  await reader.getByTestId('prompt-field').fill('云笺');
  await reader.getByTestId('dialog-confirm').tap();
  await reader.locator('[data-testid^="room-card-"]').tap();
  await expect(reader.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');
  const theirs = reader.getByTestId('room-chat-line').first();
  await expect(theirs).toHaveAttribute('data-mine', 'false');
  await expect(theirs).toContainText(DEMO_USER.nickname);
  await expect(theirs.locator('img[src$="/media/frames/moon_ring.svg"]')).toBeVisible();
  await expect(theirs.locator('.nine-slice[data-loaded]')).toBeVisible();
  await sayInRoom(reader, '好');
  await expect(page.getByTestId('room-chat-line')).toHaveCount(2);
  await expect(
    page.getByTestId('room-chat-line').last().locator('[data-bubble="wechat-other"]'),
  ).toBeVisible();
  await screenshot(reader, 'room-chat-decorated-other');
  await screenshot(page, 'room-chat-decorated-own');
  await context.close();
});
