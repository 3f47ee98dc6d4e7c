/*
 * Draws the story filter screen, with a header above a story list, a loader or a message. Route
 * parameters are reduced to a starting selection, query and page, and their serialized form keys
 * the inner screen, so other parameters mount a new one. That screen loads its list on mount and
 * keeps the confirmed selection, which feeds the badge and the sheet. Confirming in the sheet
 * replaces the selection and forces a load with the matching query.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/app/Loading';
import { theme } from '@/app/theme';
import { Error as ErrorView } from '@/components/Error';
import { IconButton } from '@/components/IconButton';
import { errorMessages } from '@/helpers/messages';
import type { SceneParams } from '@/navigation/navigationTypes';
import { contentTopPadding, PlayerSelector } from '@/components/stories/PlayerSelector';
import { StoryResultList } from '@/components/stories/StoryResultList';
import { readPage, useStoryList, type QueryParams } from '@/components/stories/useStoryList';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { countSelected, selectionParams, type Selection } from './filterSelection';
import { FilterSheet } from './FilterSheet';
import { useOpenStory } from '@/navigation/useOpenStory';

/**
 * Reduces a route parameter to integer ids: anything but an array gives an empty list, and other
 * elements are dropped, so `[3, '4', 5.5]` becomes `[3]`. Order and duplicates are kept.
 */
function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
}

/**
 * One opening in two forms: `selection` holds id arrays for the badge and sheet, `params` the same
 * ids as query strings. Both must describe the same choice.
 */
type Start = { selection: Selection; params: QueryParams; page: number };

/**
 * For `{ categories: [3, 4] }` the selection is `{ tag: [], categories: [3, 4] }` and the query `{
 * tag: '', categories: '3,4' }`. Missing parameters count as empty lists.
 */
function startFrom(params: SceneParams['filter']): Start {
  const tag = idList(params?.tag);
  const categories = idList(params?.categories);
  return {
    selection: { tag, categories },
    params: { tag: tag.join(','), categories: categories.join(',') },
    page: readPage(params?.page),
  };
}

/**
 * A filter opened again with other parameters (from another tab, the scene is the one
 * already in the home stack) starts afresh from them: choices, badge and list.
 */
export function Filter() {
  const route = useRoute<RouteProp<SceneParams, 'filter'>>();
  const start = startFrom(route.params);
  // Serialized so that openings compare by content: a new parameters object with the same ids and
  // page gives the same string and keeps the mounted screen.
  const opening = JSON.stringify([start.params, start.page]);
  // The changed `key` is what resets the selection and closes the sheet. `route.key` in `listKey`
  // keeps apart two filter scenes in the stack that have the same choices.
  return <FilterScreen key={opening} start={start} listKey={`${route.key} ${opening}`} />;
}

function FilterScreen({ start, listKey }: { start: Start; listKey: string }) {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  const { loading, error, load, list } = useStoryList(listKey, start.params, start.page);
  // `start.selection` is read on the first render only; later openings reach this state because
  // `Filter` remounts the component.
  const [selectedData, setSelectedData] = useState<Selection>(start.selection);
  const [sheetOpen, setSheetOpen] = useState(false);
  const stories = list?.listFlat;
  const meta = list?.meta;
  const filterData = useAppSelector((s) => s.stories.filterData);
  const paddingTop = contentTopPadding(useAppSelector(PlayerSelector.paddingTop));
  const openStory = useOpenStory();

  // Runs on mount, and again should `load` or `dispatch` change identity. The two requests are
  // independent, so a failed fetch of the choices leaves the list alone.
  useEffect(() => {
    void load();
    // The choices only furnish the sheet; without them it says there is nothing to pick.
    dispatch.stories.fetchFilterData().catch(() => undefined);
  }, [load, dispatch]);

  const confirm = (selection: Selection) => {
    setSheetOpen(false);
    setSelectedData(selection);
    // The new query is passed along because `setSelectedData` takes effect only at the next
    // render. Choosing 1 beside 99999 asks for `categories: '99999,1'`.
    void load({ forceSync: true, params: selectionParams(selection) });
  };

  const count = countSelected(selectedData);

  // The header stays above every state, so a filter that found nothing or failed can be
  // chosen again or left.
  let content;
  // Tested first, so an error takes the place of the list even when stories are held.
  if (error) {
    content = <ErrorView content={error} tryAgain={() => void load()} />;
  } else if (!stories) {
    // An undefined list means no answer yet, unlike an empty one, which is an answer without
    // stories.
    content = <Loading />;
  } else if (stories.length === 0) {
    content = <ErrorView content={errorMessages.empty} />;
  } else {
    // With stories held, `loading` goes to the list instead of swapping it for the loader.
    content = (
      <StoryResultList
        stories={stories}
        meta={meta}
        loading={loading}
        onRefresh={() => void load({ forceSync: true })}
        onMore={() => void load({ incrementPage: true })}
        onOpen={openStory}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop }]} testID="filter-screen">
      <View style={styles.header}>
        <IconButton
          icon="chevron-back"
          size={28}
          color={theme.textColor}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Quay lại"
          testID="filter-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          Lọc truyện
        </Text>
        <IconButton
          icon="filter-outline"
          size={28}
          color={theme.textColor}
          onPress={() => setSheetOpen(true)}
          accessibilityLabel={count > 0 ? `Bộ lọc, đã chọn ${count}` : 'Bộ lọc'}
          testID="filter-open"
        >
          {count > 0 ? (
            <View style={styles.badge} testID="filter-badge">
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          ) : null}
        </IconButton>
      </View>
      {content}
      {sheetOpen ? (
        <FilterSheet
          groups={filterData ?? []}
          selected={selectedData}
          onConfirm={confirm}
          onCancel={() => setSheetOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: theme.textColor },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.brandPrimary,
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '700' },
});
