// The audio engine in Chromium, through the development screen (#dev-audio): a fixture scene of the
// stand-in's generated clips plays through the mixer, loops past its clips' length and stops; the
// media session follows the music; the download cache keeps the clips; bad sources stay silent.
import type { Page } from '@playwright/test';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hook.ts';
import { expect, screenshot, test } from './fixtures.ts';

const RAIN = 'ambient/rain_loop.mp3';
const STREAM = 'ambient/stream_loop.mp3';
const MUSIC = 'music/guqin_loop.mp3';

async function open(page: Page): Promise<Record<string, string>> {
  await page.goto('/#dev-audio');
  await page.waitForFunction(() => window.__devAudio !== undefined);
  return page.evaluate(() => window.__devAudio?.urls ?? {});
}

function snapshot(page: Page): Promise<DevAudioSnapshot> {
  return page.evaluate(() => {
    const dev = window.__devAudio;
    if (!dev) throw new Error('no dev screen');
    return dev.snapshot();
  });
}

/** Keys whose players are playing and moving, sorted; the scene's short opening voice left out. */
async function playingKeys(page: Page): Promise<string[]> {
  const { players } = await snapshot(page);
  return players
    .filter((p) => p.key !== 'voice' && p.state === 2 && p.playing && p.positionMs > 0)
    .map((p) => p.key)
    .sort();
}

async function positionOf(page: Page, key: string): Promise<number> {
  const { players } = await snapshot(page);
  return players.find((p) => p.key === key && p.state === 2)?.positionMs ?? -1;
}

test.describe('scene sound', () => {
  test('music and ambiences play, loop past their clips and stop', async ({ page }) => {
    const urls = await open(page);
    const rainKey = `ambient:${urls[RAIN]}`;
    await page.getByTestId('play-scene').tap();
    // The scene's opening line may be speaking too, depending on when the poll looks. The ambiences
    // start one after another, each once its clip is loaded: on a loaded machine that takes seconds.
    await expect
      .poll(async () => (await playingKeys(page)).filter((key) => key !== 'voice'), { timeout: 20_000 })
      .toEqual(['bgm', `ambient:${urls[STREAM]}`, rainKey].sort());
    // The rain clip is 8 s: it hands over to a second player and keeps playing from the top.
    await expect
      .poll(async () => (await snapshot(page)).handovers[rainKey] ?? 0, { timeout: 12_000, intervals: [100] })
      .toBe(1);
    const afterSeam = await positionOf(page, rainKey);
    expect(afterSeam).toBeLessThan(2000);
    await expect.poll(() => positionOf(page, rainKey)).toBeGreaterThan(afterSeam);
    await screenshot(page, 'dev-audio-playing');
    await page.getByTestId('stop-scene').tap();
    await expect.poll(async () => (await snapshot(page)).players.filter((p) => p.state !== 0).length).toBe(0);
  });

  test('the media session shows the music, pauses and plays with it, also across its loop', async ({
    page,
  }) => {
    await open(page);
    await page.getByTestId('play-scene').tap();
    await expect
      .poll(async () => (await snapshot(page)).mediaSession)
      .toEqual({
        playbackState: 'playing',
        title: '眠汐',
        artist: '古典休息室',
      });
    await page.getByTestId('session-pause').tap();
    await expect.poll(async () => (await snapshot(page)).mediaSession.playbackState).toBe('paused');
    await expect.poll(() => playingKeys(page)).toEqual([]);
    await page.getByTestId('session-play').tap();
    await expect.poll(async () => (await snapshot(page)).mediaSession.playbackState).toBe('playing');
    // The 12 s music hands over; the session follows it to the new player.
    await expect.poll(async () => (await snapshot(page)).handovers.bgm ?? 0, { timeout: 16_000 }).toBe(1);
    await expect
      .poll(async () => {
        const after = await snapshot(page);
        return [after.mediaSession.playbackState, after.handlerPlaying];
      })
      .toEqual(['playing', true]);
  });

  test('the download cache keeps the clips for the next visit', async ({ page }) => {
    const urls = await open(page);
    await page.getByTestId('play-scene').tap();
    await expect.poll(() => playingKeys(page), { timeout: 10_000 }).toContain('bgm');
    const cached = await page.evaluate((url) => window.__devAudio?.cached(url), urls[MUSIC] as string);
    expect(cached?.size).toBeGreaterThan(10_000);
    expect(cached?.localUrl).toMatch(/^blob:/);

    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/audio/')) fetched.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await page.waitForFunction(() => window.__devAudio !== undefined);
    await page.getByTestId('play-scene').tap();
    await expect.poll(() => playingKeys(page), { timeout: 10_000 }).toContain('bgm');
    expect(fetched.filter((path) => path.endsWith(MUSIC) || path.endsWith(RAIN))).toEqual([]);
  });

  test('broken and missing sources stay silent, are logged, and the rest plays', async ({ page }) => {
    const problems: string[] = [];
    const logged: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => logged.push(message.text()));
    const urls = await open(page);
    await page.getByTestId('play-broken').tap();
    await expect.poll(() => playingKeys(page)).toEqual([`ambient:${urls['ambient/wind_loop.mp3']}`]);
    await expect
      .poll(() => logged.filter((line) => line.startsWith('[pool] setSource failed')).length)
      .toBe(2);
    expect(problems).toEqual([]);
  });
});
