import { Platform, type ViewProps } from 'react-native';

/**
 * Takes a view that is not on screen (an inactive tab, a covered scene, a collapsed view) out of
 * the focus order and the accessibility tree: `inert` in a browser, the platform flags on phones.
 */
export function hiddenProps(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') {
    // react-native-web hands `inert` to the element; its types do not list it.
    return (hidden ? { inert: true, 'aria-hidden': true } : {}) as ViewProps;
  }
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** A button that stays pressed or not (the favourite heart): its name stays, its state says which. */
export function toggleProps(on: boolean): ViewProps {
  if (Platform.OS === 'web') {
    return { accessibilityRole: 'button', 'aria-pressed': on } as ViewProps;
  }
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

/**
 * react-native-web leaves a link's Enter to the browser, which clicks only a real anchor with an
 * address; a link that navigates inside the app answers Enter itself.
 */
export function linkKeyProps(onPress: () => void): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: { nativeEvent: { key?: string } }) => {
    if (event.nativeEvent.key === 'Enter') onPress();
  };
  return { onKeyDown } as ViewProps;
}
