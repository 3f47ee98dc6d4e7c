// Replaced by the ad placements layer.
export const AdsService = {
  showFullAd(): void {},
};
