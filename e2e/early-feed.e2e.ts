import type { Page } from '@playwright/test';

import { expect, signInStorage, test } from './support/fixtures';

type Hot = { id: number; thumbnail: string };

const HOT = '/v1/stories?page=1&per-page=12&is-hot=1';
const isHot = (url: string) => url.endsWith(HOT);
const ENTRY = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
// Long enough that an ask made by the app's own code cannot come before the script's end.
const ENTRY_DELAY_MS = 1500;

/**
 * Holds the app's entry script back as a slow link would, and writes down, in order, when
 * it was let through and each hot-stories request the page sent, with its Authorization.
 */
async function watchStart(page: Page) {
  const events: string[] = [];
  const auth: (string | undefined)[] = [];
  const covers: string[] = [];
  page.on('request', (r) => {
    if (isHot(r.url())) {
      events.push('hot');
      auth.push(r.headers().authorization);
    }
    if (r.url().includes('/media/covers/')) covers.push(r.url());
  });
  await page.route(ENTRY, async (route) => {
    await new Promise((done) => setTimeout(done, ENTRY_DELAY_MS));
    events.push('entry');
    await route.continue();
  });
  return { events, auth, covers };
}

const hotCards = (page: Page) => page.getByTestId(/^hot-story-\d+$/);

test.describe('the home feed asked for by the page itself', () => {
  for (const signedIn of [false, true]) {
    test(`goes out before the app's scripts arrive and is the only ask, ${signedIn ? 'signed in' : 'as a guest'}`, async ({
      page,
      user,
    }) => {
      if (signedIn) await signInStorage(page, user);
      const start = await watchStart(page);
      const hot = (await (await page.request.get(HOT)).json()) as { data: Hot[] };
      const front = hot.data[0]!;

      await page.goto('/');
      await expect(hotCards(page).first()).toBeVisible();
      await expect(page.getByTestId(`hot-story-${front.id}`)).toBeVisible();

      expect(start.events[0]).toBe('hot');
      expect(start.events.filter((e) => e === 'hot')).toHaveLength(1);
      expect(start.auth).toEqual([signedIn ? `Bearer ${user.token}` : undefined]);
      // The front cover was fetched as soon as the answer named it, and the card used that copy.
      expect(start.covers.filter((url) => url === front.thumbnail)).toHaveLength(1);
    });
  }

  test('a failed early ask is asked again by the app, which then draws the carousel', async ({
    page,
  }) => {
    const start = await watchStart(page);
    let failed = false;
    await page.route(
      (url) => isHot(url.href),
      async (route) => {
        if (failed) return route.continue();
        failed = true;
        return route.abort('connectionrefused');
      },
    );

    await page.goto('/');
    await expect(hotCards(page).first()).toBeVisible();
    expect(start.events.filter((e) => e === 'hot')).toHaveLength(2);
    expect(start.events[0]).toBe('hot');
  });

  test('another address leaves the feed to the app, which asks for it once at its start', async ({
    page,
  }) => {
    const start = await watchStart(page);
    await page.goto('/story/1');
    await expect(page.getByRole('button', { name: 'Bắt đầu nghe' })).toBeVisible();
    await expect.poll(() => start.events.includes('entry')).toBe(true);
    expect(start.events[0]).toBe('entry');
    await expect.poll(() => start.events).toEqual(['entry', 'hot']);
  });
});
