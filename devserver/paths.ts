// Public path layout of the stand-in service.
export const BASE = '/quorvel';
export const API = `${BASE}/api`;
export const WS = `${BASE}/ws`;
export const MEDIA = `${BASE}/media`;
export const CONTROL = `${BASE}/__control`;
/** Configuration files of the service's web host, outside the service's base path. */
export const WEB_CFG = '/cfg';

/** Request header and cookie that pick a test scope (honoured only in test mode). */
export const SCOPE_HEADER = 'x-quorvel-scope';
export const SCOPE_COOKIE = 'quorvel_scope';

/** True when `path` is `prefix` itself or lies below it. */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}
