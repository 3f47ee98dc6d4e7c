/*
 * Drives a player service against a scripted engine and asserts on the calls the engine recorded,
 * its queue index or what listeners heard. Most tests start from `setUp`, which finishes the
 * service's set-up, puts the engine in a chosen state and clears the record, so that only the
 * command under test shows. The test of `init` builds its own pair, because there the set-up calls
 * are the subject. Remote controls are played by emitting engine events; their listeners return no
 * promise, so a test must `settle` before it asserts.
 */
import { ScriptedEngine } from '@test/engine/ScriptedEngine';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import { createPlayerService } from '@/services/PlayerService';

// Lets queued listener work (interruption notices run one after another) finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A service whose set-up has finished, with the engine's record of calls emptied.
async function setUp(state: EngineState = ENGINE_STATE.playing) {
  // A new pair per call keeps the service's closure state, such as the resume flag, the play guard
  // and the shared set-up promise, from leaking between tests.
  const engine = new ScriptedEngine();
  const service = createPlayerService(engine);
  await service.init();
  engine.state = state;
  engine.calls.length = 0;
  return { engine, service };
}

describe('PlayerService seeking', () => {
  it.each([
    // position, duration, offset, target
    [50, 60, 15, 60], // 10 s left: capped at the end
    [40, 600, -15, 25],
    [5, 600, -15, 0], // never before the start
    [100, 600, 15, 115],
  ])('seekTo at %p of %p by %p goes to %p', async (position, duration, offset, target) => {
    const { engine, service } = await setUp();
    // `seekTo` adds its offset to the engine's own position, so both numbers must be in place
    // first: 50 + 15 = 65 is cut to the duration 60, and 5 - 15 = -10 is raised to 0.
    Object.assign(engine, { position, duration });
    await service.seekTo(offset);
    expect(engine.calls).toEqual([`seekTo ${target}`]);
  });

  // The target is trunc(fraction × duration): 0.5 × 61 = 30.5 gives 30, and 0.999 × 61 = 60.939
  // gives 60, where rounding would give 61.
  it.each([
    [0.5, 61, 30], // truncated, not rounded
    [1, 61, 61],
    [0.999, 61, 60],
    [0.5, 600, 300],
    [0, 61, 0],
  ])('seekToPercent %p of %p goes to %p', async (fraction, duration, target) => {
    const { engine, service } = await setUp();
    engine.duration = duration;
    await service.seekToPercent(fraction);
    expect(engine.calls).toEqual([`seekTo ${target}`]);
  });
});

describe('PlayerService seek notices', () => {
  it('tells every seek where it went, but not a quiet one', async () => {
    const { engine, service } = await setUp(ENGINE_STATE.paused);
    // `init` has already registered the handler, so this call returns at once.
    service.registerRemoteHandler();
    Object.assign(engine, { position: 40, duration: 600 });
    const heard: number[] = [];
    const stop = service.onSeek(({ position }) => heard.push(position));
    await service.seekTo(15);
    await service.seekToPercent(0.5);
    await service.seekTo(10, { quiet: true });
    engine.emit('remoteSeek', { position: 12.5 });
    // The jump below starts from the position this seek leaves, so the seek has to finish first.
    await settle();
    engine.emit('remoteJumpBackward', { interval: 15 });
    await settle();
    // The quiet seek leaves no entry. The final 0 comes from 12.5 - 15 = -2.5, raised to the
    // start; a jump counted from the original 40 would have given 25.
    expect(heard).toEqual([55, 300, 12.5, 0]);
    stop();
    await service.seekTo(15);
    expect(heard).toHaveLength(4);
  });
});

