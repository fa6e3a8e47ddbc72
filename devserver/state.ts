// In-memory state of the stand-in. Each family of records is a named slice with a seed; a slice is seeded
// on first use, so a reset is cheap and every scope starts from the same fixtures.
import type { WebSocket } from 'ws';
import { FaultList } from './faults.ts';

export interface Slice<T> {
  readonly name: string;
  readonly seed: (state: DevState) => T;
  /** Releases what the value holds (timers, sockets) when its state is reset. */
  dispose?(value: T, state: DevState): void;
}

const sliceNames = new Set<string>();

/** Declares a slice; call it once per name at module level (usually in devserver/fixtures/<family>.ts). */
export function defineSlice<T>(
  name: string,
  seed: (state: DevState) => T,
  options: { dispose?: (value: T, state: DevState) => void } = {},
): Slice<T> {
  if (sliceNames.has(name)) throw new Error(`slice '${name}' is already defined`);
  sliceNames.add(name);
  return { name, seed, dispose: options.dispose };
}

export interface StateConfig {
  /** Development mode: account endpoints may reveal codes ("devCode") that a real service would send. */
  readonly devMode: boolean;
  /** Test mode: the control route is served and requests may pick a scope. */
  readonly testMode: boolean;
}

/** First id handed out by `nextId`, above the small ids that fixtures use. */
export const FIRST_ISSUED_ID = 10001;

export class DevState {
  readonly faults = new FaultList();
  /** Open websockets of this scope with their paths; closed on reset. */
  readonly sockets = new Map<WebSocket, string>();
  clockOffsetMs = 0;
  private readonly values = new Map<Slice<unknown>, unknown>();
  private readonly counters = new Map<string, number>();

  constructor(
    readonly config: StateConfig,
    readonly scope = 'default',
  ) {}

  get devMode(): boolean {
    return this.config.devMode;
  }

  get<T>(slice: Slice<T>): T {
    if (!this.values.has(slice)) this.values.set(slice, slice.seed(this));
    return this.values.get(slice) as T;
  }

  set<T>(slice: Slice<T>, value: T): void {
    this.values.set(slice, value);
  }

  /** Increasing ids per kind, starting at FIRST_ISSUED_ID. */
  nextId(kind: string): number {
    const id = this.counters.get(kind) ?? FIRST_ISSUED_ID;
    this.counters.set(kind, id + 1);
    return id;
  }

  /** Server time in epoch milliseconds; tests may shift it through the control route. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Back to the seeds: slices are disposed and reseeded on next use, faults cleared, sockets closed. */
  reset(): void {
    for (const [slice, value] of this.values) slice.dispose?.(value, this);
    this.values.clear();
    this.counters.clear();
    this.faults.clear();
    this.clockOffsetMs = 0;
    for (const socket of this.sockets.keys()) socket.close(1012, 'state reset');
    this.sockets.clear();
  }
}

/** The default state plus, in test mode, one state per scope id so that parallel tests never meet. */
export class StateScopes {
  readonly default: DevState;
  private readonly scoped = new Map<string, DevState>();

  constructor(readonly config: StateConfig) {
    this.default = new DevState(config);
  }

  get(scope: string | null | undefined): DevState {
    if (!scope || !this.config.testMode) return this.default;
    let state = this.scoped.get(scope);
    if (!state) {
      state = new DevState(this.config, scope);
      this.scoped.set(scope, state);
    }
    return state;
  }

  /** Resets a state and forgets it if it belongs to a scope. */
  reset(state: DevState): void {
    state.reset();
    if (state !== this.default) this.scoped.delete(state.scope);
  }

  all(): DevState[] {
    return [this.default, ...this.scoped.values()];
  }
}
