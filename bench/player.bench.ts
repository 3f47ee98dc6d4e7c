// From the tap on "Bắt đầu nghe" to the engine's playing state, in Chromium against the local
// service, beside the floor: fetching the story, its first chapter page and the first five
// seconds of audio directly from a page of the same browser. Both on loopback and with 150 ms
// of round-trip latency added by Chromium's network emulation. Then the persisted writes over
// 60 s of playback, and the JavaScript heap after 50 chapter changes against after 5. Then,
// through the throttling proxy: the hole at a chapter change on loopback (at 1x, 0.5x, 2x and
// 3x) and at 400 ms RTT and 50 kB/s, each beside a bare audio element changing its source at the
// same speed; the time from the network's return to sound after the service was gone or in a
// tunnel; and the tap to sound on the slow link beside a bare element given the same file.
//
// Run: npx tsx bench/player.bench.ts
//   BENCH_RUNS      taps to time (default 5; the median is reported)
//   BENCH_WEB_DIR   an exported web build (default dist/web, built unless up to date)
//   BENCH_ONLY      some of: start, holes, return, tap (comma-separated; default all)
//   BENCH_SPEEDS    the speeds of the loopback holes (comma-separated; default 1,0.5,2,3)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { startThrottleProxy, type ThrottleProxy } from '../e2e/support/throttleLink';
import { serve, signedIn, signUp, webDir, type Served, type User } from './browser';
import { msText, record, spread, times } from './results';

const STORY = 1;
const LONG_STORY = 22;
const CHAPTER_SECONDS = 60;
const WAV_HEADER = 44;
const BYTES_PER_SECOND = 16_000 * 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = process.env.BENCH_ONLY?.split(',').map((part: string) => part.trim());
const wanted = (part: 'start' | 'holes' | 'return' | 'tap') => !ONLY || ONLY.includes(part);
const SPEEDS: number[] = (process.env.BENCH_SPEEDS ?? '1,0.5,2,3').split(',').map(Number);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const EXTRA_RTT_MS = 150;
const LISTEN_SECONDS = 60;

async function emulateLatency(context: BrowserContext, page: Page, latency: number) {
  if (latency === 0) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function openSignedIn(
  browser: Browser,
  base: string,
  user: User,
  storyId: number,
  latency = 0,
) {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
  // Every write of the persisted store, stamped.
  await context.addInitScript(() => {
    const writes: number[] = [];
    (window as unknown as { __rootWrites: number[] }).__rootWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'root') writes.push(performance.now());
      return setItem.call(this, key, value);
    };
  });
  await signedIn(context, user);
  const page = await context.newPage();
  await emulateLatency(context, page, latency);
  await page.goto(`${base}/story/${storyId}`);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).waitFor();
  // The story screen's own loads are done; what the tap starts is counted from here.
  await page.waitForLoadState('networkidle');
  return { context, page };
}

const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const el = document.getElementById('mirelo-audio') as HTMLAudioElement | null;
      return !!el && !el.paused && el.currentTime > 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );

type Tap = { ms: number; story: number; pages: number };

// Timed in the page, from the finger going down to the first frame with the audio moving, so
// the driver's own overhead stays out. Given as text: a compiled function would carry helpers
// that the page lacks.
const WATCH_TAP = `(() => {
  document.addEventListener('pointerdown', () => {
    window.__tapAt = performance.now();
    const frame = () => {
      const el = document.getElementById('mirelo-audio');
      if (el && !el.paused && el.currentTime > 0) window.__playingAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;

async function tapToPlaying(
  browser: Browser,
  base: string,
  user: User,
  latency: number,
): Promise<Tap> {
  const { context, page } = await openSignedIn(browser, base, user, STORY, latency);
  let story = 0;
  let pages = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/v1/stories/${STORY}`) story += 1;
    if (url.pathname === `/v1/stories/${STORY}/chapters`) pages += 1;
  });
  await page.evaluate(WATCH_TAP);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await playing(page);
  await page.waitForFunction('window.__playingAt !== undefined');
  const took = (await page.evaluate('window.__playingAt - window.__tapAt')) as number;
  await context.close();
  return { ms: took, story, pages };
}

