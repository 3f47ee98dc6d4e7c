/*
 * Drives the story screen in a browser and compares it with what the service itself answers. The
 * expected names, counts and favourite marks are mostly read through direct API requests, cleaned
 * the way the app cleans its texts, and then matched against the page. Failures are made by
 * intercepting the page's requests or by stopping the service, so an interception must be in place
 * before the action that sends the request, and lifted before a retry is expected to succeed.
 * Player journeys also read the persisted store, which is written with a delay.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import { expect, signInStorage, test, type Service } from './support/fixtures';

type ApiNamed = { id: number; name: string };
/**
 * The part of the service's story record these journeys compare. `author` and `contentSource` can
 * be null, so a journey that prints their names needs a story that has them; story 1 is taken to
 * be one.
 */
type ApiStory = {
  id: number;
  name: string;
  slug: string;
  brief: string;
  total_chapter: number;
  status: number;
  view: number;
  rating: number;
  categories: ApiNamed[];
  author: ApiNamed | null;
  contentSource: ApiNamed | null;
  is_favorite: boolean;
};

/**
 * Reads the service directly, outside the page, and unwraps the `data` envelope. Without a token
 * no authorization header is sent, so the answer is a guest's; per-user fields such as
 * `is_favorite` need the user's token.
 */
async function apiGet<T>(
  request: APIRequestContext,
  service: Service,
  path: string,
  token?: string,
): Promise<T> {
  const res = await request.get(`${service.api}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The body doubles as the failure message. Playwright keeps it, so it can be read again as JSON
  // below.
  expect(res.ok(), await res.text()).toBeTruthy();
  return ((await res.json()) as { data: T }).data;
}

const apiStory = (request: APIRequestContext, service: Service, id: number, token?: string) =>
  apiGet<ApiStory>(request, service, `/stories/${id}`, token);

/**
 * Gives one page of chapter names as the screen should print them. The page size of 10 has to
 * equal the app's own, or the expected lists would break at other places than "Xem thêm" does.
 */
async function apiChapterNames(
  request: APIRequestContext,
  service: Service,
  id: number,
  page: number,
): Promise<string[]> {
  const data = await apiGet<ApiNamed[]>(
    request,
    service,
    `/stories/${id}/chapters?per-page=10&page=${page}`,
  );
  return data.map((c) => shown(c.name));
}

/**
 * Picks a story by its properties instead of a fixed id. The search covers the first 100 stories;
 * when none fits it throws, so a changed seed shows up as a clear error and not as a puzzling
 * mismatch later.
 */
async function findStory(
  request: APIRequestContext,
  service: Service,
  fits: (s: ApiStory) => boolean,
): Promise<ApiStory> {
  const all = await apiGet<ApiStory[]>(request, service, '/stories?per-page=100&page=1');
  const found = all.find(fits);
  if (!found) throw new Error('the seed holds no story that fits this journey');
  return found;
}

const chapterRows = (page: Page) => page.locator('[data-testid^="chapter-row-"]');
// A row's text also holds its icon's glyph; its name sits in a text of its own.
const chapterNames = (scope: Page | Locator) => scope.locator('[data-testid^="chapter-name-"]');

// The service's texts may carry markup and entities; the app shows them as plain text.
const shown = (text: string) =>
  text
    .replace(/<[^>]*>?/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&hellip;/g, '…')
    .replace(/&amp;/g, '&')
    .trim();
/**
 * Covered story screens stay in the page, so this can match more than one heart. Once a second
 * story screen has been opened, narrow it to the visible one, because Playwright refuses to act on
 * an ambiguous locator.
 */
const heart = (page: Page) => page.getByTestId('story-favorite');

/** What the app last wrote of the player model to its persisted store. */
async function storedPlayer(page: Page): Promise<Record<string, unknown> | null> {
  // Gives null both when nothing has been persisted yet and when the store has no player model, so
  // callers need not tell the two apart.
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('root');
    const root = raw
      ? (JSON.parse(raw) as { models?: { player?: Record<string, unknown> } })
      : null;
    return root?.models?.player ?? null;
  });
}

// The story's own address, not its chapters.
const storyRoute = (id: number) => new RegExp(`/v1/stories/${id}(\\?|$)`);

test('a story opens from the home tab with its details and its first ten chapters', async ({
  page,
  request,
  service,
}) => {
  const story = await apiStory(request, service, 1);
  const firstPage = await apiChapterNames(request, service, 1, 1);
  // Guards the journey itself: with ten chapters or fewer, the list below could not show that the
  // screen stops after its first page.
  expect(story.total_chapter).toBeGreaterThan(10);

  await page.goto('/');
  await page.getByTestId('hot-story-1-view').filter({ visible: true }).first().click();

  await expect(page).toHaveURL(/\/story\/1$/);
  await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));
  await expect(page.getByTestId('story-categories').getByRole('link')).toHaveText(
    story.categories.map((c) => c.name),
  );
  await expect(page.getByTestId('story-author')).toHaveText(`Tác giả: ${story.author!.name}`);
  await expect(page.getByTestId('story-content-source')).toHaveText(
    `Nguồn nội dung: ${story.contentSource!.name}`,
  );
  await expect(page.getByTestId('story-stats')).toHaveText(
    `${story.view} lượt nghe - ${story.rating} đánh giá`,
  );
  // Status 0 reads "Đang ra" and any other value "Hoàn thành": a story with 25 chapters and status
  // 0 must show "25 chương - Đang ra".
  await expect(page.getByTestId('story-chapters')).toHaveText(
    `${story.total_chapter} chương - ${story.status === 0 ? 'Đang ra' : 'Hoàn thành'}`,
  );
  await expect(page.getByRole('tab', { name: 'D.S chương' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(chapterNames(page)).toHaveText(firstPage);

  await page.getByRole('tab', { name: 'Giới thiệu' }).click();
  await expect(page.getByTestId('story-brief')).toHaveText(shown(story.brief));
  // The rows are expected to be hidden, not removed: switching the tab may leave the chapter panel
  // in the page.
  await expect(chapterRows(page).first()).toBeHidden();

  // A category opens the filter preset to it.
  const category = story.categories[0]!;
  await page.getByRole('link', { name: `${category.name}, thể loại` }).click();
  await expect(page).toHaveURL(new RegExp(`/filter\\?categories=${category.id}$`));
  await page.goBack();
  await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));

  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('story-screen')).toBeHidden();
});

test('"Xem thêm" adds ten chapters at a time, hides while a page loads and is gone after the last', async ({
  page,
  request,
  service,
}) => {
  // Three pages, the last one short.
  const story = await findStory(
    request,
    service,
    (s) => s.total_chapter > 20 && s.total_chapter < 30,
  );
  // With 25 chapters, for example, these are lists of 10, 10 and 5 names. The limits above, more
  // than 20 and fewer than 30, guarantee a third page that is not full.
  const pages = [
    await apiChapterNames(request, service, story.id, 1),
    await apiChapterNames(request, service, story.id, 2),
    await apiChapterNames(request, service, story.id, 3),
  ];

  await page.goto(`/story/${story.id}`);
  await expect(chapterNames(page)).toHaveText(pages[0]!);

  // Hold page 2 until the busy footer has been seen.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // below is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at `page=2`, so pages 1 and 3 pass untouched and the hold affects a single
  // step of the list.
  await page.route(/\/chapters\?per-page=10&page=2$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  const more = page.getByRole('button', { name: 'Xem thêm' });
  await more.click();
  await expect(page.getByTestId('chapter-list-loading')).toBeVisible();
  // The button must be gone, not just disabled, while the page is held. This has to be checked
  // before `release()`, since the loaded page brings the button back.
  await expect(more).toHaveCount(0);
  release();
  // The new names are added after the old ones: the full list in order would expose a replaced,
  // repeated or reordered page.
  await expect(chapterNames(page)).toHaveText([...pages[0]!, ...pages[1]!]);

  await more.click();
  await expect(chapterNames(page)).toHaveText([...pages[0]!, ...pages[1]!, ...pages[2]!]);
  // Ties the rows to the story's own count: 10 + 10 + 5 rows for a story of 25.
  await expect(chapterRows(page)).toHaveCount(story.total_chapter);
  await expect(more).toHaveCount(0);
  await expect(page.getByTestId('chapter-list-loading')).toHaveCount(0);
});

/**
 * Each entry pairs a way to break the story load with the way to undo it. `message` is the text
 * the screen must show; null means the wording is left open and the error just has to have some
 * text.
 */
const failures: {
  name: string;
  message: string | null;
  fail: (page: Page, service: Service) => Promise<void>;
  recover: (page: Page, service: Service) => Promise<void>;
}[] = [
  {
    name: 'answers 500 with a message',
    message: 'Máy chủ đang bảo trì, vui lòng quay lại sau',
    fail: async (page) => {
      await page.route(storyRoute(1), (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            name: 'Internal Server Error',
            message: 'Máy chủ đang bảo trì, vui lòng quay lại sau',
            status: 500,
          }),
        }),
      );
    },
    recover: (page) => page.unroute(storyRoute(1)),
  },
  {
    name: 'is stopped',
    // The client's own no-connection text.
    message: null,
    // This stops the real service, so direct API requests fail as well until `recover` has started
    // it again.
    fail: (_page, service) => service.stop(),
    recover: (_page, service) => service.start(),
  },
];

for (const failure of failures) {
  test(`a story load fails while the service ${failure.name}, and "Thử lại" recovers`, async ({
    page,
    request,
    service,
  }) => {
    // Read before the failure begins, because with the service stopped this request could not be
    // answered.
    const story = await apiStory(request, service, 1);
    // The home tab is loaded first, so the story opens by navigation inside the app. A direct
    // visit to the story could not even fetch the page from a stopped service.
    await page.goto('/');
    const open = page.getByTestId('hot-story-1-view').filter({ visible: true }).first();
    await expect(open).toBeVisible();

    await failure.fail(page, service);
    // Recovery sits in `finally`, so a failed expectation here does not leave the service stopped
    // or the interception in place.
    try {
      await open.click();
      const content = page.getByTestId('error-content');
      if (failure.message) await expect(content).toHaveText(failure.message);
      else await expect(content).not.toHaveText('');
      await expect(page.getByTestId('story-screen')).toHaveCount(0);
    } finally {
      await failure.recover(page, service);
    }

    await page.getByRole('button', { name: 'Thử lại' }).click();
    await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));
    await expect(chapterRows(page)).toHaveCount(10);
    await expect(page.getByTestId('error-view')).toHaveCount(0);
  });
}

test('a failed chapter page shows its error in the chapter tab and "Thử lại" loads it', async ({
  page,
  request,
  service,
}) => {
  const story = await apiStory(request, service, 2);
  const firstPage = await apiChapterNames(request, service, 2, 1);
  // Matches the chapter list's address and not the story's own, so the details load normally while
  // the list fails.
  const chaptersRoute = /\/v1\/stories\/2\/chapters\?/;
  await page.route(chaptersRoute, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Không tải được danh sách chương' }),
    }),
  );

  await page.goto('/story/2');
  // The error is looked up inside the chapter panel, and the story's name is checked next to it: a
  // failed list must not replace the whole screen.
  const panel = page.getByTestId('story-tab-panel-chapters');
  await expect(panel.getByTestId('error-content')).toHaveText('Không tải được danh sách chương');
  await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));

  await page.unroute(chaptersRoute);
  await panel.getByRole('button', { name: 'Thử lại' }).click();
  await expect(chapterNames(page)).toHaveText(firstPage);
});

/**
 * The controls are functions because the page exists only once a test runs, while this table is
 * built when the file loads.
 */
const gated: { name: string; control: (page: Page) => ReturnType<Page['getByTestId']> }[] = [
  { name: 'the heart', control: (page) => heart(page) },
  { name: '"Bắt đầu nghe"', control: (page) => page.getByRole('button', { name: 'Bắt đầu nghe' }) },
  { name: 'a chapter row', control: (page) => chapterRows(page).nth(2) },
];

for (const { name, control } of gated) {
  test(`for a guest ${name} opens the login scene and changes nothing`, async ({ page }) => {
    const toggles: string[] = [];
    // Attached before the first visit, so a toggle sent at any moment of the journey is recorded,
    // even one whose answer fails.
    page.on('request', (req) => {
      if (req.url().includes('/toggle-favorite')) toggles.push(req.url());
    });
    await page.goto('/story/1');
    await expect(chapterRows(page)).toHaveCount(10);
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

    await control(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('tab-bar')).toBeHidden();

    await page.goBack();
    await expect(page.getByTestId('story-screen')).toBeVisible();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    // Give a wrongly started story time to reach the persisted store.
    await page.waitForTimeout(700);
    expect(toggles).toEqual([]);
    // A missing store, a missing player and an unset id all become null here; without `?? null` an
    // undefined value would fail `toBeNull`.
    expect((await storedPlayer(page))?.currentStoryId ?? null).toBeNull();
  });
}

test('share hands a guest the story link', async ({ page, context, request, service }) => {
  const story = await apiStory(request, service, 1);
  // Reading the clipboard from the page below needs this permission in addition to the one for
  // writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/story/1');
  await page.getByRole('button', { name: 'Chia sẻ' }).click();

  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`^https?://[^/]+/${story.slug}$`));
  await expect(page.getByText('Đã sao chép liên kết')).toBeVisible();
  await expect(page).toHaveURL(/\/story\/1$/);
});

