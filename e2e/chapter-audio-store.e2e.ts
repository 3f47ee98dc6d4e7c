// The chapter-audio store in Chromium: the same table of cases as the phone store passes under
// Jest, run against the browser shelf (Cache Storage) with audio from the development service,
// the faults of the link played by a small server in front of it. The cases, the policy and the
// shelf are bundled for a page of the service's origin as they are.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import {
  startAudioFaultServer,
  type AudioFaultServer,
} from '../test-support/chapterAudio/audioFaultServer';
import { AUDIO_STORE_CONTRACT } from '../test-support/chapterAudio/chapterAudioContract';
import { expect, test } from './support/fixtures';
import { bundleForPage } from './support/pageBundle';

// What runs in the page: a harness over the browser shelf, with the fault server's request log
// and the origin's quota reached through functions the test exposes.
const PAGE_ENTRY = `
import { AUDIO_STORE_CONTRACT, VOICE } from '@test/chapterAudio/chapterAudioContract';
import { createChapterAudioStore } from '@/services/chapterAudio/ChapterAudioStore';
import { CacheStorageShelf, cacheKeyUrl, cacheName } from '@/services/chapterAudio/CacheStorageShelf.web';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function once(target, event, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no ' + event + ' within ' + ms + ' ms')), ms);
    target.addEventListener(event, () => { clearTimeout(timer); resolve(); }, { once: true });
    target.addEventListener('error', () => { clearTimeout(timer); reject(new Error('audio error ' + target.error?.code)); }, { once: true });
  });
}

async function bytesOf(url) {
  return new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
}

function sameBytes(a, b) {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

// The address plays in an audio element: it seeks to the middle and plays on from there.
async function playsAndSeeks(address) {
  const el = new Audio();
  el.preload = 'auto';
  el.src = address;
  try {
    await once(el, 'loadedmetadata', 10000);
    if (!(el.duration > 1)) throw new Error('duration ' + el.duration);
    const target = el.duration / 2;
    const seeked = once(el, 'seeked', 10000);
    el.currentTime = target;
    await seeked;
    if (el.seekable.length !== 1 || el.seekable.end(0) < el.duration - 0.1) {
      throw new Error('seekable to ' + (el.seekable.length ? el.seekable.end(0) : 'nothing'));
    }
    await el.play();
    for (let i = 0; i < 100 && el.currentTime < target + 0.3; i += 1) await wait(50);
    if (el.currentTime < target + 0.3 || el.currentTime > target + 3) {
      throw new Error('played from ' + target + ' to ' + el.currentTime);
    }
  } finally {
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

window.audioStoreHarness = async (config) => {
  const { faultBase, deadBase } = config;
  for (const name of await caches.keys()) await caches.delete(name);
  await window.setQuota(null);
  const audioPath = (chapter, storyId = 1, voice = VOICE) =>
    '/media/audio/' + storyId + '/' + chapter + '/' + voice + '.wav';
  const ours = new Set([cacheName('ahead'), cacheName('kept')]);
  return {
    open: (options) =>
      createChapterAudioStore(new CacheStorageShelf(), { stallTimeoutMs: 5000, ...options }),
    audioUrl: (chapter, modes = '-', storyId = 1, voice = VOICE) =>
      faultBase + '/f/' + modes + audioPath(chapter, storyId, voice),
    missingUrl: faultBase + '/f/-' + audioPath(999),
    failingUrl: faultBase + '/status/500',
    deadUrl: deadBase + audioPath(1),
    silentUrl: faultBase + '/silent',
    requestsTo: (url) => window.faultRequests(url),
    // From the service itself, so that the fault server counts only the store's requests.
    sourceBytes: (url) => bytesOf(url.replace(/^.*\\/f\\/[^/]+/, location.origin)),
    async checkPlayable(address, url) {
      if (!address.startsWith('blob:')) throw new Error('not an object URL: ' + address);
      if (!sameBytes(await bytesOf(address), await bytesOf(url.replace(/^.*\\/f\\/[^/]+/, location.origin)))) {
        throw new Error('the stored bytes differ from the service\\'s');
      }
      await playsAndSeeks(address);
    },
    knowsFreeSpace: false,
    httpCacheAnswers: true,
    async setFreeBytes(bytes) {
      const { usage = 0 } = await navigator.storage.estimate();
      // A quota of 0 reads as no override.
      await window.setQuota(bytes === null ? null : Math.max(1, usage + bytes));
    },
    async removeBehindTheAppsBack(entry) {
      const cache = await caches.open(cacheName(entry.area));
      await cache.delete(cacheKeyUrl(entry));
    },
    // A put whose body fails stores nothing, so anything not ours would be a leftover.
    async stray() {
      const found = [];
      for (const name of await caches.keys()) {
        if (!ours.has(name)) found.push(name);
      }
      return found;
    },
    wait,
  };
};

window.runAudioStoreCase = async (name, config) => {
  const contract = AUDIO_STORE_CONTRACT.find((c) => c.name === name);
  try {
    await contract.run(await window.audioStoreHarness(config));
    return null;
  } catch (failure) {
    const said = failure && failure.message ? failure.message : String(failure);
    return failure && failure.kind ? said + ' (' + failure.kind + ': ' + failure.detail + ')' : said;
  }
};

window.chapterAudio = { createChapterAudioStore, CacheStorageShelf, playsAndSeeks, VOICE };
`;

