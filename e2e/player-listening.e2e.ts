/*
 * Covers listening situations where the player's state and the audio element could drift apart: a
 * tap during loading, a row tapped while paused, a queue running out in the mini view, playback
 * the browser resumes, a voice change and a tap on the heart. Actions go through the page's own
 * controls, and the outcome is read from the audio element. Chapter ends are reached by seeking to
 * 0.3 s before them, which is possible only once the chapter's length is known.
 */
import type { Page } from '@playwright/test';

import { CHAPTER_SECONDS, expect, test, type TestUser } from './support/fixtures';
import {
  audio,
  chapterUrl as storyChapterUrl,
  expectAudio,
  expectView,
  startListening as startPlaying,
} from './support/player';

// Story 1 has 12 chapters, more than one queue of ten.
const STORY = 1;
const chapterUrl = (chapter: number) => storyChapterUrl(STORY, chapter);
const startListening = (page: Page, user: TestUser) => startPlaying(page, user, STORY);
const expectMini = (page: Page) => expectView(page, 'mini');

/**
 * Expects the full view to be open, and returns only when the mini view has taken over, so the
 * mini player's controls can be used right away.
 */
async function collapse(page: Page) {
  await page.getByTestId('full-player-collapse').click();
  await expectMini(page);
}

test('a play tapped before the chapter is ready starts at the saved place', async ({
  page,
  user,
  request,
  service,
}) => {
  // Close to the end on purpose: playback from 0:00 could not get here within the one second
  // allowed below, while two seconds remain before the next chapter would take over.
  const saved = CHAPTER_SECONDS - 2;
  // Stored before the page first opens, so the player finds chapter 2 and this second when it
  // restores the story.
  await request.post(`${service.api}/stories/${STORY}/update-duration`, {
    headers: { authorization: `Bearer ${user.token}` },
    data: { chapter_id: '2', duration: saved },
  });
  // The audio is slow to come, so the tap lands while the chapter still loads.
  await page.route('**/media/audio/**', async (route) => {
    // Holds back every audio request by 1.5 s.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // As an earlier run left it: signed in, the story chosen, the player in the mini view.
  await page.addInitScript(
    ({ token, record, id }) => {
      // The script runs at each page load; state the app has already saved must not be
      // overwritten.
      if (window.localStorage.getItem('root') !== null) return;
      window.localStorage.setItem('@Auth:token', token);
      const models = { user: record, player: { currentStoryId: id } };
      window.localStorage.setItem('root', JSON.stringify({ version: 1, models }));
    },
    {
      token: user.token,
      record: { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} },
      id: STORY,
    },
  );
  await page.goto('/');
  // The address is set while the file itself is still held back, which is the moment the tap is
  // meant for.
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && a.paused);
  await page.getByTestId('mini-player-toggle').click();
  // An element stops being paused as soon as play is called, even with no data yet, so this alone
  // does not show that sound has begun.
  await expectAudio(page, (a) => !a.paused);
  // At the saved second within a moment of starting, not at 0:00 working up to it.
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && a.currentTime >= saved, 1000);
});

test('a chapter row of the story already playing plays that chapter', async ({ page, user }) => {
  await startListening(page, user);
  await collapse(page);
  await page.getByTestId('mini-player-toggle').click();
  // Paused first, so the row has to change the chapter and start playback as well.
  await expectAudio(page, (a) => a.paused);
  await page.getByTestId('chapter-row-3').click();
  // A position above zero shows that the chapter is really advancing, not just selected.
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(3)) && !a.paused && a.currentTime > 0);
  await expectMini(page);
});

test('a queue that ends in the mini view plays on with the next chapters', async ({
  page,
  user,
}) => {
  await startListening(page, user);
  await collapse(page);
  for (let chapter = 1; chapter <= 10; chapter += 1) {
    // Each chapter must have arrived before its end is sought; otherwise the jump could hit the
    // previous one a second time.
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(chapter)) && a.duration > 0);
    // Time passes faster: the chapter jumps to just before its end.
    await page.evaluate(() => {
      const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
      el.currentTime = Math.max(0, el.duration - 0.3);
    });
  }
  // Chapter 11 lies beyond the first ten, so reaching it takes a further queue, loaded with the
  // full view closed.
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(11)) && !a.paused);
  await expectMini(page);
});

