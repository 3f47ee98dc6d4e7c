/*
 * Checks the retry wait and the address probe apart from each other, because they need different
 * clocks. The wait runs on fake timers with a hand-fired device signal, so minutes of backoff are
 * stepped through at once and measured with Date.now. The probe runs on real timers against a
 * local HTTP server, where the path chooses the kind of reply. Both use a network status built for
 * the single test, which keeps the app-wide one out of the results.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNetworkStatus } from '@/services/network';

import { addressAnswers, NetworkWait, RETRY_MAX_MS } from './networkWait';

/**
 * Builds a status that starts connected, and hands back the function that plays the device's part.
 * A signal sent before the status has subscribed is dropped, as listener is still null.
 */
function statusWithDevice() {
  let listener: ((connected: boolean) => void) | null = null;
  const status = createNetworkStatus({
    connected: async () => true,
    subscribe: (fn) => {
      listener = fn;
      return () => undefined;
    },
  });
  return { status, device: (connected: boolean) => listener?.(connected) };
}

describe('the wait for the network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets the attempt's promise settle between timer steps.
  const tick = async (ms: number) => {
    // The next timer is set only after the attempt's await, so a synchronous advance would fire
    // the first timer and find no second.
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('asks again after 1, 2, 4 … seconds, never more than 30 apart, until it succeeds', async () => {
    const { status } = statusWithDevice();
    const times: number[] = [];
    let failures = 7;
    const wait = new NetworkWait(async () => {
      times.push(Date.now());
      // The count is compared before it drops: calls one to seven see 7 down to 1 and fail, the
      // eighth sees 0 and succeeds.
      return failures-- <= 0;
    }, status);
    const start = Date.now();
    wait.start();
    // The eight gaps add up to 121 seconds, so 200 leaves time in which a ninth attempt would
    // show.
    await tick(200_000);
    // The first gap is measured from start, the others from the attempt before.
    const gaps = times.map((t, i) => t - (i === 0 ? start : (times[i - 1] ?? start)));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS]);
    // Success ends the wait by itself; the test never calls stop.
    expect(wait.active).toBe(false);
  });

  it('asks at once when the network turns online, and the backoff starts over', async () => {
    const { status, device } = statusWithDevice();
    const times: number[] = [];
    const wait = new NetworkWait(async () => {
      times.push(Date.now());
      return false;
    }, status);
    const start = Date.now();
    wait.start();
    // The attempt at 1 second has failed and the next is due at 3, so the device goes offline with
    // a timer pending.
    await tick(2500);
    expect(times.map((t) => t - start)).toEqual([1000]);
    device(false);
    // That timer fires, finds no connection and sets no other, so the minute passes without an
    // attempt.
    await tick(60_000);
    // No network at all: nothing to ask until it returns.
    expect(times).toHaveLength(1);
    device(true);
    await tick(0);
    expect(times).toHaveLength(2);
    const back = Date.now();
    await tick(1000);
    // The slice skips the attempt before the outage and the one on return. The third comes 1
    // second later, not 4, which shows the delay was reset.
    expect(times.map((t) => t - back).slice(2)).toEqual([1000]);
    wait.stop();
  });

  it('once stopped asks nothing more and drops what an attempt still running found', async () => {
    const { status, device } = statusWithDevice();
    // Holds the resolver of the running attempt, so the test decides when it ends.
    let release: (done: boolean) => void = () => undefined;
    let attempts = 0;
    const wait = new NetworkWait(
      () =>
        new Promise<boolean>((resolve) => {
          attempts += 1;
          release = resolve;
        }),
      status,
    );
    wait.start();
    await tick(1000);
    expect(attempts).toBe(1);
    wait.stop();
    // stop has moved the generation on, so this late failure must not schedule another try.
    release(false);
    device(false);
    // Going off and on again would start an attempt at once if the wait were still subscribed.
    device(true);
    await tick(120_000);
    expect(attempts).toBe(1);
  });

  it('runs one attempt at a time, however often it is asked', async () => {
    const { status } = statusWithDevice();
    let attempts = 0;
    const wait = new NetworkWait(() => {
      attempts += 1;
      // This promise never settles, so the first attempt stays running for the whole test.
      return new Promise<boolean>(() => undefined);
    }, status);
    wait.start();
    // The first call does not wait out the initial second: it clears the timer and starts the
    // attempt. The second finds one running and returns.
    wait.now();
    wait.now();
    await tick(10_000);
    expect(attempts).toBe(1);
    wait.stop();
  });
});

describe('whether an address answers', () => {
  let server: http.Server;
  let base = '';
  const held: http.ServerResponse[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/missing') {
        res.writeHead(404);
        res.end();
      } else if (req.url === '/hang') {
        // Kept without a reply so the connection stays open; the teardown destroys what is held
        // here.
        held.push(res);
      } else {
        res.writeHead(206, { 'content-range': 'bytes 0-0/10' });
        res.end('x');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const res of held) res.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Node's own client in place of the page's fetch (Jest's React Native setup stubs fetch).
  const nodeFetch = ((url: string, init: { method?: string } = {}) =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method: init.method ?? 'GET' }, (res) => {
        res.resume();
        resolve({ status: res.statusCode, body: null });
      });
      req.on('error', reject);
      req.end();
    })) as unknown as typeof fetch;

  // Opens a server on a free port and closes it again, which yields an address where a connection
  // is refused at once.
  async function closedAddress(): Promise<string> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    return `http://127.0.0.1:${port}/a.wav`;
  }

  it.each([
    ['a part of the file', '/a.wav', true],
    ['an error status', '/missing', true],
  ])('%s is an answer', async (_label, path, expected) => {
    const { status } = statusWithDevice();
    expect(await addressAnswers(base + path, { fetchImpl: nodeFetch, network: status })).toBe(
      expected,
    );
    expect(status.isOnline()).toBe(true);
  });

  it('a refused connection is none, and the network layer hears of it', async () => {
    const { status } = statusWithDevice();
    const url = await closedAddress();
    expect(await addressAnswers(url, { fetchImpl: nodeFetch, network: status })).toBe(false);
    // The status began as connected, so the change comes from the probe noting its failure.
    expect(status.isOnline()).toBe(false);
  });

  it('a connection that stays open and says nothing is none once the limit passes', async () => {
    const { status } = statusWithDevice();
    const started = Date.now();
    const answered = await addressAnswers(`${base}/hang`, {
      fetchImpl: nodeFetch,
      network: status,
      timeoutMs: 300,
    });
    expect(answered).toBe(false);
    // The 10 ms below the limit allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
