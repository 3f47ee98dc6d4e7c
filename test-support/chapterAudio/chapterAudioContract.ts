/**
 * What every chapter-audio store promises, as one table of cases. It runs against the phone
 * store over a stand-in of expo-file-system (Jest, Android and iOS) and against the browser store
 * in Chromium (a journey), both fetching from the development service. No test framework is used
 * inside, so that the same cases run in a page.
 */
import {
  AUDIO_FAILURE_TEXT,
  isChapterAudioError,
  type AudioFailure,
  type AudioRequest,
  type ChapterAudioStore,
  type ChapterAudioStoreOptions,
  type FetchProgress,
  type StoredChapter,
} from '@/services/chapterAudio/types';

export const VOICE = 'vi-VN-Standard-A';
/**
 * Differs from VOICE so that the retainAhead case can hold one chapter in two voices and show that
 * the voice is part of what identifies a stored chapter.
 */
export const OTHER_VOICE = 'vi-VN-Standard-B';

export type AudioStoreHarness = {
  // A store over this harness's storage; opening another is the app started again.
  open(options?: ChapterAudioStoreOptions): ChapterAudioStore;
  // An address of the audio of `chapter` of `storyId` in `voice`, through the fault server with
  // `modes` (see audioFaultServer.ts).
  audioUrl(chapter: number, modes?: string, storyId?: number, voice?: string): string;
  missingUrl: string; // the service answers 404
  failingUrl: string; // 500
  deadUrl: string; // nothing listens
  silentUrl: string; // takes the connection, never answers
  // How many transfers (GET requests) reached the fault server for `url`.
  requestsTo(url: string): Promise<number>;
  // Whether the platform's HTTP cache answers a chapter fetched again within the audio's
  // max-age (browsers), or every fetch reaches the service (phones).
  httpCacheAnswers: boolean;
  /**
   * Must not go through the counted route: the first case reads the source and then expects one
   * request for the same address, and the full-storage case expects none where free space can be
   * read.
   */
  sourceBytes(url: string): Promise<Uint8Array>;
  // Throws unless `address` plays as the audio at `url` does.
  checkPlayable(address: string, url: string): Promise<void>;
  /**
   * A number limits the space from then on and null lifts the limit: the full-storage case passes
   * null and expects the fetch refused twice before to succeed.
   */
  setFreeBytes(bytes: number | null): Promise<void>;
  // Whether the store can read the free space before writing (browsers cannot see a lowered
  // quota until a write is refused).
  knowsFreeSpace: boolean;
  /**
   * Deletes the stored audio without telling the store, so that only a store that looks at the
   * storage itself can notice.
   */
  removeBehindTheAppsBack(entry: StoredChapter): Promise<void>;
  // What the storage holds that is not a stored chapter: half-written files, journals.
  stray(): Promise<string[]>;
  /**
   * Must let real time pass while transfers go on: the polling loops count their turns instead of
   * reading a clock, so a wait that returned at once would use them up before any bytes came.
   */
  wait(ms: number): Promise<void>;
};

/**
 * A case passes when run resolves and fails when it rejects. Each one needs empty storage and
 * request counts starting from zero, because the cases reuse chapter numbers and compare whole
 * entry lists: chapter 10, for one, is fetched in two of them.
 */
export type AudioStoreCase = { name: string; run(h: AudioStoreHarness): Promise<void> };

class ContractFailure extends Error {}

/**
 * Compares the JSON texts, so arrays and plain objects match by content, but key order counts: an
 * expected object has to name its keys in the order the store sets them.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/**
 * Passes only if the promise rejects with a chapter-audio error of this kind and with the text the
 * app shows for that kind. The status is compared only when the caller gives one.
 */
