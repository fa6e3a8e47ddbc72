/*
 * Exercises the composer's state without rendering the sheet: how typed text is counted and cut to
 * the limit, and how a send runs from the call to closing or to an error. The helper builds a
 * mounted state around stub callbacks; the cases drive it through its methods and read its public
 * fields. Two cases hold the answer open with a promise they settle by hand, so they can act while
 * a send is in flight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import {
  clipGraphemes,
  type DanmakuComposerProps,
  DanmakuComposerState,
  graphemeCount,
} from './danmaku_composer_state';

/**
 * Overrides are spread last, so a case that passes its own `close` leaves the returned mock
 * unused. Mounting matters because `_send` stops after an await when the state is not mounted.
 */
function composer(over: Partial<DanmakuComposerProps<string>> = {}) {
  const close = vi.fn();
  const state = new DanmakuComposerState<string>({
    onSend: async (text) => `sent:${text}`,
    maxLength: 40,
    close,
    ...over,
  });
  state.mount();
  return { state, close };
}

afterEach(() => vi.restoreAllMocks());

describe('character count', () => {
  it.each([
    ['ASCII', 'hello', 5],
    ['CJK', '江枫渔火', 4],
    ['a family emoji of several code points', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with combining marks', 'e\u0301\u0323', 1],
    ['a skin-toned emoji and text', '👍🏽好', 2],
    ['spaces counted', '  好 ', 4],
  ])('%s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it.each([
    ['CJK', '字'.repeat(41), '字'.repeat(40)],
    ['emoji never split', `${'好'.repeat(39)}👨‍👩‍👧👨‍👩‍👧`, `${'好'.repeat(39)}👨‍👩‍👧`],
    ['combining marks kept with their letter', `${'a'.repeat(39)}e\u0301x`, `${'a'.repeat(39)}e\u0301`],
  ])('refuses the 41st character: %s', (_name, typed, kept) => {
    const { state } = composer();
    // Nothing is committed yet, so an overlong first value is cut rather than refused. In the
    // emoji row 39 characters and two families make 41, and the cut falls where the second family
    // starts.
    state.setText(typed);
    expect(state.text).toBe(kept);
    expect(state.count).toBe(40);
    expect(clipGraphemes(typed, 40)).toBe(kept);
  });

  it('at 40 of 40 a character typed anywhere is refused: the text stays as it was', () => {
    const { state } = composer();
    const full = `${'山'.repeat(20)}${'水'.repeat(20)}`;
    state.setText(full);
    // The committed text already holds 40, so it is restored whole; cutting 41 down to 40 would
    // instead keep 月 and drop the last 水.
    state.setText(`${'山'.repeat(20)}月${'水'.repeat(20)}`);
    expect(state.text).toBe(full);
    state.setText(`${'山'.repeat(20)}${'水'.repeat(20)}`, true);
    state.setText(`${'山'.repeat(20)}江${'水'.repeat(20)}`);
    expect(state.text).toBe(full);
  });

  it('warns from 32 characters and lets an input method finish composing', () => {
    const { state } = composer();
    state.setText('字'.repeat(31));
    expect(state.warn).toBe(false);
    state.setText('字'.repeat(32));
    expect(state.warn).toBe(true);
    // The limit is not applied while composing: 40 characters plus 5 letters give 45. The
    // committed text is still the 32 from before, so the final 41 are cut to 40 instead of falling
    // back to 32.
    state.setText(`${'字'.repeat(40)}jiang`, true);
    expect(state.text).toHaveLength(45);
    state.setText(`${'字'.repeat(40)}江`);
    expect(state.text).toBe('字'.repeat(40));
  });
});

describe('sending', () => {
  it('does nothing for spaces only', async () => {
    const onSend = vi.fn(async () => 'x');
    const { state } = composer({ onSend });
    state.setText('   ');
    expect(state.canSend).toBe(false);
    state.setPressed(true);
    expect(state.pressed).toBe(false);
    await state._send();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('sends the trimmed text once, flies, then closes with the result', async () => {
    // The promise executor runs as soon as `onSend` is called, so `release` is set before the case
    // uses it.
    let release!: (v: string) => void;
    const onSend = vi.fn(() => new Promise<string>((r) => (release = r)));
    const order: string[] = [];
    const { state, close } = composer({
      onSend,
      blur: () => order.push('blur'),
      fly: async () => void order.push('fly'),
      close: (r) => order.push(`close:${r}`),
    });
    state.setText('  月落乌啼 ');
    // Not awaited: `_send` runs synchronously up to its wait on `onSend`, so `sending` is already
    // true on return and the second call stops at that check.
    const sending = state._send();
    expect(state.sending).toBe(true);
    void state._send();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('月落乌啼');
    release('ok');
    await sending;
    expect(order).toEqual(['blur', 'fly', 'close:ok']);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['a service error shows its message', new ApiException('弹幕太频繁了'), '弹幕太频繁了'],
    ['any other error the fallback', new TypeError('boom'), '出了点小状况，稍后再试'],
  ])('%s, keeps the text, and typing clears it', async (_name, error, message) => {
    const { state, close } = composer({ onSend: async () => Promise.reject(error) });
    state.setText('霜天');
    await state._send();
    expect(state.error).toBe(message);
    expect(state.sending).toBe(false);
    expect(state.text).toBe('霜天');
    expect(close).not.toHaveBeenCalled();
    // The error clears only because the value differs from the current text.
    state.setText('霜天!');
    expect(state.error).toBeNull();
  });

  it('touches nothing when the sheet is gone before the answer', async () => {
    let fail!: (e: Error) => void;
    const { state, close } = composer({ onSend: () => new Promise((_, reject) => (fail = reject)) });
    state.setText('晚安');
    const sending = state._send();
    // The rejection then reaches the catch branch unmounted, which returns before it sets an
    // error.
    state.dispose();
    fail(new Error('late'));
    await sending;
    expect(state.error).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });
});
