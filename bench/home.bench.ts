// Time from navigation start to the first story card of the home tab, in Chromium with the
// CPU slowed 4x, beside a blank Expo web app that draws one text (the platform's floor):
//   (a) with the store persisted by an earlier visit and the service stopped,
//   (b) with an empty store and the service running.
// Then the JavaScript each build loads at start, raw and gzipped.
//
// Run: npx tsx bench/home.bench.ts
//   BENCH_RUNS       cold loads per case (default 5; the median is reported)
//   BENCH_WEB_DIR    an exported web build to use instead of exporting one now
//
// Pages come from a small static server here, which passes /v1 and /media on to the
// service; stopping the service therefore leaves the app loadable but its requests failing,
// as on a phone without a connection.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';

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

function exportWeb(projectDir: string, outDir: string) {
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir, stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`no web build in ${outDir}`);
}

/** The floor: an Expo web app whose whole root is one text, built with the same toolchain. */
function buildBlankApp(workDir: string): string {
  const project = path.join(workDir, 'blank');
  mkdirSync(project, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      "registerRootComponent(() => createElement(Text, { testID: 'blank-text' }, 'Mirelo'));",
      '',
    ].join('\n'),
  );
  const out = path.join(workDir, 'blank-web');
  exportWeb(project, out);
  return out;
}

function appBuild(workDir: string): string {
  const given = process.env.BENCH_WEB_DIR;
  if (given) return path.resolve(given);
  const out = path.join(workDir, 'app-web');
  exportWeb(ROOT, out);
  return out;
}

/** The scripts index.html loads, raw and gzipped. */
function initialScripts(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const body = readFileSync(path.join(dir, src!.replace(/^\//, '')));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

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
    // Stamped by the first DOM change that shows the element, not by a polling interval.
    // Given as text: a compiled function would carry helpers that the page lacks.
    await context.addInitScript({
      content: `(() => {
        const observer = new MutationObserver(() => {
          if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
            window.__shownAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'attached', timeout: LOAD_TIMEOUT_MS });
    const shownAt = await page.evaluate(
      () => (window as unknown as { __shownAt?: number }).__shownAt,
    );
    if (typeof shownAt !== 'number') throw new Error(`${url}: the page never stamped ${selector}`);
    return shownAt;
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
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) times.push(await once());
  return times.sort((a, b) => a - b);
}

const median = (sorted: number[]) => {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1).padStart(8)} KiB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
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

    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const b = browser;

    const floor = await measure(n, () => timeTo(b, blank.url, BLANK_TEXT, null));
    const empty = await measure(n, () => timeTo(b, site.url, STORY_CARD, null));
    const stored = await persistedStore(b, site.url);
    await service.close();
    service = null;
    const offline = await measure(n, () => timeTo(b, site.url, STORY_CARD, stored));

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
    console.log(`  ${'app'.padEnd(44)}${kb(appJs.raw)} raw ${kb(appJs.gzip)} gzip`);
    console.log(
      `  ${'blank Expo web app'.padEnd(44)}${kb(blankJs.raw)} raw ${kb(blankJs.gzip)} gzip`,
    );
    console.log(
      `  ${'ratio'.padEnd(44)}${(appJs.raw / blankJs.raw).toFixed(2).padStart(9)}x raw ` +
        `${(appJs.gzip / blankJs.gzip).toFixed(2).padStart(9)}x gzip`,
    );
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
