/*
 * Draws a title as pressable text and uses the same title as its accessible name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';

type Props = { title: string; onPress: () => void; testID: string };

/** A text button, such as the links between the account screens. */
export function LinkButton({ title, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      hitSlop={8}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The padding belongs to the text inside the Pressable, so it enlarges the area that reacts to a
 * press, before the hit slop is added.
 */
const styles = StyleSheet.create({
  text: { color: theme.brandPrimary, fontSize: theme.fontSizeBase, paddingVertical: 8 },
});
