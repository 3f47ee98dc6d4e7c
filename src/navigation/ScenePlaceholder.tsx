import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet.
export function ScenePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
