/**
 * What the player controller is doing, as one value, and every change of it in one pure
 * function. PlayerControllerCore feeds it the engine's events and its own steps, and carries
 * out the effects it returns, in their order.
 *
 * The sleep timer beside it, as a second value with its own pure function (`timerTransition`):
 * it lowers the volume over the last FADE_SECONDS before its pause, and pauses at a wall-clock
 * deadline or at a chapter's end. Both ride on the engine's events, which go on with the
 * screen off.
 */
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { TimerValue } from '@/helpers/playerConstants';
import type { ChapterDesignation } from '@/models/player';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';

export type ControllerPhase =
  // After a restart or a remote stop the queue jumps back to the track that was playing;
  // that track's first ready moves forward by `offset`. Readies of other tracks are not its.
  | { name: 'restoring'; trackId: string; offset: number }
  // A chapter was asked for (a row, the jump, a voice, the end of a queue) and its list has
  // not come yet; the queue built from it plays when `play`. `own`: the start change on its
  // way is the controller's own (a queue's end), which brings its own `play`.
  | { name: 'awaitingList'; play: boolean; own: boolean }
  // A queue was built; its first ready moves forward by `offset`, then plays when `play`.
  | { name: 'loading'; offset: number; play: boolean }
  // The listener has it playing (the engine may buffer, or stop at a queue's end).
  | { name: 'playing' }
  | { name: 'paused' }
  // The engine waits for the network; `resume` is what goes on once it no longer waits.
  | { name: 'waitingForNetwork'; resume: SteadyPhase }
  // The last chapter of the story has played to its end.
  | { name: 'ended' };

export type SteadyPhase = Exclude<ControllerPhase, { name: 'waitingForNetwork' }>;

export type ControllerEvent =
  // A queue is being built; `mayPlay` is false for a restart's or a remote stop's queue.
  | { type: 'queueBuilt'; offset: number; mayPlay: boolean; fullView: boolean }
  // The queue jumps back to `trackId`, or stays on its first track (null); `offset` replaces
  // the pending one when given.
  | { type: 'restoreTo'; trackId: string | null; offset?: number }
  | { type: 'restoreFailed' }
  // `moved`: a track was left (not the first track of a fresh queue). `ready`: the engine is
  // already ready. `leftNeedsConvert`: the track left needs converting first.
  | {
      type: 'trackChanged';
      trackId: string | null;
      moved: boolean;
      ready: boolean;
      leftNeedsConvert: boolean;
    }
  | { type: 'engineState'; state: EngineState; currentTrackId: string | null }
  // The last queued track played to its end; `next` is the chapter after it, null at the
  // story's end. `stop`: the sleep timer pauses at this end.
  | { type: 'queueEnded'; next: string | null; stop?: boolean }
  // The model's start chapter changed: a chapter was asked for.
  | { type: 'startChanged' }
  // A new chapter list whose first chapter already heads the queue.
  | { type: 'sameListArrived' }
  // The chapter list asked for was answered with no list (past the story's end, refused):
  // the queue there is the one to play. `enginePlaying`: the engine plays it now.
  | { type: 'listAnswered'; enginePlaying: boolean }
  // The listener pressed play (a view, a remote control).
  | { type: 'playAsked' }
  // The sleep timer paused: nothing on its way plays by itself.
  | { type: 'timerPaused' }
  // The full view's next on the queue's last track; `next` is the chapter after it.
  | { type: 'nextAsked'; next: string | null }
  // The listener asked for a chapter (the jump); `changesStart`: the model's start moves.
  | { type: 'chapterAsked'; designation: ChapterDesignation; changesStart: boolean }
  // The service holds another place, moved there from another device; `queuedIndex`: where
  // that chapter stands in the queue, if it does.
  | {
      type: 'placeFromService';
      chapterId: string;
      duration: number;
      currentTrackId: string | null;
      queuedIndex: number | null;
    };

