// Time from navigation start to the first story card of the home tab, in Chromium with the
// CPU slowed 4x, beside a blank Expo web app that draws one text (the platform's floor):
//   (a) with the store persisted by an earlier visit and the service stopped,
//   (b) with an empty store and the service running.
// Then the JavaScript each build loads at start (raw, gzip, and brotli as the service sends
// it), and Lighthouse's mobile audit of both, each served by the development service.
//
// Run: npx tsx bench/home.bench.ts
//   BENCH_RUNS       cold loads per case (default 5; the median is reported)
//   BENCH_WEB_DIR    an exported web build to use instead of exporting one now
//   BENCH_LH_RUNS    Lighthouse audits per build (default 3; the median is reported)
//   CHROME_PATH      the browser Lighthouse drives (default: the Chromium the journeys use)
//
// Pages come from a small static server here, which passes /v1 and /media on to the
// service; stopping the service therefore leaves the app loadable but its requests failing,
// as on a phone without a connection.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { exportPlatform } from '../scripts/export.mjs';
import { buildServer } from '../server/src/app';
import { blankProject } from './blankApp';
import { kib, median, mib, msText, record, spread, times } from './results';

const LIGHTHOUSE_VERSION = (require('lighthouse/package.json') as { version: string }).version;

const ROOT = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 414, height: 860 };
const STORY_CARD = '[data-testid^="hot-story-"], [data-testid^="home-"][data-testid*="-story-"]';
const BLANK_TEXT = '[data-testid="blank-text"]';
const LOAD_TIMEOUT_MS = 60_000;

type Served = { url: string; close(): Promise<void> };
type Service = { port: number; close(): Promise<void> };

