/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { startDevService, type RunningService } from '@test/catalogueService';
import { countingFetchesAtOnce } from '@test/chapterAudio/fetchesAtOnce';
import { standIn } from '@test/expoFileSystemStandIn';

import { FetchAhead, wantedAhead, type AheadView } from './fetchAhead';
import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { FileSystemShelf } from '@/services/chapterAudio/FileSystemShelf.native';
import { AUDIO_AREA, type ChapterAudioStore } from '@/services/chapterAudio/types';
import { createNetworkStatus } from '@/services/network';

// The phone's store runs as on a phone; only the file system's native module is the stand-in.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));

const VOICE = 'vi-VN-Standard-A';
let service: RunningService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  standIn.cleanUp();
  // Jest runs afterAll even when beforeAll failed, and then the service was never set.
  await service?.close();
});

/**
 * By default eight queued 30 s chapters with the first one active. Ids start at 1 and indexes at
 * 0, so index 1 is chapter 2. The service's base is read on each call, so this must not be called
 * before beforeAll has run.
 */
const view = (change: Partial<AheadView>): AheadView => ({
  storyId: 1,
  voice: VOICE,
  tracks: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    id: String(n),
    url: `${service.base}/media/audio/1/${n}/${VOICE}.wav`,
  })),
  queued: 8,
  index: 0,
  position: 0,
  duration: 30,
  ...change,
});

describe('wantedAhead', () => {
  // The count is (120 - seconds left) / duration, rounded up and at least 1. At position 0, 90 /
  // 30 gives 3; at 25, 115 / 30 gives 4; with 1800 s chapters the result is negative, so 1 stands.
  it.each([
    ['30 s chapters, at the start: the next three make two minutes', { position: 0 }, [1, 2, 3]],
    ['30 s chapters, near the end of one: a fourth', { position: 25 }, [1, 2, 3, 4]],
    ['long chapters: the next one alone', { duration: 1800, position: 10 }, [1]],
    ['a length not known yet: the next one', { duration: 0 }, [1]],
    ['the list ends before two minutes', { index: 6 }, [7]],
    ['the last chapter: nothing', { index: 7 }, []],
  ] as const)('%s', (_name, change, expected) => {
    expect(wantedAhead(view(change))).toEqual(expected);
  });
});

/**
 * Keeps one listener, the last to subscribe; set does nothing before that.
 */
function device() {
  let listener: ((connected: boolean) => void) | null = null;
  return {
    connected: async () => true,
    subscribe: (fn: (connected: boolean) => void) => {
      listener = fn;
      return () => undefined;
    },
    set: (connected: boolean) => listener?.(connected),
  };
}

