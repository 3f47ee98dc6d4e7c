// Replaced by the ad placements layer: counts navigation changes between interstitials.
export function createInterstitialCounter() {
  return { onNavigationChange(): void {} };
}
