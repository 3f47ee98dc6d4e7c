/*
 * Checks an icon button's role, name, press handling and states. The rendering tests share one
 * helper that fills in valid props and returns the press mock, so a test names only what it
 * varies. The browser cases render nothing: they switch the platform to web and look at the built
 * props directly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { buttonStateProps, type ButtonState } from '@/components/a11yProps';
import { IconButton, type IconButtonProps } from '@/components/IconButton';

/**
 * `over` is spread last and so replaces the defaults; a test that passes its own onPress would
 * leave the returned mock uncalled.
 */
function show(over: Partial<IconButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <IconButton
      icon="share-social-outline"
      accessibilityLabel="Chia sẻ"
      color="#fff"
      onPress={onPress}
      testID="share"
      {...over}
    />,
  );
  return onPress;
}

// Until its font is loaded an icon draws an empty text, and the glyph check below would fail.
// Returning the promise makes Jest wait for it.
beforeAll(() => Ionicons.loadFont());
// Also puts back the `Platform.OS` that the browser cases replace.
afterEach(() => jest.restoreAllMocks());

test('is a button under its name, and a press runs its action once', () => {
  const onPress = show();
  fireEvent.press(screen.getByRole('button', { name: 'Chia sẻ' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  // The icon is drawn inside it, not read as a second thing.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  // An icon is drawn as a single character of its font, so its name is turned into a code point
  // and then into that character.
  expect(screen.getByTestId('share-icon')).toHaveTextContent(
    String.fromCodePoint(Number(Ionicons.glyphMap['share-social-outline'])),
  );
});

test.each([
  ['disabled', { disabled: true }],
  ['busy', { busy: true }],
  ['expanded', { expanded: true }],
  ['collapsed', { expanded: false }],
  ['selected', { selected: true }],
  ['disabled and busy', { disabled: true, busy: true }],
] as const)('the state "%s" reaches the accessibility tree', (_case, state: ButtonState) => {
  show({ accessibilityState: state });
  // The state given is also the query's filter, so `{ expanded: false }` has to be reported as
  // collapsed, not merely left out.
  expect(screen.getByRole('button', { name: 'Chia sẻ', ...state })).toBeTruthy();
  // Each state is said as it is, not the opposite.
  const opposite = Object.fromEntries(Object.entries(state).map(([k, v]) => [k, !v]));
  expect(screen.queryByRole('button', { name: 'Chia sẻ', ...opposite })).toBeNull();
});

test('disabled, a press does nothing', () => {
  // Disabled is passed only inside the accessibility state, so this holds only while the component
  // also hands it to the Pressable.
  const onPress = show({ accessibilityState: { disabled: true } });
  fireEvent.press(screen.getByTestId('share'));
  expect(onPress).not.toHaveBeenCalled();
});

test.each([true, false])(
  'checked %s makes it a toggle on phones that keeps its name and says its state',
  (checked) => {
    show({ icon: 'heart', accessibilityLabel: 'Yêu thích', accessibilityState: { checked } });
    // The testing library reads no checked state on a togglebutton, so it is read here.
    const heart = screen.getByRole('togglebutton', { name: 'Yêu thích' });
    // The props also carry busy, expanded and selected as undefined; `toEqual` ignores such keys,
    // `toStrictEqual` would not.
    expect(heart.props.accessibilityState).toEqual({ checked });
    expect(screen.queryByRole('button')).toBeNull();
  },
);

// react-native-web turns only the aria props into the page's attributes, and knows no toggle.
test.each([
  [{ checked: true }, { accessibilityRole: 'button', 'aria-pressed': true }],
  [{ checked: false }, { accessibilityRole: 'button', 'aria-pressed': false }],
  [{ expanded: true }, { accessibilityRole: 'button', 'aria-expanded': true }],
  [{ busy: true }, { accessibilityRole: 'button', 'aria-busy': true }],
  [{ selected: true }, { accessibilityRole: 'button', 'aria-current': true }],
] as const)('in a browser, state %j is drawn as %j', (state: ButtonState, attributes) => {
  // `buttonStateProps` reads the platform at each call, so replacing it just before is enough.
  jest.replaceProperty(Platform, 'OS', 'web');
  const props = buttonStateProps(state);
  expect(props).toMatchObject(attributes);
  // Neither the phones' state nor an attribute a button may not carry.
  expect(props).not.toHaveProperty('accessibilityState');
  // `toHaveProperty` finds a key even when its value is undefined, so these must be absent, not
  // just unset.
  expect(props).not.toHaveProperty('aria-selected');
  expect(props).not.toHaveProperty('aria-checked');
});