/**
 * What the tests call inside the page. Whatever a case throws is caught there and returned as
 * text, with the error's kind and detail added when it has a kind, so null means the case passed.
 */
type PageWindow = {
  runAudioStoreCase(name: string, config: Config): Promise<string | null>;
};
/**
 * Two address prefixes, plain strings so that they can be handed to the page. The harness builds
 * its case addresses from them, for example faultBase followed by /status/500.
 */
type Config = { faultBase: string; deadBase: string };

/**
 * Both are filled in beforeAll and shared by the tests below. The bundle is kept as text because a
 * loaded document loses its scripts on reload and needs them added again.
 */
let bundle = '';
let faults: AudioFaultServer;

// A profile on disk, as a listener's browser has: Cache Storage lives on disk, and a lowered
// quota is enforced (an in-memory profile ignores it). The harness reads object URLs with
// fetch, which the service's policy keeps to http(s), and runs as an inline script.
const it = test.extend<{ diskPage: Page }>({
  // Builds a browser with its own profile for one test, so caches and quotas of one test do not
  // reach the next. What stands after use is the teardown: the context closes first, because the
  // browser still works with files in the profile directory that is then removed.
  diskPage: async ({ playwright, launchOptions, service }, use) => {
    // The random suffix added by mkdtemp keeps tests running side by side out of each other's
    // profile.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'mirelo-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: service.url,
      bypassCSP: true,
      locale: 'vi-VN',
    });
    // A persistent context normally opens with a page already in it, which is taken; a new one is
    // made only when the list is empty.
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

it.beforeAll(async ({ service }) => {
  bundle = await bundleForPage(PAGE_ENTRY);
  // The journeys' chapters last 6 s (about 190 kB): a slow one takes about half a second.
  faults = await startAudioFaultServer(service.url, { bytesPerSecond: 400_000 });
});

it.afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned, for instance
  // while bundling: the teardown then has nothing to close and does not hide the first error.
  await faults?.close();
});

/**
 * Prepares a page for the harness: the two exposed functions, then the document, then the bundle.
 * It can run once per page, since exposing a name a second time throws. Exposed functions survive
 * a reload while the script tag does not, so a test that reloads adds only the bundle again.
 */
async function openPage(page: Page, origin: string): Promise<CDPSession> {
  faults.reset();
  const cdp = await page.context().newCDPSession(page);
  // Tells how many GET requests the fault server logged for one full address. The log holds the
  // part after the base, so the two are joined before comparing; the query has to match as well,
  // and requests of other methods are left out.
  await page.exposeFunction(
    'faultRequests',
    (url: string) =>
      faults.requests.filter((r) => r.method === 'GET' && faults.base + r.url === url).length,
  );
  // Chromium drops the override when quotaSize is left out, which is how null restores the normal
  // quota. With 200,000 bytes in use and 50,000 wanted free, the harness passes 250,000 here.
  await page.exposeFunction('setQuota', async (quota: number | null) => {
    await cdp.send(
      'Storage.overrideQuotaForOrigin',
      quota === null ? { origin } : { origin, quotaSize: quota },
    );
  });
  // A small document the service itself serves: a page made up by the test would count as a
  // public address, and Chromium would refuse it the loopback fault server.
  await page.goto('/media/covers/1.png');
  // Added after the navigation, because loading a document replaces the window object the bundle
  // puts its functions on.
  await page.addScriptTag({ content: bundle });
  return cdp;
}

