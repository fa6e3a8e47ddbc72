// A scripted package server for the download's tests: ranges, cuts, stalls, slow chunks and odd
// statuses, over an in-memory package.

import type { AddressFamily, DownloadTransport, StreamResponse } from '../platform/download_transport';

export interface FakeExchange {
  /** Answer with this status and no body (for example 500 or 404). */
  status?: number;
  /** Send the whole package with 200, ignoring any range. */
  ignoreRange?: boolean;
  /** The body ends after this many bytes, the length header still promising the rest. */
  cutAfter?: number;
  /** No chunk arrives after this many bytes (the connection hangs). */
  stallAfter?: number;
  /** Each chunk arrives this many ms after the previous one. */
  chunkDelayMs?: number;
  /** The response carries no Content-Length. */
  noLength?: boolean;
  /** The connection never answers. */
  hang?: boolean;
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  family: AddressFamily | null;
}

/** Serves `body` in chunks; each request takes the next exchange of `script` (then plain ones). */
export class FakePackageServer implements DownloadTransport {
  readonly pinsFamilies = true;
  readonly sent: SentRequest[] = [];
  script: FakeExchange[] = [];
  closed = 0;

  constructor(
    public body: Uint8Array,
    readonly chunkSize = 1024,
  ) {}

  async get(
    url: string,
    headers: Record<string, string>,
    family: AddressFamily | null,
    signal: AbortSignal,
  ): Promise<StreamResponse> {
    this.sent.push({ url, headers: { ...headers }, family });
    const plan = this.script.shift() ?? {};
    if (plan.hang) {
      return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (plan.status !== undefined) return this._response(plan.status, -1, new Uint8Array(0), plan);
    const match = /^bytes=(\d+)-$/.exec(headers.range ?? '');
    const start = match && !plan.ignoreRange ? Number(match[1]) : 0;
    if (start >= this.body.length && match && !plan.ignoreRange) {
      return this._response(416, -1, new Uint8Array(0), plan);
    }
    const rest = this.body.subarray(start);
    return this._response(start > 0 ? 206 : 200, plan.noLength ? -1 : rest.length, rest, plan);
  }

  private _response(status: number, contentLength: number, bytes: Uint8Array, plan: FakeExchange) {
    let at = 0;
    let closed = false;
    const end = Math.min(bytes.length, plan.cutAfter ?? bytes.length);
    const read = async (): Promise<Uint8Array | null> => {
      if (closed) throw new Error('closed');
      if (plan.stallAfter !== undefined && at >= plan.stallAfter) return new Promise(() => {});
      if (plan.chunkDelayMs) await new Promise((done) => setTimeout(done, plan.chunkDelayMs));
      if (at >= end) return null;
      const stop = Math.min(end, at + this.chunkSize, plan.stallAfter ?? end);
      const chunk = bytes.slice(at, stop);
      at = stop;
      return chunk;
    };
    return {
      status,
      contentLength,
      read,
      close: () => {
        if (!closed) this.closed++;
        closed = true;
      },
    };
  }
}

/** Bytes 0, 1, 2, ... wrapping at 251, so that any shift of the data changes the digest. */
export function packageBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = i % 251;
  return out;
}
