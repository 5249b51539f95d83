import { useSyncExternalStore } from 'react';

/** A value that lives outside React: components read it with `useStore` and redraw on `set`. */
export interface Store<T> {
  readonly get: () => T;
  /** Replaces the value and tells every reader, even when the value is the same one. */
  readonly set: (value: T) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

// One function for every store's readers, not one made per change.
const tell = (listener: () => void) => listener();

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return Object.freeze({
    get: () => value,
    set: (next: T) => {
      value = next;
      listeners.forEach(tell);
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}

/** The store's current value; the component redraws when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
