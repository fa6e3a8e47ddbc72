/*
 * Runs downloadApkFile against a scripted in-memory package server and temporary folder, with fake
 * timers standing in for every wait and timeout. Each test starts with a fresh server, folder and
 * logs, seeds the folder or the script, then reads back requests, progress, log lines and files.
 * The download helper starts a run and drives the clock until it settles; tests that must stop the
 * clock midway call downloadApkFile themselves. Server and folder last for a whole test, so a
 * second download sees what the first one left behind.
 */
import { sha256 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTempFolder } from '../platform/temp_folder';
import { setClock } from '../toolkit/clock';
import { DigestMismatchError, DownloadCancelled, type DownloadDeps, downloadApkFile } from './apk_download';
import { type FakeExchange, FakePackageServer, packageBytes } from './apk_download_fake';

const SIZE = 10_000;
const URL = 'https://dl.example/quorvel-7.apk';
const TARGET = 'quorvel-7.apk';
const PART = 'quorvel-7.apk.part';

const digestOf = (bytes: Uint8Array) => sha256(bytes);

let server: FakePackageServer;
let folder: MemoryTempFolder;
let logs: string[];
let progress: Array<[number, number]>;
let cancel: (() => void) | null;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 12, 0, 0) });
  // Both readings follow the faked Date, so the slow-link and progress gaps move exactly as far as
  // a test advances the timers.
  setClock({ now: () => Date.now(), monotonic: () => Date.now() });
  // Chunks of 1000 bytes split the 10,000-byte package into ten reads, which gives the round
  // offsets expected below.
  server = new FakePackageServer(packageBytes(SIZE), 1000);
  folder = new MemoryTempFolder();
  logs = [];
  progress = [];
  cancel = null;
});

afterEach(() => {
  vi.useRealTimers();
});

function deps(): DownloadDeps {
  return { transport: server, folder, log: (line) => logs.push(line) };
}

/** Starts the download and runs the fake clock until it settles. */
async function download(digest?: string, script: FakeExchange[] = []): Promise<string> {
  server.script = script;
  // Hashing the body at call time lets a test replace server.body first and still get a matching
  // digest.
  const sha = digest ?? (await digestOf(server.body));
  const run = downloadApkFile(
    URL,
    7,
    (c) => {
      cancel = c;
    },
    (received, total) => progress.push([received, total]),
    sha,
    deps(),
  );
  // A failure can occur while the timers are still running, before the caller awaits it. This
  // handler keeps it from being reported as unhandled; the returned promise still rejects.
  run.catch(() => {});
  await vi.runAllTimersAsync();
  return run;
}

const ranges = () => server.sent.map((r) => r.headers.range ?? null);

