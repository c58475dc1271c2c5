import { StyleSheet, View } from 'react-native';

import { useAppBar } from './app_bar';

/** A screen that only has its title so far. */
export function MinimalScreen({ title }: { title: string }) {
  useAppBar(title);
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
