// Listening at bedtime: the sleep timer that stops at a chapter's end, the fade before every
// timer's pause, and the speed each story was heard at.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { audioNow, chapterUrl, expectAudio, expectView, startListening } from './support/player';

// Chapters long enough for a whole fade, and a place 5 s before it, inside one; the journeys
// jump to a chapter's last seconds rather than wait for them.
test.use({ chapterSeconds: 60 });

// Story 1 has 12 chapters.
const STORY = 1;
const PRIMARY = 'rgb(188, 87, 21)';
const WARNING = 'rgb(240, 173, 78)';

type Heard = { kind: 'playing' | 'pause' | 'volume'; src: string; at: number; volume: number };

// What the audio element does, from the page's start: its starts, pauses and volume changes,
// each with the audio and the second it happened at.
async function recordAudio(page: Page) {
  await page.addInitScript(() => {
    const heard: Heard[] = [];
    (window as unknown as { __heard: Heard[] }).__heard = heard;
    const names = { playing: 'playing', pause: 'pause', volumechange: 'volume' } as const;
    for (const [event, kind] of Object.entries(names)) {
      document.addEventListener(
        event,
        (e) => {
          const el = e.target as HTMLAudioElement;
          heard.push({ kind, src: el.src, at: el.currentTime, volume: el.volume });
        },
        true,
      );
    }
  });
}

const heard = (page: Page): Promise<Heard[]> =>
  page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);

const startsOf = async (page: Page, chapter: number) =>
  (await heard(page)).filter(
    (h) => h.kind === 'playing' && h.src.endsWith(chapterUrl(STORY, chapter)),
  );

const colour = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).color);

async function chooseTimer(page: Page, value: string, title: string) {
  await page.getByTestId('player-timer').click();
  await page.getByTestId(`timer-picker-option-${value}`).click();
  await expect(page.getByTestId('timer-picker')).toBeHidden();
  await expect(page.getByTestId('player-timer-caption')).toHaveText(title);
}

// The chapter playing jumps to its last seconds (a seek the player is not told of).
async function nearEnd(page: Page, secondsLeft = 2) {
  await page.evaluate((left) => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement;
    el.currentTime = Math.max(0, el.duration - left);
  }, secondsLeft);
}

test.describe('the sleep timer at a chapter’s end', () => {
  test('“Hết chương này” chosen mid-chapter pauses at its end; the next chapter does not start', async ({
    page,
    user,
  }) => {
    await recordAudio(page);
    await startListening(page, user, STORY, (a) => a.currentTime > 1);
    await expectView(page, 'full');
    await chooseTimer(page, 'chapters-1', 'Hết chương này');
    expect(await colour(page, 'player-timer-caption')).toBe(PRIMARY);
    // The rest of this minute-long chapter.
    await expect(page.getByTestId('sleep-timer-countdown')).toHaveText(/^00:5\d$/);
    expect(await colour(page, 'sleep-timer-countdown')).toBe(WARNING);

    await nearEnd(page, 12);
    await expect(page.getByTestId('sleep-timer-countdown')).toHaveText(/^00:1[0-2]$/);
    await expect(page.getByTestId('player-toggle')).toHaveAttribute('aria-label', 'Phát', {
      timeout: 20_000,
    });
    await expectAudio(page, (a) => a.paused && a.src.endsWith(chapterUrl(STORY, 1)));
    // Time for a start that should not come.
    await page.waitForTimeout(2000);
    expect(await startsOf(page, 2)).toEqual([]);
    const now = await audioNow(page);
    expect(now.paused).toBe(true);
    expect(now.src).toContain(chapterUrl(STORY, 1));
    // Faded out over its last 10 s; the next play starts 5 s before that, at full volume.
    const fade = (await heard(page)).filter((h) => h.kind === 'volume' && h.volume < 1);
    expect(fade[0]!.at).toBeGreaterThan(49);
    // Heard to its last second, in silence by then.
    expect(fade.at(-1)!.at).toBeGreaterThan(58.5);
    expect(fade.at(-1)!.volume).toBeLessThanOrEqual(0.1);
    expect(now.currentTime).toBeCloseTo(45, 0);
    expect(now.volume).toBe(1);
    await expect(page.getByTestId('sleep-timer-countdown')).toHaveText('00:00');
    await expect(page.getByTestId('player-timer-caption')).toHaveText('Hết chương này');

    // Spent: played again, the chapter's end goes on to the next one.
    await page.getByTestId('player-toggle').click();
    await expectAudio(page, (a) => !a.paused && a.volume === 1);
    await nearEnd(page);
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(STORY, 2)) && !a.paused);
  });

  test('“Hết 2 chương” plays the next chapter and pauses at its end', async ({ page, user }) => {
    await recordAudio(page);
    await startListening(page, user, STORY, (a) => a.currentTime > 1);
    await chooseTimer(page, 'chapters-2', 'Hết 2 chương');
    await nearEnd(page);
    await expectAudio(page, (a) => a.src.endsWith(chapterUrl(STORY, 2)) && !a.paused);
    await nearEnd(page, 12);
    await expect(page.getByTestId('player-toggle')).toHaveAttribute('aria-label', 'Phát', {
      timeout: 20_000,
    });
    await expectAudio(page, (a) => a.paused && a.src.endsWith(chapterUrl(STORY, 2)));
    await page.waitForTimeout(2000);
    expect(await startsOf(page, 3)).toEqual([]);
    const now = await audioNow(page);
    expect(now.paused).toBe(true);
    // Ready to go on 5 s before the fade at the end of chapter 2.
    expect(now.src).toContain(chapterUrl(STORY, 2));
    expect(now.currentTime).toBeCloseTo(45, 0);
  });
});

