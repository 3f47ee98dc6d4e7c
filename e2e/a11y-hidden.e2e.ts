/*
 * Checks which controls the Tab key reaches while screens, tabs and the player cover one another.
 * A test brings the page into a state, takes the list of stops from tabStops, holds the whole list
 * to expectReachableOnly, and then narrows it with inside to show that a covered region adds no
 * stop. The stops are gathered once and not polled, so the content must be visible beforehand. The
 * dialog test also follows the focus itself through opening and closing.
 */
import type { Page } from '@playwright/test';

import { focused, tabStops, type Stop } from './support/keyboard';
import { expect, test, type TestUser } from './support/fixtures';
import { restoreWithStory } from './support/player';

/**
 * Turns stops into text so that a failed comparison with [] names the offenders. A button "X" with
 * test id a, inside b, c, d and e, reads: button "X" a in b<c<d.
 */
const describe = (stops: Stop[]) =>
  stops.map((s) => `${s.role} "${s.name}" ${s.testId ?? ''} in ${s.within.slice(0, 3).join('<')}`);

// Every Tab stop can be seen, lies outside hidden content and says what it is.
function expectReachableOnly(stops: Stop[]) {
  // Guards against an empty pass: with no stops collected, the filter below would find nothing
  // wrong.
  expect(stops.length).toBeGreaterThan(3);
  const wrong = stops.filter((s) => !s.visible || s.hidden || !s.name);
  expect(describe(wrong)).toEqual([]);
}

/**
 * A stop counts as inside when it carries the id itself or sits in an element that does, so a
 * region whose own root takes focus is caught too.
 */
const inside = (stops: Stop[], testId: string) =>
  stops.filter((s) => s.testId === testId || s.within.includes(testId));

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-recent')).toBeVisible();
  await expect(page.getByTestId('home-hot-carousel')).toBeVisible();
}

test('on the home tab only the card in front of the carousel is reachable, and the first stop leads to the tab bar', async ({
  page,
}) => {
  await openHome(page);
  const stops = await tabStops(page);
  expectReachableOnly(stops);

  // Several stops in one card collapse into one entry: two controls within hot-story-3 give a set
  // of size 1. A stop outside the cards falls back to its own test id and would raise the count.
  const cards = new Set(
    inside(stops, 'home-hot-carousel')
      .map((s) => s.within.find((id) => /^hot-story-\d+$/.test(id)) ?? s.testId)
      .filter(Boolean),
  );
  expect([...cards]).toHaveLength(1);

  // The tab bar lies past every card, but the page's first stop leads straight to it.
  expect(stops.findIndex((s) => s.testId === 'tab-home')).toBeGreaterThan(10);
  // Loading again puts the focus back at the start of the document, so the next Tab lands on the
  // first stop.
  await page.reload();
  await expect(page.getByTestId('home-recent')).toBeVisible();
  await page.keyboard.press('Tab');
  expect((await focused(page))?.name).toBe('Chuyển tới thanh điều hướng');
  await page.keyboard.press('Enter');
  // Enter has to move the focus itself to the tab, not just scroll it into view.
  expect((await focused(page))?.testId).toBe('tab-home');
});

test('while another tab shows, nothing of the home tab is reachable', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: '#mirelochart' }).click();
  await expect(page.getByTestId('chart-most-view')).toBeVisible();
  const stops = await tabStops(page);
  expectReachableOnly(stops);
  expect(describe(inside(stops, 'home-screen'))).toEqual([]);
  // The counterpart of the empty check above: it shows that the walk did reach the screen now in
  // front.
  expect(inside(stops, 'chart-screen').length).toBeGreaterThan(0);
});

test('a story scene over the home screen leaves nothing of it reachable', async ({ page }) => {
  await openHome(page);
  // Matches by prefix, so the test does not depend on which story is listed first.
  await page.locator('[data-testid^="home-recent-story-"]').first().click();
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await expect(page.getByTestId('chapter-list')).toBeVisible();
  const stops = await tabStops(page);
  expectReachableOnly(stops);
  expect(describe(inside(stops, 'home-screen'))).toEqual([]);
  expect(inside(stops, 'story-screen').length).toBeGreaterThan(0);
});

/**
 * Nothing is played here: the story is restored before the home screen loads, which leaves the
 * player in its mini view.
 */
async function openPlayer(page: Page, user: TestUser) {
  await restoreWithStory(page, user, 1);
  await openHome(page);
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
}

test('the mini view has no control inside another, and the collapsed full view is out of reach', async ({
  page,
  user,
}) => {
  await openPlayer(page, user);
  const stops = await tabStops(page);
  expectReachableOnly(stops);
  expect(describe(inside(stops, 'full-player'))).toEqual([]);
  const mini = inside(stops, 'mini-player').map((s) => s.testId);
  // The comparison covers order as well as content, so an extra stop or a changed Tab order fails
  // it.
  expect(mini).toEqual([
    'mini-player-open',
    'mini-player-toggle',
    'mini-player-next',
    'mini-player-favorite',
  ]);
  // Looks for native buttons and for elements that merely have the role, since either would be a
  // control nested in a control.
  expect(
    await page.getByTestId('mini-player-open').locator('button, [role="button"]').count(),
  ).toBe(0);
});

test('the open full player is a modal dialog: focus goes in, stays, and comes back', async ({
  page,
  user,
}) => {
  await openPlayer(page, user);
  const opener = page.getByTestId('mini-player-open');
  // Focus is set on the opener by hand, since this is the element it must return to at the end.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: /^Trình phát: / });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled, because the focus may arrive a moment after the dialog becomes visible.
  await expect.poll(async () => (await focused(page))?.testId).toBe('full-player-collapse');

  const stops = await tabStops(page);
  expectReachableOnly(stops);
  // The aria-modal attribute does not hold Tab back by itself, so the stops are checked as well.
  const outside = stops.filter((s) => !s.within.includes('full-player'));
  expect(describe(outside)).toEqual([]);

  // Moves away from the control that got the focus on opening, so Escape is tried from deeper in
  // the dialog.
  await page.getByTestId('player-speed').focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await focused(page))?.testId).toBe('mini-player-open');
});
