/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  deadAddress,
  freshStore,
  pointApiAt,
  readJson,
  startDevService,
  type RunningService,
} from '@test/catalogueService';
import { standIn } from '@test/expoFileSystemStandIn';

import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { TransformHelper } from '@/helpers/TransformHelper';
import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { setKeptAudioStore } from '@/services/keptAudio';
import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { Story } from './Story';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));
// The factory calls require itself because Jest's Babel plugin hoists jest.mock above the imports,
// so an imported binding would not be ready when the factory runs.
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

const STORY = 1;

let service: RunningService;
/**
 * Base address for the "no network" tests: pointing the API here makes requests fail while the
 * service itself keeps running.
 */
let nowhere: string;
beforeAll(async () => {
  // One service serves the whole file, and nothing here clears its `seen` log between tests, so a
  // test that counts requests must allow for those of the tests before it.
  [service, nowhere] = await Promise.all([startDevService(), deadAddress()]);
});
afterAll(async () => {
  standIn.cleanUp();
  await service.close();
});
// The file system restarts before a shelf is built on it, and the new audio store is set before a
// test creates its app store, so each test begins with its own pair.
beforeEach(() => {
  standIn.restart('android');
  setKeptAudioStore(createChapterAudioStore(new FileSystemShelf({ platform: 'android' })));
});

/**
 * Story reads its id with useRoute and goes back with useNavigation, so it has to be rendered as a
 * screen of a real navigator.
 */
const Stack = createNativeStackNavigator<{ story: { id: number } }>();

/**
 * Mounting starts the story's fetch at once, so the API address must be chosen before this is
 * called.
 */
function show(app: AppStore) {
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="story" component={Story} initialParams={{ id: STORY }} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
}

// A signed-in device that kept chapters 2 and 3; the page it kept holds 1 to 3.
async function deviceWithTwoKept() {
  // The setup reads real records from the service and leaves the API pointed there; a test that
  // wants no network switches to the dead address afterwards.
  pointApiAt(service.base);
  const app = await freshStore();
  // Signed in because the start button is login gated and the chapter list prepares its next batch
  // only for a user with an id.
  app.dispatch.user.replaceUser({ data: { user_id: 3, name: 'An' } });
  const story = TransformHelper.transformStory(
    (await readJson<{ data: unknown }>(`${service.base}/v1/stories/${STORY}`)).data,
  );
  const chapters = (
    await readJson<{ data: unknown[] }>(
      `${service.base}/v1/stories/${STORY}/chapters?per-page=3&page=1&voice=${DEFAULT_VOICE}`,
    )
  ).data.map((c) => TransformHelper.transformChapter(c));
  app.dispatch.downloads.keepStory({ story, chapters });
  // Of the page's three chapters, slice(1) drops the first, so two get a kept entry. Only a size
  // of 1000 is recorded; no audio is passed in.
  for (const chapter of chapters.slice(1)) {
    app.dispatch.downloads.keep({
      storyId: STORY,
      chapterId: chapter.id,
      voice: DEFAULT_VOICE,
      bytes: 1000,
      storedAt: Date.now(),
      title: chapter.name,
    });
  }
  return { app, story, chapters };
}

it('with no network, a kept story shows its record and its kept chapters, and listens', async () => {
  const { app, story, chapters } = await deviceWithTwoKept();
  pointApiAt(nowhere);
  show(app);

  // Waiting for the name is enough for the line below to use getBy: both texts are rendered
  // together once the record is in. The chapter rows come from a separate load, hence findBy in
  // the loop.
  expect(await screen.findByTestId('story-name')).toHaveTextContent(story.name!);
  expect(screen.getByTestId('story-chapters')).toHaveTextContent(
    `${story.totalChapter} chương - ${story.statusText}`,
  );
  for (const chapter of chapters.slice(1)) {
    expect(await screen.findByText(chapter.name)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Đã tải về ${chapter.name}` })).toBeTruthy();
  }
  // The one whose page was kept without its audio is not offered.
  expect(screen.queryByText(chapters[0]!.name)).toBeNull();
  // Covers both loads: a failure of the story or of its chapter list would have drawn an error
  // with a retry.
  expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Bắt đầu nghe' }));
  // The press does not wait for the player: the screen lets changeStory run on its own, so the
  // state has to be polled.
  await waitFor(() => expect(app.getState().player.currentStoryId).toBe(STORY));
});

it('with no network, a story never kept shows the failure and its retry', async () => {
  pointApiAt(nowhere);
  const app = await freshStore();
  show(app);
  expect(await screen.findByRole('button', { name: 'Thử lại' })).toBeTruthy();
  expect(screen.getByTestId('error-content')).toHaveTextContent(/Không kết nối được máy chủ/);
  // A failed load returns the error view in place of the whole screen, so not even the header is
  // drawn.
  expect(screen.queryByTestId('story-screen')).toBeNull();
});

it('with the service there, the screen shows its record and whole first page', async () => {
  const { app, chapters } = await deviceWithTwoKept();
  show(app);
  // The first chapter has no kept audio, so its row can appear only when the list comes from the
  // service and not from the kept chapters.
  expect(await screen.findByText(chapters[0]!.name)).toBeTruthy();
  expect(screen.getByRole('button', { name: `Tải về ${chapters[0]!.name}` })).toBeTruthy();
  // Its own page once; a download's page, in a voice, is asked for apart.
  const pages = service.seen.filter((s) =>
    s.url.startsWith(`/v1/stories/${STORY}/chapters?per-page=10&page=1`),
  );
  // The setup asked with per-page=3 and the earlier tests' screens used the dead address, so the
  // count is this screen's alone. It would be 2 if the list also loaded on its first focus.
  expect(pages.filter((s) => !s.url.includes('voice=')).length).toBe(1);
});
