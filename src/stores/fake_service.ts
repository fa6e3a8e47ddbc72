// A scripted REST service behind a real ApiClient, for tests of code that talks through `api`.

import { ApiClient, setApiClientForTests } from '../core/api_client';

export interface FakeRequest {
  readonly method: string;
  /** The path below the base URL, without the query. */
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

/**
 * A reply, 'unreachable' for a connection error, or 'silent' for a service that takes the connection and
 * never answers (the request ends only when aborted).
 */
export type FakeAnswer = { readonly status?: number; readonly body?: unknown } | 'unreachable' | 'silent';
type Responder = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

const BASE = 'https://fake.example/quorvel';

/** Routes are "METHOD /path"; an unknown route answers 404. */
export class FakeService {
  readonly requests: FakeRequest[] = [];
  private readonly _routes = new Map<string, Responder[]>();
  private readonly _served = new Map<string, number>();
  private readonly _held = new Map<string, Array<{ arrive: () => void; answer: Promise<FakeAnswer> }>>();

  /** Answers the route with this from now on; several answers are used in turn, the last repeats. */
  on(route: string, ...answers: Responder[]): this {
    this._routes.set(route, answers);
    this._served.delete(route);
    return this;
  }

  /** The next request to `route` waits until `release` is called with its answer. */
  hold(route: string): { release(answer: FakeAnswer): void; readonly arrived: Promise<void> } {
    let release: (answer: FakeAnswer) => void = () => {};
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const answer = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    const queue = this._held.get(route) ?? [];
    queue.push({ arrive, answer });
    this._held.set(route, queue);
    return { release: (a) => release(a), arrived };
  }

  count(route: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  /** Installs a client on this service as the global one and returns it. */
  install(): ApiClient {
    const client = new ApiClient({
      baseUrl: BASE,
      fetch: (url, init) => this._fetch(url, init),
      log: () => {},
    });
    setApiClientForTests(client);
    return client;
  }

  private async _fetch(url: string, init: RequestInit): Promise<Response> {
    const path = new URL(url).pathname.slice(new URL(BASE).pathname.length);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path,
      authorization: headers.Authorization ?? null,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
    };
    this.requests.push(request);
    const route = `${request.method} ${path}`;
    const gate = this._held.get(route)?.shift();
    let answer: FakeAnswer;
    if (gate) {
      gate.arrive();
      answer = await gate.answer;
    } else {
      const served = (this._served.get(route) ?? 0) + 1;
      this._served.set(route, served);
      const answers = this._routes.get(route) ?? [];
      const responder = answers[Math.min(served, answers.length) - 1] ?? { status: 404, body: {} };
      answer = await (typeof responder === 'function' ? responder(request) : responder);
    }
    if (answer === 'unreachable') throw new TypeError('fetch failed');
    if (answer === 'silent') {
      return new Promise<Response>((_, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener('abort', abort);
      });
    }
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}
