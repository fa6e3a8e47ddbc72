// The social side from the app's own first screen: the plaza's feeds, likes and comments, publishing a
// note with two pictures, reports, the inbox (entered from the profile) leading to a scene's comments, the
// home's comment sheet and the share sheet with its QR code.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_USER, READER_USER } from '../devserver/fixtures/account.ts';
import { CONTROL } from '../devserver/paths.ts';
import { expect, screenshot, tapOnHome, test, withStoredToken } from './fixtures.ts';

/** The fixture posts were written around this day. */
const FIXTURE_DAY = new Date('2025-12-27T12:00:00+08:00');

/**
 * Brings the demo user to the shell. The clock is fixed before the first navigation, so the app
 * never sees the real time, and posts keep the same age from run to run. Timers still run under a
 * fixed time, which lets the splash and the toasts come and go.
 */
async function signIn(page: Page): Promise<void> {
  await page.clock.setFixedTime(FIXTURE_DAY);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="account"]').fill(DEMO_USER.email);
  await page.locator('input[name="password"]').fill(DEMO_USER.password);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  // The shell can already count as visible while the splash is still in the page, so callers get
  // control only once the splash is gone and can't take a tap.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
}

/**
 * Expects a shell that is already showing, for a signed-in user or a guest alike. Waiting for a
 * first post means the feed has loaded before a caller looks up posts by id.
 */
async function openPlaza(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-3').tap();
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('plaza-post').first()).toBeVisible();
}

/** The inbox, entered from the profile's "消息" row. */
async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-4').tap();
  const row = page.getByTestId('tab-page-我的').getByTestId('profile-row-消息');
  // This ties the helper to an inbox nobody has read yet: opening it clears the unread marks, so a
  // second call in the same test would fail here.
  await expect(row).toContainText('3 条未读');
  await row.tap();
}

/**
 * Finds a note by its id rather than its place, so a newly published note at the top of the feed
 * doesn't shift what the tests point at.
 */
const post = (page: Page, id: number) => page.locator(`[data-testid="plaza-post"][data-post-id="${id}"]`);
/**
 * The locator is resolved again on each use, so it follows whichever scene is active at that
 * moment, not the one active when it was made.
 */
const activeWork = (page: Page) => page.locator('[data-testid="work-page"][data-active="true"]');

/** A finger put down at the middle of `locator`, moved by `dy` in steps, held `holdMs`, then lifted. */
async function touchDrag(page: Page, locator: Locator, dy: number, holdMs = 0): Promise<void> {
  // The box is null when the element isn't visible; throwing here gives a clear message instead of
  // a touch at a meaningless point.
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const x = box.x + box.width / 2;
  // Starts at the middle, but at most 40 px below the top edge: a 600 px feed is touched at 40, a
  // 50 px comment tile at 25. A tall list can therefore be pulled down without the finger running
  // off the screen.
  const y = box.y + Math.min(box.height / 2, 40);
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points, since no finger is left on the screen; the
  // `py` passed with it is therefore not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  // Eight even moves, so a `dy` of 220 advances 27.5 px at a time and ends exactly at 220. With a
  // `dy` of 0 the moves all repeat the starting point and the finger stays in place, as a long
  // press needs.
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + (dy * step) / 8);
  // The finger's own pause (a long press is a held touch, not a wait for state).
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

