/*
 * Shows one of the user's story lists and decides which page to fetch next. Fetched pages are not
 * returned to the screen: they reach it through the store, while local state holds only the
 * loading flag, the error and the page last asked for. Opening, pulling, retrying and loading more
 * all end in `run`, which numbers the fetches so that an overtaken one cannot change the screen's
 * state. An error or an empty list takes the place of the rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { errorMessages } from '@/helpers/messages';
import { Error as ErrorView } from '@/components/Error';
import { Image } from '@/components/Image';
import { normalizeError } from '@/helpers/normalizeError';
import type { ListFetch, StoryEntry } from '@/models/user';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAppSelector } from '@/store/hooks';

type Props = {
  /**
   * Picks the part of the user state that is read; `fetchPage` has to fill that same part.
   */
  list: 'listening' | 'favorite';
  /**
   * Needs a stable identity: `run` depends on it and the opening effect on `run`, so a new
   * function at each render would fetch page 1 again each time.
   */
  fetchPage: (payload: ListFetch) => Promise<void>;
  testID: string;
};

/**
 * When both are set, `forceSync` wins and page 1 is fetched.
 */
type FetchOptions = { forceSync?: boolean; incrementPage?: boolean };

/**
 * One shared array, so the selector returns the same reference while the list is missing; a new
 * `[]` on each call would look like a change and cause needless renders.
 */
const NO_ENTRIES: StoryEntry[] = [];

/** One of the user's story lists, shown from the store and fetched page by page. */
export function UserListScreen({ list, fetchPage, testID }: Props) {
  const navigation = useNavigation();
  const entries = useAppSelector((s) => s.user[list].listFlat ?? NO_ENTRIES);
  const storedPage = useAppSelector((s) => s.user[list].meta?.page ?? null);
  const lastPage = useAppSelector((s) => s.user[list].meta?.lastPage ?? null);

  // The screen fetches page 1 as soon as it opens.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The page last asked for, not the one last stored. If page 2 fails, this stays at 2 and a retry
  // asks for page 2 again.
  const page = useRef(1);
  // Only the latest fetch settles the screen's state.
  const latest = useRef(0);
  const mounted = useRef(true);

  // Does not touch the loading flag or the old error before fetching; `fetchList` does that, and
  // the opening fetch relies on the initial values.
  const run = useCallback(
    (next: number, forceSync: boolean) => {
      // If a pull takes ticket 2 while fetch 1 is still running, fetch 1 no longer matches when it
      // settles, and loading stays on until fetch 2 is done.
      const ticket = ++latest.current;
      const current = () => mounted.current && ticket === latest.current;
      return fetchPage({ forceSync, page: next }).then(
        () => {
          if (current()) setLoading(false);
        },
        (failure: unknown) => {
          // The failure of an overtaken fetch is dropped, so it cannot cover the list with an
          // error while a newer one runs.
          if (!current()) return;
          setLoading(false);
          setError(normalizeError(failure).message);
        },
      );
    },
    [fetchPage],
  );

  const fetchList = ({ forceSync = false, incrementPage = false }: FetchOptions = {}) => {
    // From page 2, a forced sync goes to 1, loading more to 3, and a plain retry stays at 2.
    const next = forceSync ? 1 : incrementPage ? page.current + 1 : page.current;
    page.current = next;
    setLoading(true);
    setError(null);
    void run(next, forceSync);
  };

  // The pull indicator belongs to page 1; later pages show the footer spinner.
  const pull = usePullToRefresh(loading && storedPage === 1, () => fetchList({ forceSync: true }));

  // The flag is set again here, not only in `useRef`, because React's Strict Mode runs the cleanup
  // and then the effect once more on the same refs in development.
  useEffect(() => {
    mounted.current = true;
    void run(1, false);
    return () => {
      mounted.current = false;
    };
  }, [run]);

  // Comes before the entries check, so a failed later page hides rows already stored. Retrying
  // clears the error first, which brings those rows back while the fetch runs.
  if (error !== null) {
    return <ErrorView content={error} tryAgain={() => fetchList()} />;
  }
  if (entries.length === 0) {
    return <ErrorView content={errorMessages.empty} />;
  }

  // Stored page 2 of 3 allows another page, 3 of 3 does not, and neither does unknown paging.
  // Hiding the button while loading also keeps a second press from skipping a page.
  const canLoadMore = !loading && storedPage !== null && lastPage !== null && storedPage < lastPage;

  return (
    <View style={styles.fill} {...pull.containerProps}>
      {pull.indicator}
      <FlatList
        testID={testID}
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => (
          <EntryRow entry={item} onPress={() => navigation.navigate('story', { id: item.id })} />
        )}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        ListFooterComponent={
          <View style={styles.footer}>
            {loading && storedPage !== null && storedPage > 1 ? (
              <ActivityIndicator color={theme.brandPrimary} testID={`${testID}-more-busy`} />
            ) : null}
            {canLoadMore ? (
              <Pressable
                style={styles.more}
                onPress={() => fetchList({ incrementPage: true })}
                accessibilityRole="button"
                accessibilityLabel="Xem thêm"
                testID={`${testID}-more`}
              >
                <Text style={styles.moreText}>Xem thêm</Text>
                <Ionicons name="chevron-forward-outline" size={16} color={theme.brandPrimary} />
              </Pressable>
            ) : null}
            <View style={styles.blank} />
          </View>
        }
      />
    </View>
  );
}

// The note line: the story's brief, else the date it was added.
function EntryRow({ entry, onPress }: { entry: StoryEntry; onPress: () => void }) {
  // `??` falls back only on null or undefined, so an empty brief gives a blank line, not the date.
  const note = entry.brief ?? entry.date ?? '';
  const title = entry.name ?? '';
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      // Named by what it shows, cover first, as a screen reader reads it.
      accessibilityRole="button"
      testID={`user-list-row-${entry.id}`}
    >
      <Image
        source={entry.thumbnail ? { uri: entry.thumbnail } : undefined}
        style={styles.cover}
        contentFit="fill"
        accessibilityLabel={title}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
          {note}
        </Text>
      </View>
      <Ionicons name="chevron-forward-outline" size={20} color={theme.tabBarTextColor} />
    </Pressable>
  );
}

/**
 * The texts take the width left between cover and arrow, so a long title is cut with an ellipsis
 * and does not push the arrow out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.brandLight,
  },
  cover: { width: 40, height: 50, borderRadius: 4, backgroundColor: theme.brandLight },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: theme.fontSizeBase, color: theme.textColor },
  note: { fontSize: 13, color: theme.tabBarTextColor, marginTop: 4 },
  footer: { alignItems: 'center', paddingTop: 12 },
  more: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  moreText: { color: theme.brandPrimary, fontSize: theme.fontSizeBase, marginRight: 4 },
  blank: { height: 40 },
});
