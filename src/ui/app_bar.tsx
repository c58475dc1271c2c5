import { useRoute } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../utils/i18n';
import { showPageLanguage } from './page_language';
import type { IconName } from './icon_name';
import { AppLook, appTheme } from './theme';

export type AppBarAction = {
  icon: IconName;
  /** What a screen reader says for the icon. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** Material's smallest touch target, for every control of the bar. */
const TOUCH = 48;

type ShownBar = { title: string; actions: { readonly current: AppBarAction[] } };

/**
 * What each screen's app bar shows, by route key. A screen tells its bar here rather than through the navigator's
 * options: setting options draws the whole navigator again, here only the bar is drawn again, which on a low-end
 * phone is most of a screen's first draw saved.
 */
class AppBars {
  private static readonly shown = new Map<string, ShownBar>();
  private static readonly listeners = new Map<string, Set<() => void>>();

  static get(routeKey: string): ShownBar | undefined {
    return AppBars.shown.get(routeKey);
  }

  static show(routeKey: string, bar: ShownBar): void {
    AppBars.shown.set(routeKey, bar);
    AppBars.tell(routeKey);
  }

  /** The screen closed: its bar is let go of. */
  static hide(routeKey: string): void {
    AppBars.shown.delete(routeKey);
    AppBars.tell(routeKey);
  }

  private static tell(routeKey: string): void {
    for (const listener of AppBars.listeners.get(routeKey) ?? []) listener();
  }

  static subscribe(routeKey: string, listener: () => void): () => void {
    const listeners = AppBars.listeners.get(routeKey) ?? new Set();
    AppBars.listeners.set(routeKey, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) AppBars.listeners.delete(routeKey);
    };
  }
}

/**
 * Sets the screen's app bar title and icon actions. The bar is drawn again only when what it shows changes (title,
 * icons, labels, enabled), not on every draw: a search screen redraws on each keystroke. A press runs the handler of
 * the latest draw.
 */
export function useAppBar(title: string, actions: AppBarAction[] = []): void {
  const routeKey = useRoute().key;
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const shown = JSON.stringify(actions.map(({ icon, label, disabled }) => [icon, label, disabled === true]));
  const lang = I18n.lang;
  useLayoutEffect(() => {
    showPageLanguage(lang);
    AppBars.show(routeKey, { title, actions: latest });
  }, [routeKey, title, shown, lang]);
  useLayoutEffect(() => () => AppBars.hide(routeKey), [routeKey]);
}

/**
 * The bar a screen set, read in a layout effect so that it is drawn before the screen first shows, whichever of the
 * bar and the screen sets up first.
 */
function useShownBar(routeKey: string): ShownBar | undefined {
  const [bar, setBar] = useState(() => AppBars.get(routeKey));
  useLayoutEffect(() => {
    const update = () => setBar(AppBars.get(routeKey));
    update();
    return AppBars.subscribe(routeKey, update);
  }, [routeKey]);
  return bar;
}

/**
 * The app bar of every screen: back arrow, title, actions. The title is centred on the bar while it fits between the
 * controls; beside wider actions it moves aside rather than under them, and a title still too long ends in "…".
 */
export function AppHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const [actionsWidth, setActionsWidth] = useState(0);
  const bar = useShownBar(route.key);
  const actions = bar?.actions.current ?? [];
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={[styles.side, { minWidth: back ? TOUCH : 0 }]}>
          {back && (
            <BarButton icon="arrow-left" label="Retour" onPress={() => navigation.goBack()} />
          )}
        </View>
        <View style={styles.titleBox}>
          <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {bar?.title ?? options.title ?? route.name}
          </Text>
        </View>
        <View style={[styles.side, styles.end, { minWidth: actionsWidth }]}>
          {actions.length > 0 && (
            <View style={styles.actions} onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}>
              {actions.map((action, index) => (
                <BarButton
                  key={action.icon}
                  icon={action.icon}
                  label={action.label}
                  disabled={action.disabled}
                  onPress={() => bar?.actions.current[index]?.onPress()}
                />
              ))}
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * An icon button of the bar, with the look of Paper's: a 24 icon in a round 48 target, the bar's text colour, and
 * Material's disabled colour while disabled. Plain views: the bar is drawn on every screen, the first one included.
 */
function BarButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={ICON}
        color={disabled ? appTheme.colors.onSurfaceDisabled : AppLook.onBrand}
      />
    </Pressable>
  );
}

const ICON = 24;

const styles = StyleSheet.create({
  bar: { backgroundColor: AppLook.brand },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Both sides grow alike, so the title sits in the middle; each keeps at least the width of its controls.
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  titleBox: { flexShrink: 1, minWidth: 0, paddingHorizontal: 4 },
  title: { ...appTheme.fonts.default, color: AppLook.onBrand, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  actions: { flexDirection: 'row' },
  touch: { width: TOUCH, height: TOUCH, borderRadius: TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  // Material's pressed state: the icon's colour at 12%
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});
