/**
 * A TCP proxy between the browser and the development service that plays a phone's link:
 * a rate shared by all connections (bytes per second, both ways), an added round trip, and
 * the two ways a link is lost:
 *   tunnel()  nothing moves, every connection stays open (a lift, a train in a tunnel)
 *   gone()    every connection is dropped with a reset and new ones are refused
 *   normal()  back to moving, at the rate and delay set
 * Playwright's offline switch cannot stand in for this: it does not stop a media download
 * already under way, and a service stopped on loopback still delivers what its sockets hold.
 */
import net from 'node:net';

export type LinkMode = 'normal' | 'tunnel' | 'gone';

export type ThrottleProxy = {
  url: string;
  port: number;
  mode(): LinkMode;
  /** Bytes per second across every connection and both ways; null for no limit. */
  setRate(bytesPerSecond: number | null): void;
  /** Added to every round trip, half each way. */
  setRoundTrip(ms: number): void;
  tunnel(): void;
  gone(): void;
  normal(): void;
  /** Bytes delivered to the browser so far. */
  delivered(): number;
  close(): Promise<void>;
};

type Chunk = { at: number; to: net.Socket; data: Buffer | null; toBrowser: boolean };
type Pair = { browser: net.Socket; service: net.Socket };

// The scheduler's step; a rate's burst is what one step may send.
const TICK_MS = 10;

export async function startThrottleProxy(target: {
  host: string;
  port: number;
}): Promise<ThrottleProxy> {
  let mode: LinkMode = 'normal';
  let rate: number | null = null;
  let roundTrip = 0;
  let credit = 0;
  let lastTick = Date.now();
  let delivered = 0;
  // One queue for all connections, in arrival order: a shared link is first come, first served.
  let queue: Chunk[] = [];
  const pairs = new Set<Pair>();

  const drop = (pair: Pair) => {
    pairs.delete(pair);
    pair.browser.resetAndDestroy();
    pair.service.destroy();
  };

  function enqueue(to: net.Socket, data: Buffer | null, toBrowser: boolean): void {
    queue.push({ at: Date.now() + roundTrip / 2, to, data, toBrowser });
  }

  function pump(): void {
    const now = Date.now();
    if (rate !== null) credit = Math.min(credit + ((now - lastTick) * rate) / 1000, rate / 20);
    lastTick = now;
    if (mode !== 'normal') return;
    while (queue.length > 0) {
      const chunk = queue[0]!;
      if (chunk.at > now) break;
      if (chunk.to.destroyed) {
        queue.shift();
        continue;
      }
      if (chunk.data === null) {
        // The other side finished: so does this one, once all before it was delivered.
        chunk.to.end();
        queue.shift();
        continue;
      }
      let size = chunk.data.length;
      if (rate !== null) {
        size = Math.min(size, Math.floor(credit));
        if (size <= 0) break;
        credit -= size;
      }
      chunk.to.write(chunk.data.subarray(0, size));
      if (chunk.toBrowser) delivered += size;
      if (size === chunk.data.length) queue.shift();
      else chunk.data = chunk.data.subarray(size);
    }
  }

  const timer = setInterval(pump, TICK_MS);

  const server = net.createServer((browser) => {
    if (mode === 'gone') {
      browser.resetAndDestroy();
      return;
    }
    const service = net.connect(target.port, target.host);
    const pair: Pair = { browser, service };
    pairs.add(pair);
    browser.on('data', (data) => enqueue(service, data, false));
    service.on('data', (data) => enqueue(browser, data, true));
    browser.on('end', () => enqueue(service, null, false));
    service.on('end', () => enqueue(browser, null, true));
    const close = () => {
      if (pairs.has(pair)) drop(pair);
    };
    browser.on('error', close);
    service.on('error', close);
    browser.on('close', close);
    service.on('close', () => {
      // What the service sent before closing still reaches the browser.
      if (!queue.some((c) => c.to === browser)) close();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    mode: () => mode,
    setRate(bytesPerSecond) {
      rate = bytesPerSecond;
      credit = 0;
    },
    setRoundTrip(ms) {
      roundTrip = ms;
    },
    tunnel() {
      if (mode === 'normal') mode = 'tunnel';
    },
    gone() {
      mode = 'gone';
      queue = [];
      for (const pair of [...pairs]) drop(pair);
    },
    normal() {
      mode = 'normal';
      lastTick = Date.now();
    },
    delivered: () => delivered,
    async close() {
      clearInterval(timer);
      for (const pair of [...pairs]) drop(pair);
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
