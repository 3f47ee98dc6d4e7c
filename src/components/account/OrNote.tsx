/*
 * Draws the fixed, centred line that sets the social sign-in buttons apart from the form.
 */
import { StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';

export function OrNote() {
  return <Text style={styles.note}>-- hoặc --</Text>;
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', color: theme.tabBarTextColor, marginVertical: 14 },
});