export type ControllerEffect =
  // Record the new track in the status, sync it into the model, reload the ad.
  | { type: 'recordTrack' }
  | { type: 'seekBy'; seconds: number }
  | { type: 'play' }
  // Back to the queue's first track, from its start, and play.
  | { type: 'replayFirst' }
  | { type: 'changeChapter'; designation: ChapterDesignation }
  | { type: 'stop' }
  // The chapters asked for have not come: say so, and ask for them again.
  | { type: 'tellNotYet' }
  | { type: 'askListAgain' }
  // A place the listener moved to (null: the current track), kept at once and reported
  // once it has stood still.
  | { type: 'keepPlace'; chapterId: ChapterDesignation | null; duration: number }
  // The service's own place, kept on the device (not reported back).
  | { type: 'storePlace'; chapterId: string; duration: number }
  | { type: 'seekTo'; position: number }
  | { type: 'jump'; index: number }
  // The start and the place move to another chapter, whose list is then asked for.
  | { type: 'moveTo'; chapterId: string; duration: number }
  // The place reached is reported at once.
  | { type: 'reportNow' };

export type Transition = { phase: ControllerPhase; effects: ControllerEffect[] };

const PLAYING: SteadyPhase = { name: 'playing' };
const PAUSED: SteadyPhase = { name: 'paused' };

export const INITIAL_PHASE: ControllerPhase = PAUSED;

const stay = (phase: ControllerPhase, effects: ControllerEffect[] = []): Transition => ({
  phase,
  effects,
});

// A control that needs the chapters asked for, pressed before they came: once they come,
// they play.
const notYet = (phase: Extract<ControllerPhase, { name: 'awaitingList' }>): Transition =>
  stay({ ...phase, play: true }, [{ type: 'tellNotYet' }, { type: 'askListAgain' }]);

/** Whether the listener last asked for sound, as far as the phase tells. */
export function wantsSound(phase: ControllerPhase): boolean {
  switch (phase.name) {
    case 'playing':
      return true;
    case 'awaitingList':
    case 'loading':
      return phase.play;
    case 'waitingForNetwork':
      return wantsSound(phase.resume);
    default:
      return false;
  }
}

// The first ready (or a start) of a freshly built queue: the saved place, then the start.
function arrive(offset: number, play: boolean, state: EngineState): Transition {
  const effects: ControllerEffect[] = [];
  if (offset > 0) effects.push({ type: 'seekBy', seconds: offset });
  const playing = state === ENGINE_STATE.playing;
  if (play && !playing) effects.push({ type: 'play' });
  return stay(play || playing ? PLAYING : PAUSED, effects);
}

function onEngineState(
  phase: SteadyPhase,
  state: EngineState,
  currentTrackId: string | null,
): Transition {
  if (state === ENGINE_STATE.waitingForNetwork) {
    return stay({ name: 'waitingForNetwork', resume: phase });
  }
  const started = state === ENGINE_STATE.ready || state === ENGINE_STATE.playing;
  switch (phase.name) {
    case 'restoring':
      // The restore jump has not been recorded yet; its own ready will come.
      if (!started || currentTrackId !== phase.trackId) return stay(phase);
      return arrive(phase.offset, false, state);
    case 'loading':
      // A play pressed early goes connecting → buffering → playing without a ready state.
      return started ? arrive(phase.offset, phase.play, state) : stay(phase);
    case 'awaitingList':
      // The queue still playing meanwhile: the newest wish decides whether the next plays.
      if (state === ENGINE_STATE.playing) return stay({ ...phase, play: true });
      if (state === ENGINE_STATE.paused) return stay({ ...phase, play: false });
      return stay(phase);
    default:
      if (state === ENGINE_STATE.playing) return stay(PLAYING);
      if (state === ENGINE_STATE.paused) return stay(PAUSED);
      // Ready, buffering, a stop at a queue's end: the listener's wish stays as it was.
      return stay(phase);
  }
}

