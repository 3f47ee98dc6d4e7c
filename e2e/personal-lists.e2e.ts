// The signed-in user's two story lists: paging, a failed page, an empty list, and a row.
import type { Page, Route } from '@playwright/test';

import { listenTo, listenToThreePages, rows } from './support/account';
import { expect, signInStorage, test, type TestUser } from './support/fixtures';

const more = (page: Page) => page.getByRole('button', { name: 'Xem thêm' });
const pullIndicator = (page: Page) => page.getByRole('progressbar', { name: 'Đang tải lại' });
const footerSpinner = (page: Page) => page.getByTestId('listening-more-busy');
/**
 * The end anchor keeps page 2 from matching page 20, and the match needs this exact query: a
 * changed page size or parameter order would let requests slip past the routes below.
 */
const listPage = (page: number) => new RegExp(`/v1/user/get-listening\\?per-page=15&page=${page}$`);

/** Holds every request for `page` of the listening list until the returned release is called. */
async function hold(page: Page, listPageNumber: number): Promise<() => void> {
  // The promise's executor runs at once, so this is assigned before the function returns.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Await this before the click that asks for the page, or the request may leave before the route
  // is in place. The route stays on after the release, but its promise is then settled, so later
  // requests go straight through.
  await page.route(listPage(listPageNumber), async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openList(
  page: Page,
  user: TestUser,
  entry: 'Truyện đang nghe' | 'Truyện yêu thích',
) {
  await signInStorage(page, user);
  await page.goto('/user');
  await page.getByRole('button', { name: entry }).click();
}

test('a next page loads under the pull indicator while page 1 is stored, then under the footer spinner', async ({
  page,
  request,
  service,
  user,
}) => {
  await listenToThreePages(request, service, user);
  await openList(page, user, 'Truyện đang nghe');
  await expect(rows(page)).toHaveCount(15);
  // The first load's indicator must be gone first, or the check after the click could pass on it
  // instead of on page 2's.
  await expect(pullIndicator(page)).toHaveCount(0);

  // Page 2 asked for, page 1 the last stored: the pull indicator shows, the footer is empty.
  let release = await hold(page, 2);
  await more(page).click();
  await expect(pullIndicator(page)).toBeVisible();
  // The reply is still held here, so these absences are checked during the load and not after it.
  await expect(footerSpinner(page)).toHaveCount(0);
  await expect(more(page)).toHaveCount(0);
  release();
  await expect(rows(page)).toHaveCount(30);
  await expect(pullIndicator(page)).toHaveCount(0);

  // Page 3 asked for, page 2 stored: the footer spinner shows instead.
  release = await hold(page, 3);
  await more(page).click();
  await expect(footerSpinner(page)).toBeVisible();
  await expect(pullIndicator(page)).toHaveCount(0);
  await expect(more(page)).toHaveCount(0);
  release();
  // 15 + 15 + 1: the third page holds a single row and ends the list, so no button is left.
  await expect(rows(page)).toHaveCount(31);
  await expect(footerSpinner(page)).toHaveCount(0);
  await expect(more(page)).toHaveCount(0);
});

test('after page 2 fails, "Thử lại" asks for page 2 again and the list goes on from there', async ({
  page,
  request,
  service,
  user,
}) => {
  await listenToThreePages(request, service, user);
  const asked: string[] = [];
  // Listening starts before the list opens, so the request for page 1 is counted too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/v1/user/get-listening') asked.push(url.searchParams.get('page') ?? '');
  });
  await openList(page, user, 'Truyện đang nghe');
  await expect(rows(page)).toHaveCount(15);

  await page.route(listPage(2), (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Máy chủ đang bận, vui lòng thử lại' }),
    }),
  );
  await more(page).click();
  await expect(page.getByTestId('error-content')).toHaveText('Máy chủ đang bận, vui lòng thử lại');
  // The error takes the place of the 15 rows already shown.
  await expect(rows(page)).toHaveCount(0);

  // The forced failure is lifted before the retry, so that request reaches the service.
  await page.unroute(listPage(2));
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(rows(page)).toHaveCount(30);
  // The 30 rows came without a second request for page 1, so its rows outlived the error. An extra
  // automatic retry would also show here.
  expect(asked).toEqual(['1', '2', '2']);

  // The next "Xem thêm" goes on with page 3.
  await more(page).click();
  await expect(rows(page)).toHaveCount(31);
  expect(asked).toEqual(['1', '2', '2', '3']);
});

test('a list with nothing in it says so, with nothing to retry', async ({ page, user }) => {
  await openList(page, user, 'Truyện yêu thích');
  // The same element carries load failures; the absent retry button tells an empty list apart.
  await expect(page.getByTestId('error-content')).toHaveText('Không tìm thấy dữ liệu');
  await expect(page.getByRole('button', { name: 'Thử lại' })).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
});

test('a row opens its story over the list, and back returns to the list', async ({
  page,
  request,
  service,
  user,
}) => {
  await listenTo(request, service, user, [3, 6]);
  const res = await request.get(`${service.api}/stories/3`);
  const name = ((await res.json()) as { data: { name: string } }).data.name;
  await openList(page, user, 'Truyện đang nghe');
  await expect(rows(page)).toHaveCount(2);

  await page.getByTestId('user-list-row-3').click();
  await expect(page).toHaveURL(/\/user\/story\/3$/);
  await expect(page.getByTestId('story-name')).toHaveText(name);
  await expect(page.getByRole('tab', { name: 'Cá nhân' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Quay lại' }).click();
  // Rows under the story would still be counted, so the story has to be gone first.
  await expect(page.getByTestId('story-screen')).toBeHidden();
  await expect(rows(page)).toHaveCount(2);
});
