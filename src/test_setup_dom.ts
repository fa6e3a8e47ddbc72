// Shared setup for component tests in happy-dom.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { resetGlobalsForTests } from './toolkit/test_reset';

// Testing Library advances fake timers only when it sees a global `jest`.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
  resetGlobalsForTests();
});
