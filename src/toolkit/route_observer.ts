import type { Route } from './route';

/** A view that wants to know when its route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  didPopNext?(): void;
}

/** Tells route-aware subscribers when routes are pushed over or popped off their route. */
export class RouteObserver {
  private readonly _subscribers = new Map<Route<unknown>, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; a new subscription is told `didPush` at once. */
  subscribe(aware: RouteAware, route: Route<unknown>): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(_route: Route<unknown>, previous: Route<unknown> | null): void {
    if (previous) for (const aware of this._copy(previous)) aware.didPushNext?.();
  }

  didPop(route: Route<unknown>, previous: Route<unknown> | null): void {
    if (previous) for (const aware of this._copy(previous)) aware.didPopNext?.();
    for (const aware of this._copy(route)) aware.didPop?.();
  }

  private _copy(route: Route<unknown>): RouteAware[] {
    return [...(this._subscribers.get(route) ?? [])];
  }
}
