import {
  PLAYER_CONTROL_CONFIG,
  TIMER_CHAPTER_ENDS,
  type ChapterTimerValue,
  type ControlEntry,
  type TimerValue,
} from '@/helpers/playerConstants';
import type { Chapter, Story } from '@/helpers/records';
import { audioAddress } from '@/helpers/safeUrl';
import type { PlayerTrack } from '@/models/player';

// Setting values compare loosely: 1, 1.0 and "1" are the same speed.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'boolean' || typeof b === 'boolean') return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) ? nx === ny : x === y;
}

function isChapterTimer(value: unknown): value is ChapterTimerValue {
  return (
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(TIMER_CHAPTER_ENDS, value)
  );
}

function titleOf<V>(entries: ControlEntry<V>[], value: unknown, loose: boolean): string {
  const found = entries.find((e) => (loose ? sameValue(e.value, value) : e.value === value));
  return found?.title ?? '';
}

// The engine's queue for a page of chapters: the controller's, and the one a headset press
// sets up before any controller is mounted, so that the controller can take it over.
function buildTracks(chapters: Chapter[], story: Story): PlayerTrack[] {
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

export const PlayerHelper = {
  sameValue,

  buildTracks,

  getTimerSeconds(value: TimerValue): number {
    return typeof value === 'number' && value ? value * 60 : 0;
  },

  // How many chapter ends a timer entry waits for; 0 for the timed entries and for none.
  getTimerChapters(value: unknown): number {
    return isChapterTimer(value) ? TIMER_CHAPTER_ENDS[value] : 0;
  },

  getSpeedTitle(value: unknown): string {
    return titleOf(PLAYER_CONTROL_CONFIG.speed, value, true);
  },

  getTimerTitle(value: unknown): string {
    return titleOf(PLAYER_CONTROL_CONFIG.timer, value, true);
  },

  getVoiceTitle(value: unknown): string {
    return titleOf(PLAYER_CONTROL_CONFIG.voice, value, false);
  },
};
