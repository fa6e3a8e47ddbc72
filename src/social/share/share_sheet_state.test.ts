/*
 * Drives ShareSheetState without its view: a fake service answers the share request, and recorders
 * take the place of the clipboard, the capture and the save dialog. Mounting starts the load, so
 * each test awaits settle before it reads the link or presses anything. Toasts land in one shared
 * list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app_config';
import { Work } from '../../models/works';
import { FakeService } from '../../stores/fake_service';
import { FEEDBACK_MS, NO_LINK, SAVE_FAILED, ShareSheetState } from './share_sheet_state';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses must be hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const SHARE = 'POST /api/works/7/share';
/**
 * Lets the promise callbacks of load run. It waits on a real timer, so call it before switching to
 * fake ones.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function make(
  service: FakeService,
  overrides: Partial<ConstructorParameters<typeof ShareSheetState>[0]> = {},
) {
  service.install();
  const copied: string[] = [];
  const saved: string[] = [];
  const state = new ShareSheetState({
    work: Work.fromJson({ id: 7, title: '月下' }),
    copy: async (text) => void copied.push(text),
    // Not empty, because download treats a blob of size 0 as a failed capture.
    capture: async () => new Blob([new Uint8Array(8)]),
    save: async (_bytes, name) => {
      saved.push(name);
      return true;
    },
    ...overrides,
  });
  state.mount();
  return { state, copied, saved };
}

beforeEach(() => {
  toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('share sheet', () => {
  it('copies and saves the link the server gives, with feedback for 1.6 s', async () => {
    const { state, copied, saved } = make(
      new FakeService().on(SHARE, { body: { url: 'https://q.example/s/7' } }),
    );
    await settle();
    // Switched before copy, so that the feedback timers start on the fake clock.
    vi.useFakeTimers();
    await state.copy();
    expect([copied, state.copied]).toEqual([['https://q.example/s/7'], true]);
    await state.download();
    expect([saved, state.saved]).toEqual([['quorvel-7.png'], true]);
    // The clock has not moved since copy, so both timers fall due in this one step.
    vi.advanceTimersByTime(FEEDBACK_MS);
    expect([state.copied, state.saved]).toEqual([false, false]);
  });

  it('falls back to a link from the base URL when the server cannot be reached', async () => {
    const { state } = make(new FakeService().on(SHARE, 'unreachable'));
    await settle();
    expect(state.link).toBe(`${AppConfig.realtimeBase}/share/work/7`);
    expect(state.linkError).toBe('');
  });

  it('shows a reply without a link as an error: nothing to copy or save', async () => {
    const { state, copied, saved } = make(new FakeService().on(SHARE, { body: {} }));
    await settle();
    expect([state.hasLink, state.linkError]).toEqual([false, NO_LINK]);
    await state.copy();
    await state.download();
    expect([copied, saved, state.copied]).toEqual([[], [], false]);
  });

  it('reports a failed copy and a failed capture, and saves once for two quick presses', async () => {
    let captures = 0;
    const { state } = make(new FakeService().on(SHARE, { body: { url: 'u' } }), {
      copy: async () => {
        throw new Error('denied');
      },
      capture: async () => {
        captures += 1;
        return null;
      },
    });
    await settle();
    await state.copy();
    expect([state.copied, state.copyFailed]).toEqual([false, true]);
    // The first call sets saving before its first await, so the second returns at once: one
    // capture, one toast.
    await Promise.all([state.download(), state.download()]);
    expect([captures, toasts, state.saving]).toEqual([1, [SAVE_FAILED], false]);
  });
});
