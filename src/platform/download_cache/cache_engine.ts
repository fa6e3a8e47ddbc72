// The download cache's work for every named store: look a URL up in the index, download it when it
// is missing or stale, keep only successful whole replies, and drop stale and surplus entries.

import { clock } from '../../toolkit/clock';
import type { BodyStore } from './body_store';
import type { CacheIndex } from './cache_index';

export interface StoreConfig {
  /** Store name, e.g. "quorvel_audio_cache". */
  readonly key: string;
  /** How long a downloaded file stays fresh. */
  readonly stalePeriodMs: number;
  /** Most files the store keeps. */
  readonly maxNrOfCacheObjects: number;
  /** When given, only replies whose Content-Type starts with one of these are stored. */
  readonly acceptContentTypes?: readonly string[];
}

export interface CachedBody {
  readonly url: string;
  readonly body: Blob;
  readonly validTill: number;
  /** Served from the store rather than downloaded by this call. */
  readonly fromCache: boolean;
  /** URLs dropped from the store by this call's clean-up. */
  readonly evicted: readonly string[];
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export class CacheEngine {
  private readonly _inFlight = new Map<string, Promise<CachedBody>>();

  constructor(
    private readonly _index: CacheIndex,
    private readonly _bodies: BodyStore,
    private readonly _fetch: Fetcher,
  ) {}

  /** The stored file of a URL, fresh or stale, or null. */
  async lookup(config: StoreConfig, url: string): Promise<CachedBody | null> {
    const entry = this._index.find(config.key, url);
    if (!entry) return null;
    const body = await this._bodies.get(config.key, url);
    if (!body) {
      this._index.remove(config.key, url);
      return null;
    }
    this._index.touch(config.key, url, clock.now());
    return { url, body, validTill: entry.validTill, fromCache: true, evicted: [] };
  }

  /**
   * The file of a URL: the stored one while fresh, else downloaded now. When the download fails a
   * stale stored copy is still given; without one the failure goes to the caller.
   */
  async getSingleFile(config: StoreConfig, url: string): Promise<CachedBody> {
    const stored = await this.lookup(config, url);
    if (stored && stored.validTill > clock.now()) return stored;
    try {
      return await this.download(config, url);
    } catch (error) {
      if (stored) return stored;
      throw error;
    }
  }

  /** Downloads and stores a URL; one download per store and URL at a time. */
  download(config: StoreConfig, url: string): Promise<CachedBody> {
    const flightKey = `${config.key}\n${url}`;
    const running = this._inFlight.get(flightKey);
    if (running) return running;
    const job = this._download(config, url).finally(() => {
      if (this._inFlight.get(flightKey) === job) this._inFlight.delete(flightKey);
    });
    this._inFlight.set(flightKey, job);
    return job;
  }

  async remove(config: StoreConfig, url: string): Promise<void> {
    this._index.remove(config.key, url);
    await this._bodies.delete(config.key, url);
  }

  async empty(config: StoreConfig): Promise<void> {
    this._index.clear(config.key);
    await this._bodies.clear(config.key);
  }

  private async _download(config: StoreConfig, url: string): Promise<CachedBody> {
    if (!/^https?:\/\//i.test(url)) throw new DownloadError(url, null, `not a web URL: ${url}`);
    // Media are public: no bearer token and no cross-site cookies go with them.
    const response = await this._fetch(url, { credentials: 'same-origin', cache: 'no-store' });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError(url, response.status, `download of ${url} answered ${response.status}`);
    }
    const accepted = config.acceptContentTypes;
    const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
    if (accepted && !accepted.some((prefix) => type.startsWith(prefix.toLowerCase()))) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError(url, response.status, `download of ${url} is ${type || 'untyped'}, not kept`);
    }
    const body = await response.blob();
    const now = clock.now();
    const validTill = now + Math.max(0, config.stalePeriodMs);
    await this._bodies.put(config.key, url, body);
    this._index.put({
      store: config.key,
      url,
      contentType: body.type,
      length: body.size,
      validTill,
      touched: now,
    });
    const evicted: string[] = [];
    for (const entry of this._index.evictable(config.key, now, config.maxNrOfCacheObjects)) {
      if (entry.url === url) continue;
      this._index.remove(config.key, entry.url);
      await this._bodies.delete(config.key, entry.url).catch(() => {});
      evicted.push(entry.url);
    }
    return { url, body, validTill, fromCache: false, evicted };
  }
}
