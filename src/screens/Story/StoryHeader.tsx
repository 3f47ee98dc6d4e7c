/*
 * Draws the bar over a story: back on the left, favourite and share on the right. It keeps no
 * state of its own, so the heart follows the isFavorite prop and changes only once the parent
 * passes a new record. Taps go straight to the parent's callbacks, except the favourite, which
 * passes through the login gate first.
 */
import { StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import { IconButton } from '@/components/IconButton';
import { useLoginGate } from '@/components/useLoginGate';

type Props = {
  isFavorite: boolean;
  onBack: () => void;
  onToggleFavorite: () => unknown;
  onShare: () => void;
};

export function StoryHeader({ isFavorite, onBack, onToggleFavorite, onShare }: Props) {
  // Gated here so that the parent's handler can leave the login check out; back and share need no
  // account and are passed as they are.
  const toggleFavorite = useLoginGate(onToggleFavorite);
  return (
    <View style={styles.bar}>
      <IconButton
        icon="chevron-back-outline"
        size={28}
        color="#fff"
        onPress={onBack}
        accessibilityLabel="Quay lại"
        testID="story-back"
        hitSlop={10}
      />
      <View style={styles.right}>
        <IconButton
          icon={isFavorite ? 'heart' : 'heart-outline'}
          color={isFavorite ? theme.brandDanger : '#fff'}
          onPress={toggleFavorite}
          accessibilityLabel="Yêu thích"
          accessibilityState={{ checked: isFavorite }}
          testID="story-favorite"
          style={styles.button}
          hitSlop={6}
        />
        <IconButton
          icon="share-social-outline"
          color="#fff"
          onPress={onShare}
          accessibilityLabel="Chia sẻ"
          testID="story-share"
          style={styles.button}
          hitSlop={6}
        />
      </View>
    </View>
  );
}

/**
 * The bar is transparent so that the parent's blurred cover shows through.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'transparent',
    paddingHorizontal: 10,
    paddingTop: theme.headerTopPadding,
    paddingBottom: 10,
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  button: { marginLeft: 16, padding: 4 },
});
