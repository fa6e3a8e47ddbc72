// The download-cache worker: the SQLite index on the origin-private file system (opfs-sahpool,
// no cross-origin isolation needed) and the bodies in Cache Storage.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CacheStorageBodies } from './body_store';
import { CacheEngine } from './cache_engine';
import { CacheIndex, type SqlBindable, type SqlDatabase } from './cache_index';
import type { CacheReady, CacheReply, CacheRequest } from './protocol';

const DB_PATH = '/download_cache.sqlite3';
const VFS_NAME = 'quorvel-download-cache';

interface Oo1Db {
  exec(options: { sql: string; bind?: SqlBindable[] }): unknown;
  selectObjects(sql: string, bind?: SqlBindable[]): Array<Record<string, unknown>>;
}

/**
 * The bind array is copied because SqlDatabase passes it as readonly and Oo1Db takes a mutable
 * one.
 */
function _adapt(db: Oo1Db): SqlDatabase {
  return {
    exec: (sql, bind) => {
      db.exec(bind ? { sql, bind: [...bind] } : { sql });
    },
    selectObjects: (sql, bind) => db.selectObjects(sql, bind ? [...bind] : undefined),
  };
}

async function _open(): Promise<CacheEngine> {
  if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
  const sqlite3 = await sqlite3InitModule();
  // The pool needs exclusive file handles; if it cannot get them, the rejection reaches the page
  // as ready: false.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: VFS_NAME });
  const db = new pool.OpfsSAHPoolDb(DB_PATH) as unknown as Oo1Db;
  return new CacheEngine(new CacheIndex(_adapt(db)), new CacheStorageBodies(caches), (url, init) =>
    fetch(url, init),
  );
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CacheRequest>) => void) | null;
  postMessage(message: CacheReply | CacheReady): void;
};

/**
 * Opening starts at load and all requests share this promise, so those that arrive early wait for
 * it instead of opening the database again.
 */
const engine = _open();
engine.then(
  () => scope.postMessage({ ready: true }),
  (error: unknown) => scope.postMessage({ ready: false, error: String(error) }),
);

scope.onmessage = (event) => {
  const { id, op, config, url } = event.data;
  // Requests do not wait for one another, so replies may leave in a different order; the page
  // matches them by id.
  void (async () => {
    let open: CacheEngine;
    try {
      open = await engine;
    } catch (error) {
      // With unavailable set, the page terminates this worker and rejects its other pending
      // requests too.
      scope.postMessage({ id, ok: false, error: String(error), unavailable: true });
      return;
    }
    try {
      // Stays null for remove and empty, which have no file to return.
      let result = null;
      if (op === 'getSingleFile') result = await open.getSingleFile(config, url);
      else if (op === 'lookup') result = await open.lookup(config, url);
      else if (op === 'download') result = await open.download(config, url);
      else if (op === 'remove') await open.remove(config, url);
      else await open.empty(config);
      scope.postMessage({ id, ok: true, result });
    } catch (error) {
      // Fails this one request; the page keeps using the worker.
      scope.postMessage({ id, ok: false, error: String(error), unavailable: false });
    }
  })();
};
