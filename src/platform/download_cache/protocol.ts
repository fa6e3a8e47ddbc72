// Messages between the page and the download-cache worker.

import type { CachedBody, StoreConfig } from './cache_engine';

export type CacheOp = 'getSingleFile' | 'lookup' | 'download' | 'remove' | 'empty';

export interface CacheRequest {
  readonly id: number;
  readonly op: CacheOp;
  readonly config: StoreConfig;
  readonly url: string;
}

/** Sent once by the worker when its index and bodies are open (or could not be). */
export interface CacheReady {
  readonly ready: boolean;
  readonly error?: string;
}

export type CacheReply =
  | { readonly id: number; readonly ok: true; readonly result: CachedBody | null }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly unavailable: boolean };
