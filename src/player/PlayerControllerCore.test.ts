import type { Chapter, Story } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import type { PlayerState } from '@/models/player';
import { initialPagedList } from '@/models/pagedList';
import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI, type PlayerView } from '@/player/constants';
import {
  CHAPTER_LOAD_ERROR,
  PlayerControllerCore,
  type ControllerInputs,
} from '@/player/PlayerControllerCore';
import { ScriptedEngine } from '@/services/engine/ScriptedEngine';
import { ENGINE_STATE } from '@/services/engine/types';
import { createPlayerService } from '@/services/PlayerService';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const story: Story = TransformHelper.transformStory({ id: 7, name: 'Truyện thử' });

function chapter(id: number, extra: Partial<Chapter> = {}): Chapter {
  return {
    ...TransformHelper.transformChapter({ id, name: `Chương ${id}` }),
    audioUrl: `http://media/${id}/vi-VN-Standard-A.wav`,
    nextChapter: id + 1,
    ...extra,
  };
}

function inputs(chapters: Chapter[], more: Partial<ControllerInputs> = {}): ControllerInputs {
  return {
    story,
    startChapterId: chapters[0]?.id ?? 1,
    currentChapterId: chapters[0]?.id ?? 1,
    currentChapterDuration: 0,
    chapter: initialPagedList(chapters),
    playerState: null,
    playBackState: null,
    ...more,
  };
}

async function started(first: ControllerInputs, options = { forceFullView: false }) {
  const engine = new ScriptedEngine();
  // Every chapter is ten minutes long.
  engine.duration = 600;
  const service = createPlayerService(engine);
  const synced: Partial<PlayerState>[] = [];
  const changed: unknown[] = [];
  const views: PlayerView[] = [];
  const heights: number[] = [];
  const warnings: string[] = [];
  let ads = 0;
  const core = new PlayerControllerCore(
    first,
    {
      service,
      syncState: (data) => synced.push(data),
      changeChapter: (d) => changed.push(d),
      updatePlayerView: (v) => views.push(v),
      showWarning: (t) => warnings.push(t),
      animateHeight: (h) => heights.push(h),
      windowHeight: () => 800,
      reloadAds: () => {
        ads += 1;
      },
    },
    options,
  );
  await core.start();
  await settle();
  return {
    core,
    engine,
    synced,
    changed,
    views,
    heights,
    warnings,
    ads: () => ads,
  };
}

describe('queue rebuild on new inputs', () => {
  const base = [chapter(3), chapter(4)];
  it.each([
    ['a further page of the same list', [...base, chapter(5)], false],
    ['the same list reloaded', [chapter(3), chapter(4)], false],
    ['another first chapter', [chapter(9), chapter(10)], true],
    [
      'the same first id in another voice',
      [chapter(3, { audioUrl: 'http://media/3/B.wav' })],
      true,
    ],
    ['an empty list', [], true],
  ])('%s → rebuilt: %p', async (_name, next, rebuilt) => {
    const c = await started(inputs(base));
    c.engine.calls.length = 0;
    c.core.receiveInputs(inputs(next));
    await settle();
    expect(c.engine.calls.includes('reset')).toBe(rebuilt);
  });

  it('builds the first queue when the list arrives, one track per chapter', async () => {
    const c = await started(inputs([]));
    expect(c.engine.queue).toEqual([]);
    c.core.receiveInputs(inputs([chapter(3), chapter(4, { nextChapter: null })]));
    await settle();
    expect(c.engine.queue).toEqual([
      expect.objectContaining({
        id: '3',
        title: 'Chương 3',
        artist: 'Truyện thử',
        isFirst: true,
        isEnd: false,
      }),
      expect.objectContaining({ id: '4', isFirst: false, isEnd: true, nextChapter: null }),
    ]);
  });
});

describe('track changes', () => {
  it('records the move, syncs without a playing flag or timer, and reloads the ad', async () => {
    const c = await started(inputs([chapter(3), chapter(4)]));
    const adsBefore = c.ads();
    c.core.onChangeTimer(30);
    c.engine.setState(ENGINE_STATE.playing);
    await c.engine.skipToNext();
    await settle();
    const status = c.core.getSnapshot().playBackState;
    expect(status).toMatchObject({ currentTrackIndex: 1, canPrevious: true, isPlaying: true });
    expect(status.currentTrack?.id).toBe('4');
    expect(c.core.getSnapshot().playerState.timer).toEqual({ value: 30, seconds: 1800 });
    const last = c.synced.at(-1)!;
    expect(last.playBackState).toMatchObject({ currentTrackIndex: 1, isPlaying: false });
    expect(last.playerState?.timer).toEqual({ value: 0, seconds: 0 });
    expect(c.ads()).toBe(adsBefore + 1);
  });

  it('stops instead of recording a move away from a track that needs converting', async () => {
    const c = await started(inputs([chapter(3, { requiredConvert: true }), chapter(4)]));
    const adsBefore = c.ads();
    c.engine.calls.length = 0;
    await c.engine.skipToNext();
    await settle();
    expect(c.engine.calls).toContain('stop');
    expect(c.core.getSnapshot().playBackState.currentTrack?.id).toBe('3');
    expect(c.ads()).toBe(adsBefore);
  });

  it('shows the chapter load warning on a playback error', async () => {
    const c = await started(inputs([chapter(3)]));
    c.engine.emit('playbackError', { message: 'decode' });
    expect(c.warnings).toEqual([CHAPTER_LOAD_ERROR]);
  });
});