function onTrackChanged(
  phase: SteadyPhase,
  event: Extract<ControllerEvent, { type: 'trackChanged' }>,
): Transition {
  const record: ControllerEffect = { type: 'recordTrack' };
  // The first track of a fresh queue: its saved place still applies.
  if (!event.moved) return stay(phase, [record]);
  if (phase.name === 'restoring' && event.trackId === phase.trackId) {
    // The jump back to the restored track: nothing was listened to on the way.
    const restored = { name: 'loading', offset: phase.offset, play: false } as const;
    if (!event.ready) return stay(restored, [record]);
    const arrived = arrive(phase.offset, false, ENGINE_STATE.ready);
    return stay(arrived.phase, [record, ...arrived.effects]);
  }
  // Leaving a track that needs converting stops playback; nothing is recorded.
  if (event.leftNeedsConvert) return stay(phase, [{ type: 'stop' }]);
  const effects: ControllerEffect[] = [record, { type: 'keepPlace', chapterId: null, duration: 0 }];
  // A saved place belongs only to the first track played after a queue is built.
  if (phase.name === 'loading') return stay({ ...phase, offset: 0 }, effects);
  if (phase.name === 'restoring') return stay({ ...phase, offset: 0 }, effects);
  return stay(phase, effects);
}

function onPlaceFromService(
  phase: SteadyPhase,
  event: Extract<ControllerEvent, { type: 'placeFromService' }>,
): Transition {
  // The listener is here now: this place goes to the service.
  if (phase.name === 'playing') return stay(phase, [{ type: 'reportNow' }]);
  // About to play: its own reports follow.
  if (wantsSound(phase)) return stay(phase);
  const { chapterId, duration } = event;
  const store: ControllerEffect = { type: 'storePlace', chapterId, duration };
  if (event.currentTrackId === chapterId) {
    return stay(phase, [store, { type: 'seekTo', position: duration }]);
  }
  if (event.queuedIndex !== null) {
    return stay({ name: 'restoring', trackId: chapterId, offset: duration }, [
      store,
      { type: 'jump', index: event.queuedIndex },
    ]);
  }
  return stay({ name: 'awaitingList', play: false, own: true }, [
    { type: 'moveTo', chapterId, duration },
  ]);
}

function steadyTransition(phase: SteadyPhase, event: ControllerEvent): Transition {
  switch (event.type) {
    case 'queueBuilt': {
      // A chapter asked for plays in either view; any other new list only in the full one.
      const wish = phase.name === 'awaitingList' ? phase.play : event.fullView;
      return stay({ name: 'loading', offset: event.offset, play: event.mayPlay && wish });
    }
    case 'restoreTo': {
      const offset = event.offset ?? (phase.name === 'loading' ? phase.offset : 0);
      if (event.trackId === null) return stay({ name: 'loading', offset, play: false });
      return stay({ name: 'restoring', trackId: event.trackId, offset });
    }
    case 'restoreFailed':
      if (phase.name !== 'restoring') return stay(phase);
      return stay({ name: 'loading', offset: phase.offset, play: false });
    case 'trackChanged':
      return onTrackChanged(phase, event);
    case 'engineState':
      return onEngineState(phase, event.state, event.currentTrackId);
    case 'queueEnded':
      // The queue stays as it is, for the next play to go on in the chapter that ended.
      if (event.stop) return stay(PAUSED);
      if (event.next === null) return stay({ name: 'ended' });
      // The story goes on by itself, unless the listener had paused.
      return stay({ name: 'awaitingList', play: wantsSound(phase), own: true }, [
        { type: 'changeChapter', designation: event.next },
      ]);
    case 'startChanged':
      if (phase.name === 'awaitingList' && phase.own) return stay({ ...phase, own: false });
      return stay({ name: 'awaitingList', play: true, own: false });
    case 'sameListArrived':
      if (phase.name !== 'awaitingList' || phase.own) return stay(phase);
      // The chapter asked for already heads the queue: play it from its start.
      return phase.play ? stay(PLAYING, [{ type: 'replayFirst' }]) : stay(PAUSED);
    case 'listAnswered':
      if (phase.name !== 'awaitingList' || phase.own) return stay(phase);
      return stay(event.enginePlaying ? PLAYING : PAUSED);
    case 'playAsked':
      // Nothing to take over: the engine plays what it holds.
      return phase.name === 'awaitingList' ? notYet(phase) : stay(phase);
    case 'timerPaused':
      if (phase.name === 'playing') return stay(PAUSED);
      if (phase.name === 'awaitingList' || phase.name === 'loading') {
        return stay({ ...phase, play: false });
      }
      return stay(phase);
    case 'nextAsked':
      if (phase.name === 'awaitingList') return notYet(phase);
      if (event.next === null) return stay(phase);
      return stay(phase, [{ type: 'changeChapter', designation: event.next }]);
    case 'chapterAsked':
      // The same start again would ask for nothing: the chapters still missing are.
      if (phase.name === 'awaitingList' && !event.changesStart) return notYet(phase);
      return stay(phase, [
        { type: 'changeChapter', designation: event.designation },
        { type: 'keepPlace', chapterId: event.designation, duration: 0 },
      ]);
    case 'placeFromService':
      return onPlaceFromService(phase, event);
  }
}

