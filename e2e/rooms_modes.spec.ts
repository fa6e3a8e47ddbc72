// A room's shared activity as two users see it, their phones' clocks minutes apart: the owner starts a
// focus plan and both follow the same phase and time left on the server's clock; the member's own try at
// an owner action is refused by the service.
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER, type FixtureUser, READER_USER } from '../devserver/fixtures/account.ts';
import { PHONE_DEVICE } from '../scripts/phone_device.mjs';
import { type Control, expect, screenshot, test } from './fixtures.ts';

/** A phone signed in from the app's first screen, on the rooms tab; its clock runs `skewMs` off. */
async function phone(
  browser: Browser,
  control: Control,
  user: FixtureUser,
  baseURL: string,
  skewMs = 0,
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_DEVICE, baseURL });
  await control.join(context);
  const page = await context.newPage();
  if (skewMs !== 0) await page.clock.install({ time: Date.now() + skewMs });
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

async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quorvel.token') ?? '{}').v as string);
}

/** Seconds of a "mm:ss" or "h:mm:ss" face. */
function secondsOf(text: string): number {
  return text
    .trim()
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** Both phones show the same phase, and times left within a second of each other. */
async function sameClock(a: Page, b: Page, phase: string): Promise<void> {
  for (const page of [a, b]) {
    await expect(page.getByTestId('room-mode-panel')).toHaveAttribute('data-phase', phase);
  }
  await expect
    .poll(async () => {
      const [x, y] = await Promise.all(
        [a, b].map(async (p) => secondsOf(await p.getByTestId('room-focus-clock').innerText())),
      );
      return Math.abs((x as number) - (y as number));
    })
    .toBeLessThanOrEqual(1);
}

/** The owner creates a room of the mode; the member finds it by name and enters. */
async function meet(owner: Page, member: Page, name: string, mode: string): Promise<void> {
  await owner.getByTestId('room-create').tap();
  await expect(owner.getByTestId('create-room-sheet')).toBeVisible();
  await owner.getByTestId('create-room-name').fill(name);
  await owner.getByTestId(`create-room-mode-${mode}`).tap();
  await owner.getByTestId('create-room-submit').tap();
  await expect(owner.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');
  await member.getByTestId('room-search').tap();
  await member.getByTestId('prompt-field').fill(name);
  await member.getByTestId('dialog-confirm').tap();
  await member.locator('[data-testid^="room-card-"]').first().tap();
  await expect(member.getByTestId('room-screen')).toHaveAttribute('data-joined', '1');
}

test('two users follow the owner’s focus plan on the server clock; a member’s owner action is refused', async ({
  browser,
  control,
  baseURL,
}) => {
  test.slow();
  const owner = await phone(browser, control, DEMO_USER, baseURL as string);
  // The second phone's clock runs seven minutes ahead.
  const member = await phone(browser, control, READER_USER, baseURL as string, 7 * 60_000);

  await meet(owner, member, '晨读专注', 'focus');
  await expect(owner.getByTestId('room-mode-panel')).toHaveAttribute('data-status', 'idle');
  await expect(owner.getByTestId('room-clock-caption')).toHaveText('等待房主开始');
  await screenshot(owner, 'modes-focus-idle');
  await expect(member.getByTestId('room-panel-follow')).toHaveText('等待房主开始');
  await expect(member.getByTestId('room-control-start')).toHaveCount(0);

  // The member's own try at the owner's control is refused with the reason.
  const roomId = Number(await owner.getByTestId('room-screen').getAttribute('data-room'));
  const refused = await member.request.post(`/quorvel/api/rooms/${roomId}/mode/session`, {
    headers: { authorization: `Bearer ${await tokenOf(member)}` },
    data: { action: 'start' },
  });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).message).toBe('只有房主可以这样做');

  // The owner starts: both see the focus phase and the same time left; the controls fade out.
  await owner.getByTestId('room-control-start').tap();
  await sameClock(owner, member, '专注');
  for (const page of [owner, member]) {
    await expect(page.getByTestId('room-screen')).toHaveAttribute('data-immersive', '1');
  }
  await screenshot(member, 'modes-focus-running-member');

  // A tap shows the controls again; the owner pauses, and both stand still at the same second.
  await owner.getByTestId('room-tap-catcher').tap();
  await expect(owner.getByTestId('room-screen')).toHaveAttribute('data-immersive', '0');
  await expect(owner.getByTestId('room-status-line')).toContainText('专注 · 专注');
  await screenshot(owner, 'modes-focus-revealed');
  await owner.getByTestId('room-control-pause').tap();
  for (const page of [owner, member]) {
    await expect(page.getByTestId('room-mode-panel')).toHaveAttribute('data-status', 'paused');
  }
  await expect(member.getByTestId('room-panel-follow')).toHaveText('房主暂停了活动');
  await sameClock(owner, member, '专注');
  await screenshot(member, 'modes-focus-paused-member');

  // The owner pins the member (the sheet stays open) and mutes them (it closes, the room stays).
  await owner.getByTestId('room-members-open').tap();
  const row = owner.getByTestId(`room-member-${READER_USER.id}`);
  await expect(row).toBeVisible();
  await expect(owner.getByTestId(`room-member-${DEMO_USER.id}`).getByTestId('room-member-pin')).toHaveCount(
    0,
  );
  await row.getByTestId('room-member-pin').tap();
  await expect(row.getByTestId('room-member-pin')).toHaveAttribute('aria-label', '取消常驻');
  await expect(owner.getByTestId('room-members-sheet')).toContainText('常驻 2 人');
  await screenshot(owner, 'modes-members-sheet');
  await row.getByTestId('room-member-mute').tap();
  await expect(owner.getByTestId('room-members-sheet')).toHaveCount(0);
  await expect(owner.getByText(`已禁言 ${READER_USER.nickname}`)).toBeVisible();
  await expect(owner.getByTestId('room-screen')).toBeVisible();
  await owner.getByTestId('room-members-more').tap();
  await expect(row.getByTestId('room-member-sub')).toContainText('已禁言');
  await expect(row.getByTestId('room-member-mute')).toHaveAttribute('aria-label', '解除禁言');

  // The member sees the member's menu and no member actions.
  await member.getByTestId('room-menu-button').tap();
  const menu = member.getByTestId('room-menu-sheet');
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId('room-menu-modeConfig')).toHaveCount(0);
  await expect(menu.getByTestId('room-menu-close')).toHaveCount(0);
  await expect(menu.getByTestId('room-menu-leave')).toBeVisible();
  await screenshot(member, 'modes-member-menu');
  await menu.getByTestId('room-menu-stats').tap();
  await expect(member.getByTestId('room-stats-screen')).toBeVisible();
  const cards = member.getByTestId('room-stats-cards');
  await expect(cards).toContainText('到访次');
  await expect(cards).toContainText('完成率');
  await expect(member.getByTestId('room-stats-recent')).toContainText('进行中');
  await expect(member.getByTestId('room-stats-detail')).toContainText('该时段明细');
  await screenshot(member, 'modes-stats');

  // The owner saves a new plan while the round is paused: it waits for the round's end.
  await owner.getByTestId('modal-barrier').tap({ position: { x: 100, y: 100 } });
  await expect(owner.getByTestId('room-members-sheet')).toHaveCount(0);
  await owner.getByTestId('room-menu-button').tap();
  await owner.getByTestId('room-menu-modeConfig').tap();
  await expect(owner.getByTestId('room-config-sheet')).toBeVisible();
  await screenshot(owner, 'modes-config-sheet');
  await owner.getByTestId('room-config-save').tap();
  await expect(owner.getByText('已保存，本轮结束后自动切换到新配置')).toBeVisible();

  // A tap on the room's name edits its information; the member's header follows the new name later.
  await owner.getByTestId('room-name').tap();
  await expect(owner.getByTestId('room-info-sheet')).toBeVisible();
  await owner.getByTestId('room-info-name').fill('  晨读专注·二  ');
  await owner.getByTestId('room-info-desc').fill('一起专心读书');
  await screenshot(owner, 'modes-info-sheet');
  await owner.getByTestId('room-info-save').tap();
  await expect(owner.getByText('房间信息已更新')).toBeVisible();
  await expect(owner.getByTestId('room-name')).toHaveText('晨读专注·二');
});

