/*
 * Sends wheel events to a strip of fixed size and checks both its new offset and whether the event
 * was claimed or left to the outer element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HorizontalScroll } from './horizontal_scroll';

/** A strip 300 wide showing 100, scrolled to `at`. */
function strip(at: number): HTMLElement {
  render(
    <div data-testid="outer">
      <HorizontalScroll builder={(c) => <div ref={c.ref} data-testid="strip" />} />
    </div>,
  );
  const el = screen.getByTestId('strip');
  // Fixed sizes make the furthest offset 300 - 100 = 200 without any real layout.
  Object.defineProperty(el, 'scrollWidth', { value: 300 });
  Object.defineProperty(el, 'clientWidth', { value: 100 });
  el.scrollLeft = at;
  return el;
}

function wheel(el: HTMLElement, deltaX: number, deltaY: number): { claimed: boolean; reachedOuter: boolean } {
  let reachedOuter = false;
  screen.getByTestId('outer').addEventListener('wheel', () => {
    reachedOuter = true;
  });
  // It must bubble to reach the outer listener, and be cancelable for `defaultPrevented` to become
  // true.
  const event = new WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return { claimed: event.defaultPrevented, reachedOuter };
}

describe('HorizontalScroll', () => {
  it.each([
    ['a vertical wheel turn scrolls the strip', 50, 0, 40, 90, true],
    ['the horizontal delta wins over the vertical one', 50, -20, 40, 30, true],
    ['the offset stops at the end', 180, 0, 40, 200, true],
    ['at the end, turning further is left to an outer scrollable', 200, 0, 40, 200, false],
    ['at the start, turning back is left too', 0, 0, -40, 0, false],
    ['a zero delta is ignored', 50, 0, 0, 50, false],
  ])('%s', (_name, at, deltaX, deltaY, after, claimed) => {
    const el = strip(at);
    const seen = wheel(el, deltaX, deltaY);
    // From 180, a turn of 40 aims at 220 and is clamped to 200. From 200 the target equals the
    // offset, so the event passes on.
    expect(el.scrollLeft).toBe(after);
    expect(seen).toEqual({ claimed, reachedOuter: !claimed });
  });
});
