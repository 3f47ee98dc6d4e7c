/**
 * "Tự động tải chương tiếp theo": while a story plays, the AUTO_AHEAD chapters after the one
 * playing are kept downloaded in the current voice, through the downloads model like a
 * listener's own downloads (so they show in the lists and in "Đã tải về", and obey the Wi-Fi
 * setting). One chapter at a time, and only once the player's own fetch ahead has been idle
 * for AHEAD_SETTLE_MS: what the listener hears next keeps the link.
 *
 * A chapter is tried once for the life of the watcher: one the listener cancelled, or that
 * failed (its row says so and offers "Thử lại"), is not asked for again behind their back.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { DEFAULT_VOICE } from '@/helpers/playerConstants';
import { keptId, rowKey } from '@/models/downloads';
import type { PlaybackStatus } from '@/models/player';
import type { AheadDeps } from '@/player/fetchAhead';
import type { Dispatch, RootState } from '@/store';
import { useDispatcher } from '@/store/hooks';

export const AUTO_AHEAD = 2;
export const AHEAD_SETTLE_MS = 1000;

const ignore = () => {};

/** Whether the fetch ahead is fetching, seen from the store it is given. */
export function createAheadActivity(now: () => number = Date.now) {
  let running = 0;
  let idleSince = now();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    watch(store: AheadDeps['store']): AheadDeps['store'] {
      return {
        fetch(request, onProgress) {
          const handle = store.fetch(request, onProgress);
          running += 1;
          void handle.result
            .catch(ignore)
            .finally(() => {
              running -= 1;
              if (running === 0) idleSince = now();
              tell();
            })
            .catch(ignore);
          return handle;
        },
        addressFor: (chapter) => store.addressFor(chapter),
        retainAhead: (wanted) => store.retainAhead(wanted),
      };
    },
    // Milliseconds since the last fetch ended; null while one runs.
    idleFor(): number | null {
      return running > 0 ? null : now() - idleSince;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AheadActivity = ReturnType<typeof createAheadActivity>;

// The player's fetch ahead is given its store through `aheadActivity.watch`.
export const aheadActivity = createAheadActivity();

export type AutoDownloadApp = {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  dispatch: Dispatch;
};

export type Listening = { playing: boolean; trackId: string | null };

export class AutoDownload {
  private listening: Listening = { playing: false, trackId: null };
  private running = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly tried = new Set<string>();
  private readonly offs: (() => void)[];

  constructor(
    private readonly app: AutoDownloadApp,
    private readonly activity: Pick<AheadActivity, 'idleFor' | 'subscribe'>,
  ) {
    this.offs = [app.subscribe(this.pump), activity.subscribe(this.pump)];
  }

  /** What the player plays now, and whether it is playing. */
  listen(listening: Listening): void {
    this.listening = listening;
    this.pump();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const off of this.offs) off();
  }

  /** The next chapter to download now, if any. */
  private wanted(): { storyId: number; chapterId: number; id: string } | null {
    const { trackId } = this.listening;
    const { downloads, player } = this.app.getState();
    const storyId = Number(player.currentStoryId);
    if (!downloads.settings.autoNext || trackId === null || !Number.isFinite(storyId)) return null;
    const voice = player.playerState?.voice || DEFAULT_VOICE;
    const list = player.chapter.listFlat;
    const at = list.findIndex((c) => String(c.id) === trackId);
    if (at < 0) return null;
    const ids = list.slice(at + 1, at + 1 + AUTO_AHEAD).map((c) => c.id);
    // The list's last chapter names the one after it, before its page is loaded.
    const last = list[at + ids.length];
    if (ids.length < AUTO_AHEAD && last?.nextChapter) ids.push(last.nextChapter);
    const kept = new Set(downloads.kept.map(keptId));
    for (const chapterId of ids) {
      const id = keptId({ storyId, chapterId, voice });
      if (kept.has(id) || this.tried.has(id)) continue;
      if (downloads.rows[rowKey({ storyId, chapterId })]) continue;
      return { storyId, chapterId, id };
    }
    return null;
  }

  private pump = (): void => {
    if (this.stopped || this.running || !this.listening.playing) return;
    const next = this.wanted();
    if (!next) return;
    const idle = this.activity.idleFor();
    // A fetch running ahead tells us when it ends; a quiet spell is waited out.
    if (idle === null) return;
    if (idle < AHEAD_SETTLE_MS) {
      if (!this.timer) {
        this.timer = setTimeout(() => {
          this.timer = null;
          this.pump();
        }, AHEAD_SETTLE_MS - idle);
      }
      return;
    }
    this.running = true;
    this.tried.add(next.id);
    void this.app.dispatch.downloads
      .download({ storyId: next.storyId, chapterId: next.chapterId })
      .catch(ignore)
      .finally(() => {
        this.running = false;
        this.pump();
      });
  };
}

/** Keeps the next chapters downloaded while the player's sound plays; mounted by the player. */
export function useAutoDownload(playBack: PlaybackStatus): void {
  const store = useStore<RootState>();
  const dispatch = useDispatcher();
  const watcher = useRef<AutoDownload | null>(null);
  useEffect(() => {
    const made = new AutoDownload(
      { getState: store.getState, subscribe: store.subscribe, dispatch },
      aheadActivity,
    );
    watcher.current = made;
    return () => made.stop();
  }, [store, dispatch]);
  const trackId = playBack.currentTrack?.id ?? null;
  const { isPlaying } = playBack;
  useEffect(() => {
    watcher.current?.listen({ playing: isPlaying, trackId });
  }, [isPlaying, trackId, store, dispatch]);
}
