// The app's temporary folder: named files that outlive the page, appended to in place. In the
// browser it is a folder of the origin-private file system, written from a worker; tests use the
// in-memory folder.

import { registerTestReset } from '../toolkit/test_reset';
import { createSha256Stream, type Sha256Stream } from './sha256_stream';
import { OpfsTempFolder } from './temp_folder_opfs';

/** A file opened for appending. */
export interface TempAppender {
  /** Appends `bytes`, taking ownership of them (their buffer may be transferred away). */
  append(bytes: Uint8Array): Promise<void>;
  /** Empties the file. */
  truncate(): Promise<void>;
  /** Resolves once every append so far is on disk; rejects with the first failed write. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface TempFolder {
  /** The file's length in bytes; null when it does not exist. */
  length(name: string): Promise<number | null>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** The lower-case hexadecimal SHA-256 of the whole file, read as a stream. */
  sha256(name: string): Promise<string>;
  /** Opens the file for appending, creating it when missing. */
  openAppend(name: string): Promise<TempAppender>;
  /** The path by which the platform's installer finds the file. */
  pathOf(name: string): string;
}

function _missing(name: string): Error {
  return Object.assign(new Error(`no file ${name}`), { name: 'NotFoundError' });
}

/** The temporary folder in memory, for tests. */
export class MemoryTempFolder implements TempFolder {
  readonly files = new Map<string, Uint8Array[]>();
  /** Names opened for appending, in order. */
  readonly opened: string[] = [];

  put(name: string, bytes: Uint8Array): void {
    this.files.set(name, [bytes.slice()]);
  }

  bytes(name: string): Uint8Array | null {
    const parts = this.files.get(name);
    if (!parts) return null;
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async length(name: string): Promise<number | null> {
    return this.bytes(name)?.length ?? null;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const parts = this.files.get(from);
    if (!parts) throw _missing(from);
    this.files.delete(from);
    this.files.set(to, parts);
  }

  async sha256(name: string): Promise<string> {
    const parts = this.files.get(name);
    if (!parts) throw _missing(name);
    const hash: Sha256Stream = await createSha256Stream();
    for (const p of parts) hash.update(p);
    return hash.digestHex();
  }

  async openAppend(name: string): Promise<TempAppender> {
    this.opened.push(name);
    if (!this.files.has(name)) this.files.set(name, []);
    const parts = () => {
      const p = this.files.get(name);
      if (!p) throw _missing(name);
      return p;
    };
    return {
      append: async (bytes) => {
        parts().push(bytes.slice());
      },
      truncate: async () => {
        parts().length = 0;
      },
      flush: async () => {},
      close: async () => {},
    };
  }

  pathOf(name: string): string {
    return `memory:${name}`;
  }
}

let _folder: TempFolder | null = null;

/** The temporary folder of this platform, started on first use. */
export async function tempFolder(): Promise<TempFolder> {
  if (!_folder) {
    _folder = new OpfsTempFolder();
  }
  return _folder;
}

export function setTempFolder(folder: TempFolder | null): void {
  _folder = folder;
}

registerTestReset(() => {
  _folder = null;
});
