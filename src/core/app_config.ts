// The server base URL and the resolution of the media references that the server hands out.

/** The path of the service under its host. */
const _SERVICE_PATH = '/quorvel';

function _configuredBase(): string {
  const configured: unknown = import.meta.env.VITE_REALTIME_BASE;
  if (typeof configured === 'string' && configured !== '') return configured;
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return `${origin}${_SERVICE_PATH}`;
}

function _setting(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

export class AppConfig {
  private constructor() {}

  /**
   * The service's web host (build setting `VITE_WEB_HOST`), where the product page and the legal
   * texts live; the page's own origin when unset. No trailing "/".
   */
  static get webHost(): string {
    const configured = _setting('VITE_WEB_HOST');
    const host = configured !== '' ? configured : typeof location === 'undefined' ? '' : location.origin;
    return host.endsWith('/') ? host.slice(0, -1) : host;
  }

  /** The product's web page, on the web host. */
  static get productPage(): string {
    return `${AppConfig.webHost}/`;
  }

  /** The contact address (build setting `VITE_CONTACT_EMAIL`). */
  static get contactEmail(): string {
    const configured = _setting('VITE_CONTACT_EMAIL');
    return configured !== '' ? configured : 'hello@quorvel.example';
  }

  /** The service's base URL (build setting `VITE_REALTIME_BASE`), less one trailing "/". */
  static get realtimeBase(): string {
    const base = _configuredBase();
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  /**
   * An absolute URL for a media reference: absolute http, https and data URLs (lower-case schemes only)
   * pass unchanged; anything else is taken relative to `realtimeBase`. Blank gives "".
   */
  static resolveUrl(reference: string): string {
    const ref = reference.trim();
    if (ref === '') return '';
    if (ref.startsWith('http://') || ref.startsWith('https://') || ref.startsWith('data:')) return ref;
    const base = AppConfig.realtimeBase;
    return ref.startsWith('/') ? `${base}${ref}` : `${base}/${ref}`;
  }
}
