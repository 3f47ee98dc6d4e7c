import { Platform } from 'react-native';

import { adUnits } from '@/app/config';
import { showInterstitial } from '@/platform/ads';
import type { AdSize } from '@/platform/faces';

export const POSITION_TOP = 'top';
export const POSITION_CENTER = 'center';
export const POSITION_BOTTOM = 'bottom';
export const POSITION_FULL = 'full';

export type AdPosition =
  typeof POSITION_TOP | typeof POSITION_CENTER | typeof POSITION_BOTTOM | typeof POSITION_FULL;

export const AD_SIZE_BANNER: AdSize = { name: 'BANNER', width: 320, height: 50 };
export const AD_SIZE_MEDIUM_RECTANGLE: AdSize = {
  name: 'MEDIUM_RECTANGLE',
  width: 300,
  height: 250,
};

function nonEmpty(unit: string | undefined): string | undefined {
  return unit ? unit : undefined;
}

// Only the player's banner and the interstitial have units; other positions show nothing.
function getAdUnitID(position: string): string | undefined {
  const ios = Platform.OS === 'ios';
  if (position === POSITION_CENTER) {
    return nonEmpty(ios ? adUnits?.bannerIos : adUnits?.bannerAndroid);
  }
  if (position === POSITION_FULL) {
    return nonEmpty(ios ? adUnits?.interstitialIos : adUnits?.interstitialAndroid);
  }
  return undefined;
}

function getAdSize(position: string): AdSize {
  return position === POSITION_CENTER ? AD_SIZE_MEDIUM_RECTANGLE : AD_SIZE_BANNER;
}

// Fire and forget: the interstitial shows itself once it has loaded, failures are dropped.
function showFullAd(): void {
  const unitId = getAdUnitID(POSITION_FULL);
  if (!unitId) return;
  try {
    showInterstitial(unitId);
  } catch {
    // An ad that cannot be requested must never disturb the app.
  }
}

export const AdsService = {
  POSITION_TOP,
  POSITION_CENTER,
  POSITION_BOTTOM,
  POSITION_FULL,
  getAdUnitID,
  getAdSize,
  showFullAd,
} as const;
