import { act, render, screen } from '@testing-library/react-native';

import { createAppStore } from '@/store';

import { App } from './App';
import { buildUpdateDialog, isMandatory } from './updateCheck';

const calls: string[] = [];

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => undefined),
  hideAsync: jest.fn(async () => {
    calls.push('hideSplash');
  }),
}));
jest.mock('@/platform/socialSdk', () => ({ initSocialSdk: () => calls.push('initSocialSdk') }));
jest.mock('@/services', () => ({
  PlayerService: {
    init: () => {
      calls.push('PlayerService.init');
      // Never settles: the root view must not wait for the engine.
      return new Promise(() => undefined);
    },
  },
  AdsService: { showFullAd: () => calls.push('AdsService.showFullAd') },
}));
jest.mock('@/navigation/AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>scenes</T>;
  },
}));

describe('root view', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('runs the start-up steps once, in order, and keeps Loading until the store is restored', async () => {
    let release!: (value: string | null) => void;
    const app = createAppStore({
      storage: { getItem: () => new Promise((r) => (release = r)), setItem: async () => undefined },
      watchAppState: false,
    });
    const view = render(<App app={app} />);
    await act(async () => undefined);

    expect(calls).toEqual([
      'hideSplash',
      'initSocialSdk',
      'PlayerService.init',
      'AdsService.showFullAd',
    ]);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('scenes')).toBeNull();

    await act(async () => {
      release(null);
      await app.persistor.whenRestored();
    });
    expect(screen.getByText('scenes')).toBeTruthy();

    view.rerender(<App app={app} />);
    await act(async () => undefined);
    expect(calls).toHaveLength(4);
  });
});

describe('update dialog', () => {
  it.each([
    [false, ['Bỏ qua', 'Cài đặt']],
    [true, ['Cài đặt']],
  ])('names the running version in its title (mandatory: %s)', (mandatory, buttons) => {
    const dialog = buildUpdateDialog(mandatory, () => undefined);
    expect(dialog.title).toBe('Cập nhật phiên bản 1.1.5');
    expect(dialog.message).toBe(
      'Vui lòng cập nhật phiên bản mới nhất để sửa lỗi và sử dụng những chức năng mới',
    );
    expect(dialog.buttons.map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    [{ metadata: { mandatory: 'true' } }, true],
    [{ metadata: { mandatory: true } }, true],
    [{ metadata: {} }, false],
    [null, false],
    ['x', false],
  ])('reads the mandatory mark of %j', (manifest, expected) => {
    expect(isMandatory(manifest)).toBe(expected);
  });
});
