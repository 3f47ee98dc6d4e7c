/*
 * Draws a centred title and text with an optional retry button. It keeps no state and does not
 * retry by itself: a press only calls the function the caller passed in. Within a module that
 * imports it under this name, it hides JavaScript's built-in Error.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Spacer } from '@/components/Spacer';

/**
 * Leaving out `tryAgain` removes the button, which suits a notice where trying again would not
 * help.
 */
type Props = { title?: string; content?: string; tryAgain?: () => void };

// The full-screen notice shown in place of a list or detail that failed or is empty.
export function Error({ title = '', content = '', tryAgain }: Props) {
  // Title and content are rendered even when empty, so the content's margins still take up space.
  return (
    <View style={styles.box} testID="error-view">
      <Spacer size={20} />
      <Text style={styles.title} accessibilityRole="header" testID="error-title">
        {title}
      </Text>
      <Text style={styles.content} testID="error-content">
        {content}
      </Text>
      {tryAgain ? (
        <Pressable
          onPress={tryAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Thử lại"
          testID="error-try-again"
        >
          <Text style={styles.buttonText}>Thử lại</Text>
        </Pressable>
      ) : null}
      <Spacer size={20} />
    </View>
  );
}

/**
 * `flex: 1` lets the box fill its parent and centre the notice vertically; the side padding keeps
 * the stretched button off the edges.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 16 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.textColor,
  },
  content: {
    fontSize: theme.fontSizeBase,
    textAlign: 'center',
    color: theme.textColor,
    marginTop: 8,
    marginBottom: 20,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: theme.brandPrimary,
    borderRadius: 20,
    paddingVertical: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
