// Type face shared by ads.native.tsx and ads.web.tsx (same extension, so bundlers pick the
// platform file before this one).
export type { AdSize, BannerFrameHandle, BannerFrameProps } from './ads.types';
export { BannerFrame, showInterstitial } from './ads.web';
