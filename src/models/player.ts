/**
 * The `player` model: what the player plays and where it stands. Persisted with the store,
 * so the story, its loaded chapters, the settings and the saved position come back after a
 * restart (paused and in the mini view; see `restore`).
 *
 * Effects: fetchStory(id), fetchChosenStory(id) (the same, with the first chapter page asked
 *   for as soon as the record arrives), changeStory(id) → false when it is already the story,
 *   changeChapter(designation), fetchChapterList({ storyId, start, page, voice }) → true when
 *   the page was empty, fetchChapterListAhead({ storyId, start, voice }) (kept in memory for
 *   the fetchChapterList that asks for it), askChapterListAgain() (a first page that found no
 *   network), updateDuration({ chapterId, duration }) → false for a guest,
 *   storePlace({ chapterId, duration, moveStart }) (kept on the device at once),
 *   sendPendingReports(), syncState(fields), updatePlayerView(view),
 *   keepStorySpeed({ storyId, speed }).
 *   Used by those: fetchFirstChapterPage (a chosen story's first page, before its record is
 *   stored), resendPendingReports / resendPendingReport / sendWaitingReport (one pass over
 *   the waiting reports; call sendPendingReports).
 * Reducers: replaceStory, replaceCurrentStory, replaceStartChapter, replaceChapter,
 *   replaceState, replaceDuration, replacePlayerView, replacePendingReport, dropPendingReport,
 *   replacePageRequest, settlePageRequest, replaceKnownPlace, replaceServicePlace,
 *   replaceStorySpeed, reset.
 *
 * The speed chosen for a story is kept for the last STORY_SPEEDS_KEPT stories heard
 * (`storySpeeds`), and a story chosen again starts at it; the voice does not follow the story.
 *
 * A report that found no network waits (persisted) and is sent later, but only if the
 * service still holds the place this device last saw from it or last sent: otherwise the
 * place was moved from another device since, the waiting report is dropped, and the player
 * is told the service's place in `placeFromService`.
 *
 * A chapter designation is a chapter id, a `nextChapter`, a story's `currentChapterId` or
 * whatever the user typed; designations compare loosely (3 equals "3").
 */
import { errorMessages } from '@/helpers/messages';
import { nextTask } from '@/helpers/nextTask';
import { normalizeError } from '@/helpers/normalizeError';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import {
  isRecord,
  type Chapter,
  type PagedList,
  type ResponseHeaders,
  type Story,
} from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import {
  isUnanswered,
  selectKeptChaptersFrom,
  selectKeptStory,
  storyAsSent,
} from '@/models/keptStories';
import {
  checkPageExists,
  initialPagedList,
  PAGINATION_HEADERS,
  storePage,
} from '@/models/pagedList';
import { inData, present, request } from '@/models/request';
import {
  DEFAULT_PLAYER_SETTINGS,
  DEFAULT_VOICE,
  PLAYER_VIEW_FULL,
  PLAYER_VIEW_MINI,
  type PlayerSettings,
  type PlayerView,
} from '@/helpers/playerConstants';
import { api, ApiError } from '@/services/api';
import { ENGINE_STATE, type EngineState, type EngineTrack } from '@/services/engine/types';
import type { RootState } from '@/store';
import { defineModel } from '@/store/model';

export type ChapterDesignation = number | string;

// One queued chapter, as the engine holds it.
export type PlayerTrack = EngineTrack & {
  id: string;
  url: string;
  title: string;
  artist: string;
  album: string;
  artwork: string | null;
  isFirst: boolean;
  isEnd: boolean;
  currentTime: number;
  nextChapter: number | null;
  requiredLogin: boolean;
  requiredConvert: boolean;
};

// The controller's playback status, mirrored here (never as playing).
export type PlaybackStatus = {
  state: EngineState;
  isPlaying: boolean;
  isLoading: boolean;
  currentTrackIndex: number | null;
  currentTrack: PlayerTrack | null;
  canPrevious: boolean;
};

// `at`: when the report was made (ms); an older report never overwrites a newer one.
export type PendingReport = { chapterId: ChapterDesignation; duration: number; at: number };

// A first chapter page asked for and not answered yet; `failed`: it found no network, and is
// asked again (on the listener's next action that needs it, when the network returns).
export type PageRequest = { start: ChapterDesignation; voice: string; failed: boolean };

export type Place = { chapterId: ChapterDesignation; duration: number };

export type StorySpeed = { storyId: string; speed: number };

