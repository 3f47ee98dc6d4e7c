/*
 * Draws one hot story as a card, with its texts and two buttons on the left and its cover on the
 * right. Both carousels, phone and browser, use it and pass the shared card height as minHeight. A
 * card whose text needs more room still grows past that, and its layout event tells useCardHeight,
 * which then raises the minimum for them all.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Image } from '@/components/Image';
import { LoginGatedButton } from '@/components/LoginGatedButton';
import type { Story } from '@/helpers/records';

import { categoryLine } from '@/components/stories/StoryColumn';
import { WARNING_COLOR } from '@/components/stories/sectionStyles';

/**
 * The 200 high picture plus the card's padding of 10 above and below makes 220, hairline borders
 * aside. useCardHeight starts from this value and returns to it when the text size or width
 * changes, so a new picture height or padding has to be matched here.
 */
export const HOT_CARD_HEIGHT = 220;

type Props = {
  story: Story;
  onOpen: (id: number) => void;
  onListen: (id: number) => unknown;
  /** The browser fetches the cover in front before the ones stacked behind it. */
  coverPriority?: 'high' | 'low';
  /** At least this tall; the card grows past it with its text. */
  minHeight?: number;
};

/**
 * With memo a card is redrawn only when a prop changes identity. That matters in the browser,
 * where each pointer move of a drag redraws the carousel; a callback created anew on each drawing
 * would redraw every card too.
 */
export const HotStoryCard = memo(function HotStoryCard({
  story,
  onOpen,
  onListen,
  coverPriority,
  minHeight = HOT_CARD_HEIGHT,
}: Props) {
  // A story without a name gets an empty title, and the labels below never read out "null".
  const name = story.name ?? '';
  return (
    <View style={[styles.card, { minHeight }]} testID={`hot-story-${story.id}`}>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.categories} numberOfLines={1}>
          {categoryLine(story)}
        </Text>
        <Text style={styles.brief} numberOfLines={3} ellipsizeMode="middle">
          {story.brief}
        </Text>
        {story.author?.name ? (
          <Text style={styles.note} numberOfLines={1}>
            Tác giả: {story.author.name}
          </Text>
        ) : null}
        <Text style={styles.categories} numberOfLines={1}>
          {story.totalChapter} chương - {story.statusText}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            onPress={() => onOpen(story.id)}
            style={[styles.button, styles.view]}
            accessibilityRole="button"
            accessibilityLabel={`Xem truyện ${name}`}
            testID={`hot-story-${story.id}-view`}
          >
            <Ionicons name="eye-outline" size={14} color="#fff" />
            <Text style={styles.buttonText}>Xem</Text>
          </Pressable>
          <LoginGatedButton
            onPress={() => onListen(story.id)}
            style={[styles.button, styles.listen]}
            accessibilityLabel={`Nghe truyện ${name}`}
            testID={`hot-story-${story.id}-listen`}
          >
            <Ionicons name="play-circle-outline" size={14} color="#fff" />
            <Text style={styles.buttonText}>Nghe</Text>
          </LoginGatedButton>
        </View>
      </View>
      <View style={styles.pictureBox}>
        <Image
          source={{ uri: story.thumbnail ?? undefined }}
          style={styles.picture}
          contentFit="fill"
          priority={coverPriority}
          accessibilityLabel={name}
        />
      </View>
    </View>
  );
});

/**
 * Text and picture share the width 5 to 3. On a 390 wide window the card is 380, about 360 inside
 * its padding; three eighths would be at most 135, so the picture's minimum of 140 applies and the
 * text gets about 220. The automatic top margin on buttons takes up spare height, keeping them at
 * the bottom of a card stretched by minHeight.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e2e2e2',
  },
  text: { flex: 5, paddingRight: 8 },
  // Never narrower than the picture, so a small screen squeezes the text, not the cover.
  pictureBox: { flex: 3, minWidth: 140, alignItems: 'flex-end' },
  picture: { width: 140, height: 200, borderRadius: 10 },
  title: { fontSize: 17, fontWeight: '700', color: theme.textColor },
  categories: { fontSize: 13, fontWeight: '600', color: theme.brandSecondary, marginTop: 3 },
  brief: { fontSize: 13, color: theme.textColor, marginTop: 3 },
  note: { fontSize: 13, color: theme.textColor, marginTop: 3 },
  buttons: { flexDirection: 'row', marginTop: 'auto' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 8,
  },
  view: { backgroundColor: WARNING_COLOR },
  listen: { backgroundColor: theme.brandPrimary },
  buttonText: { color: '#fff', fontSize: 13, fontWeight: '600', marginLeft: 4 },
});
