// Ten chapters downloaded through the app, from the tap on the story screen's "Tải 10 chương
// tiếp theo" to the ten rows saying "Đã tải về", beside the floor: a plain fetch of the same ten
// files, one after the other, each read to its end, in the same page. Both on loopback and
// through the throttling proxy at a slow shared rate, where the figure is the link's and not the
// start-up's. Then, in both places with the CPU slowed 4x, the longest main-thread task while
// the ten download (the tap's own task aside), beside the longest in the same page with nothing
// running for as long, and while the plain fetch reads the same files.
//
// Run: npx tsx bench/downloads.bench.ts
//   BENCH_RUNS      downloads of the ten per case (default 3; the median is reported)
//   BENCH_WEB_DIR   an exported web build (default dist/web, built unless up to date)
//   BENCH_ONLY      loopback | link: that place alone
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  mainThreadTasks,
  NAME_HELPER,
  serve,
  serveOverLink,
  signedIn,
  signUp,
  throttleCpu,
  webDir,
  type Linked,
  type Served,
  type User,
} from './browser';
import { median, mib, msText, record, spread, times } from './results';

const STORY = 1;
const COUNT = 10;
// About 1.9 MB a chapter: ten make a file set the link takes a while over.
const CHAPTER_SECONDS = 60;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A fair mobile link: 8 Mbit/s shared by every connection, 50 ms round trip.
const SLOW_BYTES_PER_SECOND = 1_000_000;
const SLOW_RTT_MS = 50;
const CPU_SLOWDOWN = 4;
const DOWNLOAD_NEXT = 'Tải 10 chương tiếp theo';
const KEPT_PREFIX = 'Đã tải về ';
const KEPT_CACHE = 'mirelo-chapter-audio-kept';

type Where = { served: Served; link: Linked['link'] | null };

async function openStory(browser: Browser, where: Where, user: User) {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
  await context.addInitScript(NAME_HELPER);
  await signedIn(context, user);
  const page = await context.newPage();
  await page.goto(`${where.served.base}/story/${STORY}`);
  await page.getByRole('button', { name: DOWNLOAD_NEXT }).waitFor();
  await page.waitForLoadState('networkidle');
  // The driver sets up its helper in the page's own world on the first `waitForFunction` (a
  // script of about 330 kB, some 60 ms at 4x): here, before anything is timed or traced.
  await page.waitForFunction(() => true);
  return { context, page };
}

/**
 * In the page: stamps the finger going down on "Tải 10 chương tiếp theo" and the first frame
 * at which `count` rows say they are kept, as the marks `download-start` and `download-kept`.
 */
function watchKept(page: Page) {
  return page.evaluate(
    ({ prefix, count }) => {
      const w = window as unknown as { __keptAt?: number; __tapAt?: number };
      w.__keptAt = undefined;
      w.__tapAt = undefined;
      document.addEventListener(
        'pointerdown',
        () => {
          w.__tapAt = performance.now();
          performance.mark('download-start');
          const frame = () => {
            const kept = document.querySelectorAll(`[aria-label^="${prefix}"]`).length;
            if (kept >= count) {
              w.__keptAt = performance.now();
              performance.mark('download-kept');
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    },
    { prefix: KEPT_PREFIX, count: COUNT },
  );
}

/** The ten through the app: ms from the tap to all kept, and the bytes the kept cache holds. */
async function appDownload(page: Page): Promise<{ ms: number; bytes: number }> {
  await watchKept(page);
  const button = page.getByRole('button', { name: DOWNLOAD_NEXT });
  const box = await button.boundingBox();
  if (!box) throw new Error(`"${DOWNLOAD_NEXT}" is not on the screen`);
  // A bare click: the driver's own checks stay out of the timed span.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __keptAt?: number }).__keptAt !== undefined,
    undefined,
    { timeout: 180_000, polling: 250 },
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __keptAt: number; __tapAt: number };
    return w.__keptAt - w.__tapAt;
  });
  const kept = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    let total = 0;
    const keys = await cache.keys();
    for (const request of keys) total += (await (await cache.match(request))!.blob()).size;
    return { files: keys.length, total };
  }, KEPT_CACHE);
  if (kept.files !== COUNT) throw new Error(`${kept.files} files kept, not ${COUNT}`);
  return { ms, bytes: kept.total };
}

