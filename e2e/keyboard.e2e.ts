import type { Page } from '@playwright/test';

import { focused, tabTo, type Stop } from './support/keyboard';
import { expect, test } from './support/fixtures';
import { audioNow } from './support/player';

const byTestId = (id: string | RegExp) => (stop: Stop) =>
  typeof id === 'string' ? stop.testId === id : id.test(stop.testId ?? '');

// Everything the live region says, in order, as a screen reader would hear it.
async function listen(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    new MutationObserver(() => {
      const text = document.getElementById('mirelo-announcer')?.textContent ?? '';
      if (text && spoken[spoken.length - 1] !== text) spoken.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
}

test('with the keyboard alone: a story from the home tab, sign-in, playing, a chapter, a speed, a timer, and the player closed', async ({
  page,
  user,
}) => {
  const spoken = await listen(page);
  await page.goto('/');
  await expect(page.getByTestId('home-recent')).toBeVisible();

  // Home → a story.
  const card = await tabTo(page, byTestId(/^home-recent-story-\d+$/));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/story/${card.testId?.split('-').pop()}$`));

  // "Bắt đầu nghe" asks a guest to sign in.
  await tabTo(page, byTestId('story-start'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Typed key by key, as a person types: a busy page still takes every key.
  await tabTo(page, byTestId('login-email'));
  await page.keyboard.type(user.email, { delay: 20 });
  await expect(page.getByTestId('login-email')).toHaveValue(user.email);
  await page.keyboard.press('Tab');
  expect((await focused(page))?.testId).toBe('login-password');
  await page.keyboard.type(user.password, { delay: 20 });
  await expect(page.getByTestId('login-password')).toHaveValue(user.password);
  await tabTo(page, byTestId('login-submit'));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('login-screen')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('story-screen')).toBeVisible();

  // Signed in, the same button opens the player, and the focus goes into it.
  await tabTo(page, byTestId('story-start'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: /^Trình phát: / })).toBeVisible();
  await expect.poll(async () => (await focused(page))?.testId).toBe('full-player-collapse');
  await expect.poll(async () => (await audioNow(page)).paused).toBe(false);
  await expect.poll(spoken).toContain('Đang phát');

  // Pause and play again.
  const toggle = page.getByTestId('player-toggle');
  await tabTo(page, byTestId('player-toggle'));
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-label', 'Phát');
  await expect.poll(async () => (await audioNow(page)).paused).toBe(true);
  await expect.poll(spoken).toContain('Đã tạm dừng');
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-label', 'Tạm dừng');
  await expect.poll(async () => (await audioNow(page)).paused).toBe(false);

  // The next chapter, said aloud.
  const title = page.getByTestId('player-progress-title').first();
  const before = await title.textContent();
  await tabTo(page, byTestId('player-next'));
  await page.keyboard.press('Enter');
  await expect(title).not.toHaveText(before ?? '');
  const after = (await title.textContent()) ?? '';
  await expect.poll(spoken).toContain(`Bắt đầu ${after}`);

  // A speed from its sheet; the focus comes back to the control that opened it.
  await tabTo(page, byTestId('player-speed'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Chọn tốc độ' })).toBeVisible();
  await tabTo(page, byTestId('speed-picker-option-1.5'), 40);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-picker')).toBeHidden();
  await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 1.5x');
  await expect.poll(async () => (await audioNow(page)).playbackRate).toBe(1.5);
  await expect.poll(async () => (await focused(page))?.testId).toBe('player-speed');

  // A sleep timer, the same way; Escape closes a sheet without choosing.
  await tabTo(page, byTestId('player-timer'));
  await page.keyboard.press('Enter');
  // A sheet is a dialog once it has slid in.
  await expect(page.getByRole('dialog', { name: 'Chọn hẹn giờ' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('timer-picker')).toBeHidden();
  await expect.poll(async () => (await focused(page))?.testId).toBe('player-timer');
  await page.keyboard.press('Enter');
  await tabTo(page, byTestId('timer-picker-option-30'), 40);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText(/^(30:00|29:5\d)$/);
  await expect.poll(async () => (await focused(page))?.testId).toBe('player-timer');

  // Escape closes the player; the focus returns to the page, which is reachable again.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('full-player-collapse')).toBeHidden();
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
  await expect
    .poll(async () => (await focused(page))?.testId)
    .toMatch(/^(story-start|mini-player-open)$/);
  expect((await audioNow(page)).paused).toBe(false);
});

// A field keeps the focus, and so every key, whatever the tab pager under it does meanwhile.
test('a search field keeps its keys while the window changes width', async ({ page }) => {
  await page.goto('/search');
  const input = page.getByTestId('search-input');
  await input.focus();
  await page.keyboard.type('tru', { delay: 20 });
  await page.setViewportSize({ width: 460, height: 860 });
  await expect
    .poll(() =>
      page.getByTestId('search-screen').evaluate((el) => el.getBoundingClientRect().width),
    )
    .toBe(460);
  await page.keyboard.type('yen', { delay: 20 });
  await expect(input).toHaveValue('truyen');
  await expect(input).toBeFocused();
});

test('on a slow phone, the sign-in form takes the keys typed the moment it opens', async ({
  page,
  user,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/story/1');
  await tabTo(page, byTestId('story-start'));
  await page.keyboard.press('Enter');
  await tabTo(page, byTestId('login-email'));
  await page.keyboard.type(user.email, { delay: 20 });
  await expect(page.getByTestId('login-email')).toHaveValue(user.email);
});
