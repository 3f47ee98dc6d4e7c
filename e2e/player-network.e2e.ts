// Listening through a lost network: the link between the browser and the service is played by
// the throttling proxy. The audio comes little faster than it plays, so that when the link goes
// the rest of the chapter is not yet on the device and the buffer runs dry.
import type { Page } from '@playwright/test';

import type { TestUser } from './support/fixtures';
import {
  elementTime,
  LOAD_ERROR,
  linkBack,
  listenThenLoseLink,
  playerToggle as toggle,
  WAITING,
} from './support/lostLink';
import { audio, expectAudio } from './support/player';
import { expect, test, type ThrottleProxy } from './support/throttleProxy';

// Chromium reads about seven seconds of a WAV file before it plays: the chapter must be longer
// than what it holds when the link goes.
test.use({ chapterSeconds: 30 });

const STORY = 1;
// The development audio takes 32 kB a second.
const SLOW_LINK_BYTES_PER_SECOND = 48_000;

// The story playing in the full view over the slow link, then the link lost under it: the
// player waiting for the network, stopped at the second given.
const stranded = (page: Page, link: ThrottleProxy, user: TestUser, how: 'gone' | 'tunnel') =>
  listenThenLoseLink(page, link, {
    user,
    story: STORY,
    bytesPerSecond: SLOW_LINK_BYTES_PER_SECOND,
    how,
  });

test.setTimeout(90_000);

test('the service gone mid-chapter, then back: the wait shows, then it plays on by itself from where it stopped', async ({
  page,
  user,
  link,
}) => {
  const stoppedAt = await stranded(page, link, user, 'gone');
  // Nothing plays while it waits.
  await page.waitForTimeout(1_000);
  expect(await elementTime(page)).toBeCloseTo(stoppedAt, 1);

  linkBack(link);
  // Sound within five seconds of the return, from within two seconds of where it stopped.
  await expectAudio(page, (a) => !a.paused && a.currentTime > stoppedAt + 0.2, 5_000);
  expect(await elementTime(page)).toBeLessThan(stoppedAt + 2);
  await expect(page.getByRole('progressbar', { name: WAITING })).toHaveCount(0);
  await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
});

test('a pause during the wait stays paused once the network is back', async ({
  page,
  user,
  link,
}) => {
  const stoppedAt = await stranded(page, link, user, 'gone');
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Phát');

  linkBack(link);
  // Past the engine's first retries and the browser's own.
  await page.waitForTimeout(8_000);
  expect((await audio(page))?.paused).toBe(true);
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Phát');
  await expect(page.getByRole('progressbar', { name: WAITING })).toHaveCount(0);

  // The next play goes on from there.
  await toggle(page).click();
  await expectAudio(page, (a) => !a.paused && a.currentTime > stoppedAt + 0.2);
  expect(await elementTime(page)).toBeLessThan(stoppedAt + 2);
  await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
});

test('a tunnel mid-chapter longer than the buffer, then normal: it plays on by itself from the same second', async ({
  page,
  user,
  link,
}) => {
  // Nothing moves and every connection stays open.
  const stoppedAt = await stranded(page, link, user, 'tunnel');
  await page.waitForTimeout(3_000);
  expect(await elementTime(page)).toBeCloseTo(stoppedAt, 1);

  linkBack(link);
  await expectAudio(page, (a) => !a.paused && a.currentTime > stoppedAt + 0.2, 10_000);
  expect(await elementTime(page)).toBeLessThan(stoppedAt + 2);
  await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
});