/** The floor: the same files fetched one after the other in the page, each read to its end. */
function plainFetch(page: Page, urls: string[]): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (list) => {
    performance.mark('plain-start');
    const start = performance.now();
    let bytes = 0;
    for (const url of list) {
      const res = await fetch(url, { cache: 'no-store' });
      if (!res.ok || !res.body) throw new Error(`${url} answered ${res.status}`);
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
    }
    const ms = performance.now() - start;
    performance.mark('plain-end');
    return { ms, bytes };
  }, urls);
}

/** Downloads the ten once, so the service has made the files; the addresses the app fetched. */
async function warm(browser: Browser, where: Where, user: User): Promise<string[]> {
  const { context, page } = await openStory(browser, where, user);
  const urls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/audio/')) urls.push(r.url());
  });
  try {
    await appDownload(page);
  } finally {
    await context.close();
  }
  if (urls.length !== COUNT) throw new Error(`the app fetched ${urls.length} files`);
  return urls;
}

type Pair = { app: number; plain: number; bytes: number };

/** App and floor in one page per run, taking turns at going first. */
async function throughput(
  browser: Browser,
  where: Where,
  users: () => Promise<User>,
): Promise<{ pairs: Pair[]; urls: string[] }> {
  const urls = await warm(browser, where, await users());
  const pairs: Pair[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page } = await openStory(browser, where, await users());
    try {
      if (where.link) {
        where.link.setRoundTrip(SLOW_RTT_MS);
        where.link.setRate(SLOW_BYTES_PER_SECOND);
      }
      let app: { ms: number; bytes: number };
      let plain: { ms: number; bytes: number };
      if (i % 2 === 0) {
        app = await appDownload(page);
        plain = await plainFetch(page, urls);
      } else {
        plain = await plainFetch(page, urls);
        app = await appDownload(page);
      }
      if (app.bytes !== plain.bytes) {
        throw new Error(`the app kept ${app.bytes} bytes, the plain fetch read ${plain.bytes}`);
      }
      pairs.push({ app: app.ms, plain: plain.ms, bytes: app.bytes });
    } finally {
      where.link?.setRate(null);
      where.link?.setRoundTrip(0);
      await context.close();
    }
  }
  return { pairs, urls };
}

const rateText = (bytes: number, ms: number) => `${(bytes / 1e6 / (ms / 1000)).toFixed(2)} MB/s`;

function recordThroughput(pairs: Pair[], label: string) {
  const bytes = pairs[0]!.bytes;
  const app = median(pairs.map((p) => p.app));
  const plain = median(pairs.map((p) => p.plain));
  // Throughput against throughput, run by run: the floor's time over the app's.
  const ratios = pairs.map((p) => p.plain / p.app);
  const ratio = median(ratios);
  console.log(
    `ten chapters (${label}, ${mib(bytes)}): app ${msText(app)} (${rateText(bytes, app)}), ` +
      `plain fetch ${msText(plain)} (${rateText(bytes, plain)}), ${times(ratio)}`,
  );
  record({
    figure: `Ten chapters downloaded ("${DOWNLOAD_NEXT}" to all kept), ${label}, throughput`,
    floor: `plain fetch of the ten in the page ${rateText(bytes, plain)} (${msText(plain)})`,
    ratio: times(ratio),
    median: `${rateText(bytes, app)} (${msText(app)})`,
    spread: `${spread(
      pairs.map((p) => p.app),
      msText,
    )}; floor ${spread(
      pairs.map((p) => p.plain),
      msText,
    )}; ${mib(bytes)}`,
    goal: '≥ 0.9x',
    met: ratio >= 0.9,
  });
}

type Longest = { busy: number; tap: number | null; idle: number; plain: number; took: number };

/**
 * The longest main-thread task while the ten download with the CPU slowed; in the same page, the
 * longest with nothing running for as long, and while the plain fetch reads the same files.
 */