/** The controller's next phase after `event`, and what it must do for it, in order. */
export function transition(phase: ControllerPhase, event: ControllerEvent): Transition {
  if (phase.name !== 'waitingForNetwork') return steadyTransition(phase, event);
  // Once the engine no longer waits, what was going on goes on from there.
  if (event.type === 'engineState' && event.state !== ENGINE_STATE.waitingForNetwork) {
    return steadyTransition(phase.resume, event);
  }
  const inner = steadyTransition(phase.resume, event);
  const resume = inner.phase.name === 'waitingForNetwork' ? inner.phase.resume : inner.phase;
  return stay({ name: 'waitingForNetwork', resume }, inner.effects);
}

// The sleep timer.

/** The last this many seconds of listening before a sleep timer's pause fade to silence. */
export const FADE_SECONDS = 10;
/** The next play after the timer's pause starts this far before where its fade began. */
export const RESUME_BEFORE_FADE_SECONDS = 5;

// A second of a track: where a fade began, where the next play starts.
export type TrackPlace = { trackId: string; position: number };

export type SleepTimer = {
  // The entry chosen; it stays shown after it ran out.
  value: TimerValue;
  // What is still to come before the pause: a wall-clock deadline (ms), a number of chapter
  // ends (the chapter being played counts), or nothing (off, or run out).
  until: { deadline: number } | { ends: number } | null;
  // The level the timer last gave the engine: 1 unless it fades.
  volume: number;
  // Where the fade began, once it has.
  fade: TrackPlace | null;
};

export const TIMER_OFF: SleepTimer = { value: 0, until: null, volume: 1, fade: null };

export type TimerEvent =
  | { type: 'timerChosen'; value: TimerValue; now: number }
  // Where the current track stands: the engine's progress, or a sample taken after a seek or a
  // change of speed. `rate`: the speed it plays at.
  | {
      type: 'progressed';
      now: number;
      trackId: string | null;
      position: number;
      duration: number;
      rate: number;
    }
  // The chapter being played played to its end (a move the listener asked for is no end).
  | { type: 'chapterEnded' }
  // The countdown on screen reached 0.
  | { type: 'countdownDone' };

export type TimerEffect =
  | { type: 'setVolume'; volume: number }
  // Pause: always at a chapter's end (the next chapter is starting), else only when playing.
  // Then the next play starts at `resumeAt`, when a fade was heard.
  | { type: 'timerPause'; atEnd: boolean; resumeAt: TrackPlace | null };

export type TimerTransition = { timer: SleepTimer; effects: TimerEffect[] };

const keep = (timer: SleepTimer, effects: TimerEffect[] = []): TimerTransition => ({
  timer,
  effects,
});

