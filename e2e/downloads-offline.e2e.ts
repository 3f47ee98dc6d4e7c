// Chapters kept for a journey with no network: downloaded over a slow link, then the link cut and
// the service stopped, the page reloaded from its service worker, and the story opened and heard
// from what the browser keeps; the places heard reach the service once it is back.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import {
  signUp,
  startService,
  type StartedService,
  type TestAccount,
} from '../test-support/service';
import { signInStorage } from './support/fixtures';
import { audio, chapterUrl, expectAudio } from './support/player';
import { startThrottleProxy, type ThrottleProxy } from './support/throttleLink';
import { webDir } from './support/webBuild';

const STORY = 1;
const CHAPTERS = [1, 2, 3];
// The development audio takes 32 kB a second: each file takes about three seconds over this link.
const CHAPTER_SECONDS = 10;
// A place under this far into its chapter is not reported.
const REPORTED_FROM_SECONDS = 5;
const LINK_BYTES_PER_SECOND = 100_000;
const KEPT_CACHE = 'mirelo-chapter-audio-kept';

/** A service of the journey's own, which it stops and starts again on the same address. */
type OwnService = {
  url: string;
  api: string;
  stop(): Promise<void>;
  start(): Promise<void>;
};

const test = base.extend<{ own: OwnService; link: ThrottleProxy; user: TestAccount }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-offline-'));
    const options = {
      dataDir,
      webDir: webDir(),
      chapterSeconds: CHAPTER_SECONDS,
      rateLimits: false as const,
    };
    let running: StartedService | null = await startService(options);
    const url = running.base;
    const port = Number(new URL(url).port);
    const own: OwnService = {
      url,
      api: `${url}/v1`,
      async stop() {
        // `close` would remove the data directory the restart needs.
        running?.app.server.closeAllConnections();
        await running?.app.close();
        running = null;
      },
      async start() {
        running ??= await startService({ ...options, port });
      },
    };
    await use(own);
    await own.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  link: async ({ own }, use) => {
    const { hostname, port } = new URL(own.url);
    const link = await startThrottleProxy({ host: hostname, port: Number(port) });
    await use(link);
    await link.close();
  },
  baseURL: async ({ link }, use) => {
    await use(link.url);
  },
  // The audio's addresses name the service itself: they go over the link too.
  context: async ({ context, own, link }, use) => {
    await context.route(`${own.url}/**`, (route) =>
      route.continue({ url: link.url + route.request().url().slice(own.url.length) }),
    );
    await use(context);
  },
  user: async ({ own }, use) => {
    await use(await signUp(own.url));
  },
});

test.setTimeout(120_000);

const keptInCache = (page: Page) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return 0;
    return (await (await caches.open(name)).keys()).length;
  }, KEPT_CACHE);

const storageUsed = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Resolves once the page's worker is active. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
  });

