/*
 * Draws an arrow and a label as one button and leaves the navigation to the caller's callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';

/** The small "Trở về" button at the foot of the modal account screens. */
export function BackLink({ onPress }: { onPress: () => void }) {
  // The hit slop lets a touch count up to 8 beyond each edge, as the button itself is small.
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Trở về"
      testID="account-back"
      hitSlop={8}
    >
      <Ionicons name="arrow-back" size={16} color={theme.textColor} />
      <Text style={styles.text}>Trở về</Text>
    </Pressable>
  );
}

/**
 * Centring the button itself keeps it as wide as its content, so the empty space beside it does
 * not react to presses.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 12,
  },
  text: { marginLeft: 6, color: theme.textColor, fontSize: 14 },
});
