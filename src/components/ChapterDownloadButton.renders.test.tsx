/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { freshStore } from '@test/catalogueService';

import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { ChapterDownloadButton } from './ChapterDownloadButton';

jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());
// Each render of a button asks for its login gate once: the count is the button's renders,
// which a Profiler around it cannot tell apart from its parent's.
const mockGateCalls = jest.fn();
jest.mock('@/components/useLoginGate', () => {
  const real = jest.requireActual<typeof import('@/components/useLoginGate')>(
    '@/components/useLoginGate',
  );
  return {
    ...real,
    useLoginGate: (action: () => unknown) => {
      mockGateCalls();
      return real.useLoginGate(action);
    },
  };
});

const Stack = createNativeStackNavigator<{ rows: undefined }>();
const STORY = 1;
const CHAPTERS = [1, 2, 3];

function counted(renders: Map<number, number>, chapterId: number, node: ReactNode) {
  return (
    <Profiler
      id={String(chapterId)}
      onRender={() => renders.set(chapterId, (renders.get(chapterId) ?? 0) + 1)}
    >
      {node}
    </Profiler>
  );
}

// A parent that renders again on a tap, with the same props for every button.
function Rows({ renders }: { renders: Map<number, number> }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable testID="rerender" onPress={() => setTaps(taps + 1)}>
        <Text>{taps}</Text>
      </Pressable>
      {CHAPTERS.map((chapterId) =>
        counted(
          renders,
          chapterId,
          <ChapterDownloadButton
            key={chapterId}
            storyId={STORY}
            chapterId={chapterId}
            title={`Chương ${chapterId}`}
            color="#000"
          />,
        ),
      )}
    </>
  );
}

async function show(): Promise<{ app: AppStore; renders: Map<number, number> }> {
  const app = await freshStore();
  app.dispatch.user.replaceUser({ data: { user_id: 3, name: 'An' } });
  const renders = new Map<number, number>();
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="rows">{() => <Rows renders={renders} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  await screen.findByLabelText('Tải về Chương 1');
  app.dispatch.downloads.queue(
    CHAPTERS.map((chapterId) => ({
      storyId: STORY,
      chapterId,
      title: `Chương ${chapterId}`,
      percent: 0,
      error: null,
      waiting: false,
    })),
  );
  await screen.findByLabelText('Đang tải 0% Chương 3');
  renders.clear();
  return { app, renders };
}

const at = (chapterId: number, percent: number) => ({ storyId: STORY, chapterId, percent });

it('renders only the row whose download moved, whether it progresses, fails or is kept', async () => {
  const { app, renders } = await show();

  act(() => {
    for (const percent of [10, 20, 30, 40]) app.dispatch.downloads.progress(at(2, percent));
  });
  expect(screen.getByLabelText('Đang tải 40% Chương 2')).toBeTruthy();
  act(() =>
    app.dispatch.downloads.fail({ storyId: STORY, chapterId: 3, error: 'Tải chương thất bại' }),
  );
  act(() =>
    app.dispatch.downloads.keep({
      storyId: STORY,
      chapterId: 2,
      voice: 'v1',
      bytes: 100,
      storedAt: 1,
      title: 'Chương 2',
    }),
  );
  expect(screen.getByLabelText('Đã tải về Chương 2')).toBeTruthy();
  expect(screen.getByText('Tải chương thất bại')).toBeTruthy();
  expect(renders.get(1)).toBeUndefined();
  // One render for each tick in the act (batched into one), the failure, and the keep.
  expect(renders.get(2)).toBe(2);
  expect(renders.get(3)).toBe(1);
});

it('does not render again when the list around it does, with the same props', async () => {
  await show();
  mockGateCalls.mockClear();
  fireEvent.press(screen.getByTestId('rerender'));
  expect(screen.getByText('1')).toBeTruthy();
  expect(mockGateCalls).not.toHaveBeenCalled();
});
