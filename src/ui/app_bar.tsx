import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../utils/i18n';
import { showPageLanguage } from './page_language';
import { AppLook } from './theme';

export type AppBarAction = {
  icon: string;
  /** What a screen reader says for the icon. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** Material's smallest touch target, for every control of the bar. */
const TOUCH = 48;

/**
 * Sets the screen's app bar title and icon actions. The header is set again only when what it shows changes (title,
 * icons, labels, enabled), not on every draw: a search screen redraws on each keystroke. A press runs the handler of
 * the latest draw.
 */
export function useAppBar(title: string, actions: AppBarAction[] = []): void {
  const navigation = useNavigation();
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const shown = JSON.stringify(actions.map(({ icon, label, disabled }) => [icon, label, disabled === true]));
  const lang = I18n.lang;
  useLayoutEffect(() => {
    showPageLanguage(lang);
    const bar = latest.current;
    navigation.setOptions({
      title,
      headerRight: bar.length
        ? () => (
            <View style={styles.actions}>
              {bar.map((action, index) => (
                <IconButton
                  key={action.icon}
                  icon={action.icon}
                  size={24}
                  style={styles.touch}
                  iconColor={AppLook.onBrand}
                  accessibilityLabel={action.label}
                  disabled={action.disabled}
                  onPress={() => latest.current[index]?.onPress()}
                />
              ))}
            </View>
          )
        : undefined,
    });
  }, [navigation, title, shown, lang]);
}

/**
 * The app bar of every screen: back arrow, title, actions. The title is centred on the bar while it fits between the
 * controls; beside wider actions it moves aside rather than under them, and a title still too long ends in "…".
 */
export function AppHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const [actionsWidth, setActionsWidth] = useState(0);
  const actions = options.headerRight?.({ tintColor: AppLook.onBrand, canGoBack: back !== undefined });
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={[styles.side, { minWidth: back ? TOUCH : 0 }]}>
          {back && (
            <IconButton
              icon="arrow-left"
              size={24}
              style={styles.touch}
              iconColor={AppLook.onBrand}
              accessibilityLabel="Retour"
              onPress={() => navigation.goBack()}
            />
          )}
        </View>
        <View style={styles.titleBox}>
          <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {options.title ?? route.name}
          </Text>
        </View>
        <View style={[styles.side, styles.end, { minWidth: actionsWidth }]}>
          {actions != null && (
            <View style={styles.actions} onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}>
              {actions}
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppLook.brand },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Both sides grow alike, so the title sits in the middle; each keeps at least the width of its controls.
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  titleBox: { flexShrink: 1, minWidth: 0, paddingHorizontal: 4 },
  title: { color: AppLook.onBrand, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  actions: { flexDirection: 'row' },
  touch: { width: TOUCH, height: TOUCH, margin: 0 },
});
