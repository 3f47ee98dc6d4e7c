/*
 * Opens the app's screens in a browser, waits for a sign that each is drawn, and runs axe over the
 * page. The rows of SCREENS become one test apiece when the module loads; the full player has a
 * test of its own because it is reached through a press and running sound. These tests all end in
 * audit, which logs what axe reports under TAGS but fails only for the blocking impacts or for
 * rule ids a row adds. The last two tests leave axe out and look at the page's language and at its
 * text with JavaScript turned off.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signInStorage, test, type TestUser } from './support/fixtures';
import { expectAudio } from './support/player';

// What the audit holds the app to: WCAG 2.1 A and AA and axe's best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * axe grades impact as minor, moderate, serious or critical. The two lower grades are logged but
 * fail a screen only through alsoBlocking.
 */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * One row of the audit table. The open function must not resolve before its screen is visible,
 * because audit waits for a quiet page but knows nothing of the screen it should find there.
 */
type Screen = {
  name: string;
  signedIn: boolean;
  /** Rules of a lesser impact this screen is held to as well. */
  alsoBlocking?: string[];
  open(page: Page): Promise<void>;
};

const STORY = 1;

// As a listener gets there: the story screen, "Bắt đầu nghe", the sound, then the full view
// the story opens on.
async function openPlayer(page: Page, user: TestUser) {
  // Must come before the navigation: a guest who presses the button below gets the login screen
  // instead of the player.
  await signInStorage(page, user);
  await page.goto(`/story/${STORY}`);
  await page.getByTestId('story-screen').getByRole('button', { name: 'Bắt đầu nghe' }).click();
  // A moving position proves that sound is running, where the paused flag alone would also fit an
  // element still loading.
  await expectAudio(page, (a) => !a.paused && a.currentTime > 0.5);
  await expect(page.getByTestId('full-player-collapse')).toBeVisible();
  await expect(page.getByTestId('player-progress')).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    signedIn: false,
    async open(page) {
      await page.goto('/');
      await expect(page.getByTestId('home-recent')).toBeVisible();
    },
  },
  {
    name: 'search',
    signedIn: false,
    async open(page) {
      await page.goto('/search');
      await page.getByTestId('search-input').fill('cây');
      // Results arrive after the typing, so without this wait axe could judge an empty list. The
      // first match is taken because an assertion on a locator with several matches throws.
      await expect(page.getByTestId('result-list').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'filter',
    signedIn: false,
    async open(page) {
      await page.goto('/filter?categories=1');
      await expect(page.getByTestId('result-list').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'chart',
    signedIn: false,
    async open(page) {
      await page.goto('/chart');
      await expect(page.getByTestId('chart-most-view')).toBeVisible();
    },
  },
  {
    name: 'contact',
    signedIn: false,
    async open(page) {
      await page.goto('/contact');
      await expect(page.getByTestId('contact-screen')).toBeVisible();
    },
  },
  {
    name: 'profile as a guest',
    signedIn: false,
    async open(page) {
      await page.goto('/user');
      await expect(page.getByTestId('profile-guest')).toBeVisible();
    },
  },
  {
    name: 'profile signed in',
    signedIn: true,
    async open(page) {
      await page.goto('/user');
      await expect(page.getByTestId('profile-signed-in')).toBeVisible();
    },
  },
  {
    name: 'downloads',
    signedIn: true,
    async open(page) {
      await page.goto('/user/downloads');
      // The empty state is what gets audited here, so its text serves as the sign that the screen
      // is ready.
      await expect(page.getByText('Chưa có chương nào được tải về')).toBeVisible();
    },
  },
  {
    name: 'login',
    signedIn: false,
    async open(page) {
      await page.goto('/login');
      await expect(page.getByTestId('login-screen')).toBeVisible();
    },
  },
  // Their bar is drawn outside the scene: it must still sit in a landmark.
  {
    name: 'register',
    signedIn: false,
    alsoBlocking: ['region'],
    async open(page) {
      await page.goto('/register');
      await expect(page.getByTestId('register-screen')).toBeVisible();
      // The bar is awaited separately from the scene; if it were not drawn yet, the region rule
      // would have nothing of it to judge.
      await expect(
        page.getByRole('banner').getByRole('heading', { name: 'Đăng ký' }),
      ).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    signedIn: false,
    alsoBlocking: ['region'],
    async open(page) {
      await page.goto('/request-password');
      await expect(page.getByTestId('request-password-screen')).toBeVisible();
      await expect(
        page.getByRole('banner').getByRole('heading', { name: 'Quên mật khẩu' }),
      ).toBeVisible();
    },
  },
  {
    name: 'story',
    signedIn: false,
    async open(page) {
      await page.goto(`/story/${STORY}`);
      await expect(page.getByTestId('chapter-list')).toBeVisible();
    },
  },
];

async function audit(page: Page, name: string, alsoBlocking: string[] = []) {
  // Let the screen settle: images, fonts and the sections drawn a frame after the first.
  await page.waitForLoadState('networkidle');
  // An idle network says nothing about drawing, hence the fixed pause on top of it.
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // One line per broken rule, naming at most three of its elements: a serious rule broken by five
  // elements reads "serious rule-id (5): a | b | c".
  const lines = violations.map(
    (v) =>
      `${v.impact ?? 'none'} ${v.id} (${v.nodes.length}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
  if (lines.length) console.log(`[axe] ${name}\n  ${lines.join('\n  ')}`);
  // A violation without an impact becomes an empty string, which is not in BLOCKING, so it can
  // block only by its id. A moderate region violation passes on the home row and fails on the
  // register row.
  const blocking = violations.filter(
    (v) => BLOCKING.has(v.impact ?? '') || alsoBlocking.includes(v.id),
  );
  // Comparing a list with [] instead of checking a count makes the failure print the rules, and
  // the message adds the findings that did not block.
  expect(
    blocking.map((v) => `${v.id}: ${v.help}`),
    `${name}\n${lines.join('\n')}`,
  ).toEqual([]);
}

// Row names end up in the test titles, and Playwright rejects two tests of the same title in a
// file, so they must stay distinct.
for (const screen of SCREENS) {
  test(`axe finds nothing critical or serious on ${screen.name}`, async ({ page, user }) => {
    if (screen.signedIn) await signInStorage(page, user);
    await screen.open(page);
    await audit(page, screen.name, screen.alsoBlocking);
  });
}

test('axe finds nothing critical or serious on the full player', async ({ page, user }) => {
  await openPlayer(page, user);
  await audit(page, 'full player');
});

test('the page says it is in Vietnamese, so readers pick a Vietnamese voice', async ({ page }) => {
  for (const path of ['/', '/story/1']) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  }
});

test.describe('in a browser without scripts', () => {
  // Applies to this describe block alone; the tests above need scripts to draw anything to audit.
  test.use({ javaScriptEnabled: false });

  test('the page says in Vietnamese what it needs', async ({ page }) => {
    await page.goto('/');
    // What the browser shows, which is what a reader hears.
    const shown = { useInnerText: true };
    // The inner text leaves out what is not displayed, so a message present in the markup but
    // hidden would not pass.
    await expect(page.locator('body')).toContainText('Mirelo cần JavaScript để chạy.', shown);
    await expect(page.locator('body')).not.toContainText('You need to enable JavaScript', shown);
  });
});
