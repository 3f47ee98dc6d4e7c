import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { CHAPTER_SECONDS, expect, test, type Service, type TestUser } from './support/fixtures';
import {
  audio,
  chapterUrl as storyChapterUrl,
  expectAudio,
  startListening as startStory,
} from './support/player';

// Story 1 has 12 chapters of CHAPTER_SECONDS each.
const STORY = 1;
const chapterUrl = (chapter: number) => storyChapterUrl(STORY, chapter);
// Unsent reports are tried again this often while the app runs.
const RESEND_EVERY_MS = 10_000;

async function servicePlace(request: APIRequestContext, service: Service, user: TestUser) {
  const res = await request.get(`${service.api}/stories/${STORY}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const body = (await res.json()) as {
    data: { currentChapterId: number; currentChapterDuration: number };
  };
  return body.data;
}

const startListening = (page: Page, user: TestUser) =>
  startStory(page, user, STORY, (a) => a.currentTime > 0.5);

async function pause(page: Page) {
  await page.getByTestId('player-toggle').click();
  await expectAudio(page, (a) => a.paused);
}

// Drags the slider of the full view to `fraction` of the chapter.
async function dragSliderTo(page: Page, fraction: number) {
  const slider = page.getByTestId('player-slider');
  // The area springs open past its height and back: the drag starts where it comes to rest.
  await expect
    .poll(async () => {
      const before = await slider.boundingBox();
      await page.waitForTimeout(50);
      const after = await slider.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (const f of [0.2, fraction]) await page.mouse.move(box.x + box.width * f, y);
  await page.mouse.up();
}

test('a seek while paused reaches the service, and a reload resumes there', async ({
  page,
  user,
  request,
  service,
}) => {
  await startListening(page, user);
  await pause(page);
  // Before the first report's five seconds: the service still holds the start.
  expect((await audio(page))!.currentTime).toBeLessThan(5);
  expect(await servicePlace(request, service, user)).toMatchObject({
    currentChapterId: 1,
    currentChapterDuration: 0,
  });

  await dragSliderTo(page, 0.5);
  const middle = CHAPTER_SECONDS / 2;
  await expectAudio(page, (a) => a.paused && Math.abs(a.currentTime - middle) < 0.1);
  await expect
    .poll(() => servicePlace(request, service, user), { timeout: 5000 })
    .toEqual(expect.objectContaining({ currentChapterId: 1, currentChapterDuration: middle }));

  await page.reload();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expectAudio(
    page,
    (a) => a.src.endsWith(chapterUrl(1)) && a.paused && Math.abs(a.currentTime - middle) < 0.1,
  );
});

async function secondDevice(browser: Browser, user: TestUser, baseURL: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await startListening(page, user);
  return { context, page };
}

test('a place made offline does not overwrite a newer place from another device', async ({
  page,
  context,
  browser,
  user,
  request,
  service,
}) => {
  test.setTimeout(90_000);
  // The phone listens, pauses past the first report, and the service has its place.
  await startListening(page, user);
  await page.waitForFunction(
    () => (document.getElementById('mirelo-audio') as HTMLAudioElement).currentTime >= 5.05,
    null,
    { polling: 50, timeout: 15000 },
  );
  await pause(page);
  const phoneHeard = (await audio(page))!.currentTime;
  await expect
    .poll(() => servicePlace(request, service, user))
    .toEqual(
      expect.objectContaining({
        currentChapterId: 1,
        currentChapterDuration: expect.closeTo(phoneHeard, 3),
      }),
    );

  // Offline, it moves back to the middle: that report waits for the network.
  await context.setOffline(true);
  const failedReport = page.waitForEvent('requestfailed', (req) =>
    req.url().endsWith('/update-duration'),
  );
  await dragSliderTo(page, 0.5);
  await failedReport;

  // The tablet goes on to chapter 2 and stops in its middle.
  const tablet = await secondDevice(browser, user, service.url);
  try {
    await tablet.page.getByTestId('player-next').click();
    await expectAudio(tablet.page, (a) => a.src.endsWith(chapterUrl(2)) && !a.paused);
    await pause(tablet.page);
    await dragSliderTo(tablet.page, 0.5);
    await expect
      .poll(() => servicePlace(request, service, user), { timeout: 5000 })
      .toEqual(
        expect.objectContaining({
          currentChapterId: 2,
          currentChapterDuration: CHAPTER_SECONDS / 2,
        }),
      );
  } finally {
    await tablet.context.close();
  }

  // The phone, paused, comes back: it drops its waiting report and moves to the tablet's place.
  await context.setOffline(false);
  await expectAudio(
    page,
    (a) =>
      a.src.endsWith(chapterUrl(2)) &&
      a.paused &&
      Math.abs(a.currentTime - CHAPTER_SECONDS / 2) < 0.1,
  );
  // Past a resend of whatever might still wait, the service keeps the newer place.
  await page.waitForTimeout(RESEND_EVERY_MS + 1000);
  expect(await servicePlace(request, service, user)).toMatchObject({
    currentChapterId: 2,
    currentChapterDuration: CHAPTER_SECONDS / 2,
  });
  const waiting = await page.evaluate(() => {
    const root = JSON.parse(window.localStorage.getItem('root') ?? '{}') as {
      models?: { player?: { pendingReports?: Record<string, unknown> } };
    };
    return root.models?.player?.pendingReports ?? null;
  });
  expect(waiting).toEqual({});
});
