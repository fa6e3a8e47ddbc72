/*
 * Keeps a list of builders and renders their output in insertion order. Inserting returns a handle
 * that can rebuild or remove its own entry; each change replaces the list and notifies, and the
 * view subscribed to the overlay then renders again.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './notifier';
import { registerTestReset } from './test_reset';

export interface OverlayEntry {
  /** Rebuilds this entry's view. */
  markNeedsBuild(): void;
  remove(): void;
  readonly mounted: boolean;
}

interface EntryRecord {
  id: number;
  build: () => ReactNode;
  version: number;
}

/** Entries drawn above the navigator, last inserted on top: the launch splash, toasts. */
export class Overlay extends ChangeNotifier {
  private _entries: EntryRecord[] = [];
  private _next = 1;

  insert(build: () => ReactNode): OverlayEntry {
    // Ids are not reused, even after clear, so an old handle can't reach a newer entry.
    const id = this._next++;
    this._entries = [...this._entries, { id, build, version: 0 }];
    // Listeners run synchronously here, before the caller has received its handle.
    this._changed();
    const has = () => this._entries.some((e) => e.id === id);
    return {
      get mounted() {
        return has();
      },
      markNeedsBuild: () => {
        if (!has()) return;
        // A new array is needed even though only the version changes: useSyncExternalStore
        // compares snapshots by identity and would skip a list changed in place. The id, used as
        // the key, stays the same, so the entry's element is kept.
        this._entries = this._entries.map((e) => (e.id === id ? { ...e, version: e.version + 1 } : e));
        this._changed();
      },
      remove: () => {
        if (!has()) return;
        this._entries = this._entries.filter((e) => e.id !== id);
        this._changed();
      },
    };
  }

  get entries(): readonly EntryRecord[] {
    return this._entries;
  }

  clear(): void {
    this._entries = [];
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}

export const rootOverlay = new Overlay();

registerTestReset(() => rootOverlay.clear());

export function OverlayView({ overlay = rootOverlay }: { overlay?: Overlay }): ReactNode {
  const entries = useSyncExternalStore(
    (cb) => {
      overlay.addListener(cb);
      return () => overlay.removeListener(cb);
    },
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <div className="overlay-host">
      {entries.map((e) => (
        <div key={`${e.id}`} className="overlay-entry" data-version={e.version}>
          {e.build()}
        </div>
      ))}
    </div>
  );
}
