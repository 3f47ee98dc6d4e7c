/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import {
  deadAddress,
  devServiceForSuite,
  freshStore,
  pointApiAt,
  readJson,
  storeWithStory,
} from '@test/catalogueService';
import { TransformHelper } from '@/helpers/TransformHelper';
import type { AppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { ChapterListModal } from './ChapterListModal';
import { CHAPTERS_NOT_YET } from './PlayerControllerCore';
import { RETRY_FIRST_MS, useChapterListRetry } from './useChapterListLoader';

// Runs the retry hook and the chapter list sheet on a store whose requests go either to a
// recording service or to a dead address. Switching between the two with `pointApiAt` is how a
// test loses and regains the network, while `device.listener` carries the system's notice of it.
// `stranded` and `keptAndOffline` bring a store to the offline state a test starts from. Waits run
// in real time, so elapsed time measured against `RETRY_FIRST_MS` tells an immediate ask from a
// backed-off one.
jest.mock('@/services/engine/platformEngine', () =>
  require('@test/mocks').scriptedPlatformEngine(),
);
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());
// The device's side of the network layer, as the system gives it: a notice at each change.
const device = { listener: null as ((connected: boolean) => void) | null };
jest.mock('@/platform/network', () => ({
  deviceNetwork: {
    connected: async () => true,
    subscribe: (fn: (connected: boolean) => void) => {
      // One slot only: a later subscriber replaces the earlier one, and unsubscribing empties it,
      // hence the `?.` where tests call it.
      device.listener = fn;
      return () => {
        device.listener = null;
      };
    },
  },
}));

const VOICE = 'vi-VN-Standard-A';

const service = devServiceForSuite({ pointApi: true });
let dead: string;
beforeAll(async () => {
  dead = await deadAddress();
});

/**
 * Counts what reached the service; asks sent to the dead address leave no trace here.
 */
const pagesFromEleven = () =>
  service.seen.filter((s) => s.url.includes('/chapters?') && s.url.includes('start=11')).length;

// Story 1 listened to the end of chapter 10: the page from 11 was asked for with no network.
async function stranded(): Promise<AppStore> {
  const app = await storeWithStory(1);
  await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice: VOICE });
  await app.dispatch.player.changeChapter('11');
  // Only now, because the page from chapter 1 has to load before the network goes.
  pointApiAt(dead);
  await expect(
    app.dispatch.player.fetchChapterList({ storyId: 1, start: '11', voice: VOICE }),
  ).rejects.toThrow();
  // The retry hook acts on a failed request only, so this confirms the state that its tests rely
  // on.
  expect(app.getState().player.pageRequest?.failed).toBe(true);
  return app;
}

const firstChapter = (app: AppStore) => app.getState().player.chapter.listFlat[0]?.id;

function Retrying() {
  useChapterListRetry();
  return null;
}

describe('the retry of a first page that found no network', () => {
  it('asks at once when mounted, as after a reload', async () => {
    const app = await stranded();
    // Set before the render, since the hook asks from its first effect.
    pointApiAt(service.base);
    const mounted = Date.now();
    render(
      <StoreProvider app={app}>
        <Retrying />
      </StoreProvider>,
    );
    await waitFor(() => expect(firstChapter(app)).toBe(11));
    // A backoff timer could not fire before 1000 ms, so an answer within 800 ms must come from the
    // ask at mount.
    expect(Date.now() - mounted).toBeLessThan(RETRY_FIRST_MS * 0.8);
    expect(app.getState().player.pageRequest).toBeNull();
  });

  it('while it keeps failing, asks again after a backoff, not in a storm', async () => {
    const app = await stranded();
    const mark = pagesFromEleven();
    render(
      <StoreProvider app={app}>
        <Retrying />
      </StoreProvider>,
    );
    // The ask at mount finds no network either; the service is back just after.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const back = Date.now();
    pointApiAt(service.base);
    // Room for one missed retry: the waits are 1000 ms and then 2000 ms, so a second ask would go
    // out at about 3000 ms, inside the 4000 ms allowed.
    await waitFor(() => expect(firstChapter(app)).toBe(11), { timeout: RETRY_FIRST_MS * 4 });
    // The timer may have started up to 100 ms before `back` was taken, which leaves about 900 ms
    // of its 1000; the bound of 700 adds some slack.
    expect(Date.now() - back).toBeGreaterThanOrEqual(RETRY_FIRST_MS * 0.7);
    // The failed ask at mount went to the dead address, so exactly one request from 11 should have
    // arrived since the mark.
    expect(pagesFromEleven() - mark).toBe(1);
    expect(app.getState().player.pageRequest).toBeNull();
  });

  it('asks at once when the network comes back', async () => {
    const app = await stranded();
    const view = render(
      <StoreProvider app={app}>
        <Retrying />
      </StoreProvider>,
    );
    try {
      await waitFor(() => expect(app.getState().player.pageRequest?.failed).toBe(true));
      // The mocked device starts out connected, so a loss is sent first to make the next notice a
      // return.
      act(() => device.listener?.(false));
      const back = Date.now();
      // The service has to answer before the notice goes out, because the hook asks as soon as the
      // network returns.
      pointApiAt(service.base);
      act(() => device.listener?.(true));
      await waitFor(() => expect(firstChapter(app)).toBe(11));
      expect(Date.now() - back).toBeLessThan(RETRY_FIRST_MS * 0.8);
    } finally {
      // Runs even when an expectation fails, so that a pending retry timer is cleared and cannot
      // ask during a later test.
      view.unmount();
    }
  });

  it('asks nothing once the page is there', async () => {
    const app = await storeWithStory(1);
    await app.dispatch.player.fetchChapterList({ storyId: 1, start: 1, voice: VOICE });
    const mark = service.seen.length;
    render(
      <StoreProvider app={app}>
        <Retrying />
      </StoreProvider>,
    );
    // 1500 ms outlasts the first backoff of 1000 ms, so a wrongly armed timer would have fired by
    // the time the requests are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, RETRY_FIRST_MS * 1.5)));
    expect(service.seen.length).toBe(mark);
  });
});

