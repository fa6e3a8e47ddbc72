// A fixture story told in Chromium against the stand-in: narration heard in the chosen voice, flying
// comments with a like and a new one, the voice sheet, and the collected card at the end.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../devserver/fixtures/account.ts';
import { CONTROL } from '../devserver/paths.ts';
import { expect, Finger, screenshot, test } from './fixtures.ts';

/** Signs the demo user in and keeps the token as the app does; records every audio element made. */
async function prepare(page: Page): Promise<void> {
  const res = await page.request.post('/quorvel/api/auth/login', {
    data: { account: DEMO_USER.username, password: DEMO_USER.password },
  });
  expect(res.status()).toBe(200);
  const { token } = (await res.json()) as { token: string };
  await page.addInitScript((value) => {
    localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    const Native = window.Audio;
    window.Audio = function recordedAudio(src?: string) {
      const el = new Native(src);
      made.push(el);
      return el;
    } as unknown as typeof window.Audio;
    window.Audio.prototype = Native.prototype;
  }, token);
}

/**
 * The furthest play position of the audio elements holding a clip of `seconds` (the clips reach the
 * players as cached object URLs, so they are told apart by their lengths; see media/narration).
 */
function narrationTime(page: Page, seconds: number): Promise<number> {
  return page.evaluate((length) => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const clips = all.filter((a) => Math.abs(a.duration - length) < 0.06);
    return Math.max(0, ...clips.map((a) => a.currentTime));
  }, seconds);
}

/**
 * Lengths of narration clips of media/narration as Chromium reports them (about 0.066 s under what
 * ffprobe says, the encoder's padding): the first step in the first voice, the second in the other.
 */
const MALE_0 = 3.17;
const FEMALE_1 = 3.54;

/** Route transitions still running. */
function routeAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.closest('.route-page'),
        ).length,
  );
}

async function openStory(page: Page): Promise<void> {
  await prepare(page);
  await page.goto('/#dev-story');
  await expect(page.getByTestId('dev-story-session')).toHaveText('已登录');
  await page.getByRole('button', { name: '开始故事' }).tap();
  await expect(page.getByTestId('story-player')).toHaveAttribute('data-state', 'playing');
}

const player = (page: Page) => page.getByTestId('story-player');

