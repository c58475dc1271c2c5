/*
 * Checks whom the store tells of a change, and when it stays silent.
 */
import { Store } from './store';

describe('Store', () => {
  test('tells each subscriber of a new value, and stops telling one that unsubscribed', () => {
    const store = new Store<readonly string[]>([]);
    const seen: string[] = [];
    const first = store.subscribe(() => seen.push(`first ${store.getSnapshot().join()}`));
    store.subscribe(() => seen.push(`second ${store.getSnapshot().join()}`));

    store.update((messages) => [...messages, 'Demande envoyée']);
    // Unsubscribing between the two changes leaves "first" with one entry, while "second" gets
    // both.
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
    // Returning the same object goes through set, which compares by identity.
    store.update((value) => value);
    expect(listener).not.toHaveBeenCalled();

    // Equal contents in a new object still count as a change.
    store.set({ sessionStored: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
