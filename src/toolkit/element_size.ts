import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Calls `measure` once `el` has been laid out and again whenever it changes size; returns the function
 * that stops watching. The calls come from the resize observer, after the frame's own layout, so reading
 * the element's size there forces no layout (a measure at mount would force the whole page's layout in
 * the middle of start-up). Where ResizeObserver is missing (tests without layout) it measures at once.
 */
export function watchSize(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(el);
  return () => observer.disconnect();
}

/** A ref for an element and that element's clientWidth, kept current as it resizes (0 until measured). */
export function useClientWidth<T extends HTMLElement = HTMLDivElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return watchSize(el, () => setWidth(el.clientWidth));
  }, []);
  return [ref, width];
}
