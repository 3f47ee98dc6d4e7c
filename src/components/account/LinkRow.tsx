/*
 * Lays out two given nodes on one line, pushed to opposite edges.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Two text buttons, one at each side. */
export function LinkRow({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={styles.row}>
      {left}
      {right}
    </View>
  );
}

/**
 * With only one node present, `space-between` puts it at the start, even if it was passed as
 * `right`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
});
