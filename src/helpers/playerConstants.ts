/**
 * Player settings and view modes.
 *
 *   PLAYER_VIEW_MINI / PLAYER_VIEW_FULL   the two view modes, as stored in the player model
 *   PLAYER_MINI_HEIGHT                    height of the mini bar (and of the loading bar)
 *   PLAYER_CONTROL_CONFIG                 { speed, timer, voice }: lists of { title, value }
 *   TIMER_CHAPTER_ENDS                    the timer entries that stop at a chapter's end, and
 *                                         how many chapter ends each waits for
 *   DEFAULT_VOICE                         "vi-VN-Standard-A" (the second entry, not the first)
 *   DEFAULT_PLAYER_SETTINGS               speed 1, timer off, the default voice
 */
export const PLAYER_VIEW_MINI = 'player_view_mini';
export const PLAYER_VIEW_FULL = 'player_view_full';
export type PlayerView = typeof PLAYER_VIEW_MINI | typeof PLAYER_VIEW_FULL;

export const PLAYER_MINI_HEIGHT = 46;

export type ControlEntry<V> = { title: string; value: V };

// Playback pauses at the end of the chapter being played, or of the first or second after it:
// the number of chapter ends each entry waits for.
export const TIMER_CHAPTER_ENDS = { 'chapters-1': 1, 'chapters-2': 2, 'chapters-3': 3 } as const;
export type ChapterTimerValue = keyof typeof TIMER_CHAPTER_ENDS;
// Minutes (0 for no timer), or a number of chapter ends.
export type TimerValue = number | ChapterTimerValue;

export const PLAYER_CONTROL_CONFIG = {
  speed: [
    { title: 'Tốc độ 0.5x', value: 0.5 },
    { title: 'Tốc độ 0.8x', value: 0.8 },
    { title: 'Tốc độ 0.9x', value: 0.9 },
    { title: 'Tốc độ 1.0x', value: 1 },
    { title: 'Tốc độ 1.1x', value: 1.1 },
    { title: 'Tốc độ 1.2x', value: 1.2 },
    { title: 'Tốc độ 1.3x', value: 1.3 },
    { title: 'Tốc độ 1.4x', value: 1.4 },
    { title: 'Tốc độ 1.5x', value: 1.5 },
    { title: 'Tốc độ 2.0x', value: 2 },
    { title: 'Tốc độ 2.5x', value: 2.5 },
    { title: 'Tốc độ 3.0x', value: 3 },
    { title: 'Tốc độ 3.5x', value: 3.5 },
    { title: 'Tốc độ 4.0x', value: 4 },
    { title: 'Tốc độ 4.5x', value: 4.5 },
    { title: 'Tốc độ 5.0x', value: 5 },
  ] as ControlEntry<number>[],
  // Minutes, then the chapter ends; 0 switches the timer off and is listed last.
  timer: [
    { title: '10 phút', value: 10 },
    { title: '15 phút', value: 15 },
    { title: '30 phút', value: 30 },
    { title: '45 phút', value: 45 },
    { title: '60 phút', value: 60 },
    { title: '90 phút', value: 90 },
    { title: '120 phút', value: 120 },
    { title: 'Hết chương này', value: 'chapters-1' },
    { title: 'Hết 2 chương', value: 'chapters-2' },
    { title: 'Hết 3 chương', value: 'chapters-3' },
    { title: 'Hẹn giờ', value: 0 },
  ] as ControlEntry<TimerValue>[],
  // Sent to the service as `voice`.
  voice: [
    { title: 'Giọng miễn phí', value: 'nu-truyen-cam' },
    { title: 'Giọng nữ chuẩn trầm', value: 'vi-VN-Standard-A' },
    { title: 'Giọng nam chuẩn cao', value: 'vi-VN-Standard-B' },
    { title: 'Giọng nữ chuẩn cao', value: 'vi-VN-Standard-C' },
    { title: 'Giọng nam chuẩn trầm', value: 'vi-VN-Standard-D' },
    { title: 'Giọng nữ truyền cảm trầm', value: 'vi-VN-Wavenet-A' },
    { title: 'Giọng nam truyền cảm cao', value: 'vi-VN-Wavenet-B' },
    { title: 'Giọng nữ truyền cảm cao', value: 'vi-VN-Wavenet-C' },
    { title: 'Giọng nam truyền cảm trầm', value: 'vi-VN-Wavenet-D' },
  ] as ControlEntry<string>[],
};

export const DEFAULT_VOICE = 'vi-VN-Standard-A';

// `seconds`: the length of a timer in minutes, 0 for the chapter entries.
export type PlayerTimer = { value: TimerValue; seconds: number };

// The controller's settings record, mirrored into the player model.
export type PlayerSettings = { speed: number; timer: PlayerTimer; voice: string };

export const DEFAULT_PLAYER_SETTINGS: PlayerSettings = {
  speed: 1,
  timer: { value: 0, seconds: 0 },
  voice: DEFAULT_VOICE,
};
