import { useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabBar, TabView, type Route, type TabDescriptor } from 'react-native-tab-view';

import { TOUCH_TARGET } from './spacing';
import { AppLook, appTheme } from './theme';

export type Tab = { key: string; icon: string; label: string };

type TabRoute = Route & { key: string; title: string; icon: string };

/**
 * Material tabs: a bar of icon-and-label tabs with an indicator under the selected one, over pages that follow a swipe.
 * The caller owns the selected index, so it can bring the first tab back whenever it wants.
 */
export function MaterialTabs({
  tabs,
  index,
  onIndexChange,
  renderTab,
  style,
}: {
  tabs: readonly Tab[];
  index: number;
  onIndexChange: (index: number) => void;
  renderTab: (key: string) => ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { width } = useWindowDimensions();
  const routes = useMemo<TabRoute[]>(
    () => tabs.map((tab) => ({ key: tab.key, title: tab.label, icon: tab.icon, accessibilityLabel: tab.label })),
    [tabs],
  );
  return (
    <TabView<TabRoute>
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => renderTab(route.key)}
      // the real width is measured on the first layout; the window's avoids a first frame without pages
      initialLayout={{ width }}
      commonOptions={commonOptions}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.bar}
          tabStyle={styles.tab}
          indicatorStyle={styles.indicator}
          activeColor={AppLook.brand}
          inactiveColor={appTheme.colors.onSurfaceVariant}
          pressColor={AppLook.brandRipple}
        />
      )}
      style={style}
    />
  );
}

const commonOptions: TabDescriptor<TabRoute> = {
  icon: ({ route, color }) => <Icon source={route.icon} size={22} color={color} />,
  labelStyle: { fontSize: 14, fontWeight: '600', textTransform: 'none' },
};

const styles = StyleSheet.create({
  bar: { backgroundColor: appTheme.colors.surface, elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: appTheme.colors.outlineVariant },
  tab: { minHeight: TOUCH_TARGET + 16 },
  indicator: { backgroundColor: AppLook.brand, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
