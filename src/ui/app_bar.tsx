import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppLook } from './theme';

export type AppBarAction = {
  icon: string;
  /** What a screen reader says for the icon. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** Sets the screen's app bar title and icon actions, anew on every draw so they follow the language and `busy`. */
export function useAppBar(title: string, actions: AppBarAction[] = []): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: actions.length
        ? () => (
            <View style={styles.actions}>
              {actions.map((action) => (
                <IconButton
                  key={action.icon}
                  icon={action.icon}
                  size={22}
                  style={styles.action}
                  iconColor={AppLook.onBrand}
                  accessibilityLabel={action.label}
                  disabled={action.disabled}
                  onPress={action.onPress}
                />
              ))}
            </View>
          )
        : undefined,
    });
  });
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  // compact, so that three actions leave room for a centred title on a narrow phone
  action: { margin: 0 },
});
