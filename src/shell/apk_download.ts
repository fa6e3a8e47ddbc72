// The package download: resumable into the temporary folder, several tries over alternating address
// families, slow links abandoned, and the SHA-256 of the whole file checked before it is handed on.

import { AppConfig } from '../core/app_config';
import { type AddressFamily, type DownloadTransport, fetchTransport } from '../platform/download_transport';
import { type TempFolder, tempFolder } from '../platform/temp_folder';
import { clock } from '../toolkit/clock';

/** The address family of each attempt; null lets the system choose. */
export const ATTEMPT_FAMILIES: readonly (AddressFamily | null)[] = ['IPv6', 'IPv4', null, 'IPv6', 'IPv4'];
export const CONNECT_TIMEOUT_MS = 20_000;
export const CHUNK_GAP_MS = 20_000;
/** A link slower than this many bytes per second after this long is abandoned. */
export const SLOW_AFTER_MS = 12_000;
export const SLOW_RATE_BPS = 256_000;
export const PROGRESS_GAP_MS = 120;
/** The wait after failed attempt k is k times this. */
export const RETRY_STEP_MS = 400;

export type OnProgress = (received: number, total: number) => void;
export type OnCancelHook = (cancel: () => void) => void;

/** The user cancelled the download. */
export class DownloadCancelled extends Error {
  constructor() {
    super('已取消下载');
    this.name = 'DownloadCancelled';
  }
}

/** The link stayed below the least rate. */
export class SlowLinkError extends Error {
  constructor(readonly bytesPerSecond: number) {
    super(`链路太慢 ${(bytesPerSecond / 1024).toFixed(0)}KB/s`);
    this.name = 'SlowLinkError';
  }
}

/** The finished file's digest differs from the offer's. */
export class DigestMismatchError extends Error {
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`sha256 ${actual} is not ${expected}`);
    this.name = 'DigestMismatchError';
  }
}

export interface DownloadDeps {
  transport?: DownloadTransport;
  folder?: TempFolder;
  log?: (line: string) => void;
}

interface Resolved {
  transport: DownloadTransport;
  folder: TempFolder;
  log: (line: string) => void;
}

export function apkFileName(build: number): string {
  return `quorvel-${build}.apk`;
}

const _errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const _sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Runs `work`, failing with `timeout()` when it has not settled within `ms`; `onTimeout` runs first. */
async function _within<T>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => void,
  timeout: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(timeout());
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads the package of `build` from `url` and returns the path of the verified file. A verified
 * file of the same build is returned at once; a partial one is resumed. Fails with
 * `DownloadCancelled`, `DigestMismatchError` or the last attempt's failure.
 */
export async function downloadApkFile(
  url: string,
  build: number,
  onCancelHook: OnCancelHook,
  onProgress: OnProgress,
  sha256: string,
  deps: DownloadDeps = {},
): Promise<string> {
  const d: Resolved = {
    transport: deps.transport ?? fetchTransport,
    folder: deps.folder ?? (await tempFolder()),
    log: deps.log ?? ((line) => console.info(line)),
  };
  const uri = AppConfig.resolveUrl(url);
  d.log(`[update] download ${uri} (build=${build})`);
  const target = apkFileName(build);
  const part = `${target}.part`;
  const expected = sha256.toLowerCase();

  if ((await d.folder.length(target)) !== null) {
    const digest = await d.folder.sha256(target).catch(() => '');
    if (digest === expected) return d.folder.pathOf(target);
    await d.folder.remove(target).catch(() => {});
  }

  let cancelled = false;
  onCancelHook(() => {
    cancelled = true;
  });

  let failure: unknown = null;
  for (let attempt = 1; attempt <= ATTEMPT_FAMILIES.length; attempt++) {
    if (cancelled) throw new DownloadCancelled();
    try {
      await _fetchOnce(uri, part, ATTEMPT_FAMILIES[attempt - 1] ?? null, () => cancelled, onProgress, d);
      failure = null;
      break;
    } catch (error) {
      if (error instanceof DownloadCancelled) throw error;
      failure = error;
      if (error instanceof SlowLinkError) {
        d.log(`[update] ${error.message}，换地址族重试（第 ${attempt} 次）`);
      } else {
        d.log(`[update] 第 ${attempt} 次失败：${_errorText(error)}`);
      }
      if (attempt < ATTEMPT_FAMILIES.length) await _sleep(attempt * RETRY_STEP_MS);
    }
  }
  if (failure !== null) throw failure;

  await d.folder.remove(target).catch(() => {});
  await d.folder.rename(part, target);
  const actual = await d.folder.sha256(target);
  if (actual !== expected) {
    await d.folder.remove(target).catch(() => {});
    throw new DigestMismatchError(expected, actual);
  }
  const size = (await d.folder.length(target)) ?? 0;
  const path = d.folder.pathOf(target);
  d.log(`[update] done ${(size / 1048576).toFixed(1)}MB → ${path}`);
  return path;
}

