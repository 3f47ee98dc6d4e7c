import type { Chapter, Story } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import type { PlayerState } from '@/models/player';
import { initialPagedList } from '@/models/pagedList';
import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI, type PlayerView } from '@/helpers/playerConstants';
import {
  CHAPTER_LOAD_ERROR,
  CHAPTERS_NOT_YET,
  PLACE_SETTLE_MS,
  PlayerControllerCore,
  type ControllerInputs,
} from '@/player/PlayerControllerCore';
import { ScriptedEngine } from '@test/engine/ScriptedEngine';
import { ENGINE_STATE } from '@/services/engine/types';
import { createPlayerService } from '@/services/PlayerService';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The player's set-up, which the first engine call waits for.
const SET_UP = ['destroy', 'setup', 'updateOptions', 'registerPlaybackHandler'];
// The sleep timer's fade, a step down a second over its last ten seconds.
const FADE_STEPS = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1];

// The volumes the engine was given, in order.
const levels = (engine: ScriptedEngine) =>
  engine.calls
    .filter((call) => call.startsWith('setVolume'))
    .map((call) => Number(call.slice('setVolume '.length)));

// The engine plays its track to the end, then the track it is left on is ready.
async function finishThenReady(engine: ScriptedEngine) {
  engine.finishTrack();
  await settle();
  engine.setState(ENGINE_STATE.ready);
  await settle();
}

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
  let asked = 0;
  const ahead: string[] = [];
  const stored: unknown[] = [];
  const speeds: [number | string, number][] = [];
  const core = new PlayerControllerCore(
    first,
    {
      service,
      syncState: (data) => synced.push(data),
      changeChapter: (d) => changed.push(d),
      askListAgain: () => {
        asked += 1;
      },
      fetchAhead: (page) => ahead.push(page.start),
      storePlace: (place) => stored.push(place),
      updatePlayerView: (v) => views.push(v),
      keepSpeed: (storyId, speed) => speeds.push([storyId, speed]),
      showWarning: (t) => warnings.push(t),
      animateHeight: (h) => heights.push(h),
      windowHeight: () => 800,
      reloadAds: () => {
        ads += 1;
      },
    },
    options,
  );
  // What the first drawing shows, before the controller has started.
  const firstView = core.getSnapshot().playerView;
  await core.start();
  await settle();
  return {
    core,
    firstView,
    engine,
    service,
    synced,
    changed,
    views,
    heights,
    warnings,
    ads: () => ads,
    asked: () => asked,
    ahead,
    stored,
    speeds,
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
    await finishThenReady(c.engine);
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
    expect(c.engine.calls).toEqual([...SET_UP, 'reset', 'add 3,4,5', 'setRate 1.5', 'skip 2']);
    expect(c.engine.index).toBe(2);
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls.slice(SET_UP.length + 4)).toEqual(['seekTo 12']);
    expect(c.views).toEqual([]);
  });

  it('plays by itself only when the new queue comes in the full view', async () => {
    for (const [forceFullView, played] of [
      [true, true],
      [false, false],
    ] as const) {
      const c = await started(inputs([], { startChapterId: 3 }), { forceFullView });
      c.core.receiveInputs(inputs([chapter(3)]));
      await settle();
      c.engine.setState(ENGINE_STATE.ready);
      await settle();
      expect(c.engine.calls.includes('play')).toBe(played);
    }
  });
});

