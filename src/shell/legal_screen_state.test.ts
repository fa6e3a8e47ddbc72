/*
 * Drives the legal screen's state without rendering it. A fake client records the request and
 * gives a chosen answer, fake timers run the 9 s limit, and the assertions read _loading and _text
 * directly. The last group covers the about screen's update row and its manual update check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../widgets/toast';
import { aboutActions, updateRowSubtitle } from './about_screen';
import { AppUpdate } from './app_update';
import { LEGAL_FETCH_TIMEOUT_MS, type LegalFetch, LegalScreenState } from './legal_screen';
import { builtInLegalText } from './legal_texts';

/**
 * 7 + 7 + 500 = 514 characters, above the 400 needed, with a date line that differs from the
 * built-in text so the two can be told apart.
 */
const REMOTE = `# 隐私政策\n更新日期：新\n${'正文'.repeat(250)}`;

let requests: Array<{ url: string; init: RequestInit }>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  requests = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(answer: (signal: AbortSignal) => Promise<Response>): LegalScreenState {
  const fetch: LegalFetch = (url, init) => {
    requests.push({ url, init });
    return answer(init.signal as AbortSignal);
  };
  const s = new LegalScreenState({ doc: 'privacy', fetch });
  s.mount();
  return s;
}

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const text =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('LegalScreenState', () => {
  it('starts with the built-in text and takes a remote copy that looks right', async () => {
    // The padding must be gone from the result, as the copy is trimmed before it is stored.
    const s = open(text(`  ${REMOTE}\n\n`));
    expect([s._loading, s._text]).toEqual([true, builtInLegalText('privacy', 'hello@quorvel.example')]);
    await vi.runAllTimersAsync();
    expect([s._loading, s._text]).toEqual([false, REMOTE]);
    expect(requests[0]?.url).toMatch(/\/cfg\/quorvel_privacy_zh\.txt$/);
    expect(requests[0]?.init.credentials).toBe('omit');
  });

  // The server error carries the same body as the accepted copy, so only its status can be the
  // reason for refusal.
  it.each([
    ['an HTML page', text(`<!doctype html>${REMOTE}`)],
    ['a short text', text('# 隐私政策\n短')],
    ['a server error', text(REMOTE, 500)],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('keeps the built-in text for %s', async (_, answer) => {
    const s = open(answer);
    await vi.runAllTimersAsync();
    expect([s._loading, s._text.startsWith('# 隐私政策\n更新日期：2026 年 12 月 1 日')]).toEqual([
      false,
      true,
    ]);
  });

  it('gives up on a silent host after 9 s', async () => {
    const s = open(
      (signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // At 8999 ms the request is still waiting; one more millisecond fires the abort, which rejects
    // the fake request and ends the loading.
    await vi.advanceTimersByTimeAsync(LEGAL_FETCH_TIMEOUT_MS - 1);
    expect(s._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._loading).toBe(false);
  });

  it('a copy that arrives after the screen closed changes nothing', async () => {
    let deliver: (r: Response) => void = () => {};
    const s = open(() => new Promise((resolve) => (deliver = resolve)));
    // This client ignores the abort that dispose triggers, so the valid copy does arrive and only
    // the mounted test keeps it out.
    s.dispose();
    deliver(new Response(REMOTE));
    await vi.runAllTimersAsync();
    expect(s._text).not.toBe(REMOTE);
  });
});

describe('about screen', () => {
  it.each([
    ['1.2.0', 37, '当前 v1.2.0 (37)'],
    ['', 37, '当前 未知版本 (37)'],
    ['1.2.0', 0, '看看有没有新版本'],
  ])('the update row of %j build %i reads %s', (name, build, subtitle) => {
    expect(updateRowSubtitle(name, build)).toBe(subtitle);
  });

  it('a manual check without an offer says so, unless the screen has gone', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    vi.spyOn(AppUpdate, 'check').mockResolvedValue(null);
    await aboutActions.checkUpdate(() => true);
    expect(shown).toHaveBeenCalledWith('已是最新版本');
    await aboutActions.checkUpdate(() => false);
    // Still one call in total: the second check, whose callback returns false, showed nothing.
    expect(shown).toHaveBeenCalledOnce();
    expect(AppUpdate.check).toHaveBeenCalledWith(true);
  });
});
