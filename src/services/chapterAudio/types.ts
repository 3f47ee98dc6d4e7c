/**
 * The face of the chapter-audio store: one chapter's audio in one voice, fetched from the service
 * onto the device, and the address the audio engine plays it from with no network. One policy
 * (`ChapterAudioStore.ts`) over two shelves that hold the bytes: Cache Storage in browsers
 * (`CacheStorageShelf.web.ts`, the address an object URL) and files on phones
 * (`FileSystemShelf.native.ts`, the address a `file://` URI).
 *
 * Two areas:
 *   ahead  fetched ahead of listening. At most `aheadBoundBytes` (AHEAD_BOUND_BYTES): a fetch that
 *          brings the area past it drops the area's oldest entries, those `retainAhead` last named
 *          last; what `retainAhead` is not given goes at once (a chapter heard, another story,
 *          another voice). Phones keep it in the cache directory, which the system may also
 *          empty.
 *   kept   a listener's download: never dropped to make room, removed only by `remove` or
 *          `removeStory`. Phones keep it in the document directory.
 *
 * fetch(request, onProgress?) returns a handle at once; `handle.result`
 *   resolves  the StoredChapter: at once when the area already holds the chapter; for `ahead`,
 *             at once with the kept copy when there is one; for `kept`, once an ahead copy was
 *             moved into kept (no request); else once the whole file is stored. While bytes
 *             arrive, onProgress({ receivedBytes, totalBytes }) at most every
 *             PROGRESS_INTERVAL_MS, and once with receivedBytes === totalBytes before it resolves.
 *   rejects   a ChapterAudioError, whose `kind` says why:
 *             'http'       the service answered 4xx or 5xx (`status`), or the address is not http(s)
 *                          (`status` null); "Tải chương thất bại"
 *             'network'    no HTTP answer: refused, dropped mid-file, or no byte for
 *                          `stallTimeoutMs`. The next fetch of the chapter into the same area, also
 *                          after the app was killed, goes on from what arrived: on Android always;
 *                          on iOS from what a pause saved (a stall, or the app going to the
 *                          background during a download the service can resume: byte ranges and
 *                          an ETag or Last-Modified); browsers start over
 *             'storage'    the free space or quota cannot take the chapter, or one chapter is larger
 *                          than the ahead bound; "Không đủ dung lượng để tải chương"; nothing is left
 *             'cancelled'  `handle.cancel()`, or a `remove`, `removeStory` or `retainAhead` of the
 *                          chapter while it was fetched; nothing is left
 *   A fetch of a chapter already being fetched into the same area joins it; cancelling one joined
 *   handle ends the fetch only once every handle on it has cancelled.
 *   `handle.received` resolves true once the bytes are all in, which may be before the chapter is
 *   stored: what limits downloads on the link waits for it, not for `result`.
 * has(chapter, area?)        true when the area (either, when omitted) holds the chapter; asks the
 *                            storage each time, so a file removed behind the app's back is absent
 * addressFor(chapter)        the address of the kept copy, else of the ahead copy, else null
 * entries(area)              what the area holds, oldest first
 * bytes(area)                the total size of what the area holds
 * remove(chapter, area)      resolves once it is gone (also when it was not there)
 * removeStory(storyId, area) the same for every chapter of the story
 * retainAhead(wanted)        drops every ahead entry, and cancels every ahead fetch, of a chapter
 *                            not in `wanted`
 * Nothing rejects but `fetch`; a storage that fails to answer reads as empty.
 */

// About three 30-minute chapters of the service's audio (about 32 kB per second).
export const AHEAD_BOUND_BYTES = 180 * 1024 * 1024;
// Free space left to the rest of the device whatever a download needs.
export const FREE_SPACE_RESERVE_BYTES = 20 * 1024 * 1024;
// A fetch that receives nothing for this long counts as having no answer.
export const FETCH_STALL_MS = 30_000;
export const PROGRESS_INTERVAL_MS = 100;

export const AUDIO_AREA = { ahead: 'ahead', kept: 'kept' } as const;
export type AudioArea = (typeof AUDIO_AREA)[keyof typeof AUDIO_AREA];

export const AUDIO_FAILURE = {
  http: 'http',
  network: 'network',
  storage: 'storage',
  cancelled: 'cancelled',
} as const;
export type AudioFailure = (typeof AUDIO_FAILURE)[keyof typeof AUDIO_FAILURE];

