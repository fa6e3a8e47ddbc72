// The breathing orb through the 4-7-8 template on the development screen, with the browser's breath
// haptics, and the sound sheet writing volumes that the mixer plays at.
import type { Page } from '@playwright/test';
import { expect, Finger, screenshot, test } from './fixtures.ts';

const START = new Date('2026-03-01T21:30:00+08:00');

/** The texts of the orb's label and seconds that are entering (not the ones leaving). */
async function orbTexts(page: Page) {
  return page.evaluate(() => {
    const shown = (id: string) =>
      Array.from(document.querySelector(`[data-testid="${id}"]`)?.children ?? [])
        .filter((el) => el.getAttribute('aria-hidden') !== 'true')
        .map((el) => el.textContent)
        .join('|');
    return {
      label: shown('orb-label'),
      seconds: shown('orb-seconds'),
      total: document.querySelector('[data-testid="orb-total"]')?.textContent ?? '',
    };
  });
}

/** The orb's two canvases: the glows over the whole box first, then the cores over the orb's square. */
const GLOWS = '[data-testid="breathing-orb"] > canvas:first-child';
const CORES = '[data-testid="orb-cores"]';

/** The glows' pixel at the orb's centre (the body), as [r, g, b, a]. */
async function centrePixel(page: Page): Promise<number[]> {
  return page.locator(GLOWS).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    return Array.from(ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data);
  });
}

/** What the browser side of the haptics channel handed to navigator.vibrate. */
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: Array<number | number[]> }).__vibrations);

/** `pageCanvas` keeps the orb's canvas on the page (no worker), so that its pixels can be read. */
async function openBreathing(page: Page, { pageCanvas = false } = {}): Promise<void> {
  if (pageCanvas) {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
        .transferControlToOffscreen;
    });
  }
  await page.addInitScript(() => {
    const calls: Array<number | number[]> = [];
    (window as unknown as { __vibrations: typeof calls }).__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        calls.push(pattern);
        return true;
      },
    });
  });
  await page.clock.install({ time: START });
  await page.goto('/#dev-breathing');
  await expect(page.getByTestId('dev-breathing')).toBeVisible();
  // Loading took real time on the clock; pause ahead of where it is now, with room for a slow machine
  // (a pause in the past is refused).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
}

/**
 * Jumps to `settle` ms before `atMs` after the start, then runs every frame from there: frames cost a
 * software raster each in headless Chromium, so only the last stretch before a check is played.
 */
async function stepTo(page: Page, startedAt: number, atMs: number, settle = 1300): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const jump = startedAt + atMs - settle - now;
  if (jump > 0) await page.clock.fastForward(jump);
  const rest = startedAt + atMs - (await page.evaluate(() => Date.now()));
  if (rest > 0) await page.clock.runFor(rest);
}

test('the orb breathes in, holds and breathes out through 4-7-8, with haptics', async ({ page }) => {
  test.slow();
  await openBreathing(page, { pageCanvas: true });
  await page.getByTestId('template-478_breath').tap();
  await page.clock.runFor(2000);
  await screenshot(page, 'orb-idle');
  const startedAt = await page.evaluate(() => Date.now());
  await page.getByTestId('breath-toggle').tap();

  // Three seconds of countdown: only the big number shows.
  await stepTo(page, startedAt, 1500, 300);
  expect(await orbTexts(page)).toEqual({ label: '2', seconds: '', total: '' });
  await expect(page.getByTestId('orb-label').getByText('2', { exact: true })).toHaveCSS('font-size', '72px');
  expect(await vibrations(page)).toEqual([]);

  // Inhale, 2.8 s in: cross-fades have settled.
  await stepTo(page, startedAt, 5800);
  expect(await orbTexts(page)).toEqual({ label: '吸 气', seconds: '2', total: '04:58' });
  const inhale = await centrePixel(page);
  await screenshot(page, 'orb-inhale');

  await stepTo(page, startedAt, 10_800);
  expect(await orbTexts(page)).toEqual({ label: '屏 气', seconds: '4', total: '04:53' });
  const hold = await centrePixel(page);
  await screenshot(page, 'orb-hold');

  await stepTo(page, startedAt, 17_800);
  expect(await orbTexts(page)).toEqual({ label: '呼 气', seconds: '5', total: '04:46' });
  const exhale = await centrePixel(page);
  await screenshot(page, 'orb-exhale');

  // Sage green on the inhale, gold on the hold: the centre follows the phase colour.
  const [ir = 0, ig = 0] = inhale;
  const [hr = 0, hg = 0, hb = 0] = hold;
  const [, , , ea = 0] = exhale;
  expect(ig).toBeGreaterThanOrEqual(ir);
  expect(hr - hb).toBeGreaterThan(40);
  expect(hr).toBeGreaterThan(hg);
  expect(ea).toBeGreaterThan(100);

  // One pattern per step: inhale ramps up, the full hold hums, the exhale fades.
  const patterns = (await vibrations(page)).filter((v) => Array.isArray(v)) as number[][];
  expect(patterns).toHaveLength(3);
  const pulses = (p: number[]) => p.filter((_, i) => i % 2 === 0 && (p[i] ?? 0) > 0);
  const [up = [], hum = [], down = []] = patterns.map(pulses);
  expect(up[up.length - 1] ?? 0).toBeGreaterThan(up[0] ?? 0);
  expect(new Set(hum).size).toBe(1);
  expect(down[0] ?? 0).toBeGreaterThan(down[down.length - 1] ?? 0);

  // Pausing dims the text and stops the vibration.
  await page.getByTestId('breath-toggle').tap();
  await page.clock.runFor(100);
  expect((await vibrations(page)).at(-1)).toBe(0);
  await expect(page.getByText('呼 气')).toHaveCSS('color', 'rgba(255, 255, 255, 0.45)');
  expect(await orbTexts(page)).toEqual({ label: '呼 气', seconds: '', total: '04:46' });
  await screenshot(page, 'orb-paused');
});

