// What the app makes of every way the service, the network or the device can let it down:
// it keeps working, shows what each screen shows for a failure, and loses nothing.
import type { Page, Route } from '@playwright/test';

import { expect, signInStorage, test, type TestUser } from './support/fixtures';
import { pull } from './support/gestures';

const NO_CONNECTION = 'Không kết nối được máy chủ. Vui lòng kiểm tra kết nối mạng.';
const serverFailure = (status: number) =>
  `Máy chủ đang gặp sự cố (mã ${status}). Vui lòng thử lại sau.`;
const MAINTENANCE = 'Máy chủ đang bảo trì, vui lòng quay lại sau';
const REFUSED = 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại.';
const LOGIN_TEXT = 'Đăng nhập thành công, bạn sẽ tự động trở về trang trước sau 3 giây...';
const FAVORITE_ADDED = 'Đã thêm truyện vào mục truyên yêu thích!';
// Every request gives up after this long.
const TIME_LIMIT_MS = 30_000;

// Whatever turns: the full-screen indicator, a button's, a list footer's.
const spinners = (page: Page) => page.getByRole('progressbar').filter({ visible: true });
const errorView = (page: Page) => page.getByTestId('error-view').filter({ visible: true });
const errorContent = (page: Page) => page.getByTestId('error-content').filter({ visible: true });
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Khám phá' });
const userTab = (page: Page) => page.getByRole('tab', { name: 'Cá nhân' });
const loginScreen = (page: Page) => page.getByTestId('login-screen');
// The toast itself; the screen-reader announcer repeats its text elsewhere.
const toast = (page: Page) => page.getByTestId('toastText1');

const HOME_SECTIONS = ['home-hot', 'home-listening', 'home-full', 'home-most-view', 'home-recent'];

/** The cards each home section draws. */
async function homeCards(page: Page): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const id of HOME_SECTIONS) {
    const cards = await page
      .getByTestId(id)
      .getByTestId(/-story-\d+$/)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    out[id] = [...new Set(cards)].sort();
  }
  return out;
}

async function homeLoaded(page: Page) {
  for (const id of HOME_SECTIONS) await expect(page.getByTestId(id)).toBeVisible();
}

type StoredRoot = { version?: unknown; models?: Record<string, unknown> };

/** What the app last wrote to its persisted store, parsed; null when unreadable. */
function storedRoot(page: Page): Promise<StoredRoot | null> {
  return page.evaluate(() => {
    try {
      return JSON.parse(window.localStorage.getItem('root') ?? 'null') as StoredRoot | null;
    } catch {
      return null;
    }
  });
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('@Auth:token'));

// Whatever else a case shows, the app never throws on the way.
let thrown: string[] = [];
test.beforeEach(({ page }) => {
  thrown = [];
  page.on('pageerror', (error) => thrown.push(error.message));
});
test.afterEach(() => {
  expect(thrown).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// Answers the real service cannot be made to give.

type Fault = {
  name: string;
  /** What a screen that shows failures shows for it. */
  shown: string;
  answer: (route: Route) => Promise<void>;
  /** The request is held unanswered; only the time limit ends it. */
  held?: true;
};

const FAULTS: Fault[] = [
  {
    name: 'a 500 with a message',
    shown: MAINTENANCE,
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ name: 'Internal Server Error', message: MAINTENANCE, status: 500 }),
      }),
  },
  {
    name: 'a 500 without a body',
    shown: serverFailure(500),
    answer: (route) => route.fulfill({ status: 500, body: '' }),
  },
  {
    // A captive portal's sign-in page.
    name: 'a 2xx body that is not JSON',
    shown: serverFailure(200),
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Đăng nhập Wi-Fi</h1></body></html>',
      }),
  },
  {
    name: 'no answer within the time limit',
    shown: NO_CONNECTION,
    held: true,
    // Never fulfilled, as on a mobile network that died mid-request.
    answer: async () => {},
  },
];

type Surface = {
  name: string;
  /** The one request the fault is put on. */
  hits: (url: URL) => boolean;
  signedIn?: true;
  /** Shows that it waits while the request is out. */
  busy?: true;
  /** Brings the app to the moment before the request. */
  prepare: (page: Page, user: TestUser) => Promise<void>;
  /** Sends the request. */
  trigger: (page: Page) => Promise<void>;
  /** What stands once the failure has come back. */
  failed: (page: Page, fault: Fault) => Promise<void>;
  /** What the failure must leave: every card of each section shown before is still shown. */
  kept?: (page: Page) => Promise<Record<string, string[]>>;
  /** With the service answering again, the same step works. */
  recovers: (page: Page) => Promise<void>;
};

