// Each bench appends its figures here; `npm run bench` prints them as one table at the end.
import { appendFileSync } from 'node:fs';

export type Row = {
  /** What is measured. */
  figure: string;
  /** What it is set against, with its value. */
  floor: string;
  /** figure / floor, or a count where the figure has no floor. */
  ratio: string;
  median: string;
  /** min … max over the runs (or p95 where that says more). */
  spread: string;
  /** What the figure must reach, and whether this run reached it. */
  goal?: string;
  met?: boolean;
};

export function record(row: Row) {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
export const spread = (xs: number[], fmt: (v: number) => string) =>
  `${fmt(Math.min(...xs))} … ${fmt(Math.max(...xs))}`;
export const msText = (v: number) => `${v.toFixed(0)} ms`;
export const kib = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
export const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
export const times = (v: number) => `${v.toFixed(2)}x`;
