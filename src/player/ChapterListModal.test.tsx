/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  deadAddress,
  devServiceForSuite,
  pointApiAt,
  storeWithStory,
} from '@test/catalogueService';
import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { ChapterListModal } from './ChapterListModal';
import { playerColors } from './playerColors';

// Native audio and the keychain cannot run under Jest; this view plays nothing.
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

/**
 * One service answers the whole suite and its `seen` list keeps growing, so tests count requests
 * from a mark they take themselves.
 */
const service = devServiceForSuite({ pointApi: true });
// Icons draw their glyph only once the font is loaded, and the last test reads that glyph as text.
beforeAll(() => Ionicons.loadFont());

/**
 * The values are as they stand in the query: text, or null when the parameter is absent. That is
 * why the expectations say '1' and not 1.
 */
type Asked = { page: string | null; start: string | null; voice: string | null };

/**
 * Returns the chapter list requests seen since `from`, oldest first, leaving out calls to other
 * endpoints.
 */
function chapterRequests(from: number): Asked[] {
  return service.seen
    .slice(from)
    .filter((s) => /\/stories\/\d+\/chapters/.test(s.url))
    .map((s) => {
      // The URL constructor needs a base when the recorded address is only a path; the base is not
      // looked at, since just the query is read.
      const q = new URL(s.url, 'http://x').searchParams;
      return { page: q.get('page'), start: q.get('start'), voice: q.get('voice') };
    });
}

async function openStory(storyId = 1): Promise<{ app: AppStore; mark: number }> {
  const app = await storeWithStory(storyId);
  // The mark is taken after the story is in the store, so requests made while preparing it are not
  // counted as the view's.
  return { app, mark: service.seen.length };
}

// The sheet lives inside the app's navigator: its rows' download controls send a guest to login.
const Stack = createNativeStackNavigator<{ sheet: undefined; login: undefined }>();
const LoginScene = () => <Text>đăng nhập</Text>;

/**
 * Renders the open sheet as the "sheet" screen and returns the close callback, so a test can check
 * whether the sheet asked to be closed.
 */
function show(app: AppStore, storyId = 1, onClose = jest.fn()) {
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="sheet">
            {() => <ChapterListModal storyId={storyId} visible onClose={onClose} />}
          </Stack.Screen>
          <Stack.Screen name="login" component={LoginScene} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return onClose;
}

const A = 'vi-VN-Standard-A';
const B = 'vi-VN-Wavenet-B';

// A voice change always reloads: once its request is seen, any request the view would
// have made before it has been sent too, so the list of requests is complete.
async function thenChangeVoice(app: AppStore, mark: number): Promise<Asked[]> {
  // Speed and timer are passed because `playerState` is given whole; the voice is the part that
  // matters here.
  await act(() =>
    app.dispatch.player.syncState({
      playerState: { speed: 1, timer: { value: 0, seconds: 0 }, voice: B },
    }),
  );
  // The wait is for the newest request to carry voice B, which makes that request the end marker
  // of the returned list.
  await waitFor(() => expect(chapterRequests(mark).at(-1)?.voice).toBe(B));
  return chapterRequests(mark);
}

test('first shown with an empty list, it loads page 1 from the saved chapter in the default voice', async () => {
  const { app, mark } = await openStory(1);
  show(app);
  await waitFor(() => expect(screen.getByTestId('chapter-list-item-10')).toBeTruthy());
  // No voice has been set by the test, so A here is the default the loader falls back to.
  expect(chapterRequests(mark)).toEqual([{ page: '1', start: '1', voice: A }]);
  expect(screen.getByText('Chương 1: Chia gia tài')).toBeTruthy();
});

test('a list already loaded is not asked for again', async () => {
  const { app } = await openStory(1);
  await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, page: 1, voice: A });
  // The mark comes after the direct fetch, which would otherwise be counted as a request by the
  // view.
  const mark = service.seen.length;
  show(app);
  await waitFor(() => expect(screen.getByTestId('chapter-list-item-10')).toBeTruthy());
  // Had the view asked on mounting, a request with voice A would stand before the one with B.
  expect(await thenChangeVoice(app, mark)).toEqual([{ page: '1', start: '1', voice: B }]);
});

