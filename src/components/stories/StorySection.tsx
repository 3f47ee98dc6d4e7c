/*
 * Shows a titled strip of story columns that scrolls sideways, with two ways to the full list. The
 * title and the button below the strip share one callback that opens the filter for `tag`, while a
 * press on a story goes through `openStory`. The caller groups the stories into columns
 * beforehand; with no columns, nothing is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import type { Story } from '@/helpers/records';
import { useOpenFilter } from '@/navigation/useOpenFilter';
import { useOpenStory } from '@/navigation/useOpenStory';

import { MoreButton } from './MoreButton';
import { sectionStyles } from './sectionStyles';
import { StoryColumn, type CardLayout } from './StoryColumn';

type Props = {
  title: string;
  /**
   * Pass a stable array: a new one on each render makes a new `showAll` each time.
   */
  tag: number[];
  layout?: CardLayout;
  columns: Story[][];
  testID: string;
};

/**
 * Stories 12 and 15 give the key "12-15", so a column whose stories change or swap places is
 * mounted anew.
 */
const columnKey = (column: Story[]) => column.map((s) => s.id).join('-');

/** A titled horizontal row of story columns; the title and "Xem thêm" open the tag's filter. */
export function StorySection({ title, tag, layout = 'v', columns, testID }: Props) {
  const openFilter = useOpenFilter();
  const openStory = useOpenStory();
  const showAll = useCallback(() => openFilter({ tag }), [openFilter, tag]);

  // This return must stay below the hooks, since their number may not change when columns arrive
  // later.
  if (columns.length === 0) return null;

  return (
    <View style={sectionStyles.section} testID={testID}>
      <Pressable
        onPress={showAll}
        style={sectionStyles.titleRow}
        accessibilityRole="button"
        accessibilityLabel={`${title}, xem tất cả`}
        testID={`${testID}-title`}
      >
        <Text style={sectionStyles.title} accessibilityRole="header">
          {title}
        </Text>
        <Ionicons name="chevron-forward-outline" size={20} color={theme.textColor} />
      </Pressable>
      <FlatList
        horizontal
        data={columns}
        keyExtractor={columnKey}
        renderItem={({ item }) => (
          <StoryColumn stories={item} layout={layout} onOpen={openStory} testIDPrefix={testID} />
        )}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={sectionStyles.horizontalList}
        initialNumToRender={4}
        windowSize={5}
      />
      <MoreButton
        onPress={showAll}
        accessibilityLabel={`Xem thêm ${title}`}
        testID={`${testID}-more`}
      />
    </View>
  );
}
