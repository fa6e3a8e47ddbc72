// For component tests of routes in happy-dom, whose animations reject when a route transition cancels
// them: within the calling test file, elements have no `animate`, so routes run on their timers alone.
import { afterAll, beforeAll } from 'vitest';

export function runRoutesOnTimers(): void {
  const animate = Element.prototype.animate;
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'animate', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'animate', {
      value: animate,
      configurable: true,
      writable: true,
    });
  });
}
