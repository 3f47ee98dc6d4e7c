/**
 * The controller's logic without its view: turns the player model's chapter list into the
 * engine's queue, follows the engine's events, mirrors settings and status into the model,
 * and moves on to the next chapters when a queue runs out. PlayerController.tsx renders it.
 *
 * The sleep timer and the progress reports ride on the engine's progress events, because
 * those still arrive with the screen off while JS timers are frozen (Android). The timer is
 * a wall-clock deadline: one that passed while nothing ran pauses at the next event.
 */
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { Chapter, PagedList, Story } from '@/helpers/records';
import { audioAddress } from '@/helpers/safeUrl';
import type {
  ChapterDesignation,
  PlaybackStatus,
  PlayerState,
  PlayerTrack,
  UpdateDurationPayload,
} from '@/models/player';
import {
  DEFAULT_PLAYER_SETTINGS,
  PLAYER_MINI_HEIGHT,
  PLAYER_VIEW_FULL,
  PLAYER_VIEW_MINI,
  type PlayerSettings,
  type PlayerView,
} from '@/helpers/playerConstants';
import { NETWORK_WAIT_MESSAGE } from '@/player/playbackLook';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import type { PlayerServiceApi } from '@/services/PlayerService';

export const CHAPTER_LOAD_ERROR = 'Lỗi trong quá trình tải chương';
export const REPORT_INTERVAL_MS = 5000;
// Shorter listens are not worth saving as a resume point.
export const REPORT_MIN_SECONDS = 5;
// Progress events come about once a second; one that lands this much early still counts.
const REPORT_TOLERANCE_MS = 500;

export type ControllerInputs = {
  story: Story;
  startChapterId: ChapterDesignation | null;
  currentChapterId: ChapterDesignation | null;
  currentChapterDuration: number | null;
  chapter: PagedList<Chapter>;
  playerState: PlayerSettings | null;
  playBackState: PlaybackStatus | null;
};

export type ControllerDeps = {
  service: PlayerServiceApi;
  syncState: (data: Partial<PlayerState>) => unknown;
  changeChapter: (designation: ChapterDesignation) => unknown;
  updatePlayerView: (view: PlayerView) => unknown;
  // `quiet`: the text is read out by the player itself, not by the toast.
  showWarning: (text: string, options?: { quiet?: boolean }) => void;
  animateHeight: (height: number) => void;
  windowHeight: () => number;
  reloadAds?: () => void;
  now?: () => number;
};

export type ControllerSnapshot = {
  playerView: PlayerView;
  playerState: PlayerSettings;
  playBackState: PlaybackStatus;
};

export const INITIAL_PLAYBACK: PlaybackStatus = {
  state: ENGINE_STATE.none,
  isPlaying: false,
  isLoading: true,
  currentTrackIndex: null,
  currentTrack: null,
  canPrevious: false,
};

const LOADING_STATES = new Set<EngineState>([
  ENGINE_STATE.none,
  ENGINE_STATE.connecting,
  ENGINE_STATE.buffering,
]);

export function buildTracks(chapters: Chapter[], story: Story): PlayerTrack[] {
  const name = story.name ?? '';
  return chapters.map((chapter, i) => ({
    id: String(chapter.id),
    url: audioAddress(chapter.audioUrl),
    title: chapter.name,
    artist: name,
    album: name,
    artwork: story.thumbnail,
    isFirst: i === 0,
    isEnd: i === chapters.length - 1,
    currentTime: chapter.currentTime,
    nextChapter: chapter.nextChapter,
    requiredLogin: chapter.requiredLogin || false,
    requiredConvert: chapter.requiredConvert || false,
  }));
}

function asTrack(value: unknown): PlayerTrack | null {
  return typeof value === 'object' && value !== null ? (value as PlayerTrack) : null;
}

const ignore = () => {};

export class PlayerControllerCore {
  private snapshot: ControllerSnapshot;
  private readonly listeners = new Set<() => void>();
  private inputs: ControllerInputs;
  private readonly deps: ControllerDeps;
  private readonly forceFullView: boolean;
  private unsubscribers: (() => void)[] = [];
  private active = false;
  // Queue builds run one after another, in the order they were asked for.
  private queueWork: Promise<void> = Promise.resolve();
  // Seconds to move forward once the next queue is ready; 0 for none.
  startChapterDuration = 0;
  forcePlay = false;
  // After a restart the saved position belongs to the restored track, not to the first
  // track that the fresh queue reports before the jump to it.
  private restoringTrackId: string | null = null;
  // Whether the listener last asked to play (playing) or to stop (paused); a queue that ends
  // leaves it as it was.
  private playIntent = false;
  // A chapter was asked for (a chapter row, the jump, the end of a queue): the queue built
  // from it plays, in either view. Null when no request is waiting for its list.
  private chapterRequest: { play: boolean } | null = null;
  // The play wish of the next chapter request, when it is not "play".
  private nextRequestPlay: boolean | null = null;
  // The wall-clock time at which the sleep timer pauses playback, or null.
  private timerDeadline: number | null = null;
  // Reports the listening position; failures are the reporter's to keep or drop.
  private reporter: ((report: UpdateDurationPayload) => unknown) | null = null;
  private lastReportAt = Number.NEGATIVE_INFINITY;
  private lastReportedPosition: number | null = null;

