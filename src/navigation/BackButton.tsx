/*
 * Draws a chevron that asks the navigator around it to go back one scene, so it has to be rendered
 * inside a navigation container, where useNavigation finds its navigation object.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { theme } from '@/app/theme';
import { IconButton } from '@/components/IconButton';

export function BackButton() {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="chevron-back"
      size={26}
      color={theme.brandPrimary}
      onPress={() => navigation.goBack()}
      style={styles.button}
      accessibilityLabel="Quay lại"
      testID="back-button"
      hitSlop={10}
    />
  );
}

const styles = StyleSheet.create({ button: { marginLeft: 10 } });
