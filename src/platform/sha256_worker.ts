// A thread that only hashes: running SHA-256 digests fed with the bytes just written elsewhere, so
// that hashing one block and writing the next go on at once.

import { createSha256Stream, type Sha256Stream } from './sha256_stream';

export type Sha256Request =
  | { op: 'update'; stream: number; bytes: Uint8Array; id: number }
  | { op: 'digest'; stream: number; id: number };

export interface Sha256Reply {
  id: number;
  hex: string | null;
}

const streams = new Map<number, Promise<Sha256Stream>>();
// Made at start, so the first stream's hasher is compiled and ready.
let spare: Promise<Sha256Stream> | null = createSha256Stream();

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Sha256Request>) => void) | null;
  postMessage(message: Sha256Reply): void;
};

// Requests run in the order they came, each stream's hasher made at its first update.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let hash = streams.get(request.stream);
    if (!hash) {
      hash = spare ?? createSha256Stream();
      spare = null;
      streams.set(request.stream, hash);
    }
    if (request.op === 'update') {
      (await hash).update(request.bytes);
      scope.postMessage({ id: request.id, hex: null });
    } else {
      streams.delete(request.stream);
      scope.postMessage({ id: request.id, hex: (await hash).digestHex() });
    }
  });
};
