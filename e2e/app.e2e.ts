import { expect, test } from './support/fixtures';

const TABS = ['Khám phá', 'Cá nhân', '#mirelochart', 'Liên hệ'];

test('the home tab opens first, with the four tabs below the player area', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByTestId('tab-bar');
  for (const label of TABS) {
    await expect(bar.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'Khám phá' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const player = await page.getByTestId('player-area').boundingBox();
  const row = await bar.getByRole('tablist').boundingBox();
  expect(player && row && player.y <= row.y).toBeTruthy();
});

test('tabs switch by tap and by swipe', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Liên hệ' }).click();
  await expect(page).toHaveURL(/\/contact$/);
  await expect(page.getByRole('tab', { name: 'Liên hệ' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await expect(page.getByRole('tab', { name: 'Khám phá' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // A sideways drag across a tab's content moves to the next tab.
  await page.getByRole('tab', { name: 'Cá nhân' }).click();
  await expect(page.getByRole('tab', { name: 'Cá nhân' })).toHaveAttribute('aria-selected', 'true');
  // The drag starts once the tab's scene has come in and stands still: a drag begun while the
  // pager is still moving to it, or before its chunk is in, is the pager's, not a swipe.
  await expect(page.getByTestId('profile-guest')).toBeInViewport({ ratio: 1 });
  const viewport = page.viewportSize()!;
  const y = viewport.height / 3;
  await page.mouse.move(viewport.width - 40, y);
  await page.mouse.down();
  for (let x = viewport.width - 40; x >= 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: '#mirelochart' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the login scene covers the tab bar and its player area', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await page.goto('/login');
  await expect(page.getByTestId('tab-bar')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('browser back returns to the previous scene', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '#mirelochart' }).click();
  await expect(page).toHaveURL(/\/chart$/);
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Khám phá' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.goForward();
  await expect(page.getByRole('tab', { name: '#mirelochart' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('what was stored before a reload is on screen after it, with the service unreachable', async ({
  page,
  request,
  service,
}) => {
  const res = await request.get(`${service.api}/categories?page=1&per-page=100`);
  const first = ((await res.json()) as { data: { id: number }[] }).data[0]!;
  await page.goto('/');
  await expect(page.getByTestId(`home-category-${first.id}`)).toBeVisible();
  // The store is written a moment after it changes.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('root')?.length ?? 0))
    .toBeGreaterThan(100);
  await page.waitForTimeout(500);

  // The page itself still loads; every call to the service fails as with no connection.
  await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId(`home-category-${first.id}`)).toBeVisible();
});
