import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { createAppStore } from '@/store';

import { App } from './App';
import { buildUpdateDialog, isMandatory } from './updateCheck';

const calls: string[] = [];
// Set by a test to make one start-up step fail, by throwing or by rejecting.
const mockFailing: { step: string | null; how: 'throw' | 'reject' } = { step: null, how: 'throw' };
// Set by a test to make a start-up step do something more as it runs.
const mockDuring: Record<string, () => void> = {};
function mockStep<T>(name: string, run: () => T): T | Promise<never> {
  calls.push(name);
  mockDuring[name]?.();
  if (mockFailing.step !== name) return run();
  if (mockFailing.how === 'reject') return Promise.reject(new Error(`${name} failed`));
  throw new Error(`${name} failed`);
}

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => undefined),
  hideAsync: () => mockStep('hideSplash', async () => undefined),
}));
jest.mock('@/platform/socialSdk', () => ({
  initSocialSdk: () => mockStep('initSocialSdk', () => undefined),
}));
// The ad layer as both the root view and the interstitial counter reach it.
function mockShowFullAd() {
  return mockStep('AdsService.showFullAd', () => undefined);
}
jest.mock('@/services/AdsService', () => ({ AdsService: { showFullAd: mockShowFullAd } }));
jest.mock('@/services', () => ({
  PlayerService: {
    // Never settles: the root view must not wait for the engine.
    init: () => mockStep('PlayerService.init', () => new Promise(() => undefined)),
  },
  AdsService: { showFullAd: mockShowFullAd },
}));
// One scene whose button changes the navigation state, as every screen change does.
jest.mock('@/navigation/AppNavigator', () => {
  const { Pressable, Text: T } = jest.requireActual('react-native');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const { createNativeStackNavigator } = jest.requireActual('@react-navigation/native-stack');
  const Stack = createNativeStackNavigator();
  function Scene() {
    const navigation = useNavigation();
    const n = (useRoute().params as { n?: number } | undefined)?.n ?? 0;
    return (
      <Pressable onPress={() => navigation.setParams({ n: n + 1 })}>
        <T>scenes</T>
      </Pressable>
    );
  }
  return {
    AppNavigator: () => (
      <Stack.Navigator>
        <Stack.Screen name="scene" component={Scene} />
      </Stack.Navigator>
    ),
  };
});

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
  };
}

async function start(Root: typeof App, storage = memoryStorage()) {
  const app = createAppStore({ storage, writeDelayMs: 0, watchAppState: false });
  const view = render(<Root app={app} />);
  await act(async () => {
    await app.persistor.whenRestored();
  });
  return { app, view, storage };
}

const ads = () => calls.filter((c) => c === 'AdsService.showFullAd').length;
const navigate = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByText('scenes'));
};

// The start-up steps the root view runs, in their order.
const START_STEPS = ['hideSplash', 'initSocialSdk', 'PlayerService.init', 'AdsService.showFullAd'];

describe('root view', () => {
  beforeEach(() => {
    calls.length = 0;
    mockFailing.step = null;
    for (const name of Object.keys(mockDuring)) delete mockDuring[name];
  });

  it('runs the start-up steps once, in order, and keeps Loading until the store is restored', async () => {
    let release!: (value: string | null) => void;
    const app = createAppStore({
      storage: { getItem: () => new Promise((r) => (release = r)), setItem: async () => undefined },
      watchAppState: false,
    });
    // The first card's feed is asked for by the start itself, once the stored lists are back.
    const hotStories = jest.spyOn(app.dispatch.hotStories, 'fetchList').mockResolvedValue(true);
    const view = render(<App app={app} />);
    await act(async () => undefined);
    expect(hotStories).not.toHaveBeenCalled();

    expect(calls).toEqual(START_STEPS);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('scenes')).toBeNull();

    await act(async () => {
      release(null);
      await app.persistor.whenRestored();
    });
    expect(screen.getByText('scenes')).toBeTruthy();
    expect(hotStories).toHaveBeenCalledTimes(1);

    view.rerender(<App app={app} />);
    await act(async () => undefined);
    expect(calls).toHaveLength(4);
    expect(hotStories).toHaveBeenCalledTimes(1);
  });

  it('shows a toast that a start-up step raises before the scenes are drawn', async () => {
    mockDuring.initSocialSdk = () =>
      Toast.show({ type: 'warning', text1: 'Không mở được', props: { closeLabel: 'Đóng' } });
    await start(App);
    expect(screen.getByText('scenes')).toBeTruthy();
    expect(screen.getByText('Không mở được')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
  });

  it.each([
    ['hideSplash', 'throw'],
    ['hideSplash', 'reject'],
    ['initSocialSdk', 'throw'],
    ['PlayerService.init', 'throw'],
    ['PlayerService.init', 'reject'],
    ['AdsService.showFullAd', 'throw'],
  ] as const)('a %s that fails (%s) stops no other step and the scenes show', async (name, how) => {
    mockFailing.step = name;
    mockFailing.how = how;
    await start(App);
    expect(calls).toEqual(START_STEPS);
    expect(screen.getByText('scenes')).toBeTruthy();
  });

  it('hands every navigation change to the interstitial counter, which a restart starts from 0', async () => {
    const first = await start(App);
    expect(ads()).toBe(1);
    navigate(15);
    expect(ads()).toBe(1);
    navigate(1);
    expect(ads()).toBe(2);
    navigate(10);
    first.view.unmount();

    // The next start: a new root view over the store restored from what the last run wrote.
    calls.length = 0;
    await start(App, first.storage);
    expect(ads()).toBe(1);
    navigate(15);
    expect(ads()).toBe(1);
    navigate(1);
    expect(ads()).toBe(2);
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
