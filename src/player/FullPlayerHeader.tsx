/**
 * FullPlayerHeader — the top row of the full view: collapse, the story's name (also
 * collapsing), the favourite heart and share.
 *
 * Props: story, togglePlayer, onToggleFavorite.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Story } from '@/helpers/records';
import { StoryHelper } from '@/helpers/StoryHelper';

import { FavoriteButton } from './FavoriteButton';
import { playerColors } from './playerColors';

type Props = {
  story: Story;
  togglePlayer: () => void;
  onToggleFavorite: () => Promise<void>;
  // Where the focus goes when the full view opens.
  collapseRef?: Ref<View>;
};

export function FullPlayerHeader({ story, togglePlayer, onToggleFavorite, collapseRef }: Props) {
  return (
    <View style={styles.row} testID="full-player-header">
      <View style={styles.left}>
        <Pressable
          ref={collapseRef}
          onPress={togglePlayer}
          accessibilityRole="button"
          accessibilityLabel="Thu nhỏ trình phát"
          testID="full-player-collapse"
        >
          <Ionicons name="chevron-down-outline" size={32} color={playerColors.white} />
        </Pressable>
        <Pressable
          onPress={togglePlayer}
          style={styles.nameButton}
          accessibilityRole="button"
          accessibilityLabel={`${story.name ?? ''}, thu nhỏ trình phát`}
          testID="full-player-name"
        >
          <Text style={styles.name} numberOfLines={1}>
            {story.name}
          </Text>
        </Pressable>
      </View>
      <View style={styles.right}>
        <FavoriteButton
          isFavorite={story.isFavorite}
          onToggleFavorite={onToggleFavorite}
          offColor={playerColors.white}
          testID="full-player-favorite"
        />
        <Pressable
          onPress={() => StoryHelper.share(story)}
          style={styles.share}
          accessibilityRole="button"
          accessibilityLabel="Chia sẻ"
          testID="full-player-share"
        >
          <Ionicons name="share-social-outline" size={24} color={playerColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  nameButton: { flex: 1, marginLeft: 4 },
  name: { color: playerColors.white, fontWeight: 'bold', fontSize: 17 },
  right: { flexDirection: 'row', alignItems: 'center' },
  share: { padding: 6 },
});
