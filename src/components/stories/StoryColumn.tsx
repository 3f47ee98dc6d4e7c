/*
 * Draws one vertical stack of story cards for a section's row. `StoryColumn` turns each story into
 * a pressable that reports the story's id through `onOpen`, and `layout` decides which of the two
 * card forms goes inside. The cards only display; the press is handled around them. Both share one
 * style sheet with fixed widths, so columns keep their size whatever the texts are.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Image } from '@/components/Image';
import type { Story } from '@/helpers/records';

import { WARNING_COLOR } from './sectionStyles';

/**
 * `h` puts the texts beside the cover, `v` puts them below it.
 */
export type CardLayout = 'h' | 'v';

type Props = {
  stories: Story[];
  layout: CardLayout;
  onOpen: (id: number) => void;
  /**
   * Keeps test ids apart when a story appears in several sections: prefix `hot` and story 7 give
   * `hot-story-7`.
   */
  testIDPrefix: string;
};

/**
 * Each name is followed by a space, the last one included: A and B give "A B ". Missing categories
 * give an empty string.
 */
export function categoryLine(story: Story): string {
  return (story.categories ?? []).map((c) => `${c.name} `).join('');
}

/**
 * Cover 110, gap 8 and texts 165 make a card 283 wide. A null thumbnail becomes undefined for the
 * image source, and the author line is left out when the name is missing or empty, so it leaves no
 * gap.
 */
function WideCard({ story }: { story: Story }) {
  return (
    <View style={styles.wide}>
      <Image
        source={{ uri: story.thumbnail ?? undefined }}
        style={styles.picture}
        contentFit="fill"
        accessibilityLabel={story.name ?? ''}
      />
      <View style={styles.wideText}>
        <Text style={styles.listening} numberOfLines={1}>
          <Ionicons name="headset-outline" size={18} color={WARNING_COLOR} aria-hidden />{' '}
          {story.totalListening} người đang nghe
        </Text>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {story.name}
        </Text>
        <Text style={styles.note} numberOfLines={2}>
          {categoryLine(story)}
        </Text>
        {story.author?.name ? (
          <Text style={styles.note} numberOfLines={1}>
            {story.author.name}
          </Text>
        ) : null}
        <Text style={styles.secondary} numberOfLines={1}>
          {story.totalChapter} chương
        </Text>
      </View>
    </View>
  );
}

/**
 * As wide as its cover, 110, so long names wrap to two lines and are then cut. It drops the
 * listener count and categories of the wide card and shows the status text instead.
 */
function NarrowCard({ story }: { story: Story }) {
  return (
    <View style={styles.narrow}>
      <Image
        source={{ uri: story.thumbnail ?? undefined }}
        style={styles.picture}
        contentFit="fill"
        accessibilityLabel={story.name ?? ''}
      />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {story.name}
      </Text>
      {story.author?.name ? (
        <Text style={styles.note} numberOfLines={1}>
          {story.author.name}
        </Text>
      ) : null}
      <Text style={styles.secondary} numberOfLines={1}>
        {story.totalChapter} chương
      </Text>
      <Text style={styles.secondary} numberOfLines={1}>
        {story.statusText}
      </Text>
    </View>
  );
}

// One column of a section's row: its stories stacked, each opening the story screen.
export const StoryColumn = memo(function StoryColumn({
  stories,
  layout,
  onOpen,
  testIDPrefix,
}: Props) {
  // Because of `memo`, a column is drawn again only when a prop changes, which needs a stable
  // `stories` array and `onOpen` from the parent. Ids serve as keys, so they must be unique within
  // a column.
  return (
    <View style={styles.column}>
      {stories.map((story) => (
        <Pressable
          key={story.id}
          onPress={() => onOpen(story.id)}
          // Named by what it shows, cover first, as a screen reader reads it.
          accessibilityRole="button"
          testID={`${testIDPrefix}-story-${story.id}`}
          style={styles.card}
        >
          {layout === 'h' ? <WideCard story={story} /> : <NarrowCard story={story} />}
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { marginRight: 10 },
  card: { marginBottom: 10 },
  picture: { width: 110, height: 150, borderRadius: 10 },
  wide: { flexDirection: 'row' },
  wideText: { width: 165, marginLeft: 8 },
  narrow: { width: 110 },
  listening: { fontSize: 13, color: WARNING_COLOR, marginBottom: 2 },
  name: { fontSize: 14, fontWeight: '600', color: theme.textColor, marginTop: 4 },
  note: { fontSize: 12, color: theme.textColor, marginTop: 2 },
  secondary: { fontSize: 12, color: theme.brandSecondary, marginTop: 2 },
});
