/**
 * The browser engine: one HTMLAudioElement playing a queue of tracks, the Media Session API
 * for the media keys and the system's media controls. The element sits hidden in the page
 * (id "mirelo-audio") so that it lives as long as the page does.
 *
 * A lost network: the element either gives up with an error (Chromium retries a broken
 * download for about half a minute, then fails with the rest of the buffer unplayed) or sits
 * stalled on a connection that delivers nothing. A watchdog notices a wanted sound that has
 * not moved for STALL_MS; the error handler and the watchdog then ask whether the address
 * answers at all, and wait for the network if it does not. The element is loaded afresh from
 * the second reached when the address answers again.
 */
import { createEngineEmitter } from './emitter';
import { addressAnswers, NetworkWait } from './networkWait';
import {
  CAPABILITY,
  ENGINE_STATE,
  type Capability,
  type EngineEventName,
  type EngineListener,
  type EngineOptions,
  type EngineSetupOptions,
  type EngineState,
  type EngineTrack,
  type PlaybackEngine,
} from './types';

// What the browser offers for seekforward/seekbackward when it names no offset.
const DEFAULT_JUMP_SECONDS = 10;
const AUDIO_ELEMENT_ID = 'mirelo-audio';
// Nearly the whole buffer target counts: the last fraction of a second never arrives at
// the end of a short track.
const BUFFER_TOLERANCE_SECONDS = 0.25;
// `timeupdate` comes about every 250 ms; a report that is due within this much is sent.
const PROGRESS_TOLERANCE_MS = 150;
// A wanted sound that has not moved (neither the position nor the download) for this long is
// stalled: its address is asked whether it answers.
export const STALL_MS = 3000;
const WATCHDOG_TICK_MS = 500;
// While the engine waits for the network, its own reloads do not show.
const HIDDEN_WHILE_WAITING = new Set<EngineState>([
  ENGINE_STATE.connecting,
  ENGINE_STATE.buffering,
  ENGINE_STATE.ready,
]);
// What makes a chapter change sound as one. Addresses of a copy on the device (the audio
// fetched ahead): the whole file is there, so there is no buffer to wait for. A track played
// from one is started with its load, as a bare element would be, and not from the element's
// events: at a chapter change those come only once the page's thread has run every listener
// of the change, tens of milliseconds of silence. Better still, the next track on the device
// is opened ahead in a second, silent element, PRELOAD_AFTER_MS after a track starts (out of
// the way of the start itself); at the end of the one playing, that element takes over
// already open, and the first element becomes the spare.
const ON_DEVICE = /^(blob|file|data):/;
const PRELOAD_AFTER_MS = 1000;
// The output takes tens of milliseconds to start, and away from the usual speed the element's
// position runs behind what has been heard, so its end comes before the position says: the
// spare is set going a lead ahead of the end the position foretells. The lead is learnt at each
// speed: every change measures how far the spare's first sound fell from the end, and the next
// aims that much nearer, a few milliseconds short of meeting it (a hair of silence rather than
// two voices at once). A measure beyond MAX_GAP_MS is a busy page, not the output, and is not
// learnt from. Armed from `timeupdate` (about every 250 ms) once the end is ARM_EARLY_START_MS
// near. A track fading out (the sleep timer ending with it) sets nothing going.
const EARLY_START_MS = 40;
const TARGET_GAP_MS = 5;
const MAX_LEAD_MS = 250;
const MAX_GAP_MS = 200;
const ARM_EARLY_START_MS = 600;

type EarlyStart = {
  timer: ReturnType<typeof setTimeout> | null;
  plannedAt: number;
  lead: number;
  startedAt: number | null;
};

const MEDIA_ACTIONS: Partial<Record<Capability, MediaSessionAction>> = {
  [CAPABILITY.play]: 'play',
  [CAPABILITY.pause]: 'pause',
  [CAPABILITY.stop]: 'stop',
  [CAPABILITY.skipToNext]: 'nexttrack',
  [CAPABILITY.skipToPrevious]: 'previoustrack',
  [CAPABILITY.seekTo]: 'seekto',
  [CAPABILITY.jumpForward]: 'seekforward',
  [CAPABILITY.jumpBackward]: 'seekbackward',
};

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

