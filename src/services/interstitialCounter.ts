import { AdsService } from './AdsService';

// Every sixteenth navigation change after the start-up interstitial asks for another one.
export const INTERSTITIAL_EVERY = 16;

export type InterstitialCounter = {
  onNavigationChange(): void;
  readonly fullAdShowCount: number;
};

/**
 * Counts navigation changes since the last interstitial it asked for. Memory only: create one
 * per process (the root view keeps it), so every start of the app counts from 0 again.
 */
export function createInterstitialCounter(
  showFullAd: () => void = AdsService.showFullAd,
): InterstitialCounter {
  let fullAdShowCount = 0;
  return {
    onNavigationChange() {
      if (fullAdShowCount === INTERSTITIAL_EVERY - 1) {
        fullAdShowCount = 0;
        showFullAd();
      } else {
        fullAdShowCount += 1;
      }
    },
    get fullAdShowCount() {
      return fullAdShowCount;
    },
  };
}
