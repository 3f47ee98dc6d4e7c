import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Where a press on `from` lands on its first letter, or near its top when it holds no text.
 * Pressing on the letters themselves is what lets the browser select or drag them, whatever
 * font this machine happens to draw them in.
 */
async function pressPoint(from: Locator): Promise<{ x: number; y: number }> {
  return from.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.search(/\S/);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 10) };
  });
}

/** Drags the page down from `from` and lets go: the browser build's pull to refresh. */
export async function pull(page: Page, from: Locator) {
  // A tab that was just switched to may still be sliding in.
  await expect(from).toBeInViewport({ ratio: 1 });
  let point = await pressPoint(from);
  await expect
    .poll(async () => {
      const before = point;
      point = await pressPoint(from);
      return point.x === before.x && point.y === before.y;
    })
    .toBe(true);
  const { x, y } = point;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 10; dy <= 160; dy += 10) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** The text the page has selected, if any. */
export function selectedText(page: Page): Promise<string> {
  return page.evaluate(() => window.getSelection()?.toString() ?? '');
}
