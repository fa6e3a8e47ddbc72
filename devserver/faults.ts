// Injected failures for tests: matched by path and method before a request reaches its route.
import { BASE, isUnder, WEB_CFG } from './paths.ts';

export interface FaultSpec {
  /**
   * `/quorvel/api/rooms` matches itself and everything below it; `/api/rooms` is read under /quorvel;
   * the web host's `/cfg/...` stands as it is.
   */
  path: string;
  /** Match the path itself only. */
  exact?: boolean;
  /** Any method when absent. */
  method?: string;
  /** Status to answer with; 200 when only `body` is given. */
  status?: number;
  /** Raw text to send, not necessarily JSON. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Close the connection without an answer (after the delay). */
  dropConnection?: boolean;
}

export interface Fault extends FaultSpec {
  readonly id: number;
  /** Requests it has applied to. */
  hits: number;
}

export class FaultList {
  private faults: Fault[] = [];
  private lastId = 0;

  add(spec: FaultSpec): Fault {
    const absolute = isUnder(spec.path, BASE) || isUnder(spec.path, WEB_CFG);
    const path = absolute ? spec.path : `${BASE}${spec.path}`;
    const { exact, status, body, contentType, delayMs, times, dropConnection } = spec;
    const method = spec.method?.toUpperCase();
    const fault: Fault = {
      ...{ path, exact, method, status, body, contentType, delayMs, times, dropConnection },
      id: ++this.lastId,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The most recently added fault matching the request, counted as used; null when none applies. */
  take(method: string, path: string): Fault | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i] as Fault;
      if (!faultMatches(fault, method, path)) continue;
      fault.hits++;
      if (fault.times !== undefined && fault.hits >= fault.times) this.faults.splice(i, 1);
      return fault;
    }
    return null;
  }
}

function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method.toUpperCase()) return false;
  if (fault.exact) return path === fault.path;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return isUnder(path, fault.path.replace(/\/$/, ''));
}

/** Checks a control-route body; returns the error text or null. */
export function validateFaultSpec(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'body must be an object';
  const spec = value as Record<string, unknown>;
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) return 'path must start with /';
  const checks: [string, string][] = [
    ['exact', 'boolean'],
    ['method', 'string'],
    ['status', 'number'],
    ['body', 'string'],
    ['contentType', 'string'],
    ['delayMs', 'number'],
    ['times', 'number'],
    ['dropConnection', 'boolean'],
  ];
  for (const [key, type] of checks) {
    if (spec[key] !== undefined && typeof spec[key] !== type) return `${key} must be a ${type}`;
  }
  if (
    spec.status !== undefined &&
    !(Number.isInteger(spec.status) && (spec.status as number) >= 100 && (spec.status as number) <= 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (spec.times !== undefined && !(Number.isInteger(spec.times) && (spec.times as number) >= 1)) {
    return 'times must be a positive integer';
  }
  return null;
}