/**
 * A function rather than a constant: the module body runs before beforeAll, when there is no
 * server to take the addresses from.
 */
const config = (): Config => ({ faultBase: faults.base, deadBase: faults.deadBase });

// Declares one test per case, so each passes or fails under its own name. The table is read twice:
// here in Node for the names, and in the page for the code to run.
for (const contract of AUDIO_STORE_CONTRACT) {
  it(`the browser store: ${contract.name}`, async ({ diskPage: page, service }) => {
    await openPage(page, service.url);
    // Functions cannot be passed into the page, so the case travels as its name and is looked up
    // in the bundled table. The first match is taken, which requires the names to be unique.
    const failure = await page.evaluate(
      ([name, c]) => (window as unknown as PageWindow).runAudioStoreCase(name, c),
      [contract.name, config()] as const,
    );
    // Comparing with null makes the report print the case's own failure text.
    expect(failure).toBeNull();
  });
}

/**
 * Types for what the bundle leaves on the window. The typeof imports vanish when compiled, so the
 * browser modules are not loaded in Node.
 */
type StoreTools = {
  chapterAudio: {
    createChapterAudioStore: typeof import('../src/services/chapterAudio/ChapterAudioStore').createChapterAudioStore;
    CacheStorageShelf: typeof import('../src/services/chapterAudio/CacheStorageShelf.web').CacheStorageShelf;
    playsAndSeeks(address: string): Promise<void>;
    VOICE: string;
  };
};

// Works in two halves around a reload. The first stores chapter 1 as 'ahead' and chapters 2 and 3
// as 'kept' while counting the requests for persistence; the second opens a new store and reads
// what the disk still holds.
it('downloads outlive a reload, and the browser is asked once to keep them', async ({
  diskPage: page,
  service,
}) => {
  await openPage(page, service.url);
  const asked = await page.evaluate(async () => {
    const { createChapterAudioStore, CacheStorageShelf, VOICE } = (window as unknown as StoreTools)
      .chapterAudio;
    let calls = 0;
    // Bound to its owner, because the browser's method throws when called without it. The
    // replacement counts the call and still passes it on, so the real answer reaches the store.
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      calls += 1;
      return persist();
    };
    const store = createChapterAudioStore(new CacheStorageShelf());
    // The audio comes straight from the page's own origin, not through the fault server. Awaiting
    // each result before the next call keeps the downloads in sequence.
    const fetchOne = (chapterId: number, area: 'ahead' | 'kept') =>
      store.fetch({
        storyId: 1,
        chapterId,
        voice: VOICE,
        area,
        url: `${location.origin}/media/audio/1/${chapterId}/${VOICE}.wav`,
      }).result;
    await fetchOne(1, 'ahead');
    // Read between the two areas to tell them apart: the 'ahead' download has to leave the count
    // at 0, and the two 'kept' ones together have to raise it to 1.
    const before = calls;
    await fetchOne(2, 'kept');
    await fetchOne(3, 'kept');
    return [before, calls];
  });
  expect(asked).toEqual([0, 1]);

  // The reload throws away the first store, the counting replacement and the bundle's globals;
  // Cache Storage remains.
  await page.reload();
  await page.addScriptTag({ content: bundle });
  const after = await page.evaluate(async () => {
    const { createChapterAudioStore, CacheStorageShelf, playsAndSeeks, VOICE } = (
      window as unknown as StoreTools
    ).chapterAudio;
    const store = createChapterAudioStore(new CacheStorageShelf());
    // The lookup names story, chapter and voice but no area, so chapter 3 has to be found without
    // saying that it was kept.
    const address = await store.addressFor({ storyId: 1, chapterId: 3, voice: VOICE });
    // A missing address skips playback and comes out as played: false, so the comparison below
    // shows it next to the lists.
    if (address) await playsAndSeeks(address);
    return {
      kept: (await store.entries('kept')).map((e) => e.chapterId),
      ahead: (await store.entries('ahead')).map((e) => e.chapterId),
      played: address !== null,
    };
  });
  expect(after).toEqual({ kept: [2, 3], ahead: [1], played: true });
});
