// The browser engine's chapter change to a track on the device: the next track, handed over as
// a local copy, is held open in a second element and takes over at the end of the one playing.
// Run in Chromium with real audio from the development service.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { bundleForPage } from './support/pageBundle';

test.use({ chapterSeconds: 10 });

/**
 * Browser code kept as text: the outer template literal would fill in any dollar-brace, so strings
 * inside are joined with plus. element() looks the id up afresh on each call because the id moves
 * to whichever element takes over, while a kept reference such as first stays with the old one.
 * Listeners go on before setup, so the start counts as the first change and changes.length === 2
 * means the second track. Media events do not bubble, so the document hears 'ended' by capture,
 * ahead of listeners on the element itself.
 */
const PAGE_ENTRY = `
import { WebAudioEngine } from '@/services/engine/WebAudioEngine';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const element = () => document.getElementById('mirelo-audio');
async function until(what, test, ms = 15000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out: ' + what);
    await wait(20);
  }
}

window.runPauseNearEnd = async (urls) => {
  const engine = new WebAudioEngine();
  const changes = [];
  engine.addListener('trackChanged', (change) => changes.push(change));
  const sounding = () => [...document.querySelectorAll('audio')].filter((el) => !el.paused).length;
  try {
    await engine.setup({ waitForBuffer: true, playBufferSeconds: 5 });
    await engine.add(urls.map((url, i) => ({ id: String(i + 1), url })));
    await engine.play();
    const first = element();
    await until('the first track plays', () => !first.paused && first.currentTime > 0);
    await engine.setTrackUrl(1, URL.createObjectURL(await (await fetch(urls[1])).blob()));
    await wait(1500);
    await until('the first track has a duration', () => first.duration > 0);
    await engine.seekTo(first.duration - 0.5);
    await until('near the end', () => first.duration - first.currentTime < 0.45);
    await engine.pause();
    await wait(800);
    const paused = {
      sounding: sounding(),
      changes: changes.length,
      spareAt: [...document.querySelectorAll('audio')].find((el) => el !== first).currentTime,
    };
    await engine.play();
    await until('the second track plays', () => changes.length === 2 && !element().paused);
    return { paused, after: { sounding: sounding(), index: changes[1].index } };
  } finally {
    await engine.destroy();
  }
};

// At a slow speed the end comes before the position foretells it: the first change sets the
// spare out too late, and the engine learns the lead for the next.
window.runLearnLead = async (urls, rate) => {
  const engine = new WebAudioEngine();
  const changes = [];
  engine.addListener('trackChanged', (change) => changes.push(change));
  const spareAtEnd = [];
  document.addEventListener(
    'ended',
    (event) => {
      const spare = [...document.querySelectorAll('audio')].find((el) => el !== event.target);
      spareAtEnd.push(!spare.paused);
    },
    { capture: true },
  );
  try {
    await engine.setup({ waitForBuffer: true, playBufferSeconds: 5 });
    const local = await Promise.all(
      urls.map(async (url) => URL.createObjectURL(await (await fetch(url)).blob())),
    );
    await engine.add(local.map((url, i) => ({ id: String(i + 1), url })));
    await engine.setRate(rate);
    await engine.play();
    for (let i = 0; i < urls.length - 1; i += 1) {
      const current = element();
      await until('track ' + (i + 1) + ' plays', () => !current.paused && current.currentTime > 0);
      // Time for the spare to open the next track.
      await wait(1200);
      await until('the track has a duration', () => current.duration > 0);
      current.currentTime = current.duration - 1.5 * rate;
      await until('the next track plays', () => changes.length === i + 2);
    }
    return spareAtEnd;
  } finally {
    await engine.destroy();
  }
};

window.runHandover = async (urls, level) => {
  const engine = new WebAudioEngine();
  const changes = [];
  const states = [];
  const errors = [];
  engine.addListener('trackChanged', (change) => changes.push(change));
  engine.addListener('stateChanged', ({ state }) => states.push(state));
  engine.addListener('playbackError', ({ message }) => errors.push(message));
  const playing = () => {
    const el = element();
    return !!el && !el.paused && el.currentTime > 0;
  };
  try {
    await engine.setup({ waitForBuffer: true, playBufferSeconds: 5 });
    await engine.add(urls.map((url, i) => ({ id: String(i + 1), url })));
    await engine.play();
    await until('the first track plays', playing);
    const first = element();
    const local = URL.createObjectURL(await (await fetch(urls[1])).blob());
    await engine.setTrackUrl(1, local);
    await engine.setVolume(level);
    await engine.setRate(1.5);
    // Time for the spare to open the next track.
    await wait(1500);
    await until('the first track has a duration', () => first.duration > 0);
    // Whether the spare already sounds as the first track ends, before the engine hears of it.
    const spare = [...document.querySelectorAll('audio')].find((el) => el !== first);
    let spareAtEnd = null;
    document.addEventListener(
      'ended',
      (event) => {
        if (event.target === first && spareAtEnd === null) spareAtEnd = !spare.paused;
      },
      { capture: true },
    );
    first.currentTime = first.duration - 0.3;
    await until('the second track plays', () => changes.length === 2 && playing());
    const second = element();
    const atChange = {
      spareAtEnd,
      swapped: second !== first,
      src: second.src,
      source: second.dataset.source,
      position: second.currentTime,
      volume: second.volume,
      rate: second.playbackRate,
      sounding: [...document.querySelectorAll('audio')].filter((el) => !el.paused).length,
      elements: document.querySelectorAll('audio').length,
      leftSrc: first.getAttribute('src'),
      leftId: first.id,
      position2: await engine.getPosition(),
      duration: await engine.getDuration(),
    };
    const statesAtChange = states.slice();
    // The track after it is not on the device: it loads in the element now playing.
    second.currentTime = second.duration - 0.3;
    await until('the third track plays', () => changes.length === 3 && playing());
    const third = { same: element() === second, src: element().src };
    await engine.skipToPrevious();
    await until('the second track plays again', () => changes.length === 4 && playing());
    return { changes: changes.slice(), atChange, statesAtChange, third, back: element().src, errors };
  } finally {
    await engine.destroy();
  }
};
`;