/** The same three fetches, one after the other, from a page of the same browser and origin. */
async function floor(browser: Browser, base: string, user: User, latency: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await emulateLatency(context, page, latency);
    await page.goto(`${base}/v1/ping`);
    return await page.evaluate(
      async ({ api, token, story, audioBytes }) => {
        const auth = { authorization: `Bearer ${token}` };
        const start = performance.now();
        await (await fetch(`${api}/stories/${story}`, { headers: auth })).json();
        const chapters = (await (
          await fetch(`${api}/stories/${story}/chapters?per-page=10&page=1&start=1`, {
            headers: auth,
          })
        ).json()) as { data: { audioUrl: string }[] };
        const audio = await fetch(chapters.data[0]!.audioUrl, {
          headers: { range: `bytes=0-${audioBytes - 1}` },
        });
        await audio.arrayBuffer();
        return performance.now() - start;
      },
      {
        api: `${base}/v1`,
        token: user.token,
        story: STORY,
        audioBytes: WAV_HEADER + 5 * BYTES_PER_SECOND,
      },
    );
  } finally {
    await context.close();
  }
}

/** Persisted writes while a chapter plays for LISTEN_SECONDS. */
async function writesWhileListening(browser: Browser, base: string, user: User) {
  const { context, page } = await openSignedIn(browser, base, user, LONG_STORY);
  try {
    await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
    await playing(page);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(LISTEN_SECONDS * 1000);
    const stamps = await page.evaluate(
      (t0) => (window as unknown as { __rootWrites: number[] }).__rootWrites.filter((t) => t >= t0),
      from,
    );
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
    const stillPlaying = await page.evaluate(() => {
      const el = document.getElementById('mirelo-audio') as HTMLAudioElement | null;
      return !!el && !el.paused;
    });
    if (!stillPlaying) throw new Error('playback stopped before the listening window ended');
    return { writes: stamps.length, shortestGap: gaps.length ? Math.min(...gaps) : null };
  } finally {
    await context.close();
  }
}

async function heapAfterChanges(browser: Browser, base: string, user: User) {
  const { context, page } = await openSignedIn(browser, base, user, LONG_STORY);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await playing(page);
  const next = page.getByTestId('full-player').getByTestId('player-next');
  const src = () =>
    page.evaluate(() => (document.getElementById('mirelo-audio') as HTMLAudioElement).src);
  const change = async () => {
    const before = await src();
    await next.click();
    await page.waitForFunction(
      (was) => (document.getElementById('mirelo-audio') as HTMLAudioElement).src !== was,
      before,
      { timeout: 30_000 },
    );
  };
  for (let i = 0; i < 5; i += 1) await change();
  const after5 = await heap();
  for (let i = 5; i < 50; i += 1) await change();
  const after50 = await heap();
  await context.close();
  return { after5, after50 };
}

// ---- Through a phone's link: the throttling proxy between the browser and the service. ----

const SLOW_RTT_MS = 400;
const SLOW_BYTES_PER_SECOND = 50_000;
// Short chapters give many chapter changes per minute of listening; the hole does not depend
// on the length. The network's return needs the development length, longer than what the
// browser buffers.
const SHORT_CHAPTER_SECONDS = 10;
const WAITING = 'Mất kết nối mạng, sẽ phát tiếp khi có mạng';

type Linked = { context: BrowserContext; page: Page; link: ThrottleProxy };

/** A signed-in page whose every request to the service goes through a fresh proxy. */
async function openOverLink(
  browser: Browser,
  service: Served,
  user: User,
  slow: boolean,
): Promise<Linked> {
  const { hostname, port } = new URL(service.base);
  const link = await startThrottleProxy({ host: hostname, port: Number(port) });
  // The app's service worker would fill its cache for an offline start over the same link,
  // while a figure is taken, when it gets to it; and the routes do not see its requests.
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    serviceWorkers: 'block',
  });
  // The addresses the service hands out name the service itself.
  await context.route(`${service.base}/**`, (route) =>
    route.continue({ url: link.url + route.request().url().slice(service.base.length) }),
  );
  await signedIn(context, user);
  const page = await context.newPage();
  // The page is on the link's origin: the audio fetched ahead is a cross-origin fetch, which the
  // service's answer does not allow. Through the link, with the answer allowed.
  await page.route(`${service.base}/media/audio/**`, async (route) => {
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    try {
      const response = await route.fetch({
        url: link.url + route.request().url().slice(service.base.length),
      });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    } catch {
      // The link dropped it, or the page closed under a fetch ahead still running: the app
      // sees a failed fetch, as it would on the phone's link.
      await route.abort('connectionfailed').catch(() => {});
    }
  });
  await page.goto(`${link.url}/story/${STORY}`);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).waitFor();
  await page.waitForLoadState('networkidle');
  if (slow) {
    link.setRoundTrip(SLOW_RTT_MS);
    link.setRate(SLOW_BYTES_PER_SECOND);
  }
  return { context, page, link };
}

