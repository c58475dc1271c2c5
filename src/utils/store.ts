import { useSyncExternalStore } from 'react';

/**
 * One value that components follow: `set` replaces it and tells every subscriber, and a component reads it with
 * `useStore`, through React's `useSyncExternalStore` (`subscribe` and `getSnapshot` are bound, so React can take them
 * as they are). Setting the value it already holds tells no one.
 */
export class Store<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.value));
  }
}

/** The store's value, redrawing the calling component each time it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