async function until(what: string, test: () => boolean | Promise<boolean>, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * FetchAhead gets the counting wrapper, while tests read entries and addresses through the plain
 * store. Each call makes a new FetchAhead that remembers nothing of an earlier one, which is how a
 * restart of the app is played out.
 */
function setUp(storeOf: () => ChapterAudioStore = () => openStore()) {
  const store = storeOf();
  const phone = device();
  const network = createNetworkStatus(phone);
  const handed: [number, string][] = [];
  const { store: counted, mostAtOnce } = countingFetchesAtOnce(store);
  const ahead = new FetchAhead({
    store: counted,
    network,
    // Resolving matters: on a rejection FetchAhead forgets the hand-over and would offer the same
    // index again.
    useAddress: async (index, address) => {
      handed.push([index, address]);
    },
  });
  return { store, ahead, phone, handed, mostAtOnce };
}

const openStore = () =>
  createChapterAudioStore(
    new FileSystemShelf({ platform: 'android', canResume: async () => false }),
    { stallTimeoutMs: 3000 },
  );

const aheadIds = async (store: ChapterAudioStore) =>
  (await store.entries(AUDIO_AREA.ahead)).map((e) => e.chapterId).sort((a, b) => a - b);

describe('FetchAhead over the phone store and the development service', () => {
  // Files outlive a single test, so the ahead area of story 1 is emptied first; a leftover chapter
  // would upset the exact id lists below.
  beforeEach(async () => {
    await openStore().removeStory(1, AUDIO_AREA.ahead);
  });

  it('fetches what comes next one at a time and queues it from the device', async () => {
    const { store, ahead, handed, mostAtOnce } = setUp();
    ahead.update(view({}));
    await until('three chapters on the device', async () => handed.length === 3);
    expect(await aheadIds(store)).toEqual([2, 3, 4]);
    expect(mostAtOnce()).toBe(1);
    expect(handed.map(([index]) => index)).toEqual([1, 2, 3]);
    for (const [index, address] of handed) {
      expect(address).toBe(
        await store.addressFor({ storyId: 1, chapterId: index + 1, voice: VOICE }),
      );
      expect(address).toMatch(/^file:\/\//);
    }
    ahead.stop();
  });

  it('drops what was heard, and all of another voice', async () => {
    const { store, ahead } = setUp();
    ahead.update(view({}));
    await until('the first three', async () => (await aheadIds(store)).length === 3);
    // The active chapter counts among those retained, so chapter 3 stays while chapter 2 goes.
    ahead.update(view({ index: 2, position: 5 }));
    await until('heard ones dropped, the next fetched', async () => {
      const ids = await aheadIds(store);
      return ids.join() === '3,4,5,6';
    });
    // The voice is part of each key, so changing it makes every stored copy unwanted. With 1800 s
    // left only index 3, chapter 4, is wanted; the active chapter is retained but never fetched
    // ahead.
    ahead.update(view({ index: 2, voice: 'vi-VN-Standard-B', duration: 1800 }));
    await until('the other voice only', async () => {
      const entries = await store.entries(AUDIO_AREA.ahead);
      return entries.length === 1 && entries[0]?.voice === 'vi-VN-Standard-B';
    });
    expect((await store.entries(AUDIO_AREA.ahead))[0]?.chapterId).toBe(4);
    ahead.stop();
  });

  it('a track the engine has not queued is fetched but not handed over', async () => {
    const { store, ahead, handed } = setUp();
    // The engine holds indexes 0 and 1 only. Fetching goes by the whole track list, but the
    // hand-over skips any index from 2 on.
    ahead.update(view({ queued: 2 }));
    await until('three chapters on the device', async () => (await aheadIds(store)).length === 3);
    expect(handed.map(([index]) => index)).toEqual([1]);
    ahead.stop();
  });

  it('a new queue fetches nothing until its first track plays, then hands over what the device holds', async () => {
    const first = setUp();
    first.ahead.update(view({}));
    await until('three chapters on the device', async () => first.handed.length === 3);
    first.ahead.stop();

    // The app again, starting at chapter 2 with chapters 2 to 4 on the device.
    const { store, ahead, handed } = setUp();
    // Chapter 2 now sits at index 0, so from here index i is chapter i + 2.
    const tracks = view({}).tracks.slice(1);
    const queue = await ahead.localize(tracks, { storyId: 1, voice: VOICE });
    const local = await store.addressFor({ storyId: 1, chapterId: 2, voice: VOICE });
    expect(queue[0]).toEqual({ ...tracks[0], url: local, source: tracks[0]!.url });
    // Chapters 3 and 4 are on the device too, but localize looks up the first track alone and
    // leaves the rest at their service addresses.
    expect(queue.slice(1)).toEqual(tracks.slice(1));

    const started = view({ tracks, queued: tracks.length });
    ahead.update(started, { newQueue: true });
    // A later view at position 0 must not lift the hold that newQueue set.
    ahead.update({ ...started, index: 0, position: 0 });
    // That nothing happens cannot be polled for, so a fixed time is waited out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(handed).toEqual([]);
    expect(await aheadIds(store)).toEqual([2, 3, 4]);

    // A position past 0 ends the hold. This FetchAhead learns of stored chapters only from fetch
    // results, so even those on the device pass through the store's fetch before being handed
    // over.
    ahead.update({ ...started, position: 1 });
    await until('the next ones handed over, one more fetched', async () => handed.length === 3);
    expect(handed).toEqual([
      [1, await store.addressFor({ storyId: 1, chapterId: 3, voice: VOICE })],
      [2, await store.addressFor({ storyId: 1, chapterId: 4, voice: VOICE })],
      [3, await store.addressFor({ storyId: 1, chapterId: 5, voice: VOICE })],
    ]);
    ahead.stop();
  });

  it('a fetch with no network is tried again once the network returns', async () => {
    const { store, ahead, phone, handed } = setUp();
    // With 1800 s chapters one chapter is wanted, so the dead track is the only one tried. Its
    // failure sets a backoff of 1 s, longer than the 300 ms waited below.
    const dead = view({ duration: 1800 });
    const deadTrack = { id: '2', url: 'http://127.0.0.1:9/media/audio/1/2/x.wav' };
    ahead.update({ ...dead, tracks: [dead.tracks[0]!, deadTrack] });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(handed).toEqual([]);
    // The address answers again (the service is back on its usual address) with the network.
    ahead.update(dead);
    expect(await aheadIds(store)).toEqual([]);
    // FetchAhead ignores the loss; the return clears the backoff and fetches at once. It has no
    // retry timer of its own and no further update follows, so only this event can start the
    // fetch.
    phone.set(false);
    phone.set(true);
    await until('fetched once the network is back', async () => handed.length === 1);
    expect(await aheadIds(store)).toEqual([2]);
    ahead.stop();
  });
});
