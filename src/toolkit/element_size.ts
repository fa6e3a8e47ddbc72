import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Calls `measure` now and again whenever `el` changes size; returns the function that stops watching.
 * Where ResizeObserver is missing (tests without layout) only the first measure runs.
 */
export function watchSize(el: Element, measure: () => void): () => void {
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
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
