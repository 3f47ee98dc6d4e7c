/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import {
  freshStore,
  pointApiAt,
  startDevService,
  type RunningService,
} from '@test/catalogueService';
import { standIn } from '@test/expoFileSystemStandIn';

import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { setKeptAudioStore } from '@/services/keptAudio';
import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { ChapterList } from './ChapterList';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

let service: RunningService;
beforeAll(async () => {
  service = await startDevService();
  // Icons draw their glyph only once the font is loaded, and the first test compares glyphs.
  await Ionicons.loadFont();
});
afterAll(async () => {
  standIn.cleanUp();
  await service.close();
});

let spoken: string[];
beforeEach(() => {
  standIn.restart('android');
  setKeptAudioStore(createChapterAudioStore(new FileSystemShelf({ platform: 'android' })));
  pointApiAt(service.base);
  spoken = [];
  // Records the announcements instead of sending them; restoreAllMocks puts the real function back
  // after each test.
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    spoken.push(text);
  });
});
afterEach(() => jest.restoreAllMocks());

const FIRST = 'Chương 1: Chia gia tài';
const Stack = createNativeStackNavigator<{ story: undefined; login: undefined }>();
const LoginScene = () => <Text>cảnh đăng nhập</Text>;

/**
 * Renders the list for story 1 inside a real stack and returns the store, so a test can dispatch
 * and read state directly. It resolves only once the first chapter's row is up, which lets the
 * tests query that row without waiting.
 */
async function show({ signedIn = true } = {}): Promise<AppStore> {
  const app = await freshStore();
  if (signedIn) app.dispatch.user.replaceUser({ data: { user_id: 3, name: 'An' } });
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="story">{() => <ChapterList storyId={1} />}</Stack.Screen>
          <Stack.Screen name="login" component={LoginScene} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  await screen.findByText(FIRST);
  return app;
}

/**
 * Turns an icon name into the character the icon font draws for it, which is the text content of
 * the rendered icon.
 */
const glyph = (name: keyof typeof Ionicons.glyphMap) =>
  String.fromCodePoint(Number(Ionicons.glyphMap[name]));

test('a row offers its chapter for download under its title; a tap keeps it and says so', async () => {
  const app = await show();
  const control = screen.getByRole('button', { name: `Tải về ${FIRST}` });
  expect(screen.getByTestId('chapter-download-1-icon')).toHaveTextContent(
    glyph('download-outline'),
  );
  fireEvent.press(control);
  // Downloading takes time, so the button is awaited under its new name before the icon and state
  // are checked.
  const kept = await screen.findByRole('button', { name: `Đã tải về ${FIRST}` });
  expect(kept).toBeTruthy();
  expect(screen.getByTestId('chapter-download-1-icon')).toHaveTextContent(
    glyph('checkmark-circle'),
  );
  // The exact list also shows that the finish is announced once, with nothing else spoken.
  expect(spoken).toEqual(['Đã tải về']);
  expect(app.getState().downloads.kept.map((k) => k.chapterId)).toEqual([1]);
});

test('a kept chapter asks before its copy is removed: "Hủy" keeps it, "Xóa" removes it', async () => {
  const app = await show();
  // Puts the copy in place through the store, leaving the taps on the row to test only the removal
  // question.
  await act(() => app.dispatch.downloads.download({ storyId: 1, chapterId: 1 }));
  fireEvent.press(screen.getByRole('button', { name: `Đã tải về ${FIRST}` }));
  expect(screen.getByText('Xóa bản tải về?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
  expect(screen.queryByText('Xóa bản tải về?')).toBeNull();
  expect(app.getState().downloads.kept).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: `Đã tải về ${FIRST}` }));
  fireEvent.press(screen.getByRole('button', { name: 'Xóa' }));
  // The name returning to the download offer marks the end of the removal, after which both the
  // state and the files are checked.
  await screen.findByRole('button', { name: `Tải về ${FIRST}` });
  expect(app.getState().downloads.kept).toEqual([]);
  expect(standIn.files().filter((f) => f.includes('/kept/'))).toEqual([]);
});

test('a running download shows its percent in its text and name, and a tap cancels it', async () => {
  const app = await show();
  // Plants a row at 45 percent through the store's own actions, with no transfer behind it, so the
  // figure does not move while it is checked.
  act(() => {
    app.dispatch.downloads.queue([
      { storyId: 1, chapterId: 1, title: FIRST, percent: 0, error: null },
    ]);
    app.dispatch.downloads.progress({ storyId: 1, chapterId: 1, percent: 45 });
  });
  expect(screen.getByText('Đang tải 45%')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: `Đang tải 45% ${FIRST}` }));
  await screen.findByRole('button', { name: `Tải về ${FIRST}` });
  expect(app.getState().downloads.rows).toEqual({});
});

test('a failed download keeps its row with its text, and "Thử lại" downloads it again', async () => {
  const app = await show();
  // The failure is written straight into the state, while the retry below runs a real download
  // against the service.
  act(() => {
    app.dispatch.downloads.queue([
      { storyId: 1, chapterId: 1, title: FIRST, percent: 10, error: null },
    ]);
    app.dispatch.downloads.fail({ storyId: 1, chapterId: 1, error: 'Tải chương thất bại' });
  });
  expect(screen.getByText('Tải chương thất bại')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: `Thử lại ${FIRST}` }));
  await screen.findByRole('button', { name: `Đã tải về ${FIRST}` });
  expect(screen.queryByText('Tải chương thất bại')).toBeNull();
});

// The page of chapters with their audio in a voice, as a download asks for it.
const batchPageAsks = () =>
  service.seen.filter((s) => /^\/v1\/stories\/1\/chapters\?.*start=1&voice=/.test(s.url)).length;

test('"Tải 10 chương tiếp theo" keeps the ten chapters from the first, its page asked ahead', async () => {
  // The service is shared by the whole file, so the count is taken as a difference: 3 before and 4
  // after means one new request. The pattern needs start=1 directly followed by &voice=, so a page
  // with start=11 is not counted.
  const before = batchPageAsks();
  const app = await show();
  // Asked for once the list is in, before any tap.
  await waitFor(() => expect(batchPageAsks() - before).toBe(1));
  fireEvent.press(screen.getByRole('button', { name: 'Tải 10 chương tiếp theo' }));
  // Ten downloads can outlast the default wait of one second.
  await waitFor(() => expect(app.getState().downloads.kept).toHaveLength(10), { timeout: 10000 });
  expect(screen.getAllByRole('button', { name: /^Đã tải về / })).toHaveLength(10);
  // Still one: the batch used the page asked ahead instead of asking again.
  expect(batchPageAsks() - before).toBe(1);
});

test.each([
  ['a row', `Tải về ${FIRST}`],
  ['the ten', 'Tải 10 chương tiếp theo'],
])('a guest tapping %s is sent to login, and nothing is downloaded', async (_name, control) => {
  const before = batchPageAsks();
  const app = await show({ signedIn: false });
  fireEvent.press(screen.getByRole('button', { name: control }));
  // Waiting for the login scene gives the tap time to take effect, so the checks for nothing
  // downloaded are not simply made too early.
  await screen.findByText('cảnh đăng nhập');
  expect(app.getState().downloads).toMatchObject({ kept: [], rows: {} });
  expect(standIn.requests).toEqual([]);
  // Nor is a page asked ahead for one who cannot download.
  expect(batchPageAsks() - before).toBe(0);
});
