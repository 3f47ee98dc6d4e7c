/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { BannerFrame as WebBannerFrame } from '@/platform/ads.web';
import type { BannerFrameHandle } from '@/platform/faces';
import { fakeSdk } from '@test/adsSdk';

import { AdBanner } from './AdBanner';

jest.mock('react-native-google-mobile-ads', () => require('@test/adsSdk'));
jest.mock('@/app/config', () => require('@test/mocks').configWithAdUnits());

// The tests take the first entry of `fakeSdk.banners` as their own, so no banner may be left over
// from the test before.
afterEach(() => fakeSdk.reset());

/**
 * The emit runs inside `act` so that whatever the listeners change is rendered before the next
 * expectation.
 */
const reload = () => act(() => EventManagerHelper.emit(EVENTS.ADS_RELOAD));

test('the centre banner is a medium rectangle of the platform unit, reloaded on every announcement', () => {
  render(<AdBanner position="center" />);
  const [banner] = fakeSdk.banners;
  expect(banner?.props).toMatchObject({ unitId: 'unit-banner-ios', size: 'MEDIUM_RECTANGLE' });
  // Mounting alone makes no call to `load()`; the calls counted below come through the ref that
  // AdBanner holds.
  expect(banner?.loadCalls).toBe(0);

  // Three announcements in a row must give three loads, so none may be merged with or dropped for
  // another.
  reload();
  reload();
  reload();
  expect(banner?.loadCalls).toBe(3);
});

test('a removed banner no longer listens', () => {
  const { unmount } = render(<AdBanner position="center" />);
  // The count is compared with its own earlier value, so the test does not depend on how many
  // other listeners there are.
  const before = EventManagerHelper.subscriberCount(EVENTS.ADS_RELOAD);
  unmount();
  expect(EventManagerHelper.subscriberCount(EVENTS.ADS_RELOAD)).toBe(before - 1);
  reload();
  expect(fakeSdk.banners[0]?.loadCalls).toBe(0);
});

test('a size report reaches the callback and a load failure is ignored', () => {
  const onSizeChange = jest.fn();
  render(<AdBanner position="center" onSizeChange={onSizeChange} />);
  const [banner] = fakeSdk.banners;
  // The SDK callbacks are called straight from the banner's props, as the fake does not fail or
  // measure by itself.
  act(() => banner?.props.onAdFailedToLoad?.(new Error('no fill')));
  expect(screen.getByTestId('sdk-banner')).toBeTruthy();
  act(() => banner?.props.onSizeChange?.({ width: 300, height: 250 }));
  // AdBanner declares its callback without arguments, so only the number of calls is checked here,
  // not the size.
  expect(onSizeChange).toHaveBeenCalledTimes(1);
});

test('a position without a unit shows no banner at all', () => {
  render(<AdBanner position="top" />);
  // AdBanner draws its outer view for any position, so the test counts SDK banners rather than
  // looking for that view.
  expect(fakeSdk.banners).toHaveLength(0);
});

describe('browser frame', () => {
  test('is an empty frame of the ad size that counts loads and reports its size once', () => {
    const onSizeChange = jest.fn();
    // A plain object serves as the ref; React puts the frame's handle in `current` at mount.
    const handle: { current: BannerFrameHandle | null } = { current: null };
    render(
      <WebBannerFrame
        ref={handle}
        unitId="unit-banner-android"
        size={{ name: 'MEDIUM_RECTANGLE', width: 300, height: 250 }}
        onSizeChange={onSizeChange}
        testID="frame"
      />,
    );
    const frame = screen.getByTestId('frame');
    expect(frame).toHaveStyle({ width: 300, height: 250 });
    // Mounting counts as the first load, so the two `load()` calls below bring the count from 1 to
    // 3.
    expect(frame.props.dataSet).toMatchObject({ adLoads: '1' });
    expect(frame.children).toHaveLength(0);

    act(() => handle.current?.load());
    act(() => handle.current?.load());
    // The frame is looked up again to read the props of the latest render.
    expect(screen.getByTestId('frame').props.dataSet).toMatchObject({ adLoads: '3' });

    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 250 } } };
    // A browser may report the same layout repeatedly; the second identical event must not reach
    // the callback.
    fireEvent(frame, 'layout', layout);
    fireEvent(frame, 'layout', layout);
    expect(onSizeChange).toHaveBeenCalledTimes(1);
    expect(onSizeChange).toHaveBeenCalledWith({ width: 300, height: 250 });
  });
});