async function closeLinked({ context, page, link }: Linked) {
  // A fetch ahead may still be on its way through a route: let it go before the context does.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
  await link.close();
}

type Link = { where: string; slow: boolean; speed: number; goalMs: number; floor: string };

// In the page: every chapter change of the app's audio element, from the end of one (its
// `ended`, or the source changing first) to the first frame with the next one moving. The end
// is stamped as the event sets out, before the app's own listeners of it have run.
const WATCH_CHANGES = `(() => {
  // Each change: its hole, the speed it played at, and where the next one's sound began
  // against the end, from its position (below 0 it began before the end: the two overlap,
  // which the hole, at least one frame, cannot show).
  const changes = (window.__changes = []);
  const audio = () => document.getElementById('mirelo-audio');
  let endedAt = null;
  let src = null;
  document.addEventListener('ended', (event) => {
    if (event.target === audio() && endedAt === null) endedAt = performance.now();
  }, { capture: true });
  // Looked up at every frame: the app may hand the name to another element at a change.
  const frame = () => {
    const el = audio();
    if (el) {
      if (src === null) src = el.src;
      if (el.src !== src && endedAt === null) endedAt = performance.now();
      if (endedAt !== null && el.src !== src && !el.paused && el.currentTime > 0) {
        const now = performance.now();
        changes.push({
          hole: now - endedAt,
          rate: el.playbackRate,
          start: now - (el.currentTime * 1000) / el.playbackRate - endedAt,
        });
        endedAt = null;
        src = el.src;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * The holes of the app's chapter changes after the first (which the start's own download races),
 * at the speed picked in the player as the first chapter plays.
 */
async function appHoles(browser: Browser, service: Served, user: User, { slow, speed }: Link) {
  const linked = await openOverLink(browser, service, user, slow);
  const { page } = linked;
  try {
    await page.evaluate(WATCH_CHANGES);
    await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
    if (speed !== 1) {
      await page.getByTestId('player-speed').click();
      await page.getByTestId(`speed-picker-option-${speed}`).click();
      await page.getByTestId('speed-picker').waitFor({ state: 'hidden' });
    }
    // As functions, not text: the page's policy refuses text evaluated as script.
    await page.waitForFunction(
      (n) => (window as unknown as { __changes: unknown[] }).__changes.length >= n,
      RUNS + 1,
      {
        // A chapter lasts longer below the usual speed.
        timeout: ((RUNS + 3) * SHORT_CHAPTER_SECONDS * 1000) / Math.min(1, speed) + 30_000,
        polling: 500,
      },
    );
    const changes = (
      (await page.evaluate('window.__changes')) as { hole: number; rate: number; start: number }[]
    ).slice(1, RUNS + 1);
    if (changes.some((c) => c.rate !== speed))
      throw new Error(
        `the changes played at ${changes.map((c) => c.rate).join(', ')}, not ${speed}`,
      );
    return { holes: changes.map((c) => c.hole), starts: changes.map((c) => c.start) };
  } finally {
    await closeLinked(linked);
  }
}

/**
 * The floor, in a page of the same browser on the same link: a bare audio element ending one
 * chapter and changing its source to the next, already fetched into memory on loopback, over
 * the link when slow. A fresh address each run, so nothing comes from the browser's cache.
 */
async function bareHoles(browser: Browser, service: Served, user: User, { slow, speed }: Link) {
  const linked = await openOverLink(browser, service, user, slow);
  const { page, link } = linked;
  try {
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${link.url}/v1/ping`);
    const holes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      holes.push(
        (await page.evaluate(
          async ({ base, slow, run, speed }) => {
            const at = (chapter: number) =>
              `${base}/media/audio/${1}/${chapter}/vi-VN-Standard-A.wav?run=${run}-${chapter}`;
            const local = async (url: string) =>
              URL.createObjectURL(await (await fetch(url)).blob());
            const el = new Audio();
            el.defaultPlaybackRate = speed;
            el.src = await local(at(1));
            await new Promise((resolve) =>
              el.addEventListener('loadedmetadata', resolve, { once: true }),
            );
            const next = slow ? at(2) : await local(at(2));
            el.playbackRate = speed;
            el.currentTime = Math.max(0, el.duration - 0.5 * speed);
            await el.play();
            const endedAt = await new Promise<number>((resolve) =>
              el.addEventListener('ended', () => resolve(performance.now()), { once: true }),
            );
            el.src = next;
            void el.play();
            return await new Promise<number>((resolve) => {
              const frame = () => {
                if (!el.paused && el.currentTime > 0) resolve(performance.now() - endedAt);
                else requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            });
          },
          { base: link.url, slow, run: `${Date.now()}-${i}`, speed },
        )) as number,
      );
    }
    return holes;
  } finally {
    await closeLinked(linked);
  }
}