// The pause, and full volume for whatever plays next. The entry stays chosen, spent.
function runOut(timer: SleepTimer, atEnd: boolean): TimerTransition {
  const { fade } = timer;
  const resumeAt = fade && {
    trackId: fade.trackId,
    position: Math.max(0, fade.position - RESUME_BEFORE_FADE_SECONDS),
  };
  const effects: TimerEffect[] = [{ type: 'timerPause', atEnd, resumeAt }];
  if (timer.volume < 1) effects.push({ type: 'setVolume', volume: 1 });
  return keep({ value: timer.value, until: null, volume: 1, fade: null }, effects);
}

// Seconds of listening before the pause, or null while it is further off than this place can
// tell (chapters still to come after this one).
function secondsToPause(
  until: NonNullable<SleepTimer['until']>,
  at: Extract<TimerEvent, { type: 'progressed' }>,
): number | null {
  if ('deadline' in until) return (until.deadline - at.now) / 1000;
  if (until.ends !== 1 || !(at.duration > 0) || !(at.rate > 0)) return null;
  return Math.max(0, at.duration - at.position) / at.rate;
}

function onProgressed(
  timer: SleepTimer,
  at: Extract<TimerEvent, { type: 'progressed' }>,
): TimerTransition {
  const { until } = timer;
  if (until === null) return keep(timer);
  const left = secondsToPause(until, at);
  // A chapter's end pauses at the end itself; a deadline at the first event past it.
  if ('deadline' in until && left !== null && left <= 0) return runOut(timer, false);
  const volume =
    left === null || left >= FADE_SECONDS
      ? 1
      : Math.round((Math.max(0, left) / FADE_SECONDS) * 100) / 100;
  let fade = volume === 1 ? null : timer.fade;
  if (fade === null && volume < 1 && left !== null && at.trackId !== null) {
    // Back to where the fade's first second fell, between two events.
    fade = {
      trackId: at.trackId,
      position: Math.max(0, at.position - (FADE_SECONDS - left) * at.rate),
    };
  }
  const effects: TimerEffect[] = volume === timer.volume ? [] : [{ type: 'setVolume', volume }];
  return keep({ ...timer, volume, fade }, effects);
}

/** The sleep timer after `event`, and what the controller must do for it, in order. */
export function timerTransition(timer: SleepTimer, event: TimerEvent): TimerTransition {
  switch (event.type) {
    case 'timerChosen': {
      // The same entry again keeps counting.
      if (event.value === timer.value) return keep(timer);
      const ends = PlayerHelper.getTimerChapters(event.value);
      const seconds = PlayerHelper.getTimerSeconds(event.value);
      const until =
        ends > 0 ? { ends } : seconds > 0 ? { deadline: event.now + seconds * 1000 } : null;
      const effects: TimerEffect[] = timer.volume < 1 ? [{ type: 'setVolume', volume: 1 }] : [];
      return keep({ value: event.value, until, volume: 1, fade: null }, effects);
    }
    case 'progressed':
      return onProgressed(timer, event);
    case 'chapterEnded': {
      const { until } = timer;
      if (until === null || !('ends' in until)) return keep(timer);
      if (until.ends <= 1) return runOut(timer, true);
      return keep({ ...timer, until: { ends: until.ends - 1 } });
    }
    case 'countdownDone':
      return timer.until !== null && 'deadline' in timer.until ? runOut(timer, false) : keep(timer);
  }
}

/**
 * What the countdown of a chapter entry shows: the seconds of listening left until its pause,
 * at `rate`, with the chapters after the current one reckoned at the current one's length; 0
 * once it has paused, null for the other entries and while the length is not known.
 */
export function chapterTimeLeft(
  timer: SleepTimer,
  at: { position: number; duration: number },
  rate: number,
): number | null {
  if (PlayerHelper.getTimerChapters(timer.value) === 0) return null;
  const { until } = timer;
  if (until === null) return 0;
  if (!('ends' in until) || !(at.duration > 0) || !(rate > 0)) return null;
  return (Math.max(0, at.duration - at.position) + (until.ends - 1) * at.duration) / rate;
}