test('both breathe on the orb of the owner’s relax plan, its phase on the server clock', async ({
  browser,
  control,
  baseURL,
}) => {
  test.slow();
  const owner = await phone(browser, control, DEMO_USER, baseURL as string, -4 * 60_000);
  const member = await phone(browser, control, READER_USER, baseURL as string, 3 * 60_000);
  await meet(owner, member, '松下调息', 'relax');
  for (const page of [owner, member]) {
    await expect(page.getByTestId('room-breathing-layer')).toBeVisible();
    await expect(page.getByTestId('room-breath-center')).toContainText('待开始');
  }
  await screenshot(member, 'modes-relax-idle');
  await owner.getByTestId('room-control-start').tap();
  // The 3-2-1 countdown, then the breaths: both phones name the same phase of the plan.
  await expect(owner.getByTestId('room-screen')).toHaveAttribute('data-immersive', '1');
  await expect
    .poll(async () => {
      const words = await Promise.all(
        [owner, member].map((p) => p.getByTestId('room-breathing-layer').getAttribute('data-word')),
      );
      return words[0] === words[1] && ['吸气', '呼气'].includes(words[0] ?? '') ? words[0] : 'apart';
    })
    .not.toBe('apart');
  await screenshot(member, 'modes-relax-breathing');
  // A tap lifts the immersion: the controls come back and the orb's word is hidden.
  await owner.getByTestId('room-tap-catcher').tap();
  await expect(owner.getByTestId('room-breathing-layer')).toHaveAttribute('data-word', '');
  await owner.getByTestId('room-control-pause').tap();
  await expect(member.getByTestId('room-breath-center')).toContainText('已暂停');
  await screenshot(member, 'modes-relax-paused');
});
