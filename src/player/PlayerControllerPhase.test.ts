/*
 * Checks the player's decision logic as pure functions: a state and an event go in, the next state
 * and an ordered list of effects come out, so no row needs an engine, a clock or a network. The
 * first table drives `transition`, which tracks what the player is doing and what it still owes,
 * such as a saved place or a wish to play. The second drives `timerTransition`, the sleep timer's
 * fade and pause, with the current time arriving inside the events. Small builders keep each row
 * to the fields that matter. `wantsSound` and `chapterTimeLeft` are read from the same states and
 * change nothing.
 */
import type { TimerValue } from '@/helpers/playerConstants';
import {
  chapterTimeLeft,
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
} from '@/player/PlayerControllerPhase';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';

/**
 * The three constant phases are shared by many rows, so `transition` has to return a new phase and
 * leave its input alone. A change made in place here would leak into later rows and fail them far
 * from the cause.
 */
const playing: ControllerPhase = { name: 'playing' };
const paused: ControllerPhase = { name: 'paused' };
/**
 * Reached when a queue ends with `next: null`. With `stop: true` the same event leads to `paused`
 * instead. Neither a play request nor a timer pause leaves this phase or yields an effect, while a
 * place from the service is handled as it is when paused.
 */
const ended: ControllerPhase = { name: 'ended' };
/**
 * `offset` is a place still owed to the queue and `play` says whether to start once it is there.
 * Both are held through buffering and a pause, and settled at the first ready or playing state.
 * `loading(42.5, true)` on ready gives a seek of 42.5 and then a play; `loading(42.5, false)`
 * gives the seek alone and ends paused.
 */
const loading = (offset: number, play: boolean): ControllerPhase => ({
  name: 'loading',
  offset,
  play,
});
/**
 * Holds a place for one particular track while the jump to it is under way. A ready of track '3'
 * leaves `restoring('5', 12)` untouched; a ready of '5' seeks 12 and pauses. If the jump fails,
 * the place passes to the current track as `loading(12, false)`. There is no wish to play here, so
 * a restore never starts sound by itself.
 */
const restoring = (trackId: string, offset: number): ControllerPhase => ({
  name: 'restoring',
  trackId,
  offset,
});
/**
 * `own` marks a request the controller made itself, at a queue's end or for a place from the
 * service, whose `startChanged` has yet to arrive. That event then only clears `own` and keeps
 * `play`; without `own` it counts as a listener's request and sets `play` to true. Until it is
 * cleared, `sameListArrived` and `listAnswered` are ignored, since they answer something earlier.
 */
const awaiting = (play: boolean, own = false): ControllerPhase => ({
  name: 'awaitingList',
  play,
  own,
});
/**
 * Wraps the phase to return to, so a wait loses neither place nor wish. Ready, playing and paused
 * states are applied to the inner phase and remove the wrapper; track changes, play requests and
 * timer pauses alter the inner phase and keep it. The cast lets a wait be nested in a wait without
 * a compile error, yet a repeated waiting state must leave `waiting(paused)` as it is, not wrap it
 * again.
 */
const waiting = (resume: ControllerPhase): ControllerPhase =>
  ({ name: 'waitingForNetwork', resume }) as ControllerPhase;

/**
 * The track id decides something only while restoring, where a ready counts for the awaited track
 * alone. Other rows can therefore take the default '3'.
 */
const engine = (state: EngineState, currentTrackId: string | null = '3'): ControllerEvent => ({
  type: 'engineState',
  state,
  currentTrackId,
});
/**
 * By default a real move to a track that is not ready yet. `moved: false` stands for the first
 * track of a fresh queue, which must not lose its saved place. `ready: true` means the ready came
 * before this event, so a restored place has to be sought now, because no later ready will do it.
 * `extra` is spread last to override the defaults, and the cast keeps the compiler from checking
 * the combined fields.
 */
const moved = (trackId: string, extra: Partial<ControllerEvent> = {}): ControllerEvent =>
  ({
    type: 'trackChanged',
    trackId,
    moved: true,
    ready: false,
    leftNeedsConvert: false,
    ...extra,
  }) as ControllerEvent;
