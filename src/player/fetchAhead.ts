/**
 * Fetches the audio of what comes next onto the device while a chapter plays, so that a chapter
 * change starts from a local copy and a drop plays on. Driven by the controller from the
 * engine's events (a track change, the progress), which still arrive with the screen off.
 *
 * Wanted: the next chapter, and as many more as make AHEAD_SECONDS beyond the position (each
 * counted as long as the one playing). One fetch at a time, in listening order, so the chapter
 * playing keeps the link. Everything else in the ahead area is dropped (`retainAhead`): what was
 * heard, another story, another voice. A fetched chapter that the engine has queued plays from
 * its local address. A fetch that found no network is tried again once the network returns, or
 * after a backoff of 1 s doubling up to 30 s; one the service refused is not asked for again.
 *
 * A new queue's start has the link and the storage to itself: only its first track is looked
 * up on the device before it is queued, and nothing is fetched ahead until that track has
 * played (a view with a position past 0, which only the engine's progress gives). The tracks
 * after it that the device holds already are then handed over as any fetched one is.
 */
import type { NetworkStatus } from '@/services/network';
import {
  AUDIO_AREA,
  isChapterAudioError,
  type ChapterAudioStore,
  type ChapterKey,
  type FetchHandle,
} from '@/services/chapterAudio/types';

export const AHEAD_SECONDS = 120;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export type AheadTrack = { id: string; url: string };

export type AheadView = {
  storyId: number;
  voice: string;
  // The chapter list in listening order; the engine's queue holds its first `queued`.
  tracks: AheadTrack[];
  queued: number;
  // The active track and the seconds reached in it, of `duration` (0 when not known yet).
  index: number;
  position: number;
  duration: number;
};

export type AheadDeps = {
  store: Pick<ChapterAudioStore, 'fetch' | 'addressFor' | 'retainAhead'>;
  network: Pick<NetworkStatus, 'subscribe'>;
  // The engine plays the queued track at `index` from `address`.
  useAddress: (index: number, address: string) => Promise<unknown>;
  now?: () => number;
};

/** The indexes after the active one whose audio should be on the device now. */
export function wantedAhead(view: AheadView): number[] {
  const left = Math.max(0, view.duration - view.position);
  const count =
    view.duration > 0 ? Math.max(1, Math.ceil((AHEAD_SECONDS - left) / view.duration)) : 1;
  const wanted: number[] = [];
  for (let i = view.index + 1; i < view.tracks.length && wanted.length < count; i += 1) {
    wanted.push(i);
  }
  return wanted;
}

const idOf = (key: ChapterKey) => `${key.storyId}/${key.chapterId}/${key.voice}`;

function keyAt(view: AheadView, index: number): ChapterKey | null {
  const track = view.tracks[index];
  const chapterId = Number(track?.id);
  if (!track || !Number.isFinite(chapterId)) return null;
  return { storyId: view.storyId, chapterId, voice: view.voice };
}

const ignore = () => {};

export class FetchAhead {
  private view: AheadView | null = null;
  private retained = '';
  private running: { id: string; handle: FetchHandle } | null = null;
  // Chapters on the device, and the address each was last handed to the engine at.
  private readonly stored = new Map<string, string>();
  private readonly handed = new Map<number, string>();
  private readonly refused = new Set<string>();
  private retryAt = 0;
  private retryMs = RETRY_FIRST_MS;
  private offWatch: (() => void) | null = null;
  private stopped = false;
  // A new queue whose first track has not played yet.
  private starting = false;

  constructor(private readonly deps: AheadDeps) {}

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  /**
   * For a queue about to be built: its first track from the device when the device holds it.
   * The rest are handed over once that track plays (see `update`).
   */
  async localize<T extends AheadTrack>(
    tracks: T[],
    chapter: Omit<ChapterKey, 'chapterId'>,
  ): Promise<T[]> {
    const [first, ...rest] = tracks;
    const chapterId = Number(first?.id);
    if (!first || !Number.isFinite(chapterId)) return tracks;
    const address = await this.deps.store.addressFor({ ...chapter, chapterId }).catch(() => null);
    // `source` keeps the service's address: what names the chapter to the engine's listeners
    // and its checks.
    return address ? [{ ...first, url: address, source: first.url }, ...rest] : tracks;
  }

  /**
   * Where listening stands now; a new queue clears what was handed to the old one and holds
   * the fetching until its first track has played.
   */
  update(view: AheadView, { newQueue = false }: { newQueue?: boolean } = {}): void {
    if (this.stopped) return;
    if (newQueue) {
      this.handed.clear();
      this.starting = true;
    }
    if (view.position > 0) this.starting = false;
    this.view = view;
    const keys = [view.index, ...wantedAhead(view)]
      .map((i) => keyAt(view, i))
      .filter((key): key is ChapterKey => key !== null);
    const retained = keys.map(idOf).join(',');
    if (retained !== this.retained) {
      this.retained = retained;
      const ids = new Set(keys.map(idOf));
      for (const id of [...this.stored.keys()]) if (!ids.has(id)) this.stored.delete(id);
      void this.deps.store.retainAhead(keys).catch(ignore);
    }
    this.handOver();
    this.pump();
  }

  stop(): void {
    this.stopped = true;
    this.running?.handle.cancel();
    this.running = null;
    this.offWatch?.();
    this.offWatch = null;
  }

  // Queued tracks after the active one, fetched already: played from the device.
  private handOver(): void {
    const view = this.view;
    if (!view) return;
    for (const index of wantedAhead(view)) {
      const key = keyAt(view, index);
      const address = key ? this.stored.get(idOf(key)) : undefined;
      if (!address || index >= view.queued || this.handed.get(index) === address) continue;
      this.handed.set(index, address);
      this.deps.useAddress(index, address).catch(() => {
        if (this.handed.get(index) === address) this.handed.delete(index);
      });
    }
  }

  private pump(): void {
    const view = this.view;
    if (!view || this.running || this.stopped || this.starting || this.now() < this.retryAt) {
      return;
    }
    const index = wantedAhead(view).find((i) => {
      const key = keyAt(view, i);
      return key !== null && !this.stored.has(idOf(key)) && !this.refused.has(idOf(key));
    });
    const key = index === undefined ? null : keyAt(view, index);
    const track = index === undefined ? undefined : view.tracks[index];
    if (!key || !track) return;
    const id = idOf(key);
    const handle = this.deps.store.fetch({ ...key, url: track.url, area: AUDIO_AREA.ahead });
    this.running = { id, handle };
    handle.result.then(
      (stored) => {
        this.retryMs = RETRY_FIRST_MS;
        if (this.retained.split(',').includes(id)) this.stored.set(id, stored.address);
        this.handOver();
      },
      (error: unknown) => {
        if (isChapterAudioError(error, 'network')) this.waitForNetwork();
        else if (!isChapterAudioError(error, 'cancelled')) this.refused.add(id);
      },
    );
    void handle.result
      .catch(ignore)
      .finally(() => {
        if (this.running?.handle === handle) this.running = null;
        this.pump();
      })
      .catch(ignore);
  }

  private waitForNetwork(): void {
    this.retryAt = this.now() + this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    if (this.offWatch) return;
    this.offWatch = this.deps.network.subscribe((online) => {
      if (!online) return;
      this.retryAt = 0;
      this.pump();
    });
  }
}
