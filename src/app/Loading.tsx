import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from './theme';

type Props = { size?: 'small' | 'large'; color?: string };

export function Loading({ size = 'large', color = theme.brandPrimary }: Props) {
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel="Đang tải"
      testID="loading"
    >
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, justifyContent: 'center' } });
