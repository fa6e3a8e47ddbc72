/*
 * Runs openExternalUrl over a table of addresses, with a recording opener in place of the real
 * one, and checks both the returned boolean and the exact opener arguments. A null in the table
 * means refused, with no opener call at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl, setWindowOpener } from './external_browser';

describe('openExternalUrl', () => {
  it.each([
    ['https://example.com/pkg.apk', 'https://example.com/pkg.apk'],
    ['  http://example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['/relative/path', null],
    ['', null],
  ])('%j opens %j', (address, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[][] = [];
    setWindowOpener((url, target, features) => calls.push([url, target, features]));
    expect(openExternalUrl(address)).toBe(opened !== null);
    expect(calls).toEqual(opened === null ? [] : [[opened, '_blank', 'noopener,noreferrer']]);
  });
});
