/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ENGINE_CONTRACT,
  type ContractHarness,
  type RemoteAction,
  type SourceMode,
} from '@test/engine/engineContract';
import { ScriptedEngine } from '@test/engine/ScriptedEngine';
import { Event, standIn } from '@test/engine/trackPlayerStandIn';

import { addressAnswers } from './networkWait';
import { createPlayerService } from '@/services/PlayerService';
import type { EngineTrack } from './types';

// The phone engine runs over the stand-in that answers as the library's native code does.
jest.mock('react-native-track-player', () => require('@test/engine/trackPlayerStandIn'));

/**
 * A require runs where it stands, so the mock above is already registered when the phone engine
 * loads and asks for its player library. The cast gives back the types that require drops.
 */
const { NativeEngine } = require('./NativeEngine.native') as typeof import('./NativeEngine.native');

/**
 * Gives up the event loop three times, so promise callbacks, and work they put off to a zero-delay
 * timer, can finish before a contract looks at the result. It needs real timers; under fake ones
 * it would never resolve.
 */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Ids and file names count from 1 while queue indexes count from 0: the track at index 0 has id 1
 * and ends in /1.wav.
 */
const tracksAt = (base: string): EngineTrack[] =>
  [1, 2, 3, 4].map((n) => ({ id: String(n), url: `${base}/${n}.wav`, title: `Chương ${n}` }));
const tracks = tracksAt('http://media');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The phone's tracks come from a real address, so that whether it answers is asked over the
// wire: it answers, answers 500, or drops every connection as a lost network does.
let media: http.Server;
/**
 * Empty until the server has its port, so the phone harness must build its tracks when a test
 * runs, not when the module loads.
 */
let mediaBase = '';
let mediaMode: SourceMode = 'answering';

beforeAll(async () => {
  media = http.createServer((req, res) => {
    if (mediaMode === 'silent') {
      // Dropping the socket with no response raises an error in the client, so nodeFetch rejects
      // and addressAnswers returns false.
      req.socket.destroy();
    } else if (mediaMode === 'failing') {
      // A 500 is still an answer: the probe returns true, which puts the fault on the file and not
      // on the network.
      res.writeHead(500);
      res.end();
    } else {
      res.writeHead(206, { 'content-range': 'bytes 0-0/1000' });
      res.end('R');
    }
  });
  // Port 0 lets the system pick a free port, which can be read back once listening has begun.
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  mediaBase = `http://127.0.0.1:${(media.address() as AddressInfo).port}/media`;
});

afterAll(async () => {
  // close waits for open connections to end, so a kept-alive one could hold up the teardown if it
  // were not cut first.
  media.closeAllConnections();
  await new Promise((resolve) => media.close(resolve));
});

beforeEach(() => {
  // The mode outlives a test; without this, a contract that ends in silent would leave the next
  // one with no network.
  mediaMode = 'answering';
});

// Node's own client in place of fetch, which Jest's React Native setup stubs out.
const nodeFetch = ((url: string, init: { method?: string } = {}) =>
  new Promise((resolve, reject) => {
    // Only the method is taken from init. The abort signal has no effect here, so a late answer is
    // settled by the race inside addressAnswers.
    const req = http.request(url, { method: init.method ?? 'GET' }, (res) => {
      res.resume();
      // With a null body, addressAnswers has nothing to cancel; the response was already drained
      // above.
      resolve({ status: res.statusCode, body: null });
    });
    req.on('error', reject);
    req.end();
  })) as unknown as typeof fetch;

function scripted(): ContractHarness {
  const engine = new ScriptedEngine();
  engine.duration = 600;
  const service = createPlayerService(engine);
  const remote: Record<RemoteAction, () => void> = {
    play: () => engine.emit('remotePlay', undefined),
    pause: () => engine.emit('remotePause', undefined),
    playPause: () => engine.emit('remotePlayPause', undefined),
    stop: () => engine.emit('remoteStop', undefined),
    next: () => engine.emit('remoteNext', undefined),
    previous: () => engine.emit('remotePrevious', undefined),
  };
  return {
    engine,
    service,
    tracks,
    becomeReady: async () => {
      // Ready must not overwrite a wait for the network or a playback that has already begun.
      if (engine.state !== 'waitingForNetwork' && engine.state !== 'playing') {
        engine.setState('ready');
      }
    },
    playOn: async (seconds) => engine.playOn(seconds),
    finishTrack: async () => engine.finishTrack(),
    remote: async (action) => remote[action](),
    setSource: async (mode) => engine.setSource(mode),
    localCopy: async (index) => `file:///cache/ahead/${index + 1}.wav`,
    volume: async () => engine.volume,
    settle,
    // The scripted engine keeps no timers of its own.
    passTime: async () => undefined,
  };
}

