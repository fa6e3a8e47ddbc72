// A temporary folder that keeps a running SHA-256 of what it appends, so that the digest of a file
// written through it is ready at once instead of after reading the file again. The folder's worker
// wraps its files in it, and each block goes to the running digest once it is written.

import { createSha256Stream } from './sha256_stream';
import type { TempAppender, TempFolder } from './temp_folder';

/** A running digest; `update` may take the bytes' buffer to another thread. */
export interface RunningHash {
  update(bytes: Uint8Array): void | Promise<void>;
  digestHex(): string | Promise<string>;
}

interface RunningDigest {
  hash: RunningHash;
  /** The file's length when the digest was taken; a file of another length is read again. */
  size: number;
}

export class DigestingTempFolder implements TempFolder {
  private readonly _digests = new Map<string, RunningDigest>();

  constructor(
    private readonly _inner: TempFolder,
    private readonly _createHash: () => Promise<RunningHash> = createSha256Stream,
  ) {}

  length(name: string): Promise<number | null> {
    return this._inner.length(name);
  }

  pathOf(name: string): string {
    return this._inner.pathOf(name);
  }

  async remove(name: string): Promise<void> {
    this._digests.delete(name);
    await this._inner.remove(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const digest = this._digests.get(from);
    this._digests.delete(from);
    this._digests.delete(to);
    await this._inner.rename(from, to);
    if (digest) this._digests.set(to, digest);
  }

  async sha256(name: string): Promise<string> {
    const digest = this._digests.get(name);
    this._digests.delete(name);
    if (digest && (await this._inner.length(name)) === digest.size) {
      const hex = await Promise.resolve(digest.hash.digestHex()).catch(() => null);
      if (hex !== null) return hex;
    }
    return this._inner.sha256(name);
  }

  async openAppend(name: string): Promise<TempAppender> {
    const size = (await this._inner.length(name)) ?? 0;
    const kept = this._digests.get(name);
    this._digests.delete(name);
    // A part left by an earlier run has no running digest: its digest is read from the file later.
    let hash: RunningHash | null =
      kept && kept.size === size ? kept.hash : size === 0 ? await this._createHash() : null;
    let written = size;
    const file = await this._inner.openAppend(name);
    const guard = async <T>(work: Promise<T>): Promise<T> => {
      try {
        return await work;
      } catch (error) {
        hash = null;
        throw error;
      }
    };
    return {
      append: async (bytes) => {
        written += bytes.byteLength;
        await guard(file.append(bytes));
        // After the write: the hash may take the bytes' buffer to another thread.
        await guard(Promise.resolve(hash?.update(bytes)));
      },
      truncate: async () => {
        await guard(file.truncate());
        hash = await this._createHash();
        written = 0;
      },
      flush: () => guard(file.flush()),
      close: async () => {
        await guard(file.close());
        if (hash) this._digests.set(name, { hash, size: written });
      },
    };
  }
}
