/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { NetworkStateType } from 'expo-network';

import { isConnected } from '@/platform/network';
import { createNetworkStatus, type DeviceNetwork } from '@/services/network';

// The device's side as the system gives it: a first answer, then a notice at each change.
function device(initially: boolean) {
  // Holds one listener at a time; a change told before anyone subscribes, or after the
  // unsubscribe, goes nowhere.
  let listener: ((connected: boolean) => void) | null = null;
  // There is no `state` here, so the status falls back to `connected()` for its first answer and
  // its link is 'untold' from creation.
  const face: DeviceNetwork = {
    connected: async () => initially,
    subscribe: (fn) => {
      listener = fn;
      return () => {
        listener = null;
      };
    },
  };
  return { face, change: (connected: boolean) => listener?.(connected) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the device's first answer has
 * been taken in by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the network status', () => {
  // The status assumes it is connected until told otherwise, which is why the first answer (false)
  // counts as a change and is heard, followed by true when the network is joined.
  it('is offline while the device has no network, and online once it joins one', async () => {
    const d = device(false);
    const status = createNetworkStatus(d.face);
    const heard: boolean[] = [];
    status.subscribe((online) => heard.push(online));
    await flush();
    expect(status.isOnline()).toBe(false);
    d.change(true);
    expect(status.isOnline()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  // Only the answering half turns false here: `isOnline` needs both halves, while `hasConnection`
  // reads the device's half alone and stays true.
  it('goes offline on a request with no answer though the device says connected', async () => {
    const d = device(true);
    const status = createNetworkStatus(d.face);
    const heard: boolean[] = [];
    status.subscribe((online) => heard.push(online));
    await flush();
    status.noteAnswer(false);
    expect(status.isOnline()).toBe(false);
    expect(status.hasConnection()).toBe(true);
    // A second unanswered request is no news.
    status.noteAnswer(false);
    status.noteAnswer(true);
    expect(heard).toEqual([false, true]);
  });

  // Joining after a loss sets the answering half back to true. Without that, the failed request
  // from before the loss would keep the status offline until some later request was answered.
  it('gives a network just joined its chance, though the last request had no answer', async () => {
    const d = device(true);
    const status = createNetworkStatus(d.face);
    // Called for its side effect: the first use of the status starts the watch, so the flush can
    // bring in the device's first answer before any request is noted.
    status.hasConnection();
    await flush();
    status.noteAnswer(false);
    d.change(false);
    expect(status.isOnline()).toBe(false);
    d.change(true);
    expect(status.isOnline()).toBe(true);
  });

  // The reverse of the case above: the answering half is true, but the device's false still
  // decides.
  it('an answer does not make a device without a network online', async () => {
    const d = device(false);
    const status = createNetworkStatus(d.face);
    status.hasConnection();
    await flush();
    status.noteAnswer(true);
    expect(status.isOnline()).toBe(false);
  });
});

describe('what the system says', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: false, isInternetReachable: false }, false],
    // Android: on a network that has not passed the system's check (a captive portal).
    [{ isConnected: true, isInternetReachable: false }, false],
    // Nothing known either way stops nothing.
    [{}, true],
    [undefined, true],
  ])('%j counts as connected: %p', (state, expected) => {
    expect(isConnected(state)).toBe(expected);
  });
});