/** A JPEG drawn in the page, with an Exif segment holding a place name spliced in after its start. */
async function photoWithLocation(page: Page, hue: number): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the hue is handed
  // over as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${h} 45% 60%)`;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#2b241b';
    ctx.fillRect(40, 150, 240, 60);
    // Drops the `data:image/jpeg;base64,` prefix, leaving the part after the comma for
    // `Buffer.from`.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] as string;
  }, hue);
  const jpeg = Buffer.from(base64, 'base64');
  // Exif ASCII values end with a NUL that counts towards their length, so this text is 33 bytes
  // long. Its place name is what the publishing test later looks for in the uploaded bytes.
  const text = Buffer.from('GPS 31.2304N 121.4737E West Lake\0', 'latin1');
  // TIFF header, one IFD entry: ImageDescription (0x010e, ASCII) pointing past the IFD.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  // `II` declares little-endian order, which is why the writes below are the LE kind. The 8 that
  // follows is the offset of the IFD, directly after this 8-byte header.
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x010e, 10);
  tiff.writeUInt16LE(2, 12);
  // The text is too long for the entry's own 4-byte value field, so the entry holds its length,
  // 33, and an offset. Offsets count from the start of the TIFF header, and the text is joined on
  // right after these 26 bytes, so the offset is 26. The last four bytes stay zero, meaning no
  // further IFD.
  tiff.writeUInt32LE(text.length, 14);
  tiff.writeUInt32LE(tiff.length, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, text]);
  // The APP1 marker and its big-endian length, which includes the two length bytes themselves. The
  // payload is 6 + 26 + 33 = 65 bytes, so the length is 67, written as 0x00 0x43.
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The first two bytes of a JPEG are its start marker and must stay first; the Exif segment goes
  // between them and the rest of the picture.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

test('reads the plaza, likes a note and comments on it', async ({ page }) => {
  await signIn(page);
  await openPlaza(page);
  await screenshot(page, 'plaza-notes');
  const note = post(page, 21);
  await expect(note.getByTestId('plaza-image-grid')).toHaveAttribute('data-count', '4');
  // Text that looks like markup is shown as it is.
  await expect(note.getByTestId('plaza-post-content')).toContainText('<b>不是粗体</b>');
  await note.getByTestId('plaza-post-like').tap();
  await expect(note.getByTestId('plaza-post-like')).toContainText('10');

  await note.getByTestId('plaza-post-comments').tap();
  const sheet = page.getByTestId('plaza-comments-sheet');
  await expect(sheet.getByTestId('comment-row')).toHaveCount(3);
  await sheet.getByTestId('comment-thread-toggle').tap();
  // Unfolding the thread adds its two hidden replies to the three rows. The comment sent next
  // makes six, the same number the note's own counter must show once the sheet is closed.
  await expect(sheet.getByTestId('comment-row')).toHaveCount(5);
  await expect(sheet.getByTestId('comment-thread-toggle')).toHaveText('收起');
  await screenshot(page, 'plaza-comments');
  await sheet.getByTestId('comment-input').fill('雨前的云最好看');
  await sheet.getByTestId('comment-send').tap();
  await expect(sheet.getByTestId('comment-row')).toHaveCount(6);
  await expect(sheet.getByTestId('comment-input')).toHaveValue('');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(note.getByTestId('plaza-post-comments')).toContainText('6');

  // The other feeds: the user's own activity, then their notes.
  await page.getByTestId('plaza-tab-activity').tap();
  await expect(page.getByTestId('plaza-post')).toHaveCount(1);
  await expect(page.getByTestId('plaza-post-kind')).toHaveText('加入了房间');
  await page.getByTestId('plaza-tab-mine').tap();
  await expect(post(page, 19)).toBeVisible();
  await screenshot(page, 'plaza-mine');
});

