/**
 * ChapterListModal — the loaded chapters of the story being played, as a bottom sheet; a tap
 * plays from that chapter. It carries the chapter list loader, so it must stay mounted for as
 * long as the player controller exists, shown or not.
 *
 * Props:
 * - storyId: the story whose chapters are listed.
 * - visible / onClose: whether the sheet is open, and how it asks to be closed.
 *
 * While the last load failed the sheet is not shown at all, until a later load succeeds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
} from 'react-native';

import { ChapterDownloadButton } from '@/components/ChapterDownloadButton';
import type { Chapter } from '@/helpers/records';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { BottomSheet } from './BottomSheet';

import { playerColors } from './playerColors';
import { useChapterListLoader } from './useChapterListLoader';

type Props = {
  /**
   * The id may come as text; it is turned into a number for the rows, whose download control is
   * given a numeric id.
   */
  storyId: number | string;
  visible: boolean;
  onClose: () => void;
};

/**
 * One shared array keeps the selector's result the same object while there is no list; a new `[]`
 * on each call would look like a change in the store.
 */
const NO_CHAPTERS: Chapter[] = [];

export function ChapterListModal({ storyId, visible, onClose }: Props) {
  const dispatch = useDispatcher();
  // The loader is called whether or not the sheet is visible, and gets `visible` as an input.
  const { loading, error, currentChapter, loadMore } = useChapterListLoader(storyId, visible);
  const listFlat = useAppSelector((s) => s.player.chapter?.listFlat ?? NO_CHAPTERS);
  const meta = useAppSelector((s) => s.player.chapter?.meta);

  // The callback keeps its identity while `dispatch` and `onClose` do, which the memoised rows
  // rely on. A parent that passes a new `onClose` on each render makes all the mounted rows render
  // again.
  const choose = useCallback(
    (chapter: Chapter) => {
      // The change is started but not awaited, so the sheet closes at once instead of staying open
      // until the new list arrives.
      void dispatch.player.changeChapter(chapter.id);
      onClose();
    },
    [dispatch, onClose],
  );

  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // loader must keep running to recover from the error.
  if (error !== null) return null;

  // True only when both page numbers are known and pages remain: page 1 of 2 gives true, page 2 of
  // 2 gives false, and missing or zero values give false. Being false during a load, it hides the
  // button, so a second tap cannot ask for the same page, and the spinner and the button are not
  // shown together.
  const more = !loading && !!meta?.page && !!meta.lastPage && meta.page < meta.lastPage;

  // `renderItem` is a new function on each render, so the FlatList redraws its cells when
  // `currentChapter` changes even though `data` has not. The memoised row then skips those whose
  // props are equal.
  return (
    <BottomSheet visible={visible} onClose={onClose} label="Danh sách chương" testID="chapter-list">
      <FlatList
        data={listFlat}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <ChapterItem
            storyId={Number(storyId)}
            chapter={item}
            current={item.id === currentChapter}
            onChoose={choose}
          />
        )}
        ListFooterComponent={
          <>
            {loading ? (
              <ActivityIndicator
                color={playerColors.primary}
                style={styles.spinner}
                testID="chapter-list-loading"
              />
            ) : null}
            {more ? (
              <Pressable
                onPress={() => void loadMore()}
                style={styles.more}
                accessibilityRole="button"
                accessibilityLabel="Xem thêm"
                testID="chapter-list-more"
              >
                <Text style={styles.moreText}>Xem thêm</Text>
                <Ionicons name="chevron-forward-outline" size={16} color={playerColors.primary} />
              </Pressable>
            ) : null}
          </>
        }
      />
    </BottomSheet>
  );
}

type ItemProps = {
  storyId: number;
  chapter: Chapter;
  /**
   * The row gets a yes or no rather than the current id. When playback moves from chapter 3 to 4,
   * only those two rows see a changed prop.
   */
  current: boolean;
  /**
   * The row passes its own chapter back, so one callback serves the whole list and no closure per
   * row is needed in the parent.
   */
  onChoose: (chapter: Chapter) => void;
};

// Memoised: a new current chapter renders two rows, not the whole list.
const ChapterItem = memo(function ChapterItem({ storyId, chapter, current, onChoose }: ItemProps) {
  // The play area and the download control are siblings, not nested, so a tap on the download
  // control does not also start playback. The play area is named and marked as selected for screen
  // readers, because colour alone would not tell them which chapter is playing.
  return (
    <View style={styles.item}>
      <TouchableHighlight
        style={styles.listen}
        underlayColor={playerColors.primary}
        onPress={() => onChoose(chapter)}
        accessibilityRole="button"
        accessibilityLabel={current ? `${chapter.name}, đang nghe` : chapter.name}
        accessibilityState={{ selected: current }}
        aria-selected={current}
        testID={`chapter-list-item-${chapter.id}`}
      >
        <View style={styles.row}>
          <Text
            numberOfLines={1}
            style={[styles.name, current ? styles.current : null]}
            testID={`chapter-list-name-${chapter.id}`}
          >
            {chapter.name}
          </Text>
          <Ionicons
            name="play-circle-outline"
            size={22}
            color={current ? playerColors.primary : playerColors.dark}
          />
        </View>
      </TouchableHighlight>
      <ChapterDownloadButton
        storyId={storyId}
        chapterId={chapter.id}
        title={chapter.name}
        color={playerColors.dark}
      />
    </View>
  );
});

/**
 * `listen` and `name` take the free width, so a long name is cut to one line while the icon and
 * the download control keep their places. `current` only sets a colour and works because it comes
 * after `name` in the row's style array.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: playerColors.light,
  },
  listen: { flex: 1, marginRight: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  name: { flex: 1, fontSize: 15, color: playerColors.dark, marginRight: 8 },
  current: { color: playerColors.primary },
  spinner: { marginVertical: 12 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  moreText: { color: playerColors.primary, fontSize: 14, marginRight: 4 },
});
