import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Error as ErrorView } from '@/components/Error';
import { ChapterDownloadButton } from '@/components/ChapterDownloadButton';
import { LoginGatedButton } from '@/components/LoginGatedButton';
import { useLoginGate } from '@/components/useLoginGate';
import { errorMessages } from '@/helpers/messages';
import type { Story } from '@/helpers/records';
import type { ChapterEntry } from '@/models/chapters';
import { useAppSelector, useDispatcher } from '@/store/hooks';

// `atChapterId`: the chapter the listener is at by the story's record; 0 for none. `record`:
// the story's record as the screen shows it, kept with a download instead of asked for again.
type Props = { storyId: number; atChapterId?: number; record?: Story };

type LoadOptions = { forceSync?: boolean; incrementPage?: boolean };

const messageOf = (failure: unknown): string =>
  failure instanceof Error && failure.message ? failure.message : errorMessages.default;

export function ChapterList({ storyId, atChapterId = 0, record }: Props) {
  const dispatch = useDispatcher();
  const storedStoryId = useAppSelector((s) => s.chapters.storyId);
  const listFlat = useAppSelector((s) => s.chapters.listFlat);
  const meta = useAppSelector((s) => s.chapters.meta);
  // The player knows a newer place than the record when it holds this story.
  const playing = useAppSelector((s) =>
    String(s.player.currentStoryId) === String(storyId) ? s.player.currentChapterId : null,
  );
  const nextFrom = Number(playing) || atChapterId || 1;
  const downloadNext = useLoginGate(() =>
    dispatch.downloads.downloadNext({ storyId, chapterId: nextFrom, story: record }),
  );
  const loggedIn = Boolean(useAppSelector((s) => s.user.id));

  // A load runs from creation.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The page last asked for, and whether a load runs, as refs too, so that handlers see the
  // latest values between renders.
  const pageRef = useRef(1);
  const loadingRef = useRef(true);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The chapters model holds one story at a time; another story's pages are not ours.
  const own = storedStoryId != null && String(storedStoryId) === String(storyId);
  const chapters = own ? (listFlat ?? []) : [];
  // Once the list is in, so as not to compete with it: the batch's page is asked for while its
  // action shows, and a tap on it starts on the bytes at once. Once per story shown: a place
  // that moves while listening asks nothing more, and the tap then asks for its own page.
  const listed = own && (listFlat?.length ?? 0) > 0;
  const preparedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!loggedIn || !listed || preparedFor.current === storyId) return;
    preparedFor.current = storyId;
    dispatch.downloads.prepareNext({ storyId, chapterId: nextFrom });
  }, [dispatch, loggedIn, listed, storyId, nextFrom]);
  const ownRef = useRef(own);
  useEffect(() => {
    ownRef.current = own;
  }, [own]);

  // Resolves with the failure's message, or null when the page is in the model.
  const request = useCallback(
    async (page: number, forceSync: boolean): Promise<string | null> => {
      try {
        await dispatch.chapters.fetchList({ storyId, forceSync, page });
        return null;
      } catch (failure) {
        return messageOf(failure);
      } finally {
        loadingRef.current = false;
      }
    },
    [dispatch, storyId],
  );

  const finish = useCallback((message: string | null) => {
    if (!mounted.current) return;
    setLoading(false);
    setError(message);
  }, []);

  const load = useCallback(
    ({ forceSync = false, incrementPage = false }: LoadOptions = {}) => {
      // A second "Xem thêm" before the first page arrives would skip a page.
      if (incrementPage && loadingRef.current) return Promise.resolve();
      const page = forceSync ? 1 : incrementPage ? pageRef.current + 1 : pageRef.current;
      pageRef.current = page;
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      return request(page, forceSync).then(finish);
    },
    [request, finish],
  );

  useEffect(() => {
    void request(1, false).then(finish);
  }, [request, finish]);

  // Coming back to this screen after another story's chapters replaced ours: start again
  // from page 1, or "Xem thêm" would add our pages to the other story's.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (!ownRef.current && !loadingRef.current) void load({ forceSync: true });
    }, [load]),
  );

  const startChapter = useCallback(
    async (chapterId: number) => {
      await dispatch.player.changeStory(storyId);
      await dispatch.player.changeChapter(chapterId);
    },
    [dispatch, storyId],
  );

  // The notice is drawn dark on light; the card keeps it readable over the story's backdrop.
  if (error) {
    return (
      <View style={styles.notice}>
        <ErrorView content={error} tryAgain={() => void load()} />
      </View>
    );
  }
  // Checked before the spinner: a first page loading into an empty list shows this message.
  if (chapters.length === 0) {
    return (
      <View style={styles.notice}>
        <ErrorView content={errorMessages.chaptersEmpty} />
      </View>
    );
  }

  const hasMore = own && meta?.page != null && meta.lastPage != null && meta.page < meta.lastPage;

  return (
    <View testID="chapter-list">
      <Pressable
        onPress={downloadNext}
        accessibilityRole="button"
        accessibilityLabel="Tải 10 chương tiếp theo"
        testID="chapter-list-download-next"
        style={styles.downloadNext}
      >
        <Ionicons name="download-outline" size={16} color={theme.brandPrimary} />
        <Text style={styles.moreText}>Tải 10 chương tiếp theo</Text>
      </Pressable>
      {chapters.map((chapter) => (
        <ChapterRow key={chapter.id} storyId={storyId} chapter={chapter} onListen={startChapter} />
      ))}
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={theme.brandPrimary}
          accessibilityLabel="Đang tải chương"
          testID="chapter-list-loading"
        />
      ) : hasMore ? (
        <Pressable
          onPress={() => void load({ incrementPage: true })}
          accessibilityRole="button"
          accessibilityLabel="Xem thêm"
          testID="chapter-list-more"
          style={styles.more}
        >
          <Text style={styles.moreText}>Xem thêm</Text>
          <Ionicons name="chevron-forward-outline" size={16} color={theme.brandPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.bottomGap} />
    </View>
  );
}

type RowProps = {
  storyId: number;
  chapter: ChapterEntry;
  onListen: (chapterId: number) => Promise<void>;
};

// Memoised: the list renders again for the player's place or a new page, its rows need not.
const ChapterRow = memo(function ChapterRow({ storyId, chapter, onListen }: RowProps) {
  return (
    <View style={styles.row}>
      <LoginGatedButton
        onPress={() => onListen(chapter.id)}
        accessibilityLabel={`${chapter.name}, nghe`}
        testID={`chapter-row-${chapter.id}`}
        style={styles.listen}
      >
        <Text style={styles.name} numberOfLines={1} testID={`chapter-name-${chapter.id}`}>
          {chapter.name}
        </Text>
        <Ionicons name="play-circle-outline" size={22} color="#fff" />
      </LoginGatedButton>
      <ChapterDownloadButton
        storyId={storyId}
        chapterId={chapter.id}
        title={chapter.name}
        color="#fff"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  notice: { backgroundColor: 'rgba(255,255,255,0.92)', borderRadius: 10, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.2)',
  },
  listen: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  downloadNext: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 10,
  },
  name: { flex: 1, color: '#fff', fontSize: 15, marginRight: 10 },
  spinner: { marginVertical: 15 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  moreText: { color: theme.brandPrimary, fontSize: 14, marginRight: 4 },
  bottomGap: { height: 30 },
});
