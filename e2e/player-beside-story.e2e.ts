// The player and a story screen side by side: both stay in view, and their hearts agree.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, type Service, type TestUser } from './support/fixtures';

const STORY = 1;

/**
 * Opens the app as a previous run would have left it with story `storyId` chosen and `user`
 * signed in: the player restores in the mini view, paused.
 */
async function withStoryChosen(page: Page, user: TestUser, storyId: number) {
  await page.addInitScript(
    ({ token, record, id }) => {
      if (window.localStorage.getItem('root') !== null) return;
      window.localStorage.setItem('@Auth:token', token);
      window.localStorage.setItem(
        'root',
        JSON.stringify({ version: 1, models: { user: record, player: { currentStoryId: id } } }),
      );
    },
    {
      token: user.token,
      record: { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} },
      id: storyId,
    },
  );
}

async function isFavorite(
  request: APIRequestContext,
  service: Service,
  user: TestUser,
): Promise<boolean> {
  const res = await request.get(`${service.api}/stories/${STORY}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  return ((await res.json()) as { data: { is_favorite: boolean } }).data.is_favorite;
}

// Whether a tap at the middle of `control` lands on it.
const onTop = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

const TABS: { tab: string; url: string }[] = [
  { tab: 'Khám phá', url: `/story/${STORY}` },
  { tab: 'Cá nhân', url: `/user/story/${STORY}` },
  { tab: '#mirelochart', url: `/chart/story/${STORY}` },
];

for (const { tab, url } of TABS) {
  test(`a story opened in the "${tab}" tab leaves the player and the tab bar in view below it`, async ({
    page,
    user,
  }) => {
    await withStoryChosen(page, user, STORY);
    await page.goto(url);
    const story = page.getByTestId('story-screen').filter({ visible: true });
    await expect(story.getByTestId('story-name')).toBeVisible();
    const bar = page.getByTestId('mini-player-open');
    await expect(bar).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    for (const name of ['Khám phá', 'Cá nhân', '#mirelochart', 'Liên hệ']) {
      await expect(page.getByRole('tab', { name })).toBeInViewport({ ratio: 1 });
    }
    // The story ends where the player begins: neither covers the other.
    const storyBox = (await story.boundingBox())!;
    const playerBox = (await page.getByTestId('player-area').boundingBox())!;
    expect(storyBox.y + storyBox.height).toBeLessThanOrEqual(playerBox.y + 1);
    // Nothing of the story lies over the player's controls or the tabs: a tap reaches them.
    for (const control of [
      page.getByTestId('mini-player-toggle'),
      page.getByRole('tab', { name: 'Liên hệ' }),
    ]) {
      expect(await onTop(control)).toBe(true);
    }
  });
}

test('the heart of the player and of the open story screen follow each other both ways', async ({
  page,
  request,
  service,
  user,
}) => {
  await withStoryChosen(page, user, STORY);
  await page.goto(`/story/${STORY}`);
  const storyHeart = page.getByTestId('story-favorite');
  const miniHeart = page.getByTestId('mini-player-favorite');
  // The full view reads the same story, folded away meanwhile.
  const fullHeart = page.getByTestId('full-player-favorite');
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
  await expect(storyHeart).toHaveAttribute('aria-pressed', 'false');
  await expect(miniHeart).toHaveAttribute('aria-pressed', 'false');

  // From the story screen to the player.
  await storyHeart.click();
  await expect(storyHeart).toHaveAttribute('aria-pressed', 'true');
  await expect(miniHeart).toHaveAttribute('aria-pressed', 'true');
  await expect(fullHeart).toHaveAttribute('aria-pressed', 'true');
  expect(await isFavorite(request, service, user)).toBe(true);

  // And from the player to the story screen.
  await miniHeart.click();
  await expect(miniHeart).toHaveAttribute('aria-pressed', 'false');
  await expect(storyHeart).toHaveAttribute('aria-pressed', 'false');
  await expect(fullHeart).toHaveAttribute('aria-pressed', 'false');
  expect(await isFavorite(request, service, user)).toBe(false);
});
