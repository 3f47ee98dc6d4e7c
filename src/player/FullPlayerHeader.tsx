/**
 * FullPlayerHeader — the top row of the full view: collapse, the story's name (also
 * collapsing), the favourite heart and share.
 *
 * Props: story, togglePlayer, onToggleFavorite.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import type { Story } from '@/helpers/records';
import { StoryHelper } from '@/helpers/StoryHelper';

import { FavoriteButton } from './FavoriteButton';
import { playerColors } from './playerColors';

/**
 * FullPlayer wraps this header in memo, which compares props shallowly: a render is skipped only
 * while story, both callbacks and collapseRef keep their identity.
 */
type Props = {
  story: Story;
  togglePlayer: () => void;
  /**
   * FavoriteButton runs this through useLoginGate, so the row needs no login check of its own.
   */
  onToggleFavorite: () => Promise<void>;
  // Where the focus goes when the full view opens.
  collapseRef?: Ref<View>;
};

/**
 * The chevron and the name both call togglePlayer, but only the chevron takes collapseRef, so
 * useModalFocus in FullPlayer has one control to send the focus to. The heart's icon follows
 * story.isFavorite, so it changes only when a new story value comes in.
 */
export function FullPlayerHeader({ story, togglePlayer, onToggleFavorite, collapseRef }: Props) {
  return (
    <View style={styles.row} testID="full-player-header">
      <View style={styles.left}>
        <IconButton
          ref={collapseRef}
          icon="chevron-down-outline"
          size={32}
          color={playerColors.white}
          onPress={togglePlayer}
          accessibilityLabel="Thu nhỏ trình phát"
          testID="full-player-collapse"
          hitSlop={0}
        />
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
        <IconButton
          icon="share-social-outline"
          color={playerColors.white}
          onPress={() => StoryHelper.share(story)}
          style={styles.share}
          accessibilityLabel="Chia sẻ"
          testID="full-player-share"
          hitSlop={0}
        />
      </View>
    </View>
  );
}

/**
 * The left half takes the width the buttons leave and clips its content; with the name held to one
 * line, a long one is cut short instead of pushing the heart and share off the row. nameButton
 * grows too, so the space after a short name also collapses the view.
 */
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
