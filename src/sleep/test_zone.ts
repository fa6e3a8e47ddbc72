// Pins the process's local time zone for a block of tests, restoring it afterwards.

import { afterAll, beforeAll } from 'vitest';

/** Node's environment; the app's own types know no process. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

export function pinTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}

/** A local time in the pinned zone; month from 1. */
export const local = (y: number, month: number, d: number, h = 0, min = 0): Date =>
  new Date(y, month - 1, d, h, min);

export type LocalTime = readonly [number, number, number, number, number];

/** `local` of a tuple, for tables. */
export const localOf = (t: LocalTime): Date => local(t[0], t[1], t[2], t[3], t[4]);