const SURFACES: Surface[] = [
  {
    name: 'the search list',
    busy: true,
    hits: (url) => url.pathname === '/v1/stories' && url.searchParams.has('keyword'),
    prepare: async (page) => {
      await page.goto('/search');
      await expect(page.getByTestId(/^story-row-\d+$/).first()).toBeVisible();
    },
    trigger: async (page) => {
      await page.getByTestId('search-input').fill('Sơn Tinh');
      await page.getByTestId('search-input').press('Enter');
    },
    failed: async (page, fault) => {
      await expect(errorContent(page)).toHaveText(fault.shown);
      await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
    },
    recovers: async (page) => {
      await page.getByRole('button', { name: 'Thử lại' }).click();
      await expect(page.getByTestId(/^story-row-\d+$/)).toHaveCount(1);
      await expect(page.getByTestId('search-input')).toBeVisible();
    },
  },
  {
    name: 'the story details',
    busy: true,
    hits: (url) => /^\/v1\/stories\/\d+$/.test(url.pathname),
    prepare: async (page) => {
      await page.goto('/');
      await homeLoaded(page);
    },
    trigger: async (page) => {
      await page
        .getByTestId(/^hot-story-\d+-view$/)
        .filter({ visible: true })
        .first()
        .click();
    },
    failed: async (page, fault) => {
      await expect(errorContent(page)).toHaveText(fault.shown);
      await expect(page.getByTestId('story-screen')).toHaveCount(0);
    },
    recovers: async (page) => {
      await page.getByRole('button', { name: 'Thử lại' }).click();
      await expect(page.getByTestId('story-name')).toBeVisible();
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    name: 'the login form',
    busy: true,
    hits: (url) => url.pathname === '/v1/guest/login',
    prepare: async (page, user) => {
      await page.goto('/login');
      await loginScreen(page).getByPlaceholder('Email đăng nhập').fill(user.email);
      await loginScreen(page).getByPlaceholder('Mật khẩu').fill(user.password);
    },
    trigger: async (page) => {
      await loginScreen(page).getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    },
    failed: async (page, fault) => {
      await expect(loginScreen(page).getByTestId('messages-error')).toHaveText(fault.shown);
      await expect(
        loginScreen(page).getByRole('button', { name: 'Đăng nhập', exact: true }),
      ).toBeEnabled();
      expect(await storedToken(page)).toBeNull();
    },
    recovers: async (page) => {
      await loginScreen(page).getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await expect(loginScreen(page).getByTestId('messages-success')).toHaveText(LOGIN_TEXT);
    },
  },
  {
    // The story screen shows nothing of its own for a failed toggle; the heart stays.
    name: 'the favourite toggle',
    hits: (url) => url.pathname === '/v1/stories/4/toggle-favorite',
    signedIn: true,
    prepare: async (page) => {
      await page.goto('/story/4');
      await expect(page.getByTestId('story-favorite')).toHaveAttribute('aria-pressed', 'false');
    },
    trigger: async (page) => {
      await page.getByTestId('story-favorite').click();
    },
    failed: async (page) => {
      await expect(page.getByTestId('story-favorite')).toHaveAttribute('aria-pressed', 'false');
      await expect(toast(page).filter({ hasText: FAVORITE_ADDED })).toHaveCount(0);
      await expect(errorView(page)).toHaveCount(0);
    },
    recovers: async (page) => {
      await page.getByTestId('story-favorite').click();
      await expect(toast(page)).toHaveText(FAVORITE_ADDED);
      await expect(page.getByTestId('story-favorite')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    // The feeds keep what they had and say nothing.
    name: 'the home feeds',
    hits: (url) =>
      url.pathname === '/v1/stories' &&
      url.searchParams.get('page') === '1' &&
      url.searchParams.get('per-page') !== '15',
    prepare: async (page) => {
      await page.goto('/');
      await homeLoaded(page);
      await expect
        .poll(async () => Object.values(await homeCards(page)).every((cards) => cards.length > 0))
        .toBe(true);
    },
    trigger: async (page) => {
      await pull(page, page.getByTestId('home-categories').getByRole('heading'));
    },
    failed: async (page) => {
      await homeLoaded(page);
      await expect(errorView(page)).toHaveCount(0);
    },
    kept: homeCards,
    recovers: async (page) => {
      const answered = page.waitForResponse(
        (res) => res.url().includes('is-hot=1') && res.status() === 200,
      );
      await pull(page, page.getByTestId('home-categories').getByRole('heading'));
      await answered;
      await homeLoaded(page);
    },
  },
];

for (const surface of SURFACES) {
  for (const fault of FAULTS) {
    test(`${surface.name} after ${fault.name} keeps working`, async ({ page, user }) => {
      if (surface.signedIn) await signInStorage(page, user);
      if (fault.held) await page.clock.install();
      await surface.prepare(page, user);
      const before = await surface.kept?.(page);

      // Until the service is mended; a held request stays unanswered even after that.
      let broken = true;
      const seen: string[] = [];
      await page.route(surface.hits, async (route) => {
        if (!broken) return route.continue();
        seen.push(route.request().url());
        await fault.answer(route);
      });
      await surface.trigger(page);
      await expect.poll(() => seen.length).toBeGreaterThan(0);

      if (fault.held) {
        // Still waiting: nothing has been decided yet.
        if (surface.busy) await expect(spinners(page)).not.toHaveCount(0);
        await expect(errorView(page)).toHaveCount(0);
        await page.clock.fastForward(TIME_LIMIT_MS + 1_000);
      }
      await surface.failed(page, fault);
      await expect(spinners(page)).toHaveCount(0);
      if (surface.kept && before) {
        // A list draws its cards in batches, so more of the same may have come in meanwhile.
        const after = await surface.kept(page);
        for (const [section, cards] of Object.entries(before)) {
          expect(cards.length, section).toBeGreaterThan(0);
          expect(after[section], section).toEqual(expect.arrayContaining(cards));
        }
      }

      broken = false;
      await surface.recovers(page);
      await expect(spinners(page)).toHaveCount(0);
    });
  }
}

// ---------------------------------------------------------------------------------------------

const FEED_MODELS = [
  'hotStories',
  'categories',
  'listeningStories',
  'fullStories',
  'mostViewStories',
  'recentStories',
];

test('the service unreachable at start, then back: the stored lists show and the story screen recovers', async ({
  page,
}) => {
  await page.goto('/');
  await homeLoaded(page);
  const before = await homeCards(page);
  // An earlier run stored every feed.
  await expect
    .poll(async () => {
      const models = (await storedRoot(page))?.models ?? {};
      return FEED_MODELS.filter((name) => {
        const list = (models[name] as { listFlat?: unknown[] } | undefined)?.listFlat;
        return Array.isArray(list) && list.length > 0;
      });
    })
    .toEqual(FEED_MODELS);

  // The app itself starts; every call to the service fails as with no connection.
  const unreachable = (route: Route) => route.abort('connectionrefused');
  await page.route('**/v1/**', unreachable);
  await page.reload();
  await homeLoaded(page);
  expect(await homeCards(page)).toEqual(before);
  await expect(errorView(page)).toHaveCount(0);

  await page
    .getByTestId(/^hot-story-\d+-view$/)
    .filter({ visible: true })
    .first()
    .click();
  await expect(errorContent(page)).toHaveText(NO_CONNECTION);
  await expect(spinners(page)).toHaveCount(0);

  await page.unroute('**/v1/**', unreachable);
  await page.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.getByTestId('story-name')).toBeVisible();
  await expect(errorView(page)).toHaveCount(0);
});

test('a stored token the service refuses: each personal route says so once, and nothing asks again', async ({
  page,
  user,
}) => {
  const asked: Record<string, number> = {};
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/v1/user/')) asked[path] = (asked[path] ?? 0) + 1;
  });
  await signInStorage(page, { ...user, token: 'a-token-the-service-never-gave' });

  // At start the user record is refreshed; the refusal is not shown there.
  await page.goto('/');
  await homeLoaded(page);
  await expect.poll(() => asked['/v1/user/me']).toBe(1);
  await expect(errorView(page)).toHaveCount(0);
  await userTab(page).click();
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();

  for (const list of ['Truyện đang nghe', 'Truyện yêu thích']) {
    await page.getByRole('button', { name: list }).click();
    await expect(errorContent(page)).toHaveText(REFUSED);
    await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('profile-signed-in')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Đổi mật khẩu' }).click();
  const form = page.getByTestId('change-password-screen');
  await form.getByPlaceholder('Mật khẩu mới', { exact: true }).fill('matkhaumoi1');
  await form.getByPlaceholder('Nhập lại mật khẩu mới').fill('matkhaumoi1');
  await form.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(form.getByTestId('messages-error')).toHaveText(REFUSED);
  await expect(form.getByRole('button', { name: 'Xác nhận' })).toBeEnabled();

  // Back on the home tab, which asks for the user only at start.
  await homeTab(page).click();
  await homeLoaded(page);
  expect(asked).toEqual({
    '/v1/user/me': 1,
    '/v1/user/get-listening': 1,
    '/v1/user/get-favorite': 1,
    '/v1/user/change-password': 1,
  });
});

const nowIso = () => new Date().toISOString();

const STORED: { name: string; root: () => string }[] = [
  { name: 'text cut off mid-way', root: () => '{"version":1,"models":{"user":{"id":' },
  { name: 'JSON of another form', root: () => '[{"hotStories":[]}]' },
  {
    // Fresh times, so a model that took them would not ask the service again.
    name: 'models of the wrong shape',
    root: () =>
      JSON.stringify({
        version: 1,
        models: {
          user: 'Người nghe',
          hotStories: { listFlat: 'x', lastSync: nowIso() },
          categories: { listFlat: [[null, 3]], lastSync: nowIso() },
          listeningStories: { listFlat: [[{ id: 'x' }]], lastSync: 5 },
          fullStories: null,
          mostViewStories: [1, 2],
          recentStories: { listFlat: [{}], lastSync: nowIso() },
          stories: { listFlat: 4, listPaginated: 'x', meta: [] },
          chapters: { listFlat: [null], listPaginated: 3 },
          player: [1],
          mostViewStatistic: { listFlat: [[null]], lastSync: nowIso() },
        },
      }),
  },
  {
    name: 'an older version',
    root: () =>
      JSON.stringify({
        version: 0,
        models: {
          user: { id: 9, name: 'Người nghe cũ', listening: {}, favorite: {} },
          hotStories: { listFlat: [{ id: 1, name: 'Truyện cũ' }], lastSync: nowIso() },
        },
      }),
  },
];

for (const stored of STORED) {
  test(`a stored store holding ${stored.name} starts like a new install`, async ({ page }) => {
    await page.addInitScript((root) => {
      // Only the first start finds it; later ones read what the app wrote.
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      localStorage.setItem('root', root);
    }, stored.root());

    // Every screen that draws a stored model.
    await page.goto('/');
    await homeLoaded(page);
    await page.getByRole('button', { name: 'Tìm kiếm truyện' }).click();
    await expect(page.getByTestId(/^story-row-\d+$/).first()).toBeVisible();
    await page.goto('/story/2');
    await expect(page.locator('[data-testid^="chapter-row-"]')).toHaveCount(10);
    await page.getByRole('tab', { name: '#mirelochart' }).click();
    await expect(page.getByTestId('chart-most-view')).toBeVisible();
    await userTab(page).click();
    await expect(page.getByTestId('profile-guest')).toBeVisible();

    // What the app writes back is its own, readable form.
    await expect
      .poll(async () => {
        const root = await storedRoot(page);
        const hot = (root?.models?.hotStories as { listFlat?: unknown } | undefined)?.listFlat;
        return typeof root?.version === 'number' && root.version >= 1 && Array.isArray(hot);
      })
      .toBe(true);
    await page.goto('/');
    await homeLoaded(page);
  });
}

type Ending = {
  name: string;
  signedInBefore: boolean;
  /** Brings the app to the step that changes who is signed in. */
  prepare: (page: Page, user: TestUser) => Promise<void>;
  /** Takes the step, and waits until the screen shows it was taken. */
  act: (page: Page) => Promise<void>;
  signedInAfter: boolean;
};

const ENDINGS: Ending[] = [
  {
    name: 'a login',
    signedInBefore: false,
    prepare: async (page, user) => {
      await page.goto('/login');
      await loginScreen(page).getByPlaceholder('Email đăng nhập').fill(user.email);
      await loginScreen(page).getByPlaceholder('Mật khẩu').fill(user.password);
    },
    act: async (page) => {
      await loginScreen(page).getByRole('button', { name: 'Đăng nhập', exact: true }).click();
      await expect(loginScreen(page).getByTestId('messages-success')).toHaveText(LOGIN_TEXT);
    },
    signedInAfter: true,
  },
  {
    name: 'a logout',
    signedInBefore: true,
    prepare: async (page) => {
      await page.goto('/user');
      await expect(page.getByTestId('profile-signed-in')).toBeVisible();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Đăng xuất' }).click();
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    },
    signedInAfter: false,
  },
];

for (const ending of ENDINGS) {
  test(`the app ended right after ${ending.name} starts again as the token says`, async ({
    page,
    context,
    user,
  }) => {
    if (ending.signedInBefore) await signInStorage(page, user);
    await page.clock.install();
    await ending.prepare(page, user);
    // From here no timer runs: the app is ended before any could.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await ending.act(page);
    expect(Boolean(await storedToken(page))).toBe(ending.signedInAfter);
    // The process ends at once, as a phone ends an app: no page event, no last write.
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();

    await context.clock.resume();
    const again = await context.newPage();
    const me: (string | null)[] = [];
    again.on('request', (req) => {
      if (req.url().endsWith('/v1/user/me')) me.push(req.headers()['authorization'] ?? null);
    });
    await again.goto('/');
    await homeLoaded(again);
    await userTab(again).click();
    const token = await storedToken(again);
    expect(Boolean(token)).toBe(ending.signedInAfter);
    if (ending.signedInAfter) {
      await expect(again.getByTestId('profile-signed-in')).toBeVisible();
      await expect(again.getByTestId('profile-email')).toHaveText(user.email);
      await expect.poll(() => me).toEqual([`Bearer ${token}`]);
    } else {
      await expect(again.getByTestId('profile-guest')).toBeVisible();
      expect(me).toEqual([]);
    }
  });
}
