/**
 * What the engines share for playing on through a lost network: the question whether an
 * audio address answers at all, and the wait that asks it again until it does.
 *
 * A media error alone cannot tell a lost network from a bad file (Chromium reports both as
 * "source not supported"; the phones' codes differ by platform), but the address can: any
 * HTTP answer, even an error status, means the network works and the file is at fault.
 */
import { network as appNetwork, type NetworkStatus } from '@/services/network';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
// A link that gives nothing for this long (a tunnel: the connection open, nothing moving)
// counts as no answer.
export const PROBE_TIMEOUT_MS = 5000;

type Fetch = typeof fetch;

/** Whether anything answers at `url`: any HTTP status does; no connection or no answer in time does not. */
export async function addressAnswers(
  url: string,
  {
    timeoutMs = PROBE_TIMEOUT_MS,
    fetchImpl = globalThis.fetch,
    network = appNetwork,
  }: { timeoutMs?: number; fetchImpl?: Fetch; network?: NetworkStatus } = {},
): Promise<boolean> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  let answered = false;
  try {
    // The headers alone are an answer. Audio is often served from another origin without
    // CORS: an opaque answer still counts, where a CORS failure would read as no network.
    const request = fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    });
    const response = await Promise.race([request, late]);
    if (response) {
      answered = true;
      response.body?.cancel().catch(() => {});
    }
  } catch {
    answered = false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
  network.noteAnswer(answered);
  return answered;
}

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `attempt` until it succeeds: at once whenever the network layer turns online, and
 * after 1 s, 2 s, 4 s … up to 30 s while the device has a network (with none, only its return
 * starts an attempt). One attempt runs at a time; `stop` ends the wait and ignores the
 * outcome of an attempt still running.
 */
export class NetworkWait {
  private timer: unknown = null;
  private delay = RETRY_FIRST_MS;
  private running = false;
  private generation = 0;
  private offNetwork: (() => void) | null = null;

  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly network: NetworkStatus = appNetwork,
    private readonly timers: Timers = realTimers,
  ) {}

  get active(): boolean {
    return this.offNetwork !== null;
  }

  start(): void {
    if (this.active) return;
    this.generation += 1;
    this.delay = RETRY_FIRST_MS;
    this.offNetwork = this.network.subscribe((online) => {
      if (!online) return;
      this.delay = RETRY_FIRST_MS;
      this.now();
    });
    this.schedule();
  }

  stop(): void {
    this.generation += 1;
    this.offNetwork?.();
    this.offNetwork = null;
    this.clearTimer();
    this.running = false;
  }

  /** Try at once (a listener's tap); the backoff goes on from where it was. */
  now(): void {
    if (!this.active || this.running) return;
    this.clearTimer();
    void this.run();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clearTimer();
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      // Without any network there is nothing to ask; its return starts the next attempt.
      if (!this.network.hasConnection()) return;
      void this.run();
    }, delay);
  }

  private async run(): Promise<void> {
    const generation = this.generation;
    this.running = true;
    let done = false;
    try {
      done = await this.attempt();
    } catch {
      done = false;
    }
    if (generation !== this.generation) return;
    this.running = false;
    if (done) this.stop();
    else this.schedule();
  }
}
