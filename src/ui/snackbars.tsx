import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

type Message = { id: number; text: string };

/**
 * Snackbars belong to the application, not to a screen: a message shown just before a screen closes stays visible on
 * the screen beneath, and a second message waits for the first instead of replacing it.
 */
export class Snackbars {
  private static queue: readonly Message[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  static show(text: string): void {
    Snackbars.queue = [...Snackbars.queue, { id: Snackbars.nextId++, text }];
    Snackbars.emit();
  }

  static current(): Message | undefined {
    return Snackbars.queue[0];
  }

  static dismiss(id: number): void {
    if (Snackbars.queue[0]?.id !== id) return;
    Snackbars.queue = Snackbars.queue.slice(1);
    Snackbars.emit();
  }

  /** Drops every pending message (tests start from a clean slate). */
  static clear(): void {
    Snackbars.queue = [];
    Snackbars.emit();
  }

  static subscribe(listener: () => void): () => void {
    Snackbars.listeners.add(listener);
    return () => Snackbars.listeners.delete(listener);
  }

  private static emit(): void {
    for (const listener of Snackbars.listeners) listener();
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
