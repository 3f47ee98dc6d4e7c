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
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
