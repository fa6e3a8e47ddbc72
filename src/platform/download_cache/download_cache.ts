// The file-download cache: named stores with a stale period and a file limit. The work runs in a
// worker (SQLite index, bodies in Cache Storage); the page hands the bodies to players as object
// URLs. Without a worker, OPFS or Cache Storage every call fails with `CacheUnavailableError`, and
// callers play from the network.

import { clock } from '../../toolkit/clock';
import { registerTestReset } from '../../toolkit/test_reset';
import type { CachedBody, CacheEngine, StoreConfig } from './cache_engine';
import type { CacheOp, CacheReady, CacheReply, CacheRequest } from './protocol';

/** A worker that has not opened its index by then counts as unavailable. */
const _WORKER_START_MS = 8000;

export type { StoreConfig } from './cache_engine';

export interface CachedFile {
  /** The URL the file was downloaded from. */
  readonly url: string;
  /** An object URL of the stored body, to hand to a player. */
  readonly localUrl: string;
  readonly blob: Blob;
  readonly size: number;
  /** Epoch ms after which the file is stale. */
  readonly validTill: number;
  readonly fromCache: boolean;
}

export class CacheUnavailableError extends Error {
  constructor(reason: string) {
    super(`download cache unavailable: ${reason}`);
    this.name = 'CacheUnavailableError';
  }
}

export interface DownloadCacheBackend {
  request(op: CacheOp, config: StoreConfig, url: string): Promise<CachedBody | null>;
}

/** Talks to the worker; once the worker fails to start, every request fails at once. */
class WorkerBackend implements DownloadCacheBackend {
  private _worker: Worker | null = null;
  private _failure: string | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (r: CachedBody | null) => void; reject: (e: Error) => void }
  >();

  request(op: CacheOp, config: StoreConfig, url: string): Promise<CachedBody | null> {
    const worker = this._start();
    if (!worker) return Promise.reject(new CacheUnavailableError(this._failure ?? 'no worker'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const message: CacheRequest = { id, op, config: { ...config }, url };
      worker.postMessage(message);
    });
  }

  private _start(): Worker | null {
    if (this._worker || this._failure) return this._worker;
    if (typeof Worker === 'undefined') {
      this._failure = 'workers are not available';
      return null;
    }
    try {
      const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      const startTimer = setTimeout(
        () => this._fail('the worker did not open its index in time'),
        _WORKER_START_MS,
      );
      worker.onmessage = (event: MessageEvent<CacheReply | CacheReady>) => {
        const data = event.data;
        if ('ready' in data) {
          clearTimeout(startTimer);
          if (!data.ready) this._fail(data.error ?? 'the worker could not open its index');
          return;
        }
        this._onReply(data);
      };
      worker.onerror = (event) => {
        clearTimeout(startTimer);
        this._fail(`worker failed: ${event.message ?? 'error'}`);
      };
      this._worker = worker;
    } catch (error) {
      this._failure = `worker did not start: ${String(error)}`;
    }
    return this._worker;
  }

  private _onReply(reply: CacheReply): void {
    const pending = this._pending.get(reply.id);
    this._pending.delete(reply.id);
    if (reply.ok) {
      pending?.resolve(reply.result);
      return;
    }
    if (reply.unavailable) this._fail(reply.error);
    pending?.reject(reply.unavailable ? new CacheUnavailableError(reply.error) : new Error(reply.error));
  }

  private _fail(reason: string): void {
    this._failure = reason;
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new CacheUnavailableError(reason));
  }
}

/** Runs an engine in this thread (tests). */
export class EngineBackend implements DownloadCacheBackend {
  constructor(readonly engine: CacheEngine) {}

  async request(op: CacheOp, config: StoreConfig, url: string): Promise<CachedBody | null> {
    switch (op) {
      case 'getSingleFile':
        return this.engine.getSingleFile(config, url);
      case 'lookup':
        return this.engine.lookup(config, url);
      case 'download':
        return this.engine.download(config, url);
      case 'remove':
        await this.engine.remove(config, url);
        return null;
      case 'empty':
        await this.engine.empty(config);
        return null;
    }
  }
}

let _backend: DownloadCacheBackend | null = null;
let _workerBackend: WorkerBackend | null = null;

function _currentBackend(): DownloadCacheBackend {
  if (_backend) return _backend;
  _workerBackend ??= new WorkerBackend();
  return _workerBackend;
}

/** Replaces the backend (tests); null goes back to the worker. */
export function setDownloadCacheBackend(backend: DownloadCacheBackend | null): void {
  _backend = backend;
}

export class DownloadCacheStore {
  /** One object URL per URL and download, reused while the stored file is the same. */
  private readonly _localUrls = new Map<
    string,
    { localUrl: string; validTill: number; size: number; blob: Blob }
  >();

  constructor(readonly config: StoreConfig) {}

  /** The file of a URL, downloading it when it is missing or stale. */
  async getSingleFile(url: string): Promise<CachedFile> {
    const body = await _currentBackend().request('getSingleFile', this.config, url);
    if (!body) throw new Error(`no file for ${url}`);
    return this._file(body);
  }

  /**
   * The file this store last handed out for a URL while it is still fresh, or null; asks nobody, so a
   * file removed or replaced by another page is not seen.
   */
  knownFile(url: string): CachedFile | null {
    const known = this._localUrls.get(url);
    if (!known || !(known.validTill > clock.now())) return null;
    return {
      url,
      localUrl: known.localUrl,
      blob: known.blob,
      size: known.size,
      validTill: known.validTill,
      fromCache: true,
    };
  }

  /** The stored file of a URL (fresh or stale), or null; never downloads. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const body = await _currentBackend().request('lookup', this.config, url);
    return body ? this._file(body) : null;
  }

  /** Downloads a URL and stores it, whatever is stored. */
  async downloadFile(url: string): Promise<CachedFile> {
    const body = await _currentBackend().request('download', this.config, url);
    if (!body) throw new Error(`no file for ${url}`);
    return this._file(body);
  }

  async removeFile(url: string): Promise<void> {
    await _currentBackend().request('remove', this.config, url);
    this._revoke(url);
  }

  async emptyCache(): Promise<void> {
    await _currentBackend().request('empty', this.config, '');
    for (const url of [...this._localUrls.keys()]) this._revoke(url);
  }

  private _file(body: CachedBody): CachedFile {
    const known = this._localUrls.get(body.url);
    let localUrl: string;
    if (known && known.validTill === body.validTill && known.size === body.body.size) {
      localUrl = known.localUrl;
    } else {
      localUrl = URL.createObjectURL(body.body);
      this._localUrls.set(body.url, {
        localUrl,
        validTill: body.validTill,
        size: body.body.size,
        blob: body.body,
      });
    }
    return {
      url: body.url,
      localUrl,
      blob: body.body,
      size: body.body.size,
      validTill: body.validTill,
      fromCache: body.fromCache,
    };
  }

  private _revoke(url: string): void {
    const known = this._localUrls.get(url);
    if (!known) return;
    this._localUrls.delete(url);
    URL.revokeObjectURL(known.localUrl);
  }
}

const _stores = new Map<string, DownloadCacheStore>();

/** The store of that name; the first call's stale period and limit hold. */
export function downloadCacheStore(config: StoreConfig): DownloadCacheStore {
  let store = _stores.get(config.key);
  if (!store) {
    store = new DownloadCacheStore({ ...config });
    _stores.set(config.key, store);
  }
  return store;
}

registerTestReset(() => {
  _backend = null;
  _workerBackend = null;
  _stores.clear();
});
