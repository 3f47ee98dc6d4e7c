import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import { toggleProps } from '@/components/a11yProps';
import { LoginGatedButton } from '@/components/LoginGatedButton';

type Props = {
  isFavorite: boolean;
  onBack: () => void;
  onToggleFavorite: () => unknown;
  onShare: () => void;
};

export function StoryHeader({ isFavorite, onBack, onToggleFavorite, onShare }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Quay lại"
        testID="story-back"
        hitSlop={10}
      >
        <Ionicons name="chevron-back-outline" size={28} color="#fff" />
      </Pressable>
      <View style={styles.right}>
        <LoginGatedButton
          onPress={onToggleFavorite}
          accessibilityLabel="Yêu thích"
          {...toggleProps(isFavorite)}
          testID="story-favorite"
          style={styles.button}
          hitSlop={6}
        >
          <Ionicons
            name={isFavorite ? 'heart' : 'heart-outline'}
            size={24}
            color={isFavorite ? theme.brandDanger : '#fff'}
          />
        </LoginGatedButton>
        <Pressable
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel="Chia sẻ"
          testID="story-share"
          style={styles.button}
          hitSlop={6}
        >
          <Ionicons name="share-social-outline" size={24} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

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
