// Listening through a lost network: the link between the browser and the service is played by
// the throttling proxy. The audio comes little faster than it plays, so that when the link goes
// the rest of the chapter is not yet on the device and the buffer runs dry.
import type { Page } from '@playwright/test';

import { signInStorage, type TestUser } from './support/fixtures';
import { audio, expectAudio } from './support/player';
import { expect, test, type ThrottleProxy } from './support/throttleProxy';

// Chromium reads about seven seconds of a WAV file before it plays: the chapter must be longer
// than what it holds when the link goes.
test.use({ chapterSeconds: 30 });

const STORY = 1;
// The development audio takes 32 kB a second.
const SLOW_LINK_BYTES_PER_SECOND = 48_000;
const WAITING = 'Mất kết nối mạng, sẽ phát tiếp khi có mạng';
const LOAD_ERROR = 'Lỗi trong quá trình tải chương';
// From the buffer running dry to the wait showing: the engine's stall watchdog, and in a
// tunnel the time it gives an unanswered request.
const WAIT_SHOWS_MS = 30_000;

async function elementTime(page: Page): Promise<number> {
  return (await audio(page))?.currentTime ?? -1;
}

// The story playing in the full view, its audio arriving over the slow link.
async function listenOverSlowLink(page: Page, link: ThrottleProxy, user: TestUser) {
  await signInStorage(page, user);
  await page.goto(`/story/${STORY}`);
  await expect(page.getByRole('button', { name: 'Bắt đầu nghe' })).toBeVisible();
  link.setRate(SLOW_LINK_BYTES_PER_SECOND);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expectAudio(page, (a) => !a.paused && a.currentTime > 0.5, 30_000);
}

const toggle = (page: Page) => page.getByTestId('player-toggle');

async function expectWaiting(page: Page) {
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: WAIT_SHOWS_MS });
  // Both at once: the busy indicator named with the wait, and the control to stop it.
  await expect(page.getByRole('progressbar', { name: WAITING }).first()).toBeVisible();
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Tạm dừng');
}

test.setTimeout(90_000);

test('the service gone mid-chapter, then back: the wait shows, then it plays on by itself from where it stopped', async ({
  page,
  user,
  link,
}) => {
  await listenOverSlowLink(page, link, user);
  link.gone();
  await expectWaiting(page);
  const stoppedAt = await elementTime(page);
  // Nothing plays while it waits.
  await page.waitForTimeout(1_000);
  expect(await elementTime(page)).toBeCloseTo(stoppedAt, 1);

  link.normal();
  link.setRate(null);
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
  await listenOverSlowLink(page, link, user);
  link.gone();
  await expectWaiting(page);
  const stoppedAt = await elementTime(page);
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Phát');

  link.normal();
  link.setRate(null);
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
  await listenOverSlowLink(page, link, user);
  // Nothing moves and every connection stays open.
  link.tunnel();
  await expectWaiting(page);
  const stoppedAt = await elementTime(page);
  await page.waitForTimeout(3_000);
  expect(await elementTime(page)).toBeCloseTo(stoppedAt, 1);

  link.normal();
  link.setRate(null);
  await expectAudio(page, (a) => !a.paused && a.currentTime > stoppedAt + 0.2, 10_000);
  expect(await elementTime(page)).toBeLessThan(stoppedAt + 2);
  await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
});