test('the default voice stored once playback starts asks for no page again', async () => {
  const { app, mark } = await openStory(1);
  show(app);
  // Ten chapters make a full first page; waiting for them means the first load is over before the
  // voice is stored.
  await waitFor(() => expect(app.getState().player.chapter.listFlat).toHaveLength(10));
  await act(() =>
    app.dispatch.player.syncState({
      playerState: { speed: 1, timer: { value: 0, seconds: 0 }, voice: A },
    }),
  );
  // A request that must not happen gives nothing to wait for, so the test allows a fixed time in
  // which a wrong one would show up.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(chapterRequests(mark)).toEqual([{ page: '1', start: '1', voice: A }]);
});

test('another voice reloads page 1 from the start chapter with that voice', async () => {
  const { app, mark } = await openStory(1);
  show(app);
  await waitFor(() => expect(app.getState().player.chapter.listFlat).toHaveLength(10));
  await act(() =>
    app.dispatch.player.syncState({
      playerState: { speed: 1, timer: { value: 0, seconds: 0 }, voice: 'vi-VN-Wavenet-B' },
    }),
  );
  await waitFor(() => expect(chapterRequests(mark)).toHaveLength(2));
  expect(chapterRequests(mark)[1]).toEqual({ page: '1', start: '1', voice: 'vi-VN-Wavenet-B' });
  // The audio address carries the voice, so this proves that the rows themselves were replaced,
  // not just that a request went out.
  await waitFor(() =>
    expect(app.getState().player.chapter.listFlat[0]?.audioUrl).toContain('vi-VN-Wavenet-B'),
  );
});

// Each row holds a case name, the designation passed to `changeChapter`, and the number of extra
// loads it should cause.
test.each([
  // Chapter 1 tapped while the list starts from the number 1: nothing to reload.
  ['the same number', 1, 0],
  // The text "1" (as the jump dialog gives it) differs from the number 1.
  ['its text', '1', 1],
])('the start chapter changed to %s (%p) reloads %i times', async (_case, designation, reloads) => {
  const { app, mark } = await openStory(1);
  // The starting value is pinned as the number 1, so the second case changes only its type.
  expect(app.getState().player.startChapterId).toBe(1);
  show(app);
  await waitFor(() => expect(chapterRequests(mark)).toHaveLength(1));
  await act(() => app.dispatch.player.changeChapter(designation));
  const asked = await thenChangeVoice(app, mark);
  // With the number 1 there is one request in voice A and two in all, counting the closing one in
  // B. With the text "1" there are two in A and three in all.
  expect(asked.filter((a) => a.voice === A)).toHaveLength(1 + reloads);
  expect(asked).toHaveLength(2 + reloads);
});

test('tapping a chapter plays from it: the model moves to it, the list reloads from it, the sheet closes', async () => {
  const { app, mark } = await openStory(1);
  const onClose = show(app);
  await waitFor(() => expect(screen.getByTestId('chapter-list-item-4')).toBeTruthy());
  fireEvent.press(screen.getByTestId('chapter-list-item-4'));
  // The close and the model's move are checked without waiting: both have to happen within the
  // press itself, before the reload answers.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(app.getState().player).toMatchObject({
    startChapterId: 4,
    currentChapterId: 4,
    currentChapterDuration: 0,
  });
  await waitFor(() => expect(chapterRequests(mark)).toHaveLength(2));
  expect(chapterRequests(mark)[1]).toEqual({ page: '1', start: '4', voice: A });
  // The reloaded list begins at the chosen chapter, so chapter 4 is now at index 0.
  await waitFor(() => expect(app.getState().player.chapter.listFlat[0]?.id).toBe(4));
});

