// The browser engine's chapter change to a track on the device: the next track, handed over as
// a local copy, is held open in a second element and takes over at the end of the one playing.
// Run in Chromium with real audio from the development service.
import { bundleForPage } from './support/pageBundle';
import { expect, test } from './support/fixtures';

test.use({ chapterSeconds: 10 });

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

window.runHandover = async (urls) => {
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
    await engine.setVolume(0.4);
    await engine.setRate(1.5);
    // Time for the spare to open the next track.
    await wait(1500);
    await until('the first track has a duration', () => first.duration > 0);
    first.currentTime = first.duration - 0.3;
    await until('the second track plays', () => changes.length === 2 && playing());
    const second = element();
    const atChange = {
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

test.beforeAll(async () => {
  bundle = await bundleForPage(PAGE_ENTRY, {
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false' },
  });
});

test('a next track on the device takes over already open, with the level and speed, and the queue goes on', async ({
  page,
  baseURL,
}) => {
  await page.route('**/engine-handover', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>engine</title>' }),
  );
  await page.goto('/engine-handover');
  await page.addScriptTag({ content: bundle });
  const urls = [1, 2, 3].map((n) => `${baseURL}/media/audio/1/${n}/vi-VN-Standard-A.wav`);
  const result = await page.evaluate(
    (list) =>
      (
        window as unknown as {
          runHandover: (u: string[]) => Promise<{
            changes: { previousIndex: number | null; index: number | null }[];
            atChange: Record<string, unknown>;
            statesAtChange: string[];
            third: { same: boolean; src: string };
            back: string;
            errors: string[];
          }>;
        }
      ).runHandover(list),
    urls,
  );
  const { atChange } = result;
  expect(result.errors).toEqual([]);
  expect(result.changes).toEqual([
    { previousIndex: null, index: 0 },
    { previousIndex: 0, index: 1 },
    { previousIndex: 1, index: 2 },
    { previousIndex: 2, index: 1 },
  ]);
  expect(atChange.swapped).toBe(true);
  expect(String(atChange.src)).toMatch(/^blob:/);
  expect(atChange.source).toBe(urls[1]);
  expect(atChange.position).toBeLessThan(2);
  expect(atChange.position2).toBeLessThan(2);
  expect(atChange.duration).toBeGreaterThan(9);
  expect(atChange.volume).toBeCloseTo(0.4);
  expect(atChange.rate).toBe(1.5);
  // One sound at a time; the element left is emptied and no longer named.
  expect(atChange.sounding).toBe(1);
  expect(atChange.elements).toBe(2);
  expect(atChange.leftSrc).toBeNull();
  expect(atChange.leftId).toBe('');
  // A change with nothing to wait for shows no wait.
  expect(result.statesAtChange.slice(-1)).toEqual(['playing']);
  expect(result.statesAtChange.filter((s) => s === 'connecting')).toHaveLength(1);
  expect(result.third).toEqual({ same: true, src: urls[2] });
  expect(result.back).toBe(atChange.src);
});
