// Running SHA-256 digests computed on a thread of their own: `update` takes the bytes (their buffer is
// transferred) and returns at once, unless the thread is more than a window behind, so memory stays
// bounded.

import { createSha256Stream, type Sha256Stream } from './sha256_stream';
import type { Sha256Reply, Sha256Request } from './sha256_worker';

/** Bytes the hashing thread may be behind before `update` waits for it. */
const BACKLOG_WINDOW = 4 << 20;

export interface Sha256Thread {
  /** Resolves at once, or once the thread is back within the window. */
  update(bytes: Uint8Array): Promise<void>;
  digestHex(): Promise<string>;
}

let worker: Worker | null = null;
let nextStream = 1;
let nextId = 1;
const waiting = new Map<number, { done: (hex: string | null) => void; fail: (error: Error) => void }>();

/** Starts the hashing thread ahead of its first use (it compiles its hasher as it starts). */
export function startSha256Thread(): Worker {
  return start();
}

function start(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<Sha256Reply>) => {
    const request = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    request?.done(event.data.hex);
  };
  started.onerror = (event) => {
    event.preventDefault();
    const failed = [...waiting.values()];
    waiting.clear();
    started.terminate();
    worker = null;
    for (const request of failed) request.fail(new Error(`hashing thread failed: ${event.message}`));
  };
  worker = started;
  return started;
}

/** The bytes in a buffer of their own, which can be transferred. */
function own(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

function send(request: Sha256Request, transfer = false): Promise<string | null> {
  return new Promise((done, fail) => {
    waiting.set(request.id, { done, fail });
    const buffers = transfer && request.op === 'update' ? [request.bytes.buffer as ArrayBuffer] : [];
    start().postMessage(request, buffers);
  });
}

/** A running digest on the hashing thread; in this thread where no thread can be started. */
export async function createSha256Thread(): Promise<Sha256Thread | Sha256Stream> {
  try {
    start();
  } catch {
    return createSha256Stream();
  }
  const stream = nextStream++;
  let behind = 0;
  let caughtUp: Array<() => void> = [];
  let failure: Error | null = null;
  return {
    update: async (bytes) => {
      const size = bytes.byteLength;
      behind += size;
      const settle = () => {
        behind -= size;
        const wake = caughtUp;
        caughtUp = [];
        for (const w of wake) w();
      };
      send({ op: 'update', stream, bytes: own(bytes), id: nextId++ }, true).then(settle, (error: Error) => {
        failure ??= error;
        settle();
      });
      while (behind > BACKLOG_WINDOW && !failure) await new Promise<void>((w) => caughtUp.push(w));
      if (failure) throw failure;
    },
    digestHex: async () => {
      const hex = await send({ op: 'digest', stream, id: nextId++ });
      if (failure) throw failure;
      return hex ?? '';
    },
  };
}