describe('starting a chosen story', () => {
  it('moves to the saved place before it plays', async () => {
    const c = await started(inputs([], { startChapterId: 3, currentChapterDuration: 42.5 }), {
      forceFullView: true,
    });
    c.core.receiveInputs(inputs([chapter(3)], { currentChapterDuration: 42.5 }));
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 42.5', 'play']);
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
    expect(c.firstView).toBe(PLAYER_VIEW_FULL);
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

  it('the speed chosen is kept for the story', async () => {
    const c = await started(inputs([chapter(1)]));
    c.core.onChangeSpeed(0.8);
    c.core.onChangeSpeed(1.5);
    expect(c.speeds).toEqual([
      [7, 0.8],
      [7, 1.5],
    ]);
  });

  it('the sleep timer running out while a track buffers pauses it, or it would play on', async () => {
    const c = await started(inputs([chapter(1)]));
    await c.engine.play();
    c.core.onChangeTimer(10);
    c.engine.setState(ENGINE_STATE.buffering);
    await settle();
    c.engine.calls.length = 0;
    c.core.onTimerComplete();
    await settle();
    expect(c.engine.calls).toEqual(['pause']);
  });

  it('the sleep timer running out while the next page comes: the page waits for the play control', async () => {
    const first = inputs([chapter(6)]);
    const c = await started(first);
    await c.engine.play();
    await settle();
    c.core.onChangeTimer(10);
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['7']);
    c.core.onTimerComplete();
    await settle();
    c.core.receiveInputs({ ...first, startChapterId: '7' });
    c.core.receiveInputs(inputs([chapter(7)], { startChapterId: '7' }));
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual([]);
    expect(c.engine.queue[0]?.id).toBe('7');
  });

  it('the sleep timer running out while a chapter picked loads: it waits there, not to play', async () => {
    const first = inputs([chapter(3), chapter(4)]);
    const c = await started(first, { forceFullView: true });
    c.core.onChangeTimer(10);
    c.core.receiveInputs({ ...first, startChapterId: 9 });
    c.core.receiveInputs(inputs([chapter(9), chapter(10)], { startChapterId: 9 }));
    await settle();
    c.core.onTimerComplete();
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual([]);
    expect(c.engine.queue[0]?.id).toBe('9');
  });

  it.each([
    [ENGINE_STATE.playing, ['pause']],
    [ENGINE_STATE.paused, []],
  ])('the sleep timer running out while %s', async (state, calls) => {
    const c = await started(inputs([chapter(1)]));
    c.core.onChangeTimer(10);
    c.engine.state = state;
    c.engine.calls.length = 0;
    c.core.onTimerComplete();
    await settle();
    expect(c.engine.calls).toEqual(calls);
  });
});

describe('with the screen off: JS timers frozen, only the engine’s progress events arrive', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T22:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Microtasks only: no timer may run while the screen is off.
  const flush = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  async function playingController() {
    const engine = new ScriptedEngine();
    engine.duration = 3600;
    const service = createPlayerService(engine);
    const reports: { chapterId: string | number; duration: number }[] = [];
    const stored: unknown[] = [];
    const core = new PlayerControllerCore(
      inputs([chapter(3), chapter(4)]),
      {
        service,
        syncState: () => {},
        changeChapter: () => {},
        askListAgain: () => {},
        fetchAhead: () => {},
        storePlace: (place) => stored.push(place),
        updatePlayerView: () => {},
        keepSpeed: () => {},
        showWarning: () => {},
        animateHeight: () => {},
        windowHeight: () => 800,
        reloadAds: () => {},
      },
      { forceFullView: false },
    );
    core.setReporter(async (report) => {
      reports.push(report);
      return true;
    });
    void core.start();
    await flush();
    void service.play();
    await flush();
    return { engine, core, reports, stored };
  }

  it('a timed entry fades over its last 10 s, then pauses; the next play starts 5 s before the fade', async () => {
    const { engine, core, stored } = await playingController();
    core.onChangeTimer(10);
    for (let second = 1; second <= 600; second += 1) {
      jest.setSystemTime(Date.now() + 1000);
      engine.playOn(1);
      await flush();
    }
    for (let i = 0; i < 5; i += 1) await flush();
    expect(engine.state).toBe(ENGINE_STATE.paused);
    // The fade began at 590 s, a step a second, and the pause brought full volume back.
    expect(levels(engine)).toEqual([...FADE_STEPS, 1]);
    expect(engine.volume).toBe(1);
    expect(engine.position).toBe(585);
    expect(stored.at(-1)).toEqual({ chapterId: '3', duration: 585 });
    expect(jest.getTimerCount()).toBe(0);
    await engine.play();
    engine.playOn(1);
    await flush();
    expect(engine.state).toBe(ENGINE_STATE.playing);
  });

  it('“Hết chương này” fades out the chapter’s end and pauses there, back before the fade', async () => {
    const { engine, core, reports, stored } = await playingController();
    engine.position = 3570;
    core.onChangeTimer('chapters-1');
    engine.playOn(30);
    await flush();
    expect(levels(engine)).toEqual([...FADE_STEPS, 0]);
    // The chapter ends: the engine moves on to chapter 4 by itself, and is paused there.
    engine.finishTrack();
    await flush();
    expect(engine.state).toBe(ENGINE_STATE.paused);
    expect(engine.index).toBe(0);
    engine.setState(ENGINE_STATE.ready);
    await flush();
    expect(engine.position).toBe(3585);
    expect(engine.volume).toBe(1);
    expect(core.getSnapshot().playBackState.currentTrack?.id).toBe('3');
    expect(stored.at(-1)).toEqual({ chapterId: '3', duration: 3585 });
    // Chapter 4 at 0 s, where the engine had moved on to, is no place to report.
    expect(jest.getTimerCount()).toBe(0);
    expect(reports.some((report) => report.chapterId === '4')).toBe(false);
  });

  it('the sleep timer pauses at its deadline and a report goes out every 5 s', async () => {
    const { engine, core, reports } = await playingController();
    core.onChangeTimer(10);
    // Ten minutes and a bit, a second at a time, as the playback service hears them.
    let pausedAt: number | null = null;
    for (let second = 1; second <= 605 && pausedAt === null; second += 1) {
      jest.setSystemTime(Date.now() + 1000);
      engine.playOn(1);
      await flush();
      if (engine.state === ENGINE_STATE.paused) pausedAt = second;
    }
    expect(pausedAt).toBe(600);
    expect(jest.getTimerCount()).toBe(0);
    // The first report at 5 s of listening, then one every 5 s until the pause.
    expect(reports.length).toBe(120);
    expect(reports.slice(0, 3)).toEqual([
      { chapterId: '3', duration: 5 },
      { chapterId: '3', duration: 10 },
      { chapterId: '3', duration: 15 },
    ]);
    expect(reports.at(-1)).toEqual({ chapterId: '3', duration: 600 });
  });

  it('a deadline that passed while nothing ran pauses at the first event after it', async () => {
    const { engine, core } = await playingController();
    core.onChangeTimer(10);
    // Eleven minutes pass with nothing delivered (the phone slept), then one event.
    jest.setSystemTime(Date.now() + 11 * 60 * 1000);
    engine.playOn(1);
    await flush();
    expect(engine.state).toBe(ENGINE_STATE.paused);
    // Once: playing again later is not paused by the same timer.
    await engine.play();
    engine.playOn(1);
    await flush();
    expect(engine.state).toBe(ENGINE_STATE.playing);
  });
});

