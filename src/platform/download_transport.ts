// A streamed HTTP GET for large downloads: the status, the announced length and the body chunk by
// chunk, so that nothing holds the whole body.

export type AddressFamily = 'IPv6' | 'IPv4';

export interface StreamResponse {
  readonly status: number;
  /** The Content-Length header; -1 when absent or not a number. */
  readonly contentLength: number;
  /** The next chunk of the body; null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Ends the exchange; later reads fail. */
  close(): void;
}

export interface DownloadTransport {
  /** Whether a connection can be pinned to one address family. */
  readonly pinsFamilies: boolean;
  /** Sends the GET; `signal` aborts it, before or after the answer. */
  get(
    url: string,
    headers: Record<string, string>,
    family: AddressFamily | null,
    signal: AbortSignal,
  ): Promise<StreamResponse>;
}

/** Headers that a page may not set; the browser sends its own. */
const _FORBIDDEN = new Set(['accept-encoding']);

/**
 * The browser's transport: `fetch` with a body reader. The browser picks the address family
 * itself, so the family is ignored and the download's log reports "auto".
 */
export const fetchTransport: DownloadTransport = {
  pinsFamilies: false,
  async get(url, headers, _family, signal) {
    const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => !_FORBIDDEN.has(name)));
    const response = await fetch(url, { headers: sent, signal, cache: 'no-store' });
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      contentLength: Number.isFinite(length) ? length : -1,
      read: async () => {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      close: () => {
        reader?.cancel().catch(() => {});
      },
    };
  },
};