test('"Xem thêm" shows while more pages exist and appends the next one', async () => {
  const { app, mark } = await openStory(1);
  show(app);
  const more = await screen.findByRole('button', { name: 'Xem thêm' });
  fireEvent.press(more);
  // The story has 12 chapters: 10 on page 1 and the remaining 2 on page 2.
  await waitFor(() => expect(app.getState().player.chapter.listFlat).toHaveLength(12));
  // The start stays 1 for the second page, since pages are counted from the start chapter.
  expect(chapterRequests(mark)).toEqual([
    { page: '1', start: '1', voice: A },
    { page: '2', start: '1', voice: A },
  ]);
  // The exact order shows that the new page is added after the old rows, with no chapter lost or
  // repeated.
  expect(app.getState().player.chapter.listFlat.map((c) => c.id)).toEqual([
    1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
  ]);
  // The last page is loaded: no more button.
  expect(screen.queryByRole('button', { name: 'Xem thêm' })).toBeNull();
});

test('the chapter being played is marked; without a current track none is', async () => {
  const { app } = await openStory(1);
  show(app);
  await waitFor(() => expect(screen.getByTestId('chapter-list-name-3')).toBeTruthy());
  const colour = (id: number) => screen.getByTestId(`chapter-list-name-${id}`);
  // The rows are drawn but no track is current yet, so row 3 must still have the plain colour.
  expect(colour(3)).not.toHaveStyle({ color: playerColors.primary });

  const listFlat = app.getState().player.chapter.listFlat;
  // The track names its chapter by the text "3" and by index 2, counted from zero. Rows compare
  // numeric ids strictly, so the loader has to supply the number 3 for the mark to appear.
  await act(() =>
    app.dispatch.player.syncState({
      playBackState: {
        state: 'paused',
        isPlaying: false,
        isLoading: false,
        currentTrackIndex: 2,
        currentTrack: { id: '3', url: listFlat[2]?.audioUrl ?? '' } as never,
        canPrevious: true,
      },
    }),
  );
  expect(colour(3)).toHaveStyle({ color: playerColors.primary });
  // A neighbouring row is checked too, as marking every row would also satisfy the line above.
  expect(colour(2)).toHaveStyle({ color: playerColors.dark });
});

test('a failed load hides the sheet until a later load succeeds', async () => {
  const { app, mark } = await openStory(1);
  // The API address is changed before the first render, so the view's very first load is the one
  // that fails.
  pointApiAt(await deadAddress());
  show(app);
  // The sheet must stay absent, so the test gives the failure time to arrive before looking.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('chapter-list')).toBeNull();

  pointApiAt(service.base);
  // The component draws nothing now, but its loader hook is still mounted and reacts to the new
  // start chapter.
  await act(() => app.dispatch.player.changeChapter(2));
  await waitFor(() => expect(screen.getByTestId('chapter-list-item-2')).toBeTruthy());
  // The failed request went to the dead address and the service did not see it, so only the load
  // from chapter 2 is listed.
  expect(chapterRequests(mark)).toEqual([{ page: '1', start: '2', voice: A }]);
});

test('an empty start chapter loads from designation 1', async () => {
  const { app, mark } = await openStory(2);
  // The start chapter is cleared before the sheet is shown, so the first request already has to
  // use the fallback.
  await act(() => app.dispatch.player.syncState({ startChapterId: null }));
  show(app, 2);
  await waitFor(() => expect(chapterRequests(mark)).toHaveLength(1));
  expect(chapterRequests(mark)[0]?.start).toBe('1');
});

test('each row ends in its download control; a guest tapping it is sent to login', async () => {
  const { app } = await openStory(1);
  show(app);
  const control = await screen.findByRole('button', { name: 'Tải về Chương 1: Chia gia tài' });
  // An icon is rendered as a single character of the icon font, so the expected text is built from
  // the glyph's code point.
  expect(screen.getByTestId('chapter-download-1-icon')).toHaveTextContent(
    String.fromCodePoint(Number(Ionicons.glyphMap['download-outline'])),
  );
  fireEvent.press(control);
  await screen.findByText('đăng nhập');
  // The guest's tap must leave no download row behind, not even a pending one.
  expect(app.getState().downloads.rows).toEqual({});
});
