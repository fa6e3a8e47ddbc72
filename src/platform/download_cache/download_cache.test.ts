/*
 * Exercises the cache index, engine, page-side store and worker backend against in-memory parts: a
 * SQLite `:memory:` database, MemoryBodies and a fake fetcher. setup() wires these into a fresh
 * engine for each case that needs one. The date stands still unless a test advances it, which lets
 * expiry and last-use order be checked to the millisecond. The last block swaps the Worker global
 * for a fake to drive failures at start.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBodies } from './body_store';
import { CacheEngine, type Fetcher, type StoreConfig } from './cache_engine';
import { CacheIndex, type SqlDatabase } from './cache_index';
import {
  CacheUnavailableError,
  downloadCacheStore,
  EngineBackend,
  setDownloadCacheBackend,
} from './download_cache';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function memoryDb(): SqlDatabase {
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    exec: (sql, bind) => {
      db.exec(bind ? { sql, bind: [...bind] } : { sql });
    },
    selectObjects: (sql, bind) => db.selectObjects(sql, bind ? [...bind] : undefined),
  };
}

const DAY = 86_400_000;
const store: StoreConfig = { key: 'quorvel_audio_cache', stalePeriodMs: 7 * DAY, maxNrOfCacheObjects: 3 };

/** A server of numbered bodies: each URL answers its status (200 unless listed). */
function server(statuses: Record<string, number> = {}) {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  // Counts requests over all URLs, failed ones included, so the number in a body tells which
  // download produced it.
  let version = 0;
  const fetcher: Fetcher = async (url, init) => {
    requests.push({ url, init });
    // Looked up at each request, so a test may change its statuses after setup, as the
    // failed-refresh case does.
    const status = statuses[url] ?? 200;
    version += 1;
    return new Response(status === 200 ? `body ${url} #${version}` : 'nope', {
      status,
      headers: { 'Content-Type': 'audio/mpeg' },
    });
  };
  return { fetcher, requests };
}

function setup(statuses: Record<string, number> = {}) {
  const index = new CacheIndex(memoryDb());
  const bodies = new MemoryBodies();
  const net = server(statuses);
  const engine = new CacheEngine(index, bodies, net.fetcher);
  return { index, bodies, net, engine };
}

const url = (n: number) => `https://cdn.test/a${n}.mp3`;

beforeEach(() => {
  // Fakes Date alone: real timers keep library code running, while advanceTimersByTime still moves
  // the clock.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CacheIndex', () => {
  it('lists stale entries first, then fresh ones beyond the limit, least recently used first', () => {
    const index = new CacheIndex(memoryDb());
    const now = 10_000;
    const rows: Array<[string, number, number]> = [
      // url, validTill, touched
      ['stale-old', now - 1, 100],
      ['stale-now', now, 900],
      ['fresh-1', now + 5, 200],
      ['fresh-2', now + 5, 300],
      ['fresh-3', now + 5, 400],
      ['fresh-4', now + 5, 500],
    ];
    for (const [u, validTill, touched] of rows) {
      index.put({ store: 's', url: u, contentType: '', length: 1, validTill, touched });
    }
    index.put({ store: 'other', url: 'x', contentType: '', length: 1, validTill: 0, touched: 0 });
    // Both stale rows lead; stale-now counts because the query takes valid_till <= now. The limit
    // of 2 keeps fresh-4 and fresh-3 (touched 500 and 400), which leaves those touched 200 and
    // 300, oldest first.
    expect(index.evictable('s', now, 2).map((e) => e.url)).toEqual([
      'stale-old',
      'stale-now',
      'fresh-1',
      'fresh-2',
    ]);
    expect(index.evictable('s', now, 10).map((e) => e.url)).toEqual(['stale-old', 'stale-now']);
  });

  it('replaces an entry of the same store and URL, and touch moves it to the front', () => {
    const index = new CacheIndex(memoryDb());
    index.put({ store: 's', url: 'a', contentType: 'audio/ogg', length: 1, validTill: 5, touched: 1 });
    index.put({ store: 's', url: 'b', contentType: '', length: 1, validTill: 5, touched: 2 });
    // Leaves touched at 1, so b (2) would still lead; it is the touch to 3 that puts a first.
    index.put({ store: 's', url: 'a', contentType: 'audio/mpeg', length: 7, validTill: 9, touched: 1 });
    index.touch('s', 'a', 3);
    expect(index.list('s')).toEqual([
      { store: 's', url: 'a', contentType: 'audio/mpeg', length: 7, validTill: 9, touched: 3 },
      { store: 's', url: 'b', contentType: '', length: 1, validTill: 5, touched: 2 },
    ]);
  });
});

