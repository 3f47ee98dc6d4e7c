// Browsers keep chapter audio in Cache Storage, which lives on disk and outlasts a reload; the
// audio element plays it through an object URL of the cached body, which Chromium serves with
// byte ranges, so seeking works without a service worker.
import {
  ChapterAudioError,
  type AudioArea,
  type AudioShelf,
  type ChapterKey,
  type ShelfDownload,
  type ShelfEntry,
  type ShelfTransfer,
} from './types';

const STORED_AT = 'x-stored-at';
const KEY_PATH = /\/chapter-audio\/s(\d+)\/c(\d+)@([^/]+)$/;

export const cacheName = (area: AudioArea) => `mirelo-chapter-audio-${area}`;
const idOf = (key: ChapterKey, area: AudioArea) =>
  `${area}:${key.storyId}/${key.chapterId}/${key.voice}`;

// Cache Storage keys are requests; these addresses are never fetched. Written as the cache
// writes a request's address, so that it compares equal to the keys it lists.
export function cacheKeyUrl(key: ChapterKey): string {
  return new URL(
    `/chapter-audio/s${key.storyId}/c${key.chapterId}@${encodeURIComponent(key.voice)}`,
    location.origin,
  ).href;
}

function parseKey(url: string): ChapterKey | null {
  const found = KEY_PATH.exec(new URL(url).pathname);
  if (!found) return null;
  try {
    return {
      storyId: Number(found[1]),
      chapterId: Number(found[2]),
      voice: decodeURIComponent(found[3] ?? ''),
    };
  } catch {
    return null;
  }
}

function lengthIn(header: (name: string) => string | null): number | null {
  // A coded body arrives decoded, so the header counts other bytes than the body holds.
  if (header('content-encoding')) return null;
  const length = Number(header('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

const lengthOf = (response: Response) => lengthIn((name) => response.headers.get(name));

// Tabs of the app tell each other what they put and delete, so that each one's memory of what a
// cache holds stays true.
const CHANGES_CHANNEL = 'mirelo-chapter-audio-changes';
type Change = { area: AudioArea; url: string; held: boolean };

function isChange(data: unknown): data is Change {
  const change = data as Partial<Change> | null;
  return (
    typeof change?.url === 'string' &&
    typeof change.held === 'boolean' &&
    (change.area === 'ahead' || change.area === 'kept')
  );
}

async function readHeld(area: AudioArea): Promise<Set<string>> {
  const name = cacheName(area);
  if (!(await caches.has(name))) return new Set();
  const cache = await caches.open(name);
  return new Set((await cache.keys()).map((request) => request.url));
}

type Received = { body: Blob; type: string | null; total: number | null };

// The chapter is received by XMLHttpRequest as a blob: the browser writes the bytes into the blob
// itself, off this page's thread, and still reports their progress. A fetch whose body a script
// reads or counts has every chunk cross the page, which took twice the plain transfer's time and
// the page's longest tasks. Unlike fetch's 'no-store', the browser's HTTP cache may keep a copy
// and answer from it, as the service's own caching of the audio allows.
function receive(job: ShelfDownload, signal: AbortSignal): Promise<Received> {
  return new Promise<Received>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let total: number | null = null;
    const stop = () => xhr.abort();
    const fail = (error: unknown) => {
      signal.removeEventListener('abort', stop);
      reject(error);
    };
    xhr.open('GET', job.url);
    xhr.responseType = 'blob';
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      if (xhr.status < 200 || xhr.status > 299) {
        fail(new ChapterAudioError('http', xhr.status));
        xhr.abort();
        return;
      }
      total = lengthIn((name) => xhr.getResponseHeader(name));
      job.onProgress(0, total);
    };
    xhr.onprogress = (event) => job.onProgress(event.loaded, total);
    xhr.onload = () => {
      signal.removeEventListener('abort', stop);
      const body: unknown = xhr.response;
      if (!(body instanceof Blob)) {
        reject(new ChapterAudioError('network', null, 'an answer without a body'));
        return;
      }
      resolve({ body, type: xhr.getResponseHeader('content-type'), total });
    };
    // No answer, or no whole answer.
    xhr.onerror = () => fail(new TypeError('the request failed'));
    xhr.onabort = () => fail(new DOMException('the request was stopped', 'AbortError'));
    if (signal.aborted) {
      fail(new DOMException('the request was stopped', 'AbortError'));
      return;
    }
    signal.addEventListener('abort', stop, { once: true });
    xhr.send();
  });
}