test('a signed-in heart flips after the toggle, and the story screen below shows it when uncovered', async ({
  page,
  request,
  service,
  user,
}) => {
  // Fixes the starting point on the service: the journey flips the mark twice, and both results
  // have a meaning only if it begins unset.
  expect((await apiStory(request, service, 1, user.token)).is_favorite).toBe(false);
  await signInStorage(page, user);
  await page.goto('/story/1');
  const below = page.getByTestId('story-screen');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  // A second screen of the same story, through its category in the filter.
  await page
    .getByRole('link', { name: /, thể loại$/ })
    .first()
    .click();
  await page.getByTestId('story-row-1').click();
  // Both story screens are in the page but one is in front; the later steps rely on this to show
  // that a covered screen takes over the change.
  await expect(below).toHaveCount(2);
  const top = below.filter({ visible: true });
  await expect(top).toHaveCount(1);

  await top.getByTestId('story-favorite').click();
  await expect(top.getByTestId('story-favorite')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Đã thêm truyện vào mục truyên yêu thích!')).toBeVisible();
  expect((await apiStory(request, service, 1, user.token)).is_favorite).toBe(true);

  // Two steps back: the button leaves the upper story screen, then `goBack` leaves the filter and
  // uncovers the first one.
  await top.getByRole('button', { name: 'Quay lại' }).click();
  await page.goBack();
  await expect(below.filter({ visible: true })).toHaveCount(1);
  await expect(heart(page).filter({ visible: true })).toHaveAttribute('aria-pressed', 'true');

  // And back again from the first screen.
  await heart(page).filter({ visible: true }).click();
  await expect(heart(page).filter({ visible: true })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('Đã bỏ chọn truyên yêu thích!')).toBeVisible();
  expect((await apiStory(request, service, 1, user.token)).is_favorite).toBe(false);
});

/** The full player opens by itself once it has the story; fold it away to reach the screen. */
async function collapsePlayer(page: Page): Promise<void> {
  const player = page.getByTestId('full-player');
  // The whole block is retried until the player is hidden. Visibility is checked anew in every
  // round so that an already folded player is not clicked, and the short timeout lets a round fail
  // early and try the click again. Callers wait for the player first, since one that has not
  // opened yet also counts as hidden.
  await expect(async () => {
    if (await player.isVisible()) await page.getByTestId('full-player-collapse').click();
    await expect(player).toBeHidden({ timeout: 1000 });
  }).toPass();
}

test('signed in, "Bắt đầu nghe" hands the story to the player, which opens over the screen', async ({
  page,
  request,
  service,
  user,
}) => {
  const story = await apiStory(request, service, 2);
  await signInStorage(page, user);
  await page.goto('/story/2');
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();

  const player = page.getByTestId('full-player');
  await expect(player).toBeVisible();
  await expect(player).toContainText(shown(story.name));
  await collapsePlayer(page);
  await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));
  await expect(page).toHaveURL(/\/story\/2$/);
});

