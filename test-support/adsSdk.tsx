// Stand-in for the ad SDK under Jest, which cannot run native ad views. It records what the
// app asks of the SDK so tests can check requests, loads and muting.
import { Component } from 'react';
import { View } from 'react-native';

type Listener = () => void;

export class FakeInterstitial {
  loadCalls = 0;
  showCalls = 0;
  destroyed = false;
  private listeners = new Map<string, Listener[]>();
  constructor(readonly unitId: string) {}
  addAdEventListener(type: string, fn: Listener) {
    // Each add stores a new array, so a listener added while emit is running joins from the next
    // emit and not the one in progress.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    // The unsubscribe function has the shape a caller expects but removes nothing: emit goes on
    // calling the listener.
    return () => undefined;
  }
  load() {
    this.loadCalls += 1;
  }
  show() {
    this.showCalls += 1;
    return Promise.resolve();
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * Nothing here fires by itself: load and show only count, so a test plays the SDK's part by
   * emitting 'loaded', 'error' or 'closed'. Listeners run synchronously in the order they were
   * added, and a type without listeners does nothing.
   */
  emit(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
}

export const fakeSdk = {
  interstitials: [] as FakeInterstitial[],
  banners: [] as FakeBannerAd[],
  muted: false,
  // Puts new arrays in place instead of emptying the old ones, so an array a test took earlier
  // keeps its contents.
  reset() {
    this.interstitials = [];
    this.banners = [];
  },
};

type BannerProps = {
  unitId: string;
  size: string;
  onSizeChange?: (d: { width: number; height: number }) => void;
  onAdFailedToLoad?: (e: Error) => void;
};

export class FakeBannerAd extends Component<BannerProps> {
  loadCalls = 0;
  componentDidMount() {
    // Recorded on mount, so a banner that was created but never mounted is not listed.
    fakeSdk.banners.push(this);
  }
  load() {
    this.loadCalls += 1;
  }
  render() {
    return <View testID="sdk-banner" />;
  }
}

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' } as const;
export const BannerAdSize = { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' } as const;
export const InterstitialAd = {
  createForAdRequest(unitId: string) {
    const ad = new FakeInterstitial(unitId);
    fakeSdk.interstitials.push(ad);
    return ad;
  },
};
export const BannerAd = FakeBannerAd;

export default function mobileAds() {
  return {
    setAppMuted(muted: boolean) {
      fakeSdk.muted = muted;
    },
    initialize: () => Promise.resolve([]),
  };
}
