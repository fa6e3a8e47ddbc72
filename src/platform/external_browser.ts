// Opens an address in the external browser: http and https addresses only, never with access back to
// this page. Anything else (javascript:, data:, file:, intent:, a relative text) is refused.

/** The address as an absolute http(s) URL, or null when it is anything else. */
export function externalHttpUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

import { registerTestReset } from '../toolkit/test_reset';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

const browserOpener: WindowOpener = (url, target, features) =>
  typeof window === 'undefined' ? null : window.open(url, target, features);
let opener: WindowOpener = browserOpener;

registerTestReset(() => {
  opener = browserOpener;
});

/** For tests: another way to open windows. */
export function setWindowOpener(next: WindowOpener): void {
  opener = next;
}

/** Opens the address when it is http or https; false when it was refused or could not be opened. */
export function openExternalUrl(address: string): boolean {
  const url = externalHttpUrl(address);
  if (url === null) {
    console.warn('[browser] refused to open a non-http address');
    return false;
  }
  try {
    opener(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    console.warn('[browser] open failed:', error instanceof Error ? error.message : error);
    return false;
  }
}