test('signed in, a tap on a chapter row plays that chapter, and "Bắt đầu nghe" then keeps it', async ({
  page,
  request,
  service,
  user,
}) => {
  const names = await apiChapterNames(request, service, 1, 1);
  await signInStorage(page, user);
  await page.goto('/story/1');
  // Index 2 is the third row, which matches `names[2]` here and the chapter id 3 expected in the
  // store at the end.
  await chapterRows(page).nth(2).click();

  // Chapters are short here, so the tapped one shows only for its few seconds.
  const player = page.getByTestId('full-player');
  await expect(player).toContainText(names[2]!);

  // Already the player's story: nothing is reset, the list still starts at the chosen chapter.
  await collapsePlayer(page);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  // `toBeHidden` would pass at once on a player about to reopen. The pause gives it time to appear
  // and gives the store time to be written.
  await page.waitForTimeout(700);
  await expect(player).toBeHidden();
  const stored = await storedPlayer(page);
  // Both ids are turned into text, so the comparison holds whether the store keeps them as numbers
  // or strings.
  expect([String(stored?.currentStoryId), String(stored?.startChapterId)]).toEqual(['1', '3']);
});

test('a story screen shows its own chapters again after another story covered it', async ({
  page,
  request,
  service,
}) => {
  const first = await apiStory(request, service, 1);
  const firstPages = [
    await apiChapterNames(request, service, 1, 1),
    await apiChapterNames(request, service, 1, 2),
  ];
  await page.goto('/story/1');
  await expect(chapterNames(page)).toHaveText(firstPages[0]!);

  // Another story of the same category replaces the one chapter list the app keeps.
  await page
    .getByRole('link', { name: /, thể loại$/ })
    .first()
    .click();
  await page.getByTestId('story-row-2').click();
  const other = await apiChapterNames(request, service, 2, 1);
  // Story 1's screen is still in the page below this one, so unfiltered names could include its
  // rows as well.
  await expect(chapterNames(page).filter({ visible: true })).toHaveText(other);
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).click();
  await page.goBack();

  const screen = page.getByTestId('story-screen').filter({ visible: true });
  await expect(screen.getByTestId('story-name')).toHaveText(shown(first.name));
  await expect(chapterNames(screen)).toHaveText(firstPages[0]!);
  // Loading more after the return shows that paging continues with story 1: its names 11 to 20
  // must follow, not those of story 2.
  await screen.getByRole('button', { name: 'Xem thêm' }).click();
  await expect(chapterNames(screen)).toHaveText([...firstPages[0]!, ...firstPages[1]!]);
});

