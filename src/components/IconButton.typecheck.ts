// Checked by `tsc` only, never run: an icon button cannot be made without its name, its icon
// or its colour, nor with a role of its own. An `@ts-expect-error` that stops erring fails the
// type check.
import { IconButton } from './IconButton';

const onPress = () => undefined;

export function iconButtonContract() {
  IconButton({ icon: 'heart', accessibilityLabel: 'Yêu thích', color: '#fff', onPress });
  IconButton({
    icon: 'heart',
    accessibilityLabel: 'Yêu thích',
    color: '#fff',
    onPress,
    accessibilityState: { checked: true, busy: false },
  });

  // @ts-expect-error no name
  IconButton({ icon: 'heart', color: '#fff', onPress });
  // @ts-expect-error no icon
  IconButton({ accessibilityLabel: 'Yêu thích', color: '#fff', onPress });
  // @ts-expect-error an icon Ionicons does not have
  IconButton({ icon: 'ios-search', accessibilityLabel: 'Tìm kiếm', color: '#fff', onPress });
  IconButton({
    icon: 'heart',
    accessibilityLabel: 'Yêu thích',
    color: '#fff',
    onPress,
    // @ts-expect-error the role is the button's own
    accessibilityRole: 'link',
  });
  IconButton({
    icon: 'heart',
    accessibilityLabel: 'Yêu thích',
    color: '#fff',
    onPress,
    // @ts-expect-error a state buttons do not have
    accessibilityState: { pressed: true },
  });
}
