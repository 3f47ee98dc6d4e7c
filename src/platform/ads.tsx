// The ad layer's face is AdsFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { AdsFace, Halves } from './faces';

import type * as NativeHalf from './ads.native';
import type * as WebHalf from './ads.web';

export type AdsHalves = Halves<AdsFace, typeof WebHalf, typeof NativeHalf>;
export { BannerFrame, showInterstitial } from './ads.web';
