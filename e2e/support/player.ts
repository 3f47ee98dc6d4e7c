// What the journeys do with the player and how they read it: the web engine's one audio
// element, the player area's size, and a player restored as an earlier run left it.
import type { Page } from '@playwright/test';

import { expect, signInStorage, type TestUser } from './fixtures';

export const DEFAULT_VOICE = 'vi-VN-Standard-A';

/** Where the service serves a chapter's audio for a voice. */
export function chapterUrl(story: number, chapter: number, voice = DEFAULT_VOICE) {
  return `/media/audio/${story}/${chapter}/${voice}.wav`;
}

export type AudioState = {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  volume: number;
};

/** The web engine's audio element as the browser plays it; null before there is one. */
export function audio(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const el = document.getElementById('mirelo-audio') as HTMLAudioElement | null;
    if (!el) return null;
    return {
      // A chapter fetched ahead plays from a local copy; the element keeps the chapter's own
      // address beside it.
      src: el.dataset.source ? new URL(el.dataset.source, location.href).href : el.src,
      currentTime: el.currentTime,
      duration: el.duration,
      paused: el.paused,
      playbackRate: el.playbackRate,
      volume: el.volume,
    };
  });
}

// Before the element exists nothing plays, at no rate, from no place.
const SILENT: AudioState = {
  src: '',
  currentTime: -1,
  duration: NaN,
  paused: true,
  playbackRate: 0,
  volume: 1,
};

/** The audio element's state, or silence before there is one. */
export async function audioNow(page: Page): Promise<AudioState> {
  return (await audio(page)) ?? SILENT;
}

export async function expectAudio(page: Page, check: (a: AudioState) => boolean, timeout = 15000) {
  await expect
    .poll(
      async () => {
        const a = await audio(page);
        return a !== null && check(a);
      },
      { timeout, intervals: [50] },
    )
    .toBe(true);
}

// The player area is the mini bar's height in the mini view and the window's in the full one.
export async function expectView(page: Page, view: 'mini' | 'full') {
  const height = () =>
    page
      .getByTestId('player-controller')
      .boundingBox()
      .then((box) => box?.height ?? 0);
  if (view === 'mini') await expect.poll(height).toBe(46);
  else await expect.poll(height).toBe(page.viewportSize()!.height);
}

/**
 * Stores what an earlier run would have left with `story` chosen (signed in as `user`, or as a
 * guest), so the player restores in the mini view, paused. Later reloads keep what the app
 * stored since.
 */
export async function restoreWithStory(page: Page, user: TestUser | null, story: number) {
  await page.addInitScript(
    ({ token, record, story: id }) => {
      if (window.localStorage.getItem('root') !== null) return;
      const models: Record<string, unknown> = { player: { currentStoryId: id } };
      if (token && record) {
        window.localStorage.setItem('@Auth:token', token);
        models.user = record;
      }
      window.localStorage.setItem('root', JSON.stringify({ version: 1, models }));
    },
    {
      token: user?.token ?? null,
      record: user
        ? { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} }
        : null,
      story,
    },
  );
}

/** Opens the app with `story` restored in the mini view. */
export async function openWithStory(page: Page, user: TestUser | null, story: number) {
  await restoreWithStory(page, user, story);
  await page.goto('/');
  await expect(page.getByTestId('mini-player-open')).toBeVisible();
}

/** Opens the app with `story` restored and its full view open and at rest. */
export async function openFull(page: Page, user: TestUser | null, story: number) {
  await openWithStory(page, user, story);
  // The left of the bar, away from its buttons.
  await page.getByTestId('mini-player-open').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('full-player-collapse')).toBeVisible();
  await expect(page.getByTestId('player-progress')).toBeVisible();
  // The area springs open past its height and back: a control is pressed where it comes to rest.
  await expect
    .poll(async () => {
      const before = await page.getByTestId('player-slider').boundingBox();
      await page.waitForTimeout(50);
      const after = await page.getByTestId('player-slider').boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
}

/**
 * Signs `user` in, opens `story` and starts it from its first chapter; waits until that plays
 * and `until` holds too.
 */
export async function startListening(
  page: Page,
  user: TestUser,
  story: number,
  until: (a: AudioState) => boolean = () => true,
) {
  await signInStorage(page, user);
  await page.goto(`/story/${story}`);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expectAudio(page, (a) => a.src.endsWith(chapterUrl(story, 1)) && !a.paused && until(a));
}
