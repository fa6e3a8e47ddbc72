// The page's side of the temporary folder: requests to the worker that owns the files.

import type { TempAppender, TempFolder } from './temp_folder';
import type { TempFolderReply, TempFolderRequest } from './temp_folder_protocol';

/** Bytes that may wait in the worker's queue before `append` waits for it: memory stays bounded. */
const APPEND_WINDOW = 4 << 20;
/** The size of the blocks that small appends are gathered into. */
const WRITE_BLOCK = 1 << 20;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Omits `id` from each request shape separately; a plain `Omit` on the union would keep just the
 * keys that all shapes share.
 */
type Body = TempFolderRequest extends infer R ? (R extends TempFolderRequest ? Omit<R, 'id'> : never) : never;

/**
 * Replies are matched to callers by request id, and one worker, started on first use, serves every
 * call and appender.
 */
export class OpfsTempFolder implements TempFolder {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./temp_folder_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<TempFolderReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(Object.assign(new Error(reply.error), { name: reply.errorName }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(`temporary folder worker failed: ${event.message}`));
    };
    this._worker = worker;
    return worker;
  }

  /**
   * Drops the worker, so the next call starts a new one, and empties the map before rejecting what
   * was in it.
   */
  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    this._worker?.terminate();
    this._worker = null;
    for (const p of pending) p.reject(error);
  }

  /**
   * A worker that cannot be started gives a rejected promise, not a synchronous throw.
   */
  private _call<T>(body: Body, transfer: Transferable[] = []): Promise<T> {
    let worker: Worker;
    try {
      worker = this._start();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...body, id } as TempFolderRequest, transfer);
    });
  }

  length(name: string): Promise<number | null> {
    return this._call({ op: 'length', name });
  }

  remove(name: string): Promise<void> {
    return this._call({ op: 'remove', name });
  }

  rename(from: string, to: string): Promise<void> {
    return this._call({ op: 'rename', name: from, to });
  }

  sha256(name: string): Promise<string> {
    return this._call({ op: 'sha256', name });
  }

  pathOf(name: string): string {
    return `opfs:/tmp/${name}`;
  }

  async openAppend(name: string): Promise<TempAppender> {
    const handle = await this._call<number>({ op: 'open', name });
    // Bytes sent but not yet answered; those still gathering in `block` are not counted.
    let queued = 0;
    let failure: Error | null = null;
    let drained: Array<() => void> = [];
    // Small chunks are gathered into one block, so that the worker gets few large writes.
    let block: Uint8Array | null = null;
    let filled = 0;
    const settle = () => {
      const waiting = drained;
      drained = [];
      for (const wake of waiting) wake();
    };
    // Waiters recheck after every reply. With five 1 MiB blocks unanswered, an append waits; one
    // reply brings the count to 4 MiB, which is within the window. The first failure ends the wait
    // and is thrown from then on.
    const waitBelow = async (limit: number) => {
      while (queued > limit && failure === null) await new Promise<void>((wake) => drained.push(wake));
      if (failure) throw failure;
    };
    const send = (bytes: Uint8Array) => {
      // Read before the transfer, which detaches the buffer and leaves its length at 0.
      const size = bytes.byteLength;
      queued += size;
      this._call({ op: 'append', handle, bytes }, [bytes.buffer as ArrayBuffer]).then(
        () => {
          queued -= size;
          settle();
        },
        (error: Error) => {
          queued -= size;
          failure ??= error;
          settle();
        },
      );
    };
    const sendBlock = () => {
      if (!block || filled === 0) return;
      // A part-filled block is copied down to its used bytes, so the rest of the 1 MiB is not
      // transferred.
      send(filled === block.length ? block : block.slice(0, filled));
      block = null;
      filled = 0;
    };
    return {
      append: async (bytes) => {
        if (failure) throw failure;
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        // Large chunks skip the copy, but only when nothing is gathered, or they would overtake
        // earlier bytes. The view must span its buffer, since a transfer takes all of it.
        if (filled === 0 && bytes.byteLength >= WRITE_BLOCK && whole && bytes.buffer instanceof ArrayBuffer) {
          send(bytes);
        } else {
          // With 700 KiB gathered, a 500 KiB append copies 324 KiB, sends the full block and
          // starts another with the remaining 176 KiB.
          for (let at = 0; at < bytes.byteLength; ) {
            block ??= new Uint8Array(WRITE_BLOCK);
            const n = Math.min(block.length - filled, bytes.byteLength - at);
            block.set(bytes.subarray(at, at + n), filled);
            filled += n;
            at += n;
            if (filled === block.length) sendBlock();
          }
        }
        await waitBelow(APPEND_WINDOW);
      },
      truncate: async () => {
        // Gathered bytes would be erased anyway, so they are dropped unsent; appends already sent
        // are waited for first.
        block = null;
        filled = 0;
        await waitBelow(0);
        await this._call({ op: 'truncate', handle });
      },
      flush: async () => {
        // The part-filled block must go out before the wait, or its bytes would miss the flush. A
        // write that failed after its append resolved is reported here.
        sendBlock();
        await waitBelow(0);
        await this._call({ op: 'flush', handle });
      },
      close: async () => {
        sendBlock();
        // An earlier write failure is swallowed so that the close request is still sent.
        await waitBelow(0).catch(() => {});
        await this._call({ op: 'close', handle });
      },
    };
  }
}
