// From the tap on "Bắt đầu nghe" to the engine's playing state, in Chromium against the local
// service, beside the floor: fetching the story, its first chapter page and the first five
// seconds of audio directly. Then the JavaScript heap after 50 chapter changes against after 5.
//
// Run: npx tsx bench/player.bench.ts
//   BENCH_RUNS      taps to time (default 5; the median is reported)
//   BENCH_WEB_DIR   an exported web build (default dist/web, exported when missing)
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';

const ROOT = path.resolve(__dirname, '..');
const STORY = 1;
const LONG_STORY = 22;
const CHAPTER_SECONDS = 60;
const WAV_HEADER = 44;
const BYTES_PER_SECOND = 16_000 * 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

function webDir(): string {
  const dir = path.resolve(ROOT, process.env.BENCH_WEB_DIR ?? 'dist/web');
  if (!existsSync(path.join(dir, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
  }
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

async function openSignedIn(browser: Browser, base: string, user: User, storyId: number) {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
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
  await page.goto(`${base}/story/${storyId}`);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).waitFor();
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

async function tapToPlaying(browser: Browser, base: string, user: User): Promise<number> {
  const { context, page } = await openSignedIn(browser, base, user, STORY);
  const start = performance.now();
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await playing(page);
  const took = performance.now() - start;
  await context.close();
  return took;
}

async function floor(api: string, user: User): Promise<number> {
  const auth = { authorization: `Bearer ${user.token}` };
  const start = performance.now();
  await (await fetch(`${api}/stories/${STORY}`, { headers: auth })).json();
  const page = (await (
    await fetch(`${api}/stories/${STORY}/chapters?per-page=10&page=1&start=1`, { headers: auth })
  ).json()) as { data: { audioUrl: string }[] };
  const audio = await fetch(page.data[0]!.audioUrl, {
    headers: { range: `bytes=0-${WAV_HEADER + 5 * BYTES_PER_SECOND - 1}` },
  });
  await audio.arrayBuffer();
  return performance.now() - start;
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
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
  try {
    // Warm the audio cache and the browser once, so every run measures the same path.
    const warm = await signUp(api, 0);
    await tapToPlaying(browser, base, warm);
    const taps: number[] = [];
    const floors: number[] = [];
    for (let i = 1; i <= RUNS; i += 1) {
      const user = await signUp(api, i);
      taps.push(await tapToPlaying(browser, base, user));
      floors.push(await floor(api, await signUp(api, 100 + i)));
    }
    const tap = median(taps);
    const bare = median(floors);
    console.log(`player start, median of ${RUNS}`);
    console.log(`  tap on "Bắt đầu nghe" to playing   ${ms(tap)}`);
    console.log(`  floor: story + chapter page + 5 s  ${ms(bare)}`);
    console.log(`  ratio                              ${(tap / bare).toFixed(1)}x`);

    const { after5, after50 } = await heapAfterChanges(browser, base, await signUp(api, 999));
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    console.log('JavaScript heap after chapter changes (after a collection)');
    console.log(`  after 5    ${mb(after5)}`);
    console.log(`  after 50   ${mb(after50)}`);
    console.log(`  ratio      ${(after50 / after5).toFixed(2)}x`);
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