/**
 * Out of a phase that awaits no list, the queue plays only if `mayPlay` and `fullView` are both
 * true. An awaited list ignores both flags and follows the phase's own `play`: `awaiting(true)`
 * plays in the mini view, and `awaiting(false)` stays silent even with both set.
 */
const built = (offset: number, mayPlay: boolean, fullView: boolean): ControllerEvent => ({
  type: 'queueBuilt',
  offset,
  mayPlay,
  fullView,
});

/**
 * Expected without `keepPlace` when the track arrives with a place still owed to it, as in a fresh
 * queue or a restore, since storing 0 there would overwrite that place. Leaving a track that needs
 * converting expects `stop` and no record.
 */
const record: ControllerEffect = { type: 'recordTrack' };
// A move to another track keeps its start as the place.
const recordAndKeep: ControllerEffect[] = [
  record,
  { type: 'keepPlace', chapterId: null, duration: 0 },
];
/**
 * Moves by an amount, unlike `seekTo`, which carries a position. A repeat would add up, which is
 * why a later ready in `playing` must yield no effects.
 */
const seek = (seconds: number): ControllerEffect => ({ type: 'seekBy', seconds });
/**
 * Comes after the seek in the expected lists, so that sound starts at the saved place and not at
 * the track's beginning. If the engine is already playing at that point, only the seek is
 * expected.
 */
const play: ControllerEffect = { type: 'play' };
/**
 * The answer to play, next or a jump to the missing chapter while its list has not come. Play and
 * next also turn the waiting phase's `play` to true, so the list starts when it arrives. A jump
 * elsewhere, with `changesStart: true`, asks for that chapter instead.
 */
const notYet: ControllerEffect[] = [{ type: 'tellNotYet' }, { type: 'askListAgain' }];

/**
 * `duration` is the place within the chapter, in seconds: its 40 comes back as the seek position
 * or as the restoring offset. When nothing plays or is about to, three cases follow. The chapter
 * equal to the current track gets a seek, a queued one gets a jump to its index with the seek left
 * for its ready, and a null index asks for another list. While playing, the local place wins and
 * is reported.
 */
const servicePlace = (
  chapterId: string,
  currentTrackId: string,
  queuedIndex: number | null,
): ControllerEvent => ({
  type: 'placeFromService',
  chapterId,
  duration: 40,
  currentTrackId,
  queuedIndex,
});

/**
 * Title, phase before, event, phase after, effects. An empty effects list is a claim too: the
 * event must ask for nothing.
 */
type Row = [string, ControllerPhase, ControllerEvent, ControllerPhase, ControllerEffect[]];

/**
 * Rows chain into whole runs. `playing` with `queueEnded` and next '11' becomes `awaiting(true,
 * true)` and asks for chapter 11; `startChanged` clears `own`; the built queue gives `loading(0,
 * true)`, whose first ready plays. Starting from `paused`, the same run carries `play: false` to
 * the end and stays silent. When adding a phase or event, check what becomes of the offset and of
 * the wish to play, as most rows guard one of the two.
 */
