/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import fs from 'node:fs';
import { get, request } from 'node:http';

import { startDevService, type RunningService } from '@test/catalogueService';

import { startAudioFaultServer, type AudioFaultServer } from '@test/chapterAudio/audioFaultServer';
import {
  AUDIO_STORE_CONTRACT,
  VOICE,
  type AudioStoreHarness,
} from '@test/chapterAudio/chapterAudioContract';
import { standIn } from '@test/expoFileSystemStandIn';

import { createChapterAudioStore } from './ChapterAudioStore';
import { allowsResume, FileSystemShelf } from './FileSystemShelf.native';
import type { ChapterAudioStoreOptions } from './types';

// The library's JavaScript runs as on a phone; only its native module is the stand-in.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('@test/expoFileSystemStandIn').nativeModule,
}));

/**
 * One service and one fault server in front of it serve every test here, since starting them per
 * test would be slow; phone() resets the faults for each harness.
 */
let service: RunningService;
let faults: AudioFaultServer;

beforeAll(async () => {
  service = await startDevService();
  // The service's chapters here last a second (32 kB): a slow one takes about a second.
  faults = await startAudioFaultServer(service.base, { bytesPerSecond: 32_000 });
});

// The optional calls matter when beforeAll failed halfway: afterAll still runs then, and must not
// hide the first error behind one of its own.
afterAll(async () => {
  standIn.cleanUp();
  await faults?.close();
  await service?.close();
});

// The shelf's question, asked over Node's HTTP: the test environment's fetch has no network.
function canResume(url: string): Promise<boolean> {
  // Never rejects: a refused connection answers false, the same as a service that cannot resume.
  // `agent: false` gives each request its own connection, so no pooled socket outlives the test.
  return new Promise((resolve) => {
    request(url, { method: 'HEAD', agent: false }, (answer) => {
      answer.resume();
      // Node gives undefined for an absent header where `allowsResume` is handed null, and it keys
      // headers in lower case, so names must be asked for that way.
      const header = (name: string) => {
        const value = answer.headers[name];
        return value === undefined ? null : String(value);
      };
      resolve(allowsResume(answer.statusCode ?? 0, header));
    })
      .on('error', () => resolve(false))
      .end();
  });
}

function readBytes(url: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    }).on('error', reject);
  });
}

const audioPath = (chapter: number, storyId = 1, voice = VOICE) =>
  `/media/audio/${storyId}/${chapter}/${voice}.wav`;

/**
 * Matches a path such as cache/chapter-audio/ahead/s1/c4.wav, with nothing nested deeper. It does
 * not tie an area to its directory; the test of the two directories below does that.
 */
const STORED = /^(document|cache)\/chapter-audio\/(ahead|kept)\/s\d+\/c[^/]+$/;

function phone(platform: 'android' | 'ios') {
  faults.reset();
  // Collects the listener of each shelf this harness opens. Unsubscribing removes nothing, so
  // `goToBackground` reaches them all.
  const background: (() => void)[] = [];
  const harness: AudioStoreHarness & { goToBackground(): void } = {
    open: (options?: ChapterAudioStoreOptions) =>
      createChapterAudioStore(
        new FileSystemShelf({
          platform,
          onBackground: (listener) => {
            background.push(listener);
            return () => undefined;
          },
          canResume,
        }),
        { stallTimeoutMs: 5000, ...options },
      ),
    audioUrl: (chapter, modes = '-', storyId = 1, voice = VOICE) =>
      faults.url(modes, audioPath(chapter, storyId, voice)),
    missingUrl: faults.url('-', audioPath(999)),
    failingUrl: `${faults.base}/status/500`,
    deadUrl: `${faults.deadBase}/media/audio/1/1/${VOICE}.wav`,
    silentUrl: `${faults.base}/silent`,
    // Only GETs count: the HEAD that `canResume` sends is a question, not a fetch of the audio.
    requestsTo: async (url) =>
      faults.requests.filter((r) => r.method === 'GET' && faults.base + r.url === url).length,
    // From the service itself, so that the fault server counts only the store's requests.
    sourceBytes: (url) => readBytes(url.replace(/^.*\/f\/[^/]+/, service.base)),
    // Compares the file on disk with the source byte for byte, so a resumed download whose halves
    // were joined at the wrong place fails even when its size is right.
    async checkPlayable(address, url) {
      expect(address).toMatch(/^file:\/\/.+\.wav$/);
      const stored = new Uint8Array(fs.readFileSync(standIn.pathOf(address)));
      expect(Buffer.from(stored).equals(Buffer.from(await harness.sourceBytes(url)))).toBe(true);
    },
    setFreeBytes: async (bytes) => standIn.setFreeBytes(bytes),
    knowsFreeSpace: true,
    httpCacheAnswers: false,
    // Deletes the file without telling the store, which must then notice by itself. The entry has
    // to be stored already, as rmSync throws on a missing file.
    removeBehindTheAppsBack: async (entry) => fs.rmSync(standIn.pathOf(entry.address)),
    stray: async () => standIn.files().filter((f) => !STORED.test(f)),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    goToBackground: () => background.forEach((listener) => listener()),
  };
  return harness;
}