describe('the sleep timer at a chapter’s end', () => {
  type Started = Awaited<ReturnType<typeof started>>;

  // Held by the timer at the chapter's end: back before the fade, ready for the next play.
  function expectHeldBeforeFade(c: Started) {
    expect(c.engine.position).toBe(585);
    expect(c.engine.state).toBe(ENGINE_STATE.ready);
  }

  // Plays the current chapter from `from` to its end, a progress event a second.
  async function listenToEnd(c: Started, from = 585) {
    c.engine.position = from;
    c.engine.playOn(600 - from);
    await settle();
  }

  async function playing(list: Chapter[]) {
    const first = inputs(list);
    const c = await started(first);
    await c.engine.play();
    await settle();
    return { ...c, first };
  }

  it('a chapter skipped to is the chapter being played from then on', async () => {
    const c = await playing([chapter(3), chapter(4), chapter(5)]);
    c.core.onChangeTimer('chapters-1');
    await c.service.next();
    await settle();
    await listenToEnd(c);
    await finishThenReady(c.engine);
    expect(c.engine.index).toBe(1);
    expectHeldBeforeFade(c);
  });

  it('“Hết 2 chương” goes on across the end of a page, and pauses at the end of the next chapter', async () => {
    const c = await playing([chapter(6)]);
    c.core.onChangeTimer('chapters-2');
    await listenToEnd(c);
    // Another chapter to come: no fade yet.
    expect(levels(c.engine)).toEqual([]);
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['7']);
    c.core.receiveInputs({ ...c.first, startChapterId: '7' });
    c.core.receiveInputs(inputs([chapter(7), chapter(8)], { startChapterId: '7' }));
    await settle();
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
    await listenToEnd(c);
    expect(levels(c.engine)).toEqual([...FADE_STEPS, 0]);
    await finishThenReady(c.engine);
    expect(c.engine.queue[c.engine.index ?? -1]?.id).toBe('7');
    expectHeldBeforeFade(c);
  });

  it('at the end of a queue it asks for no next page; the next play hears the end again, then goes on', async () => {
    const c = await playing([chapter(6)]);
    c.core.onChangeTimer('chapters-1');
    await listenToEnd(c);
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual([]);
    expect(c.engine.state).toBe(ENGINE_STATE.paused);
    expect(c.engine.position).toBe(585);
    expect(c.engine.volume).toBe(1);
    expect(c.stored.at(-1)).toEqual({ chapterId: '6', duration: 585 });
    await c.service.togglePlay();
    await settle();
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['7']);
  });

  // Whatever takes the fade away gives full volume back at once, not at the next second.
  it.each([
    {
      name: '“Hẹn giờ” during the fade gives full volume back at once, and the chapter plays on',
      at: 594,
      faded: 0.5,
      takeAway: (c: Started) => c.core.onChangeTimer(0),
      after: async (c: Started) => {
        c.engine.finishTrack();
        await settle();
        expect(c.engine.index).toBe(1);
        expect(c.engine.state).toBe(ENGINE_STATE.playing);
      },
    },
    {
      name: 'a seek back out of the fade gives full volume back without waiting for the next second',
      at: 596,
      faded: 0.3,
      takeAway: (c: Started) => c.service.seekTo(-15),
    },
    {
      name: 'a controller that goes away mid-fade (another story) leaves the engine at full volume',
      at: 595,
      faded: 0.4,
      takeAway: (c: Started) => c.core.dispose(),
    },
  ])('$name', async ({ at, faded, takeAway, after }) => {
    const c = await playing([chapter(3), chapter(4)]);
    c.core.onChangeTimer('chapters-1');
    c.engine.position = at;
    c.engine.playOn(1);
    await settle();
    expect(c.engine.volume).toBe(faded);
    await takeAway(c);
    await settle();
    expect(c.engine.volume).toBe(1);
    await after?.(c);
  });

  it('counts down the time left at the current speed, the next chapters at this one’s length', async () => {
    const c = await playing([chapter(3), chapter(4), chapter(5)]);
    await c.engine.pause();
    c.engine.position = 450;
    c.core.onChangeTimer('chapters-2');
    await settle();
    expect(c.core.timerLeft.get()).toBe(750);
    let told = 0;
    c.core.timerLeft.subscribe(() => {
      told += 1;
    });
    c.core.onChangeSpeed(1.5);
    await settle();
    expect(c.core.timerLeft.get()).toBe(500);
    await c.engine.play();
    c.engine.playOn(3);
    await settle();
    expect(c.core.timerLeft.get()).toBe(498);
    // Told only when the seconds shown change: 500 at the new speed, then 499 and 498.
    expect(told).toBe(3);
  });
});

