/*
 * Turns handler results and errors into HTTP answers. A handler returns a plain value, or a
 * `Reply` when it needs its own status, headers or raw body, and `sendReply` chooses how to write
 * it. Errors travel as `HttpError` and are written by `sendError`; both paths end in `sendJson`
 * whenever the body is JSON. Headers set on the response earlier, such as those from `setCors`,
 * are kept, so they must be set before any of the senders runs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Default codes for errors raised without one; a status not listed here, such as 418, becomes
 * `http_418`.
 */
const STATUS_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  416: 'range_not_satisfiable',
  422: 'unprocessable',
  429: 'too_many_requests',
  500: 'internal',
  503: 'unavailable',
};

/** An error answer: `{"message", "code", ...extra}` with the given status. */
export class HttpError extends Error {
  readonly code: string;

  constructor(
    readonly status: number,
    message: string,
    code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code ?? STATUS_CODES[status] ?? `http_${status}`;
  }
}

/** A handler result with its own status, headers or a non-JSON body (string or Buffer). */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function reply(status: number, body?: unknown, headers?: Record<string, string>): Reply {
  return new Reply(status, body, headers);
}

/** CORS headers for one allowed origin (never a wildcard). */
export function setCors(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  // Tells caches that the answer depends on the caller's origin, so one origin's copy is not
  // reused for another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  // Lets a browser reuse a preflight answer for up to 600 seconds.
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Serialized before the head is written, so a value that JSON cannot represent throws while the
  // status can still change. The length below is in bytes, since a character such as `é` takes two
  // in UTF-8.
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  // `extra` is spread first so that it cannot override `message` or `code`.
  sendJson(res, error.status, { ...error.extra, message: error.message, code: error.code });
}

export function sendReply(res: ServerResponse, value: unknown, req?: IncomingMessage): void {
  if (!(value instanceof Reply)) {
    // Only `undefined` means no content; `null` is sent as JSON with status 200.
    if (value === undefined) res.writeHead(204).end();
    else sendJson(res, 200, value);
    return;
  }
  for (const [name, header] of Object.entries(value.headers)) res.setHeader(name, header);
  const { body, status } = value;
  // 204 and 304 may not carry a body, so one that was given is dropped.
  if (body === undefined || status === 204 || status === 304) {
    res.writeHead(status).end();
  } else if (typeof body === 'string' || Buffer.isBuffer(body)) {
    // A type from the reply's own headers wins; plain text is only the default for raw bodies.
    if (!res.hasHeader('Content-Type')) res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.writeHead(status, { 'Content-Length': Buffer.byteLength(body) });
    // HEAD keeps the length of the full body but sends none of it.
    res.end(req?.method === 'HEAD' ? undefined : body);
  } else {
    sendJson(res, status, body);
  }
}
