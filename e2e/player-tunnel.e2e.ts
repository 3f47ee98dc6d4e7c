// A long drop with the next chapters already fetched: the link is fast enough for the audio
// ahead to reach the device first, then goes quiet for longer than what is left of the chapter.
import type { Page } from '@playwright/test';

import { LOAD_ERROR, listenOverLink, WAITING } from './support/lostLink';
import { audio, expectAudio, type AudioState } from './support/player';
import { expect, test } from './support/throttleProxy';

const CHAPTER_SECONDS = 30;
test.use({ chapterSeconds: CHAPTER_SECONDS });

const STORY = 1;
// The development audio takes 32 kB a second: this fetches ahead about six times faster than
// it plays.
const LINK_BYTES_PER_SECOND = 200_000;
const TUNNEL_SECONDS = 60;
const AHEAD_CACHE = 'mirelo-chapter-audio-ahead';
// How often the tunnel looks at the player, and how late a second of it may be heard: a chapter
// change costs a tenth of a second or two, more on a busy machine.
const SAMPLE_MS = 100;
const SECOND_LATE_MS = 1_000;

test.setTimeout(120_000);

// The chapters whose whole audio the browser store holds, by id.
function chaptersStored(page: Page): Promise<number[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => Number(/\/c(\d+)@/.exec(request.url)?.[1]));
  }, AHEAD_CACHE);
}

const chapterOf = (src: string) => Number(/\/media\/audio\/\d+\/(\d+)\//.exec(src)?.[1]);

type Sample = AudioState & { at: number; heard: number; waiting: number; errors: number };

// `heard`: seconds into the story, every chapter being CHAPTER_SECONDS long. Between one
// chapter's end and the next one's start the element holds the next, paused at 0: the same
// place, so a chapter change reads as no move rather than a stall.
async function sample(page: Page, startedAt: number): Promise<Sample> {
  const state = await audio(page);
  if (!state) throw new Error('no audio element');
  return {
    ...state,
    at: (Date.now() - startedAt) / 1000,
    heard: (chapterOf(state.src) - 1) * CHAPTER_SECONDS + state.currentTime,
    waiting:
      (await page.getByText(WAITING).count()) +
      (await page.getByRole('progressbar', { name: WAITING }).count()),
    errors: await page.getByText(LOAD_ERROR).count(),
  };
}

test("a 60 s tunnel across a chapter's end plays on with the position moving every second and no error toast", async ({
  page,
  user,
  link,
}) => {
  await listenOverLink(page, link, { user, story: STORY, bytesPerSecond: LINK_BYTES_PER_SECOND });

  // The two chapters after the one playing on the device: the tunnel crosses the end of this
  // one and the next.
  await expect
    .poll(
      async () => {
        const playing = chapterOf((await audio(page))?.src ?? '');
        const stored = await chaptersStored(page);
        return [playing + 1, playing + 2].every((id) => stored.includes(id));
      },
      { timeout: 40_000, intervals: [500] },
    )
    .toBe(true);
  const first = (await audio(page))!;
  // What is left of this chapter is shorter than the tunnel: it must cross a chapter's end.
  expect(first.duration - first.currentTime).toBeLessThan(TUNNEL_SECONDS - 5);

  link.tunnel();
  const startedAt = Date.now();
  const samples: Sample[] = [await sample(page, startedAt)];
  const from = samples[0]!.heard;
  // The tunnel lasts until a minute of it is heard, each second within SECOND_LATE_MS of a
  // second after the one before: a stall any longer misses its second and fails.
  for (let second = 1; second <= TUNNEL_SECONDS; second += 1) {
    const due = startedAt + samples.at(-1)!.at * 1000 + 1000 + SECOND_LATE_MS;
    await expect
      .poll(
        async () => {
          const now = await sample(page, startedAt);
          samples.push(now);
          return now.heard - from;
        },
        {
          // At least a moment: no time at all would mean no deadline.
          timeout: Math.max(1, due - Date.now()),
          intervals: [SAMPLE_MS],
          message: `second ${second} of the tunnel heard in time`,
        },
      )
      .toBeGreaterThanOrEqual(second);
  }
  link.normal();

  // Never ahead of the clock either: no chapter or part of one skipped.
  expect(samples.filter((s) => s.heard - from > s.at + 0.5).map((s) => s.at)).toEqual([]);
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