export type PlayerState = {
  currentStoryId: number | string | null;
  startChapterId: ChapterDesignation | null;
  currentChapterId: ChapterDesignation | null;
  currentChapterDuration: number | null;
  story: Story | null;
  chapter: PagedList<Chapter>;
  playerState: PlayerSettings | null;
  playBackState: PlaybackStatus | null;
  playerView: PlayerView | null;
  // The latest progress report of each story that could not reach the service, by story id.
  pendingReports: Record<string, PendingReport>;
  // The place the service held when this device last heard from it (a story record, an
  // accepted report), by story id.
  knownPlaces: Record<string, Place>;
  // The service's place of the current story, moved there from another device; `at` tells
  // one notice from the next.
  placeFromService: (Place & { at: number }) | null;
  pageRequest: PageRequest | null;
  // The speed each story was last heard at, the story heard longest ago first (a list, as an
  // object's numeric keys would not keep that order).
  storySpeeds: StorySpeed[];
};

export type FetchChapterListPayload = {
  storyId?: number | string | null;
  start?: ChapterDesignation | null;
  forceSync?: boolean;
  page?: number;
  voice: string;
};

export type UpdateDurationPayload = { chapterId: ChapterDesignation; duration: number };

type PageAnswer = { body: unknown; headers: ResponseHeaders };
type ResendOutcome = 'sent' | 'dropped' | 'unanswered';
type PageLoad = {
  storyId: number | string | null;
  start: ChapterDesignation;
  page: number;
  voice: string;
};

export const CHAPTERS_PER_PAGE = 10;
export const STORY_SPEEDS_KEPT = 200;

const initialState: PlayerState = {
  currentStoryId: null,
  startChapterId: null,
  currentChapterId: null,
  currentChapterDuration: null,
  story: null,
  chapter: initialPagedList<Chapter>(),
  playerState: null,
  playBackState: null,
  playerView: null,
  pendingReports: {},
  knownPlaces: {},
  placeFromService: null,
  pageRequest: null,
  storySpeeds: [],
};

function isDesignation(value: unknown): value is ChapterDesignation {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

function designationOr<T>(value: unknown, fallback: T): ChapterDesignation | T {
  return isDesignation(value) ? value : fallback;
}

function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function isPagedList(value: unknown): value is PagedList<Chapter> {
  return (
    isRecord(value) &&
    Array.isArray(value.listFlat) &&
    isRecord(value.listPaginated) &&
    isRecord(value.meta) &&
    isRecord(value.lastSync) &&
    Array.isArray(value.pagination)
  );
}

function restoreSettings(value: unknown): PlayerSettings | null {
  if (!isRecord(value)) return null;
  const { speed, voice } = value;
  if (typeof speed !== 'number' || !(speed > 0) || typeof voice !== 'string') return null;
  // A sleep timer never survives a restart.
  return { speed, voice, timer: { value: 0, seconds: 0 } };
}

const ENGINE_STATES = new Set<string>(Object.values(ENGINE_STATE));

function restoreStatus(value: unknown): PlaybackStatus | null {
  if (!isRecord(value)) return null;
  const track = isRecord(value.currentTrack) && typeof value.currentTrack.url === 'string';
  const index = numberOr(value.currentTrackIndex, null);
  const state =
    typeof value.state === 'string' && ENGINE_STATES.has(value.state)
      ? (value.state as EngineState)
      : ENGINE_STATE.none;
  return {
    // The queue is rebuilt on start and waits for the play control; a wait for the network
    // belonged to the run that ended.
    state:
      state === ENGINE_STATE.playing || state === ENGINE_STATE.waitingForNetwork
        ? ENGINE_STATE.paused
        : state,
    isPlaying: false,
    isLoading: value.isLoading === true,
    currentTrackIndex: index !== null && Number.isInteger(index) && index >= 0 ? index : null,
    currentTrack: track ? (value.currentTrack as PlayerTrack) : null,
    canPrevious: value.canPrevious === true,
  };
}

// A request that was on its way when the app stopped is as good as one that failed.
function restorePageRequest(value: unknown): PageRequest | null {
  if (!isRecord(value) || !isDesignation(value.start) || typeof value.voice !== 'string')
    return null;
  return { start: value.start, voice: value.voice, failed: true };
}

function restoreKnown(value: unknown): Record<string, Place> {
  if (!isRecord(value)) return {};
  const out: Record<string, Place> = {};
  for (const [storyId, place] of Object.entries(value)) {
    if (!isRecord(place) || !isDesignation(place.chapterId)) continue;
    const duration = numberOr(place.duration, null);
    if (duration !== null) out[storyId] = { chapterId: place.chapterId, duration };
  }
  return out;
}

function restorePending(value: unknown): Record<string, PendingReport> {
  if (!isRecord(value)) return {};
  const out: Record<string, PendingReport> = {};
  for (const [storyId, report] of Object.entries(value)) {
    if (!isRecord(report) || !isDesignation(report.chapterId)) continue;
    if (typeof report.duration !== 'number' || !Number.isFinite(report.duration)) continue;
    out[storyId] = {
      chapterId: report.chapterId,
      duration: report.duration,
      at: numberOr(report.at, 0),
    };
  }
  return out;
}

// A store written before speeds were kept per story has none: every story starts at 1.
function restoreSpeeds(value: unknown): StorySpeed[] {
  if (!Array.isArray(value)) return [];
  let kept: StorySpeed[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isDesignation(entry.storyId)) continue;
    const { speed } = entry;
    if (typeof speed !== 'number' || !Number.isFinite(speed) || !(speed > 0)) continue;
    kept = withSpeed(kept, String(entry.storyId), speed);
  }
  return kept;
}

