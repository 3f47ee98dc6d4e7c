/*
 * Draws the home page's categories as a horizontal row of columns, read from the store and loaded
 * through the feed loader. Pressing a category opens the filter screen with that single id.
 */
import { useCallback } from 'react';
import { FlatList, Text, View } from 'react-native';

import type { Category } from '@/helpers/records';
import { useOpenFilter } from '@/navigation/useOpenFilter';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { CategoryColumn } from './CategoryColumn';
import { sectionStyles } from '@/components/stories/sectionStyles';
import { useSectionSettled } from '@/components/stories/sectionOrder';
import { useFeedLoader } from '@/components/stories/useFeedLoader';

/**
 * One shared array, so `columns` keeps its identity between renders while the store has no list.
 */
const NO_COLUMNS: Category[][] = [];
const columnKey = (column: Category[]) => column.map((c) => c.id).join('-');

// Categories change rarely, so this section ignores the home refresh and keeps its cache.
export function CategoryList() {
  const dispatch = useDispatcher();
  const columns = useAppSelector((s) => s.categories.listFlat) ?? NO_COLUMNS;
  const { error, settled } = useFeedLoader(dispatch.categories.fetchList);
  // Cached columns count as settled without waiting for the loader. This hook and those below must
  // run before the early return.
  useSectionSettled(settled || columns.length > 0);
  const openFilter = useOpenFilter();
  // A stable callback lets the memoised columns skip renders.
  const openCategory = useCallback((id: number) => openFilter({ categories: [id] }), [openFilter]);

  // An error hides the section even when cached columns exist.
  if (error || columns.length === 0) return null;

  return (
    <View style={sectionStyles.section} testID="home-categories">
      <View style={sectionStyles.titleRow}>
        <Text style={sectionStyles.title} accessibilityRole="header">
          THỂ LOẠI NỔI BẬT
        </Text>
      </View>
      <FlatList
        horizontal
        data={columns}
        keyExtractor={columnKey}
        renderItem={({ item }) => <CategoryColumn categories={item} onOpen={openCategory} />}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={sectionStyles.horizontalList}
        initialNumToRender={6}
      />
    </View>
  );
}
