import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './notifier';
import { useListenable } from './use_listenable';

/**
 * The state object of a stateful view. It owns the view's timers, subscriptions and asynchronous
 * work: `init` runs once after mount, `update` when the view's props change, `dispose` on unmount.
 * `setState` notifies the view to rebuild; it does nothing once disposed.
 */
export abstract class ViewState<P = Record<string, never>> extends ChangeNotifier {
  mounted = false;
  protected props: P;
  private readonly _disposers: Array<() => void> = [];

  constructor(props: P) {
    super();
    this.props = props;
  }

  get widget(): P {
    return this.props;
  }

  /** Runs once after the first mount. */
  init(): void {}

  /** Runs when the view is rebuilt with new props. */
  didUpdate(_oldProps: P): void {}

  /** Releases what `init` and later steps set up. Subclasses call super. */
  disposeState(): void {}

  /** Mutates, then asks the view to rebuild. */
  setState(mutate?: () => void): void {
    if (!this.mounted) return;
    mutate?.();
    this.notifyListeners();
  }

  /** Registers a release step that runs on dispose, in reverse order of registration. */
  onDispose(release: () => void): void {
    this._disposers.push(release);
  }

  /** A timeout owned by this state: cleared on dispose. */
  setTimer(callback: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      cancel();
      if (this.mounted) callback();
    }, ms);
    const cancel = () => {
      clearTimeout(id);
      const i = this._disposers.indexOf(cancel);
      if (i >= 0) this._disposers.splice(i, 1);
    };
    this._disposers.push(cancel);
    return cancel;
  }

  /** An interval owned by this state: cleared on dispose. */
  setPeriodic(callback: () => void, ms: number): () => void {
    const id = setInterval(() => {
      if (this.mounted) callback();
    }, ms);
    const cancel = () => {
      clearInterval(id);
      const i = this._disposers.indexOf(cancel);
      if (i >= 0) this._disposers.splice(i, 1);
    };
    this._disposers.push(cancel);
    return cancel;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.init();
  }

  updateProps(next: P): void {
    const old = this.props;
    if (old === next) return;
    this.props = next;
    if (this.mounted) this.didUpdate(old);
  }

  override dispose(): void {
    if (!this.mounted && this.disposed) return;
    this.mounted = false;
    while (this._disposers.length > 0) {
      const release = this._disposers.pop();
      try {
        release?.();
      } catch (error) {
        console.error('[view] release failed', error);
      }
    }
    this.disposeState();
    super.dispose();
  }
}

/**
 * Creates the state once, mounts it after the first render, passes new props to it and
 * disposes it on unmount. Re-renders on every `setState`.
 */
export function useViewState<P, S extends ViewState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  const first = useRef(true);
  useListenable(state);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.updateProps(props);
  });
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}
