// Type face shared by ads.native.tsx and ads.web.tsx.
export type { AdSize, BannerFrameHandle, BannerFrameProps } from './ads.types';
export { BannerFrame, showInterstitial } from './ads.web';
