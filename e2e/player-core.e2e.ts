/*
 * Drives the player in a browser and checks it against the page's audio element, the requests the
 * page sends and the position the service has stored. Tests begin by bringing story 1 to audible
 * playback in the full view. Where the second a playback starts from matters, the recorder has to
 * be installed before that, because it works only from a page load onwards. Pausing past the
 * reporting point yields the second that the voice, reload and outage tests then expect to find
 * again.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { CHAPTER_SECONDS, expect, test, type Service, type TestUser } from './support/fixtures';
import {
  audio,
  chapterUrl as storyChapterUrl,
  DEFAULT_VOICE,
  expectAudio,
  expectView,
  startListening as startPlaying,
} from './support/player';

// Story 1 has more chapters than one page of ten.
const STORY = 1;
const chapterUrl = (chapter: number, voice = DEFAULT_VOICE) =>
  storyChapterUrl(STORY, chapter, voice);

/**
 * The src is the element's absolute address, so comparisons use the end of it; at is in seconds.
 */
type Start = { src: string; at: number };

// Every start of playback (the element's "playing" event): which audio, from which second.
async function recordStarts(page: Page) {
  // An init script runs again at every page load, so a reload begins with an empty list.
  await page.addInitScript(() => {
    const starts: { src: string; at: number }[] = [];
    (window as unknown as { __starts: typeof starts }).__starts = starts;
    document.addEventListener(
      'playing',
      (event) => {
        const el = event.target as HTMLAudioElement;
        // Media events do not bubble; the capture flag below is what lets a listener on the
        // document receive them.
        starts.push({ src: el.src, at: el.currentTime });
      },
      true,
    );
  });
}

/**
 * Needs recordStarts to have run before the page loaded, or there is no list to return.
 */
function starts(page: Page): Promise<Start[]> {
  return page.evaluate(() => (window as unknown as { __starts: Start[] }).__starts);
}

/**
 * Looks through the whole list, so a start that came before the call counts too. With from at
 * 5.20, a start at 5.16 passes and one at 0 does not.
 */
async function expectStartAt(page: Page, src: string, from: number) {
  await expect
    .poll(async () => (await starts(page)).some((s) => s.src.endsWith(src) && s.at >= from - 0.05))
    .toBe(true);
}

// Time passes faster: the playing chapter jumps to just before its end.
async function nearEnd(page: Page) {
  await page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
    // Before the metadata arrives duration is NaN and this assignment would throw, so callers
    // first wait until the chapter plays or has a length.
    el.currentTime = Math.max(0, el.duration - 0.3);
  });
}

async function startListening(page: Page, user: TestUser) {
  await startPlaying(page, user, STORY, (a) => a.currentTime > 0.5);
  await expectView(page, 'full');
}

