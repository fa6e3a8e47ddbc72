import type { ReactNode } from 'react';
import { Route } from './route';

/** The navigator's first route; its page is supplied by the navigator's host view. */
export class FirstRoute extends Route<never> {
  constructor() {
    super({ opaque: true, forwardMs: 0, reverseMs: 0 });
  }

  render(): ReactNode {
    return null;
  }
}
