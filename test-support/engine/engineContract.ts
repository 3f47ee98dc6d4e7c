/**
 * What every engine promises, through PlayerService, as one table of cases. It runs against
 * the scripted engine and the phone engine over a stand-in of the track player (Jest), and
 * against the browser engine in Chromium (a journey), so a fault of one platform fails here.
 * No test framework is used inside, so that the same cases run in a page.
 */
import type { PlayerServiceApi, TrackEnd } from '@/services/PlayerService';

import type {
  EngineEvents,
  EngineState,
  EngineTrack,
  PlaybackEngine,
} from '@/services/engine/types';

export type RemoteAction = 'play' | 'pause' | 'playPause' | 'stop' | 'next' | 'previous';

// What the tracks' address does: answers; answers little faster than the audio plays (so that
// a cut leaves the rest of a file unfetched); answers nothing at all (the network is gone); or
// answers with an error.
export type SourceMode = 'answering' | 'slow' | 'silent' | 'failing';

export type ContractHarness = {
  engine: PlaybackEngine;
  service: PlayerServiceApi;
  // Four tracks of the same length.
  tracks: EngineTrack[];
  // What the audio does next, as this platform delivers it.
  becomeReady(): Promise<void>;
  // The audio plays on for this long; where the platform freezes JS timers, they stay frozen.
  playOn(seconds: number): Promise<void>;
  finishTrack(): Promise<void>;
  remote(action: RemoteAction): Promise<void>;
  setSource(mode: SourceMode): Promise<void>;
  // The track's audio fetched onto the device, as this platform keeps it; its local address.
  localCopy(index: number): Promise<string>;
  // The level the platform's player plays at now, 0 to 1.
  volume(): Promise<number>;
  // Lets the events of what was just done arrive.
  settle(): Promise<void>;
  // Real time passes, for the engine's own timers.
  passTime(seconds: number): Promise<void>;
};

export type ContractCase = { name: string; run(h: ContractHarness): Promise<void> };

class ContractFailure extends Error {}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

// A level as the platform keeps it (a browser's element in double precision, a phone's in
// single).
function near(actual: number, expected: number, what: string): void {
  check(Math.abs(actual - expected) < 1e-3, `${what}: expected ${expected}, got ${actual}`);
}

async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  try {
    await promise;
  } catch {
    failed = true;
  }
  check(failed, `${what} should reject`);
}

function record(h: ContractHarness) {
  const moves: EngineEvents['trackChanged'][] = [];
  const states: EngineState[] = [];
  const progress: EngineEvents['progress'][] = [];
  const ends: EngineEvents['queueEnded'][] = [];
  const errors: EngineEvents['playbackError'][] = [];
  h.service.addListener('trackChanged', (e) => moves.push(e));
  h.service.addListener('stateChanged', ({ state }) => states.push(state));
  h.service.addListener('progress', (e) => progress.push(e));
  h.service.addListener('queueEnded', (e) => ends.push(e));
  h.service.addListener('playbackError', (e) => errors.push(e));
  return {
    moves,
    states,
    progress,
    ends,
    errors,
    index: () => moves.at(-1)?.index ?? null,
    state: () => states.at(-1) ?? null,
  };
}

// `ms`: how long the platform may take (a browser waits on real downloads and timers);
// `each`: what the audio does meanwhile, if it is asked (a track player becoming ready).
async function until(
  h: ContractHarness,
  what: string,
  test: () => boolean,
  { ms = 0, each }: { ms?: number; each?: () => Promise<void> } = {},
): Promise<void> {
  const deadline = Date.now() + ms;
  for (let i = 0; !test() && (i < 100 || Date.now() < deadline); i += 1) {
    await each?.();
    await h.settle();
  }
  check(test(), what);
}

// Long enough for a browser's buffer to run dry and the engine to find the address silent.
const WAIT_MS = 40_000;

// Playing a little way into the first track, from an address that then stops answering.
async function cutMidFile(h: ContractHarness) {
  await h.setSource('slow');
  const log = await loaded(h);
  await h.service.play();
  await playing(h, log);
  await h.playOn(1);
  await h.setSource('silent');
  await until(h, 'the engine waits for the network', () => log.state() === 'waitingForNetwork', {
    ms: WAIT_MS,
  });
  return log;
}

const position = async (h: ContractHarness) => (await h.service.getProgress()).position;