describe('the saved position', () => {
  it('moves the first reported track forward when ready, and no later track', async () => {
    const c = await started(inputs([chapter(3), chapter(4)], { currentChapterDuration: 42.5 }));
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 42.5']);
    c.engine.finishTrack();
    await settle();
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 42.5']);
  });

  it('is dropped when the engine moves on before the first track is ready', async () => {
    const c = await started(inputs([chapter(3), chapter(4)], { currentChapterDuration: 42.5 }));
    c.engine.finishTrack();
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual([]);
  });

  it('after a restart, belongs to the restored track the queue jumps to, and does not play', async () => {
    const list = [chapter(3), chapter(4), chapter(5)];
    const restoredTrack = { id: '5', url: 'x', title: 'Chương 5' } as never;
    const c = await started(
      inputs(list, {
        currentChapterId: '5',
        currentChapterDuration: 12,
        playerState: { speed: 1.5, voice: 'vi-VN-Standard-B', timer: { value: 0, seconds: 0 } },
        playBackState: {
          state: ENGINE_STATE.paused,
          isPlaying: false,
          isLoading: false,
          currentTrackIndex: 2,
          currentTrack: restoredTrack,
          canPrevious: true,
        },
      }),
    );
    expect(c.engine.calls).toEqual(['reset', 'add 3,4,5', 'setRate 1.5', 'skip 2']);
    expect(c.engine.index).toBe(2);
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls.slice(4)).toEqual(['seekTo 12']);
    expect(c.views).toEqual([]);
  });

  it('plays by itself only when the new queue comes in the full view', async () => {
    for (const [forceFullView, played] of [
      [true, true],
      [false, false],
    ] as const) {
      const c = await started(inputs([]), { forceFullView });
      c.core.receiveInputs(inputs([chapter(3)]));
      await settle();
      c.engine.setState(ENGINE_STATE.ready);
      await settle();
      expect(c.engine.calls.includes('play')).toBe(played);
    }
  });
});

describe('the end of a queue', () => {
  it.each([
    ['the last queued chapter with a next one', 8, ['8']],
    ['the last chapter of the story', null, []],
  ])('next on %s asks for %p', async (_name, nextChapter, asked) => {
    const c = await started(inputs([chapter(6), chapter(7, { nextChapter })]));
    await c.engine.skipToNext();
    await settle();
    c.core.onNextChapter();
    await settle();
    expect(c.changed).toEqual(asked);
  });

  it('next inside the queue moves to the next track without a chapter change', async () => {
    const c = await started(inputs([chapter(6), chapter(7)]));
    c.core.onNextChapter();
    await settle();
    expect(c.engine.index).toBe(1);
    expect(c.changed).toEqual([]);
  });

  it('a queue of one chapter with a next one moves on when it ends', async () => {
    const c = await started(inputs([chapter(6)]));
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['7']);
  });
});

describe('views and settings', () => {
  it('a controller made for a newly chosen story opens in the full view', async () => {
    const c = await started(inputs([]), { forceFullView: true });
    expect(c.core.getSnapshot().playerView).toBe(PLAYER_VIEW_FULL);
    c.core.togglePlayer();
    expect(c.views).toEqual([PLAYER_VIEW_FULL, PLAYER_VIEW_MINI]);
    expect(c.heights).toEqual([800, 46]);
  });

  it('a speed change reaches the engine and the model', async () => {
    const c = await started(inputs([chapter(1)]));
    c.core.onChangeSpeed(2.5);
    await settle();
    expect(c.engine.rate).toBe(2.5);
    expect(c.synced.at(-1)?.playerState?.speed).toBe(2.5);
  });

  it.each([
    [ENGINE_STATE.playing, ['pause']],
    [ENGINE_STATE.paused, []],
  ])('the sleep timer running out while %s', async (state, calls) => {
    const c = await started(inputs([chapter(1)]));
    c.engine.state = state;
    c.engine.calls.length = 0;
    c.core.onTimerComplete();
    await settle();
    expect(c.engine.calls).toEqual(calls);
  });
});
