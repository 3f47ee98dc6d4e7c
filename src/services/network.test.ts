import { isConnected } from '@/platform/network';
import { createNetworkStatus, type DeviceNetwork } from '@/services/network';

// The device's side as the system gives it: a first answer, then a notice at each change.
function device(initially: boolean) {
  let listener: ((connected: boolean) => void) | null = null;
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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the network status', () => {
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

  it('gives a network just joined its chance, though the last request had no answer', async () => {
    const d = device(true);
    const status = createNetworkStatus(d.face);
    status.hasConnection();
    await flush();
    status.noteAnswer(false);
    d.change(false);
    expect(status.isOnline()).toBe(false);
    d.change(true);
    expect(status.isOnline()).toBe(true);
  });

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
