// Phones: banners and interstitials from the ad SDK.
import { useImperativeHandle, useRef } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type { BannerFrameProps } from './faces';

let prepared = false;

// Ads start muted so that they never claim audio focus from the story being played.
function prepare(): void {
  if (prepared) return;
  prepared = true;
  try {
    mobileAds().setAppMuted(true);
    mobileAds()
      .initialize()
      .catch(() => undefined);
  } catch {
    // Without the SDK there are simply no ads.
  }
}

const ignore = () => undefined;

export function BannerFrame({ unitId, size, onSizeChange, ref }: BannerFrameProps) {
  const banner = useRef<BannerAd>(null);
  useImperativeHandle(ref, () => ({ load: () => banner.current?.load() }), []);
  if (!unitId) return null;
  prepare();
  return (
    <BannerAd
      ref={banner}
      unitId={unitId}
      size={BannerAdSize[size.name]}
      onAdFailedToLoad={ignore}
      onSizeChange={onSizeChange}
    />
  );
}

export function showInterstitial(unitId: string): void {
  prepare();
  const ad = InterstitialAd.createForAdRequest(unitId);
  const done = () => ad.destroy();
  ad.addAdEventListener(AdEventType.LOADED, () => {
    Promise.resolve()
      .then(() => ad.show())
      .catch(done);
  });
  ad.addAdEventListener(AdEventType.ERROR, done);
  ad.addAdEventListener(AdEventType.CLOSED, done);
  ad.load();
}