// In the page: the first frame at which the app's audio moves past `from`.
const WATCH_SOUND = (from: number) => `(() => {
  window.__soundAt = undefined;
  const el = document.getElementById('mirelo-audio');
  const frame = () => {
    if (!el.paused && el.currentTime > ${from} + 0.05) window.__soundAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

type Drop = 'gone' | 'tunnel';

/** What the app's audio element is doing, for a run that went wrong. */
const audioState = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement | null;
    if (!el) return 'no audio element';
    return JSON.stringify({
      src: el.src,
      paused: el.paused,
      currentTime: el.currentTime,
      readyState: el.readyState,
      networkState: el.networkState,
      error: el.error?.code ?? null,
    });
  });

/**
 * Listening over a slow link, the link lost until the buffer runs dry and the player waits:
 * from the link's return to the audio moving again.
 */
async function returnToSound(browser: Browser, service: Served, user: User, drop: Drop) {
  const linked = await openOverLink(browser, service, user, false);
  const { page, link } = linked;
  try {
    // Little faster than the audio plays, so the rest of the chapter is not on the device.
    link.setRate(48_000);
    await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
    await page
      .waitForFunction(
        () => {
          const el = document.getElementById('mirelo-audio') as HTMLAudioElement | null;
          return !!el && !el.paused && el.currentTime > 0.5;
        },
        undefined,
        { timeout: 30_000 },
      )
      .catch(async (error: unknown) => {
        throw new Error(`no sound after the tap: ${await audioState(page)}`, { cause: error });
      });
    if (drop === 'gone') link.gone();
    else link.tunnel();
    await page.getByText(WAITING).first().waitFor({ timeout: 45_000 });
    const stoppedAt = (await page.evaluate(
      () => (document.getElementById('mirelo-audio') as HTMLAudioElement).currentTime,
    )) as number;
    await page.evaluate(WATCH_SOUND(stoppedAt));
    const back = await page.evaluate(() => performance.now());
    link.normal();
    link.setRate(null);
    await page.waitForFunction(
      () => (window as unknown as { __soundAt?: number }).__soundAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return ((await page.evaluate('window.__soundAt')) as number) - back;
  } finally {
    await closeLinked(linked);
  }
}

/** Tap on "Bắt đầu nghe" to the audio moving, over the slow link. */
async function tapOverLink(browser: Browser, service: Served, user: User) {
  const linked = await openOverLink(browser, service, user, true);
  const { page } = linked;
  try {
    await page.evaluate(WATCH_TAP);
    await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __playingAt?: number }).__playingAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return (await page.evaluate('window.__playingAt - window.__tapAt')) as number;
  } finally {
    await closeLinked(linked);
  }
}

/** A bare audio element given the first chapter's file over the same link, from its play() to it moving. */
async function bareStartOverLink(browser: Browser, service: Served, user: User, run: number) {
  const linked = await openOverLink(browser, service, user, true);
  const { page, link } = linked;
  try {
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${link.url}/v1/ping`);
    return (await page.evaluate(
      ({ url }) =>
        new Promise<number>((resolve) => {
          const el = new Audio(url);
          const start = performance.now();
          void el.play();
          const frame = () => {
            if (!el.paused && el.currentTime > 0) resolve(performance.now() - start);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      {
        url: `${service.base}/media/audio/${STORY}/1/vi-VN-Standard-A.wav?bare=${Date.now()}-${run}`,
      },
    )) as number;
  } finally {
    await closeLinked(linked);
  }
}

const SLOW_LINK = `${SLOW_RTT_MS} ms RTT, ${SLOW_BYTES_PER_SECOND / 1000} kB/s`;
// Loopback at the slowest, the usual and the fastest speeds the player offers: a change must
// sound as one at every speed.
const LINKS: Link[] = [
  ...SPEEDS.map((speed: number) => ({
    where: speed === 1 ? 'loopback' : `loopback, ${speed}x`,
    slow: false,
    speed,
    goalMs: 50,
    floor: 'to a fetched file',
  })),
  { where: SLOW_LINK, slow: true, speed: 1, goalMs: 150, floor: 'over the link' },
];

/** The hole at a chapter change on one link, the app's beside a bare element's. */
async function holeFigure(browser: Browser, service: Served, newUser: NewUser, link: Link) {
  const { holes: app, starts } = await appHoles(
    browser,
    service,
    await newUser(service.base),
    link,
  );
  const bare = await bareHoles(browser, service, await newUser(service.base), link);
  const hole = median(app);
  const floorMs = median(bare);
  console.log(
    `chapter change (${link.where}): app ${msText(hole)}, bare element ${msText(floorMs)};` +
      ` the app's next sound from the end ${msText(median(starts))} (${spread(starts, msText)})`,
  );
  record({
    figure: `Hole at a chapter change, ${link.where} (end of one to the next one moving)`,
    floor: `bare element changing source ${link.floor} ${msText(floorMs)}`,
    ratio: times(hole / floorMs),
    median: msText(hole),
    spread: `${spread(app, msText)}; floor ${spread(bare, msText)}; next sound from the end ${msText(median(starts))} (${spread(starts, msText)})`,
    goal: `≤ ${link.goalMs} ms`,
    met: hole <= link.goalMs,
  });
}

type NewUser = (base: string) => Promise<User>;

/** From the network's return to sound, after each way of losing it, while the player waits. */
async function returnFigures(browser: Browser, service: Served, newUser: NewUser) {
  for (const drop of ['gone', 'tunnel'] as const) {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i += 1)
      runs.push(await returnToSound(browser, service, await newUser(service.base), drop));
    const took = median(runs);
    const what = drop === 'gone' ? 'the service gone' : 'a tunnel';
    console.log(`network back after ${what} to sound: ${msText(took)}`);
    record({
      figure: `Network back to sound, after ${what} while waiting`,
      floor: 'none',
      ratio: `${RUNS} runs`,
      median: msText(took),
      spread: spread(runs, msText),
      goal: '≤ 2000 ms',
      met: took <= 2000,
    });
  }
}