test.describe('the fade before the timer’s pause', () => {
  test('“10 phút” lowers the volume over its last 10 s; the next play starts 5 s before, at full volume', async ({
    page,
    user,
  }) => {
    await recordAudio(page);
    await startListening(page, user, STORY, (a) => a.currentTime > 0.5);
    await page.getByTestId('player-forward-15').click();
    await expectAudio(page, (a) => a.currentTime > 15 && !a.paused);

    // From here the page's clock is one the test moves: ten minutes pass in a moment, and
    // then it runs on as the audio does.
    await page.clock.install();
    await chooseTimer(page, '10', '10 phút');
    await page.clock.fastForward(588_000);
    await expect(page.getByTestId('player-toggle')).toHaveAttribute('aria-label', 'Phát', {
      timeout: 20_000,
    });
    await expectAudio(page, (a) => a.paused);

    const log = await heard(page);
    const fade = log.filter((h) => h.kind === 'volume' && h.volume < 1);
    const levels = fade.map((h) => h.volume);
    // A step about every second, each lower than the one before, down to a whisper just
    // before the pause: all of it within the last 10 s.
    expect(levels.length).toBeGreaterThanOrEqual(8);
    expect(levels.every((v, i) => i === 0 || v < levels[i - 1]!)).toBe(true);
    expect(levels[0]!).toBeGreaterThanOrEqual(0.9);
    expect(levels.at(-1)!).toBeLessThanOrEqual(0.2);
    const began = fade[0]!.at;
    const span = fade.at(-1)!.at - began;
    expect(span).toBeGreaterThan(7);
    expect(span).toBeLessThanOrEqual(10);
    // Back at full volume for what comes next, 5 s before the first second of the fade.
    const now = await audioNow(page);
    expect(log.filter((h) => h.kind === 'volume').at(-1)?.volume).toBe(1);
    expect(now.volume).toBe(1);
    expect(now.currentTime).toBeGreaterThan(began - 6.5);
    expect(now.currentTime).toBeLessThan(began - 4.5);

    const resumeAt = now.currentTime;
    await page.getByTestId('player-toggle').click();
    await expectAudio(page, (a) => !a.paused);
    const start = (await heard(page)).filter((h) => h.kind === 'playing').at(-1)!;
    expect(start.src).toContain(chapterUrl(STORY, 1));
    expect(start.at).toBeCloseTo(resumeAt, 1);
    expect(start.volume).toBe(1);
  });
});

test.describe('the speed of each story', () => {
  const rate = async (page: Page) => (await audioNow(page)).playbackRate;

  async function chooseSpeed(page: Page, speed: string, story: number) {
    await page.getByTestId('player-speed').click();
    await page.getByTestId(`speed-picker-option-${speed}`).click();
    await expectAudio(page, (a) => a.playbackRate === Number(speed));
    // Stored, before the page is left.
    await expect
      .poll(() =>
        page.evaluate(
          (id) =>
            (
              JSON.parse(window.localStorage.getItem('root') ?? '{}') as {
                models?: { player?: { storySpeeds?: { storyId: string }[] } };
              }
            ).models?.player?.storySpeeds?.some((entry) => entry.storyId === id) ?? false,
          String(story),
        ),
      )
      .toBe(true);
  }

  async function listenTo(page: Page, story: number) {
    await page.goto(`/story/${story}`);
    await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
    await expectAudio(page, (a) => a.src.includes(`/media/audio/${story}/`) && !a.paused);
  }

  test('two stories heard at two speeds each come back at their own', async ({ page, user }) => {
    await startListening(page, user, 1);
    await chooseSpeed(page, '1.5', 1);

    // Never heard: the default speed.
    await listenTo(page, 2);
    expect(await rate(page)).toBe(1);
    await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 1.0x');
    await chooseSpeed(page, '2', 2);

    await listenTo(page, 1);
    expect(await rate(page)).toBe(1.5);
    await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 1.5x');

    await listenTo(page, 2);
    expect(await rate(page)).toBe(2);
    await expect(page.getByTestId('player-speed-caption')).toHaveText('Tốc độ 2.0x');
    // The voice does not follow the story.
    await expect(page.getByTestId('player-voice-caption')).toHaveText('Giọng nữ chuẩn trầm');
  });
});