async function savedPosition(request: APIRequestContext, service: Service, user: TestUser) {
  const res = await request.get(`${service.api}/stories/${STORY}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const body = (await res.json()) as {
    data: { currentChapterId: number; currentChapterDuration: number };
  };
  return body.data;
}

// Listens past the point where the progress bar reports, pauses there, and waits for the
// report of the paused position; returns that position.
async function listenAndPause(page: Page): Promise<number> {
  // Collected from before the wait, so a report sent while the chapter is still playing is kept as
  // well.
  const reports: { chapter_id: string; duration: number }[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`/stories/${STORY}/update-duration`)) {
      reports.push(req.postDataJSON() as { chapter_id: string; duration: number });
    }
  });
  // Checked every 50 ms: a chapter lasts barely longer than the five seconds a report needs.
  await page.waitForFunction(
    () => (document.getElementById('mirelo-audio') as HTMLAudioElement).currentTime >= 5.05,
    null,
    { polling: 50, timeout: 15000 },
  );
  await page.getByTestId('player-toggle').click();
  await expectAudio(page, (a) => a.paused);
  // Read only once the element is paused, when the position no longer moves.
  const paused = (await audio(page))!.currentTime;
  expect(paused).toBeLessThan(CHAPTER_SECONDS);
  // Reports made during playback may be in the list too. If the pause fell at 5.312, one of 5.050
  // is passed over and only one within a millisecond of 5.312 ends the wait. The chapter id ties
  // this helper to chapter 1.
  await expect
    .poll(() => reports.some((r) => r.chapter_id === '1' && Math.abs(r.duration - paused) < 1e-3), {
      timeout: 15000,
    })
    .toBe(true);
  return paused;
}

test.describe('player core', () => {
  test.beforeEach(() => {
    // listenAndPause waits for second 5.05, which a shorter chapter would never reach.
    expect(CHAPTER_SECONDS).toBeGreaterThan(5);
  });

  test('a signed-in user starts a story and hears it', async ({ page, user }) => {
    await startListening(page, user);
    const first = (await audio(page))!.currentTime;
    await expectAudio(page, (a) => a.currentTime > first + 1 && !a.paused);
  });

  test('the engine moves to the next chapter by itself', async ({ page, user }) => {
    await startListening(page, user);
    await nearEnd(page);
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && !a.paused);
  });

  test('at the end of the queue the next page is asked for and plays on', async ({
    page,
    user,
  }) => {
    await startListening(page, user);
    // Waiting starts before the first jump, since the request may go out before the loop is done.
    // The minute has to cover all ten chapters.
    const nextPage = page.waitForRequest(
      (req) => req.url().includes(`/stories/${STORY}/chapters?`) && req.url().includes('start=11'),
      { timeout: 60000 },
    );
    for (let chapter = 1; chapter <= 10; chapter += 1) {
      // Without this wait the next jump could land on the chapter that is just ending, or on one
      // whose length is still unknown.
      await expectAudio(page, (a) => a.src.endsWith(chapterUrl(chapter)) && a.duration > 0);
      await nearEnd(page);
    }
    const url = new URL((await nextPage).url());
    // The place in the story travels in start, so the page number is 1 again although these are
    // chapters 11 onwards.
    expect(url.searchParams.get('page')).toBe('1');
    expect(url.searchParams.get('voice')).toBe(DEFAULT_VOICE);
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(11)) && !a.paused);
    await expectView(page, 'full');
  });

  test('a speed change changes the playback rate', async ({ page, user }) => {
    await startListening(page, user);
    await page.getByTestId('player-speed').click();
    await page.getByTestId('speed-picker-option-1.1').click();
    await expectAudio(page, (a) => a.playbackRate === 1.1 && !a.paused);
  });

  test('a voice change plays that voice from the saved position', async ({ page, user }) => {
    await recordStarts(page);
    await startListening(page, user);
    const saved = await listenAndPause(page);
    await page.getByTestId('player-voice').click();
    await page.getByTestId('voice-picker-option-vi-VN-Standard-B').click();
    // The voice is part of the address, so the earlier start of chapter 1 in the first voice
    // cannot satisfy this.
    await expectStartAt(page, chapterUrl(1, 'vi-VN-Standard-B'), saved);
  });

  test('the listening position reaches the service', async ({ page, user, request, service }) => {
    await startListening(page, user);
    const saved = await listenAndPause(page);
    // listenAndPause has only seen the report leave the page, so the stored value is polled for.
    // Three digits means a difference under 0.0005 s.
    await expect
      .poll(() => savedPosition(request, service, user))
      .toMatchObject({ currentChapterId: 1, currentChapterDuration: expect.closeTo(saved, 3) });
  });

  test('after a reload the player is back in the mini view, paused, and resumes there', async ({
    page,
    user,
  }) => {
    await recordStarts(page);
    await startListening(page, user);
    const saved = await listenAndPause(page);
    await page.reload();
    await expect(page.getByTestId('mini-player')).toBeVisible();
    await expectView(page, 'mini');
    // Checked before the tap: the reload itself must not start the audio.
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(1)) && a.paused);
    await page.getByTestId('mini-player-toggle').click();
    // Only starts after the reload are in the list, so this one comes from the tap on the mini
    // player.
    await expectStartAt(page, chapterUrl(1), saved);
  });

  test('a report made while the service is unreachable arrives once it is back', async ({
    page,
    user,
    request,
    service,
  }) => {
    await startListening(page, user);
    await service.stop();
    let saved = 0;
    try {
      // The page emits its request event even when the connection fails, so the report is still
      // seen here with the service down.
      saved = await listenAndPause(page);
    } finally {
      // Runs even if listening failed, so the service is not left stopped.
      await service.start();
    }
    // The longer limit leaves room for the report to be sent again after the service returns.
    await expect
      .poll(() => savedPosition(request, service, user), { timeout: 30000 })
      .toMatchObject({ currentChapterId: 1, currentChapterDuration: expect.closeTo(saved, 3) });
  });
});
