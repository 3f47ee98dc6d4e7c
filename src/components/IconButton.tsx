import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type Insets,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { buttonStateProps, type ButtonState } from '@/components/a11yProps';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconButtonProps = {
  /** What a screen reader says: Vietnamese, and first what the button shows. */
  accessibilityLabel: string;
  icon: IconName;
  onPress: () => void;
  /** `checked` makes it a toggle, as the favourite heart is. */
  accessibilityState?: ButtonState;
  /** How far past its edges a touch still counts, on phones. */
  hitSlop?: number | Insets;
  size?: number;
  // No default: every site knows its background, and a default would vanish on some.
  color: string;
  /** Drawn left to right reversed, so one arrow serves both directions. */
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Its icon carries `${testID}-icon`, so a test can read what it shows. */
  testID?: string;
  ref?: Ref<View>;
  /** Drawn over the icon, such as a count badge. */
  children?: ReactNode;
};

const ICON_HIT_SLOP = 8;

/** A button that is only an icon; it cannot be made without its name. */
export function IconButton({
  accessibilityLabel,
  icon,
  onPress,
  accessibilityState = {},
  hitSlop = ICON_HIT_SLOP,
  size = 24,
  color,
  mirrored = false,
  style,
  testID,
  ref,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={accessibilityState.disabled}
      style={style}
      {...buttonStateProps(accessibilityState)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={hitSlop}
    >
      <Ionicons
        name={icon}
        size={size}
        color={color}
        style={mirrored ? styles.mirrored : undefined}
        testID={testID ? `${testID}-icon` : undefined}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
