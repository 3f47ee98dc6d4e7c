/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  freshStore,
  pointApiAt,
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

import { ChapterDownloadButton } from './ChapterDownloadButton';

// The libraries' JavaScript runs as on a phone; only their native modules are stand-ins.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));
jest.mock('../../node_modules/expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: require('@test/expoNetworkStandIn').nativeModule,
}));

const TITLE = 'Chương 1: Chia gia tài';

let service: RunningService;
// The network is set once for the whole file, not before each test, so a test that joins Wi-Fi has
// to go back to mobile data at its end.
beforeAll(async () => {
  // An iOS phone on mobile data: its system tells each change at once.
  networkStandIn.restart('ios', ['cellular']);
  service = await startDevService();
});
afterAll(async () => {
  standIn.cleanUp();
  await service.close();
});

const Stack = createNativeStackNavigator<{ row: undefined }>();

/**
 * Builds a new store, logs a user in and renders one button for chapter 1 of story 1. The store is
 * returned so that a test can read the download state behind the button.
 */
async function show(): Promise<AppStore> {
  standIn.restart('android');
  setKeptAudioStore(createChapterAudioStore(new FileSystemShelf({ platform: 'android' })));
  pointApiAt(service.base);
  const app = await freshStore();
  // Tapping download goes through the login gate, so a user has to be present before the first
  // tap.
  app.dispatch.user.replaceUser({ data: { user_id: 3, name: 'An' } });
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="row">
            {() => <ChapterDownloadButton storyId={1} chapterId={1} title={TITLE} color="#222" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return app;
}

test('off Wi-Fi, a download says it waits for Wi-Fi, in its text and name, and goes on once it joins', async () => {
  await show();
  fireEvent.press(await screen.findByRole('button', { name: `Tải về ${TITLE}` }));
  // A waiting row shows the Wi-Fi text where the percent would stand, and its name adds the title:
  // "Chờ Wi-Fi để tải Chương 1: Chia gia tài".
  const waiting = await screen.findByRole('button', { name: `Chờ Wi-Fi để tải ${TITLE}` });
  expect(waiting).toHaveTextContent('Chờ Wi-Fi để tải');
  // Waiting means that nothing has been requested yet, not merely that the label says so.
  expect(standIn.requests).toEqual([]);

  networkStandIn.join(['wifi']);
  // No second tap is made: the change of network alone takes the waiting download to the kept
  // state. The percent shown on the way is not checked, as it may pass too quickly to be seen.
  expect(await screen.findByRole('button', { name: `Đã tải về ${TITLE}` })).toBeTruthy();
  // Back to mobile data, or the next test would start on Wi-Fi and never see the waiting label.
  networkStandIn.join(['cellular']);
});

test('a tap on a waiting download cancels it', async () => {
  const app = await show();
  fireEvent.press(await screen.findByRole('button', { name: `Tải về ${TITLE}` }));
  // The same button now cancels, because a row without an error is drawn as a cancel button
  // whether it runs or waits.
  fireEvent.press(await screen.findByRole('button', { name: `Chờ Wi-Fi để tải ${TITLE}` }));
  expect(await screen.findByRole('button', { name: `Tải về ${TITLE}` })).toBeTruthy();
  // Wi-Fi is what would set a waiting download going, so joining it shows whether the cancel
  // really removed it.
  networkStandIn.join(['wifi']);
  // There is no event to await for something that must not happen, so a download that wrongly
  // resumed gets 200 ms to show itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Neither a row in progress nor, below, a kept copy: the chapter is back where it was before the
  // first tap.
  expect(app.getState().downloads.rows).toEqual({});
  expect(app.getState().downloads.kept).toEqual([]);
  networkStandIn.join(['cellular']);
});
