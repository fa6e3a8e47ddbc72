// The composer's state: the text, its character count as a person sees it, and one send at a time.

import { ApiException } from '../core/api_exception';
import { HapticFeedback } from '../platform/haptic_feedback';
import { ViewState } from '../toolkit/view_state';

export const DANMAKU_MAX_LENGTH = 40;
/** From this count on the counter warns. */
export const DANMAKU_WARN_COUNT = 32;
export const DANMAKU_FLY_MS = 260;
export const SEND_FALLBACK_ERROR = '出了点小状况，稍后再试';

const _segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The number of characters a person sees (grapheme clusters), not UTF-16 units. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of _segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters as a person sees them. */
export function clipGraphemes(text: string, max: number): string {
  let n = 0;
  for (const { index } of _segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

export interface DanmakuComposerProps<T> {
  onSend: (text: string) => Promise<T>;
  maxLength: number;
  /** Closes the sheet with the send's result. */
  close: (result: T) => void;
  /** Takes the focus from the input (the keyboard closes). */
  blur?: () => void;
  /** Runs the preview's flight; resolves at its end or cancellation. */
  fly?: () => Promise<void>;
}

export class DanmakuComposerState<T> extends ViewState<DanmakuComposerProps<T>> {
  text = '';
  sending = false;
  error: string | null = null;
  pressed = false;

  get canSend(): boolean {
    return this.text.trim() !== '' && !this.sending;
  }

  get count(): number {
    return graphemeCount(this.text);
  }

  get warn(): boolean {
    return this.count >= DANMAKU_WARN_COUNT;
  }

  /** The text as it stood outside an input method's composition. */
  private _committed = '';

  /**
   * A new value from the input. Over the limit, it is refused when the text was already full (a
   * character typed anywhere leaves the text as it was), else cut back to the limit (a paste). While an
   * input method is still composing, the value stands as it is until the composition ends. Any change
   * clears the error.
   */
  setText(value: string, composing = false): void {
    let next = value;
    if (!composing && graphemeCount(value) > this.widget.maxLength) {
      next =
        graphemeCount(this._committed) >= this.widget.maxLength
          ? this._committed
          : clipGraphemes(value, this.widget.maxLength);
    }
    if (!composing) this._committed = next;
    this.setState(() => {
      if (next !== this.text) this.error = null;
      this.text = next;
    });
  }

  setPressed(value: boolean): void {
    if (value && !this.canSend) return;
    if (this.pressed !== value) this.setState(() => (this.pressed = value));
  }

  async _send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.sending) return;
    HapticFeedback.lightImpact();
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      const result = await this.widget.onSend(text);
      if (!this.mounted) return;
      this.widget.blur?.();
      await this.widget.fly?.();
      if (!this.mounted) return;
      this.widget.close(result);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.sending = false;
        this.pressed = false;
        this.error = error instanceof ApiException ? error.message : SEND_FALLBACK_ERROR;
      });
    }
  }
}
