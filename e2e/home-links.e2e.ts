// Where the home sections lead, and what a guest's start asks of the service.
import type { Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';

const isStoryList = (r: Request) => r.url().includes('/v1/stories?per-page=15&page=');

/** Presses `control` and checks the filter opened on `tag` alone, as its list request says. */
async function opensFilterOnTag(page: Page, control: string, tag: number) {
  const sent = page.waitForRequest(isStoryList);
  await page.getByRole('button', { name: control, exact: true }).click();
  const params = new URL((await sent).url()).searchParams;
  expect(params.get('tag')).toBe(String(tag));
  expect(params.get('categories')).toBe('');
  await expect(page).toHaveURL(new RegExp(`/filter\\?tag=${tag}$`));
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
}

// Each section's own list in the filter; the finished stories' tag 2 has its journey elsewhere.
const SECTIONS: { section: string; title: string | null; more: string; tag: number }[] = [
  { section: 'home-hot', title: null, more: 'Xem thêm truyện nổi bật', tag: 1 },
  {
    section: 'home-listening',
    title: 'BẠN BÈ ĐANG NGHE GÌ',
    more: 'Xem thêm BẠN BÈ ĐANG NGHE GÌ',
    tag: 7,
  },
  {
    section: 'home-most-view',
    title: 'TRUYỆN NGHE NHIỀU',
    more: 'Xem thêm TRUYỆN NGHE NHIỀU',
    tag: 4,
  },
  {
    section: 'home-recent',
    title: 'TRUYỆN MỚI CẬP NHẬT',
    more: 'Xem thêm TRUYỆN MỚI CẬP NHẬT',
    tag: 3,
  },
];

for (const { section, title, more, tag } of SECTIONS) {
  test(`${section}: ${title ? 'the title and "Xem thêm" open' : '"Xem thêm" opens'} the filter on tag ${tag}`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId(section)).toBeVisible();
    await opensFilterOnTag(page, more, tag);
    // The carousel has no title row.
    if (!title) return;
    await page.goBack();
    await expect(page.getByTestId('filter-screen')).toBeHidden();
    await opensFilterOnTag(page, `${title}, xem tất cả`, tag);
  });
}

test("a guest's start asks nothing of the user service", async ({ page }) => {
  const personal: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/v1/user/')) personal.push(r.url());
  });
  await page.goto('/');
  for (const id of ['home-hot', 'home-categories', 'home-listening', 'home-recent']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  // The signed-in start's refresh goes out with the home screen; give a wrong one time to.
  await page.waitForTimeout(1000);
  expect(personal).toEqual([]);
  // The guest's personal tab offers a sign-in instead of asking.
  await page.getByRole('tab', { name: 'Cá nhân' }).click();
  await expect(page.getByTestId('profile-guest')).toBeVisible();
  await page.waitForTimeout(300);
  expect(personal).toEqual([]);
});
