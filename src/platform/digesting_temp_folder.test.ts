/*
 * Checks when a digest comes from the running hash and when the stored file has to be read again.
 * Writes go through the wrapper, while `inner` is changed directly to imitate files the wrapper
 * did not write. The spy on the inner `sha256` tells the two paths apart, since both may return
 * the same correct digest.
 */
import { sha256 } from 'hash-wasm';
import { describe, expect, it, vi } from 'vitest';
import { DigestingTempFolder } from './digesting_temp_folder';
import { MemoryTempFolder } from './temp_folder';

const bytes = (text: string) => new TextEncoder().encode(text);

function folders() {
  const inner = new MemoryTempFolder();
  // The spy still calls the real method, so a fallback read returns a true digest while being
  // counted.
  const read = vi.spyOn(inner, 'sha256');
  return { inner, read, folder: new DigestingTempFolder(inner) };
}

async function write(folder: DigestingTempFolder, name: string, ...parts: string[]): Promise<void> {
  const file = await folder.openAppend(name);
  for (const part of parts) await file.append(bytes(part));
  await file.close();
}

describe('DigestingTempFolder', () => {
  it('has the digest of what it wrote across appends, reopenings and a rename, without reading', async () => {
    const { folder, read } = folders();
    await write(folder, 'a.part', 'hello ', 'wor');
    // Reopening finds 9 bytes, the size recorded at close, so the same hash continues.
    await write(folder, 'a.part', 'ld');
    await folder.rename('a.part', 'a');
    expect(await folder.sha256('a')).toBe(await sha256('hello world'));
    expect(read).not.toHaveBeenCalled();
  });

  it('starts afresh after a truncate', async () => {
    const { folder, read } = folders();
    const file = await folder.openAppend('a');
    await file.append(bytes('old'));
    await file.truncate();
    await file.append(bytes('new'));
    await file.close();
    expect(await folder.sha256('a')).toBe(await sha256('new'));
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the file for a part left by an earlier run', async () => {
    const { folder, inner, read } = folders();
    inner.put('a', bytes('kept '));
    // The 5 bytes already there have no running digest, so appending starts without a hash and
    // close records none.
    await write(folder, 'a', 'more');
    expect(await folder.sha256('a')).toBe(await sha256('kept more'));
    expect(read).toHaveBeenCalledOnce();
  });

  it('reads the file when its length is not what it wrote', async () => {
    const { folder, inner, read } = folders();
    await write(folder, 'a', 'abc');
    inner.put('a', bytes('abcd'));
    expect(await folder.sha256('a')).toBe(await sha256('abcd'));
    expect(read).toHaveBeenCalledOnce();
  });

  it('forgets the digest of a removed file and of a failed write', async () => {
    const { folder, inner, read } = folders();
    await write(folder, 'a', 'x');
    await folder.remove('a');
    // `y` is as long as `x`, so the length check alone would accept the old digest; `remove` has
    // to drop it.
    inner.put('a', bytes('y'));
    expect(await folder.sha256('a')).toBe(await sha256('y'));

    const broken = await folder.openAppend('c');
    // Deleting the open file makes the append reject, which discards the hash, so the close that
    // follows records no digest.
    inner.files.delete('c');
    await expect(broken.append(bytes('lost'))).rejects.toThrow();
    await broken.close();
    inner.put('c', bytes('w'));
    expect(await folder.sha256('c')).toBe(await sha256('w'));
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('waits for a hash on another thread, and reads the file when that hash fails', async () => {
    const inner = new MemoryTempFolder();
    const read = vi.spyOn(inner, 'sha256');
    let release: () => void = () => {};
    let hashing: (bytes: Uint8Array) => void = () => {};
    // Resolves once `update` is called. Only then is `release` the function that ends the hashing,
    // so it must not be called earlier.
    const handed = new Promise<Uint8Array>((got) => {
      hashing = got;
    });
    const folder = new DigestingTempFolder(inner, async () => ({
      update: (bytes: Uint8Array) => {
        hashing(bytes);
        return new Promise<void>((done) => {
          release = done;
        });
      },
      digestHex: () => Promise.reject(new Error('hashing thread failed')),
    }));
    const file = await folder.openAppend('a');
    let appended = false;
    const append = file.append(bytes('abc')).then(() => {
      appended = true;
    });
    // The bytes are written before the hash takes them.
    expect(new TextDecoder().decode(await handed)).toBe('abc');
    expect(inner.bytes('a')).toEqual(bytes('abc'));
    // The append stays pending until `update` settles, although its bytes are already stored.
    expect(appended).toBe(false);
    release();
    await append;
    await file.close();
    // `digestHex` rejects here; the wrapper swallows that and falls back to the one counted read.
    expect(await folder.sha256('a')).toBe(await sha256('abc'));
    expect(read).toHaveBeenCalledOnce();
  });
});