export class WebAudioEngine implements PlaybackEngine {
  private audio: HTMLAudioElement | null = null;
  // The silent element holding the next track open, and the address it holds.
  private spare: HTMLAudioElement | null = null;
  private spareUrl: string | null = null;
  private preloadTimer: ReturnType<typeof setTimeout> | null = null;
  // The spare's start ahead of the current track's end: when it is planned, the lead it was
  // planned with, and when it set out (null while its timer runs).
  private early: EarlyStart | null = null;
  // Learnt leads by speed, and the change being measured (`shift`: how much later than planned
  // the spare set out).
  private readonly leads = new Map<number, number>();
  private measuring: { endedAt: number; rate: number; lead: number; shift: number } | null = null;
  private detachAudio: (() => void) | null = null;
  private queue: EngineTrack[] = [];
  private index: number | null = null;
  private state: EngineState = ENGINE_STATE.none;
  private playWhenReady = false;
  private metadataLoaded = false;
  private pendingSeek: number | null = null;
  private rate = 1;
  private setupOptions: EngineSetupOptions = { waitForBuffer: false, playBufferSeconds: 0 };
  private sessionActions: MediaSessionAction[] = [];
  private progressIntervalMs = 0;
  private lastProgressAt = 0;
  private readonly events = createEngineEmitter();
  // Bumped at every load, so that an answer about an earlier load is dropped.
  private loadSeq = 0;
  // The second the engine waits at for the network, or null when it is not waiting.
  private waitingAt: number | null = null;
  // The element gave up (or never got the file): the next play loads it again from here.
  private failedAt: number | null = null;
  // The duration of the current track once known; an element that failed forgets its own.
  private knownDuration = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private stallMark = -1;
  private stalledSince = 0;
  private checking = false;
  private readonly wait: NetworkWait;

  constructor({ answers = addressAnswers }: { answers?: (url: string) => Promise<boolean> } = {}) {
    this.answers = answers;
    this.wait = new NetworkWait(() => this.retryAfterWait());
  }

  private readonly answers: (url: string) => Promise<boolean>;

  // As on the phone: nothing but set-up works before set-up or after destroy.
  private requireAudio(): HTMLAudioElement {
    if (!this.audio) throw new Error('player_not_initialized');
    return this.audio;
  }

  async setup(options: EngineSetupOptions): Promise<void> {
    if (this.audio) await this.destroy();
    this.setupOptions = options;
    const audio = this.createElement();
    audio.id = AUDIO_ELEMENT_ID;
    this.audio = audio;
    this.spare = this.createElement();
    this.detachAudio = this.attach(audio);
  }

  async destroy(): Promise<void> {
    if (!this.audio) return;
    await this.reset();
    this.detachAudio?.();
    this.detachAudio = null;
    this.audio?.remove();
    this.audio = null;
    this.spare?.remove();
    this.spare = null;
    this.clearSessionActions();
  }

