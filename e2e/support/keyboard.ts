import type { Page } from '@playwright/test';

/** What the keyboard focus is on: its test id, role, name, and whether it can be seen. */
export type Stop = {
  testId: string | null;
  role: string | null;
  name: string;
  visible: boolean;
  /** Inside content the page hides from assistive technology. */
  hidden: boolean;
  /** The test ids of its ancestors, nearest first. */
  within: string[];
};

export function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const within: string[] = [];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const id = p.getAttribute('data-testid');
      if (id) within.push(id);
    }
    const box = el.getBoundingClientRect();
    return {
      testId: el.getAttribute('data-testid'),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      visible: el.checkVisibility() && box.width > 0 && box.height > 0,
      hidden: Boolean(el.closest('[aria-hidden="true"], [inert]')),
      within,
    };
  });
}

/**
 * Every Tab stop of the page once round, in order from wherever the focus starts; the walk
 * passes the page's end and goes on from its top until it meets a stop it has seen.
 */
export async function tabStops(page: Page, limit = 400): Promise<Stop[]> {
  const stops: Stop[] = [];
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-tab-seen]')
      .forEach((el) => el.removeAttribute('data-tab-seen')),
  );
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      if (el.hasAttribute('data-tab-seen')) return true;
      el.setAttribute('data-tab-seen', '');
      return false;
    });
    if (seen === null) continue;
    if (seen) return stops;
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  throw new Error(`the Tab walk did not come round in ${limit} stops`);
}

/** Presses Tab until the focus is on a control matching `match`; fails after `limit` stops. */
export async function tabTo(page: Page, match: (stop: Stop) => boolean, limit = 200) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop && match(stop)) return stop;
  }
  throw new Error('no Tab stop matched');
}
