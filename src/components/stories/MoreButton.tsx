/*
 * Draws a small text-and-chevron button whose action and spoken name come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text } from 'react-native';

import { theme } from '@/app/theme';

import { sectionStyles } from './sectionStyles';

type Props = { onPress: () => void; accessibilityLabel: string; testID: string };

// The small borderless "Xem thêm" under a section or a result list.
export function MoreButton({ onPress, accessibilityLabel, testID }: Props) {
  // The label replaces the visible text for screen readers, so callers can say what there is more
  // of; `hitSlop` widens the touch area by 8 on each side without changing the layout.
  return (
    <Pressable
      onPress={onPress}
      style={sectionStyles.moreButton}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={8}
    >
      <Text style={sectionStyles.moreText}>Xem thêm</Text>
      <Ionicons name="chevron-forward-outline" size={14} color={theme.brandPrimary} />
    </Pressable>
  );
}
