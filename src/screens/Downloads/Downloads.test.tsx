/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  freshStore,
  pointApiAt,
  readJson,
  startDevService,
  type RunningService,
} from '@test/catalogueService';
import { standIn } from '@test/expoFileSystemStandIn';
import { networkStandIn } from '@test/expoNetworkStandIn';

import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { setKeptAudioStore } from '@/services/keptAudio';
import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { Downloads } from './Downloads';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));
jest.mock('../../../node_modules/expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: require('@test/expoNetworkStandIn').nativeModule,
}));

let service: RunningService;
/**
 * Read from the running service and not written out, so the labels looked for below follow
 * whatever name the service gives story 1.
 */
let storyName: string;
beforeAll(async () => {
  // An iOS phone on Wi-Fi: its system tells each change at once.
  networkStandIn.restart('ios', ['wifi']);
  service = await startDevService();
  await Ionicons.loadFont();
  storyName = (await readJson<{ data: { name: string } }>(`${service.base}/v1/stories/1`)).data
    .name;
});
// The service was started once for the whole suite, so it is closed here and not after each test.
afterAll(async () => {
  standIn.cleanUp();
  await service.close();
});
// Files and the kept-audio store are renewed together before each test: a store left from the last
// test would still be tied to the shelf of that test.
beforeEach(() => {
  standIn.restart('android');
  setKeptAudioStore(createChapterAudioStore(new FileSystemShelf({ platform: 'android' })));
  pointApiAt(service.base);
});

/**
 * A bare scene takes the place of the real story screen; it prints the id it was given, which is
 * enough to prove where a tap led.
 */
const Stack = createNativeStackNavigator<{ downloads: undefined; story: { id: number } }>();
function StoryScene() {
  const { id } = useRoute().params as { id: number };
  return <Text>truyện số {id}</Text>;
}

/**
 * Takes the store from the test, so a test can fill it before the screen appears and read it
 * afterwards.
 */
function show(app: AppStore) {
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="downloads" component={Downloads} />
          <Stack.Screen name="story" component={StoryScene} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
}

test('empty, it says so and uses nothing', async () => {
  show(await freshStore());
  expect(await screen.findByText('Chưa có chương nào được tải về')).toBeTruthy();
  expect(screen.getByText('Đã dùng 0 MB')).toBeTruthy();
});

test('lists each story kept with its count and size; a delete frees it and the list empties', async () => {
  const app = await freshStore();
  await app.dispatch.downloads.downloadNext({ storyId: 1, chapterId: 1 });
  await app.dispatch.downloads.remove({ storyId: 1, chapterId: 3 });
  // Repeats the screen's rounding for a total above zero: 1048576 bytes make one megabyte, and
  // anything smaller still reads as 1.
  const mb = Math.max(
    1,
    Math.round(app.getState().downloads.kept.reduce((s, k) => s + k.bytes, 0) / 1048576),
  );
  show(app);
  // The button's name is the story name and the summary joined by a comma, while the visible text
  // on the next line is the summary alone.
  await screen.findByRole('button', { name: `${storyName}, 9 chương · ${mb} MB` });
  expect(screen.getByText(`9 chương · ${mb} MB`)).toBeTruthy();
  expect(screen.getByText(`Đã dùng ${mb} MB`)).toBeTruthy();
  expect(screen.getByLabelText(`Ảnh bìa ${storyName}`)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: `Xóa bản tải về ${storyName}` }));
  expect(await screen.findByText('Chưa có chương nào được tải về')).toBeTruthy();
  expect(screen.getByText('Đã dùng 0 MB')).toBeTruthy();
  // An empty list on screen would not prove that space was freed, so the files themselves are
  // checked too.
  expect(standIn.files().filter((f) => f.includes('/kept/'))).toEqual([]);
});

test('a tap on a story opens it', async () => {
  const app = await freshStore();
  await app.dispatch.downloads.download({ storyId: 1, chapterId: 1 });
  show(app);
  // The size is left out of the pattern because it is not worked out here. The anchor at the start
  // keeps the delete button out, whose label holds the same name further on.
  fireEvent.press(
    await screen.findByRole('button', { name: new RegExp(`^${storyName}, 1 chương`) }),
  );
  expect(await screen.findByText('truyện số 1')).toBeTruthy();
});

test('the two settings are switches under their names, in their default states', async () => {
  const app = await freshStore();
  show(app);
  const wifi = await screen.findByRole('switch', { name: 'Chỉ tải khi có Wi-Fi' });
  const next = screen.getByRole('switch', { name: 'Tự động tải chương tiếp theo' });
  expect(wifi).toBeChecked();
  expect(next).not.toBeChecked();
  // Both changes are made in one awaited `act`, so the store's updates have reached the switches
  // before they are read again.
  await act(async () => {
    fireEvent(next, 'valueChange', true);
    fireEvent(wifi, 'valueChange', false);
  });
  expect(app.getState().downloads.settings).toEqual({ wifiOnly: false, autoNext: true });
  expect(screen.getByRole('switch', { name: 'Tự động tải chương tiếp theo' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Chỉ tải khi có Wi-Fi' })).not.toBeChecked();
});

test('turning "Chỉ tải khi có Wi-Fi" off starts the downloads that waited for Wi-Fi', async () => {
  const app = await freshStore();
  // The phone leaves Wi-Fi before the download is asked for, and the Wi-Fi-only setting is on by
  // default, so the download has to wait.
  networkStandIn.join(['cellular']);
  show(app);
  // The promise is kept and not awaited: the download is expected to wait until the switch is
  // turned, so awaiting it here would hold up the test before that point.
  const running = app.dispatch.downloads.download({ storyId: 1, chapterId: 1 });
  await waitFor(() => expect(app.getState().downloads.rows['1/1']?.waiting).toBe(true));
  // Waiting has to mean that nothing was fetched, not merely that the row says so.
  expect(standIn.requests).toEqual([]);
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name: 'Chỉ tải khi có Wi-Fi' }), 'valueChange', false);
    // Now the download can finish, and awaiting it inside `act` lets its store updates be drawn
    // before the checks.
    await running;
  });
  expect(app.getState().downloads.kept.map((k) => k.chapterId)).toEqual([1]);
  expect(await screen.findByText(new RegExp(`^${storyName}$`))).toBeTruthy();
  // Puts back the network set in `beforeAll`, which `beforeEach` does not do.
  networkStandIn.join(['wifi']);
});