describe('listening faults every platform shared', () => {
  it('a play pressed before the first ready still starts at the saved place, once', async () => {
    const c = await started(inputs([chapter(3), chapter(4)], { currentChapterDuration: 42.5 }));
    c.engine.calls.length = 0;
    // connecting → buffering → playing, with no ready in between.
    c.engine.setState(ENGINE_STATE.buffering);
    await c.engine.play();
    await settle();
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['play', 'seekTo 42.5']);
  });

  it.each([
    ['a chapter asked for in the mini view plays', PLAYER_VIEW_MINI, true],
    ['and in the full view', PLAYER_VIEW_FULL, true],
  ])('%s', async (_name, view, played) => {
    const first = inputs([chapter(3), chapter(4)]);
    const c = await started(first, { forceFullView: view === PLAYER_VIEW_FULL });
    // A chapter row: the start moves, then its list arrives.
    c.core.receiveInputs({ ...first, startChapterId: 9 });
    c.core.receiveInputs(inputs([chapter(9), chapter(10)], { startChapterId: 9 }));
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls.includes('play')).toBe(played);
  });

  it('a chapter asked for that already heads the queue plays it from its start', async () => {
    const c = await started(inputs([chapter(3), chapter(4)], { startChapterId: '3' }));
    await c.engine.skipToNext();
    await settle();
    c.engine.calls.length = 0;
    c.core.receiveInputs(inputs([chapter(3), chapter(4)], { startChapterId: 3 }));
    c.core.receiveInputs(inputs([chapter(3), chapter(4)], { startChapterId: 3 }));
    await settle();
    expect(c.engine.calls).toEqual(['skip 0', 'play']);
  });

  it.each([
    ['playing', true],
    ['paused before the end', false],
  ])('a queue that ends in the mini view while %s: the next one plays: %p', async (_how, plays) => {
    const first = inputs([chapter(6)]);
    const c = await started(first);
    await c.engine.play();
    await settle();
    if (!plays) {
      await c.engine.pause();
      await settle();
    }
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['7']);
    c.core.receiveInputs({ ...first, startChapterId: '7' });
    c.core.receiveInputs(inputs([chapter(7)], { startChapterId: '7' }));
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls.includes('play')).toBe(plays);
  });

  it('a voice change goes on from the chapter being played, at the place reached', async () => {
    const c = await started(inputs([chapter(3), chapter(4), chapter(5)]));
    await c.engine.skip(2);
    await settle();
    c.engine.position = 77;
    c.core.onChangeVoice('vi-VN-Wavenet-A');
    await settle();
    expect(c.synced.at(-1)).toMatchObject({
      playerState: { voice: 'vi-VN-Wavenet-A' },
      startChapterId: '5',
      currentChapterId: '5',
      currentChapterDuration: 77,
    });
  });

  it('after a remote stop the queue comes back where it stood, paused, and play works', async () => {
    const c = await started(inputs([chapter(3), chapter(4), chapter(5)]));
    await c.engine.skip(1);
    await c.engine.play();
    await settle();
    c.engine.position = 30;
    c.engine.emit('remoteStop', undefined);
    await settle();
    expect(c.engine.queue.map((t) => t.id)).toEqual(['3', '4', '5']);
    expect(c.engine.index).toBe(1);
    expect(c.engine.state).not.toBe(ENGINE_STATE.playing);
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 30']);
    await c.service.togglePlay();
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
  });
});