test('a story told to its end: narration, comments, a like, a new comment, the voice sheet and the card', async ({
  page,
  control,
}) => {
  test.setTimeout(60_000);
  // The second step's clip in the first voice is slow to come, so that step stays while it is used.
  await control.fault({ path: '/media/narration/male_1.mp3', delayMs: 20_000 });
  await openStory(page);
  const story = player(page);
  await expect(story).toHaveAttribute('data-step', '0');
  await expect(page.getByTestId('story-counter')).toHaveText('1 / 4');

  // Narration is heard: the first clip of the default voice plays on.
  await expect.poll(() => narrationTime(page, MALE_0), { timeout: 10_000 }).toBeGreaterThan(0.5);

  // The step's comments fly, the odd one as plain text.
  const flies = page.getByTestId('danmaku-fly');
  await expect(flies.first()).toBeVisible();
  await expect(page.getByTestId('danmaku-fly').filter({ hasText: '<b>不是粗体</b>' })).toHaveCount(1, {
    timeout: 5000,
  });
  await expect(page.locator('[data-testid="danmaku-fly"] b')).toHaveCount(0);
  await expect(page.getByTestId('story-text')).toHaveText('空山新雨后，天气晚来秋。');
  await screenshot(page, 'story-step');

  // The first step ends by itself after its narration.
  await expect(story).toHaveAttribute('data-step', '1', { timeout: 10_000 });

  // A like: the badge turns liked with the service's count.
  const liked = page.locator('[data-testid="danmaku-fly"][data-key="d-105"]');
  await expect(liked).toBeVisible({ timeout: 5000 });
  // Flying comments never stand still, so the tap does not wait for the badge to settle; on a loaded
  // machine the comment may move on between finding the badge and pressing it, so it is tapped again
  // until the like holds (a liked badge takes no more taps).
  await expect(async () => {
    await liked.getByTestId('danmaku-badge').tap({ force: true });
    await expect(liked).toHaveAttribute('data-liked', 'true', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(liked.getByTestId('danmaku-badge')).toHaveText('+8');

  // A new comment: counted as seen, sent, and flying under this step.
  await page.getByRole('button', { name: '发弹幕' }).tap();
  const composer = page.getByTestId('danmaku-composer');
  await expect(composer).toBeVisible();
  await page.getByTestId('danmaku-input').fill('松间明月 🌕');
  await expect(page.getByTestId('danmaku-counter')).toHaveText('6/40');
  await expect(page.getByTestId('danmaku-preview')).toHaveText('松间明月 🌕');
  await page.getByTestId('danmaku-send').tap();
  await expect(composer).toHaveCount(0);
  await expect(flies.filter({ hasText: '松间明月 🌕' })).toHaveCount(1);
  const sent = await page.request.get(`${CONTROL}/stories/danmaku`);
  const items = ((await sent.json()) as { items: { step: number; text: string }[] }).items;
  expect(items.filter((d) => d.text === '松间明月 🌕').map((d) => d.step)).toEqual([1]);

  // The voice sheet: the other voice restarts the step with its own narration.
  await page.getByRole('button', { name: '音色' }).tap();
  const sheet = page.getByTestId('story-voice-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('旁白朗读 · 清朗男声');
  await expect(sheet.locator('[data-selected="true"]')).toContainText('青苍·清朗男声');
  await screenshot(page, 'story-voice-sheet');
  await sheet.getByText('素月·温婉女声').tap();
  await expect(sheet).toHaveCount(0);
  await expect(story).toHaveAttribute('data-voice', 'zh_female_suyue_bigtts');
  await expect(story).toHaveAttribute('data-step', '1');
  await expect.poll(() => narrationTime(page, FEMALE_1), { timeout: 10_000 }).toBeGreaterThan(0.3);

  // The story tells itself to the end: the second step when its narration ends, the third (which has no
  // clip in this voice) when its reading time runs out, the last after its narration.
  await expect(story).toHaveAttribute('data-step', '2', { timeout: 10_000 });
  await expect(page.getByTestId('story-counter')).toHaveText('3 / 4');
  await expect(story).toHaveAttribute('data-step', '3', { timeout: 10_000 });
  await expect(page.getByRole('button', { name: '结束故事' })).toBeVisible();

  const card = page.getByTestId('scene-card-screen');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('story-player')).toHaveCount(0);
  await expect(page.getByTestId('scene-card-source')).toHaveText('唐 · 王维《山居秋暝》');
  await expect(page.getByText('神 品 之 景')).toBeVisible();
  await expect(page.getByRole('button', { name: '回 到 梦 境' })).toBeVisible();
  await expect(page.getByRole('button', { name: '再 听 一 遍' })).toBeVisible();
  await expect(page.locator('[data-testid="scene-card-face"] img[data-cover="loaded"]')).toHaveCount(1);
  await expect.poll(() => routeAnimations(page)).toBe(0);
  await screenshot(page, 'story-card');
  // The night behind the card (seal and motes) is painted and keeps moving.
  // Chromium paints it in a worker; the canvas is seen on screen with the card column set aside.
  const backdropCanvas = page.getByTestId('scene-card-backdrop');
  await expect(backdropCanvas).toHaveAttribute('data-painter', 'worker');
  await expect(backdropCanvas).toHaveAttribute('data-running', 'false');
  const column = page.locator('.scene-card-column');
  await column.evaluate((el) => {
    (el as HTMLElement).style.visibility = 'hidden';
  });
  const backdrop = async () => (await backdropCanvas.screenshot({ animations: 'allow' })).toString('base64');
  const painted = await backdrop();
  await expect.poll(backdrop).not.toBe(painted);
  await column.evaluate((el) => {
    (el as HTMLElement).style.visibility = '';
  });

  // The card tilts under the finger and sways again when let go.
  const face = page.getByTestId('scene-card');
  const box = await face.boundingBox();
  if (!box) throw new Error('no card');
  const finger = await Finger.on(page);
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  await finger.move(box.x + box.width, box.y + box.height / 2, 4);
  await expect(face).toHaveAttribute('data-dragging', 'true');
  // Under the finger the backdrop's worker runs on its own clock; let go, the page steps it again.
  await expect(backdropCanvas).toHaveAttribute('data-running', 'true');
  await finger.rest();
  await finger.up();
  await expect(face).toHaveAttribute('data-dragging', 'false');
  await expect(backdropCanvas).toHaveAttribute('data-running', 'false');

  await page.getByRole('button', { name: '返回', exact: true }).tap();
  await expect(page.getByTestId('dev-story')).toBeVisible();
  await expect(page.getByTestId('scene-card-screen')).toHaveCount(0);
  // Usage was reported for the story and for the card, one use each.
  await expect
    .poll(async () => {
      const res = await page.request.get(`${CONTROL}/stories/usage`);
      return ((await res.json()) as { items: { workId: number; uses: number }[] }).items.filter(
        (u) => u.workId === 101 && u.uses === 1,
      ).length;
    })
    .toBe(2);
});

test('a story whose narration and comments fail still plays, silent, with its built-in comments', async ({
  page,
  control,
}) => {
  await control.fault({
    path: '/api/works/101/story/audio',
    status: 500,
    body: JSON.stringify({ message: '旁白生成失败' }),
    contentType: 'application/json',
  });
  await control.fault({ path: '/api/works/101/story/danmaku', method: 'GET', status: 500 });
  await openStory(page);
  await expect(page.getByText('旁白生成失败')).toBeVisible();
  await expect(page.getByTestId('danmaku-fly').filter({ hasText: '好美的雨后' })).toHaveCount(1);
  // Pause and resume: the paused step shows so and the comments come back.
  await page.getByRole('button', { name: '暂停' }).tap();
  await expect(player(page)).toHaveAttribute('data-state', 'paused');
  await expect(page.getByText('已暂停')).toBeVisible();
  await expect(page.getByTestId('story-danmaku')).toHaveCount(0);
  await page.getByRole('button', { name: '继续播放' }).tap();
  await expect(player(page)).toHaveAttribute('data-state', 'playing');
  await expect(page.getByTestId('story-danmaku')).toHaveCount(1);
});

test('a card opened without a story leads into the story', async ({ page }) => {
  await prepare(page);
  await page.goto('/#dev-story');
  await expect(page.getByTestId('dev-story-session')).toHaveText('已登录');
  await page.getByRole('button', { name: '查看画卡' }).tap();
  await expect(page.getByTestId('scene-card-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: '再 听 一 遍' })).toHaveCount(0);
  await page.getByRole('button', { name: '开 启 故 事' }).tap();
  await expect(player(page)).toHaveAttribute('data-state', 'playing');
  await expect(page.getByTestId('scene-card-screen')).toHaveCount(0);
});

test('a work without a story says so and leaves the way it came', async ({ page, control }) => {
  await control.fault({
    path: '/api/works/101/story',
    exact: true,
    method: 'GET',
    status: 200,
    body: JSON.stringify({ voices: [], story: { steps: [] } }),
    contentType: 'application/json',
  });
  await prepare(page);
  await page.goto('/#dev-story');
  await expect(page.getByTestId('dev-story-session')).toHaveText('已登录');
  await page.getByRole('button', { name: '开始故事' }).tap();
  await expect(player(page)).toHaveAttribute('data-state', 'empty');
  await expect(page.getByText('这个场景还没有故事')).toBeVisible();
  await expect(page.getByText('可以先欣赏场景，故事稍后再来。')).toBeVisible();
  await page.getByRole('button', { name: '返回场景' }).tap();
  await expect(page.getByTestId('dev-story')).toBeVisible();
  await expect(player(page)).toHaveCount(0);
});