// The list with `storyId` heard last, at `speed`; the story heard longest ago goes past the
// bound.
function withSpeed(list: StorySpeed[], storyId: string, speed: number): StorySpeed[] {
  const others = list.filter((entry) => entry.storyId !== storyId);
  return [...others, { storyId, speed }].slice(-STORY_SPEEDS_KEPT);
}

/**
 * What an earlier run stored, made safe to start from: never playing, no running timer,
 * the mini view, and any field of an unexpected shape back at its initial value.
 */
export function restorePlayer(stored: unknown, initial: PlayerState): PlayerState {
  if (!isRecord(stored)) return initial;
  const currentStoryId =
    typeof stored.currentStoryId === 'number' || typeof stored.currentStoryId === 'string'
      ? stored.currentStoryId
      : null;
  if (currentStoryId === null) {
    return {
      ...initial,
      pendingReports: restorePending(stored.pendingReports),
      knownPlaces: restoreKnown(stored.knownPlaces),
      storySpeeds: restoreSpeeds(stored.storySpeeds),
    };
  }
  return {
    currentStoryId,
    startChapterId: designationOr(stored.startChapterId, null),
    currentChapterId: designationOr(stored.currentChapterId, null),
    currentChapterDuration: numberOr(stored.currentChapterDuration, null),
    story: isRecord(stored.story) ? (stored.story as Story) : null,
    chapter: isPagedList(stored.chapter) ? stored.chapter : initial.chapter,
    playerState: restoreSettings(stored.playerState),
    playBackState: restoreStatus(stored.playBackState),
    playerView: PLAYER_VIEW_MINI,
    pendingReports: restorePending(stored.pendingReports),
    knownPlaces: restoreKnown(stored.knownPlaces),
    placeFromService: null,
    pageRequest: restorePageRequest(stored.pageRequest),
    storySpeeds: restoreSpeeds(stored.storySpeeds),
  };
}

// A failure with no answer (or a server fault) may succeed later; a refusal will not.
function isOutage(failure: unknown): boolean {
  if (failure instanceof ApiError) return failure.status === null || failure.status >= 500;
  if (failure instanceof Error) return true;
  if (!isRecord(failure)) return false;
  const status = numberOr(failure.status, numberOr(failure.statusCode, 0));
  return status >= 500;
}

function notFound(): Error {
  return normalizeError({ message: errorMessages.notFound });
}

function hasData(body: unknown): body is { data: unknown } {
  return isRecord(body) && body.data !== undefined && body.data !== null;
}

// The service took the report: its payload is there and not `false`.
function isAccepted(body: unknown): boolean {
  return hasData(body) && body.data !== false;
}

// A reply that names a story other than the one being played: the listener has left it.
function isForOtherStory(state: PlayerState, storyId: number | string | null | undefined) {
  return (
    storyId !== undefined &&
    storyId !== null &&
    state.currentStoryId !== null &&
    !PlayerHelper.sameValue(storyId, state.currentStoryId)
  );
}

function withoutKey<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

const query = (value: unknown) => encodeURIComponent(String(value));

function pageAddress(
  storyId: number | string | null,
  page: number,
  start: ChapterDesignation,
  voice: string,
): string {
  return (
    `/stories/${query(storyId)}/chapters?per-page=${CHAPTERS_PER_PAGE}` +
    `&page=${query(page)}&start=${query(start)}&voice=${query(voice)}`
  );
}

const sameRequest = (a: PageRequest, start: ChapterDesignation, voice: string) =>
  a.start === start && a.voice === voice;