describe('the next chapters not come at the end of a queue', () => {
  type Started = Awaited<ReturnType<typeof started>>;

  // Chapter 10 ended; the model moved its start to 11, and the list from 11 does not come.
  async function stranded({ playing }: { playing: boolean }) {
    const first = inputs([chapter(9), chapter(10)]);
    const c = await started(first);
    await c.engine.skip(1);
    if (playing) await c.engine.play();
    await settle();
    c.engine.finishTrack();
    await settle();
    expect(c.changed).toEqual(['11']);
    c.core.receiveInputs({ ...first, startChapterId: '11', currentChapterId: '11' });
    await settle();
    c.engine.calls.length = 0;
    return c;
  }

  async function listArrives(c: Started) {
    c.core.receiveInputs(inputs([chapter(11), chapter(12)], { startChapterId: '11' }));
    await settle();
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
  }

  it.each([
    ['play', (c: Started) => c.service.togglePlay()],
    ['next', (c: Started) => c.core.onNextChapter()],
    ['the jump to it', (c: Started) => c.core.onChangeChapter('11')],
  ])('%s says why, asks again, and does not replay the chapter that ended', async (_n, press) => {
    const c = await stranded({ playing: false });
    await press(c);
    await settle();
    // The full view's next tries the engine first, which has no next track.
    expect(c.engine.calls.filter((call) => call !== 'skipToNext')).toEqual([]);
    expect(c.warnings).toEqual([CHAPTERS_NOT_YET]);
    expect(c.asked()).toBe(1);
    expect(c.changed).toEqual(['11']);
    await listArrives(c);
    expect(c.engine.queue.map((t) => t.id)).toEqual(['11', '12']);
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
  });

  it.each([
    ['plays by itself when the queue ended playing', true, ENGINE_STATE.playing],
    ['waits for the play control when it ended paused', false, ENGINE_STATE.ready],
  ])('the list coming later %s', async (_n, playing, state) => {
    const c = await stranded({ playing });
    await listArrives(c);
    expect(c.engine.queue.map((t) => t.id)).toEqual(['11', '12']);
    expect(c.engine.state).toBe(state);
    expect(c.warnings).toEqual([]);
  });

  it('the jump to another chapter asks for that one', async () => {
    const c = await stranded({ playing: true });
    c.core.onChangeChapter('15');
    await settle();
    expect(c.changed).toEqual(['11', '15']);
    expect(c.warnings).toEqual([]);
  });

  it('a chapter answered with no list (past the end, refused) leaves play to the queue', async () => {
    const first = inputs([chapter(3), chapter(4)]);
    const c = await started(first);
    c.core.onChangeChapter('999');
    const asked = { start: '999', voice: 'vi-VN-Standard-A', failed: false };
    c.core.receiveInputs({ ...first, startChapterId: '999', pageRequest: asked });
    c.core.receiveInputs({ ...first, startChapterId: '999', pageRequest: null });
    await settle();
    await c.service.togglePlay();
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
    expect(c.warnings).toEqual([]);
  });

  it('play with a queue to play is left to the engine', async () => {
    const c = await started(inputs([chapter(3)]));
    await c.service.togglePlay();
    expect(c.engine.state).toBe(ENGINE_STATE.playing);
    expect(c.asked()).toBe(0);
  });
});

