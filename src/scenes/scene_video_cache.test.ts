/*
 * Runs SceneVideoCache on the real CacheEngine, with an in-memory SQLite index, in-memory bodies
 * and a fetcher that replies from a table. setDownloadCacheBackend installs that engine, which the
 * cache reaches through its default store function. The tests then compare what the cache returns
 * with what the fetcher was asked for and what the bodies hold.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBodies } from '../platform/download_cache/body_store';
import { CacheEngine, type Fetcher } from '../platform/download_cache/cache_engine';
import { CacheIndex } from '../platform/download_cache/cache_index';
import { EngineBackend, setDownloadCacheBackend } from '../platform/download_cache/download_cache';
import { SCENE_VIDEO_STORE, SceneVideoCache } from './scene_video_cache';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;

// The WebAssembly module is loaded once for all tests; only the database is made anew for each.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Replies by URL: status, content type and body. */
const replies: Record<string, { status: number; type: string; body: string }> = {
  'https://v.test/ok.webm': { status: 200, type: 'video/webm', body: 'frames' },
  'https://v.test/empty.webm': { status: 200, type: 'video/webm', body: '' },
  'https://v.test/page.webm': { status: 200, type: 'text/html; charset=utf-8', body: '<html>' },
  'https://v.test/gone.webm': { status: 404, type: 'video/webm', body: 'nope' },
  'https://v.test/part.webm': { status: 206, type: 'video/webm', body: 'fra' },
};
let fetched: string[];
let bodies: MemoryBodies;

beforeEach(() => {
  fetched = [];
  // Every open of ':memory:' gives a separate, empty database, so no index entry carries over
  // between tests.
  const db = new sqlite3.oo1.DB(':memory:');
  const index = new CacheIndex({
    exec: (sql, bind) => {
      db.exec(bind ? { sql, bind: [...bind] } : { sql });
    },
    selectObjects: (sql, bind) => db.selectObjects(sql, bind ? [...bind] : undefined),
  });
  bodies = new MemoryBodies();
  const fetcher: Fetcher = async (url) => {
    fetched.push(url);
    const r = replies[url] ?? { status: 500, type: '', body: '' };
    // The Response constructor throws when a 204 status comes with a body, even an empty string,
    // hence the null.
    return new Response(r.status === 204 ? null : r.body, {
      status: r.status,
      headers: { 'Content-Type': r.type },
    });
  };
  setDownloadCacheBackend(new EngineBackend(new CacheEngine(index, bodies, fetcher)));
  // The stub returns one fixed URL for every blob, which is enough here because the tests read
  // only sizes.
  if (typeof URL.createObjectURL !== 'function') {
    URL.createObjectURL = () => 'blob:test';
    URL.revokeObjectURL = () => {};
  }
});

describe('SceneVideoCache', () => {
  it('keeps only whole, non-empty video replies', async () => {
    const cache = new SceneVideoCache();
    expect((await cache.prefetch('https://v.test/ok.webm'))?.size).toBe(6);
    for (const url of ['page', 'gone', 'part', 'empty'].map((n) => `https://v.test/${n}.webm`)) {
      expect(await cache.prefetch(url)).toBeNull();
    }
    // The empty reply has an accepted status and type, so the engine stores it. It is
    // SceneVideoCache that turns a size below 1 into null, in prefetch as in lookup.
    expect([...(bodies.stores.get(SCENE_VIDEO_STORE.key)?.keys() ?? [])].sort()).toEqual([
      'https://v.test/empty.webm',
      'https://v.test/ok.webm',
    ]);
    expect((await cache.lookup('https://v.test/ok.webm'))?.size).toBe(6);
    // a stored file of 0 bytes is no file
    expect(await cache.lookup('https://v.test/empty.webm')).toBeNull();
    expect(await cache.lookup('https://v.test/page.webm')).toBeNull();
  });

  it('shares one download per URL while it runs, and forgets an evicted file', async () => {
    const cache = new SceneVideoCache();
    const first = cache.prefetch('https://v.test/ok.webm');
    // The second call comes before the first has settled and must return the very same promise,
    // which works because prefetch is not an async function.
    expect(cache.prefetch('https://v.test/ok.webm')).toBe(first);
    await first;
    expect(fetched).toEqual(['https://v.test/ok.webm']);
    await cache.evict('https://v.test/ok.webm');
    expect(await cache.lookup('https://v.test/ok.webm')).toBeNull();
    expect(await cache.lookup('')).toBeNull();
    expect(await cache.prefetch('  ')).toBeNull();
  });
});
