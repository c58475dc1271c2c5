import { useSyncExternalStore } from 'react';

import type { Store } from '../utils/store';

/** The store's value, redrawing the calling component each time it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
