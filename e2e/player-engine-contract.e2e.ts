// The engine contract, the same table of cases as the scripted and phone engines pass under
// Jest, run against the browser engine in Chromium with real audio from the development
// service, through the throttling proxy. The cases and the engine are bundled for the page as
// they are.
import type { Route } from '@playwright/test';

import { ENGINE_CONTRACT, type SourceMode } from '../test-support/engine/engineContract';
import { bundleForPage } from './support/pageBundle';
import { expect, test } from './support/throttleProxy';

// Chromium reads about seven seconds of a WAV file before it plays: a cut mid-file needs more.
test.use({ chapterSeconds: 30 });
// Little faster than the development audio plays (32 kB a second).
const SLOW_LINK_BYTES_PER_SECOND = 48_000;

// What runs in the page: one fresh engine and service per case, the media keys delivered
// through the Media Session handlers the engine set, as the browser delivers them.
const PAGE_ENTRY = `
import { ENGINE_CONTRACT } from '@test/engine/engineContract';
import { WebAudioEngine } from '@/services/engine/WebAudioEngine';
import { createPlayerService } from '@/services/PlayerService';

const handlers = new Map();
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  if (handler) handlers.set(action, handler);
  else handlers.delete(action);
  setActionHandler(action, handler);
};
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const element = () => document.getElementById('mirelo-audio');
const press = (action) => handlers.get(action)?.({ action });

window.runEngineCase = async (name, urls) => {
  const contract = ENGINE_CONTRACT.find((c) => c.name === name);
  const engine = new WebAudioEngine();
  const service = createPlayerService(engine);
  const tracks = urls.map((url, i) => ({ id: String(i + 1), url, title: 'Chương ' + (i + 1) }));
  const harness = {
    engine,
    service,
    tracks,
    // The browser decides when a track is ready; the cases wait for it.
    becomeReady: async () => {},
    playOn: (seconds) => wait(seconds * 1000),
    finishTrack: async () => {
      const el = element();
      for (let i = 0; i < 100 && !(el.duration > 0); i += 1) await wait(50);
      el.currentTime = Math.max(0, el.duration - 0.3);
    },
    remote: async (action) => {
      if (action === 'playPause') {
        // A media key's play/pause reaches a page as play or pause, by the element's state.
        press(element()?.paused === false ? 'pause' : 'play');
        return;
      }
      const names = { play: 'play', pause: 'pause', stop: 'stop', next: 'nexttrack', previous: 'previoustrack' };
      press(names[action]);
    },
    setSource: (mode) => window.setSource(mode),
    // As the browser keeps audio fetched ahead: the whole file, handed over as an object URL.
    localCopy: async (index) => {
      const response = await fetch(tracks[index].url);
      return URL.createObjectURL(await response.blob());
    },
    volume: async () => element().volume,
    settle: () => wait(50),
    passTime: (seconds) => wait(seconds * 1000),
  };
  try {
    await contract.run(harness);
    return null;
  } catch (failure) {
    return String(failure && failure.message ? failure.message : failure);
  } finally {
    await engine.destroy().catch(() => {});
  }
};
`;

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleForPage(PAGE_ENTRY, {
    // As the web build resolves them: the network layer's library has a browser half.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false' },
  });
});

// Chapters of story 1 from the development service, in the default voice.
const urls = [1, 2, 3, 4].map((n) => `/media/audio/1/${n}/vi-VN-Standard-A.wav`);

for (const contract of ENGINE_CONTRACT) {
  test(`the browser engine: ${contract.name}`, async ({ page, link }) => {
    // An empty page of the service's origin, so the audio comes from the service itself.
    await page.route('**/engine-contract', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>engine</title>' }),
    );
    // The tracks' address, as the case asks for it: the link for a slow or lost network, the
    // page's own answer for a failing one.
    const failing = (route: Route) => route.fulfill({ status: 500, body: '' });
    await page.exposeFunction('setSource', async (mode: SourceMode) => {
      await page.unroute('**/media/audio/**', failing);
      if (mode === 'failing') await page.route('**/media/audio/**', failing);
      if (mode === 'silent') {
        link.gone();
      } else {
        link.normal();
        link.setRate(mode === 'slow' ? SLOW_LINK_BYTES_PER_SECOND : null);
      }
    });
    await page.goto('/engine-contract');
    await page.addScriptTag({ content: bundle });
    const failure = await page.evaluate(
      ([name, list]) =>
        (
          window as unknown as {
            runEngineCase: (n: string, u: string[]) => Promise<string | null>;
          }
        ).runEngineCase(name, list),
      [contract.name, urls] as const,
    );
    expect(failure).toBeNull();
  });
}