async function failsAs(
  promise: Promise<unknown>,
  kind: AudioFailure,
  what: string,
  status?: number,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    check(
      isChapterAudioError(error, kind),
      `${what}: expected a '${kind}' failure, got ${String(error)} (${JSON.stringify(error)})`,
    );
    // Already known to be true after the check above; asked again because check does not narrow
    // the type, and message and status cannot be read from an unknown value.
    if (isChapterAudioError(error)) {
      same(error.message, AUDIO_FAILURE_TEXT[kind], `${what}: the text`);
      if (status !== undefined) same(error.status, status, `${what}: the status`);
    }
    return;
  }
  // Stands after the try block on purpose: thrown inside it, this failure would be caught and
  // reported as an error of the wrong kind.
  throw new ContractFailure(`${what} should fail as '${kind}'`);
}

/**
 * Builds the identity and the address from the same story, chapter and voice, so the two cannot
 * disagree. The modes are part of the address but not of the identity, and the fault server counts
 * its faults by address.
 */
const request = (
  h: AudioStoreHarness,
  chapter: number,
  area: AudioRequest['area'],
  modes = '-',
  storyId = 1,
  voice = VOICE,
): AudioRequest => ({
  storyId,
  chapterId: chapter,
  voice,
  area,
  url: h.audioUrl(chapter, modes, storyId, voice),
});

/**
 * Gives up after 200 waits of 25 ms, about five seconds. The test is asked once more at the end,
 * so a condition met during the last wait still passes.
 */
async function until(h: AudioStoreHarness, what: string, test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i += 1) await h.wait(25);
  check(test(), what);
}

// What `received` has said by now, or 'pending'.
const settledYet = (received: Promise<boolean>) =>
  Promise.race([received, Promise.resolve('pending')]);

// Nothing of the chapter is anywhere: not stored, not half-written.
async function nothingOf(h: AudioStoreHarness, store: ChapterAudioStore, r: AudioRequest) {
  same(await store.has(r), false, `${r.chapterId} is held`);
  same(await store.addressFor(r), null, `the address of ${r.chapterId}`);
  same(await h.stray(), [], 'what is left half-written');
}

