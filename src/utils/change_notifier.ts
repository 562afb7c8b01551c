// The observable base of the app's stores: listeners are called in the order they were added, after
// every operation that may have changed the store.
import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private readonly _listeners: Listener[] = [];
  private _version = 0;

  /** Grows by one on every notification; the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds the listener and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Calls every listener once; one that fails does not keep the others from hearing of the change. */
  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A change listener failed: ', error);
      }
    }
  }
}

/** Counters for observables without a version of their own, kept for as long as the observable lives. */
const counters = new WeakMap<Listenable, { value: number }>();

function counterOf(notifier: Listenable): { value: number } {
  let counter = counters.get(notifier);
  if (counter === undefined) {
    const created = { value: 0 };
    notifier.addListener(() => {
      created.value++;
    });
    counters.set(notifier, created);
    counter = created;
  }
  return counter;
}

/** Re-renders the calling component whenever the notifier notifies; returns the change count. */
export function useChangeNotifier(notifier: Listenable): number {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(
    () => (notifier instanceof ChangeNotifier ? notifier.version : counterOf(notifier).value),
    [notifier],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
