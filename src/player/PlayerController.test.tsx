/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { TransformHelper } from '@/helpers/TransformHelper';
import { freshStore } from '@test/catalogueService';
import { initialPagedList } from '@/models/pagedList';
import { platformEngine } from '@/services/engine/platformEngine';
import type { ScriptedEngine } from '@test/engine/ScriptedEngine';
import { ENGINE_STATE } from '@/services/engine/types';
import { StoreProvider } from '@/store/StoreProvider';

import { FULL_VIEW_HOLD_MS, PlayerController } from './PlayerController';
import { PLAY_STATE_SETTLE_MS } from './usePlayerAnnouncements';
import { spokenAnnouncements } from '@test/viewHandlers';

jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const engine = platformEngine as unknown as ScriptedEngine;
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

const story = TransformHelper.transformStory({ id: 7, name: 'Truyện thử' });
const chapters = [3, 4].map((id) => ({
  ...TransformHelper.transformChapter({ id, name: `Chương ${id}` }),
  audioUrl: `http://media/${id}.wav`,
}));

async function shown({ forceFullView = false } = {}) {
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
          forceFullView={forceFullView}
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

it('tells of a wait for the network once per wait, in the warning style, read out by the player', async () => {
  await shown();
  const waits = () =>
    jest
      .mocked(Toast.show)
      .mock.calls.filter(([t]) => t.text1 === 'Mất kết nối mạng, sẽ phát tiếp khi có mạng');
  act(() => engine.setState(ENGINE_STATE.playing));
  act(() => engine.setState(ENGINE_STATE.waitingForNetwork));
  act(() => engine.setState(ENGINE_STATE.waitingForNetwork));
  await settle();
  expect(waits()).toEqual([
    [
      {
        type: 'warning',
        text1: 'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
        props: { quiet: true },
      },
    ],
  ]);
  act(() => engine.setState(ENGINE_STATE.playing));
  act(() => engine.setState(ENGINE_STATE.waitingForNetwork));
  await settle();
  expect(waits()).toHaveLength(2);
});

it('reports the place heard from the engine’s progress events', async () => {
  const { updateDuration } = await shown();
  await act(() => engine.play());
  await act(async () => engine.reportProgress(6.5));
  await settle();
  expect(updateDuration).toHaveBeenCalledWith({ chapterId: '3', duration: 6.5 });
});

describe('the full view of a story just chosen', () => {
  const drawn = () => screen.queryByTestId('full-player', { includeHiddenElements: true }) !== null;

  it.each([ENGINE_STATE.playing, ENGINE_STATE.paused, ENGINE_STATE.stopped])(
    'is drawn once its first start has ended %s',
    async (state) => {
      await shown({ forceFullView: true });
      act(() => engine.setState(ENGINE_STATE.connecting));
      act(() => engine.setState(ENGINE_STATE.ready));
      await settle();
      expect(screen.getByTestId('full-player-pending')).toBeTruthy();
      expect(drawn()).toBe(false);
      act(() => engine.setState(state));
      await settle();
      expect(drawn()).toBe(true);
      expect(screen.queryByTestId('full-player-pending')).toBeNull();
    },
  );

  it('is drawn after the longest wait when the sound never starts', async () => {
    await shown({ forceFullView: true });
    act(() => engine.setState(ENGINE_STATE.connecting));
    await settle(FULL_VIEW_HOLD_MS / 2);
    expect(drawn()).toBe(false);
    await settle(FULL_VIEW_HOLD_MS);
    expect(drawn()).toBe(true);
  });

  it('is told as playing, though drawn only once it plays', async () => {
    const spoken = spokenAnnouncements();
    await shown({ forceFullView: true });
    act(() => engine.setState(ENGINE_STATE.connecting));
    await settle();
    act(() => engine.setState(ENGINE_STATE.playing));
    await settle(PLAY_STATE_SETTLE_MS + 100);
    expect(drawn()).toBe(true);
    expect(spoken).toContain('Đang phát');
  });

  it('does not wait after a restart, which opens on the mini view', async () => {
    await shown();
    expect(screen.getByTestId('mini-player')).toBeTruthy();
    expect(drawn()).toBe(true);
  });
});
