import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Store } from '../utils/store';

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

/** Tells where a control that messages keep clear of is, in the window: its top and bottom, or null when not drawn. */
type ClearOf = (done: (edges: { top: number; bottom: number } | null) => void) => void;

// The controls of the screen in front that a message must not cover.
const keptClear = new Set<ClearOf>();

/**
 * For a screen's bottom button: while its screen is in front, a message that would cover the button sits just above
 * it instead, so that the control that corrects what the message says stays in reach. Returns the button's ref.
 */
export function useClearOfMessages<T extends View>() {
  const ref = useRef<T>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const clearOf: ClearOf = (done) => {
      const view = ref.current;
      if (!view) return done(null);
      view.measureInWindow((_x, y, _width, height) => done(height > 0 ? { top: y, bottom: y + height } : null));
    };
    keptClear.add(clearOf);
    return () => {
      keptClear.delete(clearOf);
    };
  }, [focused]);
  return ref;
}

/**
 * Measures the kept-clear controls against the message where it sits now, `top` to `bottom` in the window, and tells,
 * for each control it covers, how far the message must rise to sit just above that control.
 */
function measureLift(top: number, bottom: number, lift: (distance: number) => void): void {
  for (const clearOf of keptClear) {
    clearOf((edges) => {
      if (edges && edges.top < bottom && edges.bottom > top) lift(bottom - edges.top);
    });
  }
}

/** The one snackbar host, at the root of the application. */
export function SnackbarHost() {
  const message = useSyncExternalStore(Snackbars.subscribe, Snackbars.current, Snackbars.current);
  const host = useRef<View>(null);
  // where the message shown sits, once it has been measured against the controls it must not cover
  const [placed, setPlaced] = useState<{ id: number; lift: number } | null>(null);
  if (!message) return null;
  const lift = placed?.id === message.id ? placed.lift : 0;
  const onLayout = () => {
    // placed once: lifted, the message loses the bottom inset and its height changes
    if (placed?.id === message.id) return;
    const id = message.id;
    // measured in the window, as the controls are, at the bottom where it first shows
    host.current?.measureInWindow((_x, y, _width, height) =>
      measureLift(y, y + height, (distance) =>
        setPlaced((last) => ({ id, lift: last?.id === id ? Math.max(last.lift, distance) : distance })),
      ),
    );
  };
  return (
    <View ref={host} style={[styles.host, { bottom: lift }]} pointerEvents="box-none" onLayout={onLayout}>
      <Snackbar
        key={message.id}
        visible
        duration={DURATION_MS}
        onDismiss={() => Snackbars.dismiss(message.id)}
        action={{ label: 'OK', onPress: () => Snackbars.dismiss(message.id) }}
        // in the host's flow, so the host takes the message's height; above a button, the bottom inset is not needed
        wrapperStyle={[styles.wrapper, lift > 0 && styles.lifted]}
      >
        {message.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  lifted: { paddingBottom: 0 },
});