test('a failed reload after the toggle leaves the story screen as it was', async ({
  page,
  request,
  service,
  user,
}) => {
  const story = await apiStory(request, service, 1);
  await signInStorage(page, user);
  await page.goto('/story/1');
  await expect(chapterNames(page)).toHaveCount(10);

  // The toggle itself goes through; only the reload that follows it fails.
  let reloads = 0;
  // Registered after the first load, so that one succeeds and the counter starts with the reload
  // caused by the tap.
  await page.route(storyRoute(1), (route) => {
    reloads += 1;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Máy chủ đang bận' }),
    });
  });
  await heart(page).click();
  await expect(page.getByText('Đã thêm truyện vào mục truyên yêu thích!')).toBeVisible();
  // The toast can appear before the reload is sent. Waiting for the count makes sure the failure
  // has been triggered before the screen is judged.
  await expect.poll(() => reloads).toBeGreaterThan(0);
  // Requests made through `request` do not pass the page's routes, so this reaches the service
  // although the page gets a 500 for the same address.
  expect((await apiStory(request, service, 1, user.token)).is_favorite).toBe(true);

  await expect(page.getByTestId('story-name')).toHaveText(shown(story.name));
  // The service already holds the mark, yet the heart stays unpressed: it follows the reloaded
  // story, and that reload failed.
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(chapterNames(page)).toHaveCount(10);
  await expect(page.getByTestId('error-view')).toHaveCount(0);
});