describe('the next page, fetched ahead', () => {
  it('is asked for as the chapter before the queue’s last starts, once per chapter', async () => {
    const c = await started(inputs([chapter(8), chapter(9), chapter(10)]));
    expect(c.ahead).toEqual([]);
    await c.engine.skipToNext();
    await settle();
    expect(c.ahead).toEqual(['11']);
    await c.engine.skipToNext();
    await settle();
    expect(c.ahead).toEqual(['11', '11']);
  });

  it.each([
    ['a queue of one chapter asks at once', [chapter(6)], ['7']],
    ['the story’s last page asks for nothing', [chapter(6), chapter(7, { nextChapter: null })], []],
  ])('%s', async (_n, list, ahead) => {
    const c = await started(inputs(list));
    await c.engine.skipToNext().catch(() => undefined);
    await settle();
    expect(c.ahead).toEqual(ahead);
  });

  it('ignores a further page of the list, which the queue does not hold', async () => {
    const first = inputs([chapter(1), chapter(2), chapter(3)]);
    const c = await started(first);
    c.core.receiveInputs(inputs([chapter(1), chapter(2), chapter(3), chapter(4), chapter(5)]));
    await settle();
    await c.engine.skipToNext();
    await settle();
    expect(c.ahead).toEqual(['4']);
  });
});

describe('a place moved to', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  async function pausedAt(position: number, list = [chapter(3), chapter(4)]) {
    const c = await startedWithoutTimers(inputs(list));
    const reports: unknown[] = [];
    c.core.setReporter(async (report) => {
      reports.push(report);
      return true;
    });
    await c.engine.play();
    c.engine.position = position;
    await c.engine.pause();
    for (let i = 0; i < 5; i += 1) await flush();
    // The pause itself reports where it stopped.
    expect(reports).toEqual(position >= 5 ? [{ chapterId: '3', duration: position }] : []);
    reports.length = 0;
    c.stored.length = 0;
    return { ...c, reports };
  }

  // `started`, waiting on microtasks only, as the fake timers hold every timeout.
  async function startedWithoutTimers(first: ControllerInputs) {
    const promise = started(first);
    for (let i = 0; i < 5; i += 1) {
      await flush();
      jest.advanceTimersByTime(0);
    }
    return promise;
  }

  it.each([
    ['a drag of the slider', (c: Paused) => c.service.seekToPercent(5 / 600), 5],
    ['+15 s', (c: Paused) => c.service.seekTo(15), 16.5],
    ['−15 s', (c: Paused) => c.service.seekTo(-15), 0],
    ['a seek from the lock screen', (c: Paused) => remoteSeek(c, 42), 42],
  ])(
    '%s while paused is kept at once and reported once it stood still a second',
    async (_n, move, to) => {
      const c = await pausedAt(1.5);
      await move(c);
      await flush();
      expect(c.stored).toEqual([{ chapterId: '3', duration: to }]);
      jest.advanceTimersByTime(PLACE_SETTLE_MS - 100);
      await flush();
      expect(c.reports).toEqual([]);
      jest.advanceTimersByTime(100);
      await flush();
      expect(c.reports).toEqual([{ chapterId: '3', duration: to }]);
    },
  );

  it('a second move within the second waits for the place to stand still', async () => {
    const c = await pausedAt(100);
    await c.service.seekTo(15);
    jest.advanceTimersByTime(600);
    await c.service.seekTo(15);
    await flush();
    jest.advanceTimersByTime(PLACE_SETTLE_MS - 1);
    await flush();
    expect(c.reports).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(c.reports).toEqual([{ chapterId: '3', duration: 130 }]);
  });

  it('a chapter change while paused is the place, from its start', async () => {
    const c = await pausedAt(30);
    await c.service.next();
    await flush();
    expect(c.stored).toEqual([{ chapterId: '4', duration: 0 }]);
    jest.advanceTimersByTime(PLACE_SETTLE_MS);
    await flush();
    expect(c.reports).toEqual([{ chapterId: '4', duration: 0 }]);
  });

  it('the jump while paused is the place, from its start', async () => {
    const c = await pausedAt(30);
    c.core.onChangeChapter('25');
    await flush();
    expect(c.changed).toEqual(['25']);
    jest.advanceTimersByTime(PLACE_SETTLE_MS);
    await flush();
    expect(c.reports).toEqual([{ chapterId: '25', duration: 0 }]);
  });

  it('while playing the place is kept, and left to the regular reports', async () => {
    const c = await pausedAt(30);
    await c.engine.play();
    await c.service.seekTo(15);
    await flush();
    expect(c.stored).toEqual([{ chapterId: '3', duration: 45 }]);
    jest.advanceTimersByTime(PLACE_SETTLE_MS * 3);
    await flush();
    expect(c.reports).toEqual([]);
  });

  it('the saved place the player moves to itself is neither kept again nor reported', async () => {
    const c = await startedWithoutTimers(inputs([chapter(3)], { currentChapterDuration: 42.5 }));
    const reports: unknown[] = [];
    c.core.setReporter(async (report) => {
      reports.push(report);
      return true;
    });
    c.engine.setState(ENGINE_STATE.ready);
    await flush();
    expect(c.engine.position).toBe(42.5);
    jest.advanceTimersByTime(PLACE_SETTLE_MS * 2);
    await flush();
    expect(c.stored).toEqual([]);
    expect(reports).toEqual([]);
  });
});

