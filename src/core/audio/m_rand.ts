// The audio engine's random pick, by the clock's microseconds.

import { clock } from '../../toolkit/clock';

export class RandHelper {
  static get instance(): RandHelper {
    return mRand;
  }

  /** One element of the list, or null for an empty list. */
  pick<T>(list: readonly T[]): T | null {
    if (list.length === 0) return null;
    const micros = Math.floor(clock.now() * 1000);
    const i = ((micros % list.length) + list.length) % list.length;
    return list[i] ?? null;
  }
}

export const mRand = new RandHelper();