describe('downloadApkFile', () => {
  it('downloads into the part, renames it and verifies the whole file', async () => {
    // The digest is passed in upper case because downloadApkFile lowers it before comparing with
    // the computed one.
    const path = await download((await digestOf(server.body)).toUpperCase());
    expect(path).toBe(folder.pathOf(TARGET));
    expect(folder.bytes(TARGET)).toEqual(server.body);
    expect(folder.files.has(PART)).toBe(false);
    expect(server.sent[0]?.headers).toEqual({ 'accept-encoding': 'identity' });
    expect(progress.at(-1)).toEqual([SIZE, SIZE]);
    expect(logs[0]).toBe(`[update] download ${URL} (build=7)`);
    expect(logs.at(-1)).toBe(`[update] done 0.0MB → ${folder.pathOf(TARGET)}`);
  });

  it('reuses a verified package without any traffic or progress, and replaces a foreign one', async () => {
    folder.put(TARGET, server.body);
    await expect(download()).resolves.toBe(folder.pathOf(TARGET));
    // A null cancel shows that the file was returned before the cancel hook was handed out.
    expect([server.sent.length, progress.length, cancel]).toEqual([0, 0, null]);

    // The reversed bytes have the same length as the real package, so only the digest can tell
    // them apart.
    folder.put(TARGET, packageBytes(SIZE).reverse());
    await download();
    expect(server.sent).toHaveLength(1);
    expect(folder.bytes(TARGET)).toEqual(server.body);
  });

  it('resumes a part left by an earlier run with a range request', async () => {
    folder.put(PART, server.body.subarray(0, 4000));
    await download();
    expect(ranges()).toEqual(['bytes=4000-']);
    // The first 1000-byte chunk lands on the 4000 bytes already held, and the total is the 6000
    // still promised plus those 4000.
    expect(progress[0]).toEqual([5000, SIZE]);
    expect(folder.bytes(TARGET)).toEqual(server.body);
  });

  it('resumes from the bytes on disk after a body cut short, on the next family after 400 ms', async () => {
    server.script = [{ cutAfter: 3500 }];
    const started = Date.now();
    const run = downloadApkFile(
      URL,
      7,
      () => {},
      () => {},
      await digestOf(server.body),
      deps(),
    );
    // The cut body takes no fake time, so the first wait of 1 × 400 ms starts at once: at 399 ms
    // there is still one request, and one more millisecond releases the second.
    await vi.advanceTimersByTimeAsync(399);
    expect(server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(Date.now() - started).toBe(400);
    expect(ranges()).toEqual([null, 'bytes=3500-']);
    expect(server.sent.map((r) => r.family)).toEqual(['IPv6', 'IPv4']);
    expect(logs).toContain('[update] 第 1 次失败：下载不完整 3500/10000');
    expect(folder.bytes(TARGET)).toEqual(server.body);
  });

  it('takes a part that already holds the whole file (416) as complete and verifies it', async () => {
    folder.put(PART, server.body);
    await expect(download()).resolves.toBe(folder.pathOf(TARGET));
    expect(ranges()).toEqual([`bytes=${SIZE}-`]);
    expect(logs).toContain('[update] IPv6 → HTTP 416, resume=10000, chunk=-1');
  });

  it('a complete but damaged part is deleted after the digest test, so the next try starts afresh', async () => {
    const damaged = server.body.slice();
    // Byte 10 changes from 10 to 245 while the length stays 10,000, so the server answers 416 and
    // only the digest reveals the damage.
    damaged[10] = 255 - (damaged[10] ?? 0);
    folder.put(PART, damaged);
    await expect(download()).rejects.toBeInstanceOf(DigestMismatchError);
    expect([folder.files.has(TARGET), folder.files.has(PART)]).toEqual([false, false]);
    await download();
    // The bad file had already been renamed from the part to the target and was removed there, so
    // the second run finds neither and sends no range.
    expect(ranges()).toEqual([`bytes=${SIZE}-`, null]);
  });

  it('empties the part when the server ignores the range', async () => {
    folder.put(PART, new Uint8Array(4000).fill(9));
    await download(undefined, [{ ignoreRange: true }]);
    expect(folder.bytes(TARGET)).toEqual(server.body);
    // A first report of 1000 rather than 5000 shows that the count restarts along with the emptied
    // part.
    expect(progress[0]).toEqual([1000, SIZE]);
  });

  it('fails a silent attempt after 20 s and waits 400, 800, 1200, 1600 ms between the five tries', async () => {
    // The limit counts bytes of each response, not of the file. The fifth try therefore brings the
    // part from 8000 to 10,000 bytes, yet still fails because the end of the body never arrives.
    server.script = Array.from({ length: 5 }, () => ({ stallAfter: 2000 }));
    const started = Date.now();
    const run = downloadApkFile(
      URL,
      7,
      () => {},
      () => {},
      await digestOf(server.body),
      deps(),
    );
    run.catch(() => {});
    await vi.runAllTimersAsync();
    await expect(run).rejects.toThrow('20 秒没有收到数据');
    // Five silences of 20 s and four waits make 104,000 ms; no wait follows the last try.
    expect(Date.now() - started).toBe(5 * 20_000 + 400 + 800 + 1200 + 1600);
    expect(server.sent.map((r) => r.family)).toEqual(['IPv6', 'IPv4', null, 'IPv6', 'IPv4']);
    // Each attempt gets 2000 bytes further before the line goes silent.
    expect(ranges()).toEqual([null, 'bytes=2000-', 'bytes=4000-', 'bytes=6000-', 'bytes=8000-']);
    expect(folder.bytes(PART)).toEqual(server.body);
    // Both the timeout and the cleanup close a response, but the fake counts only the first close
    // of each.
    expect(server.closed).toBe(5);
  });

  it('gives up on a connection that does not answer within 20 s', async () => {
    await expect(download(undefined, [{ hang: true }])).resolves.toBeDefined();
    // The fake rejects with "aborted" once the signal fires; this text shows that the timeout's
    // own error is the one reported.
    expect(logs).toContain('[update] 第 1 次失败：20 秒内没有连上');
  });

  it.each([
    [500, 'HTTP 500'],
    [404, 'HTTP 404'],
  ])('logs status %i as a failed attempt and tries again', async (status, text) => {
    await download(undefined, [{ status }]);
    expect(logs).toContain(`[update] 第 1 次失败：${text}`);
    expect(server.sent).toHaveLength(2);
  });

  it('abandons a link below 256 000 B/s after 12 s and logs its rate', async () => {
    // 1000 bytes a second: the 13th chunk arrives past 12 s.
    server.body = packageBytes(20_000);
    await download(undefined, [{ chunkDelayMs: 1000 }]);
    // At the 12th chunk exactly 12,000 ms have passed, which is not yet over the limit. At the
    // 13th the rate is 13,000 bytes in 13 s, or 1000 B/s, which rounds to 1KB/s. That chunk is
    // written before the rate is tested, so the next range starts at 13000.
    expect(logs).toContain('[update] 链路太慢 1KB/s，换地址族重试（第 1 次）');
    expect(ranges()).toEqual([null, 'bytes=13000-']);
    expect(folder.bytes(TARGET)).toEqual(server.body);
  });

  it('reports progress at most every 120 ms, the first chunk and the end always', async () => {
    await download(undefined, [{ chunkDelayMs: 50 }]);
    // Chunks at 50, 100, ... 500 ms: reports at 50, 200, 350, 500 and the final one.
    expect(progress.map(([received]) => received)).toEqual([1000, 4000, 7000, 10000, 10000]);
  });

  it('without a length reports a total of 0 and accepts whatever arrived', async () => {
    // The missing length arrives as -1 and becomes a total of 0, which turns off the completeness
    // test and leaves the digest to judge the file.
    await download(undefined, [{ noLength: true }]);
    expect(progress.every(([, total]) => total === 0)).toBe(true);
    expect(folder.bytes(TARGET)).toEqual(server.body);
  });

  it('a cancel stops at the next chunk and keeps the part for a later resume', async () => {
    server.script = [{ chunkDelayMs: 10 }];
    const run = downloadApkFile(
      URL,
      7,
      (c) => {
        cancel = c;
      },
      () => {},
      await digestOf(server.body),
      deps(),
    );
    run.catch(() => {});
    // Chunks arrive at 10, 20 and 30 ms. The cancel only sets a flag, noticed when the fourth
    // chunk arrives at 40 ms; that chunk is dropped before it is written, leaving 3000 bytes.
    await vi.advanceTimersByTimeAsync(35);
    cancel?.();
    await vi.runAllTimersAsync();
    await expect(run).rejects.toBeInstanceOf(DownloadCancelled);
    expect(server.sent).toHaveLength(1);
    expect(folder.bytes(PART)?.length).toBe(3000);
  });

  it('fails after five attempts with the last failure, leaving the part', async () => {
    const script = Array.from({ length: 5 }, () => ({ status: 503 }));
    await expect(download(undefined, script)).rejects.toThrow('HTTP 503');
    expect(logs.filter((l) => l.includes('次失败'))).toHaveLength(5);
  });
});