function failureOf(error: unknown, stopped: 'cancel' | 'stall' | null): ChapterAudioError {
  if (error instanceof ChapterAudioError) return error;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new ChapterAudioError('storage', null, detail);
  }
  if (stopped === 'cancel') return new ChapterAudioError('cancelled', null, detail);
  // No answer, or an answer cut short.
  return new ChapterAudioError('network', null, detail);
}

export class CacheStorageShelf implements AudioShelf {
  // One object URL per entry, so repeated lookups hand the engine the same address.
  private readonly addresses = new Map<string, string>();
  private askedToPersist = false;
  // Transfers writing into each area now: its cache is not deleted under them.
  private readonly writing = new Map<AudioArea, number>();
  // What each area's cache holds, read once and then kept up to date by every put and delete
  // here and in other tabs. A chapter it does not hold is known absent with no round trip: a
  // lookup in a cache waits for any put into it to end, and during a download another chapter's
  // put is nearly always under way. One it holds is still looked up, as the browser may have
  // dropped it.
  private readonly held = new Map<AudioArea, Promise<Set<string>>>();
  private readonly changes =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES_CHANNEL) : null;

  constructor() {
    this.changes?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isChange(event.data)) this.noteHeld(event.data, false);
    });
    // Read now: the first download would otherwise wait for it.
    for (const area of ['kept', 'ahead'] as const) void this.heldIn(area).catch(() => undefined);
  }

  private heldIn(area: AudioArea): Promise<Set<string>> {
    return this.held.get(area) ?? this.setHeld(area, readHeld(area));
  }

  // A read that failed is read again next time.
  private setHeld(area: AudioArea, held: Promise<Set<string>>): Promise<Set<string>> {
    this.held.set(area, held);
    held.catch(() => {
      if (this.held.get(area) === held) this.held.delete(area);
    });
    return held;
  }

  // Before the first read there is nothing to change: the read will see it.
  private noteHeld(change: Change, tell = true): void {
    const held = this.held.get(change.area);
    if (held) {
      this.setHeld(
        change.area,
        held.then((urls) => {
          if (change.held) urls.add(change.url);
          else urls.delete(change.url);
          return urls;
        }),
      );
    }
    if (tell) this.changes?.postMessage(change);
  }

  download(job: ShelfDownload): ShelfTransfer {
    const controller = new AbortController();
    let stopped: 'cancel' | 'stall' | null = null;
    this.writing.set(job.area, (this.writing.get(job.area) ?? 0) + 1);
    let ended: (whole: boolean) => void = () => undefined;
    const received = new Promise<boolean>((resolve) => {
      ended = resolve;
    });
    const done = this.transfer(job, controller.signal, ended)
      .catch((error: unknown) => {
        throw failureOf(error, stopped);
      })
      .finally(() => {
        ended(false);
        this.writing.set(job.area, (this.writing.get(job.area) ?? 1) - 1);
      });
    done.catch(() => undefined);
    return {
      done,
      received,
      async stop(reason) {
        stopped ??= reason;
        controller.abort();
        // An aborted request rejects before anything is put; a put already under way ends, and
        // the store removes what a stop left.
        await done.catch(() => undefined);
      },
    };
  }

  private async transfer(
    job: ShelfDownload,
    signal: AbortSignal,
    ended: (whole: boolean) => void,
  ): Promise<ShelfEntry> {
    if (job.area === 'kept') this.persistOnce();
    const { body, type, total } = await receive(job, signal);
    if (total !== null && body.size !== total) {
      throw new ChapterAudioError('network', null, `${body.size} of ${total} bytes`);
    }
    // A failure says false as the transfer ends, in `download`.
    ended(true);
    const storedAt = Date.now();
    const headers = new Headers({
      'content-type': type ?? 'application/octet-stream',
      'content-length': String(body.size),
      [STORED_AT]: String(storedAt),
    });
    const cache = await caches.open(cacheName(job.area));
    const url = cacheKeyUrl(job.key);
    // A blob goes into the cache as it lies, with no byte through this page.
    await cache.put(url, new Response(body, { headers }));
    this.noteHeld({ area: job.area, url, held: true });
    this.forget(job.key, job.area);
    return { ...job.key, bytes: body.size, storedAt };
  }

  private persistOnce(): void {
    if (this.askedToPersist) return;
    this.askedToPersist = true;
    // Kept downloads should outlive storage pressure; the browser may say no, which changes
    // nothing here.
    void navigator.storage?.persist?.().catch(() => false);
  }

  private forget(key: ChapterKey, area: AudioArea): void {
    const id = idOf(key, area);
    const address = this.addresses.get(id);
    if (address) URL.revokeObjectURL(address);
    this.addresses.delete(id);
  }

  async list(area: AudioArea): Promise<ShelfEntry[]> {
    const cache = await caches.open(cacheName(area));
    const entries: ShelfEntry[] = [];
    for (const request of await cache.keys()) {
      const key = parseKey(request.url);
      const response = key && (await cache.match(request));
      if (key && response) entries.push(await this.entryOf(key, response));
    }
    return entries;
  }

  // One round trip at most, and an area with no cache yet is not made just to be looked in.
  private async lookUp(key: ChapterKey, area: AudioArea): Promise<Response | undefined> {
    const url = cacheKeyUrl(key);
    const held = await this.heldIn(area).catch(() => null);
    if (held && !held.has(url)) return undefined;
    return caches.match(url, { cacheName: cacheName(area) });
  }

  async entry(key: ChapterKey, area: AudioArea): Promise<ShelfEntry | null> {
    const response = await this.lookUp(key, area);
    return response ? this.entryOf(key, response) : null;
  }

  private async entryOf(key: ChapterKey, response: Response): Promise<ShelfEntry> {
    const bytes = lengthOf(response) ?? (await response.blob()).size;
    const storedAt = Number(response.headers.get(STORED_AT) ?? 0) || 0;
    return { ...key, bytes, storedAt };
  }

  async address(key: ChapterKey, area: AudioArea): Promise<string | null> {
    const response = await this.lookUp(key, area);
    const id = idOf(key, area);
    if (!response) {
      this.forget(key, area);
      return null;
    }
    const known = this.addresses.get(id);
    if (known) return known;
    // The blob of a cached body refers to the bytes on disk; nothing is read into memory here.
    const address = URL.createObjectURL(await response.blob());
    this.addresses.set(id, address);
    return address;
  }

  async remove(key: ChapterKey, area: AudioArea): Promise<void> {
    const cache = await caches.open(cacheName(area));
    const url = cacheKeyUrl(key);
    await cache.delete(url);
    this.noteHeld({ area, url, held: false });
    this.forget(key, area);
    await this.dropIfEmpty(cache, area);
  }

  // Reads only the keys, once: a story's chapters go in one pass whatever the area holds.
  async removeStory(storyId: number, area: AudioArea): Promise<void> {
    const cache = await caches.open(cacheName(area));
    for (const request of await cache.keys()) {
      const key = parseKey(request.url);
      if (key?.storyId !== storyId) continue;
      await cache.delete(request);
      this.noteHeld({ area, url: request.url, held: false });
      this.forget(key, area);
    }
    await this.dropIfEmpty(cache, area);
  }

  // Chromium counts a cache's deleted entries in the storage estimate until the cache itself
  // goes: an emptied one is deleted, so the space shows as free again.
  private async dropIfEmpty(cache: Cache, area: AudioArea): Promise<void> {
    if (!this.writing.get(area) && (await cache.keys()).length === 0) {
      await caches.delete(cacheName(area));
    }
  }

  async move(key: ChapterKey, from: AudioArea, to: AudioArea): Promise<boolean> {
    const url = cacheKeyUrl(key);
    const source = await caches.open(cacheName(from));
    const response = await source.match(url);
    if (!response) return false;
    const target = await caches.open(cacheName(to));
    await target.put(url, response);
    this.noteHeld({ area: to, url, held: true });
    await source.delete(url);
    this.noteHeld({ area: from, url, held: false });
    this.forget(key, from);
    return true;
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }
}
