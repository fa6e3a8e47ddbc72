// The scope through which views read the session store.

import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useListenable } from '../toolkit/use_listenable';
import { AppStore } from './app_store';

/** Creates the store on first read and starts its boot; disposes it with the scope. */
class _StoreHolder {
  private _store: AppStore | null = null;

  constructor(private readonly _create: () => AppStore) {}

  get store(): AppStore {
    if (this._store === null) {
      const store = this._create();
      this._store = store;
      store.boot().catch((error: unknown) => console.error('[store] boot failed', error));
    }
    return this._store;
  }

  dispose(): void {
    this._store?.dispose();
    this._store = null;
  }
}

const _StoreContext = createContext<_StoreHolder | null>(null);

export function AppStoreScope({
  children,
  create = () => new AppStore(),
}: {
  children: ReactNode;
  /** Builds the store on first read (tests pass their own). */
  create?: () => AppStore;
}): ReactNode {
  const [holder] = useState(() => new _StoreHolder(create));
  useEffect(() => () => holder.dispose(), [holder]);
  return <_StoreContext.Provider value={holder}>{children}</_StoreContext.Provider>;
}

function useStoreHolder(): _StoreHolder {
  const holder = useContext(_StoreContext);
  if (holder === null) throw new Error('AppStore read outside AppStoreScope');
  return holder;
}

/** The session store; the view rebuilds on every store notification. */
export function useAppStore(): AppStore {
  const store = useStoreHolder().store;
  useListenable(store);
  return store;
}

/** The session store without rebuilding on its notifications (for callbacks). */
export function useAppStoreRead(): AppStore {
  return useStoreHolder().store;
}