test('publishes a note with two pictures sent without their metadata, and reports a note', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openPlaza(page);
  // The pictures are drawn before the compose sheet opens, in two different hues so that the files
  // differ.
  const photos = [await photoWithLocation(page, 30), await photoWithLocation(page, 200)];
  await page.getByTestId('plaza-compose').tap();
  const sheet = page.getByTestId('plaza-compose-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('plaza-compose-text').fill('雨后访西湖，记两张。');
  // The wait is started before the tap and awaited after it; begun later, it could miss the event.
  // The download in the share test follows the same pattern.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('plaza-compose-add-image').tap();
  await (await chooser).setFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photos[0] as Buffer },
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photos[1] as Buffer },
  ]);
  await expect(sheet.getByTestId('plaza-compose-image')).toHaveCount(2);
  await expect(sheet.getByTestId('plaza-compose-add-image')).toContainText('添图 2/4');
  await screenshot(page, 'plaza-compose');
  await sheet.getByTestId('plaza-publish').tap();
  await expect(sheet).toHaveCount(0);
  // A published note goes to the top of the feed, so the first post is the new one. Its delete
  // button shows that the app treats it as the user's own.
  const mineFirst = page.getByTestId('plaza-post').first();
  await expect(mineFirst).toContainText('雨后访西湖，记两张。');
  await expect(mineFirst.getByTestId('plaza-image-grid')).toHaveAttribute('data-count', '2');
  await expect(mineFirst.getByTestId('plaza-post-delete')).toBeVisible();
  await screenshot(page, 'plaza-published');

  const uploads = (await (await request.get(`${CONTROL}/media/uploads`)).json()) as {
    items: { url: string; contentType: string }[];
  };
  expect(uploads.items).toHaveLength(2);
  // Checks what the server really received: the address doesn't reveal the original file name, the
  // bytes still begin like a JPEG, and neither the Exif marker nor the place name added by
  // `photoWithLocation` is left.
  for (const upload of uploads.items) {
    expect(upload.url).not.toContain('IMG_');
    const bytes = Buffer.from(await (await request.get(`/quorvel${upload.url}`)).body());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
    expect(bytes.includes(Buffer.from('West Lake', 'latin1'))).toBe(false);
  }

  // A report of someone else's note.
  await post(page, 21).getByTestId('plaza-post-report').tap();
  await page.getByRole('button', { name: '垃圾广告' }).tap();
  await expect(page.getByTestId('toast')).toContainText('已收到举报，我们会尽快处理');
  const reports = (await (await request.get(`${CONTROL}/plaza/reports`)).json()) as { items: unknown[] };
  // The exact comparison also proves that a single report was sent, under the signed-in user's id
  // and with the reason that was tapped.
  expect(reports.items).toEqual([{ target: 'post', id: 21, userId: DEMO_USER.id, reason: '垃圾广告' }]);
});

test('opens a notification that leads to a scene and its comments', async ({ page }) => {
  await signIn(page);
  await openInbox(page);
  const inbox = page.getByTestId('inbox-screen');
  // The rows are counted first, because the check for no unread dots would also pass on a list
  // that hadn't loaded yet.
  await expect(inbox.getByTestId('inbox-row')).toHaveCount(4);
  // Every row listed, and the whole inbox read: the dots go once the server has answered.
  await expect(inbox.getByTestId('inbox-unread-dot')).toHaveCount(0);
  await expect(inbox.getByTestId('inbox-row').first()).toContainText('守卷人 评论了你的场景');
  await expect(inbox.getByTestId('inbox-row').nth(2)).toContainText('听雨 评论了你的花笺');
  await screenshot(page, 'inbox');
  await inbox.getByTestId('inbox-row').first().tap();
  await expect(inbox).toHaveCount(0);
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '0');
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText('批注 6');
  // The profile page stays in the document while the home tab is shown, so its row can be read
  // from here: the unread count has given way to the plain description.
  await expect(page.getByTestId('tab-page-我的').getByTestId('profile-row-消息')).toContainText('评论与回复');
  await screenshot(page, 'inbox-work-comments');
});

test("a notification of a note opens that note's comments on the plaza", async ({ page }) => {
  await signIn(page);
  await openInbox(page);
  const rows = page.getByTestId('inbox-screen').getByTestId('inbox-row');
  await expect(rows).toHaveCount(4);
  // `nth` counts from zero, so this is the third row, the one the previous test shows to be about
  // a note rather than a scene.
  await rows.nth(2).tap();
  await expect(page.getByTestId('shell-screen')).toHaveAttribute('data-tab', '3');
  const sheet = page.getByTestId('plaza-comments-sheet');
  await expect(sheet).toContainText('墨客');
  await expect(sheet.getByTestId('comment-row')).toHaveCount(1);
  await expect(sheet).toContainText('好一句“清泉石上流”。');
});