describe('PlayerService queue moves', () => {
  // Text is parsed to a number before the engine is asked to skip, so both forms reach index 3.
  it.each([3, '3'])('jump(%p) skips to the fourth track', async (index) => {
    const { engine, service } = await setUp();
    await engine.add([0, 1, 2, 3, 4].map((i) => ({ id: String(i), url: `u${i}` })));
    await service.jump(index);
    expect(engine.index).toBe(3);
  });

  it('next fails on the last track and previous on the first', async () => {
    const { engine, service } = await setUp();
    await engine.add([
      { id: '1', url: 'a' },
      { id: '2', url: 'b' },
    ]);
    // The engine's refusal passes through `move`, which withdraws the pending move and rethrows,
    // so the caller sees the rejection.
    await expect(service.previous()).rejects.toThrow();
    await service.next();
    expect(engine.index).toBe(1);
    await expect(service.next()).rejects.toThrow();
    expect(engine.index).toBe(1);
  });
});

describe('PlayerService play state', () => {
  it.each([
    [ENGINE_STATE.playing, true, 'pause'],
    // The engine plays on by itself once the network is back: a toggle must end the wait.
    [ENGINE_STATE.waitingForNetwork, true, 'pause'],
    [ENGINE_STATE.buffering, false, 'play'],
    [ENGINE_STATE.connecting, false, 'play'],
    [ENGINE_STATE.ready, false, 'play'],
    [ENGINE_STATE.paused, false, 'play'],
    [ENGINE_STATE.stopped, false, 'play'],
    [ENGINE_STATE.none, false, 'play'],
  ])('in state %s isPlaying is %p and togglePlay asks to %s', async (state, playing, call) => {
    const { engine, service } = await setUp(state);
    expect(await service.isPlaying()).toBe(playing);
    await service.togglePlay();
    expect(engine.calls).toEqual([call]);
  });
});

describe('PlayerService play guard', () => {
  it.each([
    ['the toggle', (s: Awaited<ReturnType<typeof setUp>>) => s.service.togglePlay()],
    [
      'a remote play',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        s.engine.emit('remotePlay', undefined);
        await settle();
      },
    ],
    [
      'a headset press',
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        s.engine.emit('remotePlayPause', undefined);
        await settle();
      },
    ],
  ])('takes over the listener’s play from %s while it says so', async (_name, press) => {
    // Stopped, so that the toggle and the headset press take the play branch; while playing they
    // would pause and never consult the guard.
    const set = await setUp(ENGINE_STATE.stopped);
    await set.service.init();
    set.service.registerRemoteHandler();
    let takeOver = true;
    let asked = 0;
    const remove = set.service.setPlayGuard(() => {
      asked += 1;
      return takeOver;
    });
    await press(set);
    // The guard returned true, so the listener's play ended before reaching the engine.
    expect(set.engine.calls).toEqual([]);
    takeOver = false;
    await press(set);
    expect(set.engine.calls).toEqual(['play']);
    expect(asked).toBe(2);
    // Removed, it is asked nothing more; the controller's own plays never go through it.
    remove();
    // Set again so that the press asks for a play whatever state the earlier play left; a pause
    // would keep the count at 2 without proving the removal.
    set.engine.state = ENGINE_STATE.stopped;
    await press(set);
    await set.service.play();
    expect(asked).toBe(2);
  });

  it('a pause is never taken over', async () => {
    const { engine, service } = await setUp(ENGINE_STATE.playing);
    // This guard would swallow a play, but `togglePlay` checks the playing state first and pauses
    // directly.
    service.setPlayGuard(() => true);
    await service.togglePlay();
    expect(engine.calls).toEqual(['pause']);
  });
});

