/*
 * Draws one story as a pressable list row and passes its id to `onOpen` when pressed. The row
 * keeps no state of its own: its texts come from `story`, with the category text built by
 * `categoryLine`. As it is memoized with the default shallow comparison, a new render from the
 * parent redraws it only when `story` or `onOpen` is a different reference.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Image } from '@/components/Image';
import type { Story } from '@/helpers/records';
import { categoryLine } from '@/components/stories/StoryColumn';

/**
 * `onOpen` takes the id so that one stable function can serve many rows; an arrow made anew on
 * each render would defeat the memo.
 */
type Props = { story: Story; onOpen: (id: number) => void };

/** A result row: cover, four lines of facts, and a chevron; the whole row opens the story. */
export const StoryRow = memo(function StoryRow({ story, onOpen }: Props) {
  // A null thumbnail becomes an undefined `uri`, and a story without an author name loses that
  // line.
  return (
    <Pressable
      onPress={() => onOpen(story.id)}
      style={styles.row}
      // Named by what it shows, cover first, as a screen reader reads it.
      accessibilityRole="button"
      testID={`story-row-${story.id}`}
    >
      <Image
        source={{ uri: story.thumbnail ?? undefined }}
        style={styles.picture}
        contentFit="fill"
        accessibilityLabel={story.name ?? ''}
      />
      <View style={styles.body}>
        <Text style={styles.categories} numberOfLines={1}>
          {categoryLine(story)}
        </Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {story.name}
        </Text>
        {story.author?.name ? (
          <Text style={styles.note} numberOfLines={1}>
            {story.author.name}
          </Text>
        ) : null}
        <Text style={styles.secondary} numberOfLines={1}>
          {story.totalChapter} chương - {story.statusText}
        </Text>
      </View>
      <Ionicons name="chevron-forward-outline" size={20} color={theme.tabBarTextColor} />
    </Pressable>
  );
});

/**
 * The 60-high cover with 8 above and below makes the row at least 76 high.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e4e4e4',
    backgroundColor: '#fff',
  },
  picture: { width: 45, height: 60, borderRadius: 5 },
  body: { flex: 1, marginHorizontal: 10 },
  categories: { fontSize: 12, fontWeight: '600', color: theme.brandSecondary },
  name: { fontSize: 15, color: theme.textColor, marginTop: 1 },
  note: { fontSize: 12, color: theme.textColor, marginTop: 1 },
  secondary: { fontSize: 12, color: theme.brandSecondary, marginTop: 1 },
});
