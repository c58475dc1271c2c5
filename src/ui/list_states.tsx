import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { ApiResult, ReceivedAnswer } from '../services/api';
import { ListRefusedError } from '../services/loan_records';
import { I18n } from '../utils/i18n';
import { afterNextFrame } from '../utils/slices';
import { failureText } from './failure_text';
import type { ScreenState } from './screen_state';
import { Space, TOUCH_TARGET } from './spacing';
import { appTheme } from './theme';

/**
 * A long list's first rows, drawn from the head of its answer before the whole is decoded: `show` stores them, the
 * screen is drawn with `busy` off, and this settles once that frame is painted. Nothing for an answer without a head.
 */
export async function drawListHead(
  state: ScreenState,
  received: ReceivedAnswer,
  member: string,
  count: number,
  show: (head: ApiResult) => void,
): Promise<void> {
  const head = received.head(member, count);
  if (head === null) return;
  state.setState(() => {
    show(head);
    state.busy = false;
  });
  await afterNextFrame();
}

/** A load that did not give the list, and why, in words a customer can read. */
export type LoadFailure = { reason: string };

/**
 * What a data area shows when its load failed: that the list could not be loaded, why, and a button that loads it
 * again. The button sits low in the area, where a thumb reaches it; it does what the app bar's refresh action does.
 * A failure never shows as an empty list, which would tell the customer that there is nothing.
 */
export function ListFailure({
  failure,
  onRetry,
  title = I18n.t('load_failed'),
  bottomInset = 0,
}: {
  failure: LoadFailure;
  onRetry?: () => void;
  /** What could not be loaded; the list, unless told. */
  title?: string;
  bottomInset?: number;
}) {
  return (
    <View style={[styles.area, { paddingBottom: Space.l + bottomInset }]}>
      <View style={styles.message} accessible role="alert">
        <Icon source="alert" size={40} color={appTheme.colors.onSurfaceVariant} />
        <Text variant="titleMedium" style={styles.text}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.text, styles.reason]}>
          {failure.reason}
        </Text>
      </View>
      {onRetry && (
        <Button mode="contained" icon="refresh" onPress={onRetry} contentStyle={styles.button} style={styles.buttonBox}>
          {I18n.t('retry')}
        </Button>
      )}
    </View>
  );
}

/** The centred text of a list whose answer holds nothing. */
export function ListEmpty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, padding: Space.l, gap: Space.l },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Space.s },
  text: { textAlign: 'center' },
  reason: { color: appTheme.colors.onSurfaceVariant },
  buttonBox: { alignSelf: 'stretch' },
  button: { minHeight: TOUCH_TARGET },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.l },
});

/** Why a load failed, from what it threw: a refusal's own text, else a sentence about the connection or the answer. */
export function loadFailure(error: unknown): LoadFailure {
  return { reason: error instanceof ListRefusedError ? error.reason : failureText(error) };
}
