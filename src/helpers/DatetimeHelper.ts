import dayjs from 'dayjs';

import { config } from '@/app/config';

const pad = (n: number) => String(n).padStart(2, '0');

// Reads a time in seconds since the epoch, as the service sends it (number or digits).
function toEpochSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

export const DatetimeHelper = {
  // Player durations: "mm:ss" below an hour, "h:mm:ss" from an hour on.
  format(seconds: number): string {
    const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
  },

  // An unreadable time gives the empty text rather than "Invalid Date".
  formatDate(value: unknown): string {
    const seconds = toEpochSeconds(value);
    if (seconds === null) return '';
    const d = dayjs.unix(seconds);
    return d.isValid() ? d.format(config.dateFormat) : '';
  },
};