test('audio the browser resumes by itself pauses on the next tap and plays on at its end', async ({
  page,
  user,
}) => {
  await startListening(page, user);
  const toggle = page.getByTestId('player-toggle');
  await toggle.click();
  // Called on the element directly, so the player learns of it only from the element's own events.
  await expectAudio(page, (a) => a.paused);
  // After a call or a notification a phone's browser may start the element again itself.
  await page.evaluate(() => (document.getElementById('mirelo-audio') as HTMLAudioElement).play());
  // The label reads "Pause" here, so the button has followed the element and the next tap means
  // pause, not play.
  await expect(toggle).toHaveAttribute('aria-label', 'Tạm dừng');
  await toggle.click();
  await expectAudio(page, (a) => a.paused);
  await expect(toggle).toHaveAttribute('aria-label', 'Phát');

  // Started from outside once more, this time to see that the end of the chapter still leads on to
  // the next.
  await page.evaluate(() => (document.getElementById('mirelo-audio') as HTMLAudioElement).play());
  await expectAudio(page, (a) => !a.paused && a.duration > 0);
  await page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
    el.currentTime = Math.max(0, el.duration - 0.3);
  });
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && !a.paused);
});

test('a voice change goes on from the chapter being played, at the place reached', async ({
  page,
  user,
}) => {
  await startListening(page, user);
  // Moves off the chapter where listening began, so going back to that one would be noticed.
  await page.getByTestId('player-next').click();
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && !a.paused && a.currentTime > 2);
  // Read before the picker opens. Playback goes on meanwhile, so this is a lower bound for the
  // place where the new voice continues.
  const reached = (await audio(page))!.currentTime;
  await page.getByTestId('player-voice').click();
  await page.getByTestId('voice-picker-option-vi-VN-Standard-B').click();
  await expectAudio(
    page,
    (a) =>
      a.src.endsWith(`/media/audio/${STORY}/2/vi-VN-Standard-B.wav`) &&
      !a.paused &&
      a.currentTime >= reached,
  );
});

test('a tap on the heart while listening in the mini view leaves the audio playing', async ({
  page,
  user,
}) => {
  await startListening(page, user);
  await collapse(page);
  // Chapter 2, listened to past the point the service saves it.
  await page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
    el.currentTime = Math.max(0, el.duration - 0.3);
  });
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(2)) && a.currentTime >= 5.05);
  // Set up before the tap that pauses, so a report sent at once is not missed.
  const saved = page.waitForRequest((req) => req.url().endsWith('/update-duration'));
  await page.getByTestId('mini-player-toggle').click();
  await saved;
  await page.getByTestId('mini-player-toggle').click();
  await expectAudio(page, (a) => !a.paused);

  // Collected only from here on, so the chapter requests that built the current queue do not
  // count.
  const chapterPages: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (url.includes(`/stories/${STORY}/chapters?`) && url.includes('start='))
      chapterPages.push(url);
  });
  // Matches the story's own address alone: chapter lists carry a query after it and position
  // reports a further path.
  const reloaded = page.waitForResponse((res) => res.url().endsWith(`/stories/${STORY}`));
  await page.getByTestId('mini-player-favorite').click();
  await reloaded;
  await expect(page.getByTestId('mini-player-favorite')).toHaveAttribute('aria-pressed', 'true');
  // The mark changed, nothing else: no other start chapter, no new queue.
  await page.waitForTimeout(1000);
  // A request that should not happen cannot be waited for, hence the fixed second before this
  // check.
  expect(chapterPages).toEqual([]);
  await expectAudio(page, (a) => !a.paused);
});