// The service keeps the seconds as sent; a thousandth covers any rounding on the way.
function samePlace(a: Place, b: Place): boolean {
  return (
    PlayerHelper.sameValue(a.chapterId, b.chapterId) && Math.abs(a.duration - b.duration) < 1e-3
  );
}

function placeOf(story: Story): Place {
  return { chapterId: story.currentChapterId || 1, duration: story.currentChapterDuration || 0 };
}

// The service holds `held` for the story: what this device knows of it from now on, and
// whether the waiting report would take back a place moved from another device since.
function hearPlace(state: PlayerState, storyId: string, held: Place) {
  const known = state.knownPlaces[storyId];
  const waiting = state.pendingReports[storyId];
  const movedElsewhere = waiting !== undefined && known !== undefined && !samePlace(known, held);
  return {
    movedElsewhere,
    knownPlaces: { ...state.knownPlaces, [storyId]: held },
    pendingReports: movedElsewhere
      ? withoutKey(state.pendingReports, storyId)
      : state.pendingReports,
  };
}

function replaceStory(
  state: PlayerState,
  {
    data,
    storyId,
    at = 0,
  }: { data: unknown; headers?: ResponseHeaders; storyId?: number | string; at?: number },
): PlayerState {
  // A late reply for a story the listener has already left.
  if (isForOtherStory(state, storyId)) return state;
  const story = TransformHelper.transformStory(data);
  const id = String(story.id);
  const held = placeOf(story);
  const { movedElsewhere, knownPlaces, pendingReports } = hearPlace(state, id, held);
  const heard = { ...state, story, knownPlaces, pendingReports };
  // A reload of the story being played (its favourite mark changed) changes the record
  // only: moving the start chapter would rebuild the queue and stop the audio. A place
  // moved from another device is told to the player, which decides.
  if (state.story !== null && PlayerHelper.sameValue(state.story.id, story.id)) {
    return movedElsewhere ? { ...heard, placeFromService: { ...held, at } } : heard;
  }
  // A chapter picked before the story's first answer (a tap on a chapter row) wins over
  // the chapter the service saved.
  if (state.story === null && state.startChapterId !== null) return heard;
  // A report the service has not had yet is newer than the place it holds, unless that
  // place was moved from another device since (then the report was dropped above).
  const place = pendingReports[id] ?? held;
  return {
    ...heard,
    startChapterId: place.chapterId,
    currentChapterId: place.chapterId,
    currentChapterDuration: place.duration,
  };
}

// The first chapter page that the chapter list loader asks for once the story is stored, or
// null when the list is already there.
function firstPageRequest(state: PlayerState): FetchChapterListPayload | null {
  if (!state.story || state.chapter.listFlat.length > 0) return null;
  const start = state.startChapterId;
  return {
    storyId: state.story.id,
    start: start === null || start === '' ? 1 : start,
    page: 1,
    voice: state.playerState?.voice || DEFAULT_VOICE,
  };
}

