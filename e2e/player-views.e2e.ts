/*
 * Drives the player's controls in a browser page and checks what a press changes: the text and
 * colour on screen, the accessible state, the requests sent, and the audio element itself. A test
 * opens a story in the full view with openFull, or in the mini bar with openWithStory, then
 * presses controls found by test id or Vietnamese accessible name. Retrying expectations wait for
 * the page to settle before colours are read, because those reads happen once. The slider, speed
 * and sleep timer tests look at the audio element as well as the labels, so a view that changes
 * without the sound does not pass.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { audioNow, openFull, openWithStory } from './support/player';

// Story 1 has 12 chapters (two pages of ten); story 22 has more than 25.
const SHORT_STORY = 1;
const LONG_STORY = 22;
/**
 * Browsers serialise an opaque computed colour as rgb() with comma-space separators, and the tests
 * compare these strings exactly.
 */
const PRIMARY = 'rgb(188, 87, 21)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(116, 116, 116)';

// The ticker draws its text more than once to loop it.
const trackTitle = (page: Page) => page.getByTestId('player-progress-title').first();
/**
 * The toggle's aria-label names what a press would do: "Tạm dừng" means it is playing, "Phát" that
 * it is paused.
 */
const toggle = (page: Page) => page.getByTestId('player-toggle');
/**
 * Takes one reading with no retry, so wait for the matching text or attribute before calling it.
 */
const colour = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).color);

test('the mini bar opens the full view and the collapse control closes it', async ({
  page,
  user,
}) => {
  await openWithStory(page, user, SHORT_STORY);
  await expect(page.getByTestId('full-player-collapse')).toBeHidden();

  // A click lands on the centre by default; the offset keeps it near the bar's top left corner,
  // away from the controls lying over the bar.
  await page.getByTestId('mini-player-open').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('full-player-collapse')).toBeVisible();
  await expect(page.getByTestId('mini-player-open')).toBeHidden();
  await expect(page.getByTestId('ad-banner-frame')).toBeVisible();

  // Names match by substring, ignoring case, unless exact is set. The story name's button ends in
  // the same words, so a loose match could find two buttons and fail.
  await page.getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
  await expect(page.getByTestId('full-player-collapse')).toBeHidden();
});

test('previous is grey and inert on the first chapter of the queue, active from the second', async ({
  page,
  user,
}) => {
  await openFull(page, user, SHORT_STORY);
  const previous = page.getByTestId('player-previous');
  await expect(trackTitle(page)).toContainText('Chương 1: Chia gia tài');
  await expect(previous).toHaveAttribute('aria-disabled', 'true');
  expect(await colour(page, 'player-previous-icon')).toBe(GREY);

  // A normal click waits for the control to be enabled, which aria-disabled prevents; force sends
  // the press anyway. The title already reads chapter 1, so the pause gives a wrong change time to
  // appear before the check.
  await previous.click({ force: true });
  await page.waitForTimeout(300);
  await expect(trackTitle(page)).toContainText('Chương 1: Chia gia tài');

  // The mini bar has a next button of the same name; last() settles on one match, the later in
  // document order.
  await page.getByRole('button', { name: 'Chương tiếp theo' }).last().click();
  await expect(trackTitle(page)).toContainText('Chương 2: Cây khế sai quả');
  await expect(previous).not.toHaveAttribute('aria-disabled', 'true');
  expect(await colour(page, 'player-previous-icon')).toBe(WHITE);

  await previous.click();
  await expect(trackTitle(page)).toContainText('Chương 1: Chia gia tài');
});