describe.each(['android', 'ios'] as const)('the phone store on %s', (platform) => {
  beforeEach(() => standIn.restart(platform));

  it.each(AUDIO_STORE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, contract) => {
    await contract.run(phone(platform));
  });

  // Two different chapters, because a kept fetch of a chapter already held ahead would move that
  // copy and leave the first address empty.
  it('keeps fetched-ahead audio in the cache directory and downloads in the documents', async () => {
    const h = phone(platform);
    const store = h.open();
    const base = { storyId: 1, voice: VOICE };
    const ahead = await store.fetch({ ...base, chapterId: 1, area: 'ahead', url: h.audioUrl(1) })
      .result;
    const kept = await store.fetch({ ...base, chapterId: 2, area: 'kept', url: h.audioUrl(2) })
      .result;
    expect(standIn.pathOf(ahead.address)).toContain('/cache/chapter-audio/ahead/');
    expect(standIn.pathOf(kept.address)).toContain('/document/chapter-audio/kept/');
  });
});

describe('a download picked up again', () => {
  const chapter = { storyId: 1, chapterId: 4, voice: VOICE, area: 'kept' } as const;

  // Returns while the download is still running, as soon as its first bytes are reported. The wait
  // is bounded at 200 × 25 ms, five seconds, and the check after it fails here if nothing came.
  async function halfway(h: ReturnType<typeof phone>, modes: string) {
    const url = h.audioUrl(chapter.chapterId, modes);
    let received = 0;
    const first = h.open().fetch({ ...chapter, url }, (p) => (received = p.receivedBytes));
    // Nobody awaits this result once the app is killed; without the empty catch a late rejection
    // would surface as unhandled.
    first.result.catch(() => undefined);
    for (let i = 0; i < 200 && received === 0; i += 1) await h.wait(25);
    expect(received).toBeGreaterThan(0);
    return { url, first };
  }

  const rangesAsked = (url: string) =>
    standIn.requests.filter((r) => r.url === url).map((r) => r.range);

  it('on Android, after a kill: the new app asks for the rest only', async () => {
    standIn.restart('android');
    const h = phone('android');
    const { url } = await halfway(h, 'hold-1');
    standIn.kill();
    const entry = await h.open().fetch({ ...chapter, url }).result;
    await h.checkPlayable(entry.address, url);
    const size = entry.bytes;
    // The second request starts at the half, rounded down: a file of 32,045 bytes would give
    // bytes=16022-.
    expect(rangesAsked(url)).toEqual([null, `bytes=${Math.floor(size / 2)}-`]);
    expect(await h.stray()).toEqual([]);
  });

  it('on Android, after a drop: the next fetch asks for the rest only', async () => {
    standIn.restart('android');
    const h = phone('android');
    const url = h.audioUrl(chapter.chapterId, 'drop-1');
    // One store makes both fetches. The two ranges at the end also show that it did not retry by
    // itself after the drop.
    const store = h.open();
    await expect(store.fetch({ ...chapter, url }).result).rejects.toMatchObject({
      kind: 'network',
    });
    const entry = await store.fetch({ ...chapter, url }).result;
    await h.checkPlayable(entry.address, url);
    expect(rangesAsked(url)).toEqual([null, `bytes=${Math.floor(entry.bytes / 2)}-`]);
  });

  it('on iOS, killed after going to the background: resumes where the service allows it', async () => {
    standIn.restart('ios');
    const h = phone('ios');
    const { url } = await halfway(h, 'validated,hold-2');
    h.goToBackground();
    // The pause that saves the resume data, and the request that goes on.
    for (let i = 0; i < 200 && rangesAsked(url).length < 2; i += 1) await h.wait(25);
    // The kill must come after the second request is seen, since that shows the pause has already
    // happened.
    standIn.kill();
    const entry = await h.open().fetch({ ...chapter, url }).result;
    await h.checkPlayable(entry.address, url);
    const half = `bytes=${Math.floor(entry.bytes / 2)}-`;
    // Three requests: the whole file, the rest after the pause, and the rest again after the kill,
    // from the same byte the pause had saved.
    expect(rangesAsked(url)).toEqual([null, half, half]);
    expect(await h.stray()).toEqual([]);
  });

  it('on iOS, killed with a service that cannot resume: starts over, and is whole', async () => {
    standIn.restart('ios');
    const h = phone('ios');
    // Unlike the test before, the modes lack `validated`.
    const { url } = await halfway(h, 'hold-1');
    h.goToBackground();
    // A fixed wait, as there is no event to wait for: it leaves time for a pause and a second
    // request that must not come.
    await h.wait(300);
    standIn.kill();
    const entry = await h.open().fetch({ ...chapter, url }).result;
    await h.checkPlayable(entry.address, url);
    // Going to the background did not pause it: nothing to resume from, so no range.
    expect(rangesAsked(url)).toEqual([null, null]);
  });
});
