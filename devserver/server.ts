// The stand-in service: REST under /quorvel/api, websockets under /quorvel/ws, media under /quorvel/media,
// the test control route under /quorvel/__control, and optionally the built app at /.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { registerControlRoutes } from './control.ts';
import type { Fault } from './faults.ts';
import { MediaStore } from './media.ts';
import { checkOrigin, hostAllowed, isSameOrigin, type OriginPolicy } from './origins.ts';
import { API, BASE, CONTROL, isUnder, MEDIA, SCOPE_COOKIE, SCOPE_HEADER, WEB_CFG, WS } from './paths.ts';
import { HttpError, sendError, sendJson, setCors } from './respond.ts';
import type { RegisterRoutes, RouteKit } from './route_kit.ts';
import { Router } from './router.ts';
import * as routeModules from './routes/index.ts';
import { type DevState, StateScopes } from './state.ts';
import { serveStatic } from './static_files.ts';
import { WsRouter } from './ws_router.ts';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built app to serve at /; may not exist yet. */
  serveDist?: string | null;
  testMode?: boolean;
  devMode?: boolean;
  /** Logs every request. */
  verbose?: boolean;
  /** Route modules to register; all of devserver/routes/ by default. */
  routes?: Record<string, RegisterRoutes>;
  /** Media root; devserver/media/ by default. */
  mediaDir?: string;
  /** Origins of pages served elsewhere that may call the service (the Vite dev server's). */
  appOrigins?: readonly string[];
  /** Host names accepted besides IP literals and localhost. */
  allowedHosts?: readonly string[];
}

/** Largest websocket message accepted; a larger one closes that socket. */
const MAX_WS_MESSAGE_BYTES = 256 * 1024;

export interface DevServer {
  readonly url: string;
  readonly port: number;
  /** The default state; in test mode each scope has its own (see `scopes`). */
  readonly state: DevState;
  readonly scopes: StateScopes;
  readonly media: MediaStore;
  close(): Promise<void>;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const config = { devMode: options.devMode ?? false, testMode: options.testMode ?? false };
  const scopes = new StateScopes(config);
  const media = new MediaStore(options.mediaDir);
  const router = new Router();
  const kit: RouteKit = {
    ws: new WsRouter(),
    control: new Router(),
    controlWs: new WsRouter(),
    media,
    config,
  };
  for (const register of Object.values(options.routes ?? (routeModules as Record<string, RegisterRoutes>))) {
    register(router, kit);
  }
  registerControlRoutes(kit.control, kit.controlWs, scopes);
  const distDir = options.serveDist ? resolve(options.serveDist) : null;
  if (distDir && !existsSync(distDir)) {
    console.warn(`[devserver] ${distDir} does not exist yet; the app will be served once it is built`);
  }

  const stateOf = (req: IncomingMessage): DevState => scopes.get(config.testMode ? scopeOf(req) : null);
  const policy: OriginPolicy = {
    hosts: (options.allowedHosts ?? []).map((h) => h.toLowerCase()),
    appOrigins: options.appOrigins ?? [],
  };