test('the speed item turns to the primary colour at 0.5', async ({ page, user }) => {
  await openFull(page, user, SHORT_STORY);
  await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 1.0x');
  expect(await colour(page, 'player-speed-caption')).toBe(WHITE);

  await page.getByTestId('player-speed').click();
  await expect(page.getByTestId('speed-picker-option-1')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('speed-picker-option-0.5').click();

  await expect(page.getByTestId('speed-picker')).toBeHidden();
  await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 0.5x');
  expect(await colour(page, 'player-speed-caption')).toBe(PRIMARY);
  expect(await colour(page, 'player-speed-icon')).toBe(PRIMARY);
  // The caption shows the choice; this confirms the rate reached the audio element.
  await expect.poll(async () => (await audioNow(page)).playbackRate).toBe(0.5);
});

test('"30 phút" counts down from 30:00 and, run out, pauses playback at 00:00', async ({
  page,
  user,
}) => {
  // Thirty minutes of page time, every frame and tick of it, take a while to run.
  test.setTimeout(180_000);
  // Sound plays in real time whatever the page's clock does. Twelve chapters of six seconds would
  // end after 72 seconds, possibly before the countdown has been run through, hence the longer
  // story.
  await openFull(page, user, LONG_STORY);
  await toggle(page).click();
  await expect(page.getByRole('button', { name: 'Tạm dừng' }).last()).toBeVisible();

  // From here the page's timers run on a clock the test moves.
  await page.clock.install();
  // The timer must be picked after the clock is installed, or its countdown would run on real
  // time.
  await page.getByTestId('player-timer').click();
  await page.getByTestId('timer-picker-option-30').click();
  await expect(page.getByTestId('player-timer-caption')).toHaveText('30 phút');
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText('30:00');
  expect(await colour(page, 'player-timer-caption')).toBe(PRIMARY);

  // runFor fires the timers due along the way instead of jumping over them. One minute here and 29
  // below make up the full thirty.
  await page.clock.runFor(60_000);
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText('29:00');
  // The element pauses for a moment between chapters; the player's own state is steady.
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Tạm dừng');

  await page.clock.runFor(29 * 60_000);
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText('00:00');
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Phát');
  expect((await audioNow(page)).paused).toBe(true);

  // Five seconds past the end, the countdown must hold at zero and the chosen item stay
  // highlighted.
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText('00:00');
  await expect(page.getByTestId('player-timer-caption')).toHaveText('30 phút');
  expect(await colour(page, 'player-timer-caption')).toBe(PRIMARY);
});

test('"60 phút" starts at 1:00:00; "Hẹn giờ" removes the countdown', async ({ page, user }) => {
  await openFull(page, user, SHORT_STORY);
  await page.getByTestId('player-timer').click();
  await page.getByTestId('timer-picker-option-60').click();
  // No clock is installed here, so real seconds pass before the check: 59:50 to 59:59 is accepted
  // too.
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveText(/^(1:00:00|59:5\d)$/);

  await page.getByTestId('player-timer').click();
  // Option 0 switches the timer off.
  await page.getByTestId('timer-picker-option-0').click();
  await expect(page.getByTestId('sleep-timer-countdown')).toHaveCount(0);
  await expect(page.getByTestId('player-timer-caption')).toHaveText('Hẹn giờ');
  expect(await colour(page, 'player-timer-caption')).toBe(WHITE);
});

test('the jump dialog confirmed with 25 plays from chapter 25 and keeps the text', async ({
  page,
  user,
}) => {
  await openFull(page, user, LONG_STORY);
  await expect(trackTitle(page)).toContainText('Chương 1');

  await page.getByTestId('player-jump').click();
  await expect(page.getByText('Nhập thứ tự chương bạn muốn nghe')).toBeVisible();
  await page.getByTestId('jump-chapter-input').fill('25');
  // Listening starts before the press, so a request sent at once is not missed. The start
  // parameter shows the queue is fetched from chapter 25 itself.
  const asked = page.waitForRequest(
    (r) => r.url().includes(`/stories/${LONG_STORY}/chapters`) && r.url().includes('start=25'),
  );
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await asked;
  await expect(page.getByTestId('jump-chapter-dialog')).toBeHidden();
  await expect(trackTitle(page)).toContainText('Chương 25: Phiên chợ sớm');
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Tạm dừng');

  await page.getByTestId('player-jump').click();
  await expect(page.getByTestId('jump-chapter-input')).toHaveValue('25');
  await page.getByTestId('jump-chapter-cancel').click();
  await expect(page.getByTestId('jump-chapter-dialog')).toBeHidden();
});

test('dragging the slider to the middle of a chapter seeks to its middle', async ({
  page,
  user,
}) => {
  await openFull(page, user, SHORT_STORY);
  // Chapters last six seconds here.
  await expect(page.getByTestId('player-duration')).toHaveText('00:06');
  const box = await page.getByTestId('player-slider').boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  // The press begins at 20% of the width and moves in steps, so the slider sees a drag and not a
  // tap. Released at 0.5 of a six-second chapter, it should seek to 3 seconds.
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (const f of [0.3, 0.4, 0.5]) await page.mouse.move(box.x + box.width * f, y);
  await page.mouse.up();

  // Zero digits of precision accepts less than half a second either side: above 2.5 and below 3.5.
  await expect.poll(async () => (await audioNow(page)).currentTime).toBeCloseTo(3, 0);
  await expect(page.getByTestId('player-position')).toHaveText('00:03');
  // Screen readers hear where playback stands in the chapter.
  await expect(page.getByTestId('player-slider')).toHaveAttribute(
    'aria-valuetext',
    '00:03 / 00:06',
  );
});

test('a chapter tapped in the chapter list plays from its start', async ({ page, user }) => {
  await openFull(page, user, SHORT_STORY);
  await page.getByRole('button', { name: 'Danh sách chương' }).click();
  await expect(page.getByTestId('chapter-list')).toBeVisible();
  const asked = page.waitForRequest(
    (r) => r.url().includes(`/stories/${SHORT_STORY}/chapters`) && r.url().includes('start=3'),
  );
  await page.getByTestId('chapter-list-item-3').click();
  await asked;
  await expect(page.getByTestId('chapter-list')).toBeHidden();
  await expect(trackTitle(page)).toContainText('Chương 3: Con chim lạ');
  await expect(toggle(page)).toHaveAttribute('aria-label', 'Tạm dừng');
  // Playback is already running, so the position is not exactly zero; under half the chapter
  // counts as its start.
  expect((await audioNow(page)).currentTime).toBeLessThan(3);

  // The list now begins with the chapter being played, marked.
  await page.getByRole('button', { name: 'Danh sách chương' }).click();
  await expect(page.getByTestId('chapter-list-item-3')).toHaveAttribute('aria-selected', 'true');
});

test('three chapter changes make the banner load three times', async ({ page, user }) => {
  await openFull(page, user, SHORT_STORY);
  const frame = page.getByTestId('ad-banner-frame');
  await expect(trackTitle(page)).toContainText('Chương 1');
  await expect(page.getByTestId('player-ad-area-sized')).toBeVisible();
  // Loads so far are the baseline, read once the ad area is on screen; only the difference is
  // checked.
  const before = Number(await frame.getAttribute('data-ad-loads'));

  const next = page.getByTestId('player-next');
  // Waiting for each title keeps the presses apart, so three presses are three separate chapter
  // changes. The colon stops a longer number from matching.
  for (const n of [2, 3, 4]) {
    await next.click();
    await expect(trackTitle(page)).toContainText(`Chương ${n}:`);
  }
  await expect(frame).toHaveAttribute('data-ad-loads', String(before + 3));
});

test("a guest's favourite control opens the login scene", async ({ page }) => {
  // A null user opens the story as a guest.
  await openWithStory(page, null, SHORT_STORY);
  await page.getByTestId('mini-player-favorite').click();
  await expect(page).toHaveURL(/\/login/);
});
