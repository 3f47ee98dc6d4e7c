import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, test, type TestUser } from './support/fixtures';
import { chapterUrl as storyChapterUrl, expectAudio, startListening } from './support/player';

// Story 1 has 12 chapters: a queue of ten, then a page from chapter 11.
const STORY = 1;
const NOT_YET = 'Chưa tải được danh sách chương, đang thử lại';
const chapterUrl = (chapter: number) => storyChapterUrl(STORY, chapter);
const fromEleven = (url: URL) =>
  url.pathname.endsWith(`/stories/${STORY}/chapters`) && url.searchParams.get('start') === '11';

// Time passes faster: the playing chapter jumps to just before its end.
async function nearEnd(page: Page) {
  await page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
    el.currentTime = Math.max(0, el.duration - 0.3);
  });
}

// The page of chapters from 11 finds no network, while everything else goes through.
async function cutChaptersFromEleven(page: Page): Promise<() => Promise<void>> {
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(fromEleven, cut);
  return () => page.unroute(fromEleven, cut);
}

// The browser loses its network for a moment and gets it back, which it announces.
async function networkBack(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

// Listens through chapters 1 to 10 while the page from 11 cannot be fetched. The page is
// asked for while chapter 9 plays, ahead of the last chapter's start.
async function listenToTheQueuesEnd(page: Page, user: TestUser) {
  let asked = 0;
  page.on('request', (req) => {
    if (fromEleven(new URL(req.url()))) asked += 1;
  });
  await startListening(page, user, STORY);
  for (let chapter = 1; chapter <= 10; chapter += 1) {
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(chapter)) && a.duration > 0);
    if (chapter === 8) expect(asked).toBe(0);
    if (chapter === 9) await expect.poll(() => asked).toBeGreaterThan(0);
    await nearEnd(page);
  }
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(10)) && a.paused);
}

test('the next chapters not fetched at a queue’s end: the controls say why, and chapter 11 plays by itself once the network is back', async ({
  page,
  context,
  user,
}) => {
  const restore = await cutChaptersFromEleven(page);
  await listenToTheQueuesEnd(page, user);

  await page.getByTestId('player-next').click();
  await expect(page.getByText(NOT_YET)).toBeVisible();

  await page.getByTestId('player-toggle').click();
  await expect(page.getByText(NOT_YET)).toBeVisible();
  // Chapter 10 is not played again from its start.
  await page.waitForTimeout(500);
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(10)) && a.paused, 1000);

  await page.getByTestId('player-jump').click();
  await page.getByTestId('jump-chapter-input').fill('11');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByText(NOT_YET)).toBeVisible();

  await restore();
  await networkBack(context);
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(11)) && !a.paused, 5000);
});

test('the next chapters not fetched at a queue’s end, then a reload: they are asked for again, and play from chapter 11', async ({
  page,
  user,
}) => {
  const restore = await cutChaptersFromEleven(page);
  await listenToTheQueuesEnd(page, user);
  await page.reload();
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(10)) && a.paused);

  // The service answers again; no network event is needed, the player keeps asking.
  await restore();
  await expect(page.getByTestId('mini-player-track').first()).toContainText('Chương 11', {
    timeout: 15000,
  });
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(11)) && a.paused);
  await page.getByTestId('mini-player-toggle').click();
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(11)) && !a.paused);
});
