// The one HTTP client of the REST API: fixed options, a bearer-token interceptor, and one request routine
// that turns every failure of the transport into an `ApiException` with a user-facing message.

import type { JsonMap } from '../models/read';
import { registerTestReset } from '../toolkit/test_reset';
import { ApiException } from './api_exception';
import { AppConfig } from './app_config';

export const CONNECT_TIMEOUT_MS = 20_000;
export const SEND_TIMEOUT_MS = 120_000;
export const RECEIVE_TIMEOUT_MS = 120_000;

export const UPLOAD_PATH = '/api/media/upload';

const _MSG_FAILED = '网络请求失败，请稍后再试';
const _MSG_TIMEOUT = '请求超时，请检查网络';
const _MSG_UNREACHABLE = '连不上服务器，请检查网络后重试';
const _MSG_SESSION_EXPIRED = '登录已过期，请重新登录';

/** How an exchange of the HTTP transport failed. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancelled'
  | 'unknown';

/** A failed exchange: its kind, and the reply's status and decoded body when a reply came. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    readonly status: number | null = null,
    readonly body: unknown = null,
    cause?: unknown,
  ) {
    super(status === null ? kind : `${kind} (${status})`, cause === undefined ? undefined : { cause });
  }
}

/**
 * A successful reply whose JSON body cannot be decoded (cut short or garbled). It is not an
 * `ApiException`: screens show their fixed apology for a load that failed, not a network message.
 */
export class UnreadableReplyError extends TypeError {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`unreadable JSON reply (${status})`, { cause });
    this.name = 'UnreadableReplyError';
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Called on a 401 before the exception is thrown, with the server code ("" when none) and the message. */
export type UnauthorizedCallback = (code: string, message: string) => void;

export type QueryMap = Readonly<Record<string, string | number>>;

export interface ApiClientOptions {
  /** Defaults to `AppConfig.realtimeBase`, read once here. */
  baseUrl?: string;
  /** Defaults to the global `fetch`, looked up at each request. */
  fetch?: FetchLike;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** One line per failed request; never carries headers, query values or bodies. */
  log?: (line: string) => void;
}

export interface ApiRequestOptions {
  /**
   * False where a 401 means a wrong credential rather than an ended session (sign-in, registration,
   * guest entry): `onUnauthorized` is not called and the message is not turned into the expiry text.
   */
  notifyUnauthorized?: boolean;
  /** Aborting it ends the request as cancelled. */
  signal?: AbortSignal;
  /**
   * The reply must begin within this time, or the request fails as a connect time-out: a service that
   * takes the connection and stays silent is found out early. Once the reply begins, the usual time-outs run.
   */
  replyWithinMs?: number;
}

interface _Request {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | FormData | null;
}

interface _TransportOptions {
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly interceptors: readonly ((request: _Request) => void)[];
}

interface _Exchange {
  readonly method: string;
  readonly path: string;
  readonly query?: QueryMap | undefined;
  /** Sent as JSON; a FormData goes as a multipart form. */
  readonly data?: unknown;
  readonly signal?: AbortSignal | undefined;
  readonly replyWithinMs?: number | undefined;
}

/**
 * `fetch` with a base URL, default headers, interceptors and time-outs. Fetch cannot tell the connection
 * step from the wait for the reply, so one deadline covers the whole exchange: the connect and receive
 * time-outs, plus the send time-out when a form is uploaded. Its expiry counts as a receive time-out.
 * Paths are always joined to the base URL, so the interceptors' headers never reach another host.
 */
class _HttpTransport {
  constructor(private readonly _options: _TransportOptions) {}

  async send(exchange: _Exchange): Promise<unknown> {
    const options = this._options;
    const isForm = exchange.data instanceof FormData;
    const headers: Record<string, string> = { ...options.headers };
    let body: string | FormData | null = null;
    if (isForm) {
      body = exchange.data as FormData;
    } else if (exchange.data !== undefined) {
      body = JSON.stringify(exchange.data);
      headers['Content-Type'] = 'application/json';
    }
    const request: _Request = { method: exchange.method, url: this._url(exchange), headers, body };
    for (const intercept of options.interceptors) intercept(request);

    const controller = new AbortController();
    let timedOut = false;
    const deadline =
      options.connectTimeoutMs + options.receiveTimeoutMs + (isForm ? options.sendTimeoutMs : 0);
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, deadline);
    let silent = false;
    const replyTimer =
      exchange.replyWithinMs === undefined
        ? null
        : setTimeout(() => {
            silent = true;
            controller.abort();
          }, exchange.replyWithinMs);
    const callerSignal = exchange.signal;
    const onCallerAbort = () => controller.abort();
    callerSignal?.addEventListener('abort', onCallerAbort);
    const failureOf = (error: unknown, status: number | null): HttpFailure => {
      if (silent) return new HttpFailure('connectionTimeout', status, null, error);
      if (timedOut) return new HttpFailure('receiveTimeout', status, null, error);
      if (callerSignal?.aborted) return new HttpFailure('cancelled', status, null, error);
      if (error instanceof TypeError) return new HttpFailure('connectionError', status, null, error);
      return new HttpFailure('unknown', status, null, error);
    };

