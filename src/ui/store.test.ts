import { act, renderHook } from '@testing-library/react-native';

import { Store } from '../utils/store';
import { useStore } from './store';

describe('useStore', () => {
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
