/**
 * FavoriteButton — the heart of both player views. A guest is sent to the login scene.
 *
 * Props: isFavorite, onToggleFavorite, offColor (the outline's colour), size, testID.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { toggleProps } from '@/components/a11yProps';
import { LoginGatedButton } from '@/components/LoginGatedButton';

import { playerColors } from './playerColors';

type Props = {
  isFavorite: boolean;
  onToggleFavorite: () => Promise<void>;
  offColor: string;
  size?: number;
  testID: string;
};

export function FavoriteButton({
  isFavorite,
  onToggleFavorite,
  offColor,
  size = 24,
  testID,
}: Props) {
  return (
    <LoginGatedButton
      onPress={onToggleFavorite}
      style={styles.button}
      accessibilityLabel="Yêu thích"
      {...toggleProps(isFavorite)}
      testID={testID}
    >
      <Ionicons
        name={isFavorite ? 'heart' : 'heart-outline'}
        size={size}
        color={isFavorite ? playerColors.danger : offColor}
        testID={`${testID}-icon`}
      />
    </LoginGatedButton>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, alignItems: 'center', justifyContent: 'center' },
});