  async updateOptions(options: EngineOptions): Promise<void> {
    this.requireAudio();
    this.progressIntervalMs = Math.max(0, options.progressIntervalSeconds) * 1000;
    this.clearSessionActions();
    const session = mediaSession();
    if (!session) return;
    const wanted = new Set([...options.capabilities, ...options.notificationCapabilities]);
    for (const capability of wanted) {
      const action = MEDIA_ACTIONS[capability];
      if (!action) continue;
      try {
        session.setActionHandler(action, (details) => this.onSessionAction(action, details));
        this.sessionActions.push(action);
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
  }

  async reset(): Promise<void> {
    this.requireAudio();
    const previous = this.index;
    this.playWhenReady = false;
    this.endWait();
    this.loadSeq += 1;
    this.queue = [];
    this.index = null;
    this.metadataLoaded = false;
    this.pendingSeek = null;
    this.failedAt = null;
    this.knownDuration = 0;
    this.clearSpare();
    const audio = this.audio;
    if (audio) {
      audio.pause();
      // Removing the attribute (not src = '') empties the element without an error event.
      audio.removeAttribute('src');
      audio.load();
    }
    const session = mediaSession();
    if (session) session.metadata = null;
    this.setState(ENGINE_STATE.none);
    if (previous !== null)
      this.events.emit('trackChanged', { previousIndex: previous, index: null });
  }

  async add(tracks: EngineTrack[]): Promise<void> {
    this.requireAudio();
    if (tracks.length === 0) return;
    const wasEmpty = this.queue.length === 0;
    this.queue = [...this.queue, ...tracks];
    if (wasEmpty) this.load(0);
    else this.preloadSoon();
  }

  async getTrack(index: number): Promise<EngineTrack | undefined> {
    this.requireAudio();
    return this.queue[index];
  }

  async skip(index: number): Promise<void> {
    this.requireAudio();
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) {
      throw new Error(`No track at index ${index}`);
    }
    if (index === this.index) {
      await this.seekTo(0);
      return;
    }
    this.load(index);
  }

  async setTrackUrl(index: number, url: string): Promise<void> {
    this.requireAudio();
    const track = this.queue[index];
    if (!track || this.index === null || index <= this.index) {
      throw new Error(`No track after the active one at index ${index}`);
    }
    // `source` keeps the address the track was queued with: the element plays the local copy,
    // but says which chapter it is.
    this.queue = this.queue.map((t, i) =>
      i === index ? { ...t, url, source: typeof t.source === 'string' ? t.source : t.url } : t,
    );
    if (index === this.index + 1) this.preloadSoon();
  }

  async skipToNext(): Promise<void> {
    this.requireAudio();
    if (this.index === null || this.index >= this.queue.length - 1) {
      throw new Error('There is no next track');
    }
    this.load(this.index + 1);
  }

  async skipToPrevious(): Promise<void> {
    this.requireAudio();
    if (this.index === null || this.index <= 0) throw new Error('There is no previous track');
    this.load(this.index - 1);
  }

  async play(): Promise<void> {
    this.requireAudio();
    if (!this.audio || this.index === null) return;
    this.playWhenReady = true;
    this.watch();
    if (this.waitingAt !== null) {
      // The listener asks again: so does the engine, now.
      this.wait.now();
      return;
    }
    if (this.failedAt !== null || this.audio.error) {
      this.reload(this.failedAt ?? 0);
      return;
    }
    if (this.state === ENGINE_STATE.stopped && this.audio.ended) this.audio.currentTime = 0;
    this.startWhenBuffered();
  }

  async pause(): Promise<void> {
    this.requireAudio();
    this.playWhenReady = false;
    this.holdSpare();
    this.endWait();
    if (!this.audio || this.index === null) return;
    this.audio.pause();
    this.setState(ENGINE_STATE.paused);
  }

  async stop(): Promise<void> {
    this.requireAudio();
    this.playWhenReady = false;
    this.holdSpare();
    this.endWait();
    if (!this.audio || this.index === null) return;
    this.audio.pause();
    if (this.failedAt !== null) this.failedAt = 0;
    if (this.metadataLoaded) this.audio.currentTime = 0;
    else this.pendingSeek = null;
    this.setState(ENGINE_STATE.stopped);
  }

  async seekTo(position: number): Promise<void> {
    this.requireAudio();
    if (!this.audio || this.index === null) return;
    this.holdSpare();
    let target = Math.max(0, Number.isFinite(position) ? position : 0);
    const known = this.duration();
    if (known > 0 && target > known) target = known;
    if (this.waitingAt !== null) this.waitingAt = target;
    // An element that gave up has nothing to seek in: the next load starts there.
    if (this.failedAt !== null || this.audio.error) {
      this.failedAt = target;
      return;
    }
    if (!this.metadataLoaded) {
      this.pendingSeek = target;
      return;
    }
    const duration = this.duration();
    if (duration > 0 && target > duration) target = duration;
    this.audio.currentTime = target;
  }

  async setRate(rate: number): Promise<void> {
    this.requireAudio();
    if (!Number.isFinite(rate) || rate <= 0) return;
    this.rate = rate;
    this.holdSpare();
    if (this.audio) {
      this.audio.defaultPlaybackRate = rate;
      this.audio.playbackRate = rate;
    }
  }

  // The element keeps its volume across loads; a new element (a set-up) starts at full.
  async setVolume(volume: number): Promise<void> {
    const audio = this.requireAudio();
    if (!Number.isFinite(volume)) return;
    audio.volume = Math.min(1, Math.max(0, volume));
    if (audio.volume < 1) this.holdSpare();
  }

  async getState(): Promise<EngineState> {
    this.requireAudio();
    return this.state;
  }

  async getPosition(): Promise<number> {
    this.requireAudio();
    return this.position();
  }

  async getDuration(): Promise<number> {
    this.requireAudio();
    return this.duration();
  }

  registerPlaybackHandler(handler: () => Promise<void>): void {
    // Pages have no background service; the handler's subscriptions live with the page.
    void handler();
  }

  addListener<K extends EngineEventName>(event: K, listener: EngineListener<K>): () => void {
    return this.events.on(event, listener);
  }

  private duration(): number {
    const value = this.audio?.duration;
    return typeof value === 'number' && Number.isFinite(value) && value > 0
      ? value
      : this.knownDuration;
  }

  private position(): number {
    const audio = this.audio;
    if (!audio || this.index === null) return 0;
    if (this.failedAt !== null) return this.failedAt;
    if (!this.metadataLoaded) return this.pendingSeek ?? this.waitingAt ?? 0;
    return audio.currentTime;
  }

  // `endedAt`: the move is the end of the track before, which ended then.
  private load(index: number, endedAt: number | null = null): void {
    const audio = this.audio;
    const track = this.queue[index];
    if (!audio || !track) return;
    const previous = this.index;
    this.endWait();
    this.index = index;
    this.knownDuration = 0;
    if (!this.takeSpare(track, endedAt)) {
      this.holdSpare();
      this.startLoad(track, null);
    }
    this.showMetadata(track);
    this.events.emit('trackChanged', { previousIndex: previous, index });
    this.preloadSoon();
  }

  private createElement(): HTMLAudioElement {
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.style.display = 'none';
    document.body.appendChild(audio);
    return audio;
  }

  private preloadSoon(): void {
    if (this.preloadTimer !== null) clearTimeout(this.preloadTimer);
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = null;
      this.preloadNext();
    }, PRELOAD_AFTER_MS);
  }

  // The next track, when it is on the device, opened in the spare element.
  private preloadNext(): void {
    const spare = this.spare;
    const next = this.index === null ? undefined : this.queue[this.index + 1];
    if (!spare) return;
    if (!next || !ON_DEVICE.test(next.url)) {
      this.clearSpare();
      return;
    }
    if (this.spareUrl === next.url && !spare.error) return;
    this.spareUrl = next.url;
    spare.src = next.url;
    spare.load();
  }

  private clearSpare(): void {
    if (this.preloadTimer !== null) clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
    this.holdSpare();
    const spare = this.spare;
    if (!spare || this.spareUrl === null) return;
    this.spareUrl = null;
    spare.removeAttribute('src');
    spare.load();
  }

  // Near the end of a track that plays, with the next held open in the spare: the spare is set
  // going just before that end.
  private armEarlyStart(): void {
    if (this.early) return;
    const wait = this.untilEarlyStart();
    if (wait === null || wait > ARM_EARLY_START_MS) return;
    const early: EarlyStart = {
      timer: setTimeout(() => {
        early.timer = null;
        this.startSpareEarly();
      }, wait),
      plannedAt: performance.now() + wait,
      lead: this.leadAt(this.rate),
      startedAt: null,
    };
    this.early = early;
  }

  // Milliseconds until the spare should set out, or null when it should not.
  private untilEarlyStart(): number | null {
    const audio = this.audio;
    const spare = this.spare;
    const next = this.index === null ? undefined : this.queue[this.index + 1];
    if (!audio || !spare || !next || this.spareUrl !== next.url || !this.playWhenReady) return null;
    if (audio.paused || audio.ended || spare.error) return null;
    if (spare.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return null;
    // The element's own length only: a length told by the queue may be off by seconds.
    const duration = audio.duration;
    if (!Number.isFinite(duration) || !(duration > 0)) return null;
    if (audio.volume < 1) return null;
    const left = ((duration - audio.currentTime) * 1000) / (audio.playbackRate || 1);
    return Math.max(0, left - this.leadAt(this.rate));
  }

  private leadAt(rate: number): number {
    return this.leads.get(rate) ?? EARLY_START_MS;
  }

  // How far the first sound of the track just taken over fell from the end of the one before,
  // from its position now: the next change at this speed aims nearer by that much.
  private learnLead(): void {
    const audio = this.audio;
    const measuring = this.measuring;
    if (!audio || !measuring || audio.paused || !(audio.currentTime > 0)) return;
    this.measuring = null;
    if (audio.playbackRate !== measuring.rate) return;
    const soundedAt = performance.now() - (audio.currentTime * 1000) / measuring.rate;
    // Had it set out as planned (an end sooner than foretold takes it over before its timer).
    const gap = soundedAt - measuring.endedAt - measuring.shift;
    if (Math.abs(gap) > MAX_GAP_MS) return;
    const lead = Math.min(MAX_LEAD_MS, Math.max(0, measuring.lead + gap - TARGET_GAP_MS));
    this.leads.set(measuring.rate, lead);
  }

  private startSpareEarly(): void {
    const wait = this.untilEarlyStart();
    const audio = this.audio;
    const spare = this.spare;
    // Whether it still should (a pause or a fade since), not when: away from 1x the position
    // runs behind, and a wait for it to come nearer would outlast the end.
    const early = this.early;
    if (wait === null || !audio || !spare || !early) {
      this.early = null;
      return;
    }
    spare.volume = audio.volume;
    spare.muted = audio.muted;
    spare.defaultPlaybackRate = this.rate;
    spare.playbackRate = this.rate;
    early.startedAt = performance.now();
    spare.play().catch(() => {
      if (this.early === early) this.early = null;
    });
  }

  // The spare set going ahead of an end that is no longer coming as planned: back to its start.
  private holdSpare(): void {
    const early = this.early;
    if (!early) return;
    this.early = null;
    if (early.timer !== null) clearTimeout(early.timer);
    if (early.startedAt === null || !this.spare) return;
    this.spare.pause();
    this.spare.currentTime = 0;
  }

  // At a move to `track` while a sound is wanted: the spare takes over if it holds the track
  // open. The element left becomes the spare.
  private takeSpare(track: EngineTrack, endedAt: number | null): boolean {
    const audio = this.audio;
    const spare = this.spare;
    if (!audio || !spare || !this.playWhenReady || this.spareUrl !== track.url) return false;
    if (spare.error || spare.readyState < HTMLMediaElement.HAVE_METADATA) return false;
    this.detachAudio?.();
    audio.pause();
    audio.removeAttribute('id');
    spare.id = AUDIO_ELEMENT_ID;
    spare.volume = audio.volume;
    spare.muted = audio.muted;
    spare.defaultPlaybackRate = this.rate;
    spare.dataset.source = typeof track.source === 'string' ? track.source : track.url;
    const early = this.early;
    this.early = null;
    if (early?.timer != null) clearTimeout(early.timer);
    const running = early?.startedAt != null;
    // Set going ahead of the end, it is already where it should be.
    if (!running && spare.currentTime !== 0) spare.currentTime = 0;
    // Only a change at a track's end, planned for, is learnt from.
    this.measuring =
      early && endedAt !== null
        ? {
            endedAt,
            rate: this.rate,
            lead: early.lead,
            shift: early.plannedAt - (early.startedAt ?? performance.now()),
          }
        : null;
    this.audio = spare;
    this.spare = audio;
    this.spareUrl = null;
    this.detachAudio = this.attach(spare);
    this.loadSeq += 1;
    this.failedAt = null;
    this.pendingSeek = null;
    this.metadataLoaded = true;
    if (Number.isFinite(spare.duration) && spare.duration > 0) this.knownDuration = spare.duration;
    this.startPlay(spare);
    this.watch();
    audio.removeAttribute('src');
    audio.load();
    delete audio.dataset.source;
    return true;
  }

  // The current track again, from `at`: after a failure, or once the network is back.
  private reload(at: number): void {
    const track = this.index === null ? undefined : this.queue[this.index];
    if (track) this.startLoad(track, at);
  }

  private startLoad(track: EngineTrack, at: number | null): void {
    const audio = this.audio;
    if (!audio) return;
    this.loadSeq += 1;
    this.metadataLoaded = false;
    this.failedAt = null;
    this.pendingSeek = at;
    audio.src = track.url;
    audio.dataset.source = typeof track.source === 'string' ? track.source : track.url;
    audio.defaultPlaybackRate = this.rate;
    audio.playbackRate = this.rate;
    audio.load();
    // From the device, the sound goes on within a few frames: nothing to show as a wait.
    if (this.playWhenReady && at === null && ON_DEVICE.test(track.url)) this.startPlay(audio);
    else this.setState(ENGINE_STATE.connecting);
    this.watch();
  }

  private attach(audio: HTMLAudioElement): () => void {
    const handlers: [keyof HTMLMediaElementEventMap, () => void][] = [
      ['loadedmetadata', () => this.onMetadata()],
      ['canplay', () => this.onBufferGrew()],
      ['canplaythrough', () => this.onBufferGrew()],
      ['progress', () => this.onBufferGrew()],
      ['playing', () => this.onPlaying()],
      ['timeupdate', () => this.onTimeUpdate()],
      ['waiting', () => this.onStalled()],
      ['pause', () => this.onElementPaused()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
      ['ratechange', () => this.showPosition()],
      ['seeked', () => this.showPosition()],
    ];
    for (const [name, fn] of handlers) audio.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of handlers) audio.removeEventListener(name, fn);
    };
  }

  private onMetadata(): void {
    const audio = this.audio;
    if (!audio) return;
    this.metadataLoaded = true;
    if (Number.isFinite(audio.duration) && audio.duration > 0) this.knownDuration = audio.duration;
    if (this.pendingSeek !== null) {
      const duration = this.duration();
      audio.currentTime = duration > 0 ? Math.min(this.pendingSeek, duration) : this.pendingSeek;
      this.pendingSeek = null;
    }
    this.showPosition();
  }

  private onBufferGrew(): void {
    const audio = this.audio;
    if (!audio || this.index === null || !this.metadataLoaded) return;
    if (this.playWhenReady) {
      this.startWhenBuffered();
    } else if (this.state === ENGINE_STATE.connecting && audio.readyState >= 3) {
      this.setState(ENGINE_STATE.ready);
    }
  }

  // Waits for the play buffer before starting, as the phone engine does.
  private startWhenBuffered(): void {
    const audio = this.audio;
    if (!audio || !this.playWhenReady || !audio.paused) return;
    if (!this.metadataLoaded) return;
    if (!this.hasPlayBuffer(audio)) {
      this.setState(ENGINE_STATE.buffering);
      return;
    }
    this.startPlay(audio);
  }

  private startPlay(audio: HTMLAudioElement): void {
    audio.playbackRate = this.rate;
    const src = audio.src;
    audio.play().catch((failure: unknown) => {
      // A newer load interrupted this start; that load decides what happens next.
      if (audio.src !== src || (failure instanceof DOMException && failure.name === 'AbortError')) {
        return;
      }
      // The file could not be had: the element's error event tells why.
      if (
        audio.error ||
        (failure instanceof DOMException && failure.name === 'NotSupportedError')
      ) {
        return;
      }
      this.playWhenReady = false;
      this.setState(ENGINE_STATE.paused);
      if (!(failure instanceof DOMException && failure.name === 'NotAllowedError')) {
        this.events.emit('playbackError', { message: String(failure) });
      }
    });
  }

  private hasPlayBuffer(audio: HTMLAudioElement): boolean {
    if (!this.setupOptions.waitForBuffer || audio.readyState >= 4) return true;
    const at = audio.currentTime;
    const needed = Math.min(this.setupOptions.playBufferSeconds, this.duration() - at);
    for (let i = 0; i < audio.buffered.length; i += 1) {
      if (audio.buffered.start(i) <= at + BUFFER_TOLERANCE_SECONDS) {
        if (audio.buffered.end(i) >= at + needed - BUFFER_TOLERANCE_SECONDS) return true;
      }
    }
    return false;
  }

  private onPlaying(): void {
    // Also when the browser resumes by itself (after a call, or a stalled download that came
    // back): from here on it plays, so the next pause and the chapter's end are handled as for
    // a play we asked for.
    this.playWhenReady = true;
    this.lastProgressAt = Date.now();
    this.endWait();
    this.setState(ENGINE_STATE.playing);
  }

  private onStalled(): void {
    this.holdSpare();
    if (!this.playWhenReady) return;
    this.setState(ENGINE_STATE.buffering);
    this.watch();
  }

  private onTimeUpdate(): void {
    this.learnLead();
    this.armEarlyStart();
    const audio = this.audio;
    if (!audio || this.progressIntervalMs <= 0 || this.state !== ENGINE_STATE.playing) return;
    const now = Date.now();
    if (now - this.lastProgressAt < this.progressIntervalMs - PROGRESS_TOLERANCE_MS) return;
    this.lastProgressAt = now;
    this.events.emit('progress', {
      position: audio.currentTime,
      duration: this.duration(),
      index: this.index,
    });
  }

  private onElementPaused(): void {
    const audio = this.audio;
    if (audio && !audio.ended) this.holdSpare();
    // Our own pauses clear playWhenReady first; this is the browser pausing by itself. One
    // that gave up on its download pauses too: the error decides what comes of that.
    if (!audio || audio.ended || audio.error || !this.playWhenReady) return;
    this.playWhenReady = false;
    this.setState(ENGINE_STATE.paused);
  }

  private onEnded(): void {
    if (this.index === null) return;
    if (this.index < this.queue.length - 1) {
      this.load(this.index + 1, performance.now());
      return;
    }
    this.playWhenReady = false;
    this.setState(ENGINE_STATE.stopped);
    this.events.emit('queueEnded', { index: this.index });
  }

  private onError(): void {
    const audio = this.audio;
    if (!audio || this.index === null || !audio.getAttribute('src')) return;
    this.holdSpare();
    // Where it stood, before the element forgets: the wait and the next play go on from here.
    this.failedAt =
      this.waitingAt ?? (this.metadataLoaded ? audio.currentTime : (this.pendingSeek ?? 0));
    this.metadataLoaded = false;
    void this.checkAddress();
  }

  // Whether the track's address answers tells a lost network from a failed file. Asked when
  // the element gave up, and when the watchdog found a wanted sound stalled.
  private async checkAddress(): Promise<void> {
    const track = this.index === null ? undefined : this.queue[this.index];
    if (!track || this.checking) return;
    const seq = this.loadSeq;
    this.checking = true;
    let answered = false;
    try {
      answered = await this.answers(track.url);
    } finally {
      this.checking = false;
    }
    const audio = this.audio;
    if (seq !== this.loadSeq || !audio) return;
    this.stallMark = -1;
    if (!answered) {
      this.waitForNetwork();
    } else if (audio.error) {
      this.fail(audio.error.message || `Audio error ${audio.error.code}`);
    } else if (this.metadataLoaded && this.waitingAt === null && this.playWhenReady) {
      // The network answers and the download does not move: its connection is stuck.
      this.reload(audio.currentTime);
    }
  }

  private fail(message: string): void {
    this.playWhenReady = false;
    this.endWait();
    this.setState(ENGINE_STATE.stopped);
    this.events.emit('playbackError', { message });
  }

  private waitForNetwork(): void {
    const at = this.position();
    if (!this.playWhenReady) {
      // Nobody is listening: nothing to wait for. The next play tries again.
      this.failedAt ??= at;
      this.setState(ENGINE_STATE.paused);
      return;
    }
    this.waitingAt = at;
    this.setState(ENGINE_STATE.waitingForNetwork);
    this.wait.start();
  }

  // The network is back (or may be): the address is asked, and the track loads again from the
  // second it reached. Whether it then plays is for the element's own events to tell.
  private async retryAfterWait(): Promise<boolean> {
    const track = this.index === null ? undefined : this.queue[this.index];
    if (!track || this.waitingAt === null) return true;
    const seq = this.loadSeq;
    if (!(await this.answers(track.url))) return false;
    if (seq !== this.loadSeq || this.waitingAt === null) return true;
    this.reload(this.waitingAt);
    return true;
  }

  private endWait(): void {
    this.wait.stop();
    if (this.waitingAt !== null && (this.failedAt !== null || !this.metadataLoaded)) {
      this.failedAt = this.waitingAt;
    }
    this.waitingAt = null;
  }

  // Runs while a sound is wanted and not heard; it stops itself once it plays or is not wanted.
  private watch(): void {
    if (this.watchdog !== null) return;
    this.stallMark = -1;
    this.watchdog = setInterval(() => this.checkStall(), WATCHDOG_TICK_MS);
  }

  private unwatch(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private checkStall(): void {
    const audio = this.audio;
    if (!audio || this.index === null || !this.playWhenReady) {
      this.unwatch();
      return;
    }
    if (this.state === ENGINE_STATE.playing || this.checking || this.wait.active) {
      this.stallMark = -1;
      return;
    }
    let mark = audio.currentTime;
    for (let i = 0; i < audio.buffered.length; i += 1) mark += audio.buffered.end(i);
    const now = Date.now();
    if (mark !== this.stallMark) {
      this.stallMark = mark;
      this.stalledSince = now;
      return;
    }
    if (now - this.stalledSince >= STALL_MS) void this.checkAddress();
  }

  private setState(state: EngineState): void {
    if (this.waitingAt !== null && HIDDEN_WHILE_WAITING.has(state)) return;
    if (state === ENGINE_STATE.playing || state === ENGINE_STATE.paused) this.unwatch();
    if (state === ENGINE_STATE.stopped || state === ENGINE_STATE.none) this.unwatch();
    if (state === this.state) return;
    this.state = state;
    const session = mediaSession();
    if (session) {
      session.playbackState =
        state === ENGINE_STATE.playing
          ? 'playing'
          : state === ENGINE_STATE.none
            ? 'none'
            : 'paused';
    }
    this.events.emit('stateChanged', { state });
  }

  private showMetadata(track: EngineTrack): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: track.title ?? '',
      artist: track.artist ?? '',
      album: track.album ?? '',
      artwork: track.artwork ? [{ src: track.artwork }] : [],
    });
  }

  private showPosition(): void {
    const session = mediaSession();
    const audio = this.audio;
    const duration = this.duration();
    if (!session?.setPositionState || !audio || duration <= 0) return;
    try {
      session.setPositionState({
        duration,
        playbackRate: audio.playbackRate || 1,
        position: Math.min(audio.currentTime, duration),
      });
    } catch {
      // Some browsers reject a position state while the element is still settling.
    }
  }

  private onSessionAction(action: MediaSessionAction, details: MediaSessionActionDetails): void {
    switch (action) {
      case 'play':
        return this.events.emit('remotePlay', undefined);
      case 'pause':
        return this.events.emit('remotePause', undefined);
      case 'stop':
        return this.events.emit('remoteStop', undefined);
      case 'nexttrack':
        return this.events.emit('remoteNext', undefined);
      case 'previoustrack':
        return this.events.emit('remotePrevious', undefined);
      case 'seekto':
        return this.events.emit('remoteSeek', { position: details.seekTime ?? 0 });
      case 'seekforward':
        return this.events.emit('remoteJumpForward', {
          interval: details.seekOffset ?? DEFAULT_JUMP_SECONDS,
        });
      case 'seekbackward':
        return this.events.emit('remoteJumpBackward', {
          interval: details.seekOffset ?? DEFAULT_JUMP_SECONDS,
        });
      default:
        return undefined;
    }
  }

  private clearSessionActions(): void {
    const session = mediaSession();
    if (session) {
      for (const action of this.sessionActions) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // Nothing to clear.
        }
      }
    }
    this.sessionActions = [];
  }
}
