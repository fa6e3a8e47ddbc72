// Character chat from the app's first screen: talking with a scene's character until the day's rounds are
// used up, buying extra rounds priced by the stand-in, going on, the character card, and the list of
// conversations in the profile that reopens the chat.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { expect, screenshot, test } from './fixtures.ts';

/**
 * Drives the chat through the real page, with server state set up beforehand by requests to the
 * control paths and by injected faults. Both tests order the home works first, then call signIn,
 * then open the chat from the active work. Messages go out through say, which leaves waiting for
 * the outcome to its caller, while token and apiGet reach the server beside the page as the same
 * user. The constant is the page's starting time, 12:30 UTC, so a run does not depend on today's
 * date.
 */
const START = new Date('2026-03-02T20:30:00+08:00');

/**
 * The clock goes in before the first navigation, so the app loads with it in place. The form is
 * filled only once the splash has left the page, and the return waits for the shell, so callers
 * can look for home elements at once.
 */
async function signIn(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 8000 });
  await page.locator('input[name="account"]').fill(DEMO_USER.email);
  await page.locator('input[name="password"]').fill(DEMO_USER.password);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('shell-screen')).toBeVisible();
}

/**
 * The app keeps its token as JSON with the value under v. With nothing stored this gives an empty
 * string rather than throwing, so call it after signIn.
 */
async function token(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('quorvel.token'));
  return (JSON.parse(stored ?? '{}') as { v?: string }).v ?? '';
}