  /** The HttpError that refuses the caller, or null; sets CORS headers for an allowed cross-origin page. */
  function refusal(req: IncomingMessage, res: ServerResponse | null, path: string): HttpError | null {
    if (!hostAllowed(req, policy))
      return new HttpError(403, 'this host name is not served here', 'forbidden_host');
    const verdict = checkOrigin(req, policy);
    if (!verdict.allowed)
      return new HttpError(403, 'this origin may not call the service', 'forbidden_origin');
    if (isUnder(path, CONTROL) && !isSameOrigin(req)) {
      return new HttpError(403, 'the control route takes same-origin callers only', 'forbidden_origin');
    }
    if (verdict.cors && res) setCors(res, verdict.cors);
    return null;
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (options.verbose) console.log(`[devserver] ${req.method} ${req.url}`);
    if (isUnder(path, WEB_CFG)) {
      const refusedCfg = refusal(req, res, path);
      if (refusedCfg) {
        req.resume();
        sendError(res, refusedCfg);
        return;
      }
      const state = stateOf(req);
      const fault = state.faults.take(req.method ?? 'GET', path);
      if (fault && (await applyFault(fault, req, res))) return;
      if (!(await router.handle(req, res, state, url)))
        sendError(res, new HttpError(404, `nothing at ${path}`));
      return;
    }
    if (!isUnder(path, BASE)) {
      if (distDir) await serveStatic(req, res, distDir, path);
      else sendError(res, new HttpError(404, `nothing at ${path}`));
      return;
    }
    const refused = refusal(req, res, path);
    if (refused) {
      req.resume();
      sendError(res, refused);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 }).end();
      return;
    }
    const state = stateOf(req);
    if (isUnder(path, CONTROL)) {
      if (!config.testMode || !(await kit.control.handle(req, res, state, url))) {
        sendError(res, new HttpError(404, `nothing at ${path}`));
      }
      return;
    }
    const fault = state.faults.take(req.method ?? 'GET', path);
    if (fault && (await applyFault(fault, req, res))) return;
    if (isUnder(path, API)) {
      if (!(await router.handle(req, res, state, url)))
        sendError(res, new HttpError(404, `nothing at ${path}`));
    } else if (isUnder(path, MEDIA)) {
      let relative: string;
      try {
        relative = decodeURIComponent(path.slice(MEDIA.length));
      } catch {
        sendError(res, new HttpError(400, 'malformed path'));
        return;
      }
      await media.serve(req, res, relative);
    } else {
      sendError(res, new HttpError(404, `nothing at ${path}`));
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE_BYTES });

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const refused = refusal(req, null, path);
    if (refused) {
      rejectUpgrade(socket, refused.status, refused.message);
      return;
    }
    const state = stateOf(req);
    const routes = isUnder(path, WS)
      ? kit.ws
      : config.testMode && isUnder(path, CONTROL)
        ? kit.controlWs
        : null;
    const found = routes?.match(path);
    if (!found) {
      rejectUpgrade(socket, 404, `no websocket at ${path}`);
      return;
    }
    const fault = routes === kit.ws ? state.faults.take('GET', path) : null;
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs);
      if (fault.dropConnection) {
        socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        rejectUpgrade(socket, fault.status ?? 500, fault.body ?? '');
        return;
      }
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      state.sockets.set(ws, path);
      ws.on('close', () => state.sockets.delete(ws));
      // A malformed or oversized frame ends this socket only.
      ws.on('error', () => ws.terminate());
      try {
        found.handler(ws, found.params, Object.fromEntries(url.searchParams), state, req);
      } catch (error) {
        console.error(`[devserver] websocket ${path} failed:`, error);
        ws.close(1011, 'internal error');
      }
    });
  }

  const server = createServer({ requestTimeout: 60_000, headersTimeout: 20_000 }, (req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      console.error(`[devserver] ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) sendJson(res, 500, { message: 'internal error', code: 'internal' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    onUpgrade(req, socket, head).catch((error: unknown) => {
      // The path only: the query of a socket carries its token and room password.
      console.error(
        `[devserver] upgrade ${new URL(req.url ?? '/', 'http://localhost').pathname} failed:`,
        error,
      );
      socket.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    state: scopes.default,
    scopes,
    media,
    close: async () => {
      for (const state of scopes.all()) state.reset();
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Answers with the fault; false when it only delays and the request goes on to its route. */
async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await delay(fault.delayMs);
  if (fault.dropConnection) {
    dropMidReply(req, res);
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  req.resume();
  const body = fault.body ?? JSON.stringify({ message: `injected fault ${fault.status}`, code: 'injected' });
  res.writeHead(fault.status ?? 200, {
    'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
  return true;
}

/**
 * Cuts the connection once the reply has begun: the status line, the headers promising a body, and a
 * part of it. A browser re-sends a request whose kept-alive connection closed before any reply, so a
 * connection cut earlier would not fail the request as the page sees it; this one always does.
 */
function dropMidReply(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 4096 });
  res.write('{"cut":', () => {
    res.socket?.destroy();
    req.socket.destroy();
  });
}

function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  const body = Buffer.from(message);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${message}`,
  );
}

function scopeOf(req: IncomingMessage): string | null {
  const header = req.headers[SCOPE_HEADER];
  if (typeof header === 'string' && header !== '') return header;
  const cookies = req.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SCOPE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return null;
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
