import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomPadding, scrollToFocusedField, spaceBelowFocusedField } from './form_screen_room';

/**
 * In a browser the keyboard library has nothing to measure (its web build does nothing) and would bring its
 * animation library into the page for nothing: the page watches the browser's visible area itself.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

type Props = {
  children: ReactNode;
  /** The form's own layout (padding, gap, width); its bottom padding grows by the bottom inset. */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * A form's scrolling body, as on the phone: when the visible area shrinks (a phone browser's keyboard) or a field takes
 * the focus, the focused field, and the submit button after the last field, are scrolled into what shows.
 */
export function FormScreen({ children, contentContainerStyle }: Props) {
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const scrollRef = useRef<ScrollView>(null);
  useEffect(() => {
    const form = scrollableNode(scrollRef.current);
    if (!form) return undefined;
    let frame = 0;
    const keepFocusedFieldInView = () => {
      cancelAnimationFrame(frame);
      // after the browser has laid the page out at its new size
      frame = requestAnimationFrame(() => {
        const field = document.activeElement;
        if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !form.contains(field)) return;
        const shown = form.getBoundingClientRect();
        const viewport = window.visualViewport;
        const visibleBottom = Math.min(shown.bottom, viewport ? viewport.offsetTop + viewport.height : shown.bottom);
        const box = field.getBoundingClientRect();
        const scrollBy = scrollToFocusedField({
          fieldTop: box.top,
          fieldBottom: box.bottom,
          visibleTop: shown.top,
          visibleBottom,
          spaceBelow: spaceBelowFocusedField(visibleBottom - shown.top, fontScale),
        });
        if (scrollBy !== 0) form.scrollTop += scrollBy;
      });
    };
    const viewport = window.visualViewport;
    window.addEventListener('resize', keepFocusedFieldInView);
    viewport?.addEventListener('resize', keepFocusedFieldInView);
    form.addEventListener('focusin', keepFocusedFieldInView);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', keepFocusedFieldInView);
      viewport?.removeEventListener('resize', keepFocusedFieldInView);
      form.removeEventListener('focusin', keepFocusedFieldInView);
    };
  }, [fontScale]);
  return (
    <ScrollView
      ref={scrollRef}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[contentContainerStyle, { paddingBottom: bottomPadding(contentContainerStyle) + insets.bottom }]}
    >
      {children}
    </ScrollView>
  );
}

/** The page element that react-native-web's scroll view scrolls. */
function scrollableNode(scrollView: ScrollView | null): HTMLElement | null {
  const node: unknown = scrollView?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}
