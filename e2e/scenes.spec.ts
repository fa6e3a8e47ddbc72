// The scene stage in Chromium, through the development screen (#dev-scenes): every fixture scene on
// the phone and in a wide window, a video node playing and looping, the pooled video background, and
// the scene sound handed to a stage pushed over the page and back when it closes.
import type { Page } from '@playwright/test';
import type { DevScenesSnapshot } from '../src/dev/dev_scenes_hook.ts';
import { expect, screenshot, test } from './fixtures.ts';

/**
 * Work ids of the fixture scenes. They go into the address hash, the `data-dev-scene` selector and
 * the test ids of the cover buttons.
 */
const PINE_MOON = 101;
const MIST_BELL = 102;
const WATER_MOON = 103;
const STILL_NIGHT = 104;
const TORN_SCROLL = 105;

/**
 * Waits for the screen's hook before the stage, because snapshot() throws without it and the calls
 * through `window.__devScenes?.` would silently do nothing.
 */
async function open(page: Page, work: number, bare = true): Promise<void> {
  await page.goto(`/#dev-scenes?work=${work}${bare ? '&bare=1' : ''}`);
  await page.waitForFunction(() => window.__devScenes !== undefined);
  await expect(page.locator(`[data-dev-scene="${work}"]`)).toBeVisible();
}

function snapshot(page: Page): Promise<DevScenesSnapshot> {
  return page.evaluate(() => {
    const dev = window.__devScenes;
    if (!dev) throw new Error('no dev screen');
    return dev.snapshot();
  });
}

/** Waits until every image of the stage has loaded or failed, and its fade has ended. */
async function imagesSettled(page: Page): Promise<void> {
  // A failed image is complete with a natural width of 0 and counts as settled whatever its
  // opacity; a loaded one must also have reached opacity 1. A stage without images settles at
  // once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        // Frames of an animation other than the current one stay transparent.
        [
          ...document.querySelectorAll<HTMLImageElement>(
            '[data-scene-stage] img:not(.scene-frame:not([data-current]))',
          ),
        ].every((img) => img.complete && (img.naturalWidth === 0 || getComputedStyle(img).opacity === '1')),
      ),
    )
    .toBe(true);
}

/** Current time of the first <video> matching `selector`, in seconds (-1 without one). */
function videoTime(page: Page, selector: string): Promise<number> {
  // The -1 lies below every threshold the tests wait for, so a poll goes on until the video has
  // been mounted and has played.
  return page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.currentTime ?? -1, selector);
}

/**
 * Work id, name for the test title and screenshots, and the scene's own check. The check runs on
 * the phone size, before the images are waited for.
 */
const scenes: Array<[number, string, (page: Page) => Promise<void>]> = [
  [
    PINE_MOON,
    'pine-moon',
    async (page) => {
      await expect(page.locator('[data-scene-bg="image"] img')).toHaveAttribute('data-loaded', 'true');
      // the sky layer (zIndex -1) is drawn before the near one (zIndex 5)
      await expect(page.locator('.scene-layer')).toHaveCount(3);
      // The names are read in document order, so this fails when layers are swapped as well as
      // when one is missing.
      expect(
        await page.locator('.scene-layer').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-layer'))),
      ).toEqual(['sky', 'near', 'fireflies']);
      await expect(page.locator('[data-scene-node="particle"]')).toHaveCount(1);
    },
  ],
  [
    MIST_BELL,
    'mist-bell',
    async (page) => {
      await expect(page.locator('[data-scene-video-bg="shown"] video')).toHaveCount(1, { timeout: 15_000 });
      // A shown video could still stand on its first frame; a time past 0.2 seconds proves that it
      // plays.
      await expect
        .poll(() => videoTime(page, '[data-scene-video-bg] video'), { timeout: 15_000 })
        .toBeGreaterThan(0.2);
      await expect(page.locator('[data-scene-node="frames"]')).toHaveCount(1);
    },
  ],
  [
    WATER_MOON,
    'water-moon',
    async (page) => {
      await expect(page.locator('[data-scene-bg="gradient"]')).toHaveCount(1);
      await expect(page.locator('[data-scene-node="video"] video')).toHaveCount(1);
      // the full-screen atmosphere image and the invisible layer are not drawn
      await expect(page.locator('[data-layer="hidden"]')).toHaveCount(0);
      await expect(page.locator('[data-layer="atmosphere"] img')).toHaveCount(0);
    },
  ],
  [STILL_NIGHT, 'still-night', async () => {}],
  [
    TORN_SCROLL,
    'torn-scroll',
    async (page) => {
      // the broken video leaves the colour fill; the stage still stands and takes taps
      await expect(page.locator('[data-scene-bg="video"] .scene-fill')).toHaveCount(1);
      await expect(page.locator('[data-scene-video-bg="shown"]')).toHaveCount(0);
      // A tap in Playwright needs the target to be visible and to receive the touch, so anything
      // left lying over the stage would fail here.
      await page.getByTestId('scene-tap').tap();
    },
  ],
];

