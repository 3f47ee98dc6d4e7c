/*
 * Draws one message as centred white text in a coloured box. The type decides the box colour, the
 * accessibility role and the test ID together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';

export type MessageType = 'error' | 'success' | 'info';

// Any type other than "error" and "success" reads as info.
type Props = { message?: string; type?: MessageType | (string & {}) };

/**
 * An unlisted type such as "warning" falls through to the info colour, matching its
 * `messages-info` test ID.
 */
function background(type: string): string {
  if (type === 'error') return theme.brandDanger;
  if (type === 'success') return theme.brandSuccess;
  return theme.brandInfo;
}

/**
 * The defaults replace only undefined: an empty string still draws a box, with no text in it.
 */
export function Messages({ message = 'An unexpected error came up', type = 'error' }: Props) {
  return (
    <View
      style={[styles.box, { backgroundColor: background(type) }]}
      accessibilityRole={type === 'error' ? 'alert' : 'text'}
      accessibilityLabel={message}
      testID={`messages-${type === 'error' || type === 'success' ? type : 'info'}`}
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 5, padding: 10 },
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: theme.fontSizeBase },
});
