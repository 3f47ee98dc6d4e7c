/*
 * Lays out a story's record in one scrolling column: cover and facts with the start button, then
 * two tabs holding the chapter list and the brief. The record comes in as a prop and is not
 * changed here; category taps and the start go back to the parent through callbacks. The one piece
 * of state is the selected tab, which styles the tab buttons and decides which panel is hidden.
 * The chapter list loads its own pages from the story's id, so it works apart from the rest of the
 * record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Image } from '@/components/Image';
import { LoginGatedButton } from '@/components/LoginGatedButton';
import type { Story } from '@/helpers/records';

import { ChapterList } from './ChapterList';
import { TextLink } from './TextLink';

/**
 * The story must have a usable id, since the chapter list fetches by it; the Story screen returns
 * its not-found view before rendering this when the id is missing. onStart may return anything, as
 * its result is left to the login-gated button.
 */
type Props = {
  story: Story;
  onOpenCategory: (categoryId: number) => void;
  onStart: () => unknown;
};

/**
 * The array's order is the order of the buttons on screen. `as const` keeps the keys as literal
 * types, which TabKey is built from. A new entry also needs its own panel below, because the
 * panels are written out one by one and not generated from this array.
 */
const TABS = [
  { key: 'chapters', title: 'D.S chương' },
  { key: 'brief', title: 'Giới thiệu' },
] as const;

/**
 * Works out to 'chapters' | 'brief', so setTab or a panel test with a misspelt key fails to
 * compile.
 */
type TabKey = (typeof TABS)[number]['key'];

/**
 * A reloaded story arrives as a new object with the same id. The chapter list has no key tied to
 * the record, so it stays mounted and keeps the pages it has; a key that changed with each reload
 * would send it back to page 1.
 */
export function StoryDetails({ story, onOpenCategory, onStart }: Props) {
  // Starts on the chapters. The choice lives in this component, so it survives a quiet reload but
  // is lost when the screen swaps to its busy or error view.
  const [tab, setTab] = useState<TabKey>('chapters');
  // A record without categories becomes an empty list, and the length check below then leaves out
  // the whole row with its margin.
  const categories = story.categories ?? [];

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="story-details"
    >
      <View style={styles.row}>
        <Image
          source={story.thumbnail ? { uri: story.thumbnail } : undefined}
          style={styles.cover}
          contentFit="fill"
          accessibilityLabel={`Ảnh bìa ${story.name ?? ''}`.trim()}
          testID="story-cover"
        />
        <View style={styles.info}>
          <View>
            <Text style={styles.name} accessibilityRole="header" testID="story-name">
              {story.name}
            </Text>
            {categories.length > 0 ? (
              <View style={styles.categories} testID="story-categories">
                {categories.map((category) => (
                  <TextLink
                    key={category.id}
                    onPress={() => onOpenCategory(category.id)}
                    accessibilityLabel={`${category.name}, thể loại`}
                    testID={`story-category-${category.id}`}
                  >
                    {category.name}
                  </TextLink>
                ))}
              </View>
            ) : null}
            {story.author?.name ? (
              <Text style={styles.line} testID="story-author">
                Tác giả: {story.author.name}
              </Text>
            ) : null}
            {story.contentSource ? (
              <Text style={styles.line} testID="story-content-source">
                Nguồn nội dung: {story.contentSource.name}
              </Text>
            ) : null}
            <Text style={styles.line} testID="story-stats">
              {story.view} lượt nghe - {story.rating} đánh giá
            </Text>
            <Text style={styles.line} testID="story-chapters">
              {story.totalChapter} chương - {story.statusText}
            </Text>
          </View>
          <LoginGatedButton
            onPress={onStart}
            accessibilityLabel="Bắt đầu nghe"
            testID="story-start"
            style={styles.start}
          >
            <Ionicons name="play-circle-outline" size={18} color="#fff" />
            <Text style={styles.startText}>Bắt đầu nghe</Text>
          </LoginGatedButton>
        </View>
      </View>

      <View style={styles.gap} />

      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ key, title }) => {
          // One flag drives the underline, the title's colour and the state told to screen
          // readers, so the three cannot disagree. With tab at 'brief', the first button gets
          // false and brandLight, the second true and brandPrimary.
          const selected = tab === key;
          return (
            <Pressable
              key={key}
              onPress={() => setTab(key)}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={selected}
              testID={`story-tab-${key}`}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text
                style={[
                  styles.tabTitle,
                  { color: selected ? theme.brandPrimary : theme.brandLight },
                ]}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {/* Both tabs stay mounted so the chapter list keeps its page while the brief shows. */}
      <View style={tab === 'chapters' ? null : styles.hidden} testID="story-tab-panel-chapters">
        <ChapterList storyId={story.id} atChapterId={story.currentChapterId} record={story} />
      </View>
      <View style={tab === 'brief' ? null : styles.hidden} testID="story-tab-panel-brief">
        {story.brief ? (
          <Text style={styles.brief} testID="story-brief">
            {story.brief}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The info column takes the width the cover leaves: on a 360-wide screen, 360 - 30 of padding -
 * 140 - 15 of margin = 175. Its space-between pushes the start button to the bottom of the row,
 * which is at least the cover's 200 high. `hidden` uses display none, so the unselected panel
 * takes no room in the scroll while staying mounted.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 20 },
  row: { flexDirection: 'row' },
  cover: { width: 140, height: 200, borderRadius: 10 },
  info: { flex: 1, marginLeft: 15, justifyContent: 'space-between' },
  name: { color: '#fff', fontWeight: 'bold', fontSize: 18, marginBottom: 6 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 2, marginBottom: 4 },
  line: { color: '#fff', fontSize: 14, marginBottom: 4 },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: theme.brandPrimary,
    borderRadius: 20,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginTop: 8,
  },
  startText: { color: '#fff', fontSize: 14, marginLeft: 6 },
  gap: { height: 15 },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.3)',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: theme.brandPrimary },
  tabTitle: { fontSize: 15, fontWeight: '600' },
  hidden: { display: 'none' },
  brief: { color: '#fff', fontSize: 15, lineHeight: 22, paddingTop: 12 },
});
