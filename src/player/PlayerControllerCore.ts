/**
 * The controller's logic without its view: turns the player model's chapter list into the
 * engine's queue, follows the engine's events, mirrors settings and status into the model,
 * and moves on to the next chapters when a queue runs out. PlayerController.tsx renders it.
 *
 * The sleep timer and the progress reports ride on the engine's progress events, because
 * those still arrive with the screen off while JS timers are frozen (Android). A timed entry
 * is a wall-clock deadline: one that passed while nothing ran pauses at the next event. A
 * chapter entry counts the chapters that play to their end (the service tells those from the
 * moves asked for), across the end of a queue too. Either fades out over its last seconds on
 * the same events, and after its pause the next play starts a little before the fade.
 *
 * A place the listener moves to (a seek, ±15 s, a chapter change, the jump) is kept on the
 * device at once and reported once it has stood still for PLACE_SETTLE_MS, also while
 * paused. A place the service holds from another device moves a player that is not playing.
 */
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { Chapter, PagedList, Story } from '@/helpers/records';
import type {
  ChapterDesignation,
  PageRequest,
  Place,
  PlaybackStatus,
  PlayerState,
  PlayerTrack,
  UpdateDurationPayload,
} from '@/models/player';
import {
  chapterTimeLeft,
  INITIAL_PHASE,
  TIMER_OFF,
  timerTransition,
  transition,
  wantsSound,
  type ControllerEffect,
  type ControllerEvent,
  type ControllerPhase,
  type SleepTimer,
  type TimerEffect,
  type TimerEvent,
  type TrackPlace,
} from '@/player/PlayerControllerPhase';
import type { TimerLeftSource } from '@/player/PlayerControllerTypes';
import {
  DEFAULT_PLAYER_SETTINGS,
  PLAYER_MINI_HEIGHT,
  PLAYER_VIEW_FULL,
  PLAYER_VIEW_MINI,
  type PlayerSettings,
  type PlayerView,
  type TimerValue,
} from '@/helpers/playerConstants';
import type { FetchAhead } from '@/player/fetchAhead';
import { NETWORK_WAIT_MESSAGE } from '@/player/playbackLook';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import type { PlayerServiceApi } from '@/services/PlayerService';

export const CHAPTER_LOAD_ERROR = 'Lỗi trong quá trình tải chương';
// A control that needs chapters not loaded yet (the next page at a queue's end).
export const CHAPTERS_NOT_YET = 'Chưa tải được danh sách chương, đang thử lại';
export const REPORT_INTERVAL_MS = 5000;
// Shorter listens are not worth saving as a resume point.
export const REPORT_MIN_SECONDS = 5;
// Progress events come about once a second; one that lands this much early still counts.
const REPORT_TOLERANCE_MS = 500;
// A place moved to is reported once it has stood still this long.
export const PLACE_SETTLE_MS = 1000;

export type ControllerInputs = {
  story: Story;
  startChapterId: ChapterDesignation | null;
  currentChapterId: ChapterDesignation | null;
  currentChapterDuration: number | null;
  chapter: PagedList<Chapter>;
  playerState: PlayerSettings | null;
  playBackState: PlaybackStatus | null;
  // The first chapter page asked for and not answered yet.
  pageRequest?: PageRequest | null;
};

export type ControllerDeps = {
  service: PlayerServiceApi;
  syncState: (data: Partial<PlayerState>) => unknown;
  changeChapter: (designation: ChapterDesignation) => unknown;
  // The first chapter page that found no network, asked for again.
  askListAgain: () => unknown;
  // The first page from `start`, fetched before the queue's end needs it.
  fetchAhead: (page: { storyId: number | string; start: string; voice: string }) => unknown;
  // The audio of the chapters next in the queue, fetched onto the device.
  ahead?: Pick<FetchAhead, 'localize' | 'update' | 'stop'>;
  // Keeps a place on the device at once; `moveStart` moves the chapter list's start too.
  storePlace: (place: Place & { moveStart?: boolean }) => unknown;
  updatePlayerView: (view: PlayerView) => unknown;
  // The speed chosen for this story, kept for when it is chosen again.
  keepSpeed: (storyId: number | string, speed: number) => unknown;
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
  ENGINE_STATE.waitingForNetwork,
]);

export const buildTracks = PlayerHelper.buildTracks;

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
  // The tracks of the queue as last built; a further page of the list does not join it.
  private queued: PlayerTrack[] = [];
  private active = false;
  // Queue builds run one after another, in the order they were asked for.
  private queueWork: Promise<void> = Promise.resolve();
  // What the controller is doing; changed only through `transition`.
  private phase: ControllerPhase = INITIAL_PHASE;
  // The sleep timer; changed only through `timerTransition`.
  private timer: SleepTimer = TIMER_OFF;
  // Where the current track stood at its last progress or sample, for the chapter countdown.
  private lastPlace = { position: 0, duration: 0 };
  private timeLeft: number | null = null;
  private readonly timeLeftListeners = new Set<() => void>();
  // The sleep timer pauses at the queue's end just told: it is not the way on to the next.
  private stopsAtQueueEnd = false;
  // The track change being recorded, and the report of the latest pause: the timer's move
  // back after its pause waits for both.
  private trackWork: Promise<void> = Promise.resolve();
  private pauseReport: Promise<void> = Promise.resolve();
  // Reports the listening position; failures are the reporter's to keep or drop.
  private reporter: ((report: UpdateDurationPayload) => unknown) | null = null;
  private lastReportAt = Number.NEGATIVE_INFINITY;
  private lastReported: string | null = null;
  // The report of a place moved to, waiting for the place to stand still.
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  // The last notice of the service's place seen; undefined before the first.
  private servicePlaceAt: number | null | undefined = undefined;
  // The length of the chapter last heard, the guess for the next ones until theirs is known.
  private chapterSeconds = 0;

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

  getPhase = (): ControllerPhase => this.phase;

  readonly timerLeft: TimerLeftSource = {
    subscribe: (listener) => {
      this.timeLeftListeners.add(listener);
      return () => {
        this.timeLeftListeners.delete(listener);
      };
    },
    get: () => this.timeLeft,
  };

  // The one way the phase changes; returns what must be done for the event.
  private dispatch(event: ControllerEvent): ControllerEffect[] {
    const { phase, effects } = transition(this.phase, event);
    this.phase = phase;
    return effects;
  }

  // Carries out a transition's effects in order; a track to record comes with them.
  private async run(
    effects: ControllerEffect[],
    moved?: { index: number; track: PlayerTrack | null },
  ): Promise<void> {
    const { service } = this.deps;
    for (const effect of effects) {
      switch (effect.type) {
        case 'recordTrack':
          if (moved) this.recordTrack(moved.index, moved.track);
          break;
        case 'seekBy':
          await service.seekTo(effect.seconds, { quiet: true });
          break;
        case 'play':
          await service.play();
          break;
        case 'replayFirst':
          await service.jump(0);
          await service.play();
          break;
        case 'changeChapter':
          void this.deps.changeChapter(effect.designation);
          break;
        case 'stop':
          await service.stop();
          break;
        case 'tellNotYet':
          this.deps.showWarning(CHAPTERS_NOT_YET);
          break;
        case 'askListAgain':
          void this.deps.askListAgain();
          break;
        case 'keepPlace': {
          const chapterId = effect.chapterId ?? this.snapshot.playBackState.currentTrack?.id;
          if (chapterId !== undefined) this.keep({ chapterId, duration: effect.duration });
          break;
        }
        case 'storePlace':
          void this.deps.storePlace({ chapterId: effect.chapterId, duration: effect.duration });
          break;
        case 'moveTo':
          void this.deps.storePlace({
            chapterId: effect.chapterId,
            duration: effect.duration,
            moveStart: true,
          });
          break;
        case 'seekTo': {
          const { position } = await service.getProgress();
          await service.seekTo(effect.position - position, { quiet: true });
          break;
        }
        case 'jump':
          try {
            await service.jump(effect.index);
          } catch {
            this.dispatch({ type: 'restoreFailed' });
          }
          break;
        case 'reportNow': {
          const { position } = await service.getProgress();
          this.report(this.placeAt(position), { chosen: true });
          break;
        }
      }
    }
  }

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
    this.unsubscribers.push(this.deps.service.setPlayGuard(this.onPlayAsked));
    // The fresh queue reports its first track at once; the restored place is read before.
    const restored = this.snapshot.playBackState;
    if (await this.adoptRunningQueue()) return;
    await this.enqueue(() => this.initTrackPlayer(this.inputs, false));
    if (this.active) await this.initPlayerState(restored);
  }

  // A queue of this list already playing (a headset press set it up before the app was
  // opened) is taken over as it stands: building it again would restart it.
  private async adoptRunningQueue(): Promise<boolean> {
    const { service } = this.deps;
    const tracks = buildTracks(this.inputs.chapter.listFlat, this.inputs.story);
    const running = await service.takeRunningQueue().catch(() => null);
    if (!running || tracks.length === 0) return false;
    const [first, last, beyond] = await Promise.all([
      service.getTrack(0),
      service.getTrack(tracks.length - 1),
      service.getTrack(tracks.length),
    ]);
    const same = (held: unknown, track: PlayerTrack | undefined) =>
      asTrack(held)?.id === track?.id && asTrack(held)?.url === track?.url;
    if (!same(first, tracks[0]) || !same(last, tracks.at(-1)) || beyond !== undefined) {
      return false;
    }
    this.queued = tracks;
    await this.updatePlayerState(running.index, null);
    await this.onStateChanged(ENGINE_STATE.playing);
    if (running.state !== ENGINE_STATE.playing) await this.onStateChanged(running.state);
    return true;
  }

  setReporter(reporter: ((report: UpdateDurationPayload) => unknown) | null): void {
    this.reporter = reporter;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  dispose(): void {
    this.active = false;
    // A fade cut short (another story, a sign-out) must not leave the next one quiet.
    if (this.timer.volume < 1) void this.deps.service.setVolume(1).catch(ignore);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    for (const off of this.unsubscribers) off();
    this.unsubscribers = [];
    this.deps.ahead?.stop();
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
    if (previous.startChapterId !== next.startChapterId) this.dispatch({ type: 'startChanged' });
    const answered = previous.pageRequest && !next.pageRequest;
    if (!before || !after || before.id !== after.id || before.audioUrl !== after.audioUrl) {
      // Two empty lists would only reset an empty engine again.
      if (before || after) void this.enqueue(() => this.initTrackPlayer(next, true));
      else if (answered) this.listAnswered();
    } else if (next.chapter !== previous.chapter) {
      const effects = this.dispatch({ type: 'sameListArrived' });
      if (effects.length > 0) void this.enqueue(() => this.run(effects));
    } else if (answered) {
      this.listAnswered();
    }
  }

  // Answered with no list: the queue there stays the one to play.
  private listAnswered(): void {
    this.dispatch({ type: 'listAnswered', enginePlaying: this.snapshot.playBackState.isPlaying });
  }

  async initTrackPlayer(inputs: ControllerInputs, allowForcePlay = false): Promise<void> {
    this.dispatch({
      type: 'queueBuilt',
      offset: inputs.currentChapterDuration ?? 0,
      mayPlay: allowForcePlay,
      fullView: this.snapshot.playerView === PLAYER_VIEW_FULL,
    });
    const { service } = this.deps;
    await service.reset();
    const tracks = buildTracks(inputs.chapter.listFlat, inputs.story);
    this.queued = tracks;
    const { ahead } = this.deps;
    // What the device holds already plays from there.
    const local = ahead
      ? await ahead.localize(tracks, {
          storyId: inputs.story.id,
          voice: this.snapshot.playerState.voice,
        })
      : tracks;
    if (local.length > 0) await service.add(local);
    this.fetchAheadAt(0, 0, { newQueue: true });
  }

  // Where listening stands, for the audio fetched ahead: the list beyond the queue counts
  // while it goes on from the queue's chapters.
  private fetchAheadAt(
    index: number,
    position: number,
    { newQueue = false }: { newQueue?: boolean } = {},
  ): void {
    const { ahead } = this.deps;
    if (!ahead || this.queued.length === 0) return;
    const list = this.inputs.chapter.listFlat;
    const goesOn = list.length > this.queued.length && String(list[0]?.id) === this.queued[0]?.id;
    const tracks = goesOn ? buildTracks(list, this.inputs.story) : this.queued;
    ahead.update(
      {
        storyId: this.inputs.story.id,
        voice: this.snapshot.playerState.voice,
        tracks,
        queued: this.queued.length,
        index,
        position,
        duration: this.chapterSeconds,
      },
      { newQueue },
    );
  }

  // A remote stop tore the player down; the queue comes back where it stood, paused, so
  // that the next play works.
  private restoreAfterStop(index: number | null, position: number): Promise<void> {
    return this.enqueue(async () => {
      await this.initTrackPlayer(this.inputs, false);
      const chapter = index === null ? undefined : this.inputs.chapter.listFlat[index];
      if (index === null || !chapter) return;
      if (index === 0) {
        this.dispatch({ type: 'restoreTo', trackId: null, offset: position });
        return;
      }
      // The track's id, as buildTracks gives it.
      this.dispatch({ type: 'restoreTo', trackId: String(chapter.id), offset: position });
      try {
        await this.deps.service.jump(index);
      } catch {
        this.dispatch({ type: 'restoreFailed' });
      }
    });
  }

  async initPlayerState(restored: PlaybackStatus = this.snapshot.playBackState): Promise<void> {
    const { service } = this.deps;
    await service.setRate(this.snapshot.playerState.speed).catch(ignore);
    const { currentTrack, currentTrackIndex } = restored;
    if (!currentTrack || currentTrackIndex === null) return;
    // After a restart the saved position belongs to the restored track, not to the first
    // track that the fresh queue reports before the jump to it.
    if (
      currentTrackIndex > 0 &&
      PlayerHelper.sameValue(currentTrack.id, this.inputs.currentChapterId)
    ) {
      this.dispatch({ type: 'restoreTo', trackId: currentTrack.id });
    }
    try {
      await service.jump(currentTrackIndex);
    } catch {
      this.dispatch({ type: 'restoreFailed' });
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
    const moved = previousIndex !== null;
    const left = moved ? asTrack(await service.getTrack(previousIndex)) : null;
    // The restored track may have become ready before its move was recorded.
    const effects = this.dispatch({
      type: 'trackChanged',
      trackId: track?.id ?? null,
      moved,
      ready: this.snapshot.playBackState.state === ENGINE_STATE.ready,
      leftNeedsConvert: left?.requiredConvert === true,
    });
    if (!this.active && !effects.some((effect) => effect.type === 'stop')) return;
    await this.run(effects, { index, track });
  }

  private recordTrack(index: number, track: PlayerTrack | null): void {
    if (!this.active) return;
    this.updatePlayBack({
      currentTrackIndex: index,
      currentTrack: track,
      canPrevious: !track?.isFirst,
    });
    // Another chapter, of a length not known yet: a fade towards its end waits for its first
    // progress, and one towards the end of the chapter left is over.
    this.lastPlace = { position: 0, duration: this.lastPlace.duration };
    this.hearTimer(0, 0);
    this.showTimeLeft();
    this.syncState();
    this.reloadAds();
    this.fetchAheadFrom(index);
    this.fetchAheadAt(index, 0);
  }

  // The next page is asked for before the queue's last chapter starts, not at its end.
  private fetchAheadFrom(index: number): void {
    const last = this.queued.at(-1);
    if (!last?.nextChapter || index < this.queued.length - 2) return;
    this.deps.fetchAhead({
      storyId: this.inputs.story.id,
      start: String(last.nextChapter),
      voice: this.snapshot.playerState.voice,
    });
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
        this.trackWork = this.updatePlayerState(index, previousIndex ?? null).catch(ignore);
      }),
      service.addListener('stateChanged', ({ state }) => {
        // Once per wait: the engine stays in this state through its retries.
        const waitBegins =
          state === ENGINE_STATE.waitingForNetwork &&
          this.snapshot.playBackState.state !== ENGINE_STATE.waitingForNetwork;
        if (waitBegins) this.deps.showWarning(NETWORK_WAIT_MESSAGE, { quiet: true });
        void this.onStateChanged(state).catch(ignore);
      }),
      // Told before the move or the queue's end it brings.
      service.onTrackEnded(({ next }) => this.onChapterEnded(next === null)),
      service.addListener('queueEnded', ({ index }) => {
        const stop = this.stopsAtQueueEnd;
        this.stopsAtQueueEnd = false;
        if (index === null || index === undefined) return;
        const track = this.snapshot.playBackState.currentTrack;
        if (!track?.isEnd) return;
        const next = track.nextChapter ? String(track.nextChapter) : null;
        void this.run(this.dispatch({ type: 'queueEnded', next, stop })).catch(ignore);
      }),
      service.addListener('progress', ({ position, duration }) =>
        this.onProgress(position, duration),
      ),
      service.onSeek(({ position }) => this.onSought(position)),
      service.onRemoteStop(({ index, position }) => {
        void this.restoreAfterStop(index, position);
      }),
    ];
  }

  private async onStateChanged(state: EngineState): Promise<void> {
    // The saved place and the start go to the engine before the views redraw for the new
    // state.
    const effects = this.dispatch({
      type: 'engineState',
      state,
      currentTrackId: this.snapshot.playBackState.currentTrack?.id ?? null,
    });
    const started = effects.length > 0 ? this.run(effects) : null;
    this.updatePlayBack({
      state,
      isPlaying: state === ENGINE_STATE.playing,
      isLoading: LOADING_STATES.has(state),
    });
    this.syncState();
    if (state === ENGINE_STATE.paused) {
      this.pauseReport = this.reportPause();
      await this.pauseReport;
    }
    if (started) await started;
  }

  private async reportPause(): Promise<void> {
    const { position } = await this.deps.service.getProgress().catch(() => ({ position: 0 }));
    if (this.active) this.report(this.placeAt(position), { due: true });
  }

  // The engine's periodic progress, also with the screen off: the sleep timer's fade and
  // pause, and a report every five seconds of listening.
  private onProgress(position: number, duration = 0): void {
    if (!this.active) return;
    this.lastPlace = { position, duration };
    this.hearTimer(position, duration);
    this.report(this.placeAt(position));
    if (duration > 0) this.chapterSeconds = duration;
    const index = this.snapshot.playBackState.currentTrackIndex;
    if (index !== null) this.fetchAheadAt(index, position);
  }

  private placeAt(position: number): UpdateDurationPayload | null {
    const track = this.snapshot.playBackState.currentTrack;
    return track ? { chapterId: track.id, duration: position } : null;
  }

  // `due`: report now (a pause keeps the exact place), not only once five seconds passed.
  // `chosen`: a place the listener moved to, worth keeping however early in its chapter.
  private report(
    place: UpdateDurationPayload | null,
    { due = false, chosen = false }: { due?: boolean; chosen?: boolean } = {},
  ): void {
    const report = this.reporter;
    if (!place || !report) return;
    if (!chosen && place.duration < REPORT_MIN_SECONDS) return;
    const key = `${place.chapterId}@${place.duration}`;
    if (key === this.lastReported) return;
    const now = this.now();
    if (!due && !chosen && now - this.lastReportAt < REPORT_INTERVAL_MS - REPORT_TOLERANCE_MS) {
      return;
    }
    this.lastReportAt = now;
    this.lastReported = key;
    Promise.resolve()
      .then(() => report(place))
      .catch(ignore);
  }

  // A seek, ±15 s, a remote seek: the listener's own move.
  private onSought(position: number): void {
    if (!this.active) return;
    const place = this.placeAt(position);
    if (place) this.keep(place);
    // Out of the fade, or into it, at once rather than at the next progress.
    this.lastPlace = { ...this.lastPlace, position };
    this.hearTimer(position, this.lastPlace.duration);
  }

  // The player's own move after the sleep timer's pause: kept on the device, so a restart
  // resumes there too, and neither reported nor left to a report of the place moved from.
  private keepQuietly(place: UpdateDurationPayload): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    void this.deps.storePlace(place);
  }

  // Kept at once, so a restart resumes there; reported once it stands, so another device
  // does too. While playing the position moves on and the regular reports carry it.
  private keep(place: UpdateDurationPayload): void {
    void this.deps.storePlace(place);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (!this.active || this.snapshot.playBackState.isPlaying) return;
      this.report(place, { chosen: true });
    }, PLACE_SETTLE_MS);
  }

  /** The service's place, moved there from another device since this one last heard. */
  receiveServicePlace(place: (Place & { at: number }) | null): void {
    const at = place?.at ?? null;
    // A notice from before this controller is not news to it.
    const first = this.servicePlaceAt === undefined;
    if (at === this.servicePlaceAt) return;
    this.servicePlaceAt = at;
    if (first || !place || !this.active) return;
    const chapterId = String(place.chapterId);
    const index = this.queued.findIndex((track) => track.id === chapterId);
    const effects = this.dispatch({
      type: 'placeFromService',
      chapterId,
      duration: place.duration,
      currentTrackId: this.snapshot.playBackState.currentTrack?.id ?? null,
      queuedIndex: index >= 0 ? index : null,
    });
    void this.enqueue(() => this.run(effects));
  }

  private dispatchTimer(event: TimerEvent): TimerEffect[] {
    const { timer, effects } = timerTransition(this.timer, event);
    this.timer = timer;
    this.showTimeLeft();
    return effects;
  }

  // Where the current track stands, for the fade and a deadline.
  private hearTimer(position: number, duration: number): void {
    if (this.timer.until === null) return;
    const effects = this.dispatchTimer({
      type: 'progressed',
      now: this.now(),
      trackId: this.snapshot.playBackState.currentTrack?.id ?? null,
      position,
      duration,
      rate: this.snapshot.playerState.speed,
    });
    if (effects.length > 0) void this.runTimer(effects).catch(ignore);
  }

  // A sample where no progress comes (paused, a new speed): the countdown and the fade follow.
  private sampleForTimer(): void {
    if (this.timer.until === null) return;
    void this.deps.service.getProgress().then(({ position, duration }) => {
      if (!this.active) return;
      this.lastPlace = { position, duration };
      this.hearTimer(position, duration);
      this.showTimeLeft();
    }, ignore);
  }

  // The chapter being played played to its end; `atQueueEnd`: the queue ends with it.
  private onChapterEnded(atQueueEnd: boolean): void {
    if (!this.active) return;
    this.lastPlace = { ...this.lastPlace, position: 0 };
    const effects = this.dispatchTimer({ type: 'chapterEnded' });
    if (effects.length === 0) return;
    this.stopsAtQueueEnd = atQueueEnd;
    void this.runTimer(effects).catch(ignore);
  }

  private showTimeLeft(): void {
    const left = chapterTimeLeft(this.timer, this.lastPlace, this.snapshot.playerState.speed);
    // Whole seconds, as the countdown shows them.
    const shown = left === null ? null : Math.ceil(left);
    if (shown === this.timeLeft) return;
    this.timeLeft = shown;
    for (const listener of [...this.timeLeftListeners]) listener();
  }

  private async runTimer(effects: TimerEffect[]): Promise<void> {
    for (const effect of effects) {
      if (effect.type === 'setVolume') {
        await this.deps.service.setVolume(effect.volume).catch(ignore);
      } else {
        await this.pauseForTimer(effect.atEnd, effect.resumeAt);
      }
    }
  }

  private async pauseForTimer(atEnd: boolean, resumeAt: TrackPlace | null): Promise<void> {
    const { service } = this.deps;
    // At a chapter's end the next chapter is starting. Otherwise what plays is paused, and so
    // is a sound on its way: a track that buffers, the next page at a queue's end.
    if (!atEnd && !((await service.isPlaying()) || wantsSound(this.phase))) return;
    this.dispatch({ type: 'timerPaused' });
    await service.pause();
    // The pause tells where it stopped, and the chapter moved on to is recorded, first.
    await this.pauseReport;
    await this.trackWork;
    if (resumeAt && this.active) await this.goBackTo(resumeAt);
  }

  // The next play starts here: a seek in the current track, or the jump back to the track
  // the fade began in (ready, it moves to the second). A track no longer queued is left.
  private async goBackTo(place: TrackPlace): Promise<void> {
    const current = this.snapshot.playBackState.currentTrack;
    if (current?.id === place.trackId) {
      await this.run([{ type: 'seekTo', position: place.position }]);
    } else {
      const index = this.queued.findIndex((track) => track.id === place.trackId);
      if (index < 0) return;
      this.dispatch({ type: 'restoreTo', trackId: place.trackId, offset: place.position });
      await this.run([{ type: 'jump', index }]);
    }
    this.keepQuietly({ chapterId: place.trackId, duration: place.position });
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
    void this.deps.keepSpeed(this.inputs.story.id, speed);
    this.sampleForTimer();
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

  onChangeTimer = (value: TimerValue): void => {
    const seconds = PlayerHelper.getTimerSeconds(value);
    const effects = this.dispatchTimer({ type: 'timerChosen', value, now: this.now() });
    this.updateSettings({ timer: { value, seconds } });
    if (effects.length > 0) void this.runTimer(effects).catch(ignore);
    this.sampleForTimer();
  };

  // The sleep timer has run out: from the countdown on screen, or from the deadline seen at
  // an engine event; whichever comes first pauses, once.
  onTimerComplete = (): void => {
    if (!this.active) return;
    const effects = this.dispatchTimer({ type: 'countdownDone' });
    if (effects.length > 0) void this.runTimer(effects).catch(ignore);
  };

  // A play from the views or a remote control, taken over while the chapters asked for
  // have not come: it would replay the chapter that ended.
  private onPlayAsked = (): boolean => {
    if (!this.active) return false;
    const effects = this.dispatch({ type: 'playAsked' });
    if (effects.length === 0) return false;
    void this.run(effects).catch(ignore);
    return true;
  };

  onChangeChapter = (designation: ChapterDesignation): void => {
    const changesStart = designation !== this.inputs.startChapterId;
    void this.run(this.dispatch({ type: 'chapterAsked', designation, changesStart })).catch(ignore);
  };

  onNextChapter = (): void => {
    this.deps.service.next().catch(() => {
      const track = this.snapshot.playBackState.currentTrack;
      const next = track?.nextChapter ? String(track.nextChapter) : null;
      void this.run(this.dispatch({ type: 'nextAsked', next })).catch(ignore);
    });
  };
}
