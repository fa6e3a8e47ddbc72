// A small HTTP router: handlers return a value (JSON 200), a Reply, or throw an HttpError.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { parseBody, readRawBody, type UploadedFile } from './body.ts';
import { compareSpecificity, compilePattern, matchPattern, type PathPattern } from './pattern.ts';
import { HttpError, RawReply, sendError, sendJson, sendReply } from './respond.ts';
import type { DevState } from './state.ts';

export { HttpError, RawReply, Reply, reply } from './respond.ts';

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
export type UserResolver = (ctx: RequestContext) => RequestUser | null | Promise<RequestUser | null>;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Route {
  readonly method: Method;
  readonly pattern: PathPattern;
  readonly handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];
  private resolveUser: UserResolver | null = null;

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Sets how `ctx.user` is found (the auth module's job). It may throw an HttpError. */
  setUserResolver(resolver: UserResolver): void {
    this.resolveUser = resolver;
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
    try {
      const rawBody = await readRawBody(req);
      const { body, files } = parseBody(rawBody, req.headers['content-type']);
      const ctx: RequestContext = {
        req,
        method,
        path: url.pathname,
        params: found.params,
        query: Object.fromEntries(url.searchParams),
        url,
        headers: req.headers,
        body,
        rawBody,
        files,
        origin: requestOrigin(req),
        user: null,
        state,
      };
      if (this.resolveUser) ctx.user = await this.resolveUser(ctx);
      const result = await found.route.handler(ctx);
      if (result instanceof RawReply) await result.send(req, res);
      else sendReply(res, result, req);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        sendError(res, error);
      } else {
        console.error(`[devserver] ${method} ${url.pathname} failed:`, error);
        sendJson(res, 500, { message: 'internal error', code: 'internal' });
      }
    }
    return true;
  }

  private add(method: Method, pattern: string, handler: Handler): this {
    const compiled = compilePattern(pattern);
    const clash = this.routes.find(
      (r) => r.method === method && patternKey(r.pattern) === patternKey(compiled),
    );
    if (clash) throw new Error(`${method} ${pattern} clashes with ${clash.pattern.source}`);
    this.routes.push({ method, pattern: compiled, handler });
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