async function longestTasks(
  browser: Browser,
  where: Where,
  user: User,
  urls: string[],
): Promise<Longest> {
  const { context, page } = await openStory(browser, where, user);
  try {
    await throttleCpu(context, page, CPU_SLOWDOWN);
    if (where.link) {
      where.link.setRoundTrip(SLOW_RTT_MS);
      where.link.setRate(SLOW_BYTES_PER_SECOND);
    }
    // The load's last work done before anything is counted.
    await page.waitForTimeout(1_000);
    let took = 0;
    const busy = await mainThreadTasks(
      browser,
      page,
      { from: 'download-start', to: 'download-kept' },
      async () => {
        took = (await appDownload(page)).ms;
      },
    );
    await page.waitForTimeout(1_000);
    const idle = await mainThreadTasks(
      browser,
      page,
      { from: 'idle-start', to: 'idle-end' },
      async () => {
        await page.evaluate(() => performance.mark('idle-start'));
        await page.waitForTimeout(took);
        await page.evaluate(() => performance.mark('idle-end'));
      },
    );
    const plain = await mainThreadTasks(
      browser,
      page,
      { from: 'plain-start', to: 'plain-end' },
      async () => {
        await plainFetch(page, urls);
      },
    );
    return {
      busy: Math.max(0, ...busy.tasks),
      tap: busy.marking,
      idle: Math.max(0, ...idle.tasks),
      plain: Math.max(0, ...plain.tasks),
      took,
    };
  } finally {
    where.link?.setRate(null);
    where.link?.setRoundTrip(0);
    await context.close();
  }
}

function recordLongest(runs: Longest[], label: string) {
  const busy = runs.map((r) => r.busy);
  const idle = median(runs.map((r) => r.idle));
  const plain = median(runs.map((r) => r.plain));
  const worst = Math.max(...busy);
  const taps = runs.map((r) => r.tap ?? 0);
  console.log(
    `longest main-thread task (${label}, CPU ${CPU_SLOWDOWN}x): downloading ${msText(median(busy))} ` +
      `(worst ${msText(worst)}), nothing running ${msText(idle)}, plain fetch ${msText(plain)}, ` +
      `the tap's own ${spread(taps, msText)}`,
  );
  record({
    figure: `Longest main-thread task while the ten download, ${label}, CPU ${CPU_SLOWDOWN}x`,
    floor: `same page, nothing running ${msText(idle)}; plain fetch of the ten ${msText(plain)}`,
    ratio: times(median(busy) / Math.max(1, plain)),
    median: msText(median(busy)),
    spread: `${spread(busy, msText)} over ${spread(
      runs.map((r) => r.took),
      msText,
    )}; the tap's own task (not counted) ${spread(taps, msText)}`,
    goal: '≤ 50 ms in every run',
    met: worst <= 50,
  });
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-bench-downloads-'));
  const web = webDir();
  const direct = await serve(path.join(dataDir, 'direct'), web, CHAPTER_SECONDS);
  const linked = await serveOverLink(path.join(dataDir, 'linked'), web, CHAPTER_SECONDS);
  const browser = await chromium.launch(chromiumLaunchOptions());
  let n = 0;
  const usersOf = (served: Served) => () => signUp(`${served.base}/v1`, (n += 1));
  try {
    const cases: [Where, string, () => Promise<User>][] = [
      [{ served: direct, link: null }, 'loopback', usersOf(direct)],
      [
        { served: linked, link: linked.link },
        `${SLOW_BYTES_PER_SECOND / 1e6} MB/s shared, ${SLOW_RTT_MS} ms RTT`,
        usersOf(linked),
      ],
    ];
    const only = process.env.BENCH_ONLY;
    if (only && only !== 'loopback' && only !== 'link') throw new Error(`BENCH_ONLY=${only}?`);
    if (only) cases.splice(only === 'loopback' ? 1 : 0, 1);
    const found: string[][] = [];
    for (const [where, label, users] of cases) {
      const { pairs, urls } = await throughput(browser, where, users);
      recordThroughput(pairs, label);
      found.push(urls);
    }
    for (const [i, [where, label, users]] of cases.entries()) {
      const runs: Longest[] = [];
      for (let r = 0; r < RUNS; r += 1) {
        runs.push(await longestTasks(browser, where, await users(), found[i]!));
      }
      recordLongest(runs, label);
    }
  } finally {
    await browser.close();
    await direct.close();
    await linked.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
