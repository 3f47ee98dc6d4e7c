// A story screen for answers the seed never gives: a story with no fields, a story with no
// chapters.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// The story's own address, not its chapters.
const storyRoute = (id: number) => new RegExp(`/v1/stories/${id}(\\?|$)`);

const answers: { name: string; body: unknown; retry: boolean }[] = [
  // A story record without a single field: nothing to show, nothing to retry.
  { name: 'an empty story record', body: { data: {} }, retry: false },
  // An answer without its payload is a failed load, which may be tried again.
  { name: 'an answer without its story', body: { data: null }, retry: true },
  { name: 'an answer without data', body: {}, retry: true },
];

for (const { name, body, retry } of answers) {
  test(`${name} shows "Không tìm thấy trang"${retry ? ' with "Thử lại"' : ' and no retry'}`, async ({
    page,
  }) => {
    await page.route(storyRoute(3), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
    );
    await page.goto('/story/3');
    await expect(page.getByTestId('error-content')).toHaveText('Không tìm thấy trang');
    await expect(page.getByRole('button', { name: 'Thử lại' })).toHaveCount(retry ? 1 : 0);
    await expect(page.getByTestId('story-screen')).toHaveCount(0);
  });
}

const chapterNames = (page: Page) =>
  page.locator('[data-testid^="chapter-name-"]').filter({ visible: true });

test("a story with no chapters says so, and shows no other story's chapters", async ({ page }) => {
  // Story 2 has no chapters here; its details are the service's own.
  await page.route(/\/v1\/stories\/2\/chapters\?/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: {
        'x-pagination-total-count': '0',
        'x-pagination-page-count': '0',
        'x-pagination-current-page': '1',
        'x-pagination-per-page': '10',
      },
      body: JSON.stringify({ data: [] }),
    }),
  );
  // Story 1's chapters are the ones the app holds when story 2 opens.
  await page.goto('/story/1');
  await expect(chapterNames(page)).toHaveCount(10);
  await page
    .getByRole('link', { name: /, thể loại$/ })
    .first()
    .click();
  await page.getByTestId('story-row-2').click();

  const screen = page.getByTestId('story-screen').filter({ visible: true });
  await expect(screen.getByTestId('story-name')).toBeVisible();
  const panel = screen.getByTestId('story-tab-panel-chapters');
  await expect(panel.getByTestId('error-content')).toHaveText('No chapters found');
  await expect(chapterNames(page)).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Xem thêm' })).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Thử lại' })).toHaveCount(0);
  await expect(panel.getByTestId('chapter-list-loading')).toHaveCount(0);
  // The rest of the story is there.
  await expect(screen.getByRole('button', { name: 'Bắt đầu nghe' })).toBeVisible();
});