/** The screen's pixel at CSS point (x, y), as [r, g, b]. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(bitmap, 0, 0, 1, 1);
    return Array.from(ctx?.getImageData(0, 0, 1, 1).data ?? []).slice(0, 3);
  }, png.toString('base64'));
}

for (const pageCanvas of [false, true]) {
  test(`the orb paints the hold in gold ${pageCanvas ? 'on the page' : 'off the page, in a worker'}`, async ({
    page,
  }) => {
    test.slow();
    await openBreathing(page, { pageCanvas });
    await page.getByTestId('template-478_breath').tap();
    const startedAt = await page.evaluate(() => Date.now());
    await page.getByTestId('breath-toggle').tap();
    await stepTo(page, startedAt, 10_800);
    expect(await orbTexts(page)).toEqual({ label: '屏 气', seconds: '4', total: '04:53' });
    for (const layer of [GLOWS, CORES]) {
      const canvasOnPage = await page.locator(layer).evaluate((canvas: HTMLCanvasElement) => {
        try {
          return canvas.getContext('2d') !== null;
        } catch {
          return false;
        }
      });
      expect(canvasOnPage).toBe(pageCanvas);
    }
    // Left of the text, inside the full orb's body.
    const box = await page.getByTestId('breathing-orb').boundingBox();
    if (!box) throw new Error('no orb');
    await expect
      .poll(async () => {
        const [r = 0, g = 0, b = 0] = await screenPixel(
          page,
          box.x + box.width / 2 - 90,
          box.y + box.height / 2,
        );
        return r - b > 25 && r > g && r > 40;
      })
      .toBe(true);
  });
}

test('turning haptics off stops the pattern and keeps it off after a reload', async ({ page }) => {
  await openBreathing(page);
  const startedAt = await page.evaluate(() => Date.now());
  await page.getByTestId('breath-toggle').tap();
  await stepTo(page, startedAt, 4000, 200);
  expect((await vibrations(page)).filter((v) => Array.isArray(v))).toHaveLength(1);
  await page.getByTestId('breath-haptics').tap();
  await expect(page.getByTestId('breath-haptics')).toHaveText('震动关');
  await stepTo(page, startedAt, 12_000, 200);
  expect(await vibrations(page)).toEqual([expect.any(Array), 0]);

  await page.clock.resume();
  await page.reload();
  await expect(page.getByTestId('breath-haptics')).toHaveText('震动关');
});

/** The volume and time of the pool key's audio element. */
const probe = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (
        window as unknown as {
          __audioProbe: (key: string) => { volume: number; time: number; paused: boolean } | null;
        }
      ).__audioProbe(k),
    key,
  );

/** Drags a slider's thumb to `fraction` of its track. */
async function dragSlider(page: Page, label: string, fraction: number): Promise<void> {
  // The sheet slides in: measure once its animations have ended.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  const slider = page.getByRole('slider', { name: label });
  const box = await slider.boundingBox();
  if (!box) throw new Error(`no slider ${label}`);
  const y = box.y + box.height / 2;
  // The thumb's centre runs from 6 px in from each end of the track.
  const xAt = (f: number) => box.x + 6 + (box.width - 12) * f;
  const current = Number(await slider.inputValue());
  const finger = await Finger.on(page);
  await finger.down(xAt(current), y);
  await finger.move(xAt((current + fraction) / 2), y, 4);
  await finger.move(xAt(fraction), y, 4);
  await finger.rest();
  await finger.up();
}

