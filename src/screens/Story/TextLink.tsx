/*
 * Underlined text that acts as a link, for pointer, touch and screen reader users alike.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';
import { linkKeyProps } from '@/components/a11yProps';

type Props = {
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
};

/**
 * The hitSlop of 4 reaches past the text on each side; in the category row, with its column gap of
 * 8, neighbours' touch areas meet without overlapping sideways.
 */
export function TextLink({ onPress, accessibilityLabel, testID, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      {...linkKeyProps(onPress)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={4}
    >
      <Text style={styles.text}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: theme.brandPrimary, fontSize: 14, textDecorationLine: 'underline' },
});
