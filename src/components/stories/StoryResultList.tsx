/*
 * Shows stories in a scrolling list with pull-to-refresh on top and paging at the bottom. It keeps
 * no paging state of its own: `loading` and `meta` from the caller decide which sign is visible,
 * and gestures go back out through `onRefresh`, `onMore` and `onOpen`.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import type { PageMeta, Story } from '@/helpers/records';
import { MoreButton } from '@/components/stories/MoreButton';
import { usePullToRefresh } from '@/components/usePullToRefresh';

import { StoryRow } from './StoryRow';

type Props = {
  stories: Story[];
  meta: PageMeta | undefined;
  loading: boolean;
  onRefresh: () => void;
  onMore: () => void;
  onOpen: (id: number) => void;
};

const storyKey = (story: Story) => String(story.id);

/**
 * The result list of search and filter. While page 2 loads `meta.page` is still 1, so
 * the pull indicator runs; from page 3 on the footer spinner does.
 */
export function StoryResultList({ stories, meta, loading, onRefresh, onMore, onOpen }: Props) {
  // Null stands for "not known yet" and fails each comparison below, so a first load shows neither
  // indicator nor footer content.
  const page = meta?.page ?? null;
  const lastPage = meta?.lastPage ?? null;
  const pull = usePullToRefresh(loading && page === 1, onRefresh);
  // Page 1 of 3 offers more and page 3 of 3 does not. Hiding the button while loading keeps a
  // second press from asking twice.
  const hasMore = !loading && page !== null && lastPage !== null && page < lastPage;

  // Changes only with `onOpen`, so a stable callback from the caller keeps the row renderer the
  // same while `loading` switches.
  const renderItem = useCallback(
    ({ item }: { item: Story }) => <StoryRow story={item} onOpen={onOpen} />,
    [onOpen],
  );

  // Spinner and button exclude each other, as one needs `loading` and the other its opposite.
  const footer = (
    <View style={styles.footer}>
      {loading && page !== null && page > 1 ? (
        <ActivityIndicator
          color={theme.brandPrimary}
          accessibilityLabel="Đang tải thêm"
          testID="result-list-spinner"
        />
      ) : null}
      {hasMore ? (
        <MoreButton
          onPress={onMore}
          accessibilityLabel="Xem thêm truyện"
          testID="result-list-more"
        />
      ) : null}
    </View>
  );

  // The pull helper's parts belong together: container props on the box, the indicator above the
  // list, and the control and scroll props on the list itself.
  return (
    <View style={styles.box} {...pull.containerProps}>
      {pull.indicator}
      <FlatList
        data={stories}
        keyExtractor={storyKey}
        renderItem={renderItem}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        ListFooterComponent={footer}
        initialNumToRender={10}
        testID="result-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  footer: { paddingTop: 8, paddingBottom: 40, alignItems: 'center' },
});
