import { PLAYER_CONTROL_CONFIG } from '@/helpers/playerConstants';

import { PlayerHelper } from './PlayerHelper';

// The voices as the listener reads them in the picker, in the picker's order, and the value
// each sends to the service.
const VOICES: [string, string][] = [
  ['nu-truyen-cam', 'Giọng miễn phí'],
  ['vi-VN-Standard-A', 'Giọng nữ chuẩn trầm'],
  ['vi-VN-Standard-B', 'Giọng nam chuẩn cao'],
  ['vi-VN-Standard-C', 'Giọng nữ chuẩn cao'],
  ['vi-VN-Standard-D', 'Giọng nam chuẩn trầm'],
  ['vi-VN-Wavenet-A', 'Giọng nữ truyền cảm trầm'],
  ['vi-VN-Wavenet-B', 'Giọng nam truyền cảm cao'],
  ['vi-VN-Wavenet-C', 'Giọng nữ truyền cảm cao'],
  ['vi-VN-Wavenet-D', 'Giọng nam truyền cảm trầm'],
];

describe('the voices', () => {
  test('the picker lists these nine, in this order', () => {
    expect(PLAYER_CONTROL_CONFIG.voice.map((v) => [v.value, v.title])).toEqual(VOICES);
  });

  test.each(VOICES)('%s is captioned "%s"', (value, title) => {
    expect(PlayerHelper.getVoiceTitle(value)).toBe(title);
  });

  // A voice is a name, not a number: nothing near it passes for it.
  test.each([['vi-VN-Standard-a'], [' vi-VN-Standard-A'], ['vi-VN-Standard-E'], [''], [null]])(
    '%j has no caption',
    (value) => {
      expect(PlayerHelper.getVoiceTitle(value)).toBe('');
    },
  );
});

test.each([
  [90, 5400],
  [120, 7200],
  [10, 600],
  [0, 0],
])('a %i-minute sleep timer lasts %i seconds', (minutes, seconds) => {
  expect(PlayerHelper.getTimerSeconds(minutes)).toBe(seconds);
});

describe('the sleep timer’s chapter entries', () => {
  test.each([
    ['chapters-1', 'Hết chương này', 1],
    ['chapters-2', 'Hết 2 chương', 2],
    ['chapters-3', 'Hết 3 chương', 3],
  ])('%s is "%s" and waits for %i chapter ends, on no clock', (value, title, ends) => {
    expect(PlayerHelper.getTimerTitle(value)).toBe(title);
    expect(PlayerHelper.getTimerChapters(value)).toBe(ends);
    expect(PlayerHelper.getTimerSeconds(value as 'chapters-1')).toBe(0);
  });

  // Only the entries' own values count chapters: no number of minutes, nothing near them.
  test.each([[10], [0], ['chapters-4'], ['toString'], [null]])('%j counts none', (value) => {
    expect(PlayerHelper.getTimerChapters(value)).toBe(0);
  });
});
