/*
 * Pins how durations and dates are written as text, including what unreadable input gives.
 */
import dayjs from 'dayjs';

import { config } from '@/app/config';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';

describe('DatetimeHelper.format', () => {
  // Fractions are cut off, not rounded: 59.9 stays at 59 seconds. 3725 is 3600 + 2 * 60 + 5, hence
  // 1:02:05.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [125.999, '02:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%p seconds -> %s', (seconds, expected) => {
    expect(DatetimeHelper.format(seconds)).toBe(expected);
  });
});

describe('DatetimeHelper.formatDate', () => {
  const at = 1700000000;
  const expected = dayjs(at * 1000).format(config.dateFormat);

  it('writes seconds since the epoch in the configured pattern', () => {
    expect(config.dateFormat).toBe('DD/MM/YYYY hh:mm');
    expect(DatetimeHelper.formatDate(at)).toBe(expected);
    // Day and hour are left open because they depend on the machine's time zone; this moment falls
    // in November 2023 in all of them.
    expect(expected).toMatch(/^\d{2}\/11\/2023 \d{2}:\d{2}$/);
  });

  it.each([[String(at)], [` ${at} `]])('reads digits in a text (%j)', (value) => {
    expect(DatetimeHelper.formatDate(value)).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['yesterday'], [{}], [[]], [Number.NaN], [true]])(
    'gives the empty text for %p',
    (value) => {
      expect(DatetimeHelper.formatDate(value)).toBe('');
    },
  );
});
