import { act, renderHook } from '@testing-library/react-native';

import { Store, useStore } from './store';

describe('Store', () => {
  test('tells each subscriber of a new value, and stops telling one that unsubscribed', () => {
    const store = new Store<readonly string[]>([]);
    const seen: string[] = [];
    const first = store.subscribe(() => seen.push(`first ${store.getSnapshot().join()}`));
    store.subscribe(() => seen.push(`second ${store.getSnapshot().join()}`));

    store.update((messages) => [...messages, 'Demande envoyée']);
    first();
    store.set(['Prêt soldé']);

    expect(seen).toEqual(['first Demande envoyée', 'second Demande envoyée', 'second Prêt soldé']);
  });

  test('setting the value it holds tells no one', () => {
    const same = { sessionStored: true };
    const store = new Store(same);
    const listener = jest.fn();
    store.subscribe(listener);

    store.set(same);
    store.update((value) => value);
    expect(listener).not.toHaveBeenCalled();

    store.set({ sessionStored: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a component reading it with useStore is redrawn with each new value, and lets go of it when removed', () => {
    const store = new Store(0);
    let listening = 0;
    const subscribe = store.subscribe;
    jest.spyOn(store, 'subscribe').mockImplementation((listener) => {
      listening += 1;
      const unsubscribe = subscribe(listener);
      return () => {
        listening -= 1;
        unsubscribe();
      };
    });
    const { result, unmount } = renderHook(() => useStore(store));
    expect([result.current, listening]).toEqual([0, 1]);

    act(() => store.update((count) => count + 1));
    expect(result.current).toBe(1);

    unmount();
    expect(listening).toBe(0);
  });
});
