/*
 * Puts an account form in a scroll view that fills the screen and, on iOS, is padded at the bottom
 * while the keyboard is up.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { theme } from '@/app/theme';

/** The frame of an account form: scrolls above the keyboard. */
export function AccountScreen({ children, testID }: { children: ReactNode; testID: string }) {
  // With "handled", a tap on a button while the keyboard is open presses it at once; by default
  // the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.background },
  content: { padding: 20 },
});
