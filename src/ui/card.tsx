import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATION } from './decorative_icon';
import type { IconName } from './icon_name';
import { appTheme } from './theme';

// Drawn from plain views and texts with the look of Paper's elevated card, list item and icon avatar (the same sizes,
// colours and shadow): the dashboard stays open under every other screen, and Paper's versions wrap each of them in
// theme lookups, animated surfaces and ripples.

/** An elevated card at the app's card elevation. */
export function ElevatedCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

// The icons here only decorate: a glyph is no text for a screen reader, nor part of a row's name.

/** An icon in a filled circle, 40 across unless told. */
export function IconAvatar({ icon, size = 40, style }: { icon: IconName; size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View {...DECORATION} style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }, style]}>
      <MaterialCommunityIcons name={icon} size={size * 0.6} color={appTheme.colors.onPrimary} />
    </View>
  );
}

/** A list icon in the list's icon colour, with the list's spacing. */
export function RowIcon({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View {...DECORATION} style={styles.rowIcon}>
      <MaterialCommunityIcons name={icon} size={ICON} color={color} />
    </View>
  );
}

/**
 * A list row: what leads (an icon or avatar), the title over a smaller description, and what trails. Pressable when
 * `onPress` is given; it then tells screen readers it is a button.
 */
export function CardRow({
  title,
  description,
  titleLines = 1,
  descriptionLines = 2,
  leading,
  trailing,
  onPress,
}: {
  title: string;
  description?: string;
  titleLines?: number;
  descriptionLines?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <View style={styles.row}>
      {leading}
      <View style={styles.content}>
        <Text selectable={false} numberOfLines={titleLines} style={styles.title}>
          {title}
        </Text>
        {description ? (
          <Text selectable={false} numberOfLines={descriptionLines} style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
  if (!onPress) return <View style={styles.rowBox}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.rowBox, styles.pressable, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const ICON = 24;

const styles = StyleSheet.create({
  card: {
    borderRadius: 3 * appTheme.roundness,
    backgroundColor: appTheme.colors.elevation.level1,
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  avatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: appTheme.colors.primary },
  rowIcon: { width: ICON, height: ICON, marginLeft: 16, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  rowBox: { paddingVertical: 8, paddingRight: 24 },
  pressable: { borderRadius: 3 * appTheme.roundness },
  // Material's pressed state: the text colour over the card at 12%
  pressed: { backgroundColor: 'rgba(27, 27, 33, 0.12)' },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  content: { flexShrink: 1, flexGrow: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { ...appTheme.fonts.default, fontSize: 16, color: appTheme.colors.onSurface },
  description: { ...appTheme.fonts.default, fontSize: 14, color: appTheme.colors.onSurfaceVariant },
});
