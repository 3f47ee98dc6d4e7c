// The browser build after one visit: it opens with no network from what its service worker
// kept, and a build deployed later replaces it whole, never mixed with the one a page runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { signUp } from '../test-support/service';
import { buildFiles, deriveBuild, openSite, type Site } from './support/deployment';
import { signInStorage } from './support/fixtures';
import { webDir } from './support/webBuild';

const HOT = '/stories?page=1&per-page=12&is-hot=1';
// The service's own paths, whose answers must always come from it.
const SERVICE_PATH = /^\/(v1|media)(\/|$)/;

// Each journey has a service of its own, whose served build it can replace.
const test = base.extend<{ site: Site; fromWorker: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const site = await openSite(webDir());
    await use(site);
    await site.close();
  },
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
  // Every answer to a service path that the worker gave instead of the service.
  fromWorker: async ({ context }, use) => {
    const found: string[] = [];
    context.on('response', (res) => {
      if (res.fromServiceWorker() && SERVICE_PATH.test(new URL(res.url()).pathname)) {
        found.push(res.url());
      }
    });
    await use(found);
  },
});

/** Resolves once the page's worker is active, and gives its scope. */
function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
    return registration.scope;
  });
}

const storedHotList = (page: Page) =>
  page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem('root') ?? '{}') as {
      models?: { hotStories?: { listFlat?: unknown[] } };
    };
    return root.models?.hotStories?.listFlat?.length ?? 0;
  });

/** Whether the page's own fetch of `url` with `token` answers (with its status) or fails. */
const pageFetch = (page: Page, url: string, token: string) =>
  page.evaluate(
    ([u, t]) =>
      fetch(u, { headers: { Authorization: `Bearer ${t}` } }).then(
        (res) => res.status,
        () => 'failed' as const,
      ),
    [url, token] as const,
  );

/** The scripts the page has loaded since it was opened, by path. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js')),
  );

test('after one visit the app opens with no network, from its kept build and stored state', async ({
  site,
  context,
  page,
  request,
  fromWorker,
}) => {
  const user = await signUp(site.url);
  const hot = (await (await request.get(site.api + HOT)).json()) as {
    data: { id: number }[];
  };
  const front = page.getByTestId(`hot-story-${hot.data[0]!.id}`);
  await signInStorage(page, user);

  await page.goto('/');
  await expect(front).toBeVisible();
  expect(await activeWorker(page)).toBe(`${site.url}/`);
  await expect.poll(() => storedHotList(page)).toBeGreaterThan(0);
  // Now under the worker: what the page asks of the service passes it by.
  await page.reload();
  await expect(front).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await pageFetch(page, '/v1/user/me', user.token)).toBe(200);

  // Only the worker's own copy counts: the browser's cache, which holds every script the
  // visit fetched, may be gone by the time the network is.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await site.stop();
  await context.setOffline(true);
  const document = await page.reload();
  expect(document?.fromServiceWorker()).toBe(true);
  await expect(front).toBeVisible();
  // A scene of its own chunk, never opened before on this page.
  await page.getByRole('tab', { name: 'Liên hệ' }).click();
  await expect(page.getByTestId('contact-screen')).toBeVisible();
  // The account reply is the service's or nothing: never one the worker kept.
  expect(await pageFetch(page, '/v1/user/me', user.token)).toBe('failed');
  expect(fromWorker).toEqual([]);
});

test.describe('a new build deployed while a page of the old one is open', () => {
  let work: string;
  let next: string;
  test.beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-builds-'));
    next = path.join(work, 'next');
    deriveBuild(webDir(), next, '#1F6F4A');
  });
  test.afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('the open page keeps its build, and its next visit runs the new one whole', async ({
    site,
    context,
    page,
    fromWorker,
  }) => {
    const oldFiles = buildFiles(webDir());
    const newFiles = buildFiles(next);
    const onlyOld = [...oldFiles].filter((f) => f.endsWith('.js') && !newFiles.has(f));
    const onlyNew = [...newFiles].filter((f) => f.endsWith('.js') && !oldFiles.has(f));
    expect(onlyOld.length).toBeGreaterThan(0);
    expect(onlyNew.length).toBeGreaterThan(0);

    await page.goto('/');
    await activeWorker(page);
    await page.reload();
    await expect(page.getByTestId(/^hot-story-\d+$/).first()).toBeVisible();

    site.deploy(next);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    const waitingState = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
    await expect.poll(waitingState).toBe('installed');

    // The old page is still served its own build, which the service no longer has.
    const stale = onlyOld[0]!;
    const kept = await page.evaluate((url) => fetch(url).then((res) => res.text()), stale);
    expect(kept).toBe(readFileSync(path.join(webDir(), stale), 'utf8'));
    await page.getByRole('tab', { name: 'Liên hệ' }).click();
    await expect(page.getByTestId('contact-screen')).toBeVisible();

    // A second page opened meanwhile gets the old build too: the new worker may not take
    // over while the first is open.
    const other = await context.newPage();
    let otherDocuments = 0;
    other.on('domcontentloaded', () => (otherDocuments += 1));
    await other.goto('/');
    await expect(other.getByTestId(/^hot-story-\d+$/).first()).toBeVisible();
    await other.waitForLoadState('load');
    // Past the first idle moment after its load, when its start asks, and a little more.
    await other.evaluate(
      () =>
        new Promise((done) => requestIdleCallback(() => setTimeout(done, 1000), { timeout: 4000 })),
    );
    expect(await waitingState()).toBe('installed');
    expect(otherDocuments).toBe(1);
    for (const script of await loadedScripts(other)) expect(oldFiles).toContain(script);
    await other.close();

    // The next visit, alone: the new worker takes over and the page reloads into it, once.
    let documents = 0;
    page.on('domcontentloaded', () => (documents += 1));
    await page.reload();
    await page.waitForFunction(
      (src) => [...document.scripts].some((script) => script.src.endsWith(src)),
      onlyNew[0]!,
      { timeout: 15_000 },
    );
    await page.waitForLoadState('load');
    await expect(page.getByTestId('contact-screen')).toBeVisible();
    expect(documents).toBe(2);
    const scripts = await loadedScripts(page);
    for (const script of scripts) expect(newFiles).toContain(script);
    for (const script of onlyNew) expect(scripts).toContain(script);
    expect(await waitingState()).toBeUndefined();
    expect(fromWorker).toEqual([]);
  });
});