let bundle = '';

// The bundle depends on neither level nor chapters, so one build per worker serves every test
// here; openEngine reads it and must not run before this.
test.beforeAll(async () => {
  // The .web endings come first so that a browser variant of a module wins over the plain file.
  // The define values are source text, hence the inner quotes round production; without them the
  // bundle would read process and __DEV__, which a browser page does not have.
  bundle = await bundleForPage(PAGE_ENTRY, {
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false' },
  });
});

/**
 * Returns the track addresses in the order of chapters, which becomes the queue order: for [1, 2,
 * 3], urls[1] is chapter 2 and has queue index 1.
 */
async function openEngine(page: Page, baseURL: string | undefined, chapters: number[]) {
  // A bare page in place of the app: the audio elements counted later are then the engine's own.
  // It still has the service's origin, so the script can fetch the audio without cross-origin
  // rules in the way. The route must stand before the goto that it answers.
  await page.route('**/engine-handover', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>engine</title>' }),
  );
  await page.goto('/engine-handover');
  // Must follow the goto, since a navigation throws away whatever a script has put on window.
  await page.addScriptTag({ content: bundle });
  // Absolute addresses, because an element's src property reads back resolved and is compared with
  // these strings.
  return chapters.map((n) => `${baseURL}/media/audio/1/${n}/vi-VN-Standard-A.wav`);
}

