// A playback engine for Jest, where native audio cannot run: tests set its position,
// duration and state, and read back what the app asked of it.
import { createEngineEmitter } from '@/services/engine/emitter';
import { ENGINE_STATE } from '@/services/engine/types';
import type {
  EngineEventName,
  EngineEvents,
  EngineListener,
  EngineState,
  EngineTrack,
  PlaybackEngine,
} from '@/services/engine/types';

/**
 * Keeps the player's state in public fields, which a test sets directly and the app reaches
 * through the async methods. A command that is logged appends its short text to `calls` first and
 * changes the fields after, so the log keeps the order of the requests. Time does not pass here:
 * `position` moves only when it is assigned or sought. No command sends an event either, so
 * listeners hear only what a test passes to `emit`.
 */
export class ScriptedEngine implements PlaybackEngine {
  position = 0;
  duration = 0;
  state: EngineState = ENGINE_STATE.none;
  queue: EngineTrack[] = [];
  index: number | null = null;
  rate = 1;
  readonly calls: string[] = [];
  private readonly events = createEngineEmitter();

  /**
   * Changes no field: a test that wants `getState` to agree with the event it sends sets `state`
   * as well.
   */
  emit<K extends EngineEventName>(event: K, payload: EngineEvents[K]): void {
    this.events.emit(event, payload);
  }

  private log(call: string) {
    this.calls.push(call);
  }

  async setup() {
    this.log('setup');
  }
  async destroy() {
    this.log('destroy');
  }
  async updateOptions() {}
  async reset() {
    this.log('reset');
    // Position, duration, rate and the `calls` log keep their values through a reset.
    this.queue = [];
    this.index = null;
    this.state = ENGINE_STATE.none;
  }
  async add(tracks: EngineTrack[]) {
    this.log(`add ${tracks.length}`);
    // Checked before the queue grows: 2 tracks added to an empty queue put `index` at 0, and 3
    // more leave it there with 5 queued.
    if (this.queue.length === 0 && tracks.length > 0) this.index = 0;
    this.queue = [...this.queue, ...tracks];
  }
  async getTrack(index: number) {
    return this.queue[index];
  }
  async skip(index: number) {
    this.log(`skip ${index}`);
    // The call is logged by now, so a refused skip still shows in `calls` while `index` stays put.
    if (!this.queue[index]) throw new Error('no such track');
    this.index = index;
  }
  async skipToNext() {
    this.log('next');
    // With 3 tracks queued, index 2 is the last, since 2 + 1 >= 3; an index of null is refused
    // too.
    if (this.index === null || this.index + 1 >= this.queue.length) throw new Error('last track');
    this.index += 1;
  }
  async skipToPrevious() {
    this.log('previous');
    if (this.index === null || this.index === 0) throw new Error('first track');
    this.index -= 1;
  }
  async play() {
    this.log('play');
    this.state = ENGINE_STATE.playing;
  }
  async pause() {
    this.log('pause');
    this.state = ENGINE_STATE.paused;
  }
  async stop() {
    this.log('stop');
    this.state = ENGINE_STATE.stopped;
  }
  async seekTo(position: number) {
    this.log(`seek ${position}`);
    this.position = position;
  }
  async setRate(rate: number) {
    this.log(`rate ${rate}`);
    this.rate = rate;
  }
  async getState() {
    return this.state;
  }
  async getPosition() {
    return this.position;
  }
  async getDuration() {
    return this.duration;
  }
  registerPlaybackHandler() {}
  addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
    return this.events.on(event, listener);
  }
}