function native(platform: 'android' | 'ios') {
  return (): ContractHarness => {
    standIn.restart(platform);
    standIn.setDuration(600);
    const engine = new NativeEngine({
      // The probe goes over the wire to the local server, with a limit of 1 second in place of the
      // default 5. No network status is passed, so the outcome is noted in the app's own.
      answers: (url) => addressAnswers(url, { fetchImpl: nodeFetch, timeoutMs: 1000 }),
    });
    const service = createPlayerService(engine);
    // As the entry file does on phones, before anything is set up.
    service.registerRemoteHandler();
    const remote: Record<RemoteAction, string> = {
      play: Event.RemotePlay,
      pause: Event.RemotePause,
      playPause: Event.RemotePlayPause,
      stop: Event.RemoteStop,
      next: Event.RemoteNext,
      previous: Event.RemotePrevious,
    };
    return {
      engine,
      service,
      tracks: tracksAt(mediaBase),
      becomeReady: async () => standIn.becomeReady(),
      playOn: async (seconds) => standIn.playOn(seconds),
      finishTrack: async () => standIn.finishTrack(),
      remote: async (action) => standIn.remote(remote[action]),
      setSource: async (mode) => {
        mediaMode = mode;
        standIn.setSource(mode === 'slow' ? 'answering' : mode);
      },
      // Where the phone keeps audio fetched ahead; the library plays a file with no network.
      localCopy: async (index) => `file:///data/user/0/app/cache/ahead/1-${index + 1}.wav`,
      volume: async () => standIn.volume,
      settle,
      // Real time passes here, because the engine's retries run on real timers: 2 seconds asked
      // for is 2 seconds of test.
      passTime: (seconds) => wait(seconds * 1000),
    };
  };
}

const engines: [string, () => ContractHarness][] = [
  ['scripted', scripted],
  ['phone (Android)', native('android')],
  ['phone (iOS)', native('ios')],
];

describe.each(engines)('the %s engine', (_name, make) => {
  // make runs inside the test, so every contract gets a fresh engine and service.
  it.each(ENGINE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_case, contract) => {
    await contract.run(make());
  });
});

describe('the phone engine, with JS timers frozen as Android freezes them with the screen off', () => {
  // Nothing in this group advances the fake clock, so a callback given to setTimeout never runs,
  // while promises still settle.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('still hears the progress events the playback service receives', async () => {
    const h = native('android')();
    const heard: number[] = [];
    h.service.addListener('progress', ({ position }) => heard.push(position));
    // settle would hang on the frozen clock, so this drains promise callbacks alone; twenty rounds
    // leave room for chains of awaits.
    const flush = async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    };
    // Not awaited, so a step that leaned on a timer shows up as a failed expectation and not as a
    // test that hangs.
    void h.service.add(h.tracks);
    await flush();
    void h.service.play();
    await flush();
    // No timer runs from here on.
    standIn.playOn(5);
    // Five seconds played give one event per second, all delivered synchronously by playOn.
    expect(heard).toEqual([1, 2, 3, 4, 5]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: a fade on the progress events and a pause at a track’s end reach the player',
    async (platform) => {
      const h = native(platform)();
      const flush = async () => {
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      };
      const levels: number[] = [];
      h.service.addListener('progress', ({ position }) => {
        // A ten-second fade: position 1 gives 0.9 and position 5 gives 0.5, the two volumes
        // checked below.
        const level = 1 - position / 10;
        levels.push(level);
        void h.service.setVolume(level);
      });
      h.service.onTrackEnded(() => void h.service.pause());
      void h.service.add(h.tracks);
      await flush();
      void h.service.play();
      await flush();
      standIn.playOn(1);
      await flush();
      expect(standIn.volume).toBeCloseTo(0.9);
      // Four more seconds bring the position to 5, and the count of levels to five.
      standIn.playOn(4);
      await flush();
      expect(levels).toHaveLength(5);
      expect(standIn.volume).toBeCloseTo(0.5);
      standIn.finishTrack();
      await flush();
      // The player has already moved on to the second track when the pause lands, so it rests
      // there and not on the finished one.
      expect(standIn.activeIndex).toBe(1);
      expect(standIn.state).toBe('paused');
      // No timer is left pending, so nothing here is still waiting on the frozen clock.
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
