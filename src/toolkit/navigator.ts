import { ChangeNotifier } from './notifier';
import type { Route } from './route';
import type { RouteObserver } from './route_observer';

type AnyRoute = Route<unknown>;

interface BackStep {
  route: AnyRoute;
  onBack: () => void;
}

/**
 * A stack of routes. Pushing starts the route's entry transition; popping resolves its result
 * at once and keeps it on screen until its exit transition ends. Routes under an opaque route
 * whose entry has finished are offstage: mounted, hidden, their tickers paused.
 */
export class Navigator extends ChangeNotifier {
  private readonly _stack: AnyRoute[] = [];
  private readonly _exiting: AnyRoute[] = [];
  private readonly _observers: RouteObserver[];
  private _backSteps: BackStep[] = [];
  /** Notifies when what the back button would do may have changed (a step added or removed). */
  readonly backSteps = new ChangeNotifier();

  constructor(observers: RouteObserver[] = []) {
    super();
    this._observers = observers;
  }

  /** The routes that are open, first to top. */
  get routes(): readonly AnyRoute[] {
    return this._stack;
  }

  /** What is rendered: the open routes, then those still closing, bottom to top. */
  get renderedRoutes(): readonly AnyRoute[] {
    return [...this._stack, ...this._exiting];
  }

  get top(): AnyRoute | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  /** Places the first route without a transition. */
  setFirst(route: AnyRoute): void {
    if (this._stack.length > 0) throw new Error('navigator already has a first route');
    route.navigator = this;
    route.lifecycle = 'shown';
    this._stack.push(route);
    route.transition.forward();
    this.notifyListeners();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = route as AnyRoute;
    const previous = this.top;
    r.navigator = this;
    r.lifecycle = 'entering';
    this._stack.push(r);
    void r.transition.forward().then(() => {
      if (r.lifecycle === 'entering' && r.transition.status === 'completed') {
        r.lifecycle = 'shown';
        this.notifyListeners();
      }
    });
    for (const o of this._observers) o.didPush(r, previous);
    this.notifyListeners();
    return route.popped;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  isCurrent(route: AnyRoute): boolean {
    return this.top === route;
  }

  /**
   * A step the back button takes inside `route` before closing it, such as a screen's mode or tab
   * going back to its first one. Only the top route's steps count; the latest added is taken first.
   * Returns the remover.
   */
  addBackStep(route: AnyRoute, onBack: () => void): () => void {
    const step: BackStep = { route, onBack };
    this._backSteps = [...this._backSteps, step];
    this.backSteps.notifyListeners();
    return () => {
      if (!this._backSteps.includes(step)) return;
      this._backSteps = this._backSteps.filter((s) => s !== step);
      this.backSteps.notifyListeners();
    };
  }

  private _topBackStep(): BackStep | null {
    const top = this.top;
    for (let i = this._backSteps.length - 1; i >= 0; i--) {
      const step = this._backSteps[i] as BackStep;
      if (step.route === top) return step;
    }
    return null;
  }

  /** Whether the back button has something to do here (else it leaves the app). */
  canGoBack(): boolean {
    return this._topBackStep() !== null || this.canPop();
  }

  /** What the back button does: the top route's latest back step, else a guarded pop. */
  async goBack(): Promise<boolean> {
    const step = this._topBackStep();
    if (step) {
      step.onBack();
      return true;
    }
    return this.maybePop();
  }

  /** Closes the top route with `result`; false when only the first route is open. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this._stack.pop() as AnyRoute;
    this._close(route, result);
    return true;
  }

  /** Asks the top route's pop guard first, as back and barrier taps do. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    const allowed = await route.willPop();
    if (!allowed || this.top !== route) return false;
    return this.pop(result);
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Closes `route` if it is still open: with its transition when on top, at once otherwise. */
  removeRoute(route: AnyRoute): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0) return false;
    if (index === this._stack.length - 1) return this.pop();
    if (index === 0) return false;
    this._stack.splice(index, 1);
    route.lifecycle = 'gone';
    route.complete(undefined);
    route.transition.dispose();
    this.notifyListeners();
    return true;
  }

  /** True when an opaque route above has finished its entry. */
  isOffstage(route: AnyRoute): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0) return false;
    for (let i = index + 1; i < this._stack.length; i++) {
      const above = this._stack[i] as AnyRoute;
      if (above.opaque && above.lifecycle === 'shown') return true;
    }
    return false;
  }

  private _close(route: AnyRoute, result: unknown): void {
    route.lifecycle = 'exiting';
    this._exiting.push(route);
    route.complete(result);
    void route.transition.reverse().then(() => {
      const i = this._exiting.indexOf(route);
      if (i >= 0) this._exiting.splice(i, 1);
      route.lifecycle = 'gone';
      route.transition.dispose();
      this.notifyListeners();
    });
    for (const o of this._observers) o.didPop(route, this.top);
    this.notifyListeners();
  }
}