test('a story without categories, content source or brief shows none of them', async ({
  page,
  request,
  service,
}) => {
  // The condition accepts null as well as an empty text for the brief, and needs the categories to
  // be an empty list.
  const bare = await findStory(
    request,
    service,
    (s) => s.categories.length === 0 && !s.contentSource && !s.brief,
  );
  await page.goto(`/story/${bare.id}`);
  await expect(page.getByTestId('story-name')).toHaveText(shown(bare.name));
  // Lines the story does have are drawn, so the missing ones are not merely late.
  await expect(page.getByTestId('story-stats')).toBeVisible();
  await expect(page.getByTestId('story-categories')).toHaveCount(0);
  await expect(page.getByRole('link', { name: /, thể loại$/ })).toHaveCount(0);
  await expect(page.getByText(/^Nguồn nội dung: /)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Giới thiệu' }).click();
  // Confirms that the tab really changed; otherwise the absent brief below could just mean that
  // its panel had not opened.
  await expect(page.getByRole('tab', { name: 'Giới thiệu' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('story-tab-panel-chapters')).toBeHidden();
  await expect(page.getByTestId('story-brief')).toHaveCount(0);
  await expect(page.getByTestId('story-tab-panel-brief')).toHaveText('');
});

test('a quick double tap on the heart flips the mark once', async ({
  page,
  request,
  service,
  user,
}) => {
  const toggles: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/toggle-favorite')) toggles.push(req.url());
  });
  await signInStorage(page, user);
  await page.goto('/story/1');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  await heart(page).dblclick();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  // A second toggle might be sent late, so the count is taken after a pause. Two toggles would
  // cancel out and leave the story unmarked.
  await page.waitForTimeout(700);
  expect(toggles).toHaveLength(1);
  expect((await apiStory(request, service, 1, user.token)).is_favorite).toBe(true);
});