test('the sound sheet sets a scene volume that the mixer plays at, and keeps it', async ({
  page,
  baseURL,
}) => {
  await page.goto('/#dev-breathing');
  await page.getByTestId('open-sound').tap();
  const sheet = page.getByTestId('audio-settings-sheet');
  await expect(sheet.getByText('声音设置')).toBeVisible();
  await expect(sheet.getByText('背景音乐 · 琴曲')).toBeVisible();
  await expect(sheet.getByText('环境音（每条可单独调节）')).toBeVisible();
  await expect(sheet.getByText('开场台词 · 开场台词')).toBeVisible();

  const rainKey = `ambient:${baseURL}/quorvel/media/audio/ambient/rain_loop.mp3`;
  await expect.poll(async () => (await probe(page, rainKey))?.time ?? 0).toBeGreaterThan(0.2);
  expect((await probe(page, rainKey))?.volume).toBeCloseTo(0.48, 2);

  await dragSlider(page, '雨声', 0.8);
  const rainRow = page.getByTestId('volume-row-ambient:0');
  await expect(rainRow).toContainText(/(79|80|81)%/);
  const shown = Number((await rainRow.textContent())?.match(/(\d+)%/)?.[1]) / 100;
  await expect.poll(async () => (await probe(page, rainKey))?.volume ?? 0).toBeCloseTo(shown, 2);
  const before = (await probe(page, rainKey))?.time ?? 0;
  await expect.poll(async () => (await probe(page, rainKey))?.time ?? 0).toBeGreaterThan(before);
  // The stream keeps its own volume.
  const streamKey = `ambient:${baseURL}/quorvel/media/audio/ambient/stream_loop.mp3`;
  expect((await probe(page, streamKey))?.volume).toBeCloseTo(0.36, 2);
  await screenshot(page, 'sound-sheet');

  // Muting from the sheet flips the header at once and silences the players.
  await sheet.getByTestId('audio-mute').tap();
  await expect(sheet.getByTestId('audio-mute')).toHaveText('复声');
  await expect(sheet.getByRole('img', { name: '静' })).toBeVisible();
  await expect.poll(async () => (await probe(page, rainKey))?.volume).toBe(0);
  await sheet.getByTestId('audio-mute').tap();
  await expect(sheet.getByRole('img', { name: '声' })).toBeVisible();

  // The volume is stored: after a reload the sheet and the player start from it.
  await page.reload();
  await page.getByTestId('open-sound').tap();
  await expect(page.getByTestId('volume-row-ambient:0')).toContainText(`${Math.round(shown * 100)}%`);
  await expect.poll(async () => (await probe(page, rainKey))?.volume ?? 0).toBeCloseTo(shown, 2);

  await page.getByTestId('audio-reset').tap();
  await expect(page.getByTestId('volume-row-ambient:0')).toContainText('48%');
  await expect.poll(async () => (await probe(page, rainKey))?.volume ?? 0).toBeCloseTo(0.5, 2);
});

/**
 * Starts recording every text the sheet's sync status shows, from the present one on, in order, so
 * that a passing state (the send in flight) is seen however briefly it lasts; the returned function
 * reads the record.
 */
async function watchSyncStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __syncTexts: string[] }).__syncTexts = seen;
    const record = () => {
      const text = document.querySelector('[data-testid="audio-sync-status"]')?.textContent;
      if (text !== undefined && text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    record();
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __syncTexts: string[] }).__syncTexts]);
}

test('room volumes preview at once, reach the room on release, and a failed send is shown', async ({
  page,
}) => {
  await page.goto('/#dev-breathing');
  await page.getByTestId('open-room-sound').tap();
  const sheet = page.getByTestId('audio-settings-sheet');
  await expect(sheet.getByText('房间音量')).toBeVisible();
  await expect(sheet.getByText('房主统一设置，房间内所有人同步')).toBeVisible();
  await expect(sheet.getByTestId('volume-row-music')).toContainText('0%');
  await expect(sheet.getByTestId('volume-row-breath')).toContainText('呼吸氛围音');
  await expect(sheet.getByRole('slider', { name: '开场台词 · 开场台词' })).toBeDisabled();

  let statusTexts = await watchSyncStatus(page);
  await dragSlider(page, '背景音乐 · 琴曲', 0.6);
  await expect(sheet.getByTestId('volume-row-music')).toContainText(/(59|60|61)%/);
  const status = sheet.getByTestId('audio-sync-status');
  await expect(status).toHaveText('已同步到房间');
  expect(await statusTexts()).toEqual(['', '同步给房间成员中…', '已同步到房间']);
  await screenshot(page, 'room-sheet-synced');

  await page.getByTestId('modal-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('room-fails').tap();
  await page.getByTestId('open-room-sound').tap();
  await expect(sheet.getByText('房间音量')).toBeVisible();
  statusTexts = await watchSyncStatus(page);
  await dragSlider(page, '雨声', 0.9);
  await expect(sheet.getByTestId('volume-row-ambient:0')).toContainText(/(89|90|91)%/);
  await expect(page.getByText('只有房主可以调整房间音量')).toBeVisible();
  await expect(status).toHaveText('');
  expect(await statusTexts()).toEqual(['', '同步给房间成员中…', '']);
  await screenshot(page, 'room-sheet-failed');
});
