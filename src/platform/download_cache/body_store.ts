// Where the file bodies of the download cache live: Cache Storage, one cache per named store, each
// body under its own URL as the request key (never a path built from the URL).

export interface BodyStore {
  put(store: string, url: string, body: Blob): Promise<void>;
  get(store: string, url: string): Promise<Blob | null>;
  delete(store: string, url: string): Promise<void>;
  clear(store: string): Promise<void>;
}

const _CACHE_PREFIX = 'quorvel-download:';

export class CacheStorageBodies implements BodyStore {
  constructor(private readonly _caches: CacheStorage) {}

  async put(store: string, url: string, body: Blob): Promise<void> {
    const cache = await this._caches.open(_CACHE_PREFIX + store);
    const headers = { 'Content-Type': body.type || 'application/octet-stream' };
    await cache.put(url, new Response(body, { status: 200, headers }));
  }

  async get(store: string, url: string): Promise<Blob | null> {
    const cache = await this._caches.open(_CACHE_PREFIX + store);
    const response = await cache.match(url, { ignoreVary: true, ignoreSearch: false });
    return response ? response.blob() : null;
  }

  async delete(store: string, url: string): Promise<void> {
    const cache = await this._caches.open(_CACHE_PREFIX + store);
    await cache.delete(url);
  }

  async clear(store: string): Promise<void> {
    await this._caches.delete(_CACHE_PREFIX + store);
  }
}

/** Bodies in memory, for tests. */
export class MemoryBodies implements BodyStore {
  readonly stores = new Map<string, Map<string, Blob>>();

  async put(store: string, url: string, body: Blob): Promise<void> {
    let map = this.stores.get(store);
    if (!map) {
      map = new Map();
      this.stores.set(store, map);
    }
    map.set(url, body);
  }

  async get(store: string, url: string): Promise<Blob | null> {
    return this.stores.get(store)?.get(url) ?? null;
  }

  async delete(store: string, url: string): Promise<void> {
    this.stores.get(store)?.delete(url);
  }

  async clear(store: string): Promise<void> {
    this.stores.delete(store);
  }
}
