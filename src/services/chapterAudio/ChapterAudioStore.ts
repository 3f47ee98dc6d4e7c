// The store's policy over a platform's shelf: what is fetched when, joins, the ahead bound, the
// free-space checks and the stall watchdog. The face and its promises are in ./types.
import { isWebAddress } from '@/helpers/safeUrl';

import {
  AHEAD_BOUND_BYTES,
  AUDIO_AREA,
  ChapterAudioError,
  FETCH_STALL_MS,
  FREE_SPACE_RESERVE_BYTES,
  PROGRESS_INTERVAL_MS,
  type AudioArea,
  type AudioRequest,
  type AudioShelf,
  type ChapterAudioStore,
  type ChapterAudioStoreOptions,
  type ChapterKey,
  type FetchHandle,
  type FetchProgress,
  type ShelfEntry,
  type ShelfTransfer,
  type StoredChapter,
} from './types';

type Listener = (progress: FetchProgress) => void;

type Running = {
  key: ChapterKey;
  area: AudioArea;
  listeners: Set<Listener>;
  holders: number;
  // Set once the run is ending; a new fetch then waits for it instead of joining.
  failing: boolean;
  result: Promise<StoredChapter>;
  received: Promise<boolean>;
  // Ends the run with `failure` (set once) and stops its transfer.
  fail(failure: ChapterAudioError): void;
};

const idOf = (key: ChapterKey) => `${key.storyId}/${key.chapterId}/${key.voice}`;
const runId = (key: ChapterKey, area: AudioArea) => `${area}:${idOf(key)}`;
const sameChapter = (a: ChapterKey) => (b: ChapterKey) =>
  a.storyId === b.storyId && a.chapterId === b.chapterId && a.voice === b.voice;

function checkKey(key: ChapterKey): void {
  const ok =
    Number.isSafeInteger(key.storyId) &&
    key.storyId >= 0 &&
    Number.isSafeInteger(key.chapterId) &&
    key.chapterId >= 0 &&
    typeof key.voice === 'string' &&
    key.voice.length > 0;
  if (!ok) throw new TypeError(`not a chapter of a story: ${JSON.stringify(key)}`);
}

const oldestFirst = (a: ShelfEntry, b: ShelfEntry) => a.storedAt - b.storedAt;