describe('the chapter list opened while the next chapters have not come', () => {
  it('says why and asks again; the sheet shows once they come', async () => {
    const show = jest.spyOn(Toast, 'show');
    const app = await stranded();
    const sheet = (visible: boolean) => (
      <StoreProvider app={app}>
        {/* Inside a navigator's container, as in the app: its rows' download controls use it. */}
        <NavigationContainer>
          <ChapterListModal storyId={1} visible={visible} onClose={() => {}} />
        </NavigationContainer>
      </StoreProvider>
    );
    // Drawn closed first: the loader warns only when `visible` turns from false to true.
    const view = render(sheet(false));
    // The loader's own ask from 11 fails too.
    await act(() => app.dispatch.player.changeChapter(11));
    await waitFor(() => expect(app.getState().player.pageRequest?.failed).toBe(true));
    // The store's `failed` flag and the loader's own `error` are set separately; the pause lets
    // the second settle, as opening the sheet warns only when there is an error.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(show).not.toHaveBeenCalled();

    pointApiAt(service.base);
    view.rerender(sheet(true));
    // Checked without waiting: the warning comes from the effect of the opening itself, before any
    // reply.
    expect(show).toHaveBeenCalledWith({ type: 'warning', text1: CHAPTERS_NOT_YET });
    await waitFor(() => expect(screen.getByTestId('chapter-list-item-11')).toBeTruthy());
    expect(firstChapter(app)).toBe(11);
  });
});

describe('the chapter list with no network, of a story with chapters kept', () => {
  // A device that kept chapters 1 to 3 of story 1 and chose it with no network.
  async function keptAndOffline(): Promise<AppStore> {
    const app = await freshStore();
    const story = TransformHelper.transformStory(
      (await readJson<{ data: unknown }>(`${service.base}/v1/stories/1`)).data,
    );
    const chapters = (
      await readJson<{ data: unknown[] }>(
        `${service.base}/v1/stories/1/chapters?per-page=3&page=1&voice=${VOICE}`,
      )
    ).data.map((c) => TransformHelper.transformChapter(c));
    app.dispatch.downloads.keepStory({ story, chapters });
    for (const c of chapters) {
      app.dispatch.downloads.keep({
        storyId: 1,
        chapterId: c.id,
        voice: VOICE,
        bytes: 1000,
        storedAt: Date.now(),
        title: c.name,
      });
    }
    // The story and its chapters are read from the service above, so the address can go dead only
    // after that; choosing the story below then has just the kept records to draw on.
    pointApiAt(dead);
    await app.dispatch.player.changeStory(1);
    await app.dispatch.player.fetchStory(1);
    return app;
  }

  it('lists the kept chapters with nothing more to load, and a chosen one starts the list', async () => {
    const app = await keptAndOffline();
    render(
      <StoreProvider app={app}>
        <NavigationContainer>
          <ChapterListModal storyId={1} visible onClose={() => {}} />
        </NavigationContainer>
      </StoreProvider>,
    );
    for (const id of [1, 2, 3]) {
      expect(await screen.findByTestId(`chapter-list-item-${id}`)).toBeTruthy();
    }
    // The three rows have been found by now, so what is absent here is really not listed rather
    // than not drawn yet.
    expect(screen.queryByTestId('chapter-list-item-4')).toBeNull();
    expect(screen.queryByTestId('chapter-list-more')).toBeNull();
    expect(screen.queryByTestId('chapter-list-loading')).toBeNull();
    // With no page request left open, the retry has nothing to ask for either.
    expect(app.getState().player.pageRequest).toBeNull();

    fireEvent.press(screen.getByTestId('chapter-list-item-2'));
    // The chosen chapter becomes the start: from 1, 2, 3, pressing 2 leaves 2 and 3, and the row
    // of chapter 1 goes.
    await waitFor(() =>
      expect(app.getState().player.chapter.listFlat.map((c) => c.id)).toEqual([2, 3]),
    );
    expect(screen.queryByTestId('chapter-list-item-1')).toBeNull();
  });
});
