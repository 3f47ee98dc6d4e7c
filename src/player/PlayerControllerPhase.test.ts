import {
  transition,
  wantsSound,
  type ControllerEffect,
  type ControllerEvent,
  type ControllerPhase,
} from '@/player/PlayerControllerPhase';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';

const playing: ControllerPhase = { name: 'playing' };
const paused: ControllerPhase = { name: 'paused' };
const ended: ControllerPhase = { name: 'ended' };
const loading = (offset: number, play: boolean): ControllerPhase => ({
  name: 'loading',
  offset,
  play,
});
const restoring = (trackId: string, offset: number): ControllerPhase => ({
  name: 'restoring',
  trackId,
  offset,
});
const awaiting = (play: boolean, own = false): ControllerPhase => ({
  name: 'awaitingList',
  play,
  own,
});
const waiting = (resume: ControllerPhase): ControllerPhase =>
  ({ name: 'waitingForNetwork', resume }) as ControllerPhase;

const engine = (state: EngineState, currentTrackId: string | null = '3'): ControllerEvent => ({
  type: 'engineState',
  state,
  currentTrackId,
});
const moved = (trackId: string, extra: Partial<ControllerEvent> = {}): ControllerEvent =>
  ({
    type: 'trackChanged',
    trackId,
    moved: true,
    ready: false,
    leftNeedsConvert: false,
    ...extra,
  }) as ControllerEvent;
const built = (offset: number, mayPlay: boolean, fullView: boolean): ControllerEvent => ({
  type: 'queueBuilt',
  offset,
  mayPlay,
  fullView,
});

const record: ControllerEffect = { type: 'recordTrack' };
// A move to another track keeps its start as the place.
const recordAndKeep: ControllerEffect[] = [
  record,
  { type: 'keepPlace', chapterId: null, duration: 0 },
];
const seek = (seconds: number): ControllerEffect => ({ type: 'seekBy', seconds });
const play: ControllerEffect = { type: 'play' };
const notYet: ControllerEffect[] = [{ type: 'tellNotYet' }, { type: 'askListAgain' }];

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

type Row = [string, ControllerPhase, ControllerEvent, ControllerPhase, ControllerEffect[]];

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
  it.each(rows)('%s', (_name, from, event, to, effects) => {
    expect(transition(from, event)).toEqual({ phase: to, effects });
  });
});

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