export const AUDIO_FAILURE_TEXT: Record<AudioFailure, string> = {
  http: 'Tải chương thất bại',
  network: 'Tải chương thất bại',
  storage: 'Không đủ dung lượng để tải chương',
  cancelled: 'Đã hủy tải chương',
};

export class ChapterAudioError extends Error {
  readonly kind: AudioFailure;
  // The service's answer, for 'http'; null when the address was refused before asking.
  readonly status: number | null;
  // What the platform said, for a developer reading a failure; never shown.
  readonly detail: string;

  constructor(kind: AudioFailure, status: number | null = null, detail = '') {
    super(AUDIO_FAILURE_TEXT[kind]);
    this.name = 'ChapterAudioError';
    this.kind = kind;
    this.status = status;
    this.detail = detail;
  }
}

export function isChapterAudioError(
  error: unknown,
  kind?: AudioFailure,
): error is ChapterAudioError {
  return error instanceof ChapterAudioError && (kind === undefined || error.kind === kind);
}

// Ids are the service's: a story and its chapter's number.
export type ChapterKey = { storyId: number; chapterId: number; voice: string };

export type AudioRequest = ChapterKey & { url: string; area: AudioArea };

export type FetchProgress = { receivedBytes: number; totalBytes: number | null };

export type StoredChapter = ChapterKey & {
  area: AudioArea;
  address: string;
  bytes: number;
  // When it was stored, in milliseconds since the epoch.
  storedAt: number;
};

export type FetchHandle = {
  result: Promise<StoredChapter>;
  // Resolves true once every byte is on the device (it may still be being stored) or the
  // chapter was held already; false once the fetch ended without them. Never rejects.
  received: Promise<boolean>;
  cancel(): void;
};

export type ChapterAudioStoreOptions = {
  aheadBoundBytes?: number;
  reserveBytes?: number;
  stallTimeoutMs?: number;
};

export interface ChapterAudioStore {
  fetch(request: AudioRequest, onProgress?: (progress: FetchProgress) => void): FetchHandle;
  has(chapter: ChapterKey, area?: AudioArea): Promise<boolean>;
  addressFor(chapter: ChapterKey): Promise<string | null>;
  entries(area: AudioArea): Promise<StoredChapter[]>;
  bytes(area: AudioArea): Promise<number>;
  remove(chapter: ChapterKey, area: AudioArea): Promise<void>;
  removeStory(storyId: number, area: AudioArea): Promise<void>;
  retainAhead(wanted: ChapterKey[]): Promise<void>;
}

/**
 * What a platform gives the store: where the bytes lie and how they get there. No policy (bounds,
 * joins, timeouts) lives here, so that it is tested once.
 */
export type ShelfEntry = ChapterKey & { bytes: number; storedAt: number };

export type ShelfDownload = {
  key: ChapterKey;
  area: AudioArea;
  url: string;
  // Bytes so far, counting what an earlier attempt left; total null when the answer does not say.
  onProgress(receivedBytes: number, totalBytes: number | null): void;
};

export type ShelfTransfer = {
  // Resolves once the entry is in place; rejects with a ChapterAudioError.
  done: Promise<ShelfEntry>;
  // Resolves once nothing more comes over the link for it: true when every byte arrived, false
  // when it failed or was stopped first. Never rejects.
  received: Promise<boolean>;
  // 'cancel' leaves nothing; 'stall' keeps what arrived where the platform can go on from it.
  // Resolves once that holds, whether or not `done` ever settles.
  stop(reason: 'cancel' | 'stall'): Promise<void>;
};

export interface AudioShelf {
  download(job: ShelfDownload): ShelfTransfer;
  list(area: AudioArea): Promise<ShelfEntry[]>;
  // One chapter's entry, found without listing the area; null when the area does not hold it.
  entry(key: ChapterKey, area: AudioArea): Promise<ShelfEntry | null>;
  // The playable address, or null when the area does not hold it.
  address(key: ChapterKey, area: AudioArea): Promise<string | null>;
  remove(key: ChapterKey, area: AudioArea): Promise<void>;
  removeStory(storyId: number, area: AudioArea): Promise<void>;
  // Moves an entry between areas without fetching it again; false when `from` does not hold it.
  move(key: ChapterKey, from: AudioArea, to: AudioArea): Promise<boolean>;
  // Bytes the device (or the origin's quota) can still take; null when it cannot tell.
  freeBytes(): Promise<number | null>;
}
