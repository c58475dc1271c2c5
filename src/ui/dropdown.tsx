import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { CHOSEN_ENTRY_ID, focusField, useChosenEntryFocus } from './menu_focus';
import { FieldLabel } from './text_field';
import { AppLook } from './theme';

// Stands in for the check mark on the entries that are not chosen, so every title starts at the same place.
const NO_MARK = () => null;

// Menu.Item pads its row by 12 on each side and puts 12 between the mark and the title.
const ITEM_CHROME = 12 + 24 + 12 + 12;

const STANDARD_RADIUS = 4;

// Menu.Item's own height, and how many entries a long menu shows at once (a cut-off row says it scrolls).
const ENTRY_HEIGHT = 48;
const LONG_MENU_ROWS = 6.5;
const MenuEnd = () => <View style={{ height: (Math.ceil(LONG_MENU_ROWS) - LONG_MENU_ROWS) * ENTRY_HEIGHT }} />;

/**
 * A field that opens a menu of `values` as wide as itself, each entry titled `labelOf(value)`: a title is made only
 * for the entries drawn, so a menu of thousands holds their values and nothing more. Screen readers meet a combobox
 * named `label` that tells the chosen entry and whether its menu is open; the entries are menu items, the chosen one
 * with a check mark. With `showLabel` the label is also drawn above the outline, as every text field's (`FieldLabel`);
 * without it the screen shows its own heading. No entry shows as chosen when `selected` matches none.
 */
export function Dropdown<T extends string | number>({
  label,
  values,
  labelOf,
  selected,
  onChoose,
  disabled = false,
  showLabel = false,
  standardOutline = false,
  virtualized = false,
}: {
  label: string;
  values: readonly T[];
  labelOf: (value: T) => string;
  selected: T | undefined;
  onChoose: (value: T) => void;
  disabled?: boolean;
  showLabel?: boolean;
  /** Material's own outline corners, to match text fields that use it. */
  standardOutline?: boolean;
  /** Draws only the entries in view, in a scrolling menu opened at the chosen one: for lists that may run into thousands. */
  virtualized?: boolean;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosenIndex = values.indexOf(selected as T);
  const currentLabel = chosenIndex === -1 ? '' : labelOf(values[chosenIndex]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const widthStyle = width > 0 ? { width, maxWidth: width, minWidth: width } : undefined;
  const titleStyle = width > 0 ? { maxWidth: width - ITEM_CHROME, flex: 1 } : undefined;
  const corners = { borderRadius: standardOutline ? STANDARD_RADIUS : AppLook.fieldRadius };
  const menuId = useId();
  const fieldRef = useRef<View>(null);
  // the customer closed the menu: the keyboard focus goes back to the field, once it is drawn again
  const focusBack = useRef(false);
  useEffect(() => {
    if (open || !focusBack.current) return;
    focusBack.current = false;
    focusField(fieldRef.current);
  }, [open]);
  const close = () => {
    focusBack.current = true;
    setOpen(false);
  };
  const entry = (value: T) => (
    <Menu.Item
      key={String(value)}
      title={labelOf(value)}
      leadingIcon={value === selected ? 'check' : NO_MARK}
      testID={value === selected ? CHOSEN_ENTRY_ID : undefined}
      style={widthStyle}
      contentStyle={titleStyle}
      onPress={() => {
        close();
        onChoose(value);
      }}
    />
  );
  const field = (
    <TouchableRipple
      ref={fieldRef}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityValue={{ text: currentLabel }}
      accessibilityState={{ disabled }}
      // as a prop of its own: react-native-web leaves out a closed state given in accessibilityState
      aria-expanded={open}
      aria-controls={menuId}
      disabled={disabled}
      onPress={() => setOpen(true)}
      style={[styles.field, corners]}
      borderless
    >
      <View style={styles.fieldRow}>
        <Text style={[styles.fieldText, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {currentLabel}
        </Text>
        <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
  return (
    <View>
      {/* drawn as a text field's label; the field's own name for screen readers is its accessibility label */}
      {showLabel ? (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <FieldLabel text={label} />
        </View>
      ) : null}
      <View
        onLayout={onLayout}
        style={[styles.box, corners, { borderColor: theme.colors.outline }, disabled && styles.disabled]}
      >
        {/*
          The menu exists only while it is open, a fresh one at each opening. A closed Paper menu plays its closing
          fade when it is first drawn and then focuses its field on the web: on a screen that has just opened, that
          took the focus from the field being typed in. Reused across openings, a menu opened again during that fade
          stays closed: the fade's end hides it.
        */}
        {open && !disabled ? (
          <Menu visible onDismiss={close} anchorPosition="bottom" contentStyle={widthStyle} anchor={field}>
            <MenuBody id={menuId} label={label}>
              {virtualized ? (
                <FlatList
                  data={values}
                  keyExtractor={(value) => String(value)}
                  renderItem={({ item }) => entry(item)}
                  getItemLayout={(_, index) => ({ length: ENTRY_HEIGHT, offset: ENTRY_HEIGHT * index, index })}
                  initialScrollIndex={Math.max(0, Math.min(chosenIndex - 2, values.length - Math.floor(LONG_MENU_ROWS)))}
                  // room under the last entry for the cut-off row, so that a chosen last entry opens in full view
                  ListFooterComponent={values.length > LONG_MENU_ROWS ? MenuEnd : null}
                  initialNumToRender={Math.ceil(LONG_MENU_ROWS)}
                  windowSize={5}
                  keyboardShouldPersistTaps="handled"
                  style={{ height: Math.min(values.length, LONG_MENU_ROWS) * ENTRY_HEIGHT }}
                />
              ) : (
                values.map(entry)
              )}
            </MenuBody>
          </Menu>
        ) : (
          // the same wrapper as the menu's own around its field, so the field sits alike open or closed
          <View collapsable={false}>{field}</View>
        )}
      </View>
    </View>
  );
}

/** The menu's entries, mounted afresh on each opening, where the keyboard focus starts at the chosen entry. */
function MenuBody({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  const focus = useChosenEntryFocus();
  return (
    <View id={id} role="menu" aria-label={label} {...focus}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // the same outline as Paper's outlined text field: 50 high, 6 below the top of its 56
  box: { borderWidth: 1, marginTop: 6 },
  disabled: { opacity: 0.5 },
  field: { paddingHorizontal: 14, minHeight: 48, justifyContent: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1, fontSize: 16 },
});