describe('what carries the connection, as expo-network reports it', () => {
  // expo-network's own JavaScript runs; only its native module is the stand-in.
  beforeAll(() => {
    // `doMock` is not hoisted, so it holds only for modules required after it runs. That is why
    // the platform module is required in `load` and not taken from the import at the top.
    jest.doMock('../../node_modules/expo-network/build/ExpoNetwork', () => ({
      __esModule: true,
      default: require('@test/expoNetworkStandIn').nativeModule,
    }));
  });
  afterEach(() => jest.useRealTimers());

  function load() {
    let loaded!: {
      platform: typeof import('@/platform/network');
      standIn: typeof import('@test/expoNetworkStandIn').networkStandIn;
    };
    jest.isolateModules(() => {
      loaded = {
        platform: require('@/platform/network'),
        standIn: require('@test/expoNetworkStandIn').networkStandIn,
      };
    });
    return loaded;
  }

  // The link is 'wifi' for Wi-Fi and for a cable. Whatever is not known to be one of these, no
  // network included, is 'other'.
  it.each([
    ['android', ['wifi'], 'wifi'],
    ['android', ['ethernet'], 'wifi'],
    ['android', ['cellular'], 'other'],
    ['android', ['bluetooth'], 'other'],
    // Android lists the transports of the network under a VPN with its own.
    ['android', ['vpn', 'wifi'], 'wifi'],
    ['android', ['vpn', 'cellular'], 'other'],
    ['android', null, 'other'],
    ['ios', ['wifi'], 'wifi'],
    ['ios', ['ethernet'], 'wifi'],
    ['ios', ['cellular'], 'other'],
    // iOS names a VPN's link UNKNOWN, whatever is beneath it: it may be mobile data.
    ['ios', ['vpn', 'wifi'], 'other'],
    ['ios', null, 'other'],
  ] as const)('%s on %j is %s', async (os, transports, expected) => {
    const { platform, standIn } = load();
    standIn.restart(os, transports ? [...transports] : null);
    expect((await platform.deviceNetwork.state()).link).toBe(expected);
  });

  // The platform argument decides before the type does: even a reported WIFI stays 'untold' on the
  // web, while the same UNKNOWN that is 'untold' there is 'other' on Android.
  it('a browser cannot tell, though it is online', async () => {
    const { platform } = load();
    // What expo-network's web module says while the browser is online.
    const online = { type: NetworkStateType.UNKNOWN, isConnected: true, isInternetReachable: true };
    expect(platform.linkOf(online, 'web')).toBe('untold');
    expect(platform.linkOf({ ...online, type: NetworkStateType.WIFI }, 'web')).toBe('untold');
    expect(platform.linkOf(online, 'android')).toBe('other');
  });

  // After the join the link is still 'other' at 200 ms and is 'wifi' by 300 ms. The loss is
  // checked with no time advanced at all.
  it('Android: Wi-Fi joining is heard once the system has settled, a loss at once', async () => {
    jest.useFakeTimers();
    const { platform, standIn } = load();
    standIn.restart('android', ['cellular']);
    const status = createNetworkStatus(platform.deviceNetwork);
    const heard: string[] = [];
    status.subscribeLink((link) => heard.push(link));
    // Not told yet: not taken as Wi-Fi.
    expect(status.link()).toBeNull();
    // Advancing by zero fires no later timer but lets the pending promise of the first answer
    // settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(status.link()).toBe('other');

    standIn.join(['wifi'], { checked: false });
    standIn.join(['wifi']);
    await jest.advanceTimersByTimeAsync(200);
    expect(status.link()).toBe('other');
    await jest.advanceTimersByTimeAsync(100);
    expect(status.link()).toBe('wifi');
    expect(status.isOnline()).toBe(true);

    standIn.lose();
    expect(status.link()).toBe('other');
    expect(status.isOnline()).toBe(false);
    // The same link told again is no news.
    standIn.join(['cellular']);
    await jest.advanceTimersByTimeAsync(300);
    // Joining mobile data after the loss adds no fourth entry, because the link was already
    // 'other' and an equal link is not passed on.
    expect(heard).toEqual(['other', 'wifi', 'other']);
  });

  it('iOS: the monitor tells the path it starts on, then each change', async () => {
    const { platform, standIn } = load();
    standIn.restart('ios', ['wifi']);
    const status = createNetworkStatus(platform.deviceNetwork);
    const heard: string[] = [];
    status.subscribeLink((link) => heard.push(link));
    await flush();
    // The watch starts once per status, however many of its methods are called, so the system has
    // a single listener.
    expect(standIn.listening()).toBe(1);
    standIn.join(['cellular']);
    standIn.join(['wifi']);
    expect(heard).toEqual(['wifi', 'other', 'wifi']);
  });

  // No flush is needed: without `state` the link is settled when the status is created, and
  // `link()` never returns null for such a device.
  it('a device that cannot say what carries it leaves the choice to others', () => {
    const status = createNetworkStatus(device(true).face);
    expect(status.link()).toBe('untold');
  });
});
