// Who may call the stand-in: a Host that no rebinding domain can carry, and Origins of the app itself.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { requestOrigin } from './router.ts';

export interface OriginPolicy {
  /** Host names accepted besides IP literals and localhost. */
  readonly hosts: readonly string[];
  /** Origins of pages served elsewhere that may call (the Vite dev server's, through its proxy). */
  readonly appOrigins: readonly string[];
}

function hostnameOf(host: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(host);
  if (bracketed) return bracketed[1] as string;
  return host.replace(/:\d*$/, '').toLowerCase();
}

/** True for a Host header that names this machine by address or localhost, or one the policy lists. */
export function hostAllowed(req: IncomingMessage, policy: OriginPolicy): boolean {
  const host = req.headers.host;
  if (!host) return true;
  const name = hostnameOf(host);
  return (
    isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || policy.hosts.includes(name)
  );
}

function originHeader(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : null;
}

/** The page's own origin: the Origin header names the address the request came to. */
export function isSameOrigin(req: IncomingMessage): boolean {
  const origin = originHeader(req);
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  return origin === null || origin === requestOrigin(req);
}

export type OriginVerdict =
  | { readonly allowed: false }
  | {
      readonly allowed: true /** Set for an allowed cross-origin caller: the origin to echo in CORS headers. */;
      readonly cors: string | null;
    };

/** Callers without an Origin (tools, tests, top-level loads) pass; pages pass only from the app's origins. */
export function checkOrigin(req: IncomingMessage, policy: OriginPolicy): OriginVerdict {
  const origin = originHeader(req);
  if (origin === null || origin === requestOrigin(req)) return { allowed: true, cors: null };
  if (policy.appOrigins.includes(origin)) return { allowed: true, cors: origin };
  return { allowed: false };
}
