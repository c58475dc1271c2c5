import { useRef } from 'react';
import type { ViewProps } from 'react-native';

/** The test id that marks a long menu's chosen entry. */
export const CHOSEN_ENTRY_ID = 'menu-chosen-entry';

/**
 * Paper's menu focuses its first entry once it has opened, and the browser scrolls that entry into view: a long menu
 * opened at its chosen entry would jump back to the top, sooner or later depending on the phone's speed. The first
 * focus that no tap or click caused goes to the chosen entry instead, which keeps it in view and lets the keyboard
 * start from it. Props for the view that holds the menu's entries; it must be mounted afresh on each opening.
 */
export function useChosenEntryFocus(): ViewProps {
  const settled = useRef(false);
  return {
    onPointerDown: () => {
      settled.current = true;
    },
    onFocus: (event) => {
      if (settled.current) return;
      settled.current = true;
      // on the web the event's targets are the DOM elements
      const menu: unknown = event.currentTarget;
      const focused: unknown = event.target;
      if (!(menu instanceof HTMLElement)) return;
      const chosen = menu.querySelector(`[data-testid="${CHOSEN_ENTRY_ID}"]`);
      if (chosen instanceof HTMLElement && chosen !== focused) chosen.focus();
    },
  };
}

/** Gives the keyboard focus back to a menu's field once the customer has closed the menu. */
export function focusField(field: unknown): void {
  // on the web a view's ref is its DOM element
  if (field instanceof HTMLElement) field.focus();
}
