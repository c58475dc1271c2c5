import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Store } from './store';

type Message = { id: number; text: string };

/**
 * Snackbars belong to the application, not to a screen: a message shown just before a screen closes stays visible on
 * the screen beneath, and a second message waits for the first instead of replacing it.
 */
export class Snackbars {
  private static readonly queue = new Store<readonly Message[]>([]);
  private static nextId = 1;

  static show(text: string): void {
    const message = { id: Snackbars.nextId++, text };
    Snackbars.queue.update((queue) => [...queue, message]);
  }

  static current(): Message | undefined {
    return Snackbars.queue.getSnapshot()[0];
  }

  static dismiss(id: number): void {
    Snackbars.queue.update((queue) => (queue[0]?.id === id ? queue.slice(1) : queue));
  }

  /** Drops every pending message (tests start from a clean slate). */
  static clear(): void {
    Snackbars.queue.set([]);
  }

  static subscribe(listener: () => void): () => void {
    return Snackbars.queue.subscribe(listener);
  }
}

const DURATION_MS = 4000;

/** The one snackbar host, at the root of the application. */
export function SnackbarHost() {
  const message = useSyncExternalStore(Snackbars.subscribe, Snackbars.current, Snackbars.current);
  if (!message) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      <Snackbar
        key={message.id}
        visible
        duration={DURATION_MS}
        onDismiss={() => Snackbars.dismiss(message.id)}
        action={{ label: 'OK', onPress: () => Snackbars.dismiss(message.id) }}
      >
        {message.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