const rows: Row[] = [
  // Building a queue.
  ['a restart’s queue never plays', paused, built(12, false, true), loading(12, false), []],
  ['a new list in the full view plays', paused, built(0, true, true), loading(0, true), []],
  ['a new list in the mini view waits', playing, built(0, true, false), loading(0, false), []],
  [
    'a chapter asked for plays in the mini view',
    awaiting(true),
    built(0, true, false),
    loading(0, true),
    [],
  ],
  [
    'a chapter asked for while paused stays paused',
    awaiting(false),
    built(5, true, true),
    loading(5, false),
    [],
  ],

  // The first ready of a queue.
  [
    'ready: the saved place, then the start',
    loading(42.5, true),
    engine(ENGINE_STATE.ready),
    playing,
    [seek(42.5), play],
  ],
  [
    'ready without a wish to play: the place only',
    loading(42.5, false),
    engine(ENGINE_STATE.ready),
    paused,
    [seek(42.5)],
  ],
  [
    'a play pressed before ready: the place, no second play',
    loading(42.5, false),
    engine(ENGINE_STATE.playing),
    playing,
    [seek(42.5)],
  ],
  [
    'buffering is not yet the first ready',
    loading(42.5, true),
    engine(ENGINE_STATE.buffering),
    loading(42.5, true),
    [],
  ],
  ['a later ready moves nothing', playing, engine(ENGINE_STATE.ready), playing, []],
  [
    'a pause before ready keeps the place waiting',
    loading(9, true),
    engine(ENGINE_STATE.paused),
    loading(9, true),
    [],
  ],

  // Track changes.
  [
    'the first track of a fresh queue keeps the place',
    loading(42.5, true),
    moved('3', { moved: false }),
    loading(42.5, true),
    [record],
  ],
  [
    'a move before ready drops the place',
    loading(42.5, true),
    moved('4'),
    loading(0, true),
    recordAndKeep,
  ],
  [
    'leaving a track that needs converting stops, records nothing',
    playing,
    moved('4', { leftNeedsConvert: true }),
    playing,
    [{ type: 'stop' }],
  ],
  [
    'the restore jump arrives before its ready',
    restoring('5', 12),
    moved('5'),
    loading(12, false),
    [record],
  ],
  [
    'the restore jump arrives after its ready',
    restoring('5', 12),
    moved('5', { ready: true }),
    paused,
    [record, seek(12)],
  ],
  [
    'another track while restoring drops the place, still restoring',
    restoring('5', 12),
    moved('4'),
    restoring('5', 0),
    recordAndKeep,
  ],

  // Restoring.
  [
    'a ready of another track is not the restored one’s',
    restoring('5', 12),
    engine(ENGINE_STATE.ready, '3'),
    restoring('5', 12),
    [],
  ],
  [
    'the restored track’s ready moves forward, no play',
    restoring('5', 12),
    engine(ENGINE_STATE.ready, '5'),
    paused,
    [seek(12)],
  ],
  [
    'the jump back is asked for',
    loading(12, false),
    { type: 'restoreTo', trackId: '5' },
    restoring('5', 12),
    [],
  ],
  [
    'a remote stop on the first track keeps its place',
    loading(0, false),
    { type: 'restoreTo', trackId: null, offset: 30 },
    loading(30, false),
    [],
  ],
  [
    'a failed jump leaves the place to the current track',
    restoring('5', 12),
    { type: 'restoreFailed' },
    loading(12, false),
    [],
  ],

  // Playing and pausing.
  ['play', paused, engine(ENGINE_STATE.playing), playing, []],
  ['pause', playing, engine(ENGINE_STATE.paused), paused, []],
  ['a stop at a queue’s end keeps the wish', playing, engine(ENGINE_STATE.stopped), playing, []],

  // The end of a queue and chapter requests.
  [
    'a queue ending while playing asks for the next, to play',
    playing,
    { type: 'queueEnded', next: '11' },
    awaiting(true, true),
    [{ type: 'changeChapter', designation: '11' }],
  ],
  [
    'a queue ending paused asks for the next, to wait',
    paused,
    { type: 'queueEnded', next: '11' },
    awaiting(false, true),
    [{ type: 'changeChapter', designation: '11' }],
  ],
  ['the story’s last chapter ending', playing, { type: 'queueEnded', next: null }, ended, []],
  [
    'the sleep timer pauses at the queue’s end: no next chapter is asked for',
    playing,
    { type: 'queueEnded', next: '11', stop: true },
    paused,
    [],
  ],
  ['and at the story’s end', playing, { type: 'queueEnded', next: null, stop: true }, paused, []],
  [
    'its own start change keeps its wish',
    awaiting(false, true),
    { type: 'startChanged' },
    awaiting(false),
    [],
  ],
  ['a row, the jump or a voice asks to play', paused, { type: 'startChanged' }, awaiting(true), []],
  [
    'a second request after the own one plays',
    awaiting(false),
    { type: 'startChanged' },
    awaiting(true),
    [],
  ],
  [
    'a pause while the list is coming',
    awaiting(true),
    engine(ENGINE_STATE.paused),
    awaiting(false),
    [],
  ],
  [
    'a chapter asked for that heads the queue replays it',
    awaiting(true),
    { type: 'sameListArrived' },
    playing,
    [{ type: 'replayFirst' }],
  ],
  [
    'the same list without a request changes nothing',
    playing,
    { type: 'sameListArrived' },
    playing,
    [],
  ],
  [
    'before its own start change the same list is not the answer',
    awaiting(true, true),
    { type: 'sameListArrived' },
    awaiting(true, true),
    [],
  ],

  [
    'answered with no list, paused: the queue there plays again',
    awaiting(true),
    { type: 'listAnswered', enginePlaying: false },
    paused,
    [],
  ],
  [
    'answered with no list while it plays on',
    awaiting(true),
    { type: 'listAnswered', enginePlaying: true },
    playing,
    [],
  ],
  [
    'an answer before its own start change is not its',
    awaiting(true, true),
    { type: 'listAnswered', enginePlaying: false },
    awaiting(true, true),
    [],
  ],

  // Controls that need the chapters asked for, before they came.
  [
    'play while the next chapters have not come',
    awaiting(false),
    { type: 'playAsked' },
    awaiting(true),
    notYet,
  ],
  ['play with a queue to play is the engine’s', paused, { type: 'playAsked' }, paused, []],

  // The sleep timer paused.
  ['the timer pauses what plays', playing, { type: 'timerPaused' }, paused, []],
  [
    'the timer pauses before the next page came: it waits',
    awaiting(true, true),
    { type: 'timerPaused' },
    awaiting(false, true),
    [],
  ],
  [
    'the timer pauses before a queue’s first ready: it waits, at its place',
    loading(42.5, true),
    { type: 'timerPaused' },
    loading(42.5, false),
    [],
  ],
  [
    'the timer pauses a wait for the network',
    waiting(playing),
    { type: 'timerPaused' },
    waiting(paused),
    [],
  ],
  ['the timer at the story’s end', ended, { type: 'timerPaused' }, ended, []],
  ['play at the story’s end replays it', ended, { type: 'playAsked' }, ended, []],
  [
    'next at the queue’s end while they have not come',
    awaiting(false),
    { type: 'nextAsked', next: '11' },
    awaiting(true),
    notYet,
  ],
  [
    'next at the queue’s end asks for the next chapter',
    playing,
    { type: 'nextAsked', next: '11' },
    playing,
    [{ type: 'changeChapter', designation: '11' }],
  ],
  [
    'next at the story’s last chapter does nothing',
    playing,
    { type: 'nextAsked', next: null },
    playing,
    [],
  ],
  [
    'the jump to the chapter still missing',
    awaiting(true),
    { type: 'chapterAsked', designation: '11', changesStart: false },
    awaiting(true),
    notYet,
  ],
  [
    'the jump elsewhere while it is missing',
    awaiting(false),
    { type: 'chapterAsked', designation: '15', changesStart: true },
    awaiting(false),
    [
      { type: 'changeChapter', designation: '15' },
      { type: 'keepPlace', chapterId: '15', duration: 0 },
    ],
  ],
  [
    'the jump with a queue',
    paused,
    { type: 'chapterAsked', designation: 25, changesStart: true },
    paused,
    [
      { type: 'changeChapter', designation: 25 },
      { type: 'keepPlace', chapterId: 25, duration: 0 },
    ],
  ],
  [
    'play while waiting for the network and the list',
    waiting(awaiting(false)),
    { type: 'playAsked' },
    waiting(awaiting(true)),
    notYet,
  ],

  // A place moved to from another device.
  [
    'playing, its own place goes to the service',
    playing,
    servicePlace('7', '3', null),
    playing,
    [{ type: 'reportNow' }],
  ],
  [
    'about to play, its own reports follow',
    loading(0, true),
    servicePlace('7', '3', null),
    loading(0, true),
    [],
  ],
  [
    'paused on that chapter: a seek there',
    paused,
    servicePlace('3', '3', 0),
    paused,
    [
      { type: 'storePlace', chapterId: '3', duration: 40 },
      { type: 'seekTo', position: 40 },
    ],
  ],
  [
    'paused, the chapter queued: the jump there, then the seek',
    paused,
    servicePlace('7', '3', 4),
    restoring('7', 40),
    [
      { type: 'storePlace', chapterId: '7', duration: 40 },
      { type: 'jump', index: 4 },
    ],
  ],
  [
    'paused, the chapter elsewhere: its list, not to play',
    ended,
    servicePlace('25', '3', null),
    awaiting(false, true),
    [{ type: 'moveTo', chapterId: '25', duration: 40 }],
  ],

  // Waiting for the network.
  ['the engine waits', playing, engine(ENGINE_STATE.waitingForNetwork), waiting(playing), []],
  ['it plays on from the wait', waiting(playing), engine(ENGINE_STATE.playing), playing, []],
  ['a pause ends the wait', waiting(playing), engine(ENGINE_STATE.paused), paused, []],
  [
    'a wait before the first ready keeps the place for it',
    waiting(loading(42.5, true)),
    engine(ENGINE_STATE.ready),
    playing,
    [seek(42.5), play],
  ],
  [
    'a move while waiting drops the place, still waiting',
    waiting(loading(42.5, true)),
    moved('4'),
    waiting(loading(0, true)),
    recordAndKeep,
  ],
  [
    'the engine reporting the wait again',
    waiting(paused),
    engine(ENGINE_STATE.waitingForNetwork),
    waiting(paused),
    [],
  ],
];