test('comments on a scene from the home, shares it and reads its QR code back', async ({ page, context }) => {
  // Without these permissions the clipboard read near the end of the test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  const work = activeWork(page);
  const id = await work.getAttribute('data-work');
  // Keeps only the digits of the button's text, and the later checks are relative to that number:
  // a count of 6 must become 7 both in the sheet's title and on the button. Text without digits
  // would count as 0.
  const before = Number(
    await work
      .getByTestId('action-comments')
      .textContent()
      .then((t) => t?.replace(/\D/g, '')),
  );
  await tapOnHome(work.getByTestId('action-comments'));
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText(`批注 ${before}`);
  await sheet.getByTestId('comment-input').fill('晨钟暮鼓，听得人心静');
  await sheet.getByTestId('comment-send').tap();
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText(`批注 ${before + 1}`);
  await expect(sheet.getByTestId('comment-tile').last()).toContainText('晨钟暮鼓，听得人心静');
  await screenshot(page, 'work-comments');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(work.getByTestId('action-comments')).toContainText(String(before + 1));

  await tapOnHome(work.getByRole('button', { name: '分享这个场景' }));
  const share = page.getByTestId('share-sheet');
  // The pattern ends with `$`, so the link must finish with this scene's id and carry nothing
  // after it.
  await expect(share.getByTestId('share-link')).toHaveText(new RegExp(`/quorvel/share/work/${id}$`));
  const link = (await share.getByTestId('share-link').textContent()) ?? '';
  await screenshot(page, 'share-sheet');
  const pixels = await share.getByTestId('share-qr').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
    // The pixels travel back as base64 because results of `evaluate` are serialised. They are
    // turned into characters 32,768 bytes at a time, since spreading a whole canvas into one call
    // can exceed the argument limit; a 200 by 200 canvas holds 160,000 bytes and takes five
    // rounds.
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
  });
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'));
  // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
  // which fails the comparison instead of throwing.
  expect(jsQR(rgba, pixels.width, pixels.height)?.data).toBe(link);
  await share.getByTestId('share-copy').tap();
  await expect(share.getByTestId('share-copy')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  const download = page.waitForEvent('download');
  await share.getByTestId('share-save').tap();
  expect((await download).suggestedFilename()).toBe(`quorvel-${id}.png`);
  await expect(share.getByTestId('share-save')).toHaveText('二维码已保存');
});

