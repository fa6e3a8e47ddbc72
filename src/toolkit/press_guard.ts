// Taps acted on at pointer-up, and barriers that must not take the click of a press they never saw.
//
// After a pointer-up the browser sends a click for the same gesture: at once for a mouse, 70-150 ms
// later for a finger (its compatibility click). That click lands on whatever is under the pointer by
// then, which is often the barrier or a button of the dialog the pointer-up just opened.

import { registerTestReset } from './test_reset';

/** How long a gesture's click may trail its pointer-up. */
const _TRAILING_CLICK_MS = 1000;

let _swallowUntil = 0;
let _installed = false;

function _install(): void {
  if (_installed || typeof window === 'undefined') return;
  _installed = true;
  // Any new press starts a new gesture: its click is its own.
  window.addEventListener('pointerdown', () => (_swallowUntil = 0), { capture: true });
  window.addEventListener(
    'click',
    (e) => {
      if (_swallowUntil === 0) return;
      const trailing = e.detail > 0 && performance.now() <= _swallowUntil;
      _swallowUntil = 0;
      // A click with no pointer behind it (detail 0: keyboard, assistive tools) is never a trailing one.
      if (!trailing) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * Call when a pointer-up has been acted on: the click the browser sends for that same gesture is
 * dropped before anything sees it.
 */
export function swallowTrailingClick(): void {
  _install();
  _swallowUntil = performance.now() + _TRAILING_CLICK_MS;
}

/**
 * A barrier's press: it closes on a click only when the press began on the barrier itself (or when
 * the click has no pointer behind it), never on the trailing click of the tap that opened it.
 */
export class BarrierPress {
  private _downOnBarrier = false;

  readonly onPointerDown = (): void => {
    this._downOnBarrier = true;
  };

  /** Whether this click closes the barrier; call from its click handler. */
  accepts(e: { detail: number }): boolean {
    const ok = this._downOnBarrier || e.detail === 0;
    this._downOnBarrier = false;
    return ok;
  }
}

registerTestReset(() => {
  _swallowUntil = 0;
});
