// Shared setup for component tests in happy-dom.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { resetGlobalsForTests } from './toolkit/test_reset';

// Testing Library advances fake timers only when it sees a global `jest`.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// happy-dom's ResizeObserver never reports; a browser reports every observed element once it has been
// laid out. Here that first report comes at once.
globalThis.ResizeObserver = class {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const rect = target.getBoundingClientRect();
    const box = [{ inlineSize: rect.width, blockSize: rect.height }];
    const entry = { target, contentRect: rect, borderBoxSize: box, contentBoxSize: box };
    this.callback([entry as unknown as ResizeObserverEntry], this);
  }
  unobserve(): void {}
  disconnect(): void {}
};

afterEach(() => {
  cleanup();
  resetGlobalsForTests();
});
