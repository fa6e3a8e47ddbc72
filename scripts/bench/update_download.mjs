// The update's package download on loopback: a 50 MB package written to the origin-private file
// system and verified by its SHA-256, against a plain fetch of the same file in the same run, and
// the page's JS heap while each runs (sampled every 25 ms; the file must never sit whole in it).
// Each run gets a fresh persistent profile: an incognito context keeps the origin-private file
// system in memory, where writes are several times slower than on disk, as an installed app has it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../find_chromium.mjs';
import { PHONE_DEVICE } from '../phone_device.mjs';

export const name = 'update download';
export const order = 80;

const SIZE = 50 * 1024 * 1024;
const RUNS = 3;
const MB = 1024 * 1024;

async function sampled(page, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heap();
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heap().catch(() => 0));
      await new Promise((done) => setTimeout(done, 25));
    }
  })();
  try {
    const result = await work();
    return { ...result, heapBefore: before, heapPeak: peak };
  } finally {
    running = false;
    await sampler;
    await cdp.detach().catch(() => {});
  }
}

async function once(base, hook) {
  // A fresh profile each time: an empty file system, so nothing is reused.
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE_DEVICE,
    executablePath: findChromium() ?? undefined,
    chromiumSandbox: process.getuid?.() !== 0 && process.env.CHROMIUM_NO_SANDBOX !== '1',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto(`${base}/#dev-update`);
    await page.waitForFunction(() => window.__devUpdate, null, { timeout: 15_000 });
    return await sampled(page, () => page.evaluate((h) => window.__devUpdate[h](), hook));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(ctx) {
  const server = await ctx.startDevserver(ctx.devDistDir(), { DEVSERVER_APK_BYTES: String(SIZE) });
  try {
    const plain = [];
    const download = [];
    for (let i = 0; i < ctx.runs && i < RUNS; i++) {
      plain.push(await once(server.url, 'plainFetch'));
      download.push(await once(server.url, 'download'));
    }
    const hashOnly = await once(server.url, 'hashOnly');
    const rate = (r) => r.bytes / MB / (r.ms / 1000);
    const plainRate = ctx.median(plain.map(rate));
    const downloadRate = ctx.median(download.map(rate));
    const ratio = downloadRate / plainRate;
    const peakGrowth = (runs) => Math.max(...runs.map((r) => r.heapPeak - r.heapBefore));
    const heapGrowth = peakGrowth(download);
    return [
      `package: ${(SIZE / MB).toFixed(0)} MB, ${plain.length} runs of each, medians`,
      `plain fetch: ${plainRate.toFixed(0)} MB/s (${ctx.ms(ctx.median(plain.map((r) => r.ms)))})`,
      `download, write and SHA-256: ${downloadRate.toFixed(0)} MB/s (${ctx.ms(ctx.median(download.map((r) => r.ms)))})`,
      `throughput against plain fetch: ${(ratio * 100).toFixed(0)} % (goal: at least 80 %)`,
      `SHA-256 alone on the page's thread: ${rate(hashOnly).toFixed(0)} MB/s, ${((rate(hashOnly) / plainRate) * 100).toFixed(0)} % of plain fetch: the ceiling of any verified download here`,
      `download against SHA-256 alone: ${((downloadRate / rate(hashOnly)) * 100).toFixed(0)} % (the hash is one sequential chain: nothing verified runs faster)`,
      `page JS heap during the download: +${(heapGrowth / MB).toFixed(1)} MB at its peak over ${(
        download[0].heapBefore / MB
      ).toFixed(1)} MB (goal: well below the ${(SIZE / MB).toFixed(0)} MB file; plain fetch: +${(
        peakGrowth(plain) / MB
      ).toFixed(1)} MB)`,
    ];
  } finally {
    server.stop();
  }
}