  constructor(inputs: ControllerInputs, deps: ControllerDeps, options: { forceFullView: boolean }) {
    this.inputs = inputs;
    this.deps = deps;
    this.forceFullView = options.forceFullView;
    this.snapshot = {
      // Drawn full from the first drawing, rather than mini for one drawing nobody sees.
      playerView: options.forceFullView ? PLAYER_VIEW_FULL : PLAYER_VIEW_MINI,
      playerState: inputs.playerState ?? DEFAULT_PLAYER_SETTINGS,
      playBackState: inputs.playBackState ?? INITIAL_PLAYBACK,
    };
  }

  private windowHeight: number | null = null;

  // The window can change size (rotation, a browser window); the full view follows it.
  setWindowHeight(height: number): void {
    this.windowHeight = height;
  }

  private fullHeight(): number {
    return this.windowHeight ?? this.deps.windowHeight();
  }

  getSnapshot = (): ControllerSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(change: Partial<ControllerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private updatePlayBack(change: Partial<PlaybackStatus>): void {
    this.update({ playBackState: { ...this.snapshot.playBackState, ...change } });
  }

  private updateSettings(change: Partial<PlayerSettings>): void {
    this.update({ playerState: { ...this.snapshot.playerState, ...change } });
  }

  /** When first shown; each step awaited before the next. */
  async start(): Promise<void> {
    this.active = true;
    if (this.forceFullView) this.showView(PLAYER_VIEW_FULL);
    this.addEventListeners();
    // The fresh queue reports its first track at once; the restored place is read before.
    const restored = this.snapshot.playBackState;
    await this.enqueue(() => this.initTrackPlayer(this.inputs, false));
    if (this.active) await this.initPlayerState(restored);
  }

  setReporter(reporter: ((report: UpdateDurationPayload) => unknown) | null): void {
    this.reporter = reporter;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  dispose(): void {
    this.active = false;
    for (const off of this.unsubscribers) off();
    this.unsubscribers = [];
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queueWork = this.queueWork.then(work).catch(ignore);
    return this.queueWork;
  }

  /** New model fields or handed-on operations: rebuild the queue only for another list. */
  receiveInputs(next: ControllerInputs): void {
    const previous = this.inputs;
    const before = previous.chapter.listFlat[0];
    const after = next.chapter.listFlat[0];
    this.inputs = next;
    if (!this.active) return;
    if (previous.startChapterId !== next.startChapterId) {
      this.chapterRequest = { play: this.nextRequestPlay ?? true };
      this.nextRequestPlay = null;
    }
    // Two empty lists would only reset an empty engine again.
    if (!before && !after) return;
    if (!before || !after || before.id !== after.id || before.audioUrl !== after.audioUrl) {
      void this.enqueue(() => this.initTrackPlayer(next, true));
    } else if (this.chapterRequest && next.chapter !== previous.chapter) {
      // The chapter asked for already heads the queue: play it from its start.
      const { play } = this.chapterRequest;
      this.chapterRequest = null;
      if (play) void this.enqueue(() => this.replayFirst());
    }
  }

  private async replayFirst(): Promise<void> {
    const { service } = this.deps;
    await service.jump(0);
    await service.play();
  }

  async initTrackPlayer(inputs: ControllerInputs, allowForcePlay = false): Promise<void> {
    const request = this.chapterRequest;
    this.chapterRequest = null;
    this.startChapterDuration = inputs.currentChapterDuration ?? 0;
    this.forcePlay =
      allowForcePlay && (request ? request.play : this.snapshot.playerView === PLAYER_VIEW_FULL);
    this.restoringTrackId = null;
    const { service } = this.deps;
    await service.reset();
    const tracks = buildTracks(inputs.chapter.listFlat, inputs.story);
    if (tracks.length > 0) await service.add(tracks);
  }

  // A remote stop tore the player down; the queue comes back where it stood, paused, so
  // that the next play works.
  private restoreAfterStop(index: number | null, position: number): Promise<void> {
    return this.enqueue(async () => {
      await this.initTrackPlayer(this.inputs, false);
      const chapter = index === null ? undefined : this.inputs.chapter.listFlat[index];
      if (index === null || !chapter) return;
      this.startChapterDuration = position;
      if (index === 0) return;
      // The track's id, as buildTracks gives it.
      this.restoringTrackId = String(chapter.id);
      try {
        await this.deps.service.jump(index);
      } catch {
        this.restoringTrackId = null;
      }
    });
  }

  async initPlayerState(restored: PlaybackStatus = this.snapshot.playBackState): Promise<void> {
    const { service } = this.deps;
    await service.setRate(this.snapshot.playerState.speed).catch(ignore);
    const { currentTrack, currentTrackIndex } = restored;
    if (!currentTrack || currentTrackIndex === null) return;
    if (
      currentTrackIndex > 0 &&
      PlayerHelper.sameValue(currentTrack.id, this.inputs.currentChapterId)
    ) {
      this.restoringTrackId = currentTrack.id;
    }
    try {
      await service.jump(currentTrackIndex);
    } catch {
      this.restoringTrackId = null;
    }
  }

  syncState(extra: Partial<PlayerState> = {}): void {
    if (!this.active) return;
    const { playerState, playBackState } = this.snapshot;
    // Neither a running timer nor a playing flag is ever stored.
    void this.deps.syncState({
      playerState: { ...playerState, timer: { value: 0, seconds: 0 } },
      playBackState: { ...playBackState, isPlaying: false },
      ...extra,
    });
  }

  async updatePlayerState(index: number, previousIndex: number | null): Promise<void> {
    const { service } = this.deps;
    const track = asTrack(await service.getTrack(index));
    let restored = false;
    if (previousIndex !== null) {
      if (this.restoringTrackId !== null && track?.id === this.restoringTrackId) {
        // The jump back to the restored track: nothing was listened to on the way.
        restored = true;
      } else {
        const left = asTrack(await service.getTrack(previousIndex));
        if (left?.requiredConvert) {
          await service.stop();
          return;
        }
        // A saved position belongs only to the first track played after a queue is built.
        this.startChapterDuration = 0;
      }
    }
    if (!this.active) return;
    this.updatePlayBack({
      currentTrackIndex: index,
      currentTrack: track,
      canPrevious: !track?.isFirst,
    });
    this.syncState();
    this.reloadAds();
    // The restored track may have become ready before its move was recorded.
    if (restored && this.snapshot.playBackState.state === ENGINE_STATE.ready) {
      await this.whenReady();
    }
  }

  reloadAds(): void {
    if (this.deps.reloadAds) this.deps.reloadAds();
    else EventManagerHelper.emit(EVENTS.ADS_RELOAD);
  }

  addEventListeners(): void {
    if (this.unsubscribers.length > 0) return;
    const { service } = this.deps;
    this.unsubscribers = [
      service.addListener('playbackError', () => this.deps.showWarning(CHAPTER_LOAD_ERROR)),
      service.addListener('trackChanged', ({ index, previousIndex }) => {
        if (index === null || index === undefined) return;
        void this.updatePlayerState(index, previousIndex ?? null).catch(ignore);
      }),
      service.addListener('stateChanged', ({ state }) => {
        // Once per wait: the engine stays in this state through its retries.
        const waitBegins =
          state === ENGINE_STATE.waitingForNetwork &&
          this.snapshot.playBackState.state !== ENGINE_STATE.waitingForNetwork;
        if (waitBegins) this.deps.showWarning(NETWORK_WAIT_MESSAGE, { quiet: true });
        void this.onStateChanged(state).catch(ignore);
      }),
      service.addListener('queueEnded', ({ index }) => {
        if (index === null || index === undefined) return;
        const track = this.snapshot.playBackState.currentTrack;
        if (track?.isEnd && track.nextChapter) {
          // The story goes on by itself, unless the listener had paused.
          this.nextRequestPlay = this.playIntent;
          this.onChangeChapter(String(track.nextChapter));
        }
      }),
      service.addListener('progress', ({ position }) => this.onProgress(position)),
      service.onRemoteStop(({ index, position }) => {
        void this.restoreAfterStop(index, position);
      }),
    ];
  }

  private async onStateChanged(state: EngineState): Promise<void> {
    if (state === ENGINE_STATE.playing) this.playIntent = true;
    else if (state === ENGINE_STATE.paused) this.playIntent = false;
    // The saved place and the start go to the engine before the views redraw for the new
    // state. A play pressed early goes connecting → buffering → playing without a ready state.
    const started =
      state === ENGINE_STATE.ready || state === ENGINE_STATE.playing
        ? this.whenReady(state === ENGINE_STATE.playing)
        : null;
    this.updatePlayBack({
      state,
      isPlaying: state === ENGINE_STATE.playing,
      isLoading: LOADING_STATES.has(state),
    });
    this.syncState();
    if (state === ENGINE_STATE.paused) {
      const { position } = await this.deps.service.getProgress().catch(() => ({ position: 0 }));
      if (this.active) this.report(position, true);
    }
    if (started) await started;
  }

  // The engine's periodic progress, also with the screen off: the sleep timer's deadline and
  // a report every five seconds of listening.
  private onProgress(position: number): void {
    if (!this.active) return;
    this.checkTimer();
    this.report(position, false);
  }

  // `due`: report now (a pause keeps the exact place), not only once five seconds passed.
  private report(position: number, due: boolean): void {
    const track = this.snapshot.playBackState.currentTrack;
    const report = this.reporter;
    if (!track || !report || position < REPORT_MIN_SECONDS) return;
    if (position === this.lastReportedPosition) return;
    const now = this.now();
    if (!due && now - this.lastReportAt < REPORT_INTERVAL_MS - REPORT_TOLERANCE_MS) return;
    this.lastReportAt = now;
    this.lastReportedPosition = position;
    Promise.resolve()
      .then(() => report({ chapterId: track.id, duration: position }))
      .catch(ignore);
  }

  private checkTimer(): void {
    if (this.timerDeadline !== null && this.now() >= this.timerDeadline) this.onTimerComplete();
  }

  private async whenReady(playing = false): Promise<void> {
    // The restore jump has not been reported yet; its own ready will come.
    if (this.restoringTrackId !== null) {
      if (this.snapshot.playBackState.currentTrack?.id !== this.restoringTrackId) return;
      this.restoringTrackId = null;
    }
    // Taken before the awaits, so a second ready cannot move forward twice.
    const offset = this.startChapterDuration;
    const play = this.forcePlay;
    this.startChapterDuration = 0;
    this.forcePlay = false;
    const { service } = this.deps;
    if (offset > 0) await service.seekTo(offset);
    if (play && !playing) await service.play();
  }

  togglePlayer = (): void => {
    this.showView(
      this.snapshot.playerView === PLAYER_VIEW_MINI ? PLAYER_VIEW_FULL : PLAYER_VIEW_MINI,
    );
  };

  private showView(view: PlayerView): void {
    if (view !== this.snapshot.playerView) this.update({ playerView: view });
    this.deps.animateHeight(
      view === PLAYER_VIEW_MINI ? PLAYER_MINI_HEIGHT : this.deps.windowHeight(),
    );
    void this.deps.updatePlayerView(view);
  }

  onChangeSpeed = (speed: number): void => {
    this.updateSettings({ speed });
    void this.deps.service.setRate(speed).catch(ignore);
    this.syncState();
  };

  // The new voice goes on from the chapter being played, at the place reached: the list is
  // asked for again from that chapter.
  onChangeVoice = (voice: string): void => {
    this.updateSettings({ voice });
    const track = this.snapshot.playBackState.currentTrack;
    if (!track) {
      this.syncState();
      return;
    }
    void this.deps.service
      .getProgress()
      .catch(() => ({ position: 0 }))
      .then(({ position }) => {
        // One change, so the list is asked for once: this chapter, this voice.
        this.syncState({
          startChapterId: track.id,
          currentChapterId: track.id,
          currentChapterDuration: position,
        });
      });
  };

  onChangeTimer = (value: number): void => {
    const seconds = PlayerHelper.getTimerSeconds(value);
    // The same duration again keeps counting.
    if (value !== this.snapshot.playerState.timer.value) {
      this.timerDeadline = seconds > 0 ? this.now() + seconds * 1000 : null;
    }
    this.updateSettings({ timer: { value, seconds } });
  };

  // The sleep timer has run out: from the countdown on screen, or from the deadline seen at
  // an engine event; whichever comes first pauses, once.
  onTimerComplete = (): void => {
    if (this.timerDeadline === null) return;
    this.timerDeadline = null;
    const { service } = this.deps;
    void (async () => {
      if (await service.isPlaying()) await service.togglePlay();
    })().catch(ignore);
  };

  onChangeChapter = (designation: ChapterDesignation): void => {
    void this.deps.changeChapter(designation);
  };

  onNextChapter = (): void => {
    this.deps.service.next().catch(() => {
      const track = this.snapshot.playBackState.currentTrack;
      if (track?.nextChapter) this.onChangeChapter(String(track.nextChapter));
    });
  };
}
