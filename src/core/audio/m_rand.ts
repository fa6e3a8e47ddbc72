// The audio engine's random pick.

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

export class RandHelper {
  static get instance(): RandHelper {
    return mRand;
  }

  constructor(private readonly random: RandomSource = Math.random) {}

  /** One element of the list, each equally likely, or null for an empty list. */
  pick<T>(list: readonly T[]): T | null {
    if (list.length === 0) return null;
    const i = Math.min(list.length - 1, Math.max(0, Math.floor(this.random() * list.length)));
    return list[i] ?? null;
  }
}

export const mRand = new RandHelper();