/** A GET of the API with the token the app stored. */
async function apiGet(page: Page, path: string): Promise<Record<string, unknown>> {
  // Requests made through page.request bypass the app's own code, so the bearer header has to be
  // added by hand.
  const res = await page.request.get(`/quorvel${path}`, {
    headers: { authorization: `Bearer ${await token(page)}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Filling replaces whatever the input held. It returns right after the tap, before any reply has
 * arrived.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').tap();
}

test('a chat goes on past the day’s rounds with bought extra rounds, and the list reopens it', async ({
  page,
}) => {
  test.slow();
  // One free round plus a daily quota of one gives the 2 rounds expected when the chat opens.
  await page.request.post('/quorvel/__control/characters/rounds', { data: { freeRounds: 1, dailyQuota: 1 } });
  // Work 102 comes first so that it is the active page after sign-in, with no swiping needed.
  await page.request.post('/quorvel/__control/works/home-order', {
    data: { userId: DEMO_USER.id, ids: [102, 104, 101, 103, 105] },
  });
  await signIn(page);
  const current = page.locator('[data-testid="work-page"][data-active="true"]');
  await expect(current).toHaveAttribute('data-work', '102');
  await current.getByRole('button', { name: '与雾山晨钟的角色对话' }).tap();

  const chat = page.getByTestId('character-chat-screen');
  await expect(chat).toBeVisible();
  await expect(chat).toHaveAttribute('data-backdrop', 'true');
  await expect(chat.getByText('山寺老僧', { exact: true })).toBeVisible();
  await expect(page.getByTestId('chat-quota-line')).toHaveText('还可聊 2 轮');
  await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', '与山寺老僧说一句…');

  await say(page, '山里冷吗');
  // Locators are looked up afresh at each use, so this one also counts the lines after the chat is
  // closed and reopened.
  const lines = page.getByTestId('chat-line');
  // One round adds two lines, the user's and the reply. With indexes from 0, the user's are 0, 2
  // and 4, and the replies 1, 3 and 5.
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toHaveText('山里冷吗');
  await expect(page.getByTestId('chat-quota-line')).toHaveText('还可聊 1 轮');
  await say(page, '钟声从哪里来');
  // A reply with angle brackets is shown as text.
  await expect(lines.nth(3)).toContainText('钟声里说的，不过是<心安>二字。');
  // At zero rounds the quota line is removed instead of showing 0.
  await expect(page.getByTestId('chat-quota-line')).toHaveCount(0);
  await screenshot(page, 'chat-lines');

  // The day's rounds are used up: the text comes back and the sheet offers the server's packs.
  await say(page, '再聊一句');
  const sheet = page.getByTestId('rounds-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('再聊一句');
  // Still 4: the refused message leaves no line behind.
  await expect(lines).toHaveCount(4);
  await expect(sheet.getByTestId('rounds-balance')).toHaveText(String(DEMO_USER.points));
  await expect(sheet.getByTestId('rounds-pack-20')).toContainText('60');
  await expect(sheet.getByTestId('rounds-pack-100')).toContainText('更划算');
  await expect(sheet).toContainText('每日最多 2 个包');
  await screenshot(page, 'chat-rounds-sheet');
  await sheet.getByTestId('rounds-pack-20').tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('toast')).toContainText('已续 20 轮 · 今日有效');

  // No typing is needed here, because the refused text stayed in the input through the purchase.
  await page.getByTestId('chat-send').tap();
  await expect(lines).toHaveCount(6);
  await expect(lines.nth(4)).toHaveText('再聊一句');

  // The character's card.
  await chat.getByRole('button', { name: '角色卡' }).tap();
  const card = page.getByTestId('character-card-sheet');
  await expect(card).toContainText('在山寺守了四十年晨钟的老僧。');
  await expect(card.getByText(/^喜 · /)).toHaveCount(4);
  await expect(card.getByText(/^忌 · /)).toHaveCount(1);
  await screenshot(page, 'chat-card');
  await card.getByRole('button', { name: '继续说话' }).tap();
  await expect(card).toHaveCount(0);

  // The coins went through the server's ledger.
  const ledger = await apiGet(page, '/api/points/transactions');
  // The array must match in length too, so the purchase has to be the sole entry. Its delta of -60
  // is the price shown on the 20-round pack.
  expect(ledger.items).toEqual([expect.objectContaining({ delta: -60, reason: '续聊 20 轮' })]);

  // Back to the scene, then the conversation from the profile's list.
  await chat.getByRole('button', { name: '返回场景' }).tap();
  await expect(chat).toHaveCount(0);

  // A chosen bubble style draws the user's own lines.
  const chosen = await page.request.post('/quorvel/api/avatar/bubble', {
    data: { frameId: 12 },
    headers: { authorization: `Bearer ${await token(page)}` },
  });
  // The style is set while the chat is closed. Frame 12 is what the reopened chat is expected to
  // draw as jade.
  expect(chosen.status()).toBe(200);
  await page.getByTestId('shell-tab-4').tap();
  await page.getByTestId('profile-row-聊天列表').tap();
  const list = page.getByTestId('chat-list-screen');
  const tile = list.getByTestId('chat-list-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('山寺老僧');
  await expect(tile).toContainText('雨停了，松针上的水珠还在落。');
  await screenshot(page, 'chat-list');
  await tile.tap();
  await expect(list).toHaveCount(0);
  await expect(chat).toBeVisible();
  await expect(lines).toHaveCount(6);
  await expect(page.locator('[data-testid="chat-line"][data-role="user"]').first()).toHaveAttribute(
    'data-bubble',
    'jade',
  );
  await screenshot(page, 'chat-own-bubble');
});

test('a failed line keeps its text and shows why; a chat whose load fails says so', async ({
  page,
  control,
}) => {
  await page.request.post('/quorvel/__control/works/home-order', {
    data: { userId: DEMO_USER.id, ids: [102, 104, 101, 103, 105] },
  });
  await signIn(page);
  const current = page.locator('[data-testid="work-page"][data-active="true"]');
  await current.getByRole('button', { name: '与雾山晨钟的角色对话' }).tap();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The fault covers one POST, so the first send gets the 503 and the second tap goes through.
  // Loading the chat uses GET and is unaffected.
  await control.fault({
    path: '/api/works/102/character/chat',
    method: 'POST',
    status: 503,
    body: '{"message":"角色暂时走开了"}',
    times: 1,
  });
  await say(page, '<i>师父</i>');
  await expect(page.getByTestId('toast')).toContainText('角色暂时走开了');
  await expect(page.getByTestId('chat-input')).toHaveValue('<i>师父</i>');
  await expect(page.getByTestId('chat-line')).toHaveCount(0);
  await page.getByTestId('chat-send').tap();
  // The tags must appear as typed. Had they been rendered as markup, the line's text would be only
  // 师父.
  await expect(page.getByTestId('chat-line').first()).toHaveText('<i>师父</i>');

  await page.getByRole('button', { name: '返回场景' }).tap();
  // This time the GET fails, so it must be set before the chat is opened again.
  await control.fault({
    path: '/api/works/102/character/chat',
    method: 'GET',
    status: 500,
    body: '{"message":"山门已闭"}',
  });
  await current.getByRole('button', { name: '与雾山晨钟的角色对话' }).tap();
  await expect(page.getByTestId('chat-empty')).toContainText('山门已闭');
  // A chat that failed to load offers no input, so nothing can be sent from it.
  await expect(page.getByTestId('chat-input')).toHaveCount(0);
  await screenshot(page, 'chat-load-failed');
});
