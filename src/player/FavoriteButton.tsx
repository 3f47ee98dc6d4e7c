/**
 * FavoriteButton — the heart of both player views. A guest is sent to the login scene.
 *
 * Props: isFavorite, onToggleFavorite, offColor (the outline's colour), size, testID.
 */
import { StyleSheet } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { useLoginGate } from '@/components/useLoginGate';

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
  const toggleFavorite = useLoginGate(onToggleFavorite);
  return (
    <IconButton
      icon={isFavorite ? 'heart' : 'heart-outline'}
      size={size}
      color={isFavorite ? playerColors.danger : offColor}
      onPress={toggleFavorite}
      style={styles.button}
      accessibilityLabel="Yêu thích"
      accessibilityState={{ checked: isFavorite }}
      testID={testID}
      hitSlop={0}
    />
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, alignItems: 'center', justifyContent: 'center' },
});
