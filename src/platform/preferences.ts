import { registerTestReset } from '../toolkit/test_reset';

/** The raw key-value storage under the preferences store. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Stored =
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'b'; v: boolean }
  | { t: 'l'; v: string[] };

const PREFIX = 'quorvel.';

/**
 * The asynchronous typed preferences store: strings, integers, reals, booleans and string lists.
 * Each value is kept with its type; reading a key as another type gives null, as on the phone.
 * Reads never throw (a broken backend reads as absent); writes report failure by rejecting.
 */
export class Preferences {
  constructor(private readonly _backend: KeyValueBackend) {}

  async getString(key: string): Promise<string | null> {
    const s = this._read(key);
    return s?.t === 's' ? s.v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const s = this._read(key);
    return s?.t === 'i' ? s.v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const s = this._read(key);
    if (s?.t === 'd') return s.v;
    return s?.t === 'i' ? s.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const s = this._read(key);
    return s?.t === 'b' ? s.v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const s = this._read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }

  async containsKey(key: string): Promise<boolean> {
    return this._read(key) !== null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, { t: 's', v: String(value) });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`preference ${key}: not a finite integer`);
    this._write(key, { t: 'i', v: Math.trunc(value) });
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`preference ${key}: not a finite number`);
    this._write(key, { t: 'd', v: value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, { t: 'b', v: value === true });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._write(key, { t: 'l', v: value.map(String) });
  }

  async remove(key: string): Promise<void> {
    this._backend.removeItem(PREFIX + key);
  }

  private _read(key: string): Stored | null {
    let raw: string | null;
    try {
      raw = this._backend.getItem(PREFIX + key);
    } catch {
      return null;
    }
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return isStored(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: Stored): void {
    this._backend.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function isStored(x: unknown): x is Stored {
  if (!x || typeof x !== 'object') return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'i':
    case 'd':
      return typeof v === 'number' && Number.isFinite(v);
    case 'b':
      return typeof v === 'boolean';
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

/** An in-memory backend for tests that can be told to fail reads or writes. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked; fall through to memory.
  }
  return new FakeKeyValueBackend();
}

let instance: Preferences | null = null;

/** The process-wide preferences store. */
export function preferences(): Preferences {
  instance ??= new Preferences(defaultBackend());
  return instance;
}

/** Swaps the store's backend (tests) and returns the new store. */
export function setPreferencesBackend(backend: KeyValueBackend): Preferences {
  instance = new Preferences(backend);
  return instance;
}

registerTestReset(() => {
  instance = new Preferences(new FakeKeyValueBackend());
});