type Paused = Awaited<ReturnType<typeof started>>;

async function remoteSeek(c: Paused, position: number) {
  c.engine.emit('remoteSeek', { position });
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('the service’s place, moved there from another device', () => {
  const place = (chapterId: number, duration: number, at: number) => ({
    chapterId,
    duration,
    at,
  });

  async function withNotice(list = [chapter(3), chapter(4), chapter(5)]) {
    const c = await started(inputs(list));
    const reports: unknown[] = [];
    c.core.setReporter(async (report) => {
      reports.push(report);
      return true;
    });
    // What the model held when the controller came is not news.
    c.core.receiveServicePlace(place(5, 12, 1));
    await settle();
    expect(c.engine.index).toBe(0);
    return { ...c, reports };
  }

  it('paused on that chapter: it moves there, kept and not reported back', async () => {
    const c = await withNotice();
    c.engine.position = 3;
    c.core.receiveServicePlace(place(3, 40, 2));
    await settle();
    expect(c.engine.position).toBe(40);
    expect(c.stored).toEqual([{ chapterId: '3', duration: 40 }]);
    expect(c.reports).toEqual([]);
  });

  it('paused, the chapter further in the queue: it jumps there, to that second, paused', async () => {
    const c = await withNotice();
    c.core.receiveServicePlace(place(5, 40, 2));
    await settle();
    expect(c.engine.index).toBe(2);
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 40']);
    expect(c.stored).toEqual([{ chapterId: '5', duration: 40 }]);
  });

  it('paused, a chapter outside the queue: its list is asked for, and waits paused there', async () => {
    const c = await withNotice();
    c.core.receiveServicePlace(place(25, 40, 2));
    await settle();
    expect(c.stored).toEqual([{ chapterId: '25', duration: 40, moveStart: true }]);
    c.core.receiveInputs(
      inputs([chapter(3), chapter(4), chapter(5)], {
        startChapterId: '25',
        currentChapterId: '25',
        currentChapterDuration: 40,
      }),
    );
    c.core.receiveInputs(
      inputs([chapter(25), chapter(26)], { startChapterId: '25', currentChapterDuration: 40 }),
    );
    await settle();
    c.engine.calls.length = 0;
    c.engine.setState(ENGINE_STATE.ready);
    await settle();
    expect(c.engine.calls).toEqual(['seekTo 40']);
    expect(c.engine.queue[0]?.id).toBe('25');
  });

  it('playing: the listener is here now, and this place goes to the service', async () => {
    const c = await withNotice();
    await c.engine.play();
    c.engine.position = 17;
    await settle();
    c.core.receiveServicePlace(place(5, 40, 2));
    await settle();
    expect(c.reports).toEqual([{ chapterId: '3', duration: 17 }]);
    expect(c.engine.index).toBe(0);
    expect(c.engine.position).toBe(17);
  });
});
