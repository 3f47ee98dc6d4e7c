/*
 * Drives the home tab, filter, search, chart and contact tab in a browser and checks them against
 * the running service. Expected stories come from asking the service directly through apiGet and
 * are compared with the ids rowIds reads off the screen. Requests sent by the page are recognised
 * by their addresses: feedOf and watchFeeds handle the home feeds, isStoryList and listQuery the
 * paged lists. Listeners and waitForRequest have to be set up before the action that sends the
 * request, or it is missed. One test stops the service and starts it again in a finally block, so
 * that the tests after it find it running.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expect, signInStorage, test, type Service } from './support/fixtures';
import { pull, selectedText } from './support/gestures';

type ApiStory = { id: number; name: string };
/**
 * A filter group as the service describes it. Its key serves both as the query parameter's name
 * and as part of the chips' test ids; isMulti tells whether several values may be chosen together.
 */
type ApiGroup = {
  key: string;
  name: string;
  isMulti: boolean;
  data: { id: number; name: string }[];
};

/**
 * Five titles for six sections: 'home-hot' has no heading among them. Compared as a list, they
 * have to match the headings in number and order.
 */
const HOME_TITLES = [
  'THỂ LOẠI NỔI BẬT',
  'BẠN BÈ ĐANG NGHE GÌ',
  'TRUYỆN HOÀN THÀNH',
  'TRUYỆN NGHE NHIỀU',
  'TRUYỆN MỚI CẬP NHẬT',
];
/**
 * Listed from top to bottom. The order matters: tests compare vertical positions along it, and
 * slice(2) relies on it to pick the sections below the categories.
 */
const HOME_SECTIONS = [
  'home-hot',
  'home-categories',
  'home-listening',
  'home-full',
  'home-most-view',
  'home-recent',
];

// The feed a request belongs to, told by its query; both most-listened lists share one.
const FEEDS = {
  hot: 'is-hot=1',
  categories: '/v1/categories?',
  listening: 'per-page=24&tag=7',
  full: 'is-full=1',
  mostView: 'sort=-view',
  recent: 'sort=-updated_at',
} as const;
type Feed = keyof typeof FEEDS;

/**
 * Names the home feed an address asks for, or null. Story requests have to begin with
 * page=1&per-page=, which leaves out the paged lists, and the first marker found wins. For
 * example, /v1/stories?page=1&per-page=24&sort=-view holds none of the earlier markers and comes
 * out as mostView.
 */
function feedOf(url: string): Feed | null {
  if (url.includes('/v1/categories?')) return 'categories';
  if (!url.includes('/v1/stories?page=1&per-page=')) return null;
  for (const [feed, marker] of Object.entries(FEEDS) as [Feed, string][]) {
    if (url.includes(marker)) return feed;
  }
  return null;
}

/** Counts the feed requests the page sends from now on. */
function watchFeeds(page: Page) {
  // Reassigned by reset, so the functions below read the variable at each call instead of holding
  // on to one array.
  let seen: Feed[] = [];
  page.on('request', (r) => {
    const feed = feedOf(r.url());
    if (feed) seen.push(feed);
  });
  // count includes repeats, while kinds gives each feed once, sorted, so that it can be compared
  // with a sorted list whatever order the requests went out in.
  return {
    count: (feed: Feed) => seen.filter((f) => f === feed).length,
    kinds: () => [...new Set(seen)].sort(),
    reset: () => {
      seen = [];
    },
  };
}

/**
 * Asks the service directly and unwraps the data field. The path starts with a slash and follows
 * the API base. The body is passed as the assertion's message, so a refused request shows the
 * service's own words.
 */
async function apiGet<T>(request: APIRequestContext, service: Service, path: string): Promise<T> {
  const res = await request.get(`${service.api}${path}`);
  expect(res.ok(), await res.text()).toBeTruthy();
  return ((await res.json()) as { data: T }).data;
}

/**
 * The parameter order tells the two kinds of request apart: paged lists send per-page before page,
 * the home feeds page before per-page. An address therefore cannot match both this and feedOf's
 * story check.
 */
const isStoryList = (r: Request) => r.url().includes('/v1/stories?per-page=15&page=');

/**
 * Parameters come back decoded, so tag=2%2C4 reads as '2,4'. A missing page is null, and a group
 * sent without a value is an empty string.
 */
function listQuery(r: Request) {
  const url = new URL(r.url());
  return { page: url.searchParams.get('page'), params: url.searchParams };
}

