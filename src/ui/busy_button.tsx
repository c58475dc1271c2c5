import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useClearOfMessages } from './snackbars';
import { AppLook } from './theme';

/** The full-width elevated button of a form: disabled, with a spinner instead of its label, while its request runs. */
export function BusyButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // a message about the form leaves its button in reach
  const ref = useClearOfMessages();
  return (
    <Button
      ref={ref}
      mode="elevated"
      disabled={busy}
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.content}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={18} accessibilityLabel={label} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: AppLook.buttonRadius, alignSelf: 'stretch' },
  content: { height: 48, paddingHorizontal: AppLook.buttonPadding.horizontal },
});