describe('controller transitions', () => {
  // Array order counts in `toEqual`, so the sequence of effects is part of the contract, for
  // example storing a place before jumping to it.
  it.each(rows)('%s', (_name, from, event, to, effects) => {
    expect(transition(from, event)).toEqual({ phase: to, effects });
  });
});

// The wish is not the same as sound being heard. Loading and awaiting phases answer with their
// `play` flag, and a network wait answers for the phase it wraps, so `waiting(playing)` still
// wants sound.
describe('the wish for sound', () => {
  it.each([
    [playing, true],
    [paused, false],
    [ended, false],
    [loading(0, true), true],
    [awaiting(false), false],
    [waiting(playing), true],
    [restoring('5', 3), false],
  ])('%p wants sound: %p', (phase, wanted) => {
    expect(wantsSound(phase)).toBe(wanted);
  });
});

describe('the sleep timer', () => {
  // Deadlines and `progressed` events share this fixed moment in milliseconds, so `clock(9)` has
  // exactly 9 seconds to go.
  const NOW = 1_000_000;
  // A track and a position in it, used both for where a fade began and for where to resume. The
  // track id matters because a timed fade can begin in one chapter and run out in the next.
  const faded = (position: number, trackId = '3') => ({ trackId, position });
  // A timed entry with `left` seconds to go.
  const clock = (left: number, over: Partial<SleepTimer> = {}): SleepTimer => ({
    value: 10,
    until: { deadline: NOW + left * 1000 },
    volume: 1,
    fade: null,
    ...over,
  });
  // A chapter entry with `ends` chapter ends to go.
  const chapters = (ends: number, over: Partial<SleepTimer> = {}): SleepTimer => ({
    value: 'chapters-2',
    until: { ends },
    volume: 1,
    fade: null,
    ...over,
  });
  // Run out, but with the entry still remembered, which sets it apart from `TIMER_OFF`. A spent
  // chapter entry shows a countdown of 0, while off shows none.
  const spent = (value: TimerValue): SleepTimer => ({ value, until: null, volume: 1, fade: null });
  // The current track, chapter 3, ten minutes long, at `position`.
  const at = (
    position: number,
    { duration = 600, rate = 1 }: { duration?: number; rate?: number } = {},
  ): TimerEvent => ({ type: 'progressed', now: NOW, trackId: '3', position, duration, rate });
  // Numbers are minutes, so 30 gives a deadline 1,800,000 ms ahead; 'chapters-3' gives three ends
  // to go; 0 switches off. Choosing the running entry again must not restart it: `clock(100)`
  // keeps its 100 seconds and does not return to ten minutes.
  const chosen = (value: TimerValue): TimerEvent => ({ type: 'timerChosen', value, now: NOW });
  // The level is the seconds left divided by 10. It is sent when the level changes: a deadline
  // missed by 660 seconds, with the volume still at 1, yields a pause and no volume effect.
  const volume = (level: number): TimerEffect => ({ type: 'setVolume', volume: level });
  // `atEnd` is true when a chapter's end caused the pause, false for a deadline or the screen's
  // countdown. `resumeAt` lies 5 seconds before the fade's start, but not below 0: 590 gives 585,
  // and 2 gives 0. With no fade it is null. The pause precedes the return to full volume, so the
  // listener hears no loud moment.
  const pause = (atEnd: boolean, resumeAt: { trackId: string; position: number } | null) =>
    ({ type: 'timerPause', atEnd, resumeAt }) as TimerEffect;

  type TimerRow = [string, SleepTimer, TimerEvent, SleepTimer, TimerEffect[]];
  // A fade covers 10 seconds of listening, so its start depends on the rate. Timed, with 9 seconds
  // left at position 591, it began at 591 − 1 = 590, or at 589 at 2x. For a last chapter of 600
  // seconds at 1.5x, position 588 leaves 12 / 1.5 = 8 seconds, hence volume 0.8 and a start at 600
  // − 15 = 585. Position 600 only brings the volume to 0, since a chapter entry pauses on
  // `chapterEnded`, not on progress.
  const timerRows: TimerRow[] = [
    // Choosing.
    [
      'a timed entry counts from now',
      TIMER_OFF,
      chosen(30),
      { value: 30, until: { deadline: NOW + 1_800_000 }, volume: 1, fade: null },
      [],
    ],
    [
      'a chapter entry counts chapter ends, this one first',
      TIMER_OFF,
      chosen('chapters-3'),
      { value: 'chapters-3', until: { ends: 3 }, volume: 1, fade: null },
      [],
    ],
    ['the same entry again keeps counting', clock(100), chosen(10), clock(100), []],
    [
      'another entry during the fade: full volume at once',
      clock(5, { volume: 0.5, fade: faded(590) }),
      chosen('chapters-1'),
      { value: 'chapters-1', until: { ends: 1 }, volume: 1, fade: null },
      [volume(1)],
    ],
    ['“Hẹn giờ” switches it off', clock(100), chosen(0), TIMER_OFF, []],

    // A timed entry's fade and pause.
    ['further off than the fade: nothing', clock(11), at(589), clock(11), []],
    [
      'the fade begins: 9 s to go is 0.9, and it began a second back',
      clock(9),
      at(591),
      clock(9, { volume: 0.9, fade: faded(590) }),
      [volume(0.9)],
    ],
    [
      'at 2x that second back is two seconds of the chapter',
      clock(9),
      at(591, { rate: 2 }),
      clock(9, { volume: 0.9, fade: faded(589) }),
      [volume(0.9)],
    ],
    [
      'the fade goes on; where it began stays',
      clock(4, { volume: 0.5, fade: faded(590) }),
      at(596),
      clock(4, { volume: 0.4, fade: faded(590) }),
      [volume(0.4)],
    ],
    [
      'the deadline: pause, 5 s before the fade, then full volume',
      clock(0, { volume: 0.1, fade: faded(590) }),
      at(600),
      spent(10),
      [pause(false, faded(585)), volume(1)],
    ],
    [
      'a fade that began in a chapter’s first seconds goes back to its start',
      clock(0, { volume: 0.1, fade: faded(2, '4') }),
      at(12),
      spent(10),
      [pause(false, faded(0, '4')), volume(1)],
    ],
    [
      'a deadline passed with nothing heard: pause, no fade to go back before',
      clock(-660),
      at(5),
      spent(10),
      [pause(false, null)],
    ],
    [
      'the countdown on screen ran out first',
      clock(0.2, { volume: 0.1, fade: faded(590) }),
      { type: 'countdownDone' },
      spent(10),
      [pause(false, faded(585)), volume(1)],
    ],
    [
      'a chapter’s end is nothing to a timed entry',
      clock(100),
      { type: 'chapterEnded' },
      clock(100),
      [],
    ],

    // A chapter entry's fade and pause.
    ['chapters still to come: no fade near this one’s end', chapters(2), at(595), chapters(2), []],
    [
      'the chapter to end in: the fade over its last 10 s',
      chapters(1),
      at(592),
      chapters(1, { volume: 0.8, fade: faded(590) }),
      [volume(0.8)],
    ],
    [
      'at 1.5x its last 10 s of listening are 15 s of the chapter',
      chapters(1),
      at(588, { rate: 1.5 }),
      chapters(1, { volume: 0.8, fade: faded(585) }),
      [volume(0.8)],
    ],
    [
      'a seek back out of the fade: full volume, the fade forgotten',
      chapters(1, { volume: 0.3, fade: faded(590) }),
      at(400),
      chapters(1),
      [volume(1)],
    ],
    [
      'a chapter of a length not known yet: no fade',
      chapters(1, { volume: 0.3, fade: faded(590) }),
      at(0, { duration: 0 }),
      chapters(1),
      [volume(1)],
    ],
    [
      'its last seconds do not pause it: the end itself does',
      chapters(1, { volume: 0.1, fade: faded(590) }),
      at(600),
      chapters(1, { volume: 0, fade: faded(590) }),
      [volume(0)],
    ],
    [
      'a chapter ends with another to come: one end fewer',
      chapters(2),
      { type: 'chapterEnded' },
      chapters(1),
      [],
    ],
    [
      'the chapter to end in ends: pause at once, 5 s before its fade, then full volume',
      chapters(1, { volume: 0, fade: faded(590) }),
      { type: 'chapterEnded' },
      spent('chapters-2'),
      [pause(true, faded(585)), volume(1)],
    ],
    [
      'the countdown on screen is nothing to a chapter entry',
      chapters(1),
      { type: 'countdownDone' },
      chapters(1),
      [],
    ],

    // Spent or off.
    ['spent, it does nothing more', spent(10), at(601), spent(10), []],
    ['off, a chapter’s end is nothing', TIMER_OFF, { type: 'chapterEnded' }, TIMER_OFF, []],
  ];

  it.each(timerRows)('%s', (_name, from, event, to, effects) => {
    // Numbers are compared without tolerance, so a volume of 0.9 must come out as exactly that.
    // Reordering the arithmetic can fail a row through rounding alone.
    expect(timerTransition(from, event)).toEqual({ timer: to, effects });
  });

  // The rest of this chapter plus one full length for each further end, divided by the rate. With
  // three ends at 450 of 600 that is 150 + 2 × 600 = 1350; with one end at 2x it is 150 / 2 = 75.
  // Later chapters are assumed to be as long as this one, so the figure is an estimate until the
  // last chapter.
  it.each([
    ['this chapter, a quarter left', chapters(1), 450, 1, 150],
    ['three chapters: the two after reckoned at this one’s length', chapters(3), 450, 1, 1350],
    ['at 2x, half the time', chapters(1), 450, 2, 75],
    ['run out: it stays at 0', spent('chapters-1'), 450, 1, 0],
    ['a timed entry counts on the clock instead', clock(100), 450, 1, null],
    ['off', TIMER_OFF, 450, 1, null],
  ])('the chapter countdown, %s', (_name, timer, position, rate, left) => {
    // `toBe` keeps 0 and null apart: 0 is a chapter countdown that has run out, null means there
    // is none to show.
    expect(chapterTimeLeft(timer, { position, duration: 600 }, rate)).toBe(left);
  });

  // A duration of 0 means the length is unknown, not that the chapter is over. Returning 0 here
  // would look like a timer that has run out. The fade follows the same rule and returns to full
  // volume.
  it('shows nothing while the chapter’s length is not known', () => {
    expect(chapterTimeLeft(chapters(1), { position: 0, duration: 0 }, 1)).toBeNull();
  });
});