describe('PlayerService init and the remote handler', () => {
  it('sets the engine up once, in order, and registers the handler once', async () => {
    const engine = new ScriptedEngine();
    const service = createPlayerService(engine);
    const setup = jest.spyOn(engine, 'setup');
    const options = jest.spyOn(engine, 'updateOptions');
    // The two overlapping calls share one pending promise, and the later call finds it already
    // resolved, so the set-up steps are recorded once.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    service.registerRemoteHandler();
    expect(engine.calls).toEqual(['destroy', 'setup', 'updateOptions', 'registerPlaybackHandler']);
    expect(setup).toHaveBeenCalledWith({ waitForBuffer: true, playBufferSeconds: 5 });
    const ten = [
      'play',
      'pause',
      'stop',
      'skip',
      'skipToNext',
      'skipToPrevious',
      'seekTo',
      'setRating',
      'jumpForward',
      'jumpBackward',
    ];
    expect(options).toHaveBeenCalledWith({
      stopWithApp: true,
      progressIntervalSeconds: 1,
      capabilities: ten,
      compactCapabilities: ten,
      notificationCapabilities: ten,
    });

    // One press must give one play; handler listeners subscribed twice would give two.
    engine.calls.length = 0;
    engine.emit('remotePlay', undefined);
    await settle();
    expect(engine.calls).toEqual(['play']);
  });

  it.each([
    ['remotePause', undefined, ['pause']],
    // A headset's single button toggles: it is playing here.
    ['remotePlayPause', undefined, ['pause']],
    // Torn down, then set up afresh (the set-up's own first step is a destroy).
    ['remoteStop', undefined, ['destroy', 'destroy', 'setup', 'updateOptions']],
    ['remoteNext', undefined, ['skipToNext']],
    ['remotePrevious', undefined, ['skipToPrevious']],
    ['remoteSeek', { position: 12.5 }, ['seekTo 12.5']],
    ['remoteJumpBackward', { interval: 15 }, ['seekTo 25']],
    ['remoteJumpForward', { interval: 15 }, ['seekTo 55']],
  ] as const)('%s does %p', async (event, payload, calls) => {
    const { engine, service } = await setUp();
    // The jumps count from 40: 40 - 15 = 25 and 40 + 15 = 55. `remoteSeek` is absolute and ignores
    // it.
    Object.assign(engine, { position: 40, duration: 60 });
    await service.init();
    engine.calls.length = 0;
    engine.emit(event, payload as never);
    await settle();
    // With no queue, remote next and previous fail quietly.
    expect(engine.calls).toEqual(calls);
  });

  type Notice = { permanent: boolean; paused: boolean };
  const begins: Notice = { permanent: false, paused: true };
  const ends: Notice = { permanent: false, paused: false };
  const lost: Notice = { permanent: true, paused: false };

  // The beginning stores whether the state was other than paused, then pauses in either case; the
  // end plays only if that flag is set, then clears it. Hence a second end adds nothing.
  it.each([
    ['paused', ENGINE_STATE.paused, [begins, ends], ['pause']],
    ['playing', ENGINE_STATE.playing, [begins, ends], ['pause', 'play']],
    ['ready', ENGINE_STATE.ready, [begins, ends], ['pause', 'play']],
    ['stopped', ENGINE_STATE.stopped, [begins, ends], ['pause', 'play']],
    ['buffering', ENGINE_STATE.buffering, [begins, ends], ['pause', 'play']],
    // A permanent loss stops, and leaves the flag set: the end still resumes.
    ['playing, then lost', ENGINE_STATE.playing, [begins, lost, ends], ['pause', 'stop', 'play']],
    ['playing, ended twice', ENGINE_STATE.playing, [begins, ends, ends], ['pause', 'play']],
    ['nothing begun', ENGINE_STATE.playing, [ends], []],
  ])('an interruption while %s', async (_name, state, notices, calls) => {
    const { engine, service } = await setUp(state);
    await service.init();
    engine.calls.length = 0;
    // Bound before the spy replaces the method, so the mock can call the recording original
    // without calling itself.
    const pause = engine.pause.bind(engine);
    // The engine really pauses, so a later notice reads the paused state.
    jest.spyOn(engine, 'pause').mockImplementation(async () => {
      await pause();
      engine.state = ENGINE_STATE.paused;
    });
    // Emitted back to back without waiting: the service chains the notices, so each still runs
    // after the one before.
    for (const notice of notices) engine.emit('remoteDuck', notice);
    await settle();
    expect(engine.calls).toEqual(calls);
  });
});
