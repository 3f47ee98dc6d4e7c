// Chapters kept in the browser's storage: downloaded from the story's list, seen with their size
// in "Đã tải về", deleted from there.
import type { Page } from '@playwright/test';

import { expect, signInStorage, test } from './support/fixtures';

// The downloads' own cache: the page's service worker keeps the build in another.
const KEPT_CACHE = 'mirelo-chapter-audio-kept';

function keptInCache(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return 0;
    return (await (await caches.open(name)).keys()).length;
  }, KEPT_CACHE);
}

test('two chapters downloaded from the story show in "Đã tải về" with their size, and a delete empties it', async ({
  page,
  request,
  service,
  user,
}) => {
  const res = await request.get(`${service.api}/stories/1/chapters?per-page=10&page=1`);
  const chapters = ((await res.json()) as { data: { name: string }[] }).data;
  const [first, second] = chapters.map((c) => c.name);

  await signInStorage(page, user);
  await page.goto('/story/1');
  for (const title of [first, second]) {
    await page.getByRole('button', { name: `Tải về ${title}` }).click();
    await expect(page.getByRole('button', { name: `Đã tải về ${title}` })).toBeVisible();
  }
  // The bytes are in the page's own storage, not only in the index.
  expect(await keptInCache(page)).toBe(2);

  await page.goto('/user');
  await page.getByRole('button', { name: 'Đã tải về' }).click();
  await expect(page).toHaveURL(/\/user\/downloads$/);
  const row = page.getByTestId('downloads-story-1');
  await expect(row).toContainText(/2 chương · \d+ MB/);
  await expect(page.getByTestId('downloads-total')).toHaveText(/^Đã dùng [1-9]\d* MB$/);

  await page.getByRole('button', { name: /^Xóa bản tải về / }).click();
  await expect(page.getByText('Chưa có chương nào được tải về')).toBeVisible();
  await expect(page.getByTestId('downloads-total')).toHaveText('Đã dùng 0 MB');
  expect(await keptInCache(page)).toBe(0);
});
