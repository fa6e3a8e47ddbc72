// A small HTTP router: handlers return a value (JSON 200), a Reply, or throw an HttpError.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_BODY_LIMIT, parseBody, readRawBody, type UploadedFile } from './body.ts';
import { compareSpecificity, compilePattern, matchPattern, type PathPattern } from './pattern.ts';
import { HttpError, sendError, sendJson, sendReply } from './respond.ts';
import type { DevState } from './state.ts';

export { HttpError, Reply, reply } from './respond.ts';

/**
 * The signed-in user of a request, as the auth module resolves it. That module widens this interface
 * with `declare module '../router.ts' { interface RequestUser { … } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: widened by declaration merging
export interface RequestUser {}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly method: string;
  readonly path: string;
  readonly params: Record<string, string>;
  /** Query parameters, the last value of each name; `url.searchParams` has them all. */
  readonly query: Record<string, string>;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  /** Parsed JSON or form fields; {} when there is none. */
  readonly body: Record<string, unknown>;
  readonly rawBody: Buffer;
  readonly files: readonly UploadedFile[];
  /** `http://host:port` as the client addressed this service, for absolute URLs in records. */
  readonly origin: string;
  user: RequestUser | null;
  readonly state: DevState;
}

export type Handler = (ctx: RequestContext) => unknown;
/** Finds `ctx.user` from the request's headers; the body is not read yet. */
export type UserResolver = (ctx: RequestContext) => RequestUser | null | Promise<RequestUser | null>;
/** Throws the HttpError that refuses a request without a valid sign-in. */
export type AuthCheck = (ctx: RequestContext) => unknown;

export interface RouteOptions {
  /** Largest body read, in bytes; DEFAULT_BODY_LIMIT when absent. Past it the answer is 413. */
  readonly bodyLimit?: number;
  /** Refuse the request before its body is read unless it carries a valid sign-in. Required above the default limit. */
  readonly auth?: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Route {
  readonly method: Method;
  readonly pattern: PathPattern;
  readonly handler: Handler;
  readonly bodyLimit: number;
  readonly auth: boolean;
}

type MutableContext = { -readonly [K in keyof RequestContext]: RequestContext[K] };

export class Router {
  private readonly routes: Route[] = [];
  private resolveUser: UserResolver | null = null;
  private authCheck: AuthCheck | null = null;

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /** Sets how `ctx.user` is found (the auth module's job). It may throw an HttpError. */
  setUserResolver(resolver: UserResolver): void {
    this.resolveUser = resolver;
  }

  /** Sets the check of routes registered with `auth: true`; without one, they need a non-null `ctx.user`. */
  setAuthCheck(check: AuthCheck): void {
    this.authCheck = check;
  }

  /** The best route for the request; `allowed` lists the methods of the path when none has this method. */
  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | { allowed: Method[] } {
    let best: { route: Route; params: Record<string, string> } | null = null;
    const allowed = new Set<Method>();
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      if (!params) continue;
      allowed.add(route.method);
      const sameMethod = route.method === method || (method === 'HEAD' && route.method === 'GET');
      if (sameMethod && (!best || compareSpecificity(route.pattern, best.route.pattern) < 0)) {
        best = { route, params };
      }
    }
    return best ?? { allowed: [...allowed] };
  }

  /** Answers the request; false when no route has this path (the caller answers 404). */
  async handle(req: IncomingMessage, res: ServerResponse, state: DevState, url: URL): Promise<boolean> {
    const method = (req.method ?? 'GET').toUpperCase();
    const found = this.match(method, url.pathname);
    if ('allowed' in found) {
      if (found.allowed.length === 0) return false;
      res.setHeader('Allow', found.allowed.join(', '));
      sendError(res, new HttpError(405, `${method} is not allowed here`));
      return true;
    }
    const { route } = found;
    try {
      const ctx: MutableContext = {
        req,
        method,
        path: url.pathname,
        params: found.params,
        query: Object.fromEntries(url.searchParams),
        url,
        headers: req.headers,
        body: {},
        rawBody: Buffer.alloc(0),
        files: [],
        origin: requestOrigin(req),
        user: null,
        state,
      };
      // Who asks and whether they may, before a byte of the body is read.
      if (this.resolveUser) ctx.user = await this.resolveUser(ctx);
      if (route.auth) {
        if (this.authCheck) await this.authCheck(ctx);
        else if (!ctx.user) throw new HttpError(401, 'sign-in required', 'UNAUTHORIZED');
      }
      ctx.rawBody = await readRawBody(req, route.bodyLimit);
      const { body, files } = parseBody(ctx.rawBody, req.headers['content-type']);
      ctx.body = body;
      ctx.files = files;
      sendReply(res, await route.handler(ctx), req);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        // The unread rest of a refused body is not drained: the connection ends with the answer.
        if (!req.complete) res.setHeader('Connection', 'close');
        sendError(res, error);
      } else {
        console.error(`[devserver] ${method} ${url.pathname} failed:`, error);
        sendJson(res, 500, { message: 'internal error', code: 'internal' });
      }
    }
    return true;
  }

  private add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
    const auth = options.auth ?? false;
    if (bodyLimit > DEFAULT_BODY_LIMIT && !auth) {
      throw new Error(
        `${method} ${pattern}: a body limit above ${DEFAULT_BODY_LIMIT} bytes needs auth: true`,
      );
    }
    const compiled = compilePattern(pattern);
    const clash = this.routes.find(
      (r) => r.method === method && patternKey(r.pattern) === patternKey(compiled),
    );
    if (clash) throw new Error(`${method} ${pattern} clashes with ${clash.pattern.source}`);
    this.routes.push({ method, pattern: compiled, handler, bodyLimit, auth });
    return this;
  }
}

function patternKey(pattern: PathPattern): string {
  return pattern.segments
    .map((s) => (s.kind === 'static' ? s.text : s.kind === 'param' ? ':' : '*'))
    .join('/');
}

export function requestOrigin(req: IncomingMessage): string {
  const forwarded = req.headers['x-forwarded-host'];
  const host = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? req.headers.host ?? '127.0.0.1';
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}
