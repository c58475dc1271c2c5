// react-native-web writes this attribute into the page; React Native has no use for it and leaves it out.
import 'react-native/Libraries/Components/View/ViewAccessibility';

declare module 'react-native/Libraries/Components/View/ViewAccessibility' {
  interface AccessibilityProps {
    /** The id of what this control opens (a field's menu), so that a screen reader on the web can go there. */
    'aria-controls'?: string | undefined;
  }
}
