import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state class: plain members and operations, testable without a renderer. `setState` redraws
 * the screen; `mounted` tells, after each wait, whether the screen is still shown.
 */
export class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Applies `change` (if any) and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Runs once the screen is shown. */
  initState(): void {}

  /** Runs when the screen is removed. */
  dispose(): void {}

  attach(): void {
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** One state instance per shown screen, redrawn on each `setState`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
