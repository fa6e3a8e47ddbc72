// The index of the file-download cache: one SQLite table of entries per named store. The same SQL
// runs in the worker on a persistent database and in unit tests on an in-memory one.

export type SqlBindable = string | number | null;

/** The little of SQLite's object API that the index uses. */
export interface SqlDatabase {
  exec(sql: string, bind?: readonly SqlBindable[]): void;
  selectObjects(sql: string, bind?: readonly SqlBindable[]): Array<Record<string, unknown>>;
}

export interface CacheEntry {
  readonly store: string;
  readonly url: string;
  readonly contentType: string;
  readonly length: number;
  /** Epoch ms after which the entry is stale. */
  readonly validTill: number;
  /** Epoch ms of the entry's last use. */
  readonly touched: number;
}

const _SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_entries (
  store TEXT NOT NULL,
  url TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT '',
  length INTEGER NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  PRIMARY KEY (store, url)
);
CREATE INDEX IF NOT EXISTS cache_entries_touched ON cache_entries (store, touched);
`;

const _COLUMNS = 'store, url, content_type, length, valid_till, touched';

function _entry(row: Record<string, unknown>): CacheEntry {
  return {
    store: String(row.store),
    url: String(row.url),
    contentType: String(row.content_type ?? ''),
    length: Number(row.length),
    validTill: Number(row.valid_till),
    touched: Number(row.touched),
  };
}

export class CacheIndex {
  constructor(private readonly _db: SqlDatabase) {
    this._db.exec(_SCHEMA);
  }

  find(store: string, url: string): CacheEntry | null {
    const rows = this._db.selectObjects(`SELECT ${_COLUMNS} FROM cache_entries WHERE store = ? AND url = ?`, [
      store,
      url,
    ]);
    const row = rows[0];
    return row ? _entry(row) : null;
  }

  /** Inserts the entry or replaces the one of the same store and URL. */
  put(entry: CacheEntry): void {
    this._db.exec(
      `INSERT INTO cache_entries (${_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (store, url) DO UPDATE SET content_type = excluded.content_type,
         length = excluded.length, valid_till = excluded.valid_till, touched = excluded.touched`,
      [entry.store, entry.url, entry.contentType, entry.length, entry.validTill, entry.touched],
    );
  }

  touch(store: string, url: string, now: number): void {
    this._db.exec('UPDATE cache_entries SET touched = ? WHERE store = ? AND url = ?', [now, store, url]);
  }

  remove(store: string, url: string): void {
    this._db.exec('DELETE FROM cache_entries WHERE store = ? AND url = ?', [store, url]);
  }

  /** The store's entries, most recently used first. */
  list(store: string): CacheEntry[] {
    return this._db
      .selectObjects(`SELECT ${_COLUMNS} FROM cache_entries WHERE store = ? ORDER BY touched DESC, url`, [
        store,
      ])
      .map(_entry);
  }

  /**
   * Entries to drop: every stale one (valid till `now` or earlier), then, of the fresh ones, those
   * beyond the newest `maxCount` by last use, least recently used first.
   */
  evictable(store: string, now: number, maxCount: number): CacheEntry[] {
    const stale = this._db
      .selectObjects(
        `SELECT ${_COLUMNS} FROM cache_entries WHERE store = ? AND valid_till <= ? ORDER BY touched, url`,
        [store, now],
      )
      .map(_entry);
    const surplus = this._db
      .selectObjects(
        `SELECT ${_COLUMNS} FROM cache_entries WHERE store = ? AND valid_till > ?
         ORDER BY touched DESC, url DESC LIMIT -1 OFFSET ?`,
        [store, now, Math.max(0, Math.floor(maxCount))],
      )
      .map(_entry)
      .reverse();
    return [...stale, ...surplus];
  }

  clear(store: string): void {
    this._db.exec('DELETE FROM cache_entries WHERE store = ?', [store]);
  }
}