/** One attempt: appends the body to `part`, resuming from its length with a range request. */
async function _fetchOnce(
  uri: string,
  part: string,
  family: AddressFamily | null,
  isCancelled: () => boolean,
  onProgress: OnProgress,
  d: Resolved,
): Promise<void> {
  let resume = (await d.folder.length(part)) ?? 0;
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (resume > 0) headers.range = `bytes=${resume}-`;
  const abort = new AbortController();
  const pinned = d.transport.pinsFamilies ? family : null;
  const response = await _within(
    d.transport.get(uri, headers, pinned, abort.signal),
    CONNECT_TIMEOUT_MS,
    () => abort.abort(),
    () => new Error(`${CONNECT_TIMEOUT_MS / 1000} 秒内没有连上`),
  ).catch((error: unknown) => {
    abort.abort();
    throw error;
  });
  const { status, contentLength } = response;
  d.log(`[update] ${pinned ?? 'auto'} → HTTP ${status}, resume=${resume}, chunk=${contentLength}`);

  // A part that already holds the whole file: the server has nothing past its end.
  if (status === 416 && resume > 0) {
    response.close();
    onProgress(resume, resume);
    return;
  }
  if (status !== 200 && status !== 206) {
    response.close();
    throw new Error(`HTTP ${status}`);
  }

  let file: Awaited<ReturnType<TempFolder['openAppend']>>;
  try {
    file = await d.folder.openAppend(part);
  } catch (error) {
    response.close();
    throw error;
  }
  try {
    if (status === 200 && resume > 0) {
      await file.truncate();
      resume = 0;
    }
    const total = contentLength < 1 ? 0 : contentLength + resume;
    let received = resume;
    const start = clock.monotonic();
    let lastReport: number | null = null;
    for (;;) {
      const chunk = await _within(
        response.read(),
        CHUNK_GAP_MS,
        () => response.close(),
        () => new Error(`${CHUNK_GAP_MS / 1000} 秒没有收到数据`),
      );
      if (chunk === null) break;
      if (isCancelled()) throw new DownloadCancelled();
      const size = chunk.byteLength;
      await file.append(chunk);
      received += size;
      const now = clock.monotonic();
      const elapsed = now - start;
      const rate = elapsed < 1 ? 0 : ((received - resume) * 1000) / elapsed;
      if (elapsed > SLOW_AFTER_MS && rate < SLOW_RATE_BPS) throw new SlowLinkError(rate);
      if (lastReport === null || now - lastReport >= PROGRESS_GAP_MS) {
        lastReport = now;
        onProgress(received, total);
      }
    }
    await file.flush();
    onProgress(received, total);
    if (total >= 1 && received < total) throw new Error(`下载不完整 ${received}/${total}`);
  } finally {
    await file.close().catch(() => {});
    response.close();
  }
}
