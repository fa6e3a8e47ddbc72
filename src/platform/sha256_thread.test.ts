/*
 * Checks the fallback: without a `Worker` global, starting the thread throws and the digest runs
 * here, where two updates must hash like the joined text.
 */
import { sha256 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { createSha256Thread } from './sha256_thread';

describe('createSha256Thread', () => {
  it('takes the digest in this thread where no hashing thread can be started', async () => {
    expect(typeof Worker).toBe('undefined');
    const hash = await createSha256Thread();
    const text = new TextEncoder();
    await hash.update(text.encode('hello '));
    await hash.update(text.encode('world'));
    expect(await hash.digestHex()).toBe(await sha256('hello world'));
  });
});
