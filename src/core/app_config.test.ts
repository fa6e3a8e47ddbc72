/*
 * Checks how the server base URL and media references are resolved, with the build setting
 * stubbed. AppConfig reads the environment on every access and caches nothing, so a stub takes
 * effect if it is set before the getter is read. Each case therefore stubs first and asserts
 * second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';

// Stubs outlive a test unless undone, and a left-over base or `location` would change what later
// cases read.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('AppConfig.realtimeBase', () => {
  it.each([
    ['a base without a trailing slash', 'https://h.example/quorvel', 'https://h.example/quorvel'],
    ['one trailing slash', 'https://h.example/quorvel/', 'https://h.example/quorvel'],
    ['two trailing slashes keep one', 'https://h.example/quorvel//', 'https://h.example/quorvel/'],
  ])('%s', (_, configured, expected) => {
    vi.stubEnv('VITE_REALTIME_BASE', configured);
    expect(AppConfig.realtimeBase).toBe(expected);
  });

  it('defaults to the page origin with the service path', () => {
    // This takes the fallback branch, which joins `location.origin` and the service path, so both
    // stubs must precede the read.
    vi.stubEnv('VITE_REALTIME_BASE', '');
    vi.stubGlobal('location', { origin: 'https://app.example' });
    expect(AppConfig.realtimeBase).toBe('https://app.example/quorvel');
  });
});

describe('AppConfig.resolveUrl', () => {
  it.each([
    ['an https URL with spaces around it', '  https://cdn.example/a.png \n', 'https://cdn.example/a.png'],
    ['an http URL', 'http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['an empty reference', '', ''],
    ['spaces only', '   ', ''],
    ['a path with a leading slash', '/media/a.png', 'https://h.example/quorvel/media/a.png'],
    ['a path without a leading slash', 'media/a.png', 'https://h.example/quorvel/media/a.png'],
    [
      'two leading slashes, like any leading slash',
      '//cdn.example/a.png',
      'https://h.example/quorvel//cdn.example/a.png',
    ],
    ['upper-case DATA: is relative', 'DATA:x', 'https://h.example/quorvel/DATA:x'],
    [
      'upper-case HTTP:// is relative',
      'HTTP://cdn.example/a',
      'https://h.example/quorvel/HTTP://cdn.example/a',
    ],
    ['another scheme is relative', 'ftp://cdn.example/a', 'https://h.example/quorvel/ftp://cdn.example/a'],
  ])('%s', (_, reference, expected) => {
    // The trailing slash is deliberate: `realtimeBase` drops it, so "media/a.png" and
    // "/media/a.png" both end up with a single slash after "quorvel".
    vi.stubEnv('VITE_REALTIME_BASE', 'https://h.example/quorvel/');
    expect(AppConfig.resolveUrl(reference)).toBe(expected);
  });
});
