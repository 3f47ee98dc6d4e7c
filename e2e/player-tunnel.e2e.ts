// A long drop with the next chapters already fetched: the link is fast enough for the audio
// ahead to reach the device first, then goes quiet for longer than what is left of the chapter.
import type { Page } from '@playwright/test';

import { signInStorage } from './support/fixtures';
import { audio, expectAudio, type AudioState } from './support/player';
import { expect, test } from './support/throttleProxy';

test.use({ chapterSeconds: 30 });

const STORY = 1;
// The development audio takes 32 kB a second: this fetches ahead about six times faster than
// it plays.
const LINK_BYTES_PER_SECOND = 200_000;
const TUNNEL_SECONDS = 60;
const WAITING = 'Mất kết nối mạng, sẽ phát tiếp khi có mạng';
const LOAD_ERROR = 'Lỗi trong quá trình tải chương';
const AHEAD_CACHE = 'mirelo-chapter-audio-ahead';

test.setTimeout(120_000);

// Chapters whose whole audio the browser store holds ahead of the one playing.
function chaptersAhead(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return 0;
    return (await (await caches.open(name)).keys()).length;
  }, AHEAD_CACHE);
}

type Sample = AudioState & { at: number; waiting: number; errors: number };

async function sample(page: Page, at: number): Promise<Sample> {
  const state = await audio(page);
  if (!state) throw new Error('no audio element');
  return {
    ...state,
    at,
    waiting:
      (await page.getByText(WAITING).count()) +
      (await page.getByRole('progressbar', { name: WAITING }).count()),
    errors: await page.getByText(LOAD_ERROR).count(),
  };
}

// Moving: a second further on in the same chapter, or a new chapter begun.
const moved = (before: Sample, after: Sample) =>
  !after.paused &&
  (after.src !== before.src ? after.currentTime > 0 : after.currentTime > before.currentTime + 0.5);

test("a 60 s tunnel across a chapter's end plays on with the position moving every second and no error toast", async ({
  page,
  user,
  link,
}) => {
  await signInStorage(page, user);
  await page.goto(`/story/${STORY}`);
  await expect(page.getByRole('button', { name: 'Bắt đầu nghe' })).toBeVisible();
  link.setRate(LINK_BYTES_PER_SECOND);
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expectAudio(page, (a) => !a.paused && a.currentTime > 0.5, 30_000);

  // The next two chapters on the device: the tunnel crosses the end of this one and the next.
  await expect
    .poll(() => chaptersAhead(page), { timeout: 40_000, intervals: [500] })
    .toBeGreaterThanOrEqual(2);
  const first = (await audio(page))!;
  // What is left of this chapter is shorter than the tunnel: it must cross a chapter's end.
  expect(first.duration - first.currentTime).toBeLessThan(TUNNEL_SECONDS - 5);

  link.tunnel();
  const samples: Sample[] = [await sample(page, 0)];
  for (let second = 1; second <= TUNNEL_SECONDS; second += 1) {
    await page.waitForTimeout(1_000);
    samples.push(await sample(page, second));
  }
  link.normal();

  const stalls = samples
    .slice(1)
    .filter((s, i) => !moved(samples[i]!, s))
    .map(
      (s) =>
        `${s.at} s: ${s.src.slice(-40)} at ${s.currentTime.toFixed(2)}${s.paused ? ' paused' : ''}`,
    );
  expect(stalls).toEqual([]);
  expect(new Set(samples.map((s) => s.src)).size).toBeGreaterThanOrEqual(2);
  expect(samples.filter((s) => s.waiting > 0).map((s) => s.at)).toEqual([]);
  expect(samples.filter((s) => s.errors > 0).map((s) => s.at)).toEqual([]);

  // Back on the link it goes on playing.
  const last = samples.at(-1)!;
  await expectAudio(
    page,
    (a) => !a.paused && (a.src !== last.src || a.currentTime > last.currentTime + 1),
  );
  await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
});
