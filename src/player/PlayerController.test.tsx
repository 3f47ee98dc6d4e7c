/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { TransformHelper } from '@/helpers/TransformHelper';
import { freshStore } from '@/models/catalogueTestService';
import { initialPagedList } from '@/models/pagedList';
import { platformEngine } from '@/services/engine/platformEngine';
import type { ScriptedEngine } from '@/services/engine/ScriptedEngine';
import { StoreProvider } from '@/store/StoreProvider';

import { PlayerController } from './PlayerController';

jest.mock('@/services/engine/platformEngine', () => {
  const { ScriptedEngine: Engine } = require('@/services/engine/ScriptedEngine');
  return { platformEngine: new Engine() };
});
jest.mock('@/platform/tokenStorage', () => ({
  TOKEN_KEY: '@Auth:token',
  getToken: async () => null,
  setToken: async () => undefined,
  removeToken: async () => undefined,
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const engine = platformEngine as unknown as ScriptedEngine;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const story = TransformHelper.transformStory({ id: 7, name: 'Truyện thử' });
const chapters = [3, 4].map((id) => ({
  ...TransformHelper.transformChapter({ id, name: `Chương ${id}` }),
  audioUrl: `http://media/${id}.wav`,
}));

async function shown() {
  const app = await freshStore();
  const updateDuration = jest.fn(async () => true);
  render(
    <StoreProvider app={app}>
      <NavigationContainer>
        <PlayerController
          story={story}
          startChapterId={3}
          currentChapterId={3}
          currentChapterDuration={0}
          chapter={initialPagedList(chapters)}
          playerState={null}
          playBackState={null}
          forceFullView={false}
          onToggleFavorite={async () => {}}
          updateDuration={updateDuration}
        />
      </NavigationContainer>
    </StoreProvider>,
  );
  await settle();
  await settle();
  return { updateDuration };
}

it('shows a failed chapter in the warning style', async () => {
  await shown();
  act(() => engine.emit('playbackError', { message: 'decode' }));
  expect(Toast.show).toHaveBeenCalledWith({
    type: 'warning',
    text1: 'Lỗi trong quá trình tải chương',
  });
});

it('reports the place heard from the engine’s progress events', async () => {
  const { updateDuration } = await shown();
  await act(() => engine.play());
  await act(async () => engine.reportProgress(6.5));
  await settle();
  expect(updateDuration).toHaveBeenCalledWith({ chapterId: '3', duration: 6.5 });
});
