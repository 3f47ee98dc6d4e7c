/**
 * The controller's logic without its view: turns the player model's chapter list into the
 * engine's queue, follows the engine's events, mirrors settings and status into the model,
 * and moves on to the next chapters when a queue runs out. PlayerController.tsx renders it.
 */
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { Chapter, PagedList, Story } from '@/helpers/records';
import { audioAddress } from '@/helpers/safeUrl';
import type { ChapterDesignation, PlaybackStatus, PlayerState, PlayerTrack } from '@/models/player';
import {
  DEFAULT_PLAYER_SETTINGS,
  PLAYER_MINI_HEIGHT,
  PLAYER_VIEW_FULL,
  PLAYER_VIEW_MINI,
  type PlayerSettings,
  type PlayerView,
} from '@/player/constants';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import type { PlayerServiceApi } from '@/services/PlayerService';

export const CHAPTER_LOAD_ERROR = 'Lỗi trong quá trình tải chương';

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
  showWarning: (text: string) => void;
  animateHeight: (height: number) => void;
  windowHeight: () => number;
  reloadAds?: () => void;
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

  constructor(inputs: ControllerInputs, deps: ControllerDeps, options: { forceFullView: boolean }) {
    this.inputs = inputs;
    this.deps = deps;
    this.forceFullView = options.forceFullView;
    this.snapshot = {
      playerView: PLAYER_VIEW_MINI,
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
    if (this.forceFullView && this.snapshot.playerView === PLAYER_VIEW_MINI) this.togglePlayer();
    this.addEventListeners();
    // The fresh queue reports its first track at once; the restored place is read before.
    const restored = this.snapshot.playBackState;
    await this.enqueue(() => this.initTrackPlayer(this.inputs, false));
    if (this.active) await this.initPlayerState(restored);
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
    const before = this.inputs.chapter.listFlat[0];
    const after = next.chapter.listFlat[0];
    this.inputs = next;
    if (!this.active) return;
    // Two empty lists would only reset an empty engine again.
    if (!before && !after) return;
    if (!before || !after || before.id !== after.id || before.audioUrl !== after.audioUrl) {
      void this.enqueue(() => this.initTrackPlayer(next, true));
    }
  }

  async initTrackPlayer(inputs: ControllerInputs, allowForcePlay = false): Promise<void> {
    this.startChapterDuration = inputs.currentChapterDuration ?? 0;
    this.forcePlay = this.snapshot.playerView === PLAYER_VIEW_FULL && allowForcePlay;
    this.restoringTrackId = null;
    const { service } = this.deps;
    await service.reset();
    const tracks = buildTracks(inputs.chapter.listFlat, inputs.story);
    if (tracks.length > 0) await service.engine.add(tracks);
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

  syncState(): void {
    if (!this.active) return;
    const { playerState, playBackState } = this.snapshot;
    // Neither a running timer nor a playing flag is ever stored.
    void this.deps.syncState({
      playerState: { ...playerState, timer: { value: 0, seconds: 0 } },
      playBackState: { ...playBackState, isPlaying: false },
    });
  }

  async updatePlayerState(index: number, previousIndex: number | null): Promise<void> {
    const { engine } = this.deps.service;
    const track = asTrack(await engine.getTrack(index));
    let restored = false;
    if (previousIndex !== null) {
      const left = asTrack(await engine.getTrack(previousIndex));
      if (left?.requiredConvert) {
        await this.deps.service.stop();
        return;
      }
      if (this.restoringTrackId !== null && track?.id === this.restoringTrackId) {
        restored = true;
      } else {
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
    const { engine } = this.deps.service;
    this.unsubscribers = [
      engine.addListener('playbackError', () => this.deps.showWarning(CHAPTER_LOAD_ERROR)),
      engine.addListener('trackChanged', ({ index, previousIndex }) => {
        if (index === null || index === undefined) return;
        void this.updatePlayerState(index, previousIndex ?? null).catch(ignore);
      }),
      engine.addListener('stateChanged', ({ state }) => {
        void this.onStateChanged(state).catch(ignore);
      }),
      engine.addListener('queueEnded', ({ index }) => {
        if (index === null || index === undefined) return;
        const track = this.snapshot.playBackState.currentTrack;
        if (track?.isEnd && track.nextChapter) this.onChangeChapter(String(track.nextChapter));
      }),
    ];
  }

  private async onStateChanged(state: EngineState): Promise<void> {
    this.updatePlayBack({
      state,
      isPlaying: state === ENGINE_STATE.playing,
      isLoading: LOADING_STATES.has(state),
    });
    this.syncState();
    if (state === ENGINE_STATE.ready) await this.whenReady();
  }

  private async whenReady(): Promise<void> {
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
    if (play) await service.engine.play();
  }

  togglePlayer = (): void => {
    const view =
      this.snapshot.playerView === PLAYER_VIEW_MINI ? PLAYER_VIEW_FULL : PLAYER_VIEW_MINI;
    this.update({ playerView: view });
    this.deps.animateHeight(
      view === PLAYER_VIEW_MINI ? PLAYER_MINI_HEIGHT : this.deps.windowHeight(),
    );
    void this.deps.updatePlayerView(view);
  };

  onChangeSpeed = (speed: number): void => {
    this.updateSettings({ speed });
    void this.deps.service.setRate(speed).catch(ignore);
    this.syncState();
  };

  onChangeVoice = (voice: string): void => {
    this.updateSettings({ voice });
    this.syncState();
  };

  onChangeTimer = (value: number): void => {
    this.updateSettings({ timer: { value, seconds: PlayerHelper.getTimerSeconds(value) } });
  };

  onTimerComplete = (): void => {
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
