import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { theme } from '@/app/theme';

export function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Quay lại"
      testID="back-button"
      hitSlop={10}
    >
      <Ionicons name="chevron-back" size={26} color={theme.brandPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { marginLeft: 10 } });
