// The mini bar's next control, and the full view's share and story name.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openWithStory } from './support/player';

// Story 1's first chapters.
const STORY = 1;
const FIRST = 'Chương 1: Chia gia tài';
const SECOND = 'Chương 2: Cây khế sai quả';

// The ticker draws its text more than once to loop it.
const miniTrack = (page: Page) => page.getByTestId('mini-player-track').first();
const fullOpen = (page: Page) => page.getByTestId('full-player-collapse');

async function openFull(page: Page) {
  await page.getByTestId('mini-player-open').click({ position: { x: 20, y: 20 } });
  await expect(fullOpen(page)).toBeVisible();
  // The area springs open past its height and back: a control is pressed where it comes to rest.
  await expect
    .poll(async () => {
      const before = await page.getByTestId('full-player-header').boundingBox();
      await page.waitForTimeout(50);
      const after = await page.getByTestId('full-player-header').boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
}

test("the mini bar's next moves to the next chapter and leaves the bar folded", async ({
  page,
  user,
}) => {
  await openWithStory(page, user, STORY);
  await expect(miniTrack(page)).toContainText(FIRST);
  await page.getByTestId('mini-player').getByRole('button', { name: 'Chương tiếp theo' }).click();
  await expect(miniTrack(page)).toContainText(SECOND);
  await expect(page.getByTestId('mini-player-open')).toHaveAccessibleName(
    new RegExp(`^${SECOND}, `),
  );
  // The press was the next control's alone, not the bar's under it.
  await page.waitForTimeout(500);
  await expect(fullOpen(page)).toBeHidden();
});

test("the full view's story name folds it back to the mini bar", async ({ page, user }) => {
  await openWithStory(page, user, STORY);
  await openFull(page);
  const name = page.getByTestId('full-player').getByRole('button', {
    name: /, thu nhỏ trình phát$/,
  });
  await expect(name).toHaveText(/\S/);
  await name.click();
  await expect(fullOpen(page)).toBeHidden();
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByTestId('player-controller')
        .boundingBox()
        .then((box) => box?.height ?? 0),
    )
    .toBe(46);
});

test("the full view's share hands on the story's link and keeps the player open", async ({
  page,
  context,
  request,
  service,
  user,
}) => {
  const res = await request.get(`${service.api}/stories/${STORY}`);
  const { slug } = ((await res.json()) as { data: { slug: string } }).data;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithStory(page, user, STORY);
  await openFull(page);

  await page.getByTestId('full-player').getByRole('button', { name: 'Chia sẻ' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`^https?://[^/]+/${slug}$`));
  await expect(page.getByText('Đã sao chép liên kết')).toBeVisible();
  await expect(fullOpen(page)).toBeVisible();
});