// The rows' story ids in the order the list draws them.
async function rowIds(page: Page): Promise<number[]> {
  // The prefix 'story-row-' is 10 characters long, so 'story-row-17' gives 17. evaluateAll reads
  // the rows of that instant without waiting, which is why callers poll this function.
  const ids = await page
    .getByTestId(/^story-row-\d+$/)
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.slice(10))));
  return ids;
}

/**
 * Returns once the six sections are visible. A test that counts the first requests has to call
 * watchFeeds before this.
 */
async function homeLoaded(page: Page) {
  await page.goto('/');
  for (const id of HOME_SECTIONS) await expect(page.getByTestId(id)).toBeVisible();
}

test.describe('home tab', () => {
  test('shows the six sections with their titles, in order', async ({ page }) => {
    await homeLoaded(page);
    // Tops are compared strictly, so two sections at the same height would fail too. The sections
    // are already visible here, which is why their boxes are taken as present.
    const tops: number[] = [];
    for (const id of HOME_SECTIONS) tops.push((await page.getByTestId(id).boundingBox())!.y);
    for (let i = 1; i < tops.length; i += 1) expect(tops[i]).toBeGreaterThan(tops[i - 1]!);

    await expect(page.getByTestId('home-scroll').getByRole('heading')).toHaveText(HOME_TITLES);
    // Each row section draws its stories as cards: narrow ones, two to a column.
    await expect(page.getByTestId(/^hot-story-\d+$/).first()).toBeVisible();
    await expect(page.getByTestId(/^home-full-story-\d+$/).first()).toBeVisible();
    await expect(page.getByTestId(/^home-category-\d+$/).first()).toBeVisible();
  });

  // Holds back the categories' answer, checks that a section further down is drawn but hidden,
  // then lets the answer through. The recorder installed first reports any section that jumped
  // meanwhile.
  test('a section answered late does not push down the ones below it: they wait for it', async ({
    page,
  }) => {
    // Every section pushed up or down by a layout shift, from the first paint on (a glyph of
    // the icon font arriving moves things by a pixel or two, not a row).
    await page.addInitScript((sections) => {
      // An init script runs before the page's own scripts, so recording covers the first paint.
      // The array hangs on the window for the test to read at the end.
      const moved: string[] = [];
      (window as unknown as { __moved: string[] }).__moved = moved;
      const selector = sections.map((id) => `[data-testid="${id}"]`).join(', ');
      type Shift = {
        sources?: { node?: Node | null; previousRect: DOMRect; currentRect: DOMRect }[];
      };
      // buffered also delivers shifts that happened before observing began. A shift's node can be
      // text or already gone, so the nearest element is used, and closest walks up from it to the
      // section. Moves under 20 pixels and nodes outside the sections are passed over.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Shift[]) {
          for (const source of entry.sources ?? []) {
            if (Math.abs(source.currentRect.y - source.previousRect.y) < 20) continue;
            const el = source.node instanceof Element ? source.node : source.node?.parentElement;
            const section = el?.closest(selector)?.getAttribute('data-testid');
            if (section) moved.push(section);
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    }, HOME_SECTIONS);
    // The promise's executor runs at once, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/v1/categories?*', async (route) => {
      // Requests wait on one shared promise, so a single release lets them all go, and one sent
      // after that passes straight through.
      await released;
      await route.continue();
    });
    const listening = page.getByTestId('home-listening');
    await page.goto('/');
    await expect(page.getByTestId('home-hot')).toBeVisible();
    // Its own answer is in; it is drawn, hidden, waiting for the section above.
    await expect(listening).toBeAttached();
    await expect(listening.getByTestId(/^home-listening-story-\d+$/).first()).toBeAttached();
    // toBeHidden also passes for an element that does not exist. The two attached checks before it
    // give it its meaning: drawn with its stories, yet not shown.
    await expect(listening).toBeHidden();
    release();
    for (const id of HOME_SECTIONS) await expect(page.getByTestId(id)).toBeVisible();
    const order: number[] = [];
    for (const id of HOME_SECTIONS) order.push((await page.getByTestId(id).boundingBox())!.y);
    // Sorted as a copy, because sort changes the array it is called on and the comparison would
    // then hold for any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual(
      [],
    );
  });

  test('a section whose answer never comes holds the ones below it for a moment only', async ({
    page,
  }) => {
    // Left unanswered: the request's own time limit (30 s) is far beyond this wait.
    await page.route('**/v1/categories?*', () => undefined);
    await page.goto('/');
    await expect(page.getByTestId('home-hot')).toBeVisible();
    // Leaves out the hot stories, already checked, and the categories, which get no answer.
    for (const id of HOME_SECTIONS.slice(2)) {
      await expect(page.getByTestId(id)).toBeVisible({ timeout: 10_000 });
    }
    // A count of zero is stricter than hidden: the section without an answer is not in the page at
    // all.
    await expect(page.getByTestId('home-categories')).toHaveCount(0);
  });

  test('a pull within the cache window reloads every section but the categories', async ({
    page,
  }) => {
    // Attached before the home tab opens, so that the first round of requests is counted. It keeps
    // listening across the reload below.
    const feeds = watchFeeds(page);
    await homeLoaded(page);
    await expect.poll(() => feeds.kinds()).toEqual(Object.keys(FEEDS).sort());
    // The first card's feed was asked for once at the start: the section took that answer.
    expect(feeds.count('hot')).toBe(1);

    // Opened again within five minutes, the sections draw what was stored and ask for nothing:
    // the pulls below then count exactly one request per feed each.
    feeds.reset();
    await page.reload();
    for (const id of HOME_SECTIONS) await expect(page.getByTestId(id)).toBeVisible();
    // The sections are visible by now, so an empty list means they were drawn without asking for a
    // feed.
    expect(feeds.kinds()).toEqual([]);

    // Every pull reloads, wherever it starts: on a heading an earlier pull went over, or on a
    // picture; neither is selected or dragged away by the browser.
    const heading = page.getByTestId('home-categories').getByRole('heading');
    const picture = page.getByTestId('home-listening').locator('img').first();
    // The feeds a pull has to ask for again. The categories are missing on purpose and are checked
    // to stay at zero after the last pull.
    const reloaded: Feed[] = ['full', 'hot', 'listening', 'mostView', 'recent'];
    // The counts are not reset between pulls, so they add up: with done at 2, the third pull, each
    // feed has to stand at 3. A pull that sent a request twice would overshoot and fail.
    for (const [done, from] of [heading, heading, picture, heading].entries()) {
      await pull(page, from);
      await expect
        .poll(() => reloaded.map((feed) => feeds.count(feed)))
        .toEqual(reloaded.map(() => done + 1));
      expect(await selectedText(page)).toBe('');
      // The indicator never stays after the pull, though the sections are still loading.
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    }
    expect(feeds.count('categories')).toBe(0);
  });

  test('the hot stories carousel advances by itself and pauses while touched', async ({ page }) => {
    await page.goto('/');
    const carousel = page.getByTestId('home-hot-carousel');
    await expect(carousel).toHaveAttribute('data-index', '1');
    // data-index counts from 1. The clock starts when the first card is seen, slightly after it
    // appears, so the limit of 6.5 s sits half a second under the 2 + 5 s the first step takes.
    const shown = Date.now();
    // Switched on 2 s after it appears, then a step every 5 s.
    await expect(carousel).toHaveAttribute('data-index', '2', { timeout: 15_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(6_500);

    // Held down for longer than a step takes, it stays put.
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    const held = Date.now();
    // Six seconds outlast a five-second step, and looking every half second catches a turn during
    // the hold, not just at its end.
    while (Date.now() - held < 6_000) {
      await expect(carousel).toHaveAttribute('data-index', '2');
      await page.waitForTimeout(500);
    }
    await page.mouse.up();
    const released = Date.now();
    await expect(carousel).toHaveAttribute('data-index', '3', { timeout: 15_000 });
    // Letting go does not resume a step already under way: the next turn has to take as long as
    // the first one did.
    expect(Date.now() - released).toBeGreaterThanOrEqual(6_500);
  });

  test('a swipe turns the carousel either way without pressing the card under it', async ({
    page,
  }) => {
    await page.goto('/');
    const carousel = page.getByTestId('home-hot-carousel');
    await expect(carousel).toHaveAttribute('data-index', '1');
    const hot = await page.request.get('/v1/stories?page=1&per-page=12&is-hot=1');
    // The number of hot stories the service returns is also the index of the last card, which the
    // backward swipe has to reach.
    const count = ((await hot.json()) as { data: unknown[] }).data.length;
    const box = (await carousel.boundingBox())!;
    // Drags between two distances from the carousel's left edge in ten moves, so the page sees a
    // gesture and not a jump. From 60 to 260 each move adds 20 pixels, and the fifth lands on 160.
    const swipe = async (from: number, to: number) => {
      // From over the "Xem" button, so a click leaking out of the drag would open a story.
      const y = box.y + box.height - 30;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1)
        await page.mouse.move(box.x + from + ((to - from) * i) / 10, y);
      await page.mouse.up();
    };
    await swipe(60, 260);
    // Backwards from the first card loops round to the last.
    await expect(carousel).toHaveAttribute('data-index', String(count));
    // Dragging left goes forwards, and from the last card that wraps round to the first.
    await swipe(260, 40);
    await expect(carousel).toHaveAttribute('data-index', '1');
    await expect(page).not.toHaveURL(/\/story\//);
  });

  test('only the card in front is in the accessibility tree and the tab order', async ({
    page,
  }) => {
    await page.goto('/');
    const carousel = page.getByTestId('home-hot-carousel');
    await expect(carousel).toHaveAttribute('data-index', '1');
    const front = page.getByTestId(/^hot-story-\d+$/).first();
    // The label holds the story's name, which identifies this card both in the counts below and
    // after the carousel has turned.
    const name = (await front
      .getByRole('button', { name: /^Xem truyện / })
      .getAttribute('aria-label'))!;
    // Role queries skip elements hidden from the accessibility tree. One match in the whole
    // carousel therefore means the buttons of the other cards are hidden from it.
    await expect(carousel.getByRole('button', { name: /^Xem truyện / })).toHaveCount(1);
    await expect(carousel.getByRole('button', { name })).toHaveCount(1);
    await expect(carousel.getByRole('slider')).toHaveCount(0);

    // From the card's first button, two steps of Tab leave the carousel.
    await carousel.getByRole('button', { name }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Xem thêm truyện nổi bật' })).toBeFocused();

    // The arrow keys turn it and keep the focus on the card now in front.
    await carousel.getByRole('button', { name }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(carousel).toHaveAttribute('data-index', '2');
    // Focus has to be on the same kind of button but under another label, which shows that it
    // moved with the turn instead of staying on the card that left.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(focused).toMatch(/^Xem truyện /);
    expect(focused).not.toBe(name);
  });

  test('the carousel stands still while nobody sees it and goes on from there', async ({
    page,
  }) => {
    await page.goto('/');
    const carousel = page.getByTestId('home-hot-carousel');
    // Waiting for the second card proves the carousel is running; without that, standing still
    // afterwards would say nothing.
    await expect(carousel).toHaveAttribute('data-index', '2', { timeout: 15_000 });

    // Another tab in front for longer than a step.
    await page.getByRole('tab', { name: 'Liên hệ' }).click();
    // Longer than one step, so a carousel still running behind the other tab would no longer be at
    // 2 on return.
    await page.waitForTimeout(6_000);
    await page.getByRole('tab', { name: 'Khám phá' }).click();
    await expect(carousel).toHaveAttribute('data-index', '2');

    // The page hidden, as when the browser or the phone puts the app in the background.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property on the document hides the browser's getter. It has to be configurable,
        // because the second call defines it again.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Redefining the property notifies nobody, so the event a real change would fire is sent
        // by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.waitForTimeout(6_000);
    await expect(carousel).toHaveAttribute('data-index', '2');
    await setHidden(false);
    await expect(carousel).toHaveAttribute('data-index', '3', { timeout: 10_000 });
  });

  test('"Nghe" as a guest opens the login scene and leaves the player alone', async ({ page }) => {
    await page.goto('/');
    const card = page.getByTestId(/^hot-story-\d+$/).first();
    await card.getByRole('button', { name: /^Nghe truyện / }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The app's state is kept as JSON under the key 'root'. If nothing is written yet, the empty
    // object stands in and the player reads as missing.
    const stored = await page.evaluate(() => window.localStorage.getItem('root'));
    const player = (
      JSON.parse(stored ?? '{}') as { models?: { player?: { currentStoryId?: unknown } } }
    ).models?.player;
    // A missing player, a missing field and null all count as no story.
    expect(player?.currentStoryId ?? null).toBeNull();
  });

  test('"Nghe" for a signed-in user hands the story to the player', async ({ page, user }) => {
    // Comes before the first navigation, so that the app starts up with the user signed in.
    await signInStorage(page, user);
    await page.goto('/');
    const card = page.getByTestId(/^hot-story-\d+$/).first();
    const id = Number((await card.getAttribute('data-testid'))!.slice('hot-story-'.length));
    await card.getByRole('button', { name: /^Nghe truyện / }).click();
    await expect(page).not.toHaveURL(/\/login$/);
    // Polled because the stored state is written some time after the tap. The address check above
    // can pass before anything has happened, so the stored story id is the actual proof.
    await expect
      .poll(async () => {
        const stored = await page.evaluate(() => window.localStorage.getItem('root'));
        return (
          JSON.parse(stored ?? '{}') as { models?: { player?: { currentStoryId?: unknown } } }
        ).models?.player?.currentStoryId;
      })
      .toBe(id);
  });

  test('the contact button unfolds four buttons and opens the configured addresses', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Liên hệ với chúng tôi', expanded: false }).click();
    // The pattern names the four kinds, so other elements whose test ids start the same way are
    // not counted.
    const children = page.getByTestId(/^contact-button-(phone|email|group|page)$/);
    await expect(children).toHaveCount(4);
    const order = await children.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')),
    );
    expect(order).toEqual([
      'contact-button-phone',
      'contact-button-email',
      'contact-button-group',
      'contact-button-page',
    ]);
    // The addresses belong to outside sites; the browser only has to be sent there.
    await context.route(/^https:\/\//, (route) => route.fulfill({ body: 'ok' }));
    // Waits for the new tab from before the click. The route above is set on the context, because
    // one set on this page would not apply to a page opened from it.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Mở nhóm cộng đồng' }).click();
    expect((await opened).url()).toBe('https://mirelo.vn/cong-dong');

    // The button's label changes with its state, so the unfolded one is found under a different
    // name than before.
    await page.getByRole('button', { name: 'Thu gọn liên hệ', expanded: true }).click();
    await expect(children).toHaveCount(0);
  });
});

test.describe('filter', () => {
  test("a category chip opens the filter with the badge 1 and that category's stories", async ({
    page,
    request,
    service,
  }) => {
    const categories = await apiGet<{ id: number; name: string }[]>(
      request,
      service,
      '/categories?page=1&per-page=100',
    );
    // Looked up by name, so the test follows whatever id the service gives this category.
    const category = categories.find((c) => c.name === 'Trinh thám')!;
    const expected = await apiGet<ApiStory[]>(
      request,
      service,
      `/stories?per-page=15&page=1&categories=${category.id}`,
    );
    // Without this, an empty answer would match an empty screen and the test would pass having
    // shown nothing.
    expect(expected.length).toBeGreaterThan(0);

    await page.goto('/');
    const sent = page.waitForRequest(isStoryList);
    await page.getByRole('button', { name: `${category.name}, lọc theo thể loại` }).click();
    const { page: asked, params } = listQuery(await sent);
    expect(asked).toBe('1');
    // A group with nothing chosen is still sent, with an empty value, rather than left out.
    expect(params.get('tag')).toBe('');
    expect(params.get('categories')).toBe(String(category.id));

    await expect(page.getByTestId('filter-badge')).toHaveText('1');
    // The service is asked for 15 stories, but ten rows are expected on screen at first, so the
    // answer is cut to its first ten.
    await expect.poll(() => rowIds(page)).toEqual(expected.slice(0, 10).map((s) => s.id));
  });

  // Opening from this section starts the filter with tag 2, hence the badge 1. The sheet is then
  // left in three ways with tag 4 chosen: the first two must change nothing, the last must send
  // the new choice.
  test('the sheet\'s "Hủy" and backdrop drop the working copy and "Xác nhận" applies it', async ({
    page,
    request,
    service,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'TRUYỆN HOÀN THÀNH, xem tất cả' }).click();
    await expect(page.getByTestId('filter-badge')).toHaveText('1');
    const chip = (key: string, id: number) => page.getByTestId(`filter-chip-${key}-${id}`);
    const openSheet = async () => {
      await page.getByTestId('filter-open').click();
      await expect(page.getByTestId('filter-sheet')).toBeVisible();
    };

    await openSheet();
    await expect(chip('tag', 2)).toHaveAttribute('aria-checked', 'true');
    await chip('tag', 4).click();
    await expect(chip('tag', 4)).toHaveAttribute('aria-checked', 'true');
    // Names match as parts of longer ones by default; exact keeps a longer label beginning with
    // the same word from matching.
    await page.getByRole('button', { name: 'Hủy', exact: true }).click();
    await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
    await expect(page.getByTestId('filter-badge')).toHaveText('1');

    await openSheet();
    // The reopened sheet starts from the applied choice, so the chip turned on before cancelling
    // is off again.
    await expect(chip('tag', 4)).toHaveAttribute('aria-checked', 'false');
    await chip('tag', 4).click();
    // The gap above the sheet is backdrop.
    await page.getByTestId('filter-sheet-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
    await expect(page.getByTestId('filter-badge')).toHaveText('1');

    await openSheet();
    await expect(chip('tag', 4)).toHaveAttribute('aria-checked', 'false');
    await chip('tag', 4).click();
    await chip('categories', 1).click();
    const sent = page.waitForRequest(isStoryList);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    const { page: asked, params } = listQuery(await sent);
    expect(asked).toBe('1');
    expect([...params.keys()]).toEqual(['per-page', 'page', 'tag', 'categories']);
    // Tag 2 was there from the start and 4 was added; both go out in one parameter joined by a
    // comma. With category 1 that makes three chosen values, which is what the badge counts.
    expect(params.get('tag')).toBe('2,4');
    expect(params.get('categories')).toBe('1');
    await expect(page.getByTestId('filter-badge')).toHaveText('3');
    const expected = await apiGet<ApiStory[]>(
      request,
      service,
      '/stories?per-page=15&page=1&tag=2%2C4&categories=1',
    );
    await expect.poll(() => rowIds(page)).toEqual(expected.slice(0, 10).map((s) => s.id));

    // Clearing everything sends every group with an empty value and hides the badge.
    await openSheet();
    // Tapping a chosen chip of these groups turns it off, so three taps undo the three choices.
    await chip('tag', 2).click();
    await chip('tag', 4).click();
    await chip('categories', 1).click();
    const cleared = page.waitForRequest(isStoryList);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    const { params: none } = listQuery(await cleared);
    expect(none.get('tag')).toBe('');
    expect(none.get('categories')).toBe('');
    // The badge is removed altogether, not shown with a zero.
    await expect(page.getByTestId('filter-badge')).toHaveCount(0);
  });

  test('a single-choice group of the sheet replaces its value', async ({
    page,
    request,
    service,
  }) => {
    const groups = await apiGet<ApiGroup[]>(request, service, '/data-set/stories');
    // Any single-choice group will do, provided it has two values, since a replacement needs a
    // second one to choose.
    const single = groups.find((g) => !g.isMulti && g.data.length >= 2);
    // Stops with a readable message if the data has no such group, before the next line would fail
    // on undefined.
    expect(single, 'the data set offers a single-choice group').toBeDefined();
    const [first, second] = single!.data;

    await page.goto('/');
    await page.getByTestId('home-filter-button').click();
    await expect(page.getByTestId('filter-screen')).toBeVisible();
    await expect(page.getByTestId('filter-badge')).toHaveCount(0);
    await page.getByTestId('filter-open').click();
    const chip = (id: number) => page.getByTestId(`filter-chip-${single!.key}-${id}`);
    await chip(first!.id).click();
    await chip(second!.id).click();
    // The first chip has to go off without being tapped again: choosing the second one did it.
    await expect(chip(first!.id)).toHaveAttribute('aria-checked', 'false');
    await expect(chip(second!.id)).toHaveAttribute('aria-checked', 'true');
    const sent = page.waitForRequest(isStoryList);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    // One id and no comma: the first value was replaced, not added to.
    expect(listQuery(await sent).params.get(single!.key)).toBe(String(second!.id));
    await expect(page.getByTestId('filter-badge')).toHaveText('1');
  });
});

test.describe('search', () => {
  test('a keyword holding "&" and spaces is sent as one value and finds its story', async ({
    page,
    request,
    service,
  }) => {
    const keyword = 'Tấm & Cám';
    const expected = await apiGet<ApiStory[]>(
      request,
      service,
      `/stories?per-page=15&page=1&keyword=${encodeURIComponent(keyword)}`,
    );
    expect(expected.length).toBeGreaterThan(0);

    await page.goto('/');
    await page.getByRole('button', { name: 'Tìm kiếm truyện' }).click();
    const input = page.getByTestId('search-input');
    await expect(input).toBeVisible();
    await input.fill(keyword);
    // Asks for a keyword in the address as well, so that a list request sent without one, such as
    // for opening the search, is not taken for this one.
    const sent = page.waitForRequest((r) => isStoryList(r) && r.url().includes('keyword='));
    await input.press('Enter');
    const { page: asked, params } = listQuery(await sent);
    expect(asked).toBe('1');
    // An unescaped '&' would end the value early and turn the rest of the keyword into a fourth
    // parameter, which this list of names would reveal.
    expect([...params.keys()]).toEqual(['per-page', 'page', 'keyword']);
    expect(params.getAll('keyword')).toEqual([keyword]);
    await expect.poll(() => rowIds(page)).toEqual(expected.slice(0, 10).map((s) => s.id));
    await expect(page.getByTestId(`story-row-${expected[0]!.id}`)).toContainText('Tấm & Cám');
  });

  test('"Xem thêm" loads the next page and is gone on the last one', async ({
    page,
    request,
    service,
  }) => {
    const res = await request.get(`${service.api}/stories?per-page=15&page=1&`);
    // A missing header becomes NaN, which fails the comparison below. At least three pages are
    // needed so that the button is also seen to come back after a page that is not the last.
    const lastPage = Number(res.headers()['x-pagination-page-count']);
    expect(lastPage).toBeGreaterThanOrEqual(3);
    const pageTwo = await apiGet<ApiStory[]>(request, service, '/stories?per-page=15&page=2&');

    await page.goto('/search');
    const more = page.getByRole('button', { name: 'Xem thêm truyện' });
    const list = page.getByTestId('result-list');
    await expect(page.getByTestId('story-row-1')).toBeVisible();

    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the list
    // first. The distance is deliberately large; scrolling stops at the end.
    const scrollToEnd = async () => {
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 20_000);
    };

    // Page 1 is already loaded, so the presses start by asking for page 2. With three pages the
    // button is pressed twice, and each request has to name the next page.
    for (let next = 2; next <= lastPage; next += 1) {
      await scrollToEnd();
      await expect(more).toBeVisible();
      const sent = page.waitForRequest(isStoryList);
      await more.click();
      expect(listQuery(await sent).page).toBe(String(next));
      // Checked on one page only: its last story has to be reachable at the end, which shows that
      // new rows are added below the old ones.
      if (next === 2) {
        await scrollToEnd();
        await expect(page.getByTestId(`story-row-${pageTwo.at(-1)!.id}`)).toBeVisible();
      }
    }
    // On the last page the list ends without the button.
    await expect(page.getByTestId('result-list-spinner')).toHaveCount(0);
    await scrollToEnd();
    // The spinner was waited out first, because while the last page is still loading a missing
    // button would prove nothing.
    await expect(more).toHaveCount(0);
  });
});

test('a search that finds nothing keeps its bar, and a new keyword there finds stories', async ({
  page,
  request,
  service,
}) => {
  const found = await apiGet<ApiStory[]>(
    request,
    service,
    `/stories?per-page=15&page=1&keyword=${encodeURIComponent('khế')}`,
  );
  expect(found.length).toBeGreaterThan(0);
  // A locator is looked up afresh at each use, so these two keep working while the screen changes
  // between message and results.
  const empty = page.getByTestId('error-content');
  const input = page.getByPlaceholder('Tìm kiếm tên truyện, tác giả, ...');

  // A page far past the catalogue's end: the search's own first answer holds no story.
  await page.goto('/search?page=99');
  await expect(empty).toHaveText('Không tìm thấy dữ liệu');
  await expect(input).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hủy tìm kiếm' })).toBeVisible();

  // A keyword that matches nothing leaves the message, and the bar, as they were.
  let sent = page.waitForRequest((r) => isStoryList(r) && r.url().includes('keyword='));
  await input.fill('zzzz');
  await input.press('Enter');
  expect(listQuery(await sent).params.get('keyword')).toBe('zzzz');
  await expect(empty).toHaveText('Không tìm thấy dữ liệu');
  // The bar keeps the keyword that found nothing, so it can be corrected instead of typed again.
  await expect(input).toHaveValue('zzzz');

  // Set up anew for the second keyword, since a wait for a request ends with the first match.
  sent = page.waitForRequest((r) => isStoryList(r) && r.url().includes('keyword='));
  await input.fill('khế');
  await input.press('Enter');
  const { page: asked } = listQuery(await sent);
  // The search was opened at page 99, yet a new keyword has to start from page 1; keeping the old
  // page would run past the end of its results.
  expect(asked).toBe('1');
  await expect.poll(() => rowIds(page)).toEqual(found.slice(0, 10).map((s) => s.id));
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  await expect(input).toHaveValue('khế');
});

test('a failed search load shows under the bar, and "Thử lại" asks again', async ({
  page,
  service,
}) => {
  await page.goto('/search');
  const input = page.getByTestId('search-input');
  await expect(input).toBeVisible();
  await input.fill('Sơn Tinh');
  await input.press('Enter');
  // Brings the list to a known good state, one story, before the service goes away. The same count
  // is expected again after the retry.
  await expect(page.getByTestId(/^story-row-\d+$/)).toHaveCount(1);

  // Stopped for real, so the reload fails as a lost connection does. The finally block brings the
  // service back even if a check in between fails.
  await service.stop();
  try {
    await pull(page, page.getByTestId(/^story-row-\d+$/).first());
    await expect(page.getByTestId('error-view')).toBeVisible();
    // The bar stays above the error, with the keyword as typed.
    await expect(input).toBeVisible();
    await expect(input).toHaveValue('Sơn Tinh');
    // Only the presence of a message is checked, not its wording.
    await expect(page.getByTestId('error-content')).not.toBeEmpty();
  } finally {
    await service.start();
  }
  // The retry asks for the same page with the same keyword.
  const sent = page.waitForRequest(isStoryList);
  // Pressed once the service is running again. The request has to repeat both the page and the
  // keyword, so the failed load must not have dropped the search.
  await page.getByRole('button', { name: 'Thử lại' }).click();
  const { page: asked, params } = listQuery(await sent);
  expect(asked).toBe('1');
  expect(params.get('keyword')).toBe('Sơn Tinh');
  await expect(page.getByTestId('search-input')).toBeVisible();
  await expect(page.getByTestId(/^story-row-\d+$/)).toHaveCount(1);
});

test("the chart and the home's most-listened section refresh independently", async ({ page }) => {
  const feeds = watchFeeds(page);
  await homeLoaded(page);
  await page.getByRole('tab', { name: '#mirelochart' }).click();
  const chart = page.getByTestId('chart-most-view');
  await expect(chart.getByRole('heading')).toHaveText('#VAVOREZERAD NGHE NHIỀU');
  // Its own model: opened for the first time, it asks although the home section just did.
  await expect.poll(() => feeds.count('mostView')).toBe(2);
  // One story to a column: every card stands at the same height.
  const tops = await chart
    .getByTestId(/^chart-most-view-story-\d+$/)
    .evaluateAll((cards) => cards.slice(0, 3).map((c) => c.getBoundingClientRect().top));
  // A set keeps equal values once, so one entry means the first three cards share the same top
  // edge.
  expect(new Set(tops).size).toBe(1);

  // Counting starts again from zero, so the next numbers belong to this pull alone.
  feeds.reset();
  await pull(page, chart.getByRole('heading'));
  await expect.poll(() => feeds.count('mostView')).toBe(1);
  // That something does not happen cannot be polled for; the pause gives a stray request time to
  // show up before the list is read.
  await page.waitForTimeout(500);
  expect(feeds.kinds()).toEqual(['mostView']);

  feeds.reset();
  await page.getByRole('tab', { name: 'Khám phá' }).click();
  await expect(page.getByRole('tab', { name: 'Khám phá' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await pull(page, page.getByTestId('home-categories').getByRole('heading'));
  // Of the two tabs only home asks for this feed, so its request shows that the home pull has gone
  // through. If the chart reloaded too, the most-listened count would reach 2.
  await expect.poll(() => feeds.count('recent')).toBe(1);
  await page.waitForTimeout(500);
  // The home pull reloads the home's most-listened list only, not the chart's.
  expect(feeds.count('mostView')).toBe(1);

  // The chart's "Xem thêm" opens the most-listened filter, which lives in the home tab.
  await page.getByRole('tab', { name: '#mirelochart' }).click();
  const sent = page.waitForRequest(isStoryList);
  await page.getByRole('button', { name: 'Xem thêm #VAVOREZERAD NGHE NHIỀU' }).click();
  // The most-listened list corresponds to tag 4 in the filter, and that single choice is what the
  // badge shows as 1.
  expect(listQuery(await sent).params.get('tag')).toBe('4');
  await expect(page.getByRole('tab', { name: 'Khám phá' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
});

test('the contact tab opens with its three sections open; closing one moves the next up', async ({
  page,
}) => {
  await page.goto('/contact');
  const header = (key: string) => page.getByTestId(`contact-header-${key}`);
  const body = (key: string) => page.getByTestId(`contact-body-${key}`);
  for (const key of ['about', 'contact', 'policy']) await expect(body(key)).toBeVisible();
  await expect(header('about')).toHaveAttribute('aria-expanded', 'true');
  await expect(body('contact')).toContainText('hotro@mirelo.vn');

  const first = (await header('about').boundingBox())!;
  // Measured while the first section is open: its body has to push the second header more than 100
  // pixels below the end of the first.
  const secondOpen = (await header('contact').boundingBox())!;
  expect(secondOpen.y).toBeGreaterThan(first.y + first.height + 100);

  await header('about').click();
  await expect(body('about')).toHaveCount(0);
  await expect(header('about')).toHaveAttribute('aria-expanded', 'false');
  await expect
    .poll(async () => {
      // Measured repeatedly until the layout settles. The first header lies above the change, so
      // its earlier box still serves: with its lower edge at 148 and the second header at 150, the
      // gap is 2 and passes.
      const second = (await header('contact').boundingBox())!;
      return Math.round(second.y - (first.y + first.height));
    })
    .toBeLessThanOrEqual(4);

  // The end of the last section can be scrolled to.
  const last = body('policy').getByText(/Gỡ quyền truy cập/);
  // Aims at text near the end of the policy rather than at the section, whose top could be in view
  // while its end is cut off.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});
