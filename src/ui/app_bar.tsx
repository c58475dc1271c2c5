import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { I18n } from '../utils/i18n';
import { Store } from '../utils/store';
import type { IconName } from './icon_name';
import { showPageLanguage } from './page_language';
import { useStore } from './store';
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

type DrawnAction = Omit<AppBarAction, 'onPress'>;

/**
 * A shown route's bar as its screen last gave it: the actions drawn (icons, labels, enabled) and the handlers of the
 * screen's latest draw. The bar's buttons follow `drawn` on their own, so that an action turned on or off (a refresh
 * once the list is in) redraws those buttons, not the whole header through the navigator's options.
 */
class RouteBar {
  readonly drawn: Store<readonly DrawnAction[]>;
  private latest: readonly AppBarAction[] = [];
  /** The title the screen last gave, null until it draws. */
  private title: string | null = null;
  /** What the navigator's options show now: the title and whether there are actions. */
  private options: string | null = null;

  constructor(actions: readonly DrawnAction[]) {
    this.drawn = new Store(actions);
  }

  /**
   * The route's static options, read by the navigator on each of its draws: once the screen has drawn, what it gave
   * (a loan detail's number stays when its route's record changes to one that is not a loan).
   */
  staticOptions(routeKey: string, title: string, actions: readonly DrawnAction[]): NativeStackNavigationOptions {
    const shown = this.title ?? title;
    const drawn = this.title === null ? actions : this.drawn.getSnapshot();
    this.options = optionsKey(shown, drawn);
    return barOptions(routeKey, shown, drawn);
  }

  /** The screen's latest draw gives its bar; true when the navigator's options must be set for it to show. */
  show(title: string): boolean {
    const actions = this.latest.map(({ icon, label, disabled }) => ({ icon, label, disabled: disabled === true }));
    if (drawnKey(this.drawn.getSnapshot()) !== drawnKey(actions)) this.drawn.set(actions);
    this.title = title;
    const options = optionsKey(title, actions);
    if (this.options === options) return false;
    this.options = options;
    return true;
  }

  /** The handlers of the screen's latest draw. */
  keep(actions: readonly AppBarAction[]): void {
    this.latest = actions;
  }

  press(index: number): void {
    this.latest[index]?.onPress();
  }
}

const bars = new Map<string, RouteBar>();

function routeBar(routeKey: string, actions: readonly DrawnAction[]): RouteBar {
  let bar = bars.get(routeKey);
  if (!bar) {
    bar = new RouteBar(actions);
    bars.set(routeKey, bar);
  }
  return bar;
}

function optionsKey(title: string, actions: readonly DrawnAction[]): string {
  return JSON.stringify([title, actions.length > 0]);
}

function drawnKey(actions: readonly DrawnAction[]): string {
  return JSON.stringify(actions.map(({ icon, label, disabled }) => [icon, label, disabled === true]));
}

function barOptions(routeKey: string, title: string, actions: readonly DrawnAction[]): NativeStackNavigationOptions {
  return { title, headerRight: actions.length > 0 ? () => <BarActions routeKey={routeKey} /> : undefined };
}

/**
 * The bar a route's screen sets, as the route's static options: the navigator's first draw then shows the bar whole,
 * and the screen's `useAppBar` finds it drawn and does not set it again, which would draw the header a second time in
 * the same task. A press goes to the handlers the screen gave on its latest draw.
 */
export function appBarOptions(routeKey: string, title: string, actions: DrawnAction[]): NativeStackNavigationOptions {
  return routeBar(routeKey, actions).staticOptions(routeKey, title, actions);
}

/**
 * Sets the screen's app bar title and icon actions. The navigator's options are set only when the title or the
 * presence of actions differs from what they show, not on every draw (a search screen redraws on each keystroke); an
 * action's label or enabled state reaches the bar's buttons alone. A press runs the handler of the latest draw.
 */
export function useAppBar(title: string, actions: AppBarAction[] = []): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [bar] = useState(() => routeBar(key, actions));
  useLayoutEffect(() => {
    bar.keep(actions);
  });
  useLayoutEffect(() => {
    bars.set(key, bar);
    return () => {
      bars.delete(key);
    };
  }, [key, bar]);
  const shown = JSON.stringify([title, drawnKey(actions)]);
  useLayoutEffect(() => {
    showPageLanguage(I18n.lang);
    if (bar.show(title)) navigation.setOptions(barOptions(key, title, bar.drawn.getSnapshot()));
  }, [navigation, key, bar, title, shown]);
}

// the bar of a route whose screen has gone, still drawn while it leaves
const CLOSED = new RouteBar([]);

/** The bar's icon buttons, as the route's screen last gave them; a press runs the handler of its latest draw. */
function BarActions({ routeKey }: { routeKey: string }) {
  const bar = bars.get(routeKey) ?? CLOSED;
  const actions = useStore(bar.drawn);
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
          onPress={() => bar.press(index)}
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