// A queue loaded, its first track ready.
async function loaded(h: ContractHarness) {
  const log = record(h);
  await h.service.reset();
  await h.service.add(h.tracks);
  await h.settle();
  await h.becomeReady();
  await until(h, 'the first track becomes ready', () => log.state() === 'ready');
  return log;
}

async function playing(h: ContractHarness, log: ReturnType<typeof record>): Promise<void> {
  await until(h, 'playback starts', () => log.state() === 'playing');
}

export const ENGINE_CONTRACT: ContractCase[] = [
  {
    name: 'the engine alone rejects before set-up; every call of the service waits for it',
    async run(h) {
      await rejects(h.engine.add(h.tracks), 'add before set-up');
      await rejects(h.engine.setVolume(0.5), 'setVolume before set-up');
      // No init: the first call starts the set-up and waits for it.
      await h.service.add(h.tracks);
      await h.service.jump(2);
      same((await h.service.getTrack(2))?.id, h.tracks[2]?.id, 'the third track');
    },
  },
  {
    name: 'a failed set-up is tried again by the next call',
    async run(h) {
      const setup = h.engine.setup.bind(h.engine);
      let failures = 1;
      h.engine.setup = async (options) => {
        if (failures-- > 0) throw new Error('the playback service did not bind');
        return setup(options);
      };
      await rejects(h.service.init(), 'the first set-up');
      await h.service.add(h.tracks);
      same((await h.service.getTrack(0))?.id, h.tracks[0]?.id, 'the first track');
    },
  },
  {
    name: 'skips past either end and to an index outside the queue reject and move nothing',
    async run(h) {
      const log = await loaded(h);
      await rejects(h.service.previous(), 'previous on the first track');
      await rejects(h.service.jump(h.tracks.length), 'a jump past the end');
      await rejects(h.service.jump(-1), 'a jump before the start');
      await h.service.jump(h.tracks.length - 1);
      await h.settle();
      await rejects(h.service.next(), 'next on the last track');
      await h.settle();
      same(log.index(), h.tracks.length - 1, 'the track after the failed moves');
    },
  },
  {
    name: 'a track change names the track actually left',
    async run(h) {
      const log = await loaded(h);
      await h.service.next();
      await h.settle();
      await h.service.jump(3);
      await h.settle();
      await h.service.previous();
      await h.settle();
      await h.service.jump('0');
      await h.settle();
      await h.service.reset();
      await h.settle();
      same(
        log.moves.map((m) => [m.previousIndex, m.index]),
        [
          [null, 0],
          [0, 1],
          [1, 3],
          [3, 2],
          [2, 0],
          [0, null],
        ],
        'the moves',
      );
    },
  },
  {
    name: 'states map to the face and only playing counts as playing',
    async run(h) {
      const log = await loaded(h);
      same(await h.service.isPlaying(), false, 'playing when ready');
      await h.service.togglePlay();
      await playing(h, log);
      same(await h.service.isPlaying(), true, 'playing after play');
      await h.service.togglePlay();
      await until(h, 'paused after a toggle', () => log.state() === 'paused');
      same(await h.service.isPlaying(), false, 'playing when paused');
    },
  },
  {
    name: 'the remote controls, a headset’s single button included',
    async run(h) {
      const log = await loaded(h);
      await h.remote('play');
      await playing(h, log);
      await h.remote('playPause');
      await until(h, 'the headset button pauses', () => log.state() === 'paused');
      await h.remote('playPause');
      await until(h, 'the headset button plays again', () => log.state() === 'playing');
      await h.remote('pause');
      await until(h, 'remote pause', () => log.state() === 'paused');
      await h.remote('next');
      await until(h, 'remote next', () => log.index() === 1);
      await h.remote('previous');
      await until(h, 'remote previous', () => log.index() === 0);
      // At the first track a remote previous passes without effect.
      await h.remote('previous');
      await h.settle();
      same(log.index(), 0, 'the track after a remote previous at the start');
    },
  },
  {
    name: 'a remote stop tears the player down, says where it stood, and the next play works',
    async run(h) {
      const log = await loaded(h);
      const stops: { index: number | null; position: number }[] = [];
      h.service.onRemoteStop((at) => stops.push(at));
      await h.service.next();
      await h.settle();
      await h.remote('stop');
      await until(h, 'the stop is announced', () => stops.length === 1);
      same(stops[0]?.index, 1, 'the index it stood at');
      // What the controller does with the announcement: the queue back, then play.
      await h.service.add(h.tracks);
      await h.settle();
      await h.becomeReady();
      await h.service.play();
      await playing(h, log);
    },
  },
  {
    name: 'progress comes at the given interval while playing only, with timers frozen',
    async run(h) {
      const log = await loaded(h);
      await h.service.play();
      await playing(h, log);
      await h.playOn(5);
      await h.settle();
      const heard = log.progress.length;
      check(heard >= 4 && heard <= 6, `about five progress events in 5 s, got ${heard}`);
      const positions = log.progress.map((p) => p.position);
      check(
        positions.every((p, i) => i === 0 || p > (positions[i - 1] ?? 0)),
        `positions move forward: ${JSON.stringify(positions)}`,
      );
      same(log.progress.at(-1)?.index, 0, 'the track the progress is of');
      await h.service.pause();
      await until(h, 'paused', () => log.state() === 'paused');
      await h.playOn(3);
      await h.settle();
      same(log.progress.length, heard, 'progress events while paused');
    },
  },
  {
    name: 'a track played to its end moves on, and the last one ends the queue',
    async run(h) {
      const log = await loaded(h);
      await h.service.jump(h.tracks.length - 2);
      await h.settle();
      await h.service.play();
      await h.finishTrack();
      await until(h, 'the next track starts', () => log.index() === h.tracks.length - 1);
      same(log.moves.at(-1)?.previousIndex, h.tracks.length - 2, 'the track left');
      await h.finishTrack();
      await until(h, 'the queue ends', () => log.ends.length === 1);
      same(log.ends[0]?.index, h.tracks.length - 1, 'the index the queue ended at');
    },
  },
  {
    name: 'the volume: a set-up starts at full; a level holds across tracks, held to 0 to 1',
    async run(h) {
      const log = await loaded(h);
      near(await h.volume(), 1, 'the level after set-up');
      await h.service.setVolume(0.4);
      near(await h.volume(), 0.4, 'the level set');
      await h.service.play();
      await playing(h, log);
      await h.finishTrack();
      await until(h, 'the next track by itself', () => log.index() === 1, { ms: WAIT_MS });
      await h.service.next();
      await until(h, 'the track after, asked for', () => log.index() === 2);
      near(await h.volume(), 0.4, 'the level two tracks on');
      await h.service.setVolume(1.5);
      near(await h.volume(), 1, 'a level above full');
      await h.service.setVolume(-0.2);
      near(await h.volume(), 0, 'a level below silence');
      await h.service.setVolume(Number.NaN);
      near(await h.volume(), 0, 'the level after one that is not a number');
      // Torn down from the lock screen: the player set up again starts at full.
      const stops: unknown[] = [];
      h.service.onRemoteStop((at) => stops.push(at));
      await h.remote('stop');
      await until(h, 'the stop is announced', () => stops.length === 1);
      await h.service.add(h.tracks);
      near(await h.volume(), 1, 'the level after a new set-up');
    },
  },
  {
    name: 'a track that plays to its end is told first, a move asked for is not; a pause then holds the next track',
    async run(h) {
      const log = await loaded(h);
      const ends: TrackEnd[] = [];
      // What the listeners had heard when each end was told.
      const heardWhenTold: [number, number][] = [];
      let pauseAtEnd = false;
      h.service.onTrackEnded((end) => {
        ends.push(end);
        heardWhenTold.push([log.moves.length, log.ends.length]);
        if (pauseAtEnd) void h.service.pause();
      });
      await h.service.next();
      await until(h, 'next', () => log.index() === 1);
      await h.service.jump(3);
      await until(h, 'the jump', () => log.index() === 3);
      await h.service.previous();
      await until(h, 'previous', () => log.index() === 2);
      await h.remote('next');
      await until(h, 'remote next', () => log.index() === 3);
      await h.service.jump(1);
      await until(h, 'the jump back', () => log.index() === 1);
      same(ends, [], 'ends told for the moves asked for');

      await h.service.play();
      await playing(h, log);
      pauseAtEnd = true;
      const moves = log.moves.length;
      await h.finishTrack();
      await until(h, 'the end is told', () => ends.length === 1, { ms: WAIT_MS });
      same(ends[0], { index: 1, next: 2 }, 'the end told');
      same(heardWhenTold[0], [moves, 0], 'what the listeners had heard when it was told');
      await until(h, 'paused on the next track', () => log.state() === 'paused');
      same(log.index(), 2, 'the track moved on to');
      await h.playOn(2);
      check((await position(h)) < 1, 'the next track stays at its start');

      // The queue's last track: its end is told before the queue's.
      pauseAtEnd = false;
      await h.service.jump(3);
      await until(h, 'the last track', () => log.index() === 3);
      await h.becomeReady();
      await h.service.play();
      await until(h, 'the last track plays', () => log.state() === 'playing', {
        ms: WAIT_MS,
        each: () => h.becomeReady(),
      });
      await h.finishTrack();
      await until(h, 'the queue ends', () => log.ends.length === 1, { ms: WAIT_MS });
      same(ends[1], { index: 3, next: null }, 'the end told at the queue’s end');
      same(heardWhenTold[1]?.[1], 0, 'queue ends heard when it was told');
    },
  },
  {
    name: 'source unreachable mid-file, then reachable: resumes at the same second',
    async run(h) {
      const log = await cutMidFile(h);
      const at = await position(h);
      check(at >= 1, `the place reached is kept while waiting, got ${at}`);
      // Waiting counts as playing for a toggle and the sleep timer: they must end it.
      same(await h.service.isPlaying(), true, 'playing while waiting');
      await h.setSource('answering');
      await until(h, 'it plays on by itself', () => log.state() === 'playing', {
        ms: WAIT_MS,
        each: () => h.becomeReady(),
      });
      const after = await position(h);
      check(Math.abs(after - at) < 2, `it plays on from ${at}, not from ${after}`);
      same(log.index(), 0, 'the track it plays');
      same(log.errors.length, 0, 'playback errors');
    },
  },
  {
    name: 'next track fetched ahead plays with no network',
    async run(h) {
      const log = await loaded(h);
      const local = await h.localCopy(1);
      await rejects(h.service.useAddress(0, local), 'a new address for the active track');
      await rejects(h.service.useAddress(h.tracks.length, local), 'an address past the queue');
      await h.service.useAddress(1, local);
      same((await h.service.getTrack(1))?.url, local, 'the address the next track plays from');
      same((await h.service.getTrack(1))?.id, h.tracks[1]?.id, 'the track in its place');
      same(log.index(), 0, 'the track active while the address changed');
      await h.setSource('silent');
      const before = log.states.length;
      await h.service.next();
      await h.service.play();
      await until(h, 'the fetched track plays', () => log.state() === 'playing', {
        ms: WAIT_MS,
        each: () => h.becomeReady(),
      });
      same(log.index(), 1, 'the track it plays');
      await h.playOn(2);
      const at = await position(h);
      check(at >= 1, `the position moves with no network, got ${at}`);
      same(log.state(), 'playing', 'the state with no network');
      same(log.states.slice(before).includes('waitingForNetwork'), false, 'waits for the network');
      same(log.errors.length, 0, 'playback errors');
    },
  },
  {
    name: 'a pause while waiting: nothing resumes',
    async run(h) {
      const log = await cutMidFile(h);
      await h.service.pause();
      await until(h, 'paused', () => log.state() === 'paused');
      const at = await position(h);
      await h.setSource('answering');
      // Past the engine's first retries.
      await h.passTime(4);
      same(log.state(), 'paused', 'the state once the network is back');
      same(await h.service.isPlaying(), false, 'playing once the network is back');
      // The next play goes on from where it was.
      await h.service.play();
      await until(h, 'it plays when asked', () => log.state() === 'playing', {
        ms: WAIT_MS,
        each: () => h.becomeReady(),
      });
      const after = await position(h);
      check(Math.abs(after - at) < 2, `it plays on from ${at}, not from ${after}`);
      same(log.errors.length, 0, 'playback errors');
    },
  },
  {
    name: 'an address that answers with an error fails the track; the next play tries again',
    async run(h) {
      const log = record(h);
      await h.setSource('failing');
      await h.service.reset();
      await h.service.add(h.tracks);
      await h.service.play();
      await until(h, 'the failure is reported', () => log.errors.length === 1, { ms: WAIT_MS });
      await until(h, 'the track stops', () => log.state() === 'stopped');
      await h.setSource('answering');
      await h.service.play();
      await until(h, 'the next play plays it', () => log.state() === 'playing', {
        ms: WAIT_MS,
        each: () => h.becomeReady(),
      });
      same(log.errors.length, 1, 'playback errors');
      same(log.index(), 0, 'the track it plays');
      same(log.states.includes('waitingForNetwork'), false, 'a failing address is not waited for');
    },
  },
];