// At full level the spare sets out just before the end, so that its first sound meets it; a
// level below full is the sleep timer's fade towards a pause, and nothing sets out early.
for (const { level, early } of [
  { level: 1, early: true },
  { level: 0.4, early: false },
]) {
  test(`a next track on the device takes over already open, at level ${level}, with the speed, and the queue goes on`, async ({
    page,
    baseURL,
  }) => {
    const urls = await openEngine(page, baseURL, [1, 2, 3]);
    // evaluate passes one serialisable argument and the callback cannot see this scope, so list
    // and level travel in one object. The result is copied back as well, which is why runHandover
    // returns plain values and not elements.
    const result = await page.evaluate(
      ({ list, level }) =>
        (
          window as unknown as {
            /**
             * Written by hand, as the page script carries no types: a field renamed there must be
             * renamed here too.
             */
            runHandover: (
              u: string[],
              level: number,
            ) => Promise<{
              changes: { previousIndex: number | null; index: number | null }[];
              atChange: Record<string, unknown>;
              statesAtChange: string[];
              third: { same: boolean; src: string };
              back: string;
              errors: string[];
            }>;
          }
        ).runHandover(list, level),
      { list: urls, level },
    );
    const { atChange } = result;
    expect(result.errors).toEqual([]);
    // In order: the start, the end of track one, the end of track two, and skipToPrevious.
    expect(result.changes).toEqual([
      { previousIndex: null, index: 0 },
      { previousIndex: 0, index: 1 },
      { previousIndex: 1, index: 2 },
      { previousIndex: 2, index: 1 },
    ]);
    // Stays null if the 'ended' event was not seen, so the false expected at level 0.4 also proves
    // that the end came while the spare was paused.
    expect(atChange.spareAtEnd).toBe(early);
    expect(atChange.swapped).toBe(true);
    expect(String(atChange.src)).toMatch(/^blob:/);
    // src is the local copy given to setTrackUrl, while data-source still holds the address the
    // track was added with.
    expect(atChange.source).toBe(urls[1]);
    // Near the start, not exactly 0: the poll notices the change up to about 20 ms late, and an
    // early spare has already moved on.
    expect(atChange.position).toBeLessThan(2);
    expect(atChange.position2).toBeLessThan(2);
    expect(atChange.duration).toBeGreaterThan(9);
    // Level and speed were set while the first element was playing, so the second must have
    // received them.
    expect(atChange.volume).toBeCloseTo(level);
    expect(atChange.rate).toBe(1.5);
    // One sound at a time; the element left is emptied and no longer named.
    expect(atChange.sounding).toBe(1);
    expect(atChange.elements).toBe(2);
    // The attribute is read, not the property, which gives an empty string when no src is set;
    // null shows that it was removed.
    expect(atChange.leftSrc).toBeNull();
    expect(atChange.leftId).toBe('');
    // A change with nothing to wait for shows no wait.
    expect(result.statesAtChange.slice(-1)).toEqual(['playing']);
    // The single 'connecting' belongs to the first track. The states were copied before the third
    // track began to load, so its wait does not count here.
    expect(result.statesAtChange.filter((s) => s === 'connecting')).toHaveLength(1);
    // With no local copy, the third track replaces the source in the same element, unlike the
    // change before it.
    expect(result.third).toEqual({ same: true, src: urls[2] });
    // Going back plays the same blob address again, not the one on the network.
    expect(result.back).toBe(atChange.src);
  });
}

test('a pause just before the end sets nothing going: the next track waits for the play', async ({
  page,
  baseURL,
}) => {
  const urls = await openEngine(page, baseURL, [1, 2]);
  const result = await page.evaluate(
    (list) =>
      (
        window as unknown as {
          runPauseNearEnd: (u: string[]) => Promise<{
            paused: { sounding: number; changes: number; spareAt: number };
            after: { sounding: number; index: number | null };
          }>;
        }
      ).runPauseNearEnd(list),
    urls,
  );
  // The script pauses with under 0.45 s left and then waits 0.8 s, long enough for anything still
  // timed to the end to have fired. The one change is the start, and spareAt 0 shows that the
  // spare never moved.
  expect(result.paused).toEqual({ sounding: 0, changes: 1, spareAt: 0 });
  expect(result.after).toEqual({ sounding: 1, index: 1 });
});

test('at half speed the first change sets the next track out late, and later ones in time', async ({
  page,
  baseURL,
}) => {
  // Four tracks give three changes: one to learn from and two to show the result. Each seek leaves
  // 0.75 s of track, which is 1.5 s of real time at half speed.
  const urls = await openEngine(page, baseURL, [1, 2, 3, 4]);
  const spareAtEnd = await page.evaluate(
    (list) =>
      (
        window as unknown as { runLearnLead: (u: string[], rate: number) => Promise<boolean[]> }
      ).runLearnLead(list, 0.5),
    urls,
  );
  expect(spareAtEnd).toHaveLength(3);
  // The lead the position foretells falls short at this speed: learnt from the first change.
  expect(spareAtEnd[0]).toBe(false);
  // One early start among the later two is enough: [false, false, true] passes, three times false
  // does not.
  expect(spareAtEnd.slice(1)).toContain(true);
});