export const player = defineModel({
  name: 'player',
  state: initialState,
  restore: restorePlayer,
  reducers: {
    replaceStory,
    replaceCurrentStory: (state: PlayerState, { data }: { data: number | string }): PlayerState => {
      const heard = state.storySpeeds.find((entry) => entry.storyId === String(data));
      return {
        ...initialState,
        // Unsent reports, the places heard and the speeds belong to the user, not to the story
        // on screen.
        pendingReports: state.pendingReports,
        knownPlaces: state.knownPlaces,
        storySpeeds: heard
          ? withSpeed(state.storySpeeds, heard.storyId, heard.speed)
          : state.storySpeeds,
        currentStoryId: data,
        // A story heard before comes back at its speed, in the default voice.
        playerState: heard ? { ...DEFAULT_PLAYER_SETTINGS, speed: heard.speed } : null,
      };
    },
    replaceStartChapter: (
      state: PlayerState,
      { data }: { data: ChapterDesignation },
    ): PlayerState => ({
      ...state,
      startChapterId: data,
      currentChapterId: data,
      currentChapterDuration: 0,
    }),
    replaceChapter: (
      state: PlayerState,
      {
        storyId,
        data,
        headers,
        page,
      }: {
        storyId: number | string | null;
        data: unknown[];
        headers?: ResponseHeaders;
        page: number;
      },
    ): PlayerState => {
      // A late page of a story the listener has already left must not become this queue.
      if (isForOtherStory(state, storyId)) return state;
      const records = data.map((item) => TransformHelper.transformChapter(item));
      const chapter = storePage(state.chapter, {
        page,
        records,
        headers,
        basePath: `/stories/${storyId}/chapters/`,
      });
      const first = chapter.listFlat[0];
      // The page starts at the requested chapter, so its first chapter tells whether the
      // saved position still applies.
      const keep = first !== undefined && PlayerHelper.sameValue(state.currentChapterId, first.id);
      return {
        ...state,
        chapter,
        currentChapterDuration: keep ? state.currentChapterDuration : 0,
      };
    },
    replaceState: (state: PlayerState, { data }: { data: Partial<PlayerState> }): PlayerState => ({
      ...state,
      ...data,
    }),
    replaceDuration: (state: PlayerState, { chapterId, duration }: UpdateDurationPayload) => ({
      ...state,
      currentChapterId: chapterId,
      currentChapterDuration: duration,
    }),
    replacePlayerView: (
      state: PlayerState,
      { data }: { data: PlayerView | null },
    ): PlayerState => ({
      ...state,
      playerView: data,
    }),
    // Keeps the newer of the waiting report and this one.
    replacePendingReport: (
      state: PlayerState,
      { storyId, report }: { storyId: string; report: PendingReport },
    ): PlayerState => {
      const waiting = state.pendingReports[storyId];
      if (waiting && waiting.at > report.at) return state;
      return { ...state, pendingReports: { ...state.pendingReports, [storyId]: report } };
    },
    // A first page on its way; it replaces any older one, answered or not.
    replacePageRequest: (
      state: PlayerState,
      {
        storyId,
        start,
        voice,
      }: { storyId: number | string | null; start: ChapterDesignation; voice: string },
    ): PlayerState => {
      if (isForOtherStory(state, storyId)) return state;
      return { ...state, pageRequest: { start, voice, failed: false } };
    },
    // The first page asked for got its answer (`failed` false) or found no network.
    settlePageRequest: (
      state: PlayerState,
      {
        storyId,
        start,
        voice,
        failed,
      }: {
        storyId: number | string | null;
        start: ChapterDesignation;
        voice: string;
        failed: boolean;
      },
    ): PlayerState => {
      const asked = state.pageRequest;
      if (isForOtherStory(state, storyId) || !asked || !sameRequest(asked, start, voice)) {
        return state;
      }
      return { ...state, pageRequest: failed ? { ...asked, failed: true } : null };
    },
    // The service has taken this place: it is the one this device knows it holds.
    replaceKnownPlace: (
      state: PlayerState,
      { storyId, place }: { storyId: string; place: Place },
    ): PlayerState => ({ ...state, knownPlaces: { ...state.knownPlaces, [storyId]: place } }),
    // The service's place, asked for before a waiting report is sent.
    replaceServicePlace: (
      state: PlayerState,
      { storyId, place, at }: { storyId: string; place: Place; at: number },
    ): PlayerState => {
      const { movedElsewhere, knownPlaces, pendingReports } = hearPlace(state, storyId, place);
      const current = state.story !== null && String(state.story.id) === storyId;
      return {
        ...state,
        knownPlaces,
        pendingReports,
        placeFromService: movedElsewhere && current ? { ...place, at } : state.placeFromService,
      };
    },
    // Drops the waiting report unless it is newer than `at`.
    dropPendingReport: (
      state: PlayerState,
      { storyId, at }: { storyId: string; at: number },
    ): PlayerState => {
      const waiting = state.pendingReports[storyId];
      if (!waiting || waiting.at > at) return state;
      return { ...state, pendingReports: withoutKey(state.pendingReports, storyId) };
    },
    // The speed chosen for a story, kept for when it is chosen again.
    replaceStorySpeed: (
      state: PlayerState,
      { storyId, speed }: { storyId: number | string; speed: number },
    ): PlayerState => {
      const id = String(storyId);
      const last = state.storySpeeds.at(-1);
      if (last?.storyId === id && last.speed === speed) return state;
      return { ...state, storySpeeds: withSpeed(state.storySpeeds, id, speed) };
    },
    reset: (): PlayerState => initialState,
  },
  effects: (dispatch) => {
    // Wall-clock stamps that never repeat: a report and a place kept in the same millisecond
    // still come in the order they were made.
    let lastStamp = 0;
    function stamp(): number {
      const now = Date.now();
      lastStamp = now > lastStamp ? now : lastStamp + 0.001;
      return lastStamp;
    }
    // Per story: the newest report sent (or being sent) and the newest one stored, by `at`.
    const newestSent = new Map<string, number>();
    const newestStored = new Map<string, number>();
    // Resends run one after another, each reading the state as it is when it starts.
    let resends: Promise<number> = Promise.resolve(0);
    // Chapter page loads on their way, by address.
    const pagesInFlight = new Map<string, Promise<boolean>>();
    // The service's answers on their way, by address, shared by a load and a fetch ahead.
    const answersInFlight = new Map<string, Promise<PageAnswer>>();
    // The one page fetched ahead and not yet asked for, by address.
    const fetchedAhead = new Map<string, PageAnswer>();

    function requestPage(url: string): Promise<PageAnswer> {
      const asked = answersInFlight.get(url);
      if (asked) return asked;
      const answer = api.get(url).then((res) => ({ body: res.data, headers: res.headers }));
      answersInFlight.set(url, answer);
      const forget = () => {
        answersInFlight.delete(url);
      };
      answer.then(forget, forget);
      return answer;
    }

    // With no answer at all, the chapters kept on the device in this voice are the page: the
    // list stands as answered, and the next load with a network replaces it.
    function keptInstead(
      failure: unknown,
      { storyId, start, voice }: PageLoad,
      root: RootState,
    ): boolean {
      if (!isUnanswered(failure) || storyId === null) return false;
      const kept = selectKeptChaptersFrom(root, storyId, start, voice);
      if (kept.length === 0) return false;
      dispatch.player.replaceChapter({
        storyId,
        data: kept,
        headers: {
          [PAGINATION_HEADERS.pageCount]: '1',
          [PAGINATION_HEADERS.totalCount]: String(kept.length),
        },
        page: 1,
      });
      dispatch.player.settlePageRequest({ storyId, start, voice, failed: false });
      return true;
    }

    async function loadPage(url: string, payload: PageLoad, root: RootState): Promise<boolean> {
      const { storyId, start, page, voice } = payload;
      const ahead = fetchedAhead.get(url);
      fetchedAhead.delete(url);
      let answer: PageAnswer;
      if (ahead) {
        answer = ahead;
      } else {
        const asked = requestPage(url);
        // Stored once the request has gone out, not before: a change redraws the player.
        if (page === 1) dispatch.player.replacePageRequest({ storyId, start, voice });
        try {
          answer = await asked;
        } catch (failure) {
          if (page === 1 && keptInstead(failure, payload, root)) return false;
          if (page === 1) {
            dispatch.player.settlePageRequest({ storyId, start, voice, failed: isOutage(failure) });
          }
          throw normalizeError(failure);
        }
        // A fetch ahead of the same page may have kept it meanwhile.
        fetchedAhead.delete(url);
      }
      const data = isRecord(answer.body) ? answer.body.data : undefined;
      const empty = !Array.isArray(data) || data.length === 0;
      // The list goes in first: the player reads an answer without one as "nothing came".
      if (!empty) dispatch.player.replaceChapter({ storyId, data, headers: answer.headers, page });
      if (page === 1) dispatch.player.settlePageRequest({ storyId, start, voice, failed: false });
      void dispatch.player.sendPendingReports();
      return empty;
    }

    function storeDuration(storyId: string, report: PendingReport): void {
      if (report.at < (newestStored.get(storyId) ?? Number.NEGATIVE_INFINITY)) return;
      newestStored.set(storyId, report.at);
      dispatch.player.replaceDuration({ chapterId: report.chapterId, duration: report.duration });
    }

    // A newer report for this story has gone out since: this one must not follow it.
    function supersededBySent(storyId: string, report: PendingReport): boolean {
      if (report.at >= (newestSent.get(storyId) ?? Number.NEGATIVE_INFINITY)) return false;
      dispatch.player.dropPendingReport({ storyId, at: report.at });
      return true;
    }

    function markSent(storyId: string, at: number): void {
      newestSent.set(storyId, Math.max(at, newestSent.get(storyId) ?? Number.NEGATIVE_INFINITY));
    }

    // The record kept with the story's downloads, at the place this device last knew the
    // service held: the kept record's own place may be older than that.
    function keptRecord(id: number | string, root: RootState): unknown {
      const kept = selectKeptStory(root, id);
      if (!kept) return null;
      const known = root.player.knownPlaces[String(id)];
      const chapterId = known ? Number(known.chapterId) : NaN;
      return storyAsSent(
        known && Number.isFinite(chapterId)
          ? { ...kept, currentChapterId: chapterId, currentChapterDuration: known.duration }
          : kept,
      );
    }

    async function loadStory(
      id: number | string,
      firstPage: boolean,
      root: RootState,
    ): Promise<void> {
      let reply: { payload: unknown; headers?: ResponseHeaders } | null = null;
      try {
        reply = await request(
          { path: `/stories/${query(id)}` },
          inData(present),
          errorMessages.notFound,
        );
      } catch (failure) {
        // With no answer at all, a story kept on the device plays from what is kept.
        const kept = isUnanswered(failure) ? keptRecord(id, root) : null;
        if (kept === null) throw failure;
        reply = { payload: kept };
      }
      const { payload: data, headers } = reply;
      if (firstPage) await dispatch.player.fetchFirstChapterPage({ data, storyId: id });
      dispatch.player.replaceStory({ data, headers, storyId: id, at: Date.now() });
      if (!headers) return;
      // The service answers again (a reload of the record, the heart): what waited is sent.
      void dispatch.player.sendPendingReports();
      void dispatch.player.askChapterListAgain().catch(() => false);
    }

    return {
      fetchStory(id: number | string, root: RootState): Promise<void> {
        return loadStory(id, false, root);
      },

      // The story the listener has just chosen: as fetchStory, and its first chapter page is
      // asked for as soon as the record arrives.
      fetchChosenStory(id: number | string, root: RootState): Promise<void> {
        return loadStory(id, true, root);
      },

      // A story just chosen: its first chapter page is asked for before its record is stored
      // (and the player drawn), not once the chapter list loader has mounted; the loader's
      // own asking then shares the request. Resolves once the request has gone out.
      async fetchFirstChapterPage(
        reply: { data: unknown; storyId: number | string },
        root: RootState,
      ): Promise<void> {
        if (root.player.story !== null) return;
        const first = firstPageRequest(replaceStory(root.player, reply));
        if (!first) return;
        void dispatch.player.fetchChapterList(first).catch(() => {});
        // The request goes out before the store changes: a change redraws the player at once,
        // and the request would wait for the drawing.
        await nextTask();
      },

      async changeStory(id: number | string, root: RootState): Promise<boolean> {
        if (PlayerHelper.sameValue(id, root.player.currentStoryId)) {
          // "Listen" again on the story already chosen: what it still waits for is asked again.
          void dispatch.player.askChapterListAgain().catch(() => false);
          return false;
        }
        dispatch.player.replaceCurrentStory({ data: id });
        return true;
      },

      async changeChapter(designation: ChapterDesignation): Promise<void> {
        dispatch.player.replaceStartChapter({ data: designation });
      },

      async fetchChapterList(payload: FetchChapterListPayload, root: RootState): Promise<boolean> {
        const { storyId = null, start: asked = 1, page = 1, voice } = payload;
        const start = asked ?? 1;
        checkPageExists(page, root.player.chapter.meta);
        const url = pageAddress(storyId, page, start, voice);
        // The player asks for a story's first page as soon as the story arrives, and the
        // chapter list loader asks again when it mounts: one request serves both.
        const loading = pagesInFlight.get(url);
        if (loading) return loading;
        const load = loadPage(url, { storyId, start, page, voice }, root);
        pagesInFlight.set(url, load);
        const forget = () => {
          if (pagesInFlight.get(url) === load) pagesInFlight.delete(url);
        };
        load.then(forget, forget);
        return load;
      },

      // The first page from `start`, fetched while the chapter before the queue's last one
      // plays, so that the end of the queue does not wait for the network. Failures are left
      // to the load that will ask for it.
      async fetchChapterListAhead({
        storyId,
        start,
        voice,
      }: {
        storyId: number | string;
        start: ChapterDesignation;
        voice: string;
      }): Promise<void> {
        const url = pageAddress(storyId, 1, start, voice);
        if (fetchedAhead.has(url) || pagesInFlight.has(url)) return;
        try {
          const answer = await requestPage(url);
          fetchedAhead.clear();
          fetchedAhead.set(url, answer);
        } catch {
          // Asked for again when it is needed.
        }
      },

      // The first page that found no network, asked for again: on the listener's action that
      // needs it, a reload, the network's return. Resolves true when it was asked.
      async askChapterListAgain(_payload: void, root: RootState): Promise<boolean> {
        const { pageRequest, story } = root.player;
        if (!pageRequest?.failed || !story) return false;
        await dispatch.player.fetchChapterList({
          storyId: story.id,
          start: pageRequest.start,
          page: 1,
          voice: pageRequest.voice,
        });
        return true;
      },

      async updateDuration(
        { chapterId, duration }: UpdateDurationPayload,
        root: RootState,
      ): Promise<boolean> {
        if (!root.user.id) return false;
        const story = root.player.story;
        if (!story) return false;
        const storyId = String(story.id);
        const report: PendingReport = { chapterId, duration, at: stamp() };
        markSent(storyId, report.at);
        let body: unknown;
        // Asked directly, not through `request`: a report that found no network waits, and
        // only the raw failure tells that from a refusal.
        try {
          const res = await api.post(`/stories/${query(storyId)}/update-duration`, {
            chapter_id: chapterId,
            duration,
          });
          body = res.data;
        } catch (failure) {
          // Kept, persisted, and sent again once the service answers.
          if (isOutage(failure)) dispatch.player.replacePendingReport({ storyId, report });
          throw normalizeError(failure);
        }
        // This report supersedes whatever older one was waiting for the same story.
        dispatch.player.dropPendingReport({ storyId, at: report.at });
        if (!isAccepted(body)) throw notFound();
        dispatch.player.replaceKnownPlace({ storyId, place: { chapterId, duration } });
        storeDuration(storyId, report);
        void dispatch.player.sendPendingReports();
        return true;
      },

      // Sends every kept report, one resend at a time; each one that the service takes (or
      // refuses) is dropped. Resolves with the number sent by this pass.
      sendPendingReports(): Promise<number> {
        const pass = resends.then(
          () => dispatch.player.resendPendingReports(),
          () => dispatch.player.resendPendingReports(),
        );
        resends = pass.catch(() => 0);
        return pass;
      },

      // One pass over the reports as they are now; use sendPendingReports.
      async resendPendingReports(_payload: void, root: RootState): Promise<number> {
        if (!root.user.id) return 0;
        let sent = 0;
        // Each report is read again as it stands when its turn comes.
        for (const storyId of Object.keys(root.player.pendingReports)) {
          const outcome = await dispatch.player.resendPendingReport(storyId);
          if (outcome === 'unanswered') return sent;
          if (outcome === 'sent') sent += 1;
        }
        return sent;
      },

      // One waiting report: first the service's place, then (if it still holds the place
      // this device knows) the report; use sendPendingReports.
      async resendPendingReport(storyId: string, root: RootState): Promise<ResendOutcome> {
        const report = root.player.pendingReports[storyId];
        if (!report) return 'dropped';
        if (supersededBySent(storyId, report)) return 'dropped';
        let held: Place;
        try {
          const res = await api.get(`/stories/${query(storyId)}`);
          if (!hasData(res.data)) throw notFound();
          held = placeOf(TransformHelper.transformStory(res.data.data));
        } catch (failure) {
          if (isOutage(failure)) return 'unanswered';
          // The story is gone: the report can never land.
          dispatch.player.dropPendingReport({ storyId, at: report.at });
          return 'dropped';
        }
        dispatch.player.replaceServicePlace({ storyId, place: held, at: Date.now() });
        return dispatch.player.sendWaitingReport(storyId);
      },

      // The waiting report, unless the service's place dropped it meanwhile.
      async sendWaitingReport(storyId: string, root: RootState): Promise<ResendOutcome> {
        const report = root.player.pendingReports[storyId];
        if (!report) return 'dropped';
        if (supersededBySent(storyId, report)) return 'dropped';
        markSent(storyId, report.at);
        try {
          const res = await api.post(`/stories/${query(storyId)}/update-duration`, {
            chapter_id: report.chapterId,
            duration: report.duration,
          });
          if (isAccepted(res.data)) {
            const place = { chapterId: report.chapterId, duration: report.duration };
            dispatch.player.replaceKnownPlace({ storyId, place });
            if (root.player.story && String(root.player.story.id) === storyId) {
              storeDuration(storyId, report);
            }
          }
        } catch (failure) {
          if (isOutage(failure)) return 'unanswered';
        }
        dispatch.player.dropPendingReport({ storyId, at: report.at });
        return 'sent';
      },

      // A place the listener moved to (a seek, a chapter change, a place from another
      // device), kept on the device at once; a reply to an older report never moves it back.
      async storePlace(
        { chapterId, duration, moveStart = false }: Place & { moveStart?: boolean },
        root: RootState,
      ): Promise<void> {
        const story = root.player.story;
        if (story) newestStored.set(String(story.id), stamp());
        if (moveStart) {
          dispatch.player.replaceState({
            data: {
              startChapterId: chapterId,
              currentChapterId: chapterId,
              currentChapterDuration: duration,
            },
          });
        } else {
          dispatch.player.replaceDuration({ chapterId, duration });
        }
      },

      async syncState(data: Partial<PlayerState>): Promise<void> {
        dispatch.player.replaceState({ data });
      },

      async updatePlayerView(view: PlayerView): Promise<void> {
        dispatch.player.replacePlayerView({ data: view });
      },

      async keepStorySpeed(payload: { storyId: number | string; speed: number }): Promise<void> {
        dispatch.player.replaceStorySpeed(payload);
      },
    };
  },
});

export { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI };
