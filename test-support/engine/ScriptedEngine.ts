// An engine for unit tests, where native audio cannot run. It keeps a queue the way the real
// engines do (adding to an empty queue loads the first track, skips report the move, nothing
// but set-up works before set-up) and lets the test say what the audio would do next: become
// ready, play, finish a track, report its progress.
import { createEngineEmitter } from '@/services/engine/emitter';
import {
  ENGINE_STATE,
  type EngineEventName,
  type EngineOptions,
  type EngineEvents,
  type EngineListener,
  type EngineState,
  type EngineTrack,
  type PlaybackEngine,
} from '@/services/engine/types';

export class ScriptedEngine implements PlaybackEngine {
  queue: EngineTrack[] = [];
  index: number | null = null;
  state: EngineState = ENGINE_STATE.none;
  position = 0;
  duration = 0;
  rate = 1;
  volume = 1;
  isSetUp = false;
  progressIntervalSeconds = 0;
  // What the tracks' address does, with what an engine makes of it (engine/types.ts): a
  // silent one is waited for, a failing one fails the track.
  source: 'answering' | 'silent' | 'failing' = 'answering';
  // Every command received, e.g. "skip 3", "seekTo 25", "play".
  readonly calls: string[] = [];
  private readonly events = createEngineEmitter();

  emit<K extends EngineEventName>(event: K, payload: EngineEvents[K]): void {
    this.events.emit(event, payload);
  }

  setState(state: EngineState): void {
    this.state = state;
    this.emit('stateChanged', { state });
  }

  // The current track has played to its end, as the real engines handle it.
  finishTrack(): void {
    if (this.index === null) return;
    if (this.index < this.queue.length - 1) {
      this.move(this.index + 1);
    } else {
      this.setState(ENGINE_STATE.stopped);
      this.emit('queueEnded', { index: this.index });
    }
  }

  // What the current track's address does: a local copy answers whatever the network does.
  private sourceNow(): 'answering' | 'silent' | 'failing' {
    const url = this.index === null ? undefined : this.queue[this.index]?.url;
    return url !== undefined && !/^https?:/i.test(url) ? 'answering' : this.source;
  }

  setSource(mode: 'answering' | 'slow' | 'silent' | 'failing'): void {
    this.source = mode === 'slow' ? 'answering' : mode;
    if (this.sourceNow() === 'silent' && this.state === ENGINE_STATE.playing) {
      this.setState(ENGINE_STATE.waitingForNetwork);
    } else if (this.source === 'answering' && this.state === ENGINE_STATE.waitingForNetwork) {
      this.setState(ENGINE_STATE.playing);
    }
  }

  // The periodic progress report of a playing engine.
  reportProgress(position: number): void {
    this.position = position;
    this.emit('progress', { position, duration: this.duration, index: this.index });
  }

  // The audio plays on for whole seconds, reporting at the interval it was given.
  playOn(seconds: number): void {
    for (let s = 1; s <= seconds; s += 1) {
      if (this.state !== ENGINE_STATE.playing) return;
      this.position += 1;
      const every = this.progressIntervalSeconds;
      if (every > 0 && s % every === 0) this.reportProgress(this.position);
    }
  }

  private requireSetUp(): void {
    if (!this.isSetUp) throw new Error('player_not_initialized');
  }

  private move(index: number): void {
    const previousIndex = this.index;
    this.index = index;
    this.position = 0;
    this.emit('trackChanged', { previousIndex, index });
  }

  async setup(): Promise<void> {
    this.calls.push('setup');
    this.isSetUp = true;
    this.volume = 1;
  }
  async destroy(): Promise<void> {
    this.calls.push('destroy');
    if (!this.isSetUp) return;
    this.clearQueue();
    this.isSetUp = false;
  }
  async updateOptions(options: EngineOptions): Promise<void> {
    this.requireSetUp();
    this.calls.push('updateOptions');
    this.progressIntervalSeconds = options.progressIntervalSeconds;
  }
  async reset(): Promise<void> {
    this.requireSetUp();
    this.calls.push('reset');
    this.clearQueue();
  }
  private clearQueue(): void {
    const previousIndex = this.index;
    this.queue = [];
    this.index = null;
    this.position = 0;
    if (previousIndex !== null) this.emit('trackChanged', { previousIndex, index: null });
    if (this.state !== ENGINE_STATE.none) this.setState(ENGINE_STATE.none);
  }
  async add(tracks: EngineTrack[]): Promise<void> {
    this.requireSetUp();
    this.calls.push(`add ${tracks.map((t) => t.id).join(',')}`);
    const wasEmpty = this.queue.length === 0;
    this.queue = [...this.queue, ...tracks];
    if (wasEmpty && tracks.length > 0) this.move(0);
  }
  async getTrack(index: number): Promise<EngineTrack | undefined> {
    this.requireSetUp();
    return this.queue[index];
  }
  async setTrackUrl(index: number, url: string): Promise<void> {
    this.requireSetUp();
    this.calls.push(`setTrackUrl ${index} ${url}`);
    const track = this.queue[index];
    if (!track || this.index === null || index <= this.index) {
      throw new Error(`No track after the active one at index ${index}`);
    }
    this.queue = this.queue.map((t, i) => (i === index ? { ...t, url } : t));
  }
  async skip(index: number): Promise<void> {
    this.requireSetUp();
    this.calls.push(`skip ${index}`);
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) {
      throw new Error(`No track at index ${index}`);
    }
    if (index !== this.index) this.move(index);
  }
  async skipToNext(): Promise<void> {
    this.requireSetUp();
    this.calls.push('skipToNext');
    if (this.index === null || this.index >= this.queue.length - 1) {
      throw new Error('There is no next track');
    }
    this.move(this.index + 1);
  }
  async skipToPrevious(): Promise<void> {
    this.requireSetUp();
    this.calls.push('skipToPrevious');
    if (this.index === null || this.index <= 0) throw new Error('There is no previous track');
    this.move(this.index - 1);
  }
  async play(): Promise<void> {
    this.requireSetUp();
    this.calls.push('play');
    if (this.index === null) return;
    const source = this.sourceNow();
    if (source === 'failing') {
      this.setState(ENGINE_STATE.stopped);
      this.emit('playbackError', { message: 'Request failed with status 500' });
    } else {
      this.setState(source === 'silent' ? ENGINE_STATE.waitingForNetwork : ENGINE_STATE.playing);
    }
  }
  async pause(): Promise<void> {
    this.requireSetUp();
    this.calls.push('pause');
    if (this.index !== null) this.setState(ENGINE_STATE.paused);
  }
  async stop(): Promise<void> {
    this.requireSetUp();
    this.calls.push('stop');
    if (this.index !== null) this.setState(ENGINE_STATE.stopped);
  }
  async seekTo(position: number): Promise<void> {
    this.requireSetUp();
    this.calls.push(`seekTo ${position}`);
    this.position = position;
  }
  async setRate(rate: number): Promise<void> {
    this.requireSetUp();
    this.calls.push(`setRate ${rate}`);
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.requireSetUp();
    this.calls.push(`setVolume ${volume}`);
    if (Number.isFinite(volume)) this.volume = Math.min(1, Math.max(0, volume));
  }
  async getState(): Promise<EngineState> {
    this.requireSetUp();
    return this.state;
  }
  async getPosition(): Promise<number> {
    this.requireSetUp();
    return this.position;
  }
  async getDuration(): Promise<number> {
    this.requireSetUp();
    return this.duration;
  }
  registerPlaybackHandler(handler: () => Promise<void>): void {
    this.calls.push('registerPlaybackHandler');
    void handler();
  }
  addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
    return this.events.on(event, listener);
  }
}
