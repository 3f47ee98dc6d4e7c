/*
 * Searches the stories by keyword and shows the result under a search bar. The first load is sent
 * on mount without a keyword; submitting the bar, pulling the list or asking for more calls the
 * same load with other options. The answer reaches the page through the hook's error, list and
 * loading values, from which one body is chosen: an error, a loading view, an empty notice or the
 * rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Loading } from '@/app/Loading';
import { theme } from '@/app/theme';
import { Error as ErrorView } from '@/components/Error';
import { errorMessages } from '@/helpers/messages';
import type { SceneParams } from '@/navigation/navigationTypes';
import { useOpenStory } from '@/navigation/useOpenStory';
import { useAppSelector } from '@/store/hooks';

import { contentTopPadding, PlayerSelector } from '@/components/stories/PlayerSelector';
import { StoryResultList } from '@/components/stories/StoryResultList';
import { readPage, useStoryList } from '@/components/stories/useStoryList';

/**
 * Declared outside the component so each render hands the hook the same object instead of a new
 * one.
 */
const NO_PARAMS = {};

export function Search() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<SceneParams, 'search'>>();
  // Read once at mount; a later change of the page parameter does not alter this value.
  const [initialPage] = useState(() => readPage(route.params?.page));
  // route.key differs for each search pushed onto the stack, so it tells one open search from
  // another.
  const { loading, error, load, list } = useStoryList(route.key, NO_PARAMS, initialPage);
  const stories = list?.listFlat;
  const meta = list?.meta;
  const paddingTop = contentTopPadding(useAppSelector(PlayerSelector.paddingTop));
  const openStory = useOpenStory();
  // Typing changes only this text. It enters a request when submitted, so a pull or a request for
  // more does not pass along a half-typed keyword.
  const [keyword, setKeyword] = useState('');

  useEffect(() => {
    void load();
  }, [load]);

  // The bar stays above every state, so a search that found nothing or failed can be
  // typed again or left.
  let content;
  // The error is tested first, so it takes the place of stories already listed. After that, a
  // missing list means no answer yet, which is not the same as an empty one.
  if (error) {
    content = <ErrorView content={error} tryAgain={() => void load()} />;
  } else if (!stories) {
    content = <Loading />;
  } else if (stories.length === 0) {
    content = <ErrorView content={errorMessages.empty} />;
  } else {
    // Loading alone does not replace rows already listed; the flag is passed into the list
    // instead.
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
    <View style={[styles.screen, { paddingTop }]} testID="search-screen">
      <View style={styles.header}>
        <View style={styles.bar}>
          <Ionicons name="search" size={20} color={theme.tabBarTextColor} />
          <TextInput
            value={keyword}
            onChangeText={setKeyword}
            onSubmitEditing={() => void load({ forceSync: true, params: { keyword } })}
            placeholder="Tìm kiếm tên truyện, tác giả, ..."
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            accessibilityLabel="Từ khóa tìm kiếm"
            testID="search-input"
          />
        </View>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="Hủy tìm kiếm"
          testID="search-cancel"
          hitSlop={8}
        >
          <Text style={styles.cancelText}>Hủy</Text>
        </Pressable>
      </View>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f0f0f0',
    borderRadius: 20,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  // At the largest text sizes the field grows with its text instead of cutting it.
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: theme.textColor, minHeight: 40 },
  cancel: { marginLeft: 12 },
  cancelText: { fontSize: 15, color: theme.brandPrimary },
});
