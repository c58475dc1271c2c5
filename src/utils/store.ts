/**
 * One value that components follow: `set` replaces it and tells every subscriber, and a component reads it with
 * `useStore` (src/ui/store.ts), through React's `useSyncExternalStore`: `subscribe` and `getSnapshot` are bound, so
 * React can take them as they are. Setting the value it already holds tells no one.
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