export function createChapterAudioStore(
  shelf: AudioShelf,
  options: ChapterAudioStoreOptions = {},
): ChapterAudioStore {
  const aheadBound = options.aheadBoundBytes ?? AHEAD_BOUND_BYTES;
  const reserve = options.reserveBytes ?? FREE_SPACE_RESERVE_BYTES;
  const stallMs = options.stallTimeoutMs ?? FETCH_STALL_MS;
  const running = new Map<string, Running>();

  // Evictions, removals and the last step of an ahead fetch run one at a time, so that the
  // bound is measured on what is really there.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const listQuietly = (area: AudioArea) => shelf.list(area).catch((): ShelfEntry[] => []);

  async function stored(entry: ShelfEntry, area: AudioArea): Promise<StoredChapter | null> {
    const address = await shelf.address(entry, area).catch(() => null);
    return address === null ? null : { ...entry, area, address };
  }

  // The download path's costs, kept low where they are paid per chapter or per chunk: a
  // chapter is looked up by its key, never by listing its area (one lookup, however many are
  // kept), and a chunk's arrival only stamps the time, which the one stall timer reads
  // (no timer set again per chunk). Progress goes out at most every PROGRESS_INTERVAL_MS.
  const entryQuietly = (key: ChapterKey, area: AudioArea) =>
    shelf.entry(key, area).catch(() => null);

  async function find(key: ChapterKey, area: AudioArea): Promise<StoredChapter | null> {
    const entry = await entryQuietly(key, area);
    return entry ? stored(entry, area) : null;
  }

  // What `retainAhead` last named (the chapter playing and those after it) goes last.
  let wantedAhead = new Set<string>();

  // Drops the oldest ahead entries, but `keep`, until the area fits the bound.
  async function fitAhead(keep: ChapterKey | null): Promise<void> {
    const wanted = (e: ShelfEntry) => (wantedAhead.has(idOf(e)) ? 1 : 0);
    const entries = (await listQuietly(AUDIO_AREA.ahead)).sort(
      (a, b) => wanted(a) - wanted(b) || oldestFirst(a, b),
    );
    let total = entries.reduce((sum, e) => sum + e.bytes, 0);
    for (const entry of entries) {
      if (total <= aheadBound) break;
      if (keep && sameChapter(keep)(entry)) continue;
      await shelf.remove(entry, AUDIO_AREA.ahead).catch(() => undefined);
      total -= entry.bytes;
    }
  }

  function start(request: AudioRequest, after: Promise<unknown>): Running {
    const { area, url } = request;
    const key: ChapterKey = {
      storyId: request.storyId,
      chapterId: request.chapterId,
      voice: request.voice,
    };
    let failure: ChapterAudioError | null = null;
    let transfer: ShelfTransfer | null = null;
    let stopping: Promise<void> = Promise.resolve();
    let failed: (error: ChapterAudioError) => void = () => undefined;
    const failedOnce = new Promise<never>((_resolve, reject) => {
      failed = reject;
    });
    failedOnce.catch(() => undefined);
    let markReceived: (whole: boolean) => void = () => undefined;
    const received = new Promise<boolean>((resolve) => {
      markReceived = resolve;
    });

    let lastSent = 0;
    let last: FetchProgress | null = null;
    let checkedTotal = false;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    let lastByteAt = 0;
    let freeAtStart: number | null = null;

    const run: Running = {
      key,
      area,
      listeners: new Set(),
      holders: 0,
      failing: false,
      result: Promise.resolve() as unknown as Promise<StoredChapter>,
      received,
      fail(error) {
        if (failure) return;
        failure = error;
        run.failing = true;
        if (watchdog) clearTimeout(watchdog);
        if (transfer) stopping = transfer.stop(error.kind === 'network' ? 'stall' : 'cancel');
        failed(error);
      },
    };

    const send = (progress: FetchProgress, force: boolean) => {
      const now = Date.now();
      if (!force && now - lastSent < PROGRESS_INTERVAL_MS) return;
      lastSent = now;
      last = progress;
      for (const listener of run.listeners) listener(progress);
    };

    // Fires when nothing came for `stallMs`; bytes that came meanwhile move it on.
    const watch = (after: number) => {
      watchdog = setTimeout(() => {
        const quiet = Date.now() - lastByteAt;
        if (quiet >= stallMs) {
          run.fail(new ChapterAudioError('network', null, `nothing for ${stallMs} ms`));
        } else watch(stallMs - quiet);
      }, after);
    };
    const armWatchdog = () => {
      lastByteAt = Date.now();
      if (watchdog === null) watch(stallMs);
    };

    // Once the size is known: will it fit the bound and the free space?
    const checkTotal = (received: number, total: number) => {
      if (area === AUDIO_AREA.ahead && total > aheadBound) {
        run.fail(new ChapterAudioError('storage', null, `${total} bytes pass the ahead bound`));
        return;
      }
      // The space asked for before the transfer began: asking again per chapter costs a round
      // trip, and the answer would not count what is being written yet either.
      const free = freeAtStart;
      if (free !== null && free - (total - received) < reserve) {
        run.fail(new ChapterAudioError('storage', null, `${total - received} bytes, ${free} free`));
      }
    };

    const onProgress = (receivedBytes: number, totalBytes: number | null) => {
      if (failure) return;
      armWatchdog();
      if (totalBytes !== null && totalBytes >= 0 && !checkedTotal) {
        checkedTotal = true;
        checkTotal(receivedBytes, totalBytes);
      }
      send({ receivedBytes, totalBytes }, false);
    };

    // What was already there, unless the run was stopped meanwhile.
    const unlessStopped = (found: StoredChapter | null) => {
      if (failure) throw failure;
      return found;
    };

    const work = async (): Promise<StoredChapter> => {
      await after.catch(() => undefined);
      if (!isWebAddress(url)) throw new ChapterAudioError('http', null, `refused address ${url}`);

      // Both areas and the free space are asked at once: each is a round trip to the storage,
      // paid per chapter before its first byte.
      const other = area === AUDIO_AREA.ahead ? AUDIO_AREA.kept : AUDIO_AREA.ahead;
      const freeing = shelf.freeBytes().catch(() => null);
      const [hereEntry, otherEntry] = await Promise.all([
        entryQuietly(key, area),
        entryQuietly(key, other),
      ]);
      const here = unlessStopped(hereEntry && (await stored(hereEntry, area)));
      if (here) return here;
      if (area === AUDIO_AREA.ahead) {
        const kept = unlessStopped(otherEntry && (await stored(otherEntry, other)));
        if (kept) return kept;
      } else if (
        otherEntry &&
        (await serial(() => shelf.move(key, AUDIO_AREA.ahead, area).catch(() => false)))
      ) {
        const moved = unlessStopped(await find(key, area));
        if (moved) return moved;
      }
      if (failure) throw failure;

      const free = await freeing;
      freeAtStart = free;
      if (free !== null && free < reserve) {
        throw new ChapterAudioError('storage', null, `${free} bytes free`);
      }
      if (failure) throw failure;

      armWatchdog();
      transfer = shelf.download({ key, area, url, onProgress });
      void transfer.received.then(markReceived);
      let entry: ShelfEntry;
      try {
        entry = await Promise.race([transfer.done, failedOnce]);
      } catch (error) {
        if (!failure) {
          run.fail(
            error instanceof ChapterAudioError
              ? error
              : new ChapterAudioError('network', null, String(error)),
          );
        }
        await stopping;
        throw failure ?? error;
      } finally {
        if (watchdog) clearTimeout(watchdog);
      }

      const finish = async (): Promise<StoredChapter> => {
        // Stopped as the last byte came in: what was stored goes too.
        if (failure) {
          await shelf.remove(key, area).catch(() => undefined);
          throw failure;
        }
        if (area === AUDIO_AREA.ahead) {
          if (entry.bytes > aheadBound) {
            await shelf.remove(key, area).catch(() => undefined);
            throw new ChapterAudioError('storage', null, `${entry.bytes} bytes pass the bound`);
          }
          await fitAhead(key);
        }
        const done = await stored(entry, area);
        if (!done) throw new ChapterAudioError('network', null, 'gone once stored');
        const final = last as FetchProgress | null;
        if (final?.receivedBytes !== done.bytes || final.totalBytes !== done.bytes) {
          send({ receivedBytes: done.bytes, totalBytes: done.bytes }, true);
        }
        return done;
      };
      // Only the ahead area has a bound to measure on what is there: a kept chapter's last
      // step does not wait behind another's.
      return area === AUDIO_AREA.ahead ? serial(finish) : finish();
    };

    const id = runId(key, area);
    run.result = work().finally(() => {
      if (running.get(id) === run) running.delete(id);
    });
    // Held already, or ended before its transfer said so.
    void run.result.then(
      () => markReceived(true),
      () => markReceived(false),
    );
    running.set(id, run);
    return run;
  }

  function handleOn(run: Running, onProgress?: Listener): FetchHandle {
    run.holders += 1;
    if (onProgress) run.listeners.add(onProgress);
    let settled = false;
    let cancelThis: () => void = () => undefined;
    const result = new Promise<StoredChapter>((resolve, reject) => {
      cancelThis = () => reject(new ChapterAudioError('cancelled'));
      run.result.then(resolve, reject);
    }).finally(() => {
      settled = true;
      if (onProgress) run.listeners.delete(onProgress);
    });
    return {
      result,
      received: Promise.race([
        run.received,
        result.then(
          () => true,
          () => false,
        ),
      ]),
      cancel() {
        if (settled) return;
        settled = true;
        if (onProgress) run.listeners.delete(onProgress);
        run.holders -= 1;
        if (run.holders <= 0) {
          run.fail(new ChapterAudioError('cancelled'));
          // This caller hears of it once nothing is left.
          run.result.then(cancelThis, cancelThis);
        } else {
          cancelThis();
        }
      },
    };
  }

  const cancelWhere = (test: (run: Running) => boolean): Promise<unknown> => {
    const stopped: Promise<unknown>[] = [];
    for (const run of running.values()) {
      if (!test(run)) continue;
      run.fail(new ChapterAudioError('cancelled'));
      stopped.push(run.result.catch(() => undefined));
    }
    return Promise.all(stopped);
  };

  return {
    fetch(request, onProgress) {
      checkKey(request);
      if (request.area !== AUDIO_AREA.ahead && request.area !== AUDIO_AREA.kept) {
        throw new TypeError(`no area ${String(request.area)}`);
      }
      const existing = running.get(runId(request, request.area));
      if (existing && !existing.failing) return handleOn(existing, onProgress);
      return handleOn(start(request, existing?.result ?? Promise.resolve()), onProgress);
    },

    async has(chapter, area) {
      const areas = area ? [area] : [AUDIO_AREA.kept, AUDIO_AREA.ahead];
      for (const a of areas) {
        if (await entryQuietly(chapter, a)) return true;
      }
      return false;
    },

    async addressFor(chapter) {
      for (const area of [AUDIO_AREA.kept, AUDIO_AREA.ahead]) {
        const address = await shelf.address(chapter, area).catch(() => null);
        if (address !== null) return address;
      }
      return null;
    },

    async entries(area) {
      const entries = (await listQuietly(area)).sort(oldestFirst);
      const found = await Promise.all(entries.map((e) => stored(e, area)));
      return found.filter((e): e is StoredChapter => e !== null);
    },

    async bytes(area) {
      return (await listQuietly(area)).reduce((sum, e) => sum + e.bytes, 0);
    },

    async remove(chapter, area) {
      await cancelWhere((run) => run.area === area && sameChapter(chapter)(run.key));
      await serial(() => shelf.remove(chapter, area).catch(() => undefined));
    },

    async removeStory(storyId, area) {
      await cancelWhere((run) => run.area === area && run.key.storyId === storyId);
      await serial(() => shelf.removeStory(storyId, area).catch(() => undefined));
    },

    async retainAhead(wanted) {
      const keep = new Set(wanted.map(idOf));
      wantedAhead = keep;
      await cancelWhere((run) => run.area === AUDIO_AREA.ahead && !keep.has(idOf(run.key)));
      await serial(async () => {
        for (const entry of await listQuietly(AUDIO_AREA.ahead)) {
          if (!keep.has(idOf(entry))) {
            await shelf.remove(entry, AUDIO_AREA.ahead).catch(() => undefined);
          }
        }
      });
    },
  };
}