/** The tap to sound over the slow link, beside a bare element given the same file. */
async function tapFigure(browser: Browser, service: Served, newUser: NewUser) {
  const taps: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    taps.push(await tapOverLink(browser, service, await newUser(service.base)));
    bares.push(await bareStartOverLink(browser, service, await newUser(service.base), i));
  }
  const tap = median(taps);
  const bare = median(bares);
  console.log(`tap to sound (${SLOW_LINK}): ${msText(tap)}, bare element ${msText(bare)}`);
  record({
    figure: `Tap on "Bắt đầu nghe" to sound, ${SLOW_LINK}`,
    floor: `bare element given the same file over the link ${msText(bare)}`,
    ratio: times(tap / bare),
    median: msText(tap),
    spread: `${spread(taps, msText)}; floor ${spread(bares, msText)}`,
    goal: '≤ 1.2x',
    met: tap <= 1.2 * bare,
  });
}

async function networkFigures(browser: Browser, dataDir: string, web: string, newUser: NewUser) {
  const short = await serve(path.join(dataDir, 'short'), web, SHORT_CHAPTER_SECONDS);
  const long = await serve(path.join(dataDir, 'long'), web, 30);
  try {
    if (wanted('holes')) for (const link of LINKS) await holeFigure(browser, short, newUser, link);
    if (wanted('return')) await returnFigures(browser, long, newUser);
    if (wanted('tap')) await tapFigure(browser, long, newUser);
  } finally {
    await short.close();
    await long.close();
  }
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-bench-player-'));
  const web = webDir();
  const app = await serve(dataDir, web, CHAPTER_SECONDS);
  const { base } = app;
  const browser = await chromium.launch(chromiumLaunchOptions());
  let n = 0;
  try {
    if (wanted('start')) await startFigures(browser, base, () => (n += 1));
    await networkFigures(browser, dataDir, web, (at) => signUp(`${at}/v1`, (n += 1)));
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** On loopback: the start beside its floor, the writes while listening, the heap. */
async function startFigures(browser: Browser, base: string, nextUser: () => number) {
  const api = `${base}/v1`;
  // Warm the audio cache and the browser once, so every run measures the same path.
  const warm = await signUp(api, 0);
  await tapToPlaying(browser, base, warm, 0);
  for (const latency of [0, EXTRA_RTT_MS]) {
    const taps: Tap[] = [];
    const floors: number[] = [];
    for (let i = 1; i <= RUNS; i += 1) {
      taps.push(await tapToPlaying(browser, base, await signUp(api, nextUser()), latency));
      floors.push(await floor(browser, base, await signUp(api, nextUser()), latency));
    }
    const ms = taps.map((t) => t.ms);
    const tap = median(ms);
    const bare = median(floors);
    const where = latency ? `+${latency} ms RTT` : 'loopback';
    const asked = `${Math.max(...taps.map((t) => t.story))} story, ${Math.max(...taps.map((t) => t.pages))} chapter-page request(s)`;
    console.log(`player start (${where}), median of ${RUNS}`);
    console.log(`  tap on "Bắt đầu nghe" to playing   ${msText(tap)}   (${asked})`);
    console.log(`  floor: story + chapter page + 5 s  ${msText(bare)}`);
    console.log(`  ratio                              ${(tap / bare).toFixed(2)}x`);
    const goal = latency ? `≤ 1.3x` : `≤ floor + 60 ms`;
    record({
      figure: `Tap on "Bắt đầu nghe" to playing, ${where} (${asked})`,
      floor: `story + page + 5 s of audio ${msText(bare)}`,
      ratio: `${times(tap / bare)} (+${msText(tap - bare)})`,
      median: msText(tap),
      spread: `${spread(ms, msText)}; floor ${spread(floors, msText)}`,
      goal,
      met: latency ? tap <= 1.3 * bare : tap <= bare + 60,
    });
  }

  const listened = await writesWhileListening(browser, base, await signUp(api, 998));
  const allowed = LISTEN_SECONDS / 5;
  console.log(`persisted writes over ${LISTEN_SECONDS} s of playback: ${listened.writes}`);
  record({
    figure: `Persisted writes over ${LISTEN_SECONDS} s of playback`,
    floor: `one per 5 s: ${allowed}`,
    ratio: `${listened.writes} / ${allowed}`,
    median: String(listened.writes),
    spread:
      listened.shortestGap === null
        ? 'one run'
        : `shortest gap ${msText(listened.shortestGap)}, one run`,
    goal: `≤ ${allowed}, none closer than 5 s`,
    met:
      listened.writes <= allowed &&
      (listened.shortestGap === null || listened.shortestGap >= 4_900),
  });

  const { after5, after50 } = await heapAfterChanges(browser, base, await signUp(api, 999));
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  console.log('JavaScript heap after chapter changes (after a collection)');
  console.log(`  after 5    ${mb(after5)}`);
  console.log(`  after 50   ${mb(after50)}`);
  console.log(`  ratio      ${(after50 / after5).toFixed(2)}x`);
  record({
    figure: 'JavaScript heap after 50 chapter changes',
    floor: `after 5: ${mb(after5)}`,
    ratio: times(after50 / after5),
    median: mb(after50),
    spread: 'one run, after a collection',
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