describe('CacheEngine', () => {
  it('downloads once, then serves the stored body until the stale period ends', async () => {
    const { engine, net } = setup();
    const first = await engine.getSingleFile(store, url(1));
    // One millisecond short of 7 days the copy is still fresh; the further millisecond below
    // reaches the end of the period exactly and already counts as stale.
    vi.advanceTimersByTime(7 * DAY - 1);
    const again = await engine.getSingleFile(store, url(1));
    expect([first.fromCache, again.fromCache]).toEqual([false, true]);
    expect(await again.body.text()).toBe(await first.body.text());
    vi.advanceTimersByTime(1);
    const refreshed = await engine.getSingleFile(store, url(1));
    expect(refreshed.fromCache).toBe(false);
    expect(await refreshed.body.text()).toBe(`body ${url(1)} #2`);
    expect(net.requests).toHaveLength(2);
  });

  it('sends media requests without credentials of the API', async () => {
    const { engine, net } = setup();
    await engine.getSingleFile(store, url(1));
    const init = net.requests[0]?.init;
    expect(init?.credentials).toBe('same-origin');
    expect(new Headers(init?.headers).has('Authorization')).toBe(false);
  });

  // 206 lies in the 2xx range, so a check of response.ok alone would let a partial body into the
  // cache.
  it.each([404, 500, 206, 204])('stores nothing for a %i reply and fails the call', async (status) => {
    const { engine, index, bodies } = setup({ [url(1)]: status });
    await expect(engine.getSingleFile(store, url(1))).rejects.toThrow(String(status));
    expect(index.list(store.key)).toEqual([]);
    expect(bodies.stores.get(store.key)?.size ?? 0).toBe(0);
  });

  it('gives a stale copy when its refresh fails', async () => {
    const statuses: Record<string, number> = {};
    const { engine } = setup(statuses);
    await engine.getSingleFile(store, url(1));
    vi.advanceTimersByTime(8 * DAY);
    statuses[url(1)] = 503;
    const stale = await engine.getSingleFile(store, url(1));
    expect(stale.fromCache).toBe(true);
  });

  it('keeps at most the limit, dropping the least recently used, and drops stale files', async () => {
    const { engine, index } = setup();
    for (const n of [1, 2, 3]) {
      await engine.getSingleFile(store, url(n));
      vi.advanceTimersByTime(1000);
    }
    // Uses at 0, 1000 and 2000 ms, then url(1) again at 3000, leave url(2) as the oldest when
    // url(4) makes four files against a limit of 3.
    await engine.getSingleFile(store, url(1));
    vi.advanceTimersByTime(1000);
    const fourth = await engine.getSingleFile(store, url(4));
    expect(fourth.evicted).toEqual([url(2)]);
    expect(index.list(store.key).map((e) => e.url)).toEqual([url(4), url(1), url(3)]);

    // The clock moves on from 5000 less the 1000 not yet passed, that is from url(4)'s download at
    // 4000 ms, so its period ends at exactly this instant and those of url(1) and url(3) ended
    // earlier.
    vi.advanceTimersByTime(7 * DAY);
    const fifth = await engine.getSingleFile(store, url(5));
    expect([...fifth.evicted].sort()).toEqual([url(1), url(3), url(4)]);
    expect(index.list(store.key).map((e) => e.url)).toEqual([url(5)]);
  });

  it('shares one download between overlapping calls for a URL', async () => {
    const { engine, net } = setup();
    const [a, b] = await Promise.all([
      engine.getSingleFile(store, url(1)),
      engine.getSingleFile(store, url(1)),
    ]);
    expect(net.requests).toHaveLength(1);
    expect(a.body).toBe(b.body);
  });

  it('forgets an index entry whose body is gone', async () => {
    const { engine, bodies, index } = setup();
    await engine.getSingleFile(store, url(1));
    // Deletes the body without telling the engine, which leaves an index row that lookup must
    // answer with null and remove.
    await bodies.delete(store.key, url(1));
    expect(await engine.lookup(store, url(1))).toBeNull();
    expect(index.list(store.key)).toEqual([]);
  });
});

describe('DownloadCacheStore', () => {
  it('hands out one object URL per stored file and fails without a backend', async () => {
    const failing = downloadCacheStore(store);
    await expect(failing.getSingleFile(url(1))).rejects.toThrow(/unavailable/);

    const { engine } = setup();
    // Takes effect even on a store made earlier, because the backend is looked up at each request;
    // downloadCacheStore returns the same object for this key both times.
    setDownloadCacheBackend(new EngineBackend(engine));
    const cache = downloadCacheStore(store);
    const a = await cache.getSingleFile(url(1));
    const b = await cache.getSingleFile(url(1));
    expect(a.localUrl).toMatch(/^blob:/);
    // The second answer has the same validTill and size, so _file reuses the object URL instead of
    // creating another.
    expect(b.localUrl).toBe(a.localUrl);
    expect(await cache.getFileFromCache(url(2))).toBeNull();
    await cache.removeFile(url(1));
    expect(await cache.getFileFromCache(url(1))).toBeNull();
  });
});

describe('the worker backend', () => {
  /** A stand-in worker that answers its start as told, or never. */
  function stubWorker(start: { ready: boolean } | null) {
    const made: unknown[] = [];
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: { message: string }) => void) | null = null;
      constructor() {
        made.push(this);
        // Delayed so that the backend has assigned onmessage before the answer arrives; with null,
        // the backend's own start timer decides.
        if (start) setTimeout(() => this.onmessage?.({ data: start }), 10);
      }
      postMessage(): void {}
      terminate(): void {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    return made;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['cannot open its index', { ready: false }, 10],
    ['never answers', null, 8000],
  ])('gives up on a worker that %s, and fails every later call at once', async (_case, start, after) => {
    // Fakes setTimeout too, unlike beforeEach, so that the fake worker's 10 ms and the backend's
    // 8000 ms pass without real waiting.
    vi.useFakeTimers({ now: 0 });
    const made = stubWorker(start);
    const cache = downloadCacheStore(store);
    const first = cache.getSingleFile(url(1));
    // Attached before time moves, so the rejection already has a handler when it occurs.
    const failed = expect(first).rejects.toBeInstanceOf(CacheUnavailableError);
    await vi.advanceTimersByTimeAsync(after);
    await failed;
    await expect(cache.getSingleFile(url(2))).rejects.toBeInstanceOf(CacheUnavailableError);
    // The stored failure keeps _start from building a second worker. A failed WorkerBackend left
    // by an earlier test would make this 0, so the case needs the reset registered in
    // download_cache to have run.
    expect(made).toHaveLength(1);
  });
});
