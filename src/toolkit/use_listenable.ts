import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

/**
 * Re-renders on every notification, also those that change no value. The snapshot is the
 * source's revision, so a notification between render and subscription is not lost.
 */
export function useListenable(source: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const snapshot = () => source?.revision ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
