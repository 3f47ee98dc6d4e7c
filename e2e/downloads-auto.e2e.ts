// "Tự động tải chương tiếp theo": while a story plays, the two chapters after the one playing
// are kept in the browser's storage, and show in "Đã tải về" as the listener's own downloads.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { audioNow, expectView, startListening } from './support/player';

const STORY = 1;
const KEPT_CACHE = 'mirelo-chapter-audio-kept';

// The chapters of STORY in the downloads' own cache, by the keys the app gives them.
function keptChapters(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ name, story }) => {
      if (!(await caches.has(name))) return [];
      const keys = await (await caches.open(name)).keys();
      return keys
        .map((r) => new RegExp(`/chapter-audio/s${story}/c(\\d+)@`).exec(r.url)?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number)
        .sort((a, b) => a - b);
    },
    { name: KEPT_CACHE, story: STORY },
  );
}

// The chapter whose audio plays now, from its address (…/<story>/<chapter>/<voice>.wav).
async function playingChapter(page: Page): Promise<number> {
  const { src } = await audioNow(page);
  return Number(/\/(\d+)\/[^/]+\.wav$/.exec(new URL(src).pathname)?.[1]);
}

test('with the switch on, the two chapters after the one playing become kept', async ({
  page,
  user,
}) => {
  await startListening(page, user, STORY, (a) => a.currentTime > 0.2);
  await page.getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expectView(page, 'mini');
  await page.getByRole('tab', { name: 'Cá nhân' }).click();
  await page.getByRole('button', { name: 'Đã tải về' }).click();
  await expect(page.getByText('Chưa có chương nào được tải về')).toBeVisible();
  // Off by default: listening alone kept nothing.
  expect(await keptChapters(page)).toEqual([]);

  await page.getByRole('switch', { name: 'Tự động tải chương tiếp theo' }).click();
  await expect
    .poll(
      async () => {
        const now = await playingChapter(page);
        const kept = await keptChapters(page);
        return kept.includes(now + 1) && kept.includes(now + 2);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('downloads-story-1')).toContainText(/[2-9] chương · \d+ MB/);
});
