// An incremental SHA-256 for large files: Web Crypto only digests whole buffers.

import { createSHA256 } from 'hash-wasm';

export interface Sha256Stream {
  update(bytes: Uint8Array): void;
  /** Lower-case hexadecimal digest of everything given; the stream cannot be used afterwards. */
  digestHex(): string;
}

export async function createSha256Stream(): Promise<Sha256Stream> {
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (bytes) => {
      hasher.update(bytes);
    },
    digestHex: () => hasher.digest('hex'),
  };
}

/** The digest of a stream of chunks, read one at a time. */
export async function sha256OfChunks(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = await createSha256Stream();
  for await (const chunk of chunks) hash.update(chunk);
  return hash.digestHex();
}