function runs(): number {
  const raw = process.env.BENCH_RUNS;
  if (!raw) return 5;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error('BENCH_RUNS must be a whole number');
  return value;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/**
 * Serves `dir` (unknown pages answered by index.html). With `apiPort`, API paths go on to
 * that port; while it gives null the service is down and they fail like a lost connection.
 */
function serve(dir: string, apiPort?: () => number | null): Promise<Served> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (apiPort && (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/media/'))) {
      const port = apiPort();
      if (port === null) {
        req.socket.destroy();
        return;
      }
      const upstream = http.request(
        { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Built as the app's own web build is, so both floors share the toolchain and its settings.
function exportWeb(projectDir: string, outDir: string) {
  exportPlatform('web', outDir, { cwd: projectDir, stdio: 'ignore' });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`no web build in ${outDir}`);
}

function buildBlankApp(workDir: string): string {
  const out = path.join(workDir, 'blank-web');
  exportWeb(blankProject(workDir), out);
  return out;
}

function appBuild(workDir: string): string {
  const given = process.env.BENCH_WEB_DIR;
  if (given) return path.resolve(given);
  const out = path.join(workDir, 'app-web');
  exportWeb(ROOT, out);
  return out;
}

/** The scripts index.html loads: raw, gzipped, and brotli at the export's quality. */
function initialScripts(dir: string): { raw: number; gzip: number; br: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const body = readFileSync(path.join(dir, src!.replace(/^\//, '')));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    br += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { raw, gzip, br };
}

type Audit = { score: number; lcp: number; tti: number; bytes: number };

/** Lighthouse's default audit (a phone on slow 4G, CPU 4x slower), performance only. */
async function lighthouseRun(url: string, chromePath: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tti: audit('interactive'),
      bytes: audit('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

// The page's way of handing out the stamp.
const SHOWN_BINDING = '__benchShown';

/** One cold load in a fresh profile: milliseconds from navigation start to `selector`. */
async function timeTo(
  browser: Browser,
  url: string,
  selector: string,
  storedRoot: string | null,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'vi-VN' });
  try {
    if (storedRoot !== null) {
      await context.addInitScript({
        content: `window.localStorage.setItem('root', ${JSON.stringify(storedRoot)});`,
      });
    }
    // Stamped by the first DOM change that shows the element, not by a polling interval, and
    // handed out through a binding: waiting with the driver's selectors would load its own
    // script into the page while the app is still starting, on the same slowed thread.
    // Given as text: a compiled function would carry helpers that the page lacks.
    await context.addInitScript({
      content: `(() => {
        const observer = new MutationObserver(() => {
          if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
            window.__shownAt = performance.now();
            observer.disconnect();
            window.${SHOWN_BINDING}(String(window.__shownAt));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: SHOWN_BINDING });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = new Promise<number>((resolve, reject) => {
      cdp.on('Runtime.bindingCalled', (call) => {
        if (call.name === SHOWN_BINDING) resolve(Number(call.payload));
      });
      timer = setTimeout(
        () => reject(new Error(`${url}: the page never stamped ${selector}`)),
        LOAD_TIMEOUT_MS,
      );
    });
    try {
      await page.goto(url);
      return await shown;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

// Lighthouse's own figures for slow 4G when the browser throttles each request (its
// "devtools" mode): the link's 150 ms round trip becomes 562.5 ms a request, at 90% of 1.6 Mbit/s.
const SLOW_4G = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

/**
 * One cold load on a link throttled by Chromium itself, the CPU slowed too: the page's last
 * largest-contentful-paint entry once the network has gone quiet. Lighthouse's simulation
 * replays an unthrottled load and cannot tell when a request really started; this can.
 */
async function largestPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'vi-VN' });
  try {
    await context.addInitScript({
      content: `new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__largestPaint = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await page.goto(url, { waitUntil: 'networkidle', timeout: LOAD_TIMEOUT_MS * 2 });
    // With the CPU slowed, paint entries reach the page a while after the paint itself; a
    // second more lets a later, larger candidate in.
    await page.waitForFunction(
      () => (window as unknown as { __largestPaint?: number }).__largestPaint !== undefined,
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await page.waitForTimeout(1000);
    const at = await page.evaluate(
      () => (window as unknown as { __largestPaint?: number }).__largestPaint,
    );
    if (typeof at !== 'number') throw new Error(`${url}: no largest contentful paint`);
    return at;
  } finally {
    await context.close();
  }
}

/** What an earlier visit leaves in storage: the persisted store, once the feeds are in it. */
async function persistedStore(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'vi-VN' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(STORY_CARD, { timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction(
      () => {
        const stored = window.localStorage.getItem('root');
        if (!stored) return null;
        const models = (JSON.parse(stored) as { models?: Record<string, { listFlat?: unknown[] }> })
          .models;
        const feeds = ['hotStories', 'fullStories', 'recentStories'];
        return feeds.every((f) => (models?.[f]?.listFlat?.length ?? 0) > 0) ? stored : null;
      },
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

async function measure(n: number, once: () => Promise<number>): Promise<number[]> {
  await once(); // warms the server's and the disk's caches, not the browser's
  const taken: number[] = [];
  for (let i = 0; i < n; i += 1) taken.push(await once());
  return taken.sort((a, b) => a - b);
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1).padStart(8)} KiB`;
const MIB = 1024 * 1024;

function lighthouseRuns(): number {
  const value = Number(process.env.BENCH_LH_RUNS ?? 3);
  if (!Number.isInteger(value) || value < 0)
    throw new Error('BENCH_LH_RUNS must be a whole number');
  return value;
}

async function listen(app: Awaited<ReturnType<typeof buildServer>>) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function main() {
  const launchOptions = chromiumLaunchOptions();
  const n = runs();
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirelo-home-bench-'));
  let service: Service | null = null;
  const servers: Served[] = [];
  let browser: Browser | null = null;
  try {
    console.log('Exporting the web builds…');
    const appDir = appBuild(workDir);
    const blankDir = buildBlankApp(workDir);

    const site = await serve(appDir, () => service?.port ?? null);
    const blank = await serve(blankDir);
    servers.push(site, blank);
    const api = await buildServer({
      dataDir: path.join(workDir, 'data'),
      publicUrl: site.url,
      rateLimits: false,
    });
    await api.listen({ port: 0, host: '127.0.0.1' });
    service = { port: (api.server.address() as AddressInfo).port, close: () => api.close() };

    browser = await chromium.launch(launchOptions);
    const b = browser;

    const floor = await measure(n, () => timeTo(b, blank.url, BLANK_TEXT, null));
    const empty = await measure(n, () => timeTo(b, site.url, STORY_CARD, null));
    const stored = await persistedStore(b, site.url);
    await service.close();
    service = null;
    const offline = await measure(n, () => timeTo(b, site.url, STORY_CARD, stored));
    await browser.close();
    browser = null;

    const appJs = initialScripts(appDir);
    const blankJs = initialScripts(blankDir);
    const base = median(floor);
    console.log(
      `\nFirst story card on the home tab: Chromium, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${VIEWPORT.width}x${VIEWPORT.height}, median of ${n} cold loads (min … max)`,
    );
    const row = (label: string, t: number[], ratio?: number) =>
      console.log(
        `  ${label.padEnd(44)}${ms(median(t))}  (${t[0]!.toFixed(0)} … ${t.at(-1)!.toFixed(0)})` +
          (ratio === undefined ? '' : `   ${ratio.toFixed(2)}x the blank app`),
      );
    row('blank Expo web app, one text', floor);
    row('(a) persisted store, service stopped', offline, median(offline) / base);
    row('(b) empty store, service running', empty, median(empty) / base);
    console.log('\nJavaScript loaded at start (index.html scripts)');
    console.log(
      `  ${'app'.padEnd(44)}${kb(appJs.raw)} raw ${kb(appJs.gzip)} gzip ${kb(appJs.br)} brotli`,
    );
    console.log(
      `  ${'blank Expo web app'.padEnd(44)}${kb(blankJs.raw)} raw ${kb(blankJs.gzip)} gzip ${kb(blankJs.br)} brotli`,
    );
    console.log(
      `  ${'ratio'.padEnd(44)}${(appJs.raw / blankJs.raw).toFixed(2).padStart(9)}x raw ` +
        `${(appJs.gzip / blankJs.gzip).toFixed(2).padStart(9)}x gzip`,
    );

    const cold = `${n} cold loads, CPU ${CPU_SLOWDOWN}x`;
    record({
      figure: 'Home, first story card: blank Expo web app (floor)',
      floor: '—',
      ratio: '1.00x',
      median: msText(base),
      spread: spread(floor, msText),
    });
    for (const [label, t, goal] of [
      ['Home, first story card: persisted store, service stopped', offline, 3.5],
      ['Home, first story card: empty store, service running', empty, 4],
    ] as const) {
      const ratio = median(t) / base;
      record({
        figure: label,
        floor: `blank app ${msText(base)}`,
        ratio: times(ratio),
        median: msText(median(t)),
        spread: `${spread(t, msText)} (${cold})`,
        goal: `≤ ${goal}x`,
        met: ratio <= goal,
      });
    }
    record({
      figure: 'Web: JavaScript loaded at start, raw',
      floor: `blank app ${kib(blankJs.raw)}`,
      ratio: times(appJs.raw / blankJs.raw),
      median: `${kib(appJs.raw)} (${mib(appJs.raw)})`,
      spread: 'one build',
      goal: '≤ 1.1 MiB',
      met: appJs.raw <= 1.1 * MIB,
    });
    record({
      figure: 'Web: JavaScript loaded at start, gzip / brotli',
      floor: `blank app ${kib(blankJs.gzip)} / ${kib(blankJs.br)}`,
      ratio: `${times(appJs.gzip / blankJs.gzip)} / ${times(appJs.br / blankJs.br)}`,
      median: `${kib(appJs.gzip)} / ${kib(appJs.br)}`,
      spread: 'one build',
    });

    // Both builds as the service serves them (compressed, with their caching), for the throttled
    // loads and for Lighthouse.
    const appSite = await buildServer({
      dataDir: path.join(workDir, 'data-lh'),
      webDir: appDir,
      rateLimits: false,
    });
    const blankSite = await buildServer({
      dataDir: path.join(workDir, 'data-lh-blank'),
      webDir: blankDir,
      rateLimits: false,
    });
    try {
      const appUrl = `${await listen(appSite)}/`;
      const blankUrl = `${await listen(blankSite)}/`;

      browser = await chromium.launch(launchOptions);
      const slow = browser;
      const paints = { mine: [] as number[], bare: [] as number[] };
      await largestPaint(slow, appUrl); // warms the service's caches
      for (let i = 0; i < n; i += 1) {
        paints.mine.push(await largestPaint(slow, appUrl));
        paints.bare.push(await largestPaint(slow, blankUrl));
      }
      await browser.close();
      browser = null;
      paints.mine.sort((x, y) => x - y);
      paints.bare.sort((x, y) => x - y);
      const paint = median(paints.mine);
      const blankPaint = median(paints.bare);
      console.log(
        `\nLargest contentful paint, empty store: Chromium throttling slow 4G (562.5 ms a request, ` +
          `1.44 Mbit/s) and CPU ${CPU_SLOWDOWN}x, median of ${n}`,
      );
      row('blank Expo web app', paints.bare);
      row('app', paints.mine, paint / blankPaint);
      record({
        figure: 'Home, largest contentful paint on slow 4G, Chromium throttling',
        floor: `blank app ${msText(blankPaint)}`,
        ratio: times(paint / blankPaint),
        median: msText(paint),
        spread: `${spread(paints.mine, msText)} (${n} cold loads, CPU ${CPU_SLOWDOWN}x)`,
      });

      // Lighthouse against both builds as the service serves them: compressed, with their caching.
      const audits = lighthouseRuns();
      if (audits > 0) {
        const chromePath = process.env.CHROME_PATH ?? launchOptions.executablePath;
        const mine: Audit[] = [];
        const bare: Audit[] = [];
        // Alternated, so a busy spell on the machine falls on both.
        for (let i = 0; i < audits; i += 1) {
          mine.push(await lighthouseRun(appUrl, chromePath));
          bare.push(await lighthouseRun(blankUrl, chromePath));
        }
        const pick = (xs: Audit[], k: keyof Audit) => xs.map((x) => x[k]);
        const score = median(pick(mine, 'score'));
        const blankScore = median(pick(bare, 'score'));
        const lcp = median(pick(mine, 'lcp'));
        const blankLcp = median(pick(bare, 'lcp'));
        console.log(
          `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile (simulated slow 4G, CPU 4x), median of ${audits}`,
        );
        console.log(
          `  ${'app'.padEnd(20)}performance ${score}  LCP ${msText(lcp)}  TTI ${msText(median(pick(mine, 'tti')))}  ${kib(median(pick(mine, 'bytes')))} in all`,
        );
        console.log(
          `  ${'blank Expo web app'.padEnd(20)}performance ${blankScore}  LCP ${msText(blankLcp)}  TTI ${msText(median(pick(bare, 'tti')))}  ${kib(median(pick(bare, 'bytes')))} in all`,
        );
        const lh = `${audits} audits, Lighthouse ${LIGHTHOUSE_VERSION} mobile`;
        record({
          figure: 'Lighthouse performance score, home page',
          floor: `blank app ${blankScore}`,
          ratio: times(score / blankScore),
          median: String(score),
          spread: `${spread(pick(mine, 'score'), String)} (${lh})`,
          goal: '≥ 80',
          met: score >= 80,
        });
        record({
          figure: 'Lighthouse largest contentful paint, home page',
          floor: `blank app ${msText(blankLcp)}`,
          ratio: times(lcp / blankLcp),
          median: msText(lcp),
          spread: `${spread(pick(mine, 'lcp'), msText)} (${lh})`,
          goal: '≤ 2x',
          met: lcp / blankLcp <= 2,
        });
        record({
          figure: 'Lighthouse bytes in all, home page',
          floor: `blank app ${kib(median(pick(bare, 'bytes')))}`,
          ratio: times(median(pick(mine, 'bytes')) / median(pick(bare, 'bytes'))),
          median: kib(median(pick(mine, 'bytes'))),
          spread: spread(pick(mine, 'bytes'), kib),
        });
      }
    } finally {
      await appSite.close();
      await blankSite.close();
    }
  } finally {
    await browser?.close();
    await service?.close();
    for (const s of servers) await s.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