test('pulls the feed to refresh, previews a picture and deletes an own comment by a long press', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openPlaza(page);
  // The second user acts through the API alone, so the page stays signed in as the demo user while
  // someone else's note appears on the server.
  const login = await request.post('/quorvel/api/auth/login', {
    data: { account: READER_USER.username, password: READER_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  await request.post('/quorvel/api/plaza/publish', {
    headers: { authorization: `Bearer ${token}` },
    data: { content: '刚写下的一笺', images: [] },
  });
  // The feed on screen must not have the new note yet, otherwise the check after the pull would
  // prove nothing about refreshing.
  await expect(page.getByTestId('plaza-post').first()).not.toContainText('刚写下的一笺');
  await touchDrag(page, page.getByTestId('plaza-feed'), 220);
  await expect(page.getByTestId('plaza-post').first()).toContainText('刚写下的一笺');

  await post(page, 21).getByTestId('plaza-image').nth(2).tap();
  const preview = page.getByTestId('plaza-image-preview');
  await expect(preview).toBeVisible();
  await screenshot(page, 'plaza-image-preview');
  await preview.tap();
  await expect(preview).toHaveCount(0);

  await post(page, 19).getByTestId('plaza-post-comments').tap();
  const sheet = page.getByTestId('plaza-comments-sheet');
  await sheet.getByTestId('comment-input').fill('自己的一句');
  await sheet.getByTestId('comment-send').tap();
  await expect(sheet.getByTestId('comment-row')).toHaveCount(2);
  // No movement and a 700 ms hold make this a long press on the last tile, the comment just sent.
  await touchDrag(page, sheet.getByTestId('comment-tile').last(), 0, 700);
  const actions = page.getByTestId('comment-actions');
  await expect(actions.getByTestId('comment-action-delete')).toBeVisible();
  // Checked only after the delete action is visible, so the missing report action can't be
  // explained by a menu that hasn't been drawn yet.
  await expect(actions.getByTestId('comment-action-report')).toHaveCount(0);
  await screenshot(page, 'plaza-comment-actions');
  await actions.getByTestId('comment-action-delete').tap();
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('toast')).toContainText('评论已删除');
  await expect(sheet.getByTestId('comment-row')).toHaveCount(1);
});

test('a room named in a note opens its card, and a guest may read but not write', async ({ page }) => {
  // The card's figures, fixed for the test; the room itself is the stand-in's room 2.
  await page.route('**/quorvel/api/rooms/2', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        room: {
          id: 2,
          name: '晨钟自习',
          roomType: '专注',
          description: '清泉石上流，同坐一刻钟。',
          owner: { id: 3, nickname: '守卷人' },
          onlineCount: 2,
          slotCount: 2,
          maxMembers: 6,
          targetMinutes: 25,
          focusSeconds: 5400,
          sceneWork: { title: '松间明月', cover: '/media/scenes/bg_dusk.jpg' },
        },
      }),
    }),
  );
  await signIn(page);
  await openPlaza(page);
  await post(page, 22).getByTestId('plaza-room-chip').tap();
  const card = page.getByTestId('plaza-room-sheet');
  // Built from the reply above: `onlineCount` 2 over `maxMembers` 6. In the next check, 5400
  // `focusSeconds` are 90 minutes, shown as one hour and thirty.
  await expect(card).toContainText('在线 2/6');
  await expect(card).toContainText('1 小时 30 分钟');
  await screenshot(page, 'plaza-room-card');
  await card.getByTestId('plaza-room-enter').tap();
  await expect(card).toHaveCount(0);
  // It leads into the room itself.
  await expect(page.getByTestId('room-subtitle')).toBeVisible();
  await screenshot(page, 'plaza-room-entered');
  await page.getByTestId('room-back').tap();
  // The search is limited to the dialog and to the exact name, so a button that merely contains
  // the same word can't match.
  await page.getByRole('dialog').getByRole('button', { name: '离开', exact: true }).tap();
  await expect(page.getByTestId('room-subtitle')).toHaveCount(0);

  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('logout').tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await page.getByTestId('guest-entry').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
  // The same helper now runs as a guest, which proves that the feed still loads without an
  // account; only the compose button below answers with a toast.
  await openPlaza(page);
  await page.getByTestId('plaza-compose').tap();
  await expect(page.getByTestId('toast')).toContainText('游客仅可浏览，请先登录');
  await expect(page.getByTestId('plaza-compose-sheet')).toHaveCount(0);
});

test('the plaza and its sheets in the night look', async ({ page }) => {
  await page.clock.setFixedTime(FIXTURE_DAY);
  // A stored token takes the place of the login form, so `signIn` isn't used and the clock has to
  // be fixed separately. Both, along with the dark theme, are set up before the page loads.
  await withStoredToken(page, { theme_mode: 'dark' });
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 10_000 });
  await openPlaza(page);
  await screenshot(page, 'plaza-night');
  await post(page, 21).getByTestId('plaza-post-comments').tap();
  // Waits for the loaded rows so that the screenshot doesn't catch an empty sheet.
  await expect(page.getByTestId('plaza-comments-sheet').getByTestId('comment-row')).toHaveCount(3);
  await screenshot(page, 'plaza-comments-night');
});

test('a share reply without a link shows an error, not an empty code', async ({ page, control }) => {
  await signIn(page);
  const id = await activeWork(page).getAttribute('data-work');
  // The fault is a successful status with an empty object, so the app can't rely on the status
  // alone and has to notice that the link is absent. The id is read first because the faulted path
  // contains it.
  await control.fault({ path: `/api/works/${id}/share`, method: 'POST', status: 200, body: '{}' });
  await tapOnHome(activeWork(page).getByRole('button', { name: '分享这个场景' }));
  const share = page.getByTestId('share-sheet');
  await expect(share.getByTestId('share-error')).toHaveText(/没有拿到分享链接/);
  // With no link there must be neither a QR code nor a copy button, as both would offer the user
  // something useless.
  await expect(share.getByTestId('share-qr')).toHaveCount(0);
  await expect(share.getByTestId('share-copy')).toHaveCount(0);
});