async function servicePlace(request: APIRequestContext, own: OwnService, user: TestAccount) {
  const res = await request.get(`${own.api}/stories/${STORY}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const body = (await res.json()) as {
    data: { currentChapterId: number; currentChapterDuration: number };
  };
  return body.data;
}

/** Taps each chapter's download and gathers the percents its row shows until all are kept. */
async function downloadAll(page: Page, titles: string[]): Promise<Set<string>> {
  for (const title of titles) await page.getByRole('button', { name: `Tải về ${title}` }).click();
  const seen = new Set<string>();
  const kept = page.getByRole('button', { name: /^Đã tải về / });
  const deadline = Date.now() + 60_000;
  while ((await kept.count()) < titles.length) {
    if (Date.now() > deadline) throw new Error('the downloads did not end');
    const names = await page
      .getByRole('button', { name: /^Đang tải \d+% / })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    for (const name of names) seen.add(/^Đang tải (\d+)%/.exec(name)![1]!);
    await page.waitForTimeout(100);
  }
  return seen;
}

test('three chapters downloaded over a slow link play with no network, and their places reach the service once it is back', async ({
  page,
  context,
  request,
  own,
  link,
  user,
}) => {
  const res = await request.get(`${own.api}/stories/${STORY}/chapters?per-page=10&page=1`);
  const titles = ((await res.json()) as { data: { name: string }[] }).data
    .slice(0, CHAPTERS.length)
    .map((c) => c.name);

  await signInStorage(page, user);
  await page.goto(`/story/${STORY}`);
  await expect(page.getByRole('button', { name: `Tải về ${titles[0]}` })).toBeVisible();
  await workerActive(page);
  const before = await storageUsed(page);

  link.setRate(LINK_BYTES_PER_SECOND);
  const percents = await downloadAll(page, titles);
  // Seen moving: at least two different percents on the way.
  expect(percents.size).toBeGreaterThanOrEqual(2);
  expect(await keptInCache(page)).toBe(CHAPTERS.length);
  link.setRate(null);
  const kept = (await storageUsed(page)) - before;
  // Three files of 32 kB a second.
  expect(kept).toBeGreaterThan(CHAPTERS.length * CHAPTER_SECONDS * 32_000 * 0.9);

  // No network, no service: the page comes from the worker, the story from what is kept.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Cá nhân' })).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  link.gone();
  await own.stop();
  const document = await page.reload();
  expect(document?.fromServiceWorker()).toBe(true);
  await page.getByRole('tab', { name: 'Cá nhân' }).click();
  await page.getByRole('button', { name: 'Đã tải về' }).click();
  await expect(page.getByTestId(`downloads-story-${STORY}`)).toContainText(/3 chương · \d+ MB/);
  await page.getByTestId(`downloads-open-${STORY}`).click();
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await expect(page.getByTestId('story-name')).not.toBeEmpty();
  for (const title of titles) {
    await expect(page.getByRole('button', { name: `Đã tải về ${title}` })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  // Each chapter plays, moving, and the next begins by itself.
  for (const chapter of CHAPTERS) {
    await expectAudio(
      page,
      (a) => a.src.endsWith(chapterUrl(STORY, chapter)) && !a.paused && a.currentTime > 0.5,
      CHAPTER_SECONDS * 1000 + 10_000,
    );
    const at = (await audio(page))!;
    await expectAudio(
      page,
      (a) => a.src === at.src && a.currentTime > at.currentTime + 1,
      CHAPTER_SECONDS * 1000,
    );
  }
  await expectAudio(page, (a) => a.currentTime > REPORTED_FROM_SECONDS + 1, CHAPTER_SECONDS * 1000);
  await page.getByTestId('player-toggle').click();
  await expectAudio(page, (a) => a.paused);
  const heard = (await audio(page))!;
  expect(heard.src.endsWith(chapterUrl(STORY, CHAPTERS.at(-1)!))).toBe(true);

  // The service back: the place that waited on the device reaches it.
  await own.start();
  link.normal();
  await expect
    .poll(() => servicePlace(request, own, user), { timeout: 30_000, intervals: [500] })
    .toEqual(
      expect.objectContaining({
        currentChapterId: CHAPTERS.at(-1),
        currentChapterDuration: expect.closeTo(heard.currentTime, 0),
      }),
    );

  // Deleted, the story's files leave the browser's storage.
  await page.goto('/user/downloads');
  await page.getByRole('button', { name: /^Xóa bản tải về / }).click();
  await expect(page.getByText('Chưa có chương nào được tải về')).toBeVisible();
  expect(await keptInCache(page)).toBe(0);
  // The browser gives the space back once no page holds the files (the paused player held the
  // last one it played), so it is read from a page opened after.
  await page.goto('about:blank');
  await page.goto('/user/downloads');
  await expect(page.getByText('Chưa có chương nào được tải về')).toBeVisible();
  await expect.poll(() => storageUsed(page), { timeout: 15_000 }).toBeLessThan(before + kept * 0.1);
});
