/**
 * Listening over the throttling proxy's link (`throttleProxy.ts`) and losing it: the story
 * started with its audio coming at a set rate, the link lost under it, and what the player
 * shows meanwhile.
 */
import type { Page } from '@playwright/test';

import { expect, signInStorage, type TestUser } from './fixtures';
import { audio, expectAudio } from './player';
import type { ThrottleProxy } from './throttleLink';

export const WAITING = 'Mất kết nối mạng, sẽ phát tiếp khi có mạng';
export const LOAD_ERROR = 'Lỗi trong quá trình tải chương';
// From the buffer running dry to the wait showing: the engine's stall watchdog, and in a
// tunnel the time it gives an unanswered request.
const WAIT_SHOWS_MS = 30_000;

export const playerToggle = (page: Page) => page.getByTestId('player-toggle');

/** Where the audio element stands, in seconds; -1 before there is one. */
export async function elementTime(page: Page): Promise<number> {
  return (await audio(page))?.currentTime ?? -1;
}

/** Signs `user` in and starts `story`, its audio coming at `bytesPerSecond`; waits for sound. */
export async function listenOverLink(
  page: Page,
  link: ThrottleProxy,
  { user, story, bytesPerSecond }: { user: TestUser; story: number; bytesPerSecond: number },
) {
  await signInStorage(page, user);
  await page.goto(`/story/${story}`);
  await expect(page.getByRole('button', { name: 'Bắt đầu nghe' })).toBeVisible();
  link.setRate(bytesPerSecond);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expectAudio(page, (a) => !a.paused && a.currentTime > 0.5, 30_000);
}

/** The wait for the network as it shows: its busy indicator, and the control to stop it. */
export async function expectWaiting(page: Page) {
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: WAIT_SHOWS_MS });
  await expect(page.getByRole('progressbar', { name: WAITING }).first()).toBeVisible();
  await expect(playerToggle(page)).toHaveAttribute('aria-label', 'Tạm dừng');
}

/**
 * Starts listening as `listenOverLink` does, then loses the link (`how`: 'gone' or 'tunnel')
 * and waits until the player waits for the network; gives the second it stopped at.
 */
export async function listenThenLoseLink(
  page: Page,
  link: ThrottleProxy,
  listening: Parameters<typeof listenOverLink>[2] & { how: 'gone' | 'tunnel' },
): Promise<number> {
  await listenOverLink(page, link, listening);
  if (listening.how === 'gone') link.gone();
  else link.tunnel();
  await expectWaiting(page);
  return elementTime(page);
}

/** The link back, at no limit. */
export function linkBack(link: ThrottleProxy) {
  link.normal();
  link.setRate(null);
}
