import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type {
  BrowserContext,
  BrowserType,
  LaunchOptions,
  Locator,
  Page,
  ViewportSize,
} from '@playwright/test';

import { expect, test } from './support/fixtures';

// The largest minimum text size the browser's own settings offer. Like a phone's largest text
// sizes, it makes text taller while the boxes the app sizes in points keep their size.
const MINIMUM_FONT_SIZE = 24;

type Box = { top: number; bottom: number; left: number; right: number };
type Problem = string;

/**
 * What does not fit: each text of `row` must lie inside it (on both axes, or only
 * vertically for a row whose texts scroll sideways), be at least one line tall, and stand
 * clear of the texts above and below it; the row must lie inside `frame`, the box that clips it.
 */
async function misfits(
  row: Locator,
  frame: Locator,
  { sideways = false } = {},
): Promise<Problem[]> {
  const frameEl = await frame.elementHandle();
  return row.evaluate(
    (el, { frameEl, sideways: scrolls }) => {
      const problems: string[] = [];
      const box = (e: Element): Box => e.getBoundingClientRect();
      const slack = 1;
      const inside = (a: Box, b: Box, vertical: boolean) =>
        a.top >= b.top - slack &&
        a.bottom <= b.bottom + slack &&
        (vertical || (a.left >= b.left - slack && a.right <= b.right + slack));
      const rowBox = box(el);
      if (frameEl && !inside(rowBox, box(frameEl), true)) {
        problems.push(`the row ${JSON.stringify(rowBox)} overflows its frame`);
      }
      const texts = [...el.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
        (t) => t.textContent && getComputedStyle(t).opacity !== '0',
      );
      if (texts.length === 0) problems.push('no text drawn');
      // Texts one under the other (not the repeats a ticker draws beside its text).
      const column = texts
        .filter((t) => !t.parentElement?.closest('[dir="auto"]'))
        .map((t) => ({ t, b: box(t) }))
        .sort((a, b) => a.b.top - b.b.top);
      for (const { t, b } of column) {
        const name = JSON.stringify(t.textContent?.slice(0, 30));
        const lineHeight = parseFloat(getComputedStyle(t).fontSize);
        if (!inside(b, rowBox, scrolls)) problems.push(`${name} is cut by its row`);
        if (b.bottom - b.top < lineHeight - slack) problems.push(`${name} is squeezed`);
      }
      for (let i = 1; i < column.length; i += 1) {
        const above = column[i - 1]!;
        const below = column[i]!;
        const sideBySide = below.b.left >= above.b.right || below.b.right <= above.b.left;
        if (!sideBySide && below.b.top < above.b.bottom - slack) {
          problems.push(`${JSON.stringify(below.t.textContent)} overlaps the text above it`);
        }
      }
      return problems;
    },
    { frameEl, sideways },
  );
}

async function largeTextBrowser(
  chromium: BrowserType,
  use: { launchOptions?: LaunchOptions; viewport?: ViewportSize | null },
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  // The setting lives in the browser profile, so the browser starts from one made for it.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'mirelo-large-text-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: MINIMUM_FONT_SIZE } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    viewport: use.viewport ?? null,
    locale: 'vi-VN',
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test.describe('at the largest text size', () => {
  test('the hot-story cards grow with their text and the section below moves down', async ({
    playwright,
    service,
  }, testInfo) => {
    const browser = await largeTextBrowser(playwright.chromium, testInfo.project.use, service.url);
    try {
      const { page } = browser;
      await page.goto('/');
      const carousel = page.getByTestId('home-hot-carousel');
      const front = carousel
        .locator('[aria-roledescription="slide"]:not([aria-hidden="true"])')
        .getByTestId(/^hot-story-\d+$/);
      await expect(front).toBeVisible();
      // The browser really draws the larger text.
      expect(
        await front
          .locator('[dir="auto"]')
          .first()
          .evaluate((t) => parseFloat(getComputedStyle(t).fontSize)),
      ).toBe(MINIMUM_FONT_SIZE);

      await expect.poll(() => misfits(front, carousel)).toEqual([]);
      // The section's "Xem thêm" stands below the grown cards, not under them.
      const stack = (await carousel.boundingBox())!;
      const more = (await page.getByTestId('home-hot-more').boundingBox())!;
      expect(more.y).toBeGreaterThanOrEqual(stack.y + stack.height - 1);
      expect(stack.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    } finally {
      await browser.close();
    }
  });

  test('the mini player bar grows with its texts, and the player area with it', async ({
    playwright,
    service,
  }, testInfo) => {
    const browser = await largeTextBrowser(playwright.chromium, testInfo.project.use, service.url);
    try {
      const { context, page } = browser;
      // As a previous run left it: a story chosen, so the player starts in the mini view.
      await context.addInitScript(() => {
        if (window.localStorage.getItem('root') !== null) return;
        window.localStorage.setItem(
          'root',
          JSON.stringify({ version: 1, models: { player: { currentStoryId: 1 } } }),
        );
      });
      await page.goto('/');
      const bar = page.getByTestId('mini-player');
      await expect(bar).toBeVisible();
      await expect(page.getByTestId('mini-player-track')).not.toHaveCount(0);

      await expect
        .poll(() => misfits(bar, page.getByTestId('player-controller'), { sideways: true }))
        .toEqual([]);
      // Within the screen: the tabs still show below it, and the scene keeps most of the page.
      const area = (await page.getByTestId('player-controller').boundingBox())!;
      expect(area.height).toBeGreaterThan(46);
      expect(area.height).toBeLessThanOrEqual(page.viewportSize()!.height / 2);
      await expect(page.getByRole('tab', { name: 'Khám phá' })).toBeInViewport();
    } finally {
      await browser.close();
    }
  });
});
