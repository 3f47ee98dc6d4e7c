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
 * What a button is at the moment. `checked` makes it a toggle: a togglebutton on phones, a
 * button that says whether it is pressed in a browser. Disabled is the Pressable's own.
 */
export type ButtonState = {
  disabled?: boolean;
  busy?: boolean;
  checked?: boolean;
  expanded?: boolean;
  selected?: boolean;
};

// react-native-web reads only the aria props and knows no toggle role; phones read the state.
// ARIA gives a button no selected state, so a browser hears a selected one as the current one.
export function buttonStateProps({ checked, busy, expanded, selected }: ButtonState): ViewProps {
  const role: ViewProps =
    checked === undefined ? { accessibilityRole: 'button' } : toggleProps(checked);
  if (Platform.OS === 'web') {
    // Its types do not list aria-current.
    const aria = { 'aria-busy': busy, 'aria-expanded': expanded, 'aria-current': selected };
    return { ...role, ...aria } as ViewProps;
  }
  return { ...role, accessibilityState: { ...role.accessibilityState, busy, expanded, selected } };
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
