import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { I18n } from '../utils/i18n';
import type { IconName } from './icon_name';
import { showPageLanguage } from './page_language';
import { TOUCH_TARGET } from './spacing';
import { AppLook } from './theme';

export type AppBarAction = {
  icon: IconName;
  /** What a screen reader says for the icon. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** The refresh action of a screen's bar, named in the interface language. */
export function refreshAction(onPress: () => void, disabled: boolean): AppBarAction {
  return { icon: 'refresh', label: I18n.t('refresh'), onPress, disabled };
}

/** Each shown screen's latest actions, by route key, for a bar drawn from the route's static options. */
const latestByRoute = new Map<string, RefObject<AppBarAction[]>>();
/** What the static options of a route drew in its bar, by route key. */
const drawnAhead = new Map<string, string>();

function barKey(title: string, actions: readonly Omit<AppBarAction, 'onPress'>[]): string {
  return JSON.stringify([title, I18n.lang, ...actions.map(({ icon, label, disabled }) => [icon, label, disabled === true])]);
}

/**
 * The bar a route's screen sets, as the route's static options: the navigator's first draw then shows the bar whole,
 * and the screen's `useAppBar` finds it drawn and does not set it again, which would draw the bar a second time in
 * the same task. A press goes to the handlers the screen gave on its latest draw.
 */
export function appBarOptions(routeKey: string, title: string, actions: DrawnAction[]): NativeStackNavigationOptions {
  drawnAhead.set(routeKey, barKey(title, actions));
  const press = (index: number) => latestByRoute.get(routeKey)?.current[index]?.onPress();
  return { title, headerRight: actions.length > 0 ? () => <BarActions actions={actions} press={press} /> : undefined };
}

/**
 * Sets the screen's app bar title and icon actions through the navigator's options. The options are set again only
 * when what the bar shows changes (title, icons, labels, enabled, language), not on every draw: a search screen redraws
 * on each keystroke. A press runs the handler of the latest draw.
 */
export function useAppBar(title: string, actions: AppBarAction[] = []): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const latest = useRef(actions);
  // once set here, the options set here override the route's static ones: they are what the bar shows from then on
  const setHere = useRef(false);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useLayoutEffect(() => {
    latestByRoute.set(key, latest);
    return () => {
      latestByRoute.delete(key);
      drawnAhead.delete(key);
    };
  }, [key]);
  const shown = barKey(title, actions);
  useLayoutEffect(() => {
    showPageLanguage(I18n.lang);
    if (!setHere.current && drawnAhead.get(key) === shown) return;
    setHere.current = true;
    const drawn = latest.current.map(({ icon, label, disabled }) => ({ icon, label, disabled: disabled === true }));
    const press = (index: number) => latest.current[index]?.onPress();
    navigation.setOptions({
      title,
      headerRight: drawn.length > 0 ? () => <BarActions actions={drawn} press={press} /> : undefined,
    });
  }, [navigation, key, title, shown]);
}

type DrawnAction = Omit<AppBarAction, 'onPress'>;

/** The bar's icon buttons; `press` runs the handler the screen gave on its latest draw. */
function BarActions({ actions, press }: { actions: DrawnAction[]; press: (index: number) => void }) {
  return (
    <View style={styles.actions}>
      {actions.map((action, index) => (
        <Appbar.Action
          key={action.icon}
          icon={action.icon}
          accessibilityLabel={action.label}
          disabled={action.disabled}
          color={AppLook.onBrand}
          theme={onBrandTheme}
          style={styles.touch}
          onPress={() => press(index)}
        />
      ))}
    </View>
  );
}

/**
 * The app bar of every screen, as the navigator's header: back arrow, title centred between the controls, actions.
 * The title wraps onto more lines rather than running under the actions at a large font size; the bar grows with it.
 */
export function AppHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      {back && (
        <Appbar.BackAction
          accessibilityLabel={I18n.t('back')}
          color={AppLook.onBrand}
          style={styles.touch}
          onPress={() => navigation.goBack()}
        />
      )}
      <Appbar.Content
        title={
          <Text variant="titleLarge" accessibilityRole="header" maxFontSizeMultiplier={TITLE_FONT_CAP} style={styles.title}>
            {title}
          </Text>
        }
      />
      {options.headerRight?.({ tintColor: AppLook.onBrand, canGoBack: back !== undefined })}
    </Appbar.Header>
  );
}

// Past this the title of a 320 dp phone would take three lines for a word or two.
const TITLE_FONT_CAP = 1.5;

/** An action that is off shows the bar's own text colour at Material's disabled opacity, not grey on blue. */
const onBrandTheme = { colors: { onSurfaceDisabled: AppLook.onBrandDisabled } };

const styles = StyleSheet.create({
  // grows past Material's 64 when the title wraps
  bar: { backgroundColor: AppLook.brand, height: 'auto', minHeight: 64 },
  // smaller than Material's 22, so that a two-word title sits on one line beside three actions on a 320 dp phone
  title: { color: AppLook.onBrand, fontSize: 18, lineHeight: 24, paddingVertical: 8, textAlign: 'center' },
  actions: { flexDirection: 'row' },
  // Paper's icon buttons are 40 across and reach past 48 only through a hit slop, which a browser does not have: 48
  // drawn, in the same room (40 and 6 either side before)
  touch: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 2 },
});
