import type { ViewProps } from 'react-native';

/** The test id that marks a long menu's chosen entry. */
export const CHOSEN_ENTRY_ID = 'menu-chosen-entry';

/** Native menus leave the focus where it is, so a long menu stays where it opened. */
export function useChosenEntryFocus(): ViewProps {
  return {};
}

/** Native menus leave the focus alone when they close. */
export function focusField(_field: unknown): void {}
