// Load run on loopback: the story list beside a constant route, which is the
// framework's own floor. The service runs in this process; the load comes from
// worker threads so it does not share the service's event loop.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../server/src/app';
import { record } from './results';

const CONNECTIONS = 200;
/**
 * autocannon divides the connections among its workers, so with these values each thread drives
 * 100 of the 200.
 */
const WORKERS = 2;
const DEFAULT_SECONDS = 10;

type Run = { label: string; rps: number; p99: number; requests: number };

function seconds(): number {
  const raw = process.env.BENCH_SECONDS;
  // Unset or empty means the default. The string "0" is truthy, so it gets past this line and is
  // refused by the range check below, as are "1.5" and "abc".
  if (!raw) return DEFAULT_SECONDS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error('BENCH_SECONDS must be a whole number of seconds');
  return value;
}

async function load(label: string, url: string, duration: number): Promise<Run> {
  const warm = await fetch(url);
  if (!warm.ok) throw new Error(`${label}: ${url} answered ${warm.status}`);
  // Reading the body to its end lets fetch release the connection before the load starts.
  await warm.arrayBuffer();
  const result = await autocannon({ url, connections: CONNECTIONS, duration, workers: WORKERS });
  // autocannon counts a non-2xx answer as a completed request, so without this term a route that
  // fails fast would post a high rate. The sum is only compared with zero.
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) {
    throw new Error(
      `${label}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
    );
  }
  return {
    label,
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
  };
}

async function main() {
  const duration = seconds();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-bench-'));
  const app = await buildServer({ dataDir, rateLimits: false });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    console.log(`${CONNECTIONS} connections, ${duration} s per run, against ${base}`);
    // The runs are awaited one after the other so that they don't compete for the same service
    // process.
    const floor = await load('constant route', `${base}/v1/ping`, duration);
    const list = await load(
      'story list',
      `${base}/v1/stories?page=1&per-page=24&sort=-view`,
      duration,
    );
    for (const run of [floor, list]) {
      console.log(
        `${run.label.padEnd(16)} ${run.rps.toFixed(0).padStart(8)} req/s   p99 ${String(run.p99).padStart(5)} ms   ${run.requests} requests, no errors`,
      );
    }
    console.log(
      `story list / constant route: ${(list.rps / floor.rps).toFixed(2)} of the requests per second, ` +
        `${floor.p99 > 0 ? (list.p99 / floor.p99).toFixed(2) : 'n/a'} times the p99 latency`,
    );
    const once = `one ${duration} s run, ${CONNECTIONS} connections`;
    // A single run has no distribution: median carries that run's average rate, and spread says
    // how it was obtained. With 40000/s for the floor and 10000/s for the list, ratio reads 0.25x.
    record({
      figure: 'Service: story list, requests per second',
      floor: `constant route ${floor.rps.toFixed(0)}/s`,
      ratio: `${(list.rps / floor.rps).toFixed(2)}x`,
      median: `${list.rps.toFixed(0)}/s`,
      spread: once,
    });
    record({
      figure: 'Service: story list, p99 latency',
      floor: `constant route ${floor.p99} ms`,
      ratio: floor.p99 > 0 ? `${(list.p99 / floor.p99).toFixed(2)}x` : 'n/a',
      median: `${list.p99} ms`,
      spread: once,
    });
  } finally {
    // Also reached when a run throws. The service is closed before its data directory is removed
    // from under it.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
