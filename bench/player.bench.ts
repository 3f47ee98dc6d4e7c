// From the tap on "Bắt đầu nghe" to the engine's playing state, in Chromium against the local
// service, beside the floor: fetching the story, its first chapter page and the first five
// seconds of audio directly from a page of the same browser. Both on loopback and with 150 ms
// of round-trip latency added by Chromium's network emulation. Then the persisted writes over
// 60 s of playback, and the JavaScript heap after 50 chapter changes against after 5.
//
// Run: npx tsx bench/player.bench.ts
//   BENCH_RUNS      taps to time (default 5; the median is reported)
//   BENCH_WEB_DIR   an exported web build (default dist/web, built unless up to date)
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { ensureBuild } from '../scripts/export.mjs';
import { buildServer } from '../server/src/app';
import { msText, record, spread, times } from './results';

const ROOT = path.resolve(__dirname, '..');
const STORY = 1;
const LONG_STORY = 22;
const CHAPTER_SECONDS = 60;
const WAV_HEADER = 44;
const BYTES_PER_SECOND = 16_000 * 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function webDir(): string {
  const dir = path.resolve(ROOT, process.env.BENCH_WEB_DIR ?? 'dist/web');
  ensureBuild('web', dir);
  return dir;
}

type User = { id: number; token: string; name: string; email: string };

async function signUp(api: string, n: number): Promise<User> {
  const email = `bench${Date.now()}${n}@vidu.vn`;
  const res = await fetch(`${api}/guest/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ full_name: `Bench ${n}`, email, password: 'matkhau123' }),
  });
  const body = (await res.json()) as { data: { user_id: number; access_token: string } };
  return { id: body.data.user_id, token: body.data.access_token, name: `Bench ${n}`, email };
}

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
  // Timed in the page, from the finger going down to the first frame with the audio moving,
  // so the driver's own overhead stays out. Given as text: a compiled function would carry
  // helpers that the page lacks.
  await page.evaluate(`(() => {
    document.addEventListener('pointerdown', () => {
      window.__tapAt = performance.now();
      const frame = () => {
        const el = document.getElementById('mirelo-audio');
        if (el && !el.paused && el.currentTime > 0) window.__playingAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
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

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-bench-player-'));
  const app = await buildServer({
    dataDir,
    webDir: webDir(),
    chapterSeconds: CHAPTER_SECONDS,
    rateLimits: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const api = `${base}/v1`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // Warm the audio cache and the browser once, so every run measures the same path.
    const warm = await signUp(api, 0);
    await tapToPlaying(browser, base, warm, 0);
    let n = 0;
    for (const latency of [0, EXTRA_RTT_MS]) {
      const taps: Tap[] = [];
      const floors: number[] = [];
      for (let i = 1; i <= RUNS; i += 1) {
        taps.push(await tapToPlaying(browser, base, await signUp(api, (n += 1)), latency));
        floors.push(await floor(browser, base, await signUp(api, (n += 1)), latency));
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
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
