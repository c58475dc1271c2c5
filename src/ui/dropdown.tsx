import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppLook } from './theme';

export type DropdownItem<T> = { value: T; label: string };

// Stands in for the check mark on the entries that are not chosen, so every title starts at the same place.
const NO_MARK = () => null;

// Menu.Item pads its row by 12 on each side and puts 12 between the mark and the title.
const ITEM_CHROME = 12 + 24 + 12 + 12;

/**
 * A field that opens a menu of `items` as wide as itself. Screen readers meet a combobox named `label` that tells the
 * chosen entry; the entries are menu items, the chosen one with a check mark. With `showLabel` the label is also drawn
 * on the border, as on an outlined text field; without it the screen shows its own heading. No entry shows as chosen
 * when `selected` matches none.
 */
export function Dropdown<T>({
  label,
  items,
  selected,
  onChoose,
  disabled = false,
  showLabel = false,
}: {
  label: string;
  items: readonly DropdownItem<T>[];
  selected: T | undefined;
  onChoose: (value: T) => void;
  disabled?: boolean;
  showLabel?: boolean;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const current = items.find((item) => item.value === selected);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const widthStyle = width > 0 ? { width, maxWidth: width, minWidth: width } : undefined;
  const titleStyle = width > 0 ? { maxWidth: width - ITEM_CHROME, flex: 1 } : undefined;
  return (
    <View
      onLayout={onLayout}
      style={[styles.box, { borderColor: theme.colors.outline }, disabled && { opacity: 0.5 }]}
    >
      <Menu
        // remounting on each opening keeps the menu reliable on the web
        key={String(open)}
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={widthStyle}
        anchor={
          <TouchableRipple
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityValue={{ text: current?.label ?? '' }}
            accessibilityState={{ disabled, expanded: open }}
            disabled={disabled}
            onPress={() => setOpen(true)}
            style={styles.field}
            borderless
          >
            <View style={styles.fieldRow}>
              <Text style={[styles.fieldText, { color: theme.colors.onSurface }]} numberOfLines={1}>
                {current?.label ?? ''}
              </Text>
              <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={String(item.value)}
            title={item.label}
            leadingIcon={item.value === selected ? 'check' : NO_MARK}
            style={widthStyle}
            contentStyle={titleStyle}
            onPress={() => {
              setOpen(false);
              onChoose(item.value);
            }}
          />
        ))}
      </Menu>
      {showLabel ? (
        <Text
          style={[styles.label, { color: theme.colors.onSurfaceVariant, backgroundColor: theme.colors.background }]}
          importantForAccessibility="no"
          accessibilityElementsHidden
          pointerEvents="none"
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: AppLook.fieldRadius },
  field: { paddingHorizontal: 14, minHeight: 54, justifyContent: 'center', borderRadius: AppLook.fieldRadius },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1, fontSize: 16 },
  label: { position: 'absolute', top: -9, left: 10, paddingHorizontal: 4, fontSize: 12, lineHeight: 16 },
});
