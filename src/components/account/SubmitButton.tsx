/*
 * Draws the wide main button of a form. The caller controls it through two separate flags: one
 * shows progress, the other blocks presses and fades the button.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';

type Props = {
  title: string;
  onPress: () => void;
  /**
   * Adds the spinner and the busy state but does not stop presses; a caller that wants no second
   * submission must set `disabled` as well.
   */
  loading: boolean;
  disabled: boolean;
  testID: string;
};

/**
 * The title stays in place while loading, so the button keeps its name and a screen reader learns
 * of the work from the busy state.
 */
export function SubmitButton({ title, onPress, loading, disabled, testID }: Props) {
  return (
    <Pressable
      style={[styles.button, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color="#fff"
          style={styles.spinner}
          testID={`${testID}-busy`}
        />
      ) : null}
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: theme.brandPrimary,
    borderRadius: 5,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.6 },
  spinner: { marginRight: 8 },
  text: { color: '#fff', fontSize: theme.fontSizeBase, fontWeight: '600' },
});