export const AUDIO_STORE_CONTRACT: AudioStoreCase[] = [
  {
    name: 'a fetched chapter plays from its address, and fetching it again asks nothing',
    async run(h) {
      const store = h.open();
      const r = request(h, 1, 'ahead');
      const first = store.fetch(r);
      const entry = await first.result;
      // A promise that has already settled wins the race because it stands first in it, so
      // 'pending' here would mean that result resolved before received did.
      same(await settledYet(first.received), true, 'the bytes received, once stored');
      const source = await h.sourceBytes(r.url);
      same(
        [entry.storyId, entry.chapterId, entry.voice, entry.area, entry.bytes],
        [1, 1, VOICE, 'ahead', source.length],
        'the entry',
      );
      await h.checkPlayable(entry.address, r.url);
      same(await store.has(r, 'ahead'), true, 'held ahead');
      same(await store.has(r, 'kept'), false, 'held kept');
      same(await store.addressFor(r), entry.address, 'the address looked up');
      same(
        (await store.entries('ahead')).map((e) => [e.chapterId, e.bytes]),
        [[1, source.length]],
        'the entries',
      );
      same(await store.bytes('ahead'), source.length, 'the bytes ahead');
      same(await store.bytes('kept'), 0, 'the bytes kept');
      const handle = store.fetch(r);
      const again = await handle.result;
      same(await settledYet(handle.received), true, 'received, when held already');
      same(again.address, entry.address, 'the address fetched again');
      // Covers both fetches: the second has to be answered from what is stored, or the count would
      // be 2.
      same(await h.requestsTo(r.url), 1, 'requests for the chapter');
      // A store opened again finds it (browsers give each run its own object URL).
      const reopened = await h.open().addressFor(r);
      check(reopened !== null, 'an address after a restart');
      await h.checkPlayable(reopened ?? '', r.url);
    },
  },
  {
    name: 'progress moves up to the whole file',
    async run(h) {
      const store = h.open();
      // At its default rate the fault server sends 32,000 × 50 / 1000 = 1,600 bytes every 50 ms in
      // slow mode, which spreads the chapter over many pieces and leaves time for several progress
      // events.
      const r = request(h, 2, 'kept', 'slow');
      const heard: FetchProgress[] = [];
      const entry = await store.fetch(r, (p) => heard.push(p)).result;
      check(heard.length >= 3, `several progress events, got ${JSON.stringify(heard)}`);
      const received = heard.map((p) => p.receivedBytes);
      // Strictly rising: an event that repeats the previous count fails as well as one that falls
      // back.
      check(
        received.every((b, i) => i === 0 || b > (received[i - 1] ?? 0)),
        `bytes rise: ${JSON.stringify(received)}`,
      );
      check((received[1] ?? 0) < entry.bytes, 'a progress event before the last bytes');
      same(heard.at(-1), { receivedBytes: entry.bytes, totalBytes: entry.bytes }, 'the last');
      same(
        heard.every((p) => p.totalBytes === entry.bytes),
        true,
        'every event knows the whole size',
      );
    },
  },
  {
    name: 'a cancel rejects as cancelled, leaves nothing, and spoils nothing after',
    async run(h) {
      const store = h.open();
      const r = request(h, 3, 'kept', 'slow');
      let heard = 0;
      const handle = store.fetch(r, () => (heard += 1));
      // Waits for the first bytes so that the cancel lands in the middle of a transfer, when there
      // is something half-written to clean up.
      await until(h, 'bytes arrive', () => heard > 0);
      handle.cancel();
      await failsAs(handle.result, 'cancelled', 'the cancelled fetch');
      same(await settledYet(handle.received), false, 'the cancelled fetch received');
      await nothingOf(h, store, r);
      same(await store.bytes('kept'), 0, 'the bytes kept');
      // The same request again, which must start afresh and neither join the cancelled transfer
      // nor build on its leftovers.
      const entry = await store.fetch(r).result;
      await h.checkPlayable(entry.address, r.url);
    },
  },
  {
    name: 'joined fetches share one request, and one cancel leaves the other going',
    async run(h) {
      const store = h.open();
      const r = request(h, 4, 'ahead', 'slow');
      const first = store.fetch(r);
      // Called with no await after the first, so it joins a transfer already under way. A cancel
      // then belongs to one handle: if it stopped the shared transfer, the second result would
      // reject too.
      const second = store.fetch(r);
      first.cancel();
      await failsAs(first.result, 'cancelled', 'the first, cancelled');
      const entry = await second.result;
      await h.checkPlayable(entry.address, r.url);
      same(await h.requestsTo(r.url), 1, 'requests for the chapter');
    },
  },
  {
    name: 'the service’s 404 and 500 reject as its failure, with the status',
    async run(h) {
      const store = h.open();
      const cases: [string, number][] = [
        [h.missingUrl, 404],
        [h.failingUrl, 500],
      ];
      for (const [url, status] of cases) {
        // The chapter numbers come out as 494 and 590, apart from each other and from those of the
        // other cases, so what nothingOf finds can only come from this answer.
        const r: AudioRequest = {
          storyId: 1,
          chapterId: 90 + status,
          voice: VOICE,
          area: 'kept',
          url,
        };
        const handle = store.fetch(r);
        await failsAs(handle.result, 'http', `answered ${status}`, status);
        same(await settledYet(handle.received), false, `received, answered ${status}`);
        await nothingOf(h, store, r);
      }
      const notWeb = { ...request(h, 5, 'kept'), url: 'file:///etc/passwd' };
      // An address that is not a web address has to reject as 'http' too, but there was no answer,
      // so no status is compared.
      await failsAs(store.fetch(notWeb).result, 'http', 'a file address');
    },
  },
  {
    name: 'no answer rejects as a network failure: nothing listens, no reply, a drop mid-file',
    async run(h) {
      // Short enough to test silence quickly. The silent address must be given up after about 1.5
      // seconds, and the 6-second limit below leaves room for a slow machine.
      const store = h.open({ stallTimeoutMs: 1500 });
      const dead = { ...request(h, 6, 'ahead'), url: h.deadUrl };
      await failsAs(store.fetch(dead).result, 'network', 'nothing listens');
      const silent = { ...request(h, 7, 'ahead'), url: h.silentUrl };
      const started = Date.now();
      await failsAs(store.fetch(silent).result, 'network', 'no reply');
      check(Date.now() - started < 6000, 'the silence is given up within the stall time');
      // The first GET of this address gets half the file before the connection drops, and later
      // ones get all of it. A store that quietly retried inside the same fetch would therefore
      // succeed, and this case would fail.
      const dropped = request(h, 8, 'ahead', 'drop-1');
      await failsAs(store.fetch(dropped).result, 'network', 'a drop mid-file');
      same(await store.has(dropped), false, 'the dropped chapter is held');
      same(await store.entries('ahead'), [], 'the entries');
      // The link back: the same fetch succeeds.
      const entry = await store.fetch(dropped).result;
      await h.checkPlayable(entry.address, dropped.url);
    },
  },
  {
    name: 'a transfer longer than the stall time is not given up while bytes keep coming',
    async run(h) {
      // The limit is on silence, not on the whole transfer. Slow mode sends a piece every 50 ms,
      // well inside 300 ms, so each arrival has to start the wait again.
      const store = h.open({ stallTimeoutMs: 300 });
      const r = request(h, 10, 'kept', 'slow');
      const started = Date.now();
      const entry = await store.fetch(r).result;
      // Guards the case itself: a file that arrived within 300 ms would pass without having tested
      // anything.
      check(Date.now() - started > 300, 'the transfer outlasted the stall time');
      await h.checkPlayable(entry.address, r.url);
    },
  },
  {
    name: 'a full storage rejects, before asking where it can tell; too small leaves nothing',
    async run(h) {
      const reserveBytes = 64 * 1024;
      const store = h.open({ reserveBytes });
      const r = request(h, 9, 'kept', 'slow');
      const size = (await h.sourceBytes(r.url)).length;
      await h.setFreeBytes(0);
      await failsAs(store.fetch(r).result, 'storage', 'with no space');
      // Where free space can be read, the refusal has to come before the request. Elsewhere the
      // store learns of it only when a write is refused, so a request may already have gone out.
      if (h.knowsFreeSpace) same(await h.requestsTo(r.url), 0, 'requests with no space');
      await nothingOf(h, store, r);
      // Room to start, not for the whole chapter and the reserve.
      await h.setFreeBytes(reserveBytes + Math.floor(size / 2));
      await failsAs(store.fetch(r).result, 'storage', 'with half the space');
      await nothingOf(h, store, r);
      await h.setFreeBytes(null);
      const entry = await store.fetch(r).result;
      await h.checkPlayable(entry.address, r.url);
    },
  },
  {
    name: 'a file removed behind the app’s back is absent, and is fetched again',
    async run(h) {
      const store = h.open();
      const r = request(h, 10, 'kept');
      const entry = await store.fetch(r).result;
      await h.removeBehindTheAppsBack(entry);
      // A store that relied on its own record of what it saved would still answer true here, and
      // would hand the player an address with nothing behind it.
      same(await store.has(r), false, 'held after the removal');
      same(await store.addressFor(r), null, 'the address after the removal');
      same(await store.entries('kept'), [], 'the entries after the removal');
      const again = await store.fetch(r).result;
      // The store has to fetch again in both cases, but a browser's HTTP cache can answer that
      // fetch before it reaches the server.
      same(await h.requestsTo(r.url), h.httpCacheAnswers ? 1 : 2, 'requests for the chapter');
      await h.checkPlayable(again.address, r.url);
    },
  },
  {
    name: 'what another store keeps or removes (another tab), this one sees',
    async run(h) {
      const here = h.open();
      const there = h.open();
      const r = request(h, 11, 'kept');
      // Looked at first, so that what this store knows of the area is from before.
      same(await here.has(r), false, 'held before');
      await there.fetch(r).result;
      // News from another store may take a moment, so this asks up to 80 times, 25 ms apart, about
      // two seconds in all. The same allowance is given for the removal below.
      for (let i = 0; i < 80 && !(await here.has(r)); i += 1) await h.wait(25);
      same(await here.has(r), true, 'held once the other kept it');
      const address = await here.addressFor(r);
      check(address !== null, 'an address for what the other kept');
      await h.checkPlayable(address ?? '', r.url);
      // Has to be served from what the other store saved: the request count stays at 1 and the
      // entry comes back as kept.
      const again = await here.fetch(r).result;
      same(await h.requestsTo(r.url), 1, 'requests for the chapter');
      same(again.area, 'kept', 'the area of what this one fetched');
      await there.remove(r, 'kept');
      for (let i = 0; i < 80 && (await here.has(r)); i += 1) await h.wait(25);
      same(await here.has(r), false, 'held once the other removed it');
      same(await here.addressFor(r), null, 'the address once the other removed it');
    },
  },
  {
    name: 'the ahead bound drops the oldest ahead chapters and never a kept one',
    async run(h) {
      const first = await h.open().fetch(request(h, 1, 'ahead')).result;
      const size = first.bytes;
      // Room for two chapters and not for three. The case relies on chapters 1, 2 and 3 having the
      // same length, as the check for 2 × size further down shows.
      const store = h.open({ aheadBoundBytes: Math.floor(size * 2.5) });
      // Two kept chapters bring the total to four once chapter 2 is ahead, which is over 2.5
      // sizes. Chapters 1 and 2 stay only if kept bytes are left out of the bound.
      await store.fetch(request(h, 5, 'kept')).result;
      await store.fetch(request(h, 6, 'kept')).result;
      await store.fetch(request(h, 2, 'ahead')).result;
      same(
        (await store.entries('ahead')).map((e) => e.chapterId),
        [1, 2],
        'ahead within',
      );
      // A third ahead chapter makes 3 sizes against a bound of 2.5, so the oldest, chapter 1, goes
      // and 2 sizes remain.
      await store.fetch(request(h, 3, 'ahead')).result;
      same(
        (await store.entries('ahead')).map((e) => e.chapterId),
        [2, 3],
        'ahead past it',
      );
      same(await store.bytes('ahead'), 2 * size, 'the bytes ahead');
      same(
        (await store.entries('kept')).map((e) => e.chapterId),
        [5, 6],
        'kept',
      );
      same(await store.has(request(h, 1, 'ahead')), false, 'the oldest held');
      // What the player last said it needs goes after what it did not name, oldest first.
      const named = h.open({ aheadBoundBytes: Math.floor(size * 3.5) });
      await named.retainAhead([request(h, 2, 'ahead'), request(h, 3, 'ahead')]);
      await named.fetch(request(h, 4, 'ahead')).result;
      await named.fetch(request(h, 7, 'ahead')).result;
      same(
        (await named.entries('ahead')).map((e) => e.chapterId),
        [2, 3, 7],
        'ahead once named',
      );
      await named.remove(request(h, 7, 'ahead'), 'ahead');
      // Not even one chapter fits. The fetch has to be refused without making room first: chapters
      // 2 and 3 stay, although together they are already over this store's bound.
      const small = h.open({ aheadBoundBytes: size - 1 });
      await failsAs(small.fetch(request(h, 8, 'ahead')).result, 'storage', 'one past the bound');
      same(
        (await small.entries('ahead')).map((e) => e.chapterId),
        [2, 3],
        'ahead after it',
      );
    },
  },
  {
    name: 'a kept fetch takes the ahead copy, an ahead fetch of a kept chapter gives it',
    async run(h) {
      const store = h.open();
      const ahead = request(h, 2, 'ahead');
      await store.fetch(ahead).result;
      // The ahead copy changes area instead of being fetched or duplicated: the request count
      // stays at 1 and the ahead list is empty afterwards.
      const kept = await store.fetch({ ...ahead, area: 'kept' }).result;
      same(kept.area, 'kept', 'the area of the download');
      same(await h.requestsTo(ahead.url), 1, 'requests for the chapter');
      same(await store.entries('ahead'), [], 'ahead after the download');
      await h.checkPlayable(kept.address, ahead.url);
      // Gives back the kept entry, area included, although 'ahead' was asked for, so a caller
      // cannot assume that the entry's area is the one it requested.
      const back = await store.fetch(ahead).result;
      same([back.area, back.address], ['kept', kept.address], 'fetched ahead once kept');
      same(await store.entries('ahead'), [], 'ahead after fetching it ahead');
    },
  },
  {
    name: 'retainAhead drops chapters heard, of another story, of another voice; removes',
    async run(h) {
      const store = h.open();
      const wanted = [request(h, 3, 'ahead'), request(h, 4, 'ahead')];
      // Each differs from a wanted chapter in one respect: the chapter number, the voice or the
      // story. Matching on chapter number alone would wrongly spare the last two.
      const others = [
        request(h, 2, 'ahead'),
        request(h, 3, 'ahead', '-', 1, OTHER_VOICE),
        request(h, 3, 'ahead', '-', 2),
      ];
      for (const r of [...others, ...wanted]) await store.fetch(r).result;
      // As in the case before, this download takes over chapter 2's ahead copy. The kept list
      // checked below then shows that retainAhead leaves a kept chapter alone even when it is not
      // named.
      await store.fetch(request(h, 2, 'kept')).result;
      // Left running on purpose: retainAhead has to cancel unwanted transfers as well as drop
      // stored chapters, or this one would be stored after the clean-up.
      const running = store.fetch(request(h, 7, 'ahead', 'slow'));
      await store.retainAhead(wanted);
      await failsAs(running.result, 'cancelled', 'an ahead fetch not wanted');
      // All three parts of the identity are compared, and the list is sorted before the
      // comparison, so the order in which the store gives its entries does not matter here.
      const left = (await store.entries('ahead')).map((e) => [e.storyId, e.chapterId, e.voice]);
      same(
        left.sort(),
        [
          [1, 3, VOICE],
          [1, 4, VOICE],
        ],
        'ahead kept',
      );
      same(
        (await store.entries('kept')).map((e) => e.chapterId),
        [2],
        'kept',
      );

      await store.remove(request(h, 3, 'ahead'), 'ahead');
      same(
        (await store.entries('ahead')).map((e) => e.chapterId),
        [4],
        'ahead after a remove',
      );
      await store.fetch(request(h, 5, 'kept', '-', 2)).result;
      const downloading = store.fetch(request(h, 6, 'kept', 'slow'));
      // Limited to one story and one area: it removes chapter 2 and cancels the running download
      // of chapter 6, while story 2's kept chapter 5 and story 1's ahead chapter 4 stay.
      await store.removeStory(1, 'kept');
      await failsAs(downloading.result, 'cancelled', 'a download of the story removed');
      same(
        (await store.entries('kept')).map((e) => [e.storyId, e.chapterId]),
        [[2, 5]],
        'kept after the story went',
      );
      same(
        (await store.entries('ahead')).map((e) => e.chapterId),
        [4],
        'ahead after it',
      );
      // Two transfers were cancelled from the store's side in this case, and neither may leave a
      // partial file, just as after a cancel through the handle.
      same(await h.stray(), [], 'what is left half-written');
    },
  },
];
