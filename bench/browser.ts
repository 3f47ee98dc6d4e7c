// What the browser benchmarks share: the web build, a service of their own, accounts and a
// signed-in page.
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startThrottleProxy, type ThrottleProxy } from '../e2e/support/throttleLink';
import { ensureBuild } from '../scripts/export.mjs';
import { buildServer } from '../server/src/app';

export const ROOT = path.resolve(__dirname, '..');

/** The exported web build (`BENCH_WEB_DIR`, default dist/web), built unless up to date. */
export function webDir(): string {
  const dir = path.resolve(ROOT, process.env.BENCH_WEB_DIR ?? 'dist/web');
  ensureBuild('web', dir);
  return dir;
}

export type User = { id: number; token: string; name: string; email: string };

export async function signUp(api: string, n: number): Promise<User> {
  const email = `bench${Date.now()}${n}@vidu.vn`;
  const res = await fetch(`${api}/guest/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ full_name: `Bench ${n}`, email, password: 'matkhau123' }),
  });
  const body = (await res.json()) as { data: { user_id: number; access_token: string } };
  return { id: body.data.user_id, token: body.data.access_token, name: `Bench ${n}`, email };
}

export type Served = { base: string; close: () => Promise<void> };

/** The development service with the web build, on a port of its own, with no rate limits. */
export async function serve(dataDir: string, web: string, chapterSeconds: number): Promise<Served> {
  const served = await buildServer({ dataDir, webDir: web, chapterSeconds, rateLimits: false });
  await served.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(served.server.address() as AddressInfo).port}`,
    close: () => served.close(),
  };
}

/** Every page the context opens starts signed in as `user`, with nothing else stored. */
export async function signedIn(context: BrowserContext, user: User): Promise<void> {
  await context.addInitScript(
    ({ token, record }) => {
      window.localStorage.setItem('@Auth:token', token);
      window.localStorage.setItem('root', JSON.stringify({ version: 1, models: { user: record } }));
    },
    {
      token: user.token,
      record: { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} },
    },
  );
}

/** tsx names the page functions it compiles through a helper the page does not have. */
export const NAME_HELPER = 'globalThis.__name = (fn) => fn;';

/** A free port on loopback, for a service that must be named before it listens. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export type Linked = Served & { link: ThrottleProxy };

/**
 * The service reached only through the throttling proxy: the addresses it hands out (audio,
 * covers) name the proxy, so a page opened at `base` fetches everything over the link, with no
 * interception by the driver on the way.
 */
export async function serveOverLink(
  dataDir: string,
  web: string,
  chapterSeconds: number,
): Promise<Linked> {
  const port = await freePort();
  // The proxy connects on each new connection, so it may start before the service listens.
  const link = await startThrottleProxy({ host: '127.0.0.1', port });
  const served = await buildServer({
    dataDir,
    webDir: web,
    chapterSeconds,
    rateLimits: false,
    publicUrl: link.url,
  });
  await served.listen({ port, host: '127.0.0.1' });
  return {
    base: link.url,
    link,
    close: async () => {
      await link.close();
      await served.close();
    },
  };
}

/** The page's CPU slowed `rate` times (1 for none). */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
};

/**
 * The main-thread tasks of the page's renderer while `during` runs, from a browser trace: the
 * duration in ms of each task begun between the user-timing marks `from` and `to`, which
 * `during` must set in the page (`performance.mark`). The task that sets `from` is not counted:
 * set in an input's handler, that task is the input's own.
 */
export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  marks: { from: string; to: string },
  during: () => Promise<void>,
): Promise<{ tasks: number[]; marking: number | null }> {
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
    ],
  });
  let trace: Buffer;
  try {
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const from = events.find((e) => e.name === marks.from);
  const to = events.find((e) => e.name === marks.to);
  if (!from || !to) throw new Error(`the trace lacks the marks ${marks.from} and ${marks.to}`);
  // The page's renderer is the one that set the marks.
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === from.pid &&
      e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace names no main thread for the page');
  const tasks = events.filter(
    (e): e is TraceEvent & { dur: number } =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.dur !== undefined,
  );
  const marking = tasks.find((e) => e.ts <= from.ts && e.ts + e.dur >= from.ts);
  return {
    tasks: tasks.filter((e) => e.ts > from.ts && e.ts <= to.ts).map((e) => e.dur / 1000),
    marking: marking ? marking.dur / 1000 : null,
  };
}
