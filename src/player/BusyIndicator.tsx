import { ActivityIndicator, StyleSheet, View } from 'react-native';

type Props = { label: string; color: string; testID: string };

// The player's sign that sound is on its way (a chapter loading, the network awaited), named
// with what it waits for.
export function BusyIndicator({ label, color, testID }: Props) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      aria-busy
      testID={testID}
    >
      {/* The spinner is the picture; the frame around it carries the name. */}
      <ActivityIndicator size="small" color={color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
