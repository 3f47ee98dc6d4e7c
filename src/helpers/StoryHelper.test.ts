/*
 * Checks the link StoryHelper builds for a story and what happens when that link is shared. The
 * URL cases first use the running config, then a fresh module set loaded with another home URL.
 * The phone cases spy on React Native's share sheet behind StoryHelper.share, while the browser
 * cases call the web variant directly with a replaced navigator. Globals changed along the way (an
 * environment variable, navigator, mocks) are put back after use, because later cases read the
 * same ones.
 */
import { Platform, Share } from 'react-native';
import Toast from 'react-native-toast-message';

import { config } from '@/app/config';
import { TransformHelper } from '@/helpers/TransformHelper';
import { StoryHelper } from '@/helpers/StoryHelper';
import { shareLink as shareInBrowser } from '@/platform/share.web';

/**
 * The slug passes through transformStory first, so a null slug reaches shareUrl in the form a real
 * record would have.
 */
const story = (slug: unknown) => TransformHelper.transformStory({ id: 1, slug });

// Lets pending promise callbacks run.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the share link', () => {
  // encodeURIComponent escapes the characters that would end the path segment: in "a b/c?d#e" the
  // blank becomes %20, the slash %2F, the question mark %3F and the hash %23. A null slug falls
  // back to an empty text, which leaves the home URL with its slash.
  it.each([
    ['kiem-lai', `${config.homeUrl}/kiem-lai`],
    ['a b/c?d#e', `${config.homeUrl}/a%20b%2Fc%3Fd%23e`],
    ['truyện-hay', `${config.homeUrl}/truy%E1%BB%87n-hay`],
    [null, `${config.homeUrl}/`],
  ])('slug %j -> %s', (slug, url) => {
    expect(StoryHelper.shareUrl(story(slug))).toBe(url);
  });
});

describe('the share link from a configured web site', () => {
  const base = 'https://nghe.vi-du.test';
  const shareUrl = (slug: string) => {
    let url = '';
    jest.isolateModules(() => {
      // Set before the app config is required and called, so that the value is there whenever the
      // config reads it.
      process.env.MIRELO_HOME_URL = base;
      try {
        // The build's setting, through the app config, to the link: nothing on the way picks
        // another site.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module set
        const appConfig = require('../../app.config').default({ config: {} });
        // doMock, unlike jest.mock, is not hoisted above the code before it, so the factory can
        // use the appConfig computed just above. It has to run before StoryHelper is required, or
        // the modules that load with it would get the real constants.
        jest.doMock('expo-constants', () => ({
          __esModule: true,
          default: { expoConfig: appConfig },
        }));
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module set
        const helper: typeof StoryHelper = require('@/helpers/StoryHelper').StoryHelper;
        url = helper.shareUrl({ slug });
      } finally {
        // Runs even when a require throws, so the test site does not leak into later cases.
        delete process.env.MIRELO_HOME_URL;
      }
    });
    // isolateModules runs its callback synchronously, so url is already filled here.
    return url;
  };

  it.each([
    ['kiem-lai', `${base}/kiem-lai`],
    // A slug is one path segment below the site, never an address of its own.
    ['https://evil.example/x', `${base}/https%3A%2F%2Fevil.example%2Fx`],
    ['//evil.example', `${base}/%2F%2Fevil.example`],
    ['../../x', `${base}/..%2F..%2Fx`],
  ])('slug %j -> %s', (slug, url) => {
    expect(shareUrl(slug)).toBe(url);
  });
});

describe('StoryHelper.share on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the share sheet with the link alone', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    StoryHelper.share(story('kiem-lai'));
    // share returns nothing to await, so the test gives its promise a turn to finish.
    await settle();
    const url = `${config.homeUrl}/kiem-lai`;
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledWith(Platform.OS === 'ios' ? { url } : { message: url });
  });

  it('leaves no failure behind when the sheet fails', async () => {
    const sheet = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    const unhandled = jest.fn();
    // The caller gets no promise from share, so a lost failure could only surface as an unhandled
    // rejection. The catch in StoryHelper.share absorbs it.
    process.on('unhandledRejection', unhandled);
    try {
      StoryHelper.share(story('x'));
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('sharing in a browser', () => {
  const url = 'https://mirelo.vn/kiem-lai';
  let toast: jest.SpyInstance;
  // The property descriptor is kept rather than the value, so an accessor goes back as an
  // accessor.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  // Browser APIs that Jest lacks.
  const withNavigator = (nav: Partial<Navigator>) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

  beforeEach(() => {
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('uses the Web Share API where present, and shows no toast', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    withNavigator({ share, clipboard: { writeText } as unknown as Clipboard });
    await shareInBrowser(url);
    expect(share).toHaveBeenCalledWith({ url });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // A rejection named AbortError is how the Web Share API reports that the user closed the sheet.
  // Only the error's name and text set this case apart from the refused one below, which does go
  // on to copy the link.
  it('treats a dismissed sheet as done', async () => {
    const dismissed = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const writeText = jest.fn();
    withNavigator({
      share: jest.fn().mockRejectedValue(dismissed),
      clipboard: { writeText } as unknown as Clipboard,
    });
    await shareInBrowser(url);
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // In the first row share exists as a key but holds undefined, so the code under test has to look
  // at the value and not at the presence of the key.
  it.each([
    ['without the Web Share API', undefined],
    [
      'when sharing is refused',
      jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the link and says so %s', async (_label, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({ share, clipboard: { writeText } as unknown as Clipboard });
    await shareInBrowser(url);
    expect(writeText).toHaveBeenCalledWith(url);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Đã sao chép liên kết', text2: url }),
    );
  });

  // There is no share function here either, so both ways out fail and the toast must carry the
  // whole link in text2.
  it('shows the link to copy by hand when the clipboard fails', async () => {
    withNavigator({
      clipboard: {
        writeText: jest.fn().mockRejectedValue(new Error('denied')),
      } as unknown as Clipboard,
    });
    await shareInBrowser(url);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Hãy sao chép liên kết này', text2: url }),
    );
  });
});