test.describe('scene stage', () => {
  for (const [work, name, check] of scenes) {
    test(`draws ${name} on the phone and in a wide window`, async ({ page }) => {
      const errors: string[] = [];
      // Listening starts before the page is opened, so errors thrown while the scene loads are
      // collected too. They are compared at the end, after both sizes have been drawn.
      page.on('pageerror', (e) => errors.push(String(e)));
      await open(page, work);
      await check(page);
      await imagesSettled(page);
      await screenshot(page, `scene-${name}-phone`);
      // The same page is resized without a reload, so the running stage has to lay itself out
      // again. The surface must have a size before the second picture is taken.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect
        .poll(() =>
          page.locator('.scene-surface').evaluate((el) => el.clientWidth > 0 && el.clientHeight > 0),
        )
        .toBe(true);
      await imagesSettled(page);
      await screenshot(page, `scene-${name}-wide`);
      expect(errors).toEqual([]);
    });
  }

  test('scales the design canvas to cover the screen and clips it', async ({ page }) => {
    await open(page, PINE_MOON);
    const box = await page.locator('.scene-canvas').boundingBox();
    const host = await page.locator('.scene-surface').boundingBox();
    if (!box || !host) throw new Error('no canvas');
    // 390 x 844 is taller than 9:16: the height decides, the sides are clipped evenly
    expect(box.height).toBeCloseTo(host.height, 0);
    // For a surface 844 high the canvas is 844 * 1080 / 1920 = 474.75 wide; on a 390 wide screen
    // that leaves about 42 pixels over on each side. The precision of 0 digits allows a difference
    // of less than half a pixel.
    expect(box.width).toBeCloseTo((host.height * 1080) / 1920, 0);
    expect(box.x + box.width / 2).toBeCloseTo(host.x + host.width / 2, 0);
  });

  test('plays a video node and loops it', async ({ page }) => {
    await open(page, WATER_MOON);
    const selector = '[data-scene-node="video"] video';
    await expect.poll(() => videoTime(page, selector), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const duration = await page.evaluate(
      (s) => document.querySelector<HTMLVideoElement>(s)?.duration ?? 0,
      selector,
    );
    // The loop check below looks for a jump back of more than a second, so the clip has to be
    // clearly longer than that.
    expect(duration).toBeGreaterThan(3);
    // past the end it starts again from the top rather than stopping
    let latest = 0;
    // `latest` lives outside the poll and keeps the furthest time seen. With 3.1 seen before, a
    // reading of 0.2 is below 2.1 and counts as a new round, while a small step back does not. The
    // timeout has to leave room for the rest of one whole play.
    await expect
      .poll(
        async () => {
          const t = await videoTime(page, selector);
          const wrapped = t < latest - 1;
          latest = Math.max(latest, t);
          return wrapped;
        },
        { timeout: 12_000, intervals: [200] },
      )
      .toBe(true);
    // A missing video gives undefined here, which fails just as a paused one does.
    expect(await page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.paused, selector)).toBe(
      false,
    );
  });

  test('hands the sound to a stage pushed over it and takes it back when it closes', async ({ page }) => {
    await open(page, PINE_MOON, false);
    await expect
      .poll(async () => (await snapshot(page)).currentBgmUrl)
      .toContain('/media/audio/music/guqin_loop.mp3');
    // The whole list is compared, so a second ambience playing beside the wind would fail.
    await expect
      .poll(async () => (await snapshot(page)).ambients)
      .toEqual([expect.stringContaining('/media/audio/ambient/wind_loop.mp3')]);
    await page.getByTestId(`cover-${MIST_BELL}`).tap();
    await expect(page.getByTestId('cover-page')).toBeVisible();
    // The ambiences start one after another, each once its clip is loaded: seconds on a loaded machine.
    await expect
      .poll(async () => (await snapshot(page)).ambients.map((u) => u.replace(/.*\/ambient\//, '')).sort(), {
        timeout: 20_000,
      })
      .toEqual(['rain_loop.mp3', 'stream_loop.mp3']);
    const coverVideo = page.locator('[data-testid="cover-page"] [data-scene-video-bg="shown"] video');
    // The cover's video has to be on show before the cover is closed; only then does the pool
    // count of 0 at the end speak of a player that was handed back.
    await expect(coverVideo).toHaveCount(1, { timeout: 15_000 });
    await screenshot(page, 'scene-covered');
    await page.getByTestId('uncover').tap();
    await expect(page.getByTestId('cover-page')).toHaveCount(0);
    await expect
      .poll(async () => (await snapshot(page)).ambients.map((u) => u.replace(/.*\/ambient\//, '')))
      .toEqual(['wind_loop.mp3']);
    // Read once, without a poll: by the time the wind is the only ambience again, the music must
    // be back as well.
    expect((await snapshot(page)).currentBgmUrl).toContain('/media/audio/music/guqin_loop.mp3');
    // the closed stage gave its pooled player back, paused
    await expect.poll(async () => (await snapshot(page)).poolHeld).toBe(0);
  });

  test('pushing a scene without music stops the music, and closing it brings the music back', async ({
    page,
  }) => {
    await open(page, PINE_MOON);
    // Waits for the music to start first, or the check that it has stopped could pass on a page
    // where it had not begun.
    await expect.poll(async () => (await snapshot(page)).currentBgmUrl).not.toBe('');
    await page.evaluate((id) => window.__devScenes?.cover(id), WATER_MOON);
    await expect.poll(async () => (await snapshot(page)).currentBgmUrl).toBe('');
    await page.evaluate(() => window.__devScenes?.uncover());
    await expect.poll(async () => (await snapshot(page)).currentBgmUrl).toContain('guqin_loop.mp3');
  });

  test('a stage covered by an opaque route pauses its video and plays it again when uncovered', async ({
    page,
  }) => {
    await open(page, MIST_BELL);
    const homeVideo = '[data-dev-scene] [data-scene-video-bg] video';
    // Null stands for no video at all. It equals neither true nor false, so each poll below also
    // requires the element to exist.
    const paused = () =>
      page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.paused ?? null, homeVideo);
    await expect.poll(paused, { timeout: 15_000 }).toBe(false);
    await page.evaluate((id) => window.__devScenes?.cover(id), PINE_MOON);
    await expect(page.locator('[data-offstage]')).toHaveCount(1);
    await expect.poll(paused).toBe(true);
    // Read only after the pause is confirmed, so the position no longer moves. Once uncovered, the
    // video must get past it, which shows that it really runs and is not merely marked as playing.
    const time = await videoTime(page, homeVideo);
    await page.evaluate(() => window.__devScenes?.uncover());
    await expect(page.locator('[data-offstage]')).toHaveCount(0);
    await expect.poll(paused).toBe(false);
    await expect.poll(() => videoTime(page, homeVideo)).toBeGreaterThan(time);
  });

  test('switching scenes keeps no more video players than the pool allows', async ({ page }) => {
    await open(page, MIST_BELL);
    // Goes back to the video scene twice and passes through the one with the broken video, so
    // players are asked for repeatedly and after a failure. Each step waits for the stage alone,
    // not for its video, so the next switch may come while a clip is still loading.
    for (const id of [PINE_MOON, WATER_MOON, MIST_BELL, TORN_SCROLL, MIST_BELL, STILL_NIGHT]) {
      await page.evaluate((w) => window.__devScenes?.show(w), id);
      await expect(page.locator(`[data-dev-scene="${id}"]`)).toBeVisible();
    }
    const snap = await snapshot(page);
    // Entries and live players are counted separately, and each has to stay within three after all
    // the switches.
    expect(snap.poolEntries).toBeLessThanOrEqual(3);
    expect(snap.livePlayers).toBeLessThanOrEqual(3);
  });
});