    try {
      if (callerSignal?.aborted) throw new HttpFailure('cancelled');
      let response: Response;
      try {
        response = await options.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw failureOf(error, null);
      } finally {
        if (replyTimer !== null) clearTimeout(replyTimer);
      }
      const status = response.status;
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw failureOf(error, status);
      }
      const isJson = /[/+]json\b/i.test(response.headers.get('Content-Type') ?? '');
      // The status is checked first: a proxy answers a missing server with an empty or non-JSON body.
      if (status < 200 || status > 299)
        throw new HttpFailure('badResponse', status, _decodeLenient(text, isJson));
      if (text === '') return null;
      if (!isJson) return text;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        // The exchange worked; its reply cannot be read, which is no network failure.
        throw new UnreadableReplyError(status, error);
      }
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private _url(exchange: _Exchange): string {
    const url = `${this._options.baseUrl}${exchange.path}`;
    if (exchange.query === undefined) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(exchange.query)) params.append(key, String(value));
    const query = params.toString();
    return query === '' ? url : `${url}?${query}`;
  }
}

function _decodeLenient(text: string, isJson: boolean): unknown {
  if (text === '') return null;
  if (!isJson) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function _isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message from an error body: a non-blank text, or a number in decimal; anything else is absent. */
function _messageOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number') return String(value);
  return null;
}

function _codeOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function _exceptionFor(failure: HttpFailure, sessionExpiry: boolean): ApiException {
  let message: string;
  let code: string | null = null;
  if (_isObject(failure.body)) {
    message = _messageOf(failure.body.message) ?? _messageOf(failure.body.error) ?? _MSG_FAILED;
    code = _codeOf(failure.body.code);
  } else {
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        message = _MSG_TIMEOUT;
        break;
      case 'connectionError':
        message = _MSG_UNREACHABLE;
        break;
      default:
        message = _MSG_FAILED;
    }
  }
  if (failure.status === 401 && sessionExpiry && message === _MSG_FAILED) message = _MSG_SESSION_EXPIRED;
  return new ApiException(message, failure.status, code);
}

export class ApiClient {
  private readonly _transport: _HttpTransport;
  private readonly _log: (line: string) => void;
  /** The bearer token; "" sends none. Read at the start of each request. */
  token = '';
  onUnauthorized: UnauthorizedCallback | null = null;

  constructor(options: ApiClientOptions = {}) {
    const fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._log = options.log ?? ((line) => console.debug(line));
    this._transport = new _HttpTransport({
      baseUrl: options.baseUrl ?? AppConfig.realtimeBase,
      fetch: fetchImpl,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      sendTimeoutMs: options.sendTimeoutMs ?? SEND_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      interceptors: [
        (request) => {
          if (this.token !== '') request.headers.Authorization = `Bearer ${this.token}`;
        },
      ],
    });
  }

  get(path: string, query?: QueryMap, options?: ApiRequestOptions): Promise<JsonMap> {
    return this._request(path, { method: 'GET', query, ...options });
  }

  post(path: string, body: JsonMap = {}, options?: ApiRequestOptions): Promise<JsonMap> {
    return this._request(path, { method: 'POST', data: body, ...options });
  }

  delete(path: string, options?: ApiRequestOptions): Promise<JsonMap> {
    return this._request(path, { method: 'DELETE', ...options });
  }

  /** A multipart POST of the form fields "tag" and "file" (the bytes under the given file name). */
  uploadBytes(
    bytes: Blob | Uint8Array<ArrayBuffer>,
    fileName: string,
    tag: string,
    options?: ApiRequestOptions,
  ): Promise<JsonMap> {
    const form = new FormData();
    form.append('tag', tag);
    form.append('file', bytes instanceof Blob ? bytes : new Blob([bytes]), fileName);
    return this._request(UPLOAD_PATH, { method: 'POST', data: form, ...options });
  }

  /** The reply object, or {"data": body} for a body that is not a JSON object. */
  private async _request(
    path: string,
    {
      data,
      method = 'GET',
      query,
      notifyUnauthorized = true,
      signal,
      replyWithinMs,
    }: {
      data?: unknown;
      method?: string;
      query?: QueryMap | undefined;
    } & ApiRequestOptions,
  ): Promise<JsonMap> {
    let body: unknown;
    const sentToken = this.token;
    try {
      body = await this._transport.send({ method, path, query, data, signal, replyWithinMs });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      this._log(`[api] ${method} ${path} failed: ${error.message}`);
      const exception = _exceptionFor(error, notifyUnauthorized);
      // A refusal of a token that has since been replaced says nothing about the current session.
      if (error.status === 401 && notifyUnauthorized && this.token === sentToken)
        this._notifyUnauthorized(exception);
      throw exception;
    }
    return _isObject(body) ? body : { data: body };
  }

  private _notifyUnauthorized(exception: ApiException): void {
    const callback = this.onUnauthorized;
    if (callback === null) return;
    try {
      const result: unknown = callback(exception.code ?? '', exception.message);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // The callback's own failure must not replace the request's.
    }
  }
}

let _instance: ApiClient | null = null;

function _current(): ApiClient {
  _instance ??= new ApiClient();
  return _instance;
}

/** The one client, created on first use. */
export const apiClient: ApiClient = new Proxy({} as ApiClient, {
  get: (_, key) => {
    const target = _current();
    const value: unknown = Reflect.get(target, key, target);
    return typeof value === 'function' ? value.bind(target) : value;
  },
  set: (_, key, value) => Reflect.set(_current(), key, value),
  has: (_, key) => Reflect.has(_current(), key),
  getPrototypeOf: () => ApiClient.prototype,
});

/** Replaces the one client (tests), e.g. with one on a fake fetch. */
export function setApiClientForTests(client: ApiClient | null): void {
  _instance = client;
}

registerTestReset(() => {
  _instance = null;
});
